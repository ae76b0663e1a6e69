/*
 * Follows the entry photo from the camera to its end: kept with the ticket, deleted with a refused
 * entry, or deleted when its ticket is pruned. The screen tests set up the camera and file
 * services after mounting and before the save, because the shot is taken during the save. Paths
 * under `/temp` stand for the camera's own file and those under `/documents/masuk` for the kept
 * copy. The pruning test needs no screen and works on the app state directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flatTariffs, gateApp, ticket } from '../test_support/gate_records';
import {
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
} from '../test_support/home_screen';

const at = new Date(2025, 2, 1, 8, 5, 0);
clockStoppedAt(at);

const shot = '/temp/entry_1.jpg';
/**
 * The kept file is named after the clock's milliseconds at the shot. With the clock stopped at
 * `at`, the name is known beforehand.
 */
const kept = `/documents/masuk/${at.getTime()}.jpg`;

describe('the photo of a vehicle at its entry', () => {
  // The first item of each row fills the %s in the test name; the second is the camera status to
  // set.
  it.each([
    ['the camera is refused', 'denied' as const],
    ['there is no camera', 'unavailable' as const],
  ])('never stops the entry when %s', async (_name, status) => {
    const { app, services, user } = await mountHome({ settings: { entryPhoto: true } });
    services.camera.status = status;
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await finishReceipt(user, 'Struk masuk');
    expect(app.store.tickets).toHaveLength(1);
    // Null and not undefined: the entry was stored, and its photo field says there is none.
    expect(app.store.tickets[0]?.entryPhotoPath).toBeNull();
  });

  it('is not taken with the switch off (the default)', async () => {
    const { services, user } = await mountHome();
    // The camera is ready, so the empty list of stills below can only mean that the form never
    // asked for a shot.
    services.camera.status = 'open';
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await finishReceipt(user, 'Struk masuk');
    expect(services.camera.stills).toEqual([]);
  });

  it('is deleted with a refused entry', async () => {
    // The ticket already in the store makes the second entry of the same plate fail, after the
    // photo has been copied.
    const { services, user } = await mountHome({
      settings: { entryPhoto: true },
      tickets: [ticket()],
    });
    services.camera.status = 'open';
    services.camera.shots.push(shot);
    // The copy needs a source file, so the shot must exist before the save is pressed.
    await services.files.writeBytes(shot, Uint8Array.from([1]));
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByText('Kendaraan ini masih tercatat parkir.');
    // Polls because the message and the deletion are separate async steps, and the test should not
    // depend on which is seen first.
    await waitFor(async () => expect(await services.files.list('/documents/masuk')).toEqual([]));
  });
});

describe('pruning', () => {
  it('deletes the entry photo of a pruned ticket and keeps the others', async () => {
    const old = '/documents/masuk/1.jpg';
    const recent = '/documents/masuk/2.jpg';
    // The open ticket stays. The other was closed in January 2023, about two years before the
    // stopped clock, which makes it old enough to prune.
    const { app, services } = gateApp({
      tickets: [
        ticket({ id: 'new', entryPhotoPath: recent }),
        ticket({
          id: 'old',
          status: 'closed',
          entryAt: new Date(2023, 0, 1, 8),
          exitAt: new Date(2023, 0, 1, 9),
          entryPhotoPath: old,
        }),
      ],
    });
    // Both files are written before the load, since the load is what sets off the pruning.
    await services.files.writeBytes(old, Uint8Array.from([1]));
    await services.files.writeBytes(recent, Uint8Array.from([2]));
    await app.load();
    // The file may go only after `load` has resolved, so the test waits for it. The recent photo
    // is checked afterwards, when the deletion has had its chance to go too far.
    await waitFor(async () => expect(await services.files.exists(old)).toBe(false));
    expect(await services.files.exists(recent)).toBe(true);
    expect(app.store.tickets.map((t) => t.id)).toEqual(['new']);
  });
});

// Kept last: in this DOM stand-in a home screen mounted after it does not come up.
describe('the photo at the exit', () => {
  it('is taken as the entry is saved, kept with the ticket and shown on the exit pay sheet', async () => {
    const { app, services, user } = await mountHome({
      settings: { entryPhoto: true },
      tariffs: flatTariffs(),
    });
    services.camera.status = 'open';
    services.camera.shots.push(shot);
    await services.files.writeBytes(shot, Uint8Array.from([0xff, 0xd8, 0xff]));
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await finishReceipt(user, 'Struk masuk');

    // Exactly one shot, with the size and quality that `takeEntryPhoto` asks for.
    expect(services.camera.stills).toEqual([{ maxSide: 1280, quality: 70 }]);
    expect(app.store.tickets[0]?.entryPhotoPath).toBe(kept);
    expect(await services.files.exists(kept)).toBe(true);
    // The shot is copied and then removed from the temporary folder, so only the kept file is
    // left.
    expect(await services.files.exists(shot)).toBe(false);

    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    // Awaited on its own because the image may appear later than the sheet around it.
    expect(
      await within(sheet).findByRole('img', { name: 'Foto kendaraan saat masuk' }),
    ).toBeVisible();
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
  });
});
