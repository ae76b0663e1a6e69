/*
 * Exercises the home screen as its operator uses it: the notices badge, the tabs, the setup
 * banner, the drawer and signing out. Apart from the badge table, the tests mount a fresh screen
 * with `mountHome`, passing stored entries or settings where the starting state matters. They act
 * through the returned `user`, then compare what is drawn with the app state or the services
 * behind it. The drawer and the pushed screens load on demand, so lookups after a tap have to wait
 * with `findBy…` or `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNotice } from '../data/models';
import { storeKeys } from '../data/store';
import { briefMessage, mountHome, openTab, typePlate } from '../test_support/home_screen';
import { noticeBadgeText, shareText } from './home_page';

/**
 * Builds the stored notices with the unread ones first: `notices(12, 3)` gives 15, where indexes 0
 * to 11 are unread and 12 to 14 read. The index also serves as the minute, so the notices of a
 * test carry distinct, rising times.
 */
const notices = (unread: number, read = 0) => ({
  [storeKeys.notices]: JSON.stringify(
    Array.from({ length: unread + read }, (_, index) =>
      new AppNotice({
        id: `n${index}`,
        title: 'Member baru',
        body: 'B 1 A',
        kind: 'member',
        at: new Date(2025, 2, 1, 8, index),
        read: index >= unread,
      }).toJson(),
    ),
  ),
});

/**
 * The wording while required setup steps are still open. `SetupBanner` switches to another
 * sentence once `requiredComplete()` is true, so the banner test relies on a mounted store that
 * has not got that far.
 */
const banner = 'Lengkapi setup dulu sebelum transaksi rutin';

describe('HomePage', () => {
  // 9 is the last count shown as a number and 10 the first to become "9+". Zero must give null and
  // not "0", because the page hides the badge on null.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('the badge of %i unread notices reads %s', (unread, text) => {
    expect(noticeBadgeText(unread)).toBe(text);
  });

  it('shows the unread count on the notices button and clears it on a tap', async () => {
    const { app, user } = await mountHome({ entries: notices(12, 3) });
    const button = screen.getByRole('button', { name: 'Notifikasi' });
    expect(within(button).getByText('9+')).toBeVisible();
    await user.click(button);
    // The tap pushes the lazily loaded notices screen, so the count drops some time after the
    // click resolves.
    await waitFor(() => expect(app.unreadNotices).toBe(0));
    expect(app.store.notices.every((notice) => notice.read)).toBe(true);
  });

  it.each<[number, string, string]>([
    [0, 'Masuk', 'Kendaraan Masuk'],
    [1, 'Keluar', 'Kendaraan Keluar'],
    [2, 'Denda', 'Tiket Hilang'],
    [3, 'Manual', 'Transaksi Manual'],
  ])('tab %i "%s" is titled "%s" above the place name', async (_index, label, title) => {
    // A name of blanks only must count as no name, which makes the line under the title fall back
    // to "Parvela". The `p` selector keeps the match to that line.
    const { user } = await mountHome({ settings: { placeName: '   ' } });
    // The cast only satisfies the label type of `openTab`; the table's labels are typed as plain
    // strings.
    await openTab(user, label as 'Masuk');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText('Parvela', { selector: 'p' })).toBeVisible();
  });

  it('builds the tab anew after a switch, so half-typed input is gone', async () => {
    const { user } = await mountHome();
    await typePlate(user, 'B 12');
    // Each switch raises the `generation` key in `HomePage`, here from 0 to 1 to 2, so React
    // discards the old entry page along with its field state.
    await openTab(user, 'Keluar');
    await openTab(user, 'Masuk');
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });

  it.each<[string, boolean, boolean]>([
    ['shows the setup banner until the guide is done', false, true],
    ['hides it once the guide is done', true, false],
  ])('%s', async (_name, done, shown) => {
    const { user } = await mountHome({ entries: { [storeKeys.setupGuideDone]: done } });
    if (shown) {
      // The unfinished guide opens by itself over the home screen first.
      await user.click(await screen.findByRole('button', { name: 'Kerjakan nanti' }));
      // `getByText` throws while the banner is missing, and `waitFor` retries on that as well as
      // on a failed visibility check.
      await waitFor(() => expect(screen.getByText(banner)).toBeVisible());
    } else expect(screen.queryByText(banner)).toBeNull();
  });

  it.each<[string, string]>([
    ['Sari', 'Sari'],
    ['  ', 'Jukir'],
  ])('names the operator "%s" in the drawer as "%s"', async (name, shown) => {
    const { user } = await mountHome({
      entries: {
        [storeKeys.account]: JSON.stringify({
          name,
          phone: '0812',
          password: 'h',
          deviceTrusted: true,
        }),
      },
    });
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // The menu button opens the drawer only after its code has loaded, hence the waiting lookup.
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    expect(within(drawer).getByText(shown)).toBeVisible();
    expect(within(drawer).getByText('Parvela by Quillmoor')).toBeVisible();
  });

  it('"Bagikan" copies the recommendation and says so', async () => {
    const { services, user } = await mountHome();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: 'Bagikan' }));
    await briefMessage('Tautan disalin.');
    expect(services.clipboard.text).toBe(shareText);
    // The tail `\S+$` demands one unbroken piece of text after the sentence, with no space or line
    // behind it.
    expect(shareText).toMatch(/^Pakai Parvela by Quillmoor untuk catat parkir\. \S+$/);
  });

  it('"Keluar" asks first, then signs out and keeps the account', async () => {
    const { app, user } = await mountHome();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: 'Keluar' }));
    let dialog = await screen.findByRole('dialog', { name: 'Keluar dari akun?' });
    expect(dialog).toHaveTextContent('Data parkir tetap di HP ini.');
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The first dialog has to be gone before the second round, or the later lookup by the same
    // name could find the closing one.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Keluar dari akun?' })).toBeNull(),
    );
    expect(app.store.loggedIn).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const again = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(again).getByRole('button', { name: 'Keluar' }));
    dialog = await screen.findByRole('dialog', { name: 'Keluar dari akun?' });
    // "Keluar" is also the name of a bottom tab and of the drawer entry, so the search is limited
    // to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    // A string name matches in full, so the home title "Kendaraan Masuk" cannot satisfy this; only
    // a heading reading exactly "Masuk" does.
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
    expect(app.store.loggedIn).toBe(false);
    // This test passes no entries, so the number is the one `mountHome` supplies by default.
    // Finding it after signing out shows that only the session ended.
    expect(app.store.account.phone).toBe('081234567890');
  });

  it('opens the printer screen from the drawer and comes back', async () => {
    const { user } = await mountHome();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: 'Printer' }));
    expect(await screen.findByRole('heading', { name: 'Printer' })).toBeVisible();
    await user.click(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Printer' })).toBeNull());
  });
});

describe('drawer review entries', () => {
  it('lists the operations in order and opens each review screen', async () => {
    const { user } = await mountHome();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const section = await screen.findByRole('list', { name: 'Operasional' });
    // Comparing the whole array checks order and completeness together: a drawer entry added,
    // moved or renamed in this section must be changed here too.
    expect(
      within(section)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual([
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
    ]);
    for (const title of [
      'Riwayat parkir',
      'Riwayat perubahan',
      'Laporan harian',
      'Tutup pendapatan',
    ]) {
      // Every pass needs an open drawer. The first uses the one opened for the list above, later
      // ones the one reopened at the end of the previous pass.
      const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
      await user.click(within(drawer).getByRole('button', { name: title }));
      // Review screens load on demand; a busy machine takes its time compiling them.
      expect(
        await screen.findByRole('heading', { name: title }, { timeout: 15_000 }),
      ).toBeVisible();
      await user.click(await screen.findByRole('button', { name: 'Kembali' }));
      // The closed screen's heading must disappear before the menu button of the home screen is
      // used again.
      await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
      await user.click(screen.getByRole('button', { name: 'Menu' }));
    }
  });
});
