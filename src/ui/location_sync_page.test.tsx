import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import { briefMessage, mountHome, type User } from '../test_support/home_screen';

/**
 * A stream that reports no tracks, so code that goes through `getTracks()` to stop them has
 * nothing to act on.
 */
const cameraStream = () => Object.assign(new MediaStream(), { getTracks: () => [] });

/** The home screen of a phone signed in with a session token, alone, on "Sinkron lokasi". */
async function openSyncScreen() {
  const mounted = await mountHome({
    entries: {
      [storeKeys.account]: JSON.stringify({
        name: 'Joko',
        phone: '081234567890',
        password: 'h',
        deviceTrusted: true,
        sessionToken: 'token-joko',
      }),
    },
  });
  // The services exist only once the home screen is mounted, so the handler is set here, before
  // the sync screen opens. It compares the code exactly: "abcd2345" would get the 404, which means
  // the page has to normalise its input before sending. Requests to other paths get the 404 as
  // well.
  mounted.services.http.handler = ({ url, body }) => {
    const code = (body as { join_code?: string }).join_code;
    return url.endsWith('/location-join') && code === 'ABCD2345'
      ? { status: 200, bodyText: JSON.stringify({ ok: true, location_id: 'L1', join_code: code }) }
      : {
          status: 404,
          bodyText: JSON.stringify({ ok: false, message: 'Kode gabung tidak dikenal.' }),
        };
  };
  await openDrawerItem(mounted.user, 'Sinkron lokasi');
  return mounted;
}

async function openDrawerItem(user: User, item: string) {
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await user.click(within(drawer).getByRole('button', { name: item }));
  // Works only for entries whose label equals the heading of the screen they open.
  await screen.findByRole('heading', { name: item }, { timeout: 15_000 });
}

/**
 * Lists the codes sent, in order. Comparing with a one-element array therefore also proves that
 * the join was requested just once.
 */
const joinRequests = (requests: readonly { url: string; body: unknown }[]) =>
  requests
    .filter((request) => request.url.endsWith('/location-join'))
    .map((request) => (request.body as { join_code: string }).join_code);

describe('LocationSyncPage, joining with the code', () => {
  it('joins with a code read by the camera, closing the camera', async () => {
    const { app, services, user } = await openSyncScreen();
    services.camera.status = 'open';
    services.camera.stream = cameraStream;
    // Frames without a code first, then the code shown on the other phone.
    services.qrReader.answers.push([], [' abcd2345 ']);
    await user.click(screen.getByRole('button', { name: 'Scan kode gabung' }));
    await screen.findByText('Arahkan kode QR gabung ke dalam bingkai');
    // The first answer holds no code, so a second read must happen before the join. From '
    // abcd2345 ' the blanks are dropped and the letters raised, giving ABCD2345. The longer
    // timeout leaves room for both reads.
    await screen.findByText('Kode gabung: ABCD2345', undefined, { timeout: 5000 });
    expect(services.camera.closed).toBe(1);
    expect(screen.queryByRole('button', { name: 'Tutup kamera' })).toBeNull();
    expect(joinRequests(services.http.requests)).toEqual(['ABCD2345']);
    expect(app.store.locationLink).toEqual({ locationId: 'L1', joinCode: 'ABCD2345' });
    app.sharedLocation.stop();
  });

  // The first three rows fail while opening the camera, so they need no reader answers. The last
  // two open it and fail later: one when the reader throws, one because the text read is not eight
  // letters and digits.
  it.each<[string, 'denied' | 'unavailable' | 'busy' | 'open', (string[] | Error)[], string]>([
    [
      'a refused camera',
      'denied',
      [],
      'Izinkan kamera di setelan situs Chrome untuk scan kode gabung.',
    ],
    ['no camera', 'unavailable', [], 'Kamera tidak tersedia: ketik kode gabungnya.'],
    [
      'a camera held by another app',
      'busy',
      [],
      'Kamera sedang dipakai aplikasi lain: tutup aplikasi itu, lalu coba lagi.',
    ],
    [
      'a reader that cannot start',
      'open',
      [new Error('wasm failed')],
      'Kode QR tidak bisa dibaca di HP ini. Ketik kode gabungnya.',
    ],
    [
      'a code that is no join code',
      'open',
      [['https://contoh.id/x']],
      'Kode gabung terdiri dari 8 huruf dan angka.',
    ],
  ])('with %s says so and joins nothing', async (_name, status, answers, sentence) => {
    const { app, services, user } = await openSyncScreen();
    services.camera.status = status;
    services.camera.stream = cameraStream;
    services.qrReader.answers.push(...answers);
    await user.click(screen.getByRole('button', { name: 'Scan kode gabung' }));
    await briefMessage(sentence);
    // Only a camera that was opened needs closing, and then exactly once, even when the reader
    // fails.
    expect(services.camera.closed).toBe(status === 'open' ? 1 : 0);
    expect(joinRequests(services.http.requests)).toEqual([]);
    expect(app.store.locationLink).toBeNull();
    // After a failure the typed way must still be open to the user.
    expect(screen.getByRole('button', { name: 'Gabung dengan kode' })).toBeEnabled();
  });

  it('joins with a typed code as before', async () => {
    const { app, services, user } = await openSyncScreen();
    // Here the blank sits inside the code, unlike the scanned one with blanks around it; both must
    // end up as ABCD2345.
    await user.type(screen.getByLabelText('Kode gabung'), 'abcd 2345');
    await user.click(screen.getByRole('button', { name: 'Gabung dengan kode' }));
    await screen.findByText('Kode gabung: ABCD2345');
    expect(joinRequests(services.http.requests)).toEqual(['ABCD2345']);
    // Sharing may start after the code is already on screen, so the status is awaited before it is
    // stopped.
    await waitFor(() => expect(app.sharedLocation.status).not.toBe('off'));
    app.sharedLocation.stop();
  });
});
