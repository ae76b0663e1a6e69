import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CasualTariff } from '../data/models';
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

const now = new Date(2025, 2, 10, 9, 0, 0);

clockStoppedAt(now);

/** Picks the entry time through the date and the time dialog; `null` cancels that dialog. */
async function pickEntry(user: User, date: string | null, time: string | null = null) {
  await user.click(screen.getByRole('button', { name: 'Pilih jam masuk' }));
  const dateDialog = await screen.findByRole('dialog', { name: 'Tanggal masuk' });
  if (date === null) {
    await user.click(within(dateDialog).getByRole('button', { name: 'Batal' }));
  } else {
    fireEvent.change(within(dateDialog).getByLabelText('Tanggal'), { target: { value: date } });
    await user.click(within(dateDialog).getByRole('button', { name: 'Pilih' }));
    const timeDialog = await screen.findByRole('dialog', { name: 'Jam masuk' });
    if (time === null) {
      await user.click(within(timeDialog).getByRole('button', { name: 'Batal' }));
    } else {
      fireEvent.change(within(timeDialog).getByLabelText('Jam'), { target: { value: time } });
      await user.click(within(timeDialog).getByRole('button', { name: 'Pilih' }));
    }
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const entryShown = () => screen.getByLabelText('Jam masuk');

describe('ManualPage', () => {
  it('starts an hour back; a picked date and time set it, a cancel leaves it', async () => {
    const { user } = await mountHome();
    await openTab(user, 'Manual');
    expect(entryShown()).toHaveValue('10/03/2025 08:00');
    await pickEntry(user, null);
    await pickEntry(user, '2025-03-08', null);
    expect(entryShown()).toHaveValue('10/03/2025 08:00');
    await pickEntry(user, '2025-03-08', '21:45');
    expect(entryShown()).toHaveValue('08/03/2025 21:45');
  });

  it.each<[string, string, boolean]>([
    ['30 days back', '2025-02-08', true],
    ['31 days back', '2025-02-07', false],
    ['today', '2025-03-10', true],
    ['tomorrow', '2025-03-11', false],
  ])('offers a date %s: %s', async (_name, date, allowed) => {
    const { user } = await mountHome();
    await openTab(user, 'Manual');
    await user.click(screen.getByRole('button', { name: 'Pilih jam masuk' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tanggal masuk' });
    fireEvent.change(within(dialog).getByLabelText('Tanggal'), { target: { value: date } });
    const choose = within(dialog).getByRole('button', { name: 'Pilih' });
    if (allowed) expect(choose).toBeEnabled();
    else expect(choose).toBeDisabled();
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
    await pickEntry(user, '2025-03-09', '20:00');
    await user.click(screen.getByRole('button', { name: 'Proses' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 9.000');
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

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
