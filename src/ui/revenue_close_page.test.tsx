/*
 * Drives the revenue close page from the home screen's drawer at a stopped clock, and checks
 * `readCountedCash` on its own. The page tests start from stored records, press the close button,
 * and then compare both the visible text and `app.store.revenueCloses`. Several of them change
 * something while the confirmation dialog is open, because the page has to settle what was shown
 * against what is held by then. Cancelled, refused and failed closes must all leave the list of
 * closes empty.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ParkingTicket, RevenueClose } from '../data/models';
import { storeKeys } from '../data/store';
import type { StoredGate } from '../test_support/gate_records';
import { briefMessage, clockStoppedAt, mountHome } from '../test_support/home_screen';
import { recordManual } from '../state/transactions';
import { readCountedCash } from './revenue_close_page';
import { openRevenuePeriod } from '../data/daily_figures';

clockStoppedAt(new Date(2025, 2, 10, 18, 0));

/**
 * A finished one-hour cash stay, paid at hour `h` on the day of the stopped clock. With h = 9 the
 * entry is at 08:00 and the payment at 09:00.
 */
const paid = (id: string, h: number, amount: number) =>
  new ParkingTicket({
    id,
    plate: 'B 1 A',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2025, 2, 10, h - 1, 0),
    exitAt: new Date(2025, 2, 10, h, 0),
    paidAt: new Date(2025, 2, 10, h, 0),
    status: 'closed',
    kind: 'exit',
    amount,
    payMethod: 'Tunai',
  });

/**
 * Stored closes, newest first, each one minute older than the one before: `c0` at 06:00, `c1` at
 * 05:59. The number in the note tells the position in the list, which the test of the history
 * limit relies on.
 */
const closes = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      new RevenueClose({
        id: `c${i}`,
        closedAt: new Date(2025, 2, 10, 6, 0, 0, 0 - i * 60_000),
        periodFrom: new Date(2025, 2, 9, 6, 0),
        periodTo: new Date(2025, 2, 10, 6, 0),
        note: `tutup ${i}`,
      }).toJson(),
    ),
  );

/**
 * By default the gate holds one cash payment of Rp 2.000, the amount the dialog and history texts
 * below expect.
 */
async function openClose(stored: StoredGate = { tickets: [paid('a', 9, 2000)] }) {
  const mounted = await mountHome(stored);
  await mounted.user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await mounted.user.click(within(drawer).getByRole('button', { name: 'Tutup pendapatan' }));
  // The screen loads on demand; a busy machine takes its time compiling it.
  await screen.findByRole('heading', { name: 'Tutup pendapatan' }, { timeout: 15_000 });
  return mounted;
}

const closeButton = () => screen.getByRole('button', { name: 'Tutup pendapatan sekarang' });

describe('RevenueClosePage', () => {
  it('changes nothing when the confirmation is cancelled', async () => {
    const { app, preferences, user } = await openClose();
    // Counted before the dialog opens, so a write of any kind during asking or cancelling would
    // show as a difference.
    const writes = preferences.writeCount;
    await user.click(closeButton());
    const dialog = await screen.findByRole('dialog', { name: 'Tutup pendapatan?' });
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([app.store.revenueCloses, preferences.writeCount]).toEqual([[], writes]);
  });

  it('stores a note of spaces as empty and keeps what was confirmed; a payment made while asking goes to the next period', async () => {
    const { app, user } = await openClose();
    await user.type(screen.getByLabelText('Catatan (opsional)'), '   ');
    await user.click(closeButton());
    const dialog = await screen.findByRole('dialog', { name: 'Tutup pendapatan?' });
    expect(dialog.querySelector('.MuiDialogContentText-root')!.textContent).toBe(
      'Total diterima Rp\u00a02.000\nUang tunai disetor Rp\u00a02.000\n\n' +
        'Setelah ditutup, angka periode ini tersimpan ' +
        'di riwayat tutup. Transaksi baru masuk ke periode berikutnya.',
    );
    // A two-hour QRIS stay that ends at the stopped clock's 18:00, recorded while the dialog still
    // shows the cash payment alone.
    const stay = { plate: 'D 5 A', vehicleTypeId: 'motor', entryAt: new Date(2025, 2, 10, 16, 0) };
    await act(() =>
      recordManual(app, { ...stay, exitAt: new Date(2025, 2, 10, 18, 0) }, async () => 'QRIS'),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Tutup sekarang' }));
    await briefMessage('Pendapatan ditutup.');
    // The total is still the 2.000 the dialog showed, without the QRIS payment. `countedCash` is
    // null and not 0 because the field was left empty.
    expect(app.store.revenueCloses[0]).toMatchObject({ note: '', total: 2000, countedCash: null });
    const history = await screen.findByRole('list');
    // The lines of the card run together without separators, so the closing time is followed
    // directly by the start of the period. With no earlier close that start is 08/02/2025, 30 days
    // before the close.
    expect(within(history).getAllByRole('listitem')[0]!.textContent).toBe(
      '10/03/2025 18:0008/02/2025 18:00 → 10/03/2025 18:00' +
        'Total diterima Rp\u00a02.000Uang tunai disetor Rp\u00a02.000',
    );
    // The QRIS payment made during the dialog is now all that the open period holds, so it was
    // neither lost nor counted in the close.
    expect(openRevenuePeriod(app.store)).toMatchObject({ total: 2000, qris: 2000 });
  });

  it('says the figures changed when the shown money is no longer held, and keeps nothing', async () => {
    const { app, user } = await openClose();
    await user.click(closeButton());
    const dialog = await screen.findByRole('dialog', { name: 'Tutup pendapatan?' });
    // A payment of an older version comes in with a restore meanwhile.
    app.store.tickets.push(paid('restored', 17, 3000));
    // The added payment is dated 17:00, before the 18:00 at which the dialog's figures were taken.
    // The period would now hold 5.000 where 2.000 was confirmed, so the close is refused.
    await user.click(within(dialog).getByRole('button', { name: 'Tutup sekarang' }));
    await briefMessage('Angka periode sudah berubah, periksa lagi sebelum menutup.');
    expect(app.store.revenueCloses).toEqual([]);
  });

  // Of `c0` to `c31` the page shows `c0` to `c29`, so the last visible note is 'tutup 29' and the
  // two oldest drop out.
  it('lists only the 30 newest closes', async () => {
    await openClose({ entries: { [storeKeys.revenueCloses]: closes(32) } });
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items).toHaveLength(30);
    expect(items.at(-1)).toHaveTextContent('tutup 29');
  });

  it('keeps the close button off while the counted cash is not an amount', async () => {
    const { user } = await openClose();
    const field = screen.getByLabelText('Uang tunai dihitung');
    // A comma is refused, while the dot in '2.000' is read as a thousands mark. That gives 2000,
    // exactly the expected cash, hence 'Pas'.
    await user.type(field, '12,5');
    expect(screen.getByText('Isi angka rupiah saja, mis. 150000.')).toBeVisible();
    expect(closeButton()).toBeDisabled();
    await user.clear(field);
    await user.type(field, '2.000');
    expect(screen.getByText('Pas dari Rp 2.000.')).toBeVisible();
    expect(closeButton()).toBeEnabled();
  });

  it('shows the sentence of a failed write and keeps no close', async () => {
    const { app, preferences, user } = await openClose();
    // Set after the page is open, so the failure hits the write of the close and not one made
    // while mounting.
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await user.click(closeButton());
    const dialog = await screen.findByRole('dialog', { name: 'Tutup pendapatan?' });
    await user.click(within(dialog).getByRole('button', { name: 'Tutup sekarang' }));
    await briefMessage('Data belum tersimpan. Coba lagi.');
    expect(app.store.revenueCloses).toEqual([]);
    expect(screen.getByText('Belum ada tutup pendapatan.')).toBeVisible();
    // Waited for, because the message appears before the page's `finally` block turns the saving
    // state off.
    await waitFor(() => expect(closeButton()).toBeEnabled());
  });
});

describe('readCountedCash', () => {
  // A dot counts when three digits follow it, so '150.000' is an amount and '15.00' is not. Blank
  // text means nothing was counted and differs from '0'. The row of twenty nines is beyond what a
  // number holds exactly. `%j` puts the text in quotes in the test name, which keeps the two blank
  // rows apart.
  it.each<[string, number | null | 'invalid']>([
    ['', null],
    ['   ', null],
    ['150000', 150000],
    ['150.000', 150000],
    ['1.250.000', 1250000],
    ['0', 0],
    ['15.00', 'invalid'],
    ['-5000', 'invalid'],
    ['12,5', 'invalid'],
    ['Rp 5000', 5000],
    ['99999999999999999999', 'invalid'],
  ])('%j', (text, amount) => {
    expect(readCountedCash(text)).toBe(amount);
  });
});
