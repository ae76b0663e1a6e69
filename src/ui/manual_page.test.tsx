import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CasualTariff, ParkingTicket } from '../data/models';
import { TariffEngine } from '../data/tariff_engine';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
  withTariffs,
  withTickets,
} from './home_fixture';
import { ReceiptText } from './receipt_text';

const now = new Date(2025, 2, 10, 9, 0, 0);

clockStoppedAt(now);

type User = Awaited<ReturnType<typeof mountHome>>['user'];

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
    const open = new ParkingTicket({
      id: 'k1',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      entryAt: new Date(2025, 2, 10, 7, 0),
    });
    const { app, user } = await mountHome({
      entries: {
        ...withTickets(open),
        ...withTariffs(
          new CasualTariff('c', 'mobil', { flatAmount: 5000, overnightCrossMidnight: 4000 }),
        ),
      },
    });
    await openTab(user, 'Manual');
    await typePlate(user, 'b1234xyz');
    await pickEntry(user, '2025-03-09', '20:00');
    await user.click(screen.getByRole('button', { name: 'Proses' }));
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

    const manual = app.store.tickets.find((ticket) => ticket.kind === 'manual')!;
    const quote = TariffEngine.quote(
      app.store.requireCasualFor('mobil'),
      new Date(2025, 2, 9, 20, 0),
      now,
    );
    expect(quote.overnightAmount).toBe(4000);
    expect(manual).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      entryAt: new Date(2025, 2, 9, 20, 0),
      exitAt: now,
      amount: quote.total,
      fineAmount: 0,
      payMethod: 'QRIS',
    });
    expect(manual.receiptText).toBe(
      ReceiptText.fill('Pasar Baru', quote, app.store.settings, manual),
    );
    expect(app.store.tickets.find((ticket) => ticket.id === 'k1')!.status).toBe('open');
    // The picked time stays for the next case; the plate is cleared.
    expect(entryShown()).toHaveValue('09/03/2025 20:00');
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });

  it('refuses an empty plate', async () => {
    const { app, user } = await mountHome();
    await openTab(user, 'Manual');
    await user.click(screen.getByRole('button', { name: 'Proses' }));
    await briefMessage('Isi nomor plat dulu.');
    expect(app.store.tickets).toEqual([]);
  });

  it('stores nothing when the payment sheet is dismissed', async () => {
    const { app, preferences, user } = await mountHome();
    const writes = preferences.writeCount;
    await openTab(user, 'Manual');
    await typePlate(user, 'AB 12 CD');
    await user.click(screen.getByRole('button', { name: 'Proses' }));
    await screen.findByRole('dialog', { name: 'Data parkir' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.store.tickets).toEqual([]);
    expect(preferences.writeCount).toBe(writes);
  });
});
