/*
 * Drives the manual entry tab through the mounted home screen with the clock held at 10 March
 * 2025, 09:00. The helpers work the two-step date and time dialog, and the tests check the entry
 * field's starting value, which days may be chosen, and what a paid stay leaves in the store and
 * on the receipt. Expected dates, fees and receipt lines follow from that fixed moment.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CasualTariff } from '../data/models';
import { chooseTime, dayCell, pickerDialog, showMonth } from '../test_support/date_pick';
import { ticket } from '../test_support/gate_records';
import {
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
  type User,
} from '../test_support/home_screen';

/**
 * Months count from 0, so 2 is March. The exit time, the starting entry of 08:00 and the day
 * limits are measured from here.
 */
const now = new Date(2025, 2, 10, 9, 0, 0);

clockStoppedAt(now);

/**
 * Either a complete choice or the step at which the user backs out; month is the Indonesian label
 * handed to showMonth, such as 'Maret 2025'.
 */
type EntryPick =
  | { month: string; day: number; hours: number; minutes: number }
  | 'cancel on the date'
  | 'cancel on the time';

/** Picks the entry time in the dialog "Jam masuk": a day of `month`, then hour and minute. */
async function pickEntry(user: User, pick: EntryPick) {
  await user.click(screen.getByRole('button', { name: 'Pilih jam masuk' }));
  const dialog = await pickerDialog('Jam masuk');
  if (pick === 'cancel on the date') {
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
  } else if (pick === 'cancel on the time') {
    // A day and an hour are chosen before cancelling, so the test would notice if a half-made
    // choice reached the field.
    await user.click(dayCell(dialog, 8));
    await user.click(within(dialog).getByRole('button', { name: 'Berikutnya' }));
    await within(dialog).findByRole('listbox', { name: 'Pilih jam' });
    await user.click(within(dialog).getByRole('option', { name: '21 jam' }));
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
  } else {
    await showMonth(user, dialog, pick.month);
    await user.click(dayCell(dialog, pick.day));
    await chooseTime(user, dialog, pick.hours, pick.minutes);
  }
  // Waits until the dialog has left the page, so that a following pick doesn't find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * A function, so that each check queries the field as it is then.
 */
const entryShown = () => screen.getByLabelText('Jam masuk');

describe('ManualPage', () => {
  it('starts an hour back; a picked date and time set it, a cancel leaves it', async () => {
    const { user } = await mountHome();
    await openTab(user, 'Manual');
    expect(entryShown()).toHaveValue('10/03/2025 08:00');
    await pickEntry(user, 'cancel on the date');
    await pickEntry(user, 'cancel on the time');
    expect(entryShown()).toHaveValue('10/03/2025 08:00');
    await pickEntry(user, { month: 'Maret 2025', day: 8, hours: 21, minutes: 45 });
    expect(entryShown()).toHaveValue('08/03/2025 21:45');
    // A later hour of today may be picked; the fee is then priced as if the times were swapped.
    await pickEntry(user, { month: 'Maret 2025', day: 10, hours: 23, minutes: 50 });
    expect(entryShown()).toHaveValue('10/03/2025 23:50');
  });

  // The clock stands on 10 March 2025 and February has 28 days: 10 days back is 28 February and 30
  // days back is 8 February, the earliest day still offered. The 7th and tomorrow are disabled.
  it.each<[string, string, number, boolean]>([
    ['30 days back', 'Februari 2025', 8, true],
    ['31 days back', 'Februari 2025', 7, false],
    ['today', 'Maret 2025', 10, true],
    ['tomorrow', 'Maret 2025', 11, false],
  ])('offers a day %s: %s %i', async (_name, month, day, allowed) => {
    const { user } = await mountHome();
    await openTab(user, 'Manual');
    await user.click(screen.getByRole('button', { name: 'Pilih jam masuk' }));
    const dialog = await pickerDialog('Jam masuk');
    await showMonth(user, dialog, month);
    if (allowed) expect(dayCell(dialog, day)).toBeEnabled();
    else expect(dayCell(dialog, day)).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('records the whole stay, overnight surcharge included, and leaves an open ticket open', async () => {
    const { app, user } = await mountHome({
      tickets: [ticket({ entryAt: new Date(2025, 2, 10, 7, 0) })],
      tariffs: [new CasualTariff('c', 'mobil', { flatAmount: 5000, overnightCrossMidnight: 4000 })],
    });
    await openTab(user, 'Manual');
    await typePlate(user, 'b1234xyz');
    // From 9 March 20:00 to 10 March 09:00 is 13 hours over one midnight: 5000 flat plus 4000
    // overnight makes the 9000 checked below.
    await pickEntry(user, { month: 'Maret 2025', day: 9, hours: 20, minutes: 0 });
    await user.click(screen.getByRole('button', { name: 'Proses' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 9.000');
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

    // The store also holds the seeded open ticket, so the new one is found by its kind.
    const manual = app.store.tickets.find((stored) => stored.kind === 'manual');
    expect(manual).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      entryAt: new Date(2025, 2, 9, 20, 0),
      exitAt: now,
      amount: 9000,
      fineAmount: 0,
      payMethod: 'QRIS',
      receiptText: [
        'Pasar Baru',
        '----------------',
        'STRUK KELUAR',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 09/03/2025 20:00',
        'Keluar  : 10/03/2025 09:00',
        'Lama    : 13 jam',
        'Tarif   : Rp 9.000',
        'Bayar   : QRIS',
        '----------------',
        'Terima kasih',
      ].join('\n'),
    });
    expect(app.store.tickets.find((stored) => stored.id === 'k1')!.status).toBe('open');
    // The picked time stays for the next case; the plate is cleared.
    expect(entryShown()).toHaveValue('09/03/2025 20:00');
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });
});
