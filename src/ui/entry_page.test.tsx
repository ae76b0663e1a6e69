import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CasualTariff, MemberPass, ParkingTicket, SiteSettings } from '../data/models';
import { storeKeys } from '../data/store';
import { TariffEngine } from '../data/tariff_engine';
import { entryChargeFor } from './entry_page';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  pay,
  typePlate,
  withTickets,
} from './home_fixture';
import { ReceiptText } from './receipt_text';

const flat = new CasualTariff('t1', 'motor', { mode: 'flat', flatAmount: 3000 });
const free = new CasualTariff('t2', 'motor', { mode: 'flat', flatAmount: 0 });

describe('entryChargeFor', () => {
  it.each<[string, boolean, boolean, boolean, CasualTariff, object]>([
    [
      'paying on exit takes nothing',
      true,
      false,
      false,
      flat,
      { pay: false, quote: null, amount: 0, method: '' },
    ],
    ['charged on entry', false, false, false, flat, { pay: true }],
    ['a member pass', false, true, false, flat, { pay: false, amount: 0, method: 'Member' }],
    ['paid today', false, false, true, flat, { pay: false, amount: 0, method: 'Sudah bayar' }],
    [
      'a member pass wins over paid today',
      false,
      true,
      true,
      flat,
      { pay: false, method: 'Member' },
    ],
    ['an entry fee of 0', false, false, false, free, { pay: false, amount: 0, method: '' }],
  ])('%s', (_name, payOnExit, hasMember, paidToday, tariff, expected) => {
    const charge = entryChargeFor({ payOnExit }, hasMember, paidToday, () => tariff);
    expect(charge).toMatchObject(expected);
  });

  it.each<[boolean, boolean, string]>([
    [true, false, 'Langganan aktif'],
    [true, true, 'Langganan aktif'],
    [false, true, 'Sudah bayar hari ini'],
  ])('a free entry of member %s / paid %s is labelled %s', (hasMember, paidToday, label) => {
    const charge = entryChargeFor({ payOnExit: false }, hasMember, paidToday, () => flat);
    expect(charge.quote).toMatchObject({ label, total: 0, baseAmount: 0 });
  });

  it('charges the entry fee of the tariff', () => {
    const charge = entryChargeFor({ payOnExit: false }, false, false, () => flat);
    expect(charge.quote).toMatchObject({ total: 3000, label: 'Tarif masuk (tetap)' });
  });
});

const at = new Date(2025, 2, 1, 8, 5, 0);

clockStoppedAt(at);

const saveButton = (name: string) => screen.getByRole('button', { name });

describe('EntryPage', () => {
  it.each<[string, Partial<SiteSettings>, string, number, string]>([
    ['pay on exit', {}, 'Simpan', 0, ''],
    ['pay on entry, charged', { payOnExit: false }, 'Bayar & simpan', 2000, 'Tunai'],
  ])(
    '%s: stores the ticket and shows its receipt',
    async (_name, settings, button, amount, method) => {
      const { app, user } = await mountHome({ settings });
      await typePlate(user, 'b1234xyz');
      await user.click(saveButton(button));
      if (amount > 0) await pay(user, 'Bayar saat masuk', 'Tunai');
      await finishReceipt(user, amount > 0 ? 'Pembayaran masuk' : 'Struk masuk');

      const [ticket] = app.store.tickets;
      expect(ticket).toMatchObject({
        plate: 'B 1234 XYZ',
        vehicleTypeId: 'mobil',
        status: 'open',
        kind: 'entry',
        amount,
        payMethod: method,
        entryAt: at,
      });
      expect(ticket!.receiptText).toBe(
        ReceiptText.fill(
          'Pasar Baru',
          amount > 0 ? TariffEngine.entryCharge(app.store.requireCasualFor('mobil')) : null,
          app.store.settings,
          ticket!,
          { masuk: true },
        ),
      );
      expect(screen.getByLabelText('No. plat')).toHaveValue('');
    },
  );

  it.each<[string, Partial<SiteSettings>, string, string]>([
    ['a missing plate', {}, '   ', 'Isi nomor plat dulu.'],
    [
      'a plate still parked, typed otherwise',
      {},
      'b1234xyz',
      'Kendaraan ini masih tercatat parkir.',
    ],
  ])('refuses %s and changes nothing', async (_name, settings, plate, message) => {
    const parked = new ParkingTicket({
      id: 'p1',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      entryAt: new Date(2025, 2, 1, 7, 0),
    });
    const { app, preferences, user } = await mountHome({
      settings,
      entries: withTickets(parked),
    });
    const writes = preferences.writeCount;
    await typePlate(user, plate);
    await user.click(saveButton('Simpan'));
    await briefMessage(message);
    expect(app.store.tickets).toHaveLength(1);
    expect(preferences.writeCount).toBe(writes);
  });

  it('accepts an empty plate when plates are not required, shown as "-" and stored empty', async () => {
    const { app, user } = await mountHome({
      settings: { payOnExit: false, plateRequiredOnEntry: false },
    });
    await user.click(saveButton('Bayar & simpan'));
    const sheet = await screen.findByRole('dialog', { name: 'Bayar saat masuk' });
    expect(within(sheet).getByText('No Plat').nextSibling).toHaveTextContent(/^-$/);
    await pay(user, 'Bayar saat masuk', 'QRIS');
    await finishReceipt(user, 'Pembayaran masuk');
    expect(app.store.tickets[0]).toMatchObject({ plate: '', payMethod: 'QRIS', amount: 2000 });
  });

  it.each<[string, string]>([
    ['an active member pass', 'Member'],
    ['a payment earlier today', 'Sudah bayar'],
  ])('opens no payment sheet for %s', async (situation, method) => {
    const member = new MemberPass({
      id: 'm1',
      plate: 'B 1234 XYZ',
      name: 'Budi',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
    });
    const paidEarlier = new ParkingTicket({
      id: 'p0',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      entryAt: new Date(2025, 2, 1, 6, 0),
      exitAt: new Date(2025, 2, 1, 7, 0),
      status: 'closed',
      amount: 2000,
      payMethod: 'Tunai',
    });
    const byMember = situation.includes('member');
    const { app, user } = await mountHome({
      settings: { payOnExit: false, oncePerDay: true },
      entries: byMember
        ? { [storeKeys.members]: JSON.stringify([member.toJson()]) }
        : withTickets(paidEarlier),
    });
    await typePlate(user, 'B 1234 XYZ');
    await user.click(saveButton('Bayar & simpan'));
    await finishReceipt(user, 'Struk masuk');
    const entered = app.store.tickets.find((ticket) => ticket.status === 'open');
    expect(entered).toMatchObject({ amount: 0, payMethod: method });
    expect(entered!.receiptText).toContain(`Bayar   : ${method}`);
  });

  it('stores nothing when the payment sheet is dismissed, and keeps the form', async () => {
    const { app, preferences, user } = await mountHome({ settings: { payOnExit: false } });
    const writes = preferences.writeCount;
    await typePlate(user, 'B 1234 XYZ');
    await user.click(saveButton('Bayar & simpan'));
    await screen.findByRole('dialog', { name: 'Bayar saat masuk' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.store.tickets).toEqual([]);
    expect(preferences.writeCount).toBe(writes);
    expect(screen.getByLabelText('No. plat')).toHaveValue('B 1234 XYZ');
  });

  it('shows the sentence of a failed write and opens no receipt', async () => {
    const { preferences, user } = await mountHome();
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await typePlate(user, 'B 1234 XYZ');
    await user.click(saveButton('Simpan'));
    await briefMessage('Data belum tersimpan. Coba lagi.');
    expect(screen.queryByRole('heading', { name: 'Struk masuk' })).toBeNull();
  });

  it('records the time of the save, not the time the tab was opened', async () => {
    const { app, user } = await mountHome();
    expect(screen.getByLabelText('Jam masuk')).toHaveValue('01/03/2025 08:05');
    vi.setSystemTime(new Date(2025, 2, 1, 9, 40));
    await typePlate(user, 'AB 12 CD');
    await user.click(saveButton('Simpan'));
    await finishReceipt(user, 'Struk masuk');
    expect(app.store.tickets[0]!.entryAt).toEqual(new Date(2025, 2, 1, 9, 40));
    expect(screen.getByLabelText('Jam masuk')).toHaveValue('01/03/2025 09:40');
  });

  it('shows the first type when the guessed one does not exist, and stores it', async () => {
    const { app, user } = await mountHome({
      entries: {
        [storeKeys.vehicleTypes]: JSON.stringify([
          { id: 'motor', name: 'Motor' },
          { id: 'truk', name: 'Truk' },
        ]),
      },
    });
    await typePlate(user, 'B 1234 XYZ');
    expect(screen.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveTextContent('Motor');
    await user.click(saveButton('Simpan'));
    await finishReceipt(user, 'Struk masuk');
    expect(app.store.tickets[0]).toMatchObject({
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
    });
  });
});
