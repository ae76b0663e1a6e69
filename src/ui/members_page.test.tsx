/*
 * Drives the members page as an operator would, through its buttons, dialogs and payment sheet,
 * and then checks both the screen and the store behind it. `mount` builds an `AppState` over
 * in-memory preferences with one monthly product and waits for the empty list, so a test starts
 * without members. Some tests sell through the interface with `fillSale`; others create the pass
 * directly with `sellMemberPass` or `addFreeMemberPass` when the sale is not what they examine.
 * The clock is fixed, so expiry dates, removal times and daily reports have exact expected values.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberProduct } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState } from '../state/app_state';
import { addFreeMemberPass, sellMemberPass } from '../state/master_data';
import { MembersPage } from './members_page';
import { BriefMessageHost } from './shell/messages';
import { NavigationHost } from './shell/navigation';
import { OverlayHost } from './shell/overlays';
import { PvThemeProvider } from './widgets/pv_ui';
import { dailyReport, openRevenuePeriod } from '../data/daily_figures';

/**
 * A price above zero sends this product through the payment sheet. The default period makes a pass
 * sold on 1 March 2025 run until 1 April 2025, as the edit test expects.
 */
const monthly = new MemberProduct({
  id: 'p1',
  name: 'Bulanan Motor',
  vehicleTypeId: 'motor',
  amount: 50000,
});

beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, so the `findBy` and `waitFor` polling and the
  // simulated typing still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 March 2025, 14:00.
  vi.setSystemTime(new Date(2025, 2, 1, 14, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `settings` is stored as the app's settings before loading, so a test can switch payment methods
 * off. The returned `preferences` object lets a test count writes or make one fail.
 */
async function mount(settings: Record<string, unknown> = {}) {
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.settings]: JSON.stringify(settings),
    [storeKeys.memberProducts]: JSON.stringify([monthly.toJson()]),
  });
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:1',
  });
  // Loading comes before rendering, so the page's first draw already has the seeded product and
  // settings.
  await app.load();
  // The page needs its hosts beside it: dialogs and sheets appear through `OverlayHost`, and short
  // messages through `BriefMessageHost`.
  render(
    <PvThemeProvider mode="light">
      <NavigationHost>
        <MembersPage app={app} />
      </NavigationHost>
      <OverlayHost />
      <BriefMessageHost />
    </PvThemeProvider>,
  );
  await screen.findByText('Belum ada member');
  return { app, preferences, user: userEvent.setup() };
}

/**
 * Fills the add dialog with a plate alone, leaving the owner blank and the first product selected.
 * The product costs 50000, so the submit button reads "Lanjut bayar" rather than "Simpan".
 */
async function fillSale(user: ReturnType<typeof userEvent.setup>) {
  const dialog = await screen.findByRole('dialog');
  await user.type(within(dialog).getByLabelText('No. plat'), 'b 9 zz');
  await user.click(within(dialog).getByRole('button', { name: 'Lanjut bayar' }));
}

describe('MembersPage', () => {
  it('opens one dialog for a double tap on the add button', async () => {
    await mount();
    const add = screen.getByRole('button', { name: 'Tambah member' });
    // Both clicks share one `act`, so the second arrives before the page has been redrawn with a
    // dialog over it.
    act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    await screen.findByRole('heading', { name: 'Tambah member' });
    expect(screen.getAllByRole('heading', { name: 'Tambah member' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('stores nothing when the payment sheet is dismissed', async () => {
    const { app, preferences, user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Tambah member' }));
    await fillSale(user);
    await screen.findByRole('dialog', { name: 'Bayar member' });
    await user.keyboard('{Escape}');
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Bayar member' })).not.toBeInTheDocument(),
    );
    expect(app.store.members).toEqual([]);
    expect(app.store.notices).toEqual([]);
    // The count covers the whole test, so neither loading nor the abandoned sale may write to
    // preferences.
    expect(preferences.writeCount).toBe(0);
  });

  it('refuses a sale when neither cash nor QRIS is accepted', async () => {
    // With both methods off, the sale must stop after the member form and before the sheet.
    const { app, user } = await mount({ payTunai: false, payQris: false });
    await user.click(screen.getByRole('button', { name: 'Tambah member' }));
    await fillSale(user);
    // The selector narrows the match to the snackbar's own message element.
    await screen.findByText('Aktifkan Tunai atau QRIS di Pengaturan dulu.', {
      selector: '.MuiSnackbarContent-message',
    });
    expect(screen.queryByRole('dialog', { name: 'Bayar member' })).not.toBeInTheDocument();
    expect(app.store.members).toEqual([]);
  });

  it('takes a sale back when it cannot be written, and says so', async () => {
    const { app, preferences, user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Tambah member' }));
    await fillSale(user);
    const sheet = await screen.findByRole('dialog', { name: 'Bayar member' });
    await user.click(within(sheet).getByLabelText('Tunai'));
    // Armed just before confirming, so the write that fails is the one for this sale.
    preferences.failNextWrite(new Error('disk full'));
    await user.click(within(sheet).getByRole('button', { name: 'Konfirmasi & aktifkan' }));
    await screen.findByText('Data belum tersimpan. Coba lagi.', {
      selector: '.MuiSnackbarContent-message',
    });
    // The sale must be gone from memory as well as from the list, otherwise the app would show a
    // pass that storage does not hold.
    expect(app.store.members).toEqual([]);
    expect(screen.getByText('Belum ada member')).toBeVisible();
  });

  it('edits plate, owner and note only: no product to pick, the paid expiry stays', async () => {
    const { app, user } = await mount();
    await act(() =>
      sellMemberPass(app, { plate: 'B 9 ZZ', name: 'Rina', product: monthly }, 'Tunai'),
    );
    await user.click(await screen.findByRole('button', { name: 'Ubah B 9 ZZ · Rina' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ubah member' });
    expect(within(dialog).queryByLabelText('Produk langganan')).not.toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Bulanan Motor · s/d 01/04/2025. Masa berlaku hanya berubah lewat Perpanjang.',
      ),
    ).toBeVisible();
    const owner = within(dialog).getByLabelText('Nama pemilik');
    await user.clear(owner);
    await user.type(owner, 'Rina Sari');
    // Moves the clock 19 days on before saving. An edit that recalculated the expiry from the
    // current day would no longer give 1 April, so the check below would notice it.
    vi.setSystemTime(new Date(2025, 2, 20, 9, 0));
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await screen.findByText('B 9 ZZ · Rina Sari');
    // Month 3 is April: the expiry fixed at the sale on 1 March.
    expect(app.store.members[0]!.expiresAt).toEqual(new Date(2025, 3, 1));
    expect(app.store.members[0]!.productId).toBe('p1');
  });

  it('asks the reason before deleting a paid pass, and keeps its sale counted', async () => {
    const { app, user } = await mount();
    await act(() =>
      sellMemberPass(app, { plate: 'B 9 ZZ', name: 'Rina', product: monthly }, 'QRIS'),
    );
    const remove = await screen.findByRole('button', { name: 'Hapus B 9 ZZ · Rina' });
    await user.click(remove);
    const question = await screen.findByRole('dialog', { name: 'Hapus member?' });
    expect(
      within(question).getByText(
        'Member B 9 ZZ punya pembayaran Rp 50.000. Catatan penjualannya tetap disimpan.',
      ),
    ).toBeVisible();
    const reasons = within(question).getByRole('group', { name: 'Alasan' });
    expect(
      within(reasons)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Salah input', 'Pelanggan batal', 'Lainnya']);
    // The first round cancels, to prove that opening the question changes nothing.
    await user.click(within(question).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.store.members[0]!.removedAt).toBeNull();
    // Taken after the sale and the cancelled attempt, so the later comparison counts the
    // deletion's event alone.
    const logged = app.store.changeLog.events.length;

    await user.click(remove);
    const again = await screen.findByRole('dialog', { name: 'Hapus member?' });
    const confirm = within(again).getByRole('button', { name: 'Hapus' });
    // Confirming needs a reason. Choosing "Lainnya" is not enough by itself; the button is used
    // only after text has been typed.
    expect(confirm).toBeDisabled();
    await user.click(within(again).getByRole('button', { name: 'Lainnya' }));
    expect(confirm).toBeDisabled();
    await user.type(within(again).getByLabelText('Tulis alasannya'), 'Plat kembar');
    await user.click(confirm);
    await screen.findByText('Belum ada member');
    // The list is empty, yet the record remains in the store, marked with the fixed time of its
    // removal.
    expect(app.store.members[0]!.removedAt).toEqual(new Date(2025, 2, 1, 14, 0));
    const events = app.store.changeLog.events;
    expect(events.length).toBe(logged + 1);
    // The event carries the typed reason, not the chip's label, and an amount of 0, because the
    // deletion itself moves no money.
    expect([events.at(-1)!.kind, events.at(-1)!.reason, events.at(-1)!.money]).toEqual([
      'member_void',
      'Plat kembar',
      0,
    ]);
    // Both the day's report and the open revenue period must still hold the 50000 paid by QRIS
    // after the pass is removed.
    expect(dailyReport(app.store, new Date(2025, 2, 1)).memberSales.qris).toBe(50000);
    expect(openRevenuePeriod(app.store).memberSales.qris).toBe(50000);
  });

  it('deletes a pass that took nothing without asking', async () => {
    // An amount of 0 makes the pass free, so there is no sale to preserve and no reason to ask
    // for.
    const free = new MemberProduct({ id: 'p0', name: 'Warga', vehicleTypeId: 'motor', amount: 0 });
    const { app, user } = await mount();
    await act(async () => {
      await addFreeMemberPass(app, { plate: 'B 8 W', name: 'Ani', product: free });
    });
    await user.click(await screen.findByRole('button', { name: 'Hapus B 8 W · Ani' }));
    await screen.findByText('Belum ada member');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Unlike a paid pass, which stays with a removal time, a free one leaves the store entirely.
    expect(app.store.members).toEqual([]);
    expect(app.store.changeLog.events.at(-1)!.kind).toBe('member_pass');
  });
});
