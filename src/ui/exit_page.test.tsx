import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CasualTariff, ParkingTicket } from '../data/models';
import { storeKeys } from '../data/store';
import { TariffEngine } from '../data/tariff_engine';
import { exitDueFor, type ExitFacts } from './exit_page';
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

const entryAt = new Date(2025, 2, 1, 8, 0);
const exitAt = new Date(2025, 2, 1, 10, 30);
const tariff = new CasualTariff('t1', 'motor', { mode: 'flat', flatAmount: 3000 });

function facts(
  fields: Partial<Omit<ExitFacts, 'ticket'>> & {
    ticket?: Partial<ExitFacts['ticket']>;
    member?: boolean;
    paid?: boolean;
  },
) {
  const asked: string[] = [];
  const { member = false, paid = false, ticket, ...rest } = fields;
  const given: ExitFacts = {
    payOnExit: true,
    ticket: { amount: 0, payMethod: '', entryAt, vehicleTypeId: 'motor', ...ticket },
    hasMember: () => (asked.push('member'), member),
    paidToday: () => (asked.push('paid'), paid),
    tariff: () => tariff,
    exitAt,
    ...rest,
  };
  return { given, asked };
}

describe('exitDueFor', () => {
  it.each<[string, Parameters<typeof facts>[0], number, string, string]>([
    ['pay on exit, member pass', { member: true, paid: true }, 0, 'Member', 'Langganan aktif'],
    ['pay on exit, paid today', { paid: true }, 0, 'Sudah bayar', 'Sudah bayar hari ini'],
    [
      'pay on entry, paid at entry',
      { payOnExit: false, ticket: { amount: 2000, payMethod: 'QRIS' } },
      2000,
      'QRIS',
      'Sudah bayar saat masuk',
    ],
    [
      'pay on entry, paid at entry without a method, member',
      { payOnExit: false, member: true, ticket: { amount: 2000 } },
      2000,
      'Member',
      'Sudah bayar saat masuk',
    ],
    [
      'pay on entry, a method recorded without an amount',
      { payOnExit: false, ticket: { payMethod: 'Sudah bayar' } },
      0,
      'Sudah bayar',
      'Sudah bayar saat masuk',
    ],
    [
      'pay on entry, member pass, nothing paid at entry',
      { payOnExit: false, member: true },
      0,
      'Member',
      'Langganan aktif',
    ],
    [
      'pay on entry, nothing paid, no pass',
      { payOnExit: false },
      0,
      'Sudah lunas',
      'Tanpa tagihan keluar',
    ],
  ])('%s takes nothing', (_name, fields, amount, method, label) => {
    const due = exitDueFor(facts(fields).given);
    expect(due).toMatchObject({ pay: false, amount, method });
    expect(due.quote).toMatchObject({
      label,
      baseAmount: amount,
      total: amount,
      overnightAmount: 0,
      fineAmount: 0,
    });
  });

  it('prices an ordinary exit with the tariff over the stay', () => {
    const due = exitDueFor(facts({}).given);
    expect(due).toEqual({ pay: true, quote: TariffEngine.quote(tariff, entryAt, exitAt) });
  });

  it.each<[string, Parameters<typeof facts>[0], string[]]>([
    ['pay on exit with a pass asks no more', { member: true }, ['member']],
    ['pay on exit without a pass asks both', {}, ['member', 'paid']],
    ['pay on entry asks only for a pass', { payOnExit: false }, ['member']],
  ])('%s', (_name, fields, expected) => {
    const { given, asked } = facts(fields);
    exitDueFor(given);
    expect(asked).toEqual(expected);
  });
});

const now = new Date(2025, 2, 1, 10, 30, 0);

clockStoppedAt(now);

const openTicket = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {}) =>
  new ParkingTicket({
    id: 'k1',
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    entryAt: new Date(2025, 2, 1, 8, 0),
    ...fields,
  });

describe('ExitPage', () => {
  it('charges the stay with the tariff of the ticket, closes it and shows the receipt', async () => {
    const { app, user } = await mountHome({
      entries: {
        ...withTickets(openTicket()),
        ...withTariffs(
          new CasualTariff('m', 'motor', { flatAmount: 2000 }),
          new CasualTariff('c', 'mobil', { flatAmount: 5000 }),
        ),
      },
    });
    await openTab(user, 'Keluar');
    await typePlate(user, 'b1234xyz');
    // The drop-down follows the ticket; choosing another type changes neither fee nor type.
    await user.click(screen.getByRole('combobox', { name: 'Jenis kendaraan' }));
    await user.click(await screen.findByRole('option', { name: 'Motor' }));
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Lama parkir').nextSibling).toHaveTextContent('2 jam 30 menit');
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

    const ticket = app.store.tickets[0]!;
    const quote = TariffEngine.quote(
      app.store.requireCasualFor('mobil'),
      new Date(2025, 2, 1, 8, 0),
      now,
    );
    expect(quote.total).toBe(5000);
    expect(ticket).toMatchObject({
      status: 'closed',
      kind: 'exit',
      exitAt: now,
      amount: quote.total,
      payMethod: 'QRIS',
      vehicleTypeId: 'mobil',
    });
    expect(ticket.receiptText).toBe(
      ReceiptText.fill('Pasar Baru', quote, app.store.settings, ticket),
    );
  });

  it.each<[string, string, string]>([
    ['an empty plate', '  ', 'Isi nomor plat dulu.'],
    [
      'a plate without an open ticket',
      'D 1 A',
      'Data parkir tidak ditemukan. Pakai Manual atau Denda.',
    ],
  ])('refuses %s', async (_name, plate, message) => {
    const { app, preferences, user } = await mountHome({ entries: withTickets(openTicket()) });
    const writes = preferences.writeCount;
    await openTab(user, 'Keluar');
    await typePlate(user, plate);
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await briefMessage(message);
    expect(app.store.tickets[0]!.status).toBe('open');
    expect(preferences.writeCount).toBe(writes);
  });

  it('leaves the ticket open when the payment sheet is dismissed', async () => {
    const { app, preferences, user } = await mountHome({ entries: withTickets(openTicket()) });
    const writes = preferences.writeCount;
    const before = JSON.stringify(app.store.tickets[0]!.toJson());
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await screen.findByRole('dialog', { name: 'Data parkir' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(JSON.stringify(app.store.tickets[0]!.toJson())).toBe(before);
    expect(preferences.writeCount).toBe(writes);
  });

  it('closes the newest of two open tickets of one plate first', async () => {
    const older = openTicket({ id: 'old', entryAt: new Date(2025, 2, 1, 7, 0) });
    const newer = openTicket({ id: 'new', entryAt: new Date(2025, 2, 1, 9, 0) });
    const { app, user } = await mountHome({ entries: withTickets(older, newer) });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    const byId = (id: string) => app.store.tickets.find((ticket) => ticket.id === id);
    expect(byId('new')!.status).toBe('closed');
    expect(byId('old')!.status).toBe('open');
  });

  it('at a pay-on-entry location closes without the sheet, keeping the entry payment', async () => {
    const paid = openTicket({ amount: 2000, payMethod: 'Tunai' });
    const { app, user } = await mountHome({
      settings: { payOnExit: false },
      entries: withTickets(paid),
    });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]).toMatchObject({ amount: 2000, payMethod: 'Tunai', kind: 'exit' });
    expect(app.store.tickets[0]!.receiptText).toContain('Lama    : Sudah bayar saat masuk');
  });

  it('stores the first type for a ticket whose type was deleted, priced by its old tariff', async () => {
    const truck = openTicket({ vehicleTypeId: 'truk', vehicleTypeName: 'Truk' });
    const { app, user } = await mountHome({
      entries: {
        ...withTickets(truck),
        [storeKeys.vehicleTypes]: JSON.stringify([{ id: 'motor', name: 'Motor' }]),
        ...withTariffs(
          new CasualTariff('m', 'motor', { flatAmount: 2000 }),
          new CasualTariff('t', 'truk', { flatAmount: 9000 }),
        ),
      },
    });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]).toMatchObject({
      amount: 9000,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
    });
  });
});
