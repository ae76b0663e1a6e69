/*
 * Mounts the home screen over chosen stored data and checks the setup guide and the drawer through
 * what the user sees, then through the stored values. Stored data marked unfinished makes the
 * guide open by itself, so those tests first wait for its heading and act afterwards. Progress is
 * read from the "n / 6 langkah" line, and a write is checked in the preferences snapshot or the
 * app's store. Failed writes are set up just before the tap that causes them. The last block
 * checks the drawer's entries and the screens they open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import type { PreferenceValue } from '../platform/preferences';
import { briefMessage, mountHome, type User } from '../test_support/home_screen';

/** Stored data of a location whose setup is not finished, with `entries` on top. */
const unfinished = (entries: Record<string, PreferenceValue> = {}) => ({
  entries: { [storeKeys.setupGuideDone]: false, ...entries },
});

/**
 * The account is stored as a JSON string under one key. An empty name leaves the profile step
 * open, so the count starts at 0 of 6; without this entry, `unfinished()` starts at 1 of 6.
 */
const account = (name: string) => ({
  [storeKeys.account]: JSON.stringify({
    name,
    phone: '081234567890',
    password: 'h',
    deviceTrusted: true,
  }),
});

/** Name, address and place name set, vehicle types and tariffs opened from the guide. */
const requiredDone = unfinished({
  [storeKeys.settings]: JSON.stringify({ placeName: 'Pasar Baru', address: 'Jl. Pasar 1' }),
  [storeKeys.setupVisited]: ['vehicles', 'tariffs'],
});

/**
 * Waits for the page's top-level heading, so awaiting it also proves that the guide has opened.
 * Level 1 keeps lower headings out of the match.
 */
const guideHeading = () => screen.findByRole('heading', { name: 'Panduan setup', level: 1 });
/**
 * A `section` has the region role when it carries an accessible name, which the card takes from
 * its step title. The lookup throws when no card or more than one card has that title.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

/**
 * Lets 300 ms of real time pass inside `act`, so that state updates from timers and promises are
 * applied before the next check. The checks that something is gone need this, because right after
 * a tap the closing page could still be in the document.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * The entry is looked up inside the drawer, since the page behind it may hold a button with the
 * same name. The string "Menu" has to match the whole name of the button.
 */
async function openDrawerItem(user: User, title: string) {
  await user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await user.click(within(drawer).getByRole('button', { name: title }));
}

describe('SetupGuidePage', () => {
  it('opens by itself on the first start, without a back button, at the profile step', async () => {
    await mountHome(unfinished(account('')));
    await guideHeading();
    // The `queryBy` form returns null for a missing element, where `getBy` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.getByText('0 / 6 langkah')).toBeInTheDocument();
    expect(screen.getByText('Siapkan dulu sebelum transaksi')).toBeInTheDocument();
    expect(screen.getByText('Data transaksi disimpan di HP ini hingga 365 hari.')).toBeVisible();
    const profile = card('Lengkapi profil');
    expect(within(profile).getByText('Sekarang')).toBeInTheDocument();
    // The highlight attribute sits on an element around the named section, so the test climbs from
    // the region to the nearest ancestor that has it. It is present on both cards and its value
    // differs, hence the comparison with "true" and "false".
    expect(profile.closest('[data-highlighted]')).toHaveAttribute('data-highlighted', 'true');
    expect(card('Lengkapi pengaturan').closest('[data-highlighted]')).toHaveAttribute(
      'data-highlighted',
      'false',
    );
    // With a required step open, the footer offers the next step by title, and the finish button
    // is absent.
    expect(screen.getByRole('button', { name: 'Lanjut: Lengkapi profil' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Kerjakan nanti' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Selesai — siap transaksi' })).toBeNull();
  });

  it('numbers the cards and gives each its chip and buttons', async () => {
    // No account is passed here, so the profile counts as done, and the skipped printer is the
    // second done step: 1 + 1 gives the "2 / 6 langkah" checked at the end.
    await mountHome(unfinished({ [storeKeys.setupSkipped]: ['printer'] }));
    await guideHeading();
    // The profile has a name: done, with "Selesai" and "Buka lagi".
    const profile = card('Lengkapi profil');
    expect(within(profile).getByText('Selesai')).toBeInTheDocument();
    expect(within(profile).getByRole('button', { name: 'Buka lagi' })).toBeInTheDocument();
    const settings = card('Lengkapi pengaturan');
    expect(within(settings).getByText('Sekarang')).toBeInTheDocument();
    expect(within(settings).queryByRole('button', { name: 'Lewati' })).toBeNull();
    // A required step that is neither done nor next in line carries no chip at all, so none of the
    // three labels may appear.
    expect(within(card('Jenis kendaraan')).queryByText(/Sekarang|Selesai|Opsional/)).toBeNull();
    const members = card('Kelola member (opsional)');
    expect(within(members).getByText('Opsional')).toBeInTheDocument();
    expect(within(members).getByRole('button', { name: 'Lewati' })).toBeInTheDocument();
    // A skipped optional step is done: "Opsional" still, and no more "Lewati".
    const printer = card('Atur printer (opsional)');
    expect(within(printer).getByText('Opsional')).toBeInTheDocument();
    expect(within(printer).queryByRole('button', { name: 'Lewati' })).toBeNull();
    expect(within(printer).getByRole('button', { name: 'Buka lagi' })).toBeInTheDocument();
    const ready = card('Siap transaksi');
    // The closing card is there to show readiness and has no button of its own; finishing happens
    // from the footer.
    expect(within(ready).queryByRole('button')).toBeNull();
    expect(screen.getByText('2 / 6 langkah')).toBeInTheDocument();
  });

  it('"Kerjakan nanti" closes the guide and changes nothing; the banner opens it again', async () => {
    const { preferences, user } = await mountHome(unfinished());
    await guideHeading();
    // Taken after the guide has opened, so the comparison covers just the tap on "Kerjakan nanti".
    const before = preferences.snapshot();
    await user.click(screen.getByRole('button', { name: 'Kerjakan nanti' }));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Panduan setup' })).toBeNull();
    expect(preferences.snapshot()).toEqual(before);

    // Opened from the banner, the guide has a back button, unlike the guide that opened by itself.
    await user.click(
      screen.getByRole('button', { name: 'Lengkapi setup dulu sebelum transaksi rutin' }),
    );
    await guideHeading();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    // The same home screen does not open the guide by itself a second time.
    expect(screen.queryByRole('heading', { name: 'Panduan setup' })).toBeNull();
  });

  it('a skip marks the optional step done, stored, and counts it', async () => {
    const { preferences, user } = await mountHome(unfinished());
    await guideHeading();
    expect(screen.getByText('1 / 6 langkah')).toBeInTheDocument();
    await user.click(
      within(card('Kelola member (opsional)')).getByRole('button', { name: 'Lewati' }),
    );
    // The count changes after the write has completed, so the test waits for the new text before
    // it reads the snapshot.
    expect(await screen.findByText('2 / 6 langkah')).toBeInTheDocument();
    expect(preferences.snapshot()[storeKeys.setupSkipped]).toEqual(['members']);
  });

  it('a skip whose write fails says so and leaves the step open', async () => {
    const { app, preferences, user } = await mountHome(unfinished());
    await guideHeading();
    // The failure is set up after mounting and applies to the next write, so it has to come
    // directly before the tap on "Lewati".
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await user.click(
      within(card('Atur printer (opsional)')).getByRole('button', { name: 'Lewati' }),
    );
    await briefMessage('Data belum tersimpan. Coba lagi.');
    // Neither the store nor the card may show the skip: the set stays empty, and the button is
    // back and enabled, which also proves that the page is no longer busy after a refusal.
    expect(app.store.setupSkipped.size).toBe(0);
    expect(
      within(card('Atur printer (opsional)')).getByRole('button', { name: 'Lewati' }),
    ).toBeEnabled();
  });

  it('opens a step screen and shows what changed there on return', async () => {
    const { app, user } = await mountHome(unfinished(account('')));
    await guideHeading();
    await user.click(screen.getByRole('button', { name: 'Lanjut: Lengkapi profil' }));
    expect(await screen.findByRole('heading', { name: 'Profil', level: 1 })).toBeInTheDocument();
    // Changes the name through the app state instead of the profile form. The guide below has to
    // pick up a change it did not make itself, going from 0 to 1 of 6.
    await act(() => app.setProfileName('Sari'));
    // More than one page can have a back button in the document, so the last one in document order
    // is taken, that of the screen opened last.
    await user.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await settle();
    expect(within(card('Lengkapi profil')).getByText('Selesai')).toBeInTheDocument();
    expect(screen.getByText('1 / 6 langkah')).toBeInTheDocument();
  });

  // The second value is the step's stored id, which has to be the sole entry in the visited list
  // afterwards.
  it.each<[string, string]>([
    ['Jenis kendaraan', 'vehicles'],
    ['Tarif casual & member', 'tariffs'],
  ])('"%s" opened from the guide counts once its screen closes', async (title, step) => {
    const { preferences, user } = await mountHome(unfinished());
    await guideHeading();
    await user.click(within(card(title)).getByRole('button', { name: 'Buka' }));
    // The tariff card and the tariff screen have different titles, so the expected heading is
    // mapped; the vehicle card's title serves for both.
    const heading = title === 'Jenis kendaraan' ? title : 'Tarif & member';
    // Allows the screen up to 15 seconds to appear, well beyond the default wait of one second.
    expect(
      await screen.findByRole('heading', { name: heading, level: 1 }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await settle();
    expect(within(card(title)).getByText('Selesai')).toBeInTheDocument();
    expect(preferences.snapshot()[storeKeys.setupVisited]).toEqual([step]);
  });

  // Counterpart of the test above: the same screen reached by another way must not count as a
  // visit, so the visited set stays empty.
  it('the vehicle types opened from the drawer leave the step open', async () => {
    const { app, user } = await mountHome(unfinished());
    await guideHeading();
    await user.click(screen.getByRole('button', { name: 'Kerjakan nanti' }));
    await settle();
    await openDrawerItem(user, 'Jenis kendaraan');
    await screen.findByRole('heading', { name: 'Jenis kendaraan', level: 1 }, { timeout: 15_000 });
    await user.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await settle();
    expect(app.store.setupVisited.size).toBe(0);
  });

  it('finishes once the required steps are done: closes, says so, banner gone', async () => {
    // Four required steps are done: the profile, the settings, and the two visited ones. The
    // members and printer steps are still open, which shows that optional steps do not hold up the
    // finish.
    const { preferences, user } = await mountHome(requiredDone);
    await guideHeading();
    expect(screen.getByText('4 / 6 langkah')).toBeInTheDocument();
    expect(within(card('Siap transaksi')).getByText('Selesai')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Selesai — siap transaksi' }));
    await briefMessage('Siap transaksi. Mulai dari menu Masuk.');
    await settle();
    expect(screen.queryByRole('heading', { name: 'Panduan setup' })).toBeNull();
    expect(preferences.snapshot()[storeKeys.setupGuideDone]).toBe(true);
    // The pattern covers the start of both banner lines, so neither wording may remain.
    expect(
      screen.queryByRole('button', { name: /^Setup hampir selesai|^Lengkapi setup/ }),
    ).toBeNull();

    // Still reachable from the drawer, with a back button and without "Kerjakan nanti".
    await openDrawerItem(user, 'Panduan setup');
    await guideHeading();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kerjakan nanti' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Selesai — siap transaksi' })).toBeInTheDocument();
  });

  it('a finish whose write fails keeps the guide open and unfinished', async () => {
    const { app, preferences, user } = await mountHome(requiredDone);
    await guideHeading();
    // Set up after the guide is open, so the failure hits the write that marks the guide finished.
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await user.click(screen.getByRole('button', { name: 'Selesai — siap transaksi' }));
    await briefMessage('Data belum tersimpan. Coba lagi.');
    expect(app.store.setupGuideDone).toBe(false);
    expect(screen.getByRole('heading', { name: 'Panduan setup' })).toBeInTheDocument();
  });

  // Both rows start with an unfinished guide; what differs is whether the required steps are done,
  // and that alone picks the banner's wording.
  it.each<[string, ReturnType<typeof unfinished>, string]>([
    ['a required step open', unfinished(), 'Lengkapi setup dulu sebelum transaksi rutin'],
    [
      'the required steps done',
      requiredDone,
      'Setup hampir selesai — ketuk untuk menyelesaikan panduan',
    ],
  ])('with %s the banner reads its line', async (_name, stored, line) => {
    const { user } = await mountHome(stored);
    await guideHeading();
    await user.click(screen.getByRole('button', { name: 'Kerjakan nanti' }));
    await settle();
    expect(screen.getByRole('button', { name: line })).toBeVisible();
  });

  it('opening the guide from the drawer does not make a step done', async () => {
    // Mounted with the default data instead of `unfinished()`, so the guide is reached through the
    // drawer here.
    const { user } = await mountHome();
    await openDrawerItem(user, 'Panduan setup');
    await guideHeading();
    await waitFor(() => expect(screen.getByText('1 / 6 langkah')).toBeInTheDocument());
  });
});

describe('the drawer', () => {
  // Section labels with their entries, in the expected order. This table feeds both the order
  // check and the cases of the test for opening screens, so a new drawer entry has to be added
  // here.
  const sections: [string, string[]][] = [
    ['Akun', ['Profil']],
    [
      'Operasional',
      [
        'Panduan setup',
        'Pengaturan',
        'Tarif & member',
        'Kelola Member',
        'Jenis kendaraan',
        'Printer',
        'Riwayat parkir',
        'Riwayat perubahan',
        'Laporan harian',
        'Tutup pendapatan',
        'Cetak ulang struk terakhir',
      ],
    ],
    ['Data & info', ['Sinkron lokasi', 'Cadangan', 'Privasi', 'Bantuan', 'Bagikan']],
  ];

  it('lists its sections and entries in order, "Keluar" last', async () => {
    const { user } = await mountHome();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    const lists = within(drawer).getAllByRole('list');
    // Turns each list into a pair of label and button texts and compares the whole structure, so a
    // missing, extra or moved entry fails. The list with "Keluar" has no label, which
    // `getAttribute` reports as null.
    expect(
      lists.map((list) => [
        list.getAttribute('aria-label'),
        within(list)
          .getAllByRole('button')
          .map((item) => item.textContent),
      ]),
    ).toEqual([...sections, [null, ['Keluar']]]);
  });

  // Every entry but the two actions opens a screen titled as the entry, the privacy one in full.
  const opened = sections
    .flatMap(([, items]) => items)
    .filter((item) => item !== 'Bagikan' && item !== 'Cetak ulang struk terakhir')
    .map((item) => [item, item === 'Privasi' ? 'Kebijakan privasi' : item] as const);

  // The table holds 1 + 11 + 5 = 17 entries; without the two actions, 15 cases remain.
  it.each(opened)('"%s" opens the screen "%s", and back returns home', async (item, heading) => {
    const { user } = await mountHome();
    await openDrawerItem(user, item);
    expect(
      await screen.findByRole('heading', { name: heading, level: 1 }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await settle();
    // The heading of the opened screen must be gone after going back, which shows that the screen
    // has closed.
    expect(screen.queryByRole('heading', { name: heading, level: 1 })).toBeNull();
  });
});
