/*
 * Runs the gate's four transactions (entry, exit, lost ticket, manual stay) against a loaded gate
 * app, and calls the pure rules that decide what is owed directly. A transaction test typically
 * loads a gate from a few records, passes a scripted payment prompt, and compares the outcome with
 * the store's tickets, the written copy and the receipt. Refused, dismissed and failed
 * transactions must leave tickets and stored data as they were, which is why many tests take a
 * copy or a write count before they act. Date stands still at one moment, so stays, receipts and
 * payment times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CasualTariff, type ParkingTicket } from '../data/models';
import { TariffQuote } from '../data/tariff_engine';
import { storeKeys } from '../data/store';
import { storedTicketMaps } from '../test_support/stored_tickets';
import {
  flatTariffs,
  loadedGateApp,
  memberPass,
  ticket,
  type StoredGate,
} from '../test_support/gate_records';
import { entryChargeFor, exitDueFor, lostTicketDueFor, type ExitFacts } from '../data/money_rules';
import {
  recordEntry,
  recordManual,
  settleExit,
  settleLostTicket,
  type AskPayment,
  type ConfirmFreeExit,
  type FreeExitRequest,
  type GateOutcome,
  type PayMethod,
  type PaymentRequest,
  type TransactionHost,
} from './transactions';
import { dailyReport, openRevenuePeriod } from '../data/daily_figures';

/**
 * Date counts months from zero, so this is 1 March 2025, 10:30. Against an entry at 08:00 it gives
 * the "2 jam 30 menit" that many labels and receipts below expect.
 */
const now = new Date(2025, 2, 1, 10, 30);
/**
 * Differs from `now` on purpose: a ticket that still holds 08:00 after its exit kept the time of
 * its entry payment, while one holding 10:30 was paid at the exit.
 */
const paidOnEntry = new Date(2025, 2, 1, 8, 0);

beforeEach(() => {
  // Only Date is replaced. Timers and promises keep running for real, so awaited code finishes
  // without a test having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// Gives the real clock back after each test, so the frozen Date does not leak into whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** A payment prompt that answers `method` (null: dismissed) and keeps what it was shown. */
function prompt(method: PayMethod | null = 'Tunai') {
  // The caller gets the same array that `ask` pushes to, so it can be read after the transaction.
  // An empty array proves that the payment sheet was not opened.
  const requests: PaymentRequest[] = [];
  const ask: AskPayment = async (request) => {
    requests.push(request);
    return method;
  };
  return { ask, requests };
}

/**
 * Narrows the outcome to its stored form, so that tests can read `ticket` and the receipt from it.
 * Any other status throws with the whole outcome in the message, which shows the refusal sentence
 * in the failure.
 */
const stored = (outcome: GateOutcome) => {
  if (outcome.status !== 'stored') throw new Error(`not stored: ${JSON.stringify(outcome)}`);
  return outcome;
};

/** The tickets as written to the preference store. */
const writtenTickets = (preferences: { snapshot(): Record<string, unknown> }) =>
  (storedTicketMaps(preferences.snapshot()) ?? []) as {
    id: string;
    status: string;
  }[];

/**
 * Receipts are compared as one string, so an extra, missing or reordered line fails a test just as
 * a wrong amount does.
 */
const lines = (...text: string[]) => text.join('\n');

// The order of precedence on entry: charging on exit takes nothing, then a member pass frees the
// car, then an earlier payment today, and only then does the tariff's fee count. A fee of 0 asks
// for no payment and records no method.
describe('entryChargeFor', () => {
  const flat = new CasualTariff('t1', 'motor', { mode: 'flat', flatAmount: 3000 });
  const free = new CasualTariff('t2', 'motor', { mode: 'flat', flatAmount: 0 });

  // The three booleans are payOnExit, hasMember and paidToday, in that order. Expected objects
  // name only the fields that matter for their row. Only the first row demands a null quote; the
  // free entries tested further down carry a quote with a total of 0 and a label.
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

  // The middle row has both a pass and an earlier payment; the pass gives the label, in line with
  // the method "Member" expected for the same case above.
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

describe('exitDueFor', () => {
  const entryAt = new Date(2025, 2, 1, 8, 0);
  const tariff = new CasualTariff('t1', 'motor', { mode: 'flat', flatAmount: 3000 });

  // Defaults describe an ordinary charged exit: paying on exit, no pass, nothing paid. `rest` is
  // spread last so that a row can override `payOnExit`, while ticket fields are merged one by one
  // so a row needs to name only those it changes.
  function facts(
    fields: Partial<Omit<ExitFacts, 'ticket'>> & {
      ticket?: Partial<ExitFacts['ticket']>;
      member?: boolean;
      paid?: boolean;
    },
  ) {
    const asked: string[] = [];
    const { member = false, paid = false, ticket: given, ...rest } = fields;
    const exitFacts: ExitFacts = {
      payOnExit: true,
      ticket: { amount: 0, payMethod: '', entryAt, vehicleTypeId: 'motor', ...given },
      // The comma expression notes the question in `asked` and then returns the answer, so a test
      // can check which lookups were made and in what order, not just their result.
      hasMember: () => (asked.push('member'), member),
      paidToday: () => (asked.push('paid'), paid),
      tariff: () => tariff,
      exitAt: now,
      ...rest,
    };
    return { exitFacts, asked };
  }

  // Each row gives the facts, then the expected amount, method and label. When paying on exit, a
  // pass comes before an earlier payment. When paying on entry, an amount or a method already on
  // the ticket decides the label before the pass does; the pass then only fills in a missing
  // method, as in the row with 2000, no method and a member.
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
    const due = exitDueFor(facts(fields).exitFacts);
    expect(due).toMatchObject({ pay: false, amount, method });
    // An exit without payment still has a quote, whose base and total repeat the amount the ticket
    // keeps: 2000 for a car that paid 2000 on entry, otherwise 0. Surcharge and fine stay 0.
    expect(due.quote).toMatchObject({
      label,
      baseAmount: amount,
      total: amount,
      overnightAmount: 0,
      fineAmount: 0,
    });
  });

  // Amount and quote part ways here. The quote says what is due now, 0, while the amount and
  // method stay the 2000 by QRIS already taken. Overwriting them with 0 and "Member" would lose
  // that money from the ticket.
  it.each<[string, Parameters<typeof facts>[0], string]>([
    ['a member pass', { member: true }, 'Langganan aktif'],
    ['an earlier payment today', { paid: true }, 'Sudah bayar hari ini'],
  ])('pay on exit, freed by %s, keeps what the ticket took on entry', (_name, fields, label) => {
    const due = exitDueFor(
      facts({ ...fields, ticket: { amount: 2000, payMethod: 'QRIS' } }).exitFacts,
    );
    expect(due).toMatchObject({ pay: false, amount: 2000, method: 'QRIS' });
    expect(due.quote).toMatchObject({ label, total: 0 });
  });

  // The flat tariff gives 3000 whatever the length of the stay; the label comes from 08:00 to
  // 10:30. `toEqual` tells null from a missing field, so `paidOnEntry` must really be present as
  // null.
  it('prices an ordinary exit with the tariff over the stay', () => {
    expect(exitDueFor(facts({}).exitFacts)).toEqual({
      pay: true,
      quote: {
        baseAmount: 3000,
        overnightAmount: 0,
        fineAmount: 0,
        total: 3000,
        label: '2 jam 30 menit',
      },
      paidOnEntry: null,
    });
  });

  // The lookups are functions so that they run only when their answer can matter. A pass already
  // settles an exit, so the earlier payment is not looked up after it, and a location charging on
  // entry does not look it up at all.
  it.each<[string, Parameters<typeof facts>[0], string[]]>([
    ['pay on exit with a pass asks no more', { member: true }, ['member']],
    ['pay on exit without a pass asks both', {}, ['member', 'paid']],
    ['pay on entry asks only for a pass', { payOnExit: false }, ['member']],
  ])('%s', (_name, fields, expected) => {
    const { exitFacts, asked } = facts(fields);
    // The result is dropped on purpose; this call is made only to fill `asked`.
    exitDueFor(exitFacts);
    expect(asked).toEqual(expected);
  });
});

/**
 * A payment on the same calendar day as `now`, for the plate used by default. It is closed, so an
 * entry of that plate is not refused as still parked, and it frees the car only in gates that set
 * `oncePerDay`.
 */
const paidEarlierToday = ticket({
  id: 'p0',
  entryAt: new Date(2025, 2, 1, 6, 0),
  exitAt: new Date(2025, 2, 1, 7, 0),
  status: 'closed',
  amount: 5000,
  payMethod: 'Tunai',
});

/**
 * The payment lines go between the entry time and the closing rule. Called without arguments it
 * describes a receipt that mentions neither fee nor method, as for an entry at a location that
 * charges on exit.
 */
const entryReceipt = (...payment: string[]) =>
  lines(
    'Pasar Baru',
    '----------------',
    'STRUK MASUK',
    'No Plat : B 1234 XYZ',
    'Jenis   : Mobil',
    'Masuk   : 01/03/2025 10:30',
    ...payment,
    '----------------',
    'Simpan struk ini',
  );

describe('recordEntry', () => {
  // The plate is typed in small letters without spaces, while the expected tickets and receipts
  // hold "B 1234 XYZ", so each use also covers the formatting of the plate.
  const enter = (app: TransactionHost, ask: AskPayment, plate = 'b1234xyz') =>
    recordEntry(app, { plate, vehicleTypeId: 'mobil', entryAt: now }, ask);

  // After the gate come the prompt's answer, the stored amount, the stored method, the title and
  // the receipt. A null answer also states that no prompt is expected. The title is "Pembayaran
  // masuk" only in the row where money is taken.
  it.each<[string, StoredGate, PayMethod | null, number, string, string, string]>([
    ['pay on exit', {}, null, 0, '', 'Struk masuk', entryReceipt()],
    [
      'pay on entry, charged',
      { settings: { payOnExit: false } },
      'QRIS',
      5000,
      'QRIS',
      'Pembayaran masuk',
      entryReceipt('Tarif   : Rp 5.000', 'Bayar   : QRIS'),
    ],
    [
      'pay on entry, member pass active',
      { settings: { payOnExit: false }, members: [memberPass()] },
      null,
      0,
      'Member',
      'Struk masuk',
      entryReceipt('Tarif   : Rp 0', 'Bayar   : Member'),
    ],
    [
      'pay on entry, already paid today',
      { settings: { payOnExit: false, oncePerDay: true }, tickets: [paidEarlierToday] },
      null,
      0,
      'Sudah bayar',
      'Struk masuk',
      entryReceipt('Tarif   : Rp 0', 'Bayar   : Sudah bayar'),
    ],
    [
      'pay on entry, entry fee of 0',
      {
        settings: { payOnExit: false },
        tariffs: [new CasualTariff('c', 'mobil', { flatAmount: 0 })],
      },
      null,
      0,
      '',
      'Struk masuk',
      entryReceipt(),
    ],
  ])('%s', async (_name, gate, method, amount, storedMethod, title, receipt) => {
    // `gate` is spread after the default tariffs, so a row can replace them; the row with an entry
    // fee of 0 depends on this order.
    const { app, preferences } = await loadedGateApp({ tariffs: flatTariffs(), ...gate });
    const { ask, requests } = prompt(method);
    const outcome = stored(await enter(app, ask));
    expect(requests).toHaveLength(method === null ? 0 : 1);
    expect(outcome.receiptTitle).toBe(title);
    expect(outcome.receiptText).toBe(receipt);
    expect(outcome.ticket).toMatchObject({
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      status: 'open',
      kind: 'entry',
      entryAt: now,
      amount,
      payMethod: storedMethod,
      // The money of a paid entry belongs to the moment it was taken.
      paidAt: amount > 0 ? now : null,
      receiptText: receipt,
    });
    // The ticket in memory is not enough: it must also have reached the preference store by the
    // time the outcome is returned.
    expect(writtenTickets(preferences).map((t) => t.id)).toContain(outcome.ticket.id);
  });

  // The sheet shows the plate trimmed but not reformatted, "b1234xyz", although the ticket is
  // stored as "B 1234 XYZ". There is no stay to price yet, so the exit time handed over equals the
  // entry time.
  it('shows the sheet the entry fee, the entry time twice and the plate as typed', async () => {
    const { app } = await loadedGateApp({ settings: { payOnExit: false }, tariffs: flatTariffs() });
    const { ask, requests } = prompt('Tunai');
    await enter(app, ask, '  b1234xyz ');
    expect(requests).toMatchObject([
      {
        entryAt: now,
        exitAt: now,
        plate: 'b1234xyz',
        quote: { total: 5000, label: 'Tarif masuk (tetap)' },
        vehicleTypeName: 'Mobil',
      },
    ]);
  });

  // The second row types the plate differently from the ticket in the store, so the check for a
  // parked car has to compare normalized plates rather than raw text.
  it.each<[string, StoredGate, string, string]>([
    ['a missing plate', {}, '   ', 'Isi nomor plat dulu.'],
    [
      'a plate still parked, typed otherwise',
      { tickets: [ticket()] },
      'b1234xyz',
      'Kendaraan ini masih tercatat parkir.',
    ],
  ])('refuses %s and changes nothing', async (_name, gate, plate, sentence) => {
    const { app, preferences } = await loadedGateApp(gate);
    // `slice` copies the list, so a ticket added to or removed from the store's own array shows up
    // in the comparison below.
    const before = app.store.tickets.slice();
    // Counted after loading, so only writes made by the refused entry itself could change the
    // number.
    const writes = preferences.writeCount;
    const { ask, requests } = prompt();
    expect(await enter(app, ask, plate)).toEqual({ status: 'refused', sentence });
    expect(app.store.tickets).toEqual(before);
    expect(preferences.writeCount).toBe(writes);
    expect(requests).toEqual([]);
  });

  // A plate-less ticket is already open, and the second one is still accepted: an empty plate
  // identifies no car, so it must not count as a duplicate. The dash exists only on the payment
  // sheet; storing it would turn it into a plate of its own.
  it('accepts an empty plate when plates are not required: shown as "-", stored empty', async () => {
    const { app } = await loadedGateApp({
      settings: { payOnExit: false, plateRequiredOnEntry: false },
      tickets: [ticket({ plate: '' })],
      tariffs: flatTariffs(),
    });
    const { ask, requests } = prompt('QRIS');
    const outcome = stored(await enter(app, ask, ''));
    expect(requests[0]!.plate).toBe('-');
    expect(outcome.ticket).toMatchObject({ plate: '', payMethod: 'QRIS', amount: 5000 });
  });

  // The ticket is built and written only after the prompt has been answered, so a dismissed
  // payment leaves nothing to take back: no ticket and no extra write.
  it('stores nothing when the payment is dismissed', async () => {
    const { app, preferences } = await loadedGateApp({ settings: { payOnExit: false } });
    const writes = preferences.writeCount;
    expect(await enter(app, prompt(null).ask)).toEqual({ status: 'dismissed' });
    expect(app.store.tickets).toEqual([]);
    expect(preferences.writeCount).toBe(writes);
  });

  // Both calls start before either has finished, as with a double tap. Checking for a parked car
  // and storing the ticket must not interleave, or both would pass the check. The statuses are
  // sorted because this test does not care which call wins.
  it('of two saves of one plate at once stores one and refuses the other', async () => {
    const { app, preferences } = await loadedGateApp();
    const outcomes = await Promise.all([enter(app, prompt().ask), enter(app, prompt().ask)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['refused', 'stored']);
    expect(writtenTickets(preferences)).toHaveLength(1);
  });
});

/**
 * Plate, type and both times are fixed to a stay from 08:00 to 10:30; `money` holds the lines that
 * differ between a charged, a free and a fined exit.
 */
const exitReceipt = (...money: string[]) =>
  lines(
    'Pasar Baru',
    '----------------',
    'STRUK KELUAR',
    'No Plat : B 1234 XYZ',
    'Jenis   : Mobil',
    'Masuk   : 01/03/2025 08:00',
    'Keluar  : 01/03/2025 10:30',
    ...money,
    '----------------',
    'Terima kasih',
  );

describe('settleExit', () => {
  const leave = (app: TransactionHost, ask: AskPayment, plate = 'b1234xyz') =>
    settleExit(app, { plate, exitAt: now }, ask);

  it('charges the stay with the tariff of the ticket and closes it', async () => {
    const { app, preferences } = await loadedGateApp({
      tickets: [ticket()],
      tariffs: flatTariffs(),
    });
    const { ask, requests } = prompt('QRIS');
    const outcome = stored(await leave(app, ask));
    const receipt = exitReceipt('Lama    : 2 jam 30 menit', 'Tarif   : Rp 5.000', 'Bayar   : QRIS');
    // The sheet shows "B 1234 XYZ" although "b1234xyz" was typed: on exit the details come from
    // the ticket that was found, unlike on entry, where the typed text is shown.
    expect(requests).toMatchObject([
      {
        entryAt: new Date(2025, 2, 1, 8, 0),
        exitAt: now,
        plate: 'B 1234 XYZ',
        quote: { total: 5000, label: '2 jam 30 menit' },
        vehicleTypeName: 'Mobil',
      },
    ]);
    expect(outcome).toMatchObject({ receiptTitle: 'Transaksi berhasil', receiptText: receipt });
    // One ticket before, one after: an exit closes the entry's own ticket under its id "k1" and
    // adds no second record, which would count the car twice.
    expect(app.store.tickets).toEqual([outcome.ticket]);
    expect(outcome.ticket).toMatchObject({
      id: 'k1',
      status: 'closed',
      kind: 'exit',
      exitAt: now,
      paidAt: now,
      amount: 5000,
      payMethod: 'QRIS',
      receiptText: receipt,
    });
    expect(writtenTickets(preferences)).toMatchObject([{ id: 'k1', status: 'closed' }]);
  });

  // The second column is the method expected on the ticket and also steers the checks in the body.
  // "Tunai" belongs to the only row with an entry payment, and "Member" is the only one whose
  // receipt gets an extra line.
  it.each<[string, string, StoredGate, string, string]>([
    [
      'pay on exit, member pass',
      'Member',
      { members: [memberPass({ expiresAt: new Date(2025, 3, 1) })] },
      'Langganan aktif',
      'Rp 0',
    ],
    [
      'pay on exit, paid earlier today',
      'Sudah bayar',
      { settings: { oncePerDay: true }, tickets: [ticket(), paidEarlierToday] },
      'Sudah bayar hari ini',
      'Rp 0',
    ],
    [
      'pay on entry, paid at entry',
      'Tunai',
      {
        settings: { payOnExit: false },
        tickets: [ticket({ amount: 2000, payMethod: 'Tunai', paidAt: paidOnEntry })],
      },
      'Sudah bayar saat masuk',
      'Rp 2.000',
    ],
    [
      'pay on entry, nothing paid',
      'Sudah lunas',
      { settings: { payOnExit: false } },
      'Tanpa tagihan keluar',
      'Rp 0',
    ],
  ])('%s: closes without the sheet', async (_name, method, gate, label, fee) => {
    // `gate` comes last, so rows that need a paid ticket or an extra closed one replace the single
    // default ticket.
    const { app } = await loadedGateApp({ tickets: [ticket()], tariffs: flatTariffs(), ...gate });
    const { ask, requests } = prompt();
    const outcome = stored(await leave(app, ask));
    expect(requests).toEqual([]);
    expect(outcome.ticket).toMatchObject({ status: 'closed', kind: 'exit', payMethod: method });
    // Only money taken at this exit is filed under it; an entry payment keeps its own time.
    expect(outcome.ticket.paidAt).toEqual(method === 'Tunai' ? paidOnEntry : null);
    // The receipt of a member's exit ends with the last day of the pass. Month 3 in the row above
    // is April, hence 01/04/2025.
    const memberLine = method === 'Member' ? ['Member s/d 01/04/2025'] : [];
    expect(outcome.receiptText).toBe(
      exitReceipt(`Lama    : ${label}`, `Tarif   : ${fee}`, `Bayar   : ${method}`, ...memberLine),
    );
  });

  // The second sentence points the operator to the manual or lost-ticket form, because an exit
  // needs an open ticket and does not create one.
  it.each<[string, string, string]>([
    ['an empty plate', '  ', 'Isi nomor plat dulu.'],
    [
      'a plate without an open ticket',
      'D 1 A',
      'Data parkir tidak ditemukan. Pakai Manual atau Denda.',
    ],
  ])('refuses %s', async (_name, plate, sentence) => {
    const { app, preferences } = await loadedGateApp({ tickets: [ticket()] });
    const writes = preferences.writeCount;
    expect(await leave(app, prompt().ask, plate)).toEqual({ status: 'refused', sentence });
    expect(app.store.tickets[0]!.status).toBe('open');
    expect(preferences.writeCount).toBe(writes);
  });

  it('leaves the ticket open and unchanged when the payment is dismissed', async () => {
    const { app } = await loadedGateApp({ tickets: [ticket()] });
    // Kept as text rather than as a reference: if the exit changed the ticket object in place, a
    // reference would change along with it and the comparison would prove nothing.
    const before = JSON.stringify(app.store.tickets[0]!.toJson());
    expect(await leave(app, prompt(null).ask)).toEqual({ status: 'dismissed' });
    expect(JSON.stringify(app.store.tickets[0]!.toJson())).toBe(before);
  });

  // The tickets entered at 07:00 and 09:00, and the older one stands first in the list, so taking
  // the first match would close the wrong one. One exit closes one ticket; the other stays open.
  it('closes the newest of two open tickets of one plate first', async () => {
    const older = ticket({ id: 'old', entryAt: new Date(2025, 2, 1, 7, 0) });
    const newer = ticket({ id: 'new', entryAt: new Date(2025, 2, 1, 9, 0) });
    const { app } = await loadedGateApp({ tickets: [older, newer] });
    await leave(app, prompt().ask);
    const status = (id: string) => app.store.tickets.find((t) => t.id === id)!.status;
    expect([status('old'), status('new')]).toEqual(['open', 'closed']);
  });

  // The stored types contain only "motor", yet a tariff for "truk" remains. The price is still the
  // 9000 of that old tariff, while the ticket itself moves to the first existing type, so that its
  // type is one the location knows.
  it('stores the first type for a ticket whose type was deleted, priced by its old tariff', async () => {
    const { app } = await loadedGateApp({
      tickets: [ticket({ vehicleTypeId: 'truk', vehicleTypeName: 'Truk' })],
      tariffs: [...flatTariffs(), new CasualTariff('t', 'truk', { flatAmount: 9000 })],
      entries: { [storeKeys.vehicleTypes]: JSON.stringify([{ id: 'motor', name: 'Motor' }]) },
    });
    const outcome = stored(await leave(app, prompt().ask));
    expect(outcome.ticket).toMatchObject({
      amount: 9000,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
    });
  });

  /** The exit, at a location now charging on exit, of a car that paid `amount` on entry. */
  const leavePaidOnEntry = async (amount: number) => {
    // The settings are left at their defaults, under which the location charges on exit, while the
    // ticket already carries an entry payment. That mix arises when the mode changes while a car
    // is parked.
    const { app } = await loadedGateApp({
      tickets: [ticket({ amount, payMethod: 'QRIS', paidAt: paidOnEntry })],
      tariffs: flatTariffs(),
    });
    const { ask, requests } = prompt('Tunai');
    return { app, requests, outcome: stored(await leave(app, ask)) };
  };

  // The fee is 5000 and 2000 was paid on entry, so the sheet asks for 3000. The ticket's amount
  // becomes the full 5000, and its method and `paidAt` stay those of the entry; the second payment
  // has its own amount, method and time.
  it('after the location went over to charging on exit, deducts what was paid on entry', async () => {
    const { app, requests, outcome } = await leavePaidOnEntry(2000);
    expect(requests[0]).toMatchObject({
      quote: { baseAmount: 3000, total: 3000 },
      paidOnEntry: { amount: 2000, method: 'QRIS' },
    });
    expect(outcome.ticket).toMatchObject({
      amount: 5000,
      payMethod: 'QRIS',
      paidAt: paidOnEntry,
      settlementAmount: 3000,
      settlementMethod: 'Tunai',
      settledAt: now,
    });
    expect(outcome.receiptText).toBe(
      exitReceipt(
        'Lama    : 2 jam 30 menit',
        'Tarif   : Rp 3.000',
        'Bayar   : Tunai',
        'Terbayar: Rp 2.000 (QRIS)',
      ),
    );
    // The report splits the ticket by payment: the settlement of 3000 is cash, and the rest, 5000
    // - 3000 = 2000, is QRIS. Filing the full amount under one method would put the till off by
    // the other part.
    expect(dailyReport(app.store, now)).toMatchObject({ total: 5000, tunai: 3000, qris: 2000 });
  });

  // 5000 owed less 5000 paid leaves 0, so no sheet opens and no settlement is recorded. The
  // receipt then reads like that of an exit at a location that charges on entry.
  it('after the location went over to charging on exit, an entry payment that covers the fee settles it', async () => {
    const { requests, outcome } = await leavePaidOnEntry(5000);
    expect(requests).toEqual([]);
    expect(outcome.ticket).toMatchObject({ amount: 5000, payMethod: 'QRIS', settledAt: null });
    expect(outcome.receiptText).toBe(
      exitReceipt('Lama    : Sudah bayar saat masuk', 'Tarif   : Rp 5.000', 'Bayar   : QRIS'),
    );
  });

  // The ticket was paid on entry, so neither call waits for a payment. The second one must still
  // find the ticket closed by the first, or one car would leave twice.
  it('of two checks of one ticket at once closes it once and refuses the other', async () => {
    const { app, preferences } = await loadedGateApp({
      settings: { payOnExit: false },
      tickets: [ticket({ amount: 2000, payMethod: 'Tunai' })],
    });
    const outcomes = await Promise.all([leave(app, prompt().ask), leave(app, prompt().ask)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['refused', 'stored']);
    expect(writtenTickets(preferences)).toMatchObject([{ id: 'k1', status: 'closed' }]);
  });
});

describe('a text that is no plate', () => {
  // None of these contains a letter or a digit, so nothing remains of them as a plate, although
  // they are not blank: trimming and checking for an empty string would let them all through.
  const noPlates = ['-', '.', '😀', '🚗', ' - . '];
  // The STNK photo is given, so a refusal can only come from the plate and not from the missing
  // photo.
  const lostTicket = (plate: string) => ({
    plate,
    vehicleTypeId: 'mobil',
    entryAt: paidOnEntry,
    exitAt: now,
    stnkPhotoPath: '/documents/stnk/1.jpg',
  });

  // The open ticket without a plate is there as bait: if "-" were reduced to an empty plate and
  // then looked up, the exit or the lost-ticket form would close someone else's ticket.
  it.each(noPlates)('%j is refused where a plate is needed, and changes nothing', async (plate) => {
    const { app, preferences } = await loadedGateApp({
      settings: { plateRequiredOnEntry: true },
      tickets: [ticket({ id: 'plateless', plate: '' })],
      tariffs: flatTariffs(),
    });
    const before = app.store.tickets.slice();
    const writes = preferences.writeCount;
    const { ask, requests } = prompt('Tunai');
    const entryAt = now;
    // The awaits in this array run one after another, so all four transactions have finished on
    // the same store before the first outcome is checked, and the checks after the loop cover them
    // together.
    for (const outcome of [
      await recordEntry(app, { plate, vehicleTypeId: 'mobil', entryAt }, ask),
      await settleExit(app, { plate, exitAt: now }, ask),
      await settleLostTicket(app, lostTicket(plate), ask),
      await recordManual(app, { plate, vehicleTypeId: 'mobil', entryAt, exitAt: now }, ask),
    ]) {
      expect(outcome).toEqual({ status: 'refused', sentence: 'Isi nomor plat dulu.' });
    }
    expect(app.store.tickets).toEqual(before);
    expect(preferences.writeCount).toBe(writes);
    expect(requests).toEqual([]);
  });

  it.each(noPlates)(
    '%j is an entry without a plate where none is needed, beside other plate-less ones',
    async (plate) => {
      const { app } = await loadedGateApp({
        settings: { plateRequiredOnEntry: false, payOnExit: false },
        tickets: [ticket({ id: 'plateless', plate: '' })],
        // A pass stored without a plate by an older version frees no one.
        members: [memberPass({ plate: '' })],
        tariffs: flatTariffs(),
      });
      const { ask, requests } = prompt('Tunai');
      const outcome = stored(
        await recordEntry(app, { plate, vehicleTypeId: 'mobil', entryAt: now }, ask),
      );
      // The sheet shows "-" whichever of the texts was typed, and the full 5000 is charged: the
      // pass with an empty plate must not match a car without one.
      expect(requests.map((request) => [request.plate, request.quote.total])).toEqual([
        ['-', 5000],
      ]);
      expect(outcome.ticket).toMatchObject({ plate: '', amount: 5000, payMethod: 'Tunai' });
      expect(app.store.tickets.find((t) => t.id === 'plateless')!.status).toBe('open');
    },
  );
});

describe('settleExit of a ticket picked by id', () => {
  // The plate is empty by default. With a `ticketId` it is not needed, so the refusal for a
  // missing plate must not apply here.
  const leaveById = (app: TransactionHost, ticketId: string, plate = '') =>
    settleExit(app, { plate, exitAt: now, ticketId }, prompt().ask);

  // "D 1 A" belongs to no ticket here and would be refused on its own. The id decides alone, so
  // the older ticket closes even though a search by plate would have picked the newer one.
  it('closes that ticket, not the newest of its plate, whatever the plate field holds', async () => {
    const older = ticket({ id: 'old', entryAt: new Date(2025, 2, 1, 7, 0) });
    const newer = ticket({ id: 'new', entryAt: new Date(2025, 2, 1, 9, 0) });
    const { app } = await loadedGateApp({ tickets: [older, newer], tariffs: flatTariffs() });
    const outcome = stored(await leaveById(app, 'old', 'D 1 A'));
    expect(outcome.ticket).toMatchObject({ id: 'old', amount: 5000, payMethod: 'Tunai' });
    const status = (id: string) => app.store.tickets.find((t) => t.id === id)!.status;
    expect([status('old'), status('new')]).toEqual(['closed', 'open']);
  });

  // Such a ticket cannot be reached by typing its plate, since "-" is refused as no plate, so
  // picking it by id is the way to close it.
  it('closes a ticket recorded without a plate', async () => {
    const { app } = await loadedGateApp({ tickets: [ticket({ plate: '-' })] });
    expect(stored(await leaveById(app, 'k1')).ticket.status).toBe('closed');
  });

  // In the first row the plate passed along does have an open ticket. The exit must not fall back
  // on it when the code is unknown, or scanning a wrong code would close a ticket nobody chose.
  // The closed ticket is named with its exit time, 09:45.
  it.each<[string, ParkingTicket[], string, string]>([
    [
      'an unknown code',
      [ticket()],
      'PARVELA|BAYAR|Rp 5.000',
      'Kode tiket tidak dikenal. Cari plat di daftar atau pakai Manual.',
    ],
    [
      'a ticket already closed',
      [ticket({ status: 'closed', exitAt: new Date(2025, 2, 1, 9, 45), kind: 'exit' })],
      'k1',
      'Tiket B 1234 XYZ sudah keluar pada 01/03 09:45.',
    ],
  ])('refuses %s and changes nothing', async (_name, tickets, id, sentence) => {
    const { app, preferences } = await loadedGateApp({ tickets });
    const before = JSON.stringify(app.store.tickets.map((t) => t.toJson()));
    const writes = preferences.writeCount;
    expect(await leaveById(app, id, 'B 1234 XYZ')).toEqual({ status: 'refused', sentence });
    expect(JSON.stringify(app.store.tickets.map((t) => t.toJson()))).toBe(before);
    expect(preferences.writeCount).toBe(writes);
  });
});

describe('settleLostTicket', () => {
  const photo = '/documents/stnk/1740800000000.jpg';
  // Defaults in a destructured parameter replace only undefined, so a test can pass null for
  // `stnkPhotoPath` and null is what reaches the transaction.
  const settle = (
    app: TransactionHost,
    ask: AskPayment,
    {
      plate = 'b1234xyz',
      stnkPhotoPath = photo,
    }: { plate?: string; stnkPhotoPath?: string | null } = {},
  ) =>
    settleLostTicket(
      app,
      {
        plate,
        vehicleTypeId: 'mobil',
        entryAt: new Date(2025, 2, 1, 8, 0),
        exitAt: now,
        stnkPhotoPath,
      },
      ask,
    );

  // With no ticket to go by, the entry time comes from the request. 5000 for parking and 50000 for
  // the fine make 55000 on the sheet, but the ticket stores the two parts in separate fields, so
  // `amount` stays 5000.
  it('settles a plate without a ticket: the fee from the given time plus the fine', async () => {
    const { app } = await loadedGateApp({ tariffs: flatTariffs() });
    const { ask, requests } = prompt('Tunai');
    const outcome = stored(await settle(app, ask));
    const receipt = exitReceipt(
      'Lama    : 2 jam 30 menit',
      'Parkir  : Rp 5.000',
      'Denda   : Rp 50.000',
      'Total   : Rp 55.000',
      'Bayar   : Tunai',
    );
    expect(requests[0]).toMatchObject({
      plate: 'B 1234 XYZ',
      quote: { baseAmount: 5000, fineAmount: 50000, total: 55000 },
    });
    expect(outcome.receiptText).toBe(receipt);
    expect(app.store.tickets).toEqual([outcome.ticket]);
    expect(outcome.ticket).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      kind: 'fine',
      entryAt: new Date(2025, 2, 1, 8, 0),
      exitAt: now,
      paidAt: now,
      amount: 5000,
      fineAmount: 50000,
      payMethod: 'Tunai',
      vehicleTypeId: 'mobil',
      stnkPhotoPath: photo,
    });
  });

  // Two sources are combined. The entry time comes from the ticket, 07:00, and not from the 08:00
  // in the request, hence 3 hours 30 minutes. The type comes from the request, so a ticket opened
  // as "motor" is charged and fined as "mobil".
  it('turns the open ticket into the fine ticket, with its own entry time and the chosen type', async () => {
    const open = ticket({
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: new Date(2025, 2, 1, 7, 0),
    });
    const { app } = await loadedGateApp({ tickets: [open], tariffs: flatTariffs() });
    const outcome = stored(await settle(app, prompt('QRIS').ask));
    expect(app.store.tickets).toEqual([outcome.ticket]);
    expect(outcome.ticket).toMatchObject({
      id: 'k1',
      entryAt: new Date(2025, 2, 1, 7, 0),
      kind: 'fine',
      vehicleTypeId: 'mobil',
      amount: 5000,
      fineAmount: 50000,
    });
    expect(outcome.receiptText).toContain('Lama    : 3 jam 30 menit');
  });

  // The receipt still prints the parking line, with Rp 0, so that the total can be followed from
  // its parts.
  it('stores only the fine for a fine-only tariff', async () => {
    const { app } = await loadedGateApp({ tariffs: flatTariffs({ fineOnly: true }) });
    const outcome = stored(await settle(app, prompt().ask));
    expect(outcome.ticket).toMatchObject({ amount: 0, fineAmount: 50000 });
    expect(outcome.receiptText).toContain(
      'Parkir  : Rp 0\nDenda   : Rp 50.000\nTotal   : Rp 50.000',
    );
  });

  describe('of a ticket paid on entry', () => {
    // Inside this block the name hides the date constant declared at the top: here it is a
    // function that loads a fresh gate holding one ticket with 2000 paid by QRIS.
    const paidOnEntry = () =>
      loadedGateApp({
        settings: { payOnExit: false },
        tickets: [
          ticket({
            vehicleTypeId: 'motor',
            vehicleTypeName: 'Motor',
            amount: 2000,
            payMethod: 'QRIS',
          }),
        ],
        tariffs: flatTariffs(),
      });
    // The request gives `now` as the entry time, unlike the ticket. A stay of 2 hours 30 minutes
    // in the quote therefore shows that the ticket's own 08:00 was used.
    const settleMotor = (app: TransactionHost, ask: AskPayment) =>
      settleLostTicket(
        app,
        {
          plate: 'B 1234 XYZ',
          vehicleTypeId: 'motor',
          entryAt: now,
          exitAt: now,
          stnkPhotoPath: photo,
        },
        ask,
      );

    it('keeps the entry payment and charges only the fine, as a second payment', async () => {
      const { app, preferences } = await paidOnEntry();
      const { ask, requests } = prompt('Tunai');
      const outcome = stored(await settleMotor(app, ask));
      // The 2000 from the entry covers the parking, so the base is 0 and only the fine of 25000 is
      // asked. The earlier payment is passed along separately so that the sheet can show it.
      expect(requests).toEqual([
        {
          entryAt: new Date(2025, 2, 1, 8, 0),
          exitAt: now,
          plate: 'B 1234 XYZ',
          quote: {
            baseAmount: 0,
            overnightAmount: 0,
            fineAmount: 25000,
            total: 25000,
            label: '2 jam 30 menit',
          },
          vehicleTypeName: 'Motor',
          paidOnEntry: { amount: 2000, method: 'QRIS' },
        },
      ]);
      expect(outcome.receiptText).toBe(
        lines(
          'Pasar Baru',
          '----------------',
          'STRUK KELUAR',
          'No Plat : B 1234 XYZ',
          'Jenis   : Motor',
          'Masuk   : 01/03/2025 08:00',
          'Keluar  : 01/03/2025 10:30',
          'Lama    : 2 jam 30 menit',
          'Parkir  : Rp 0',
          'Denda   : Rp 25.000',
          'Total   : Rp 25.000',
          'Bayar   : Tunai',
          'Terbayar: Rp 2.000 (QRIS)',
          '----------------',
          'Terima kasih',
        ),
      );
      // `amount` and `fineAmount` add up to the whole 27000, of which `settlementAmount` is the
      // part taken now. It is contained in that sum and must not be added to it. `payMethod` keeps
      // naming the method of the first payment.
      expect(writtenTickets(preferences)).toMatchObject([
        {
          id: 'k1',
          status: 'closed',
          kind: 'fine',
          amount: 2000,
          fineAmount: 25000,
          payMethod: 'QRIS',
          settlementAmount: 25000,
          settlementMethod: 'Tunai',
          settledAt: '2025-03-01T10:30:00.000',
        },
      ]);

      // The same figures are checked on a second app loaded from what was written, so the
      // settlement fields have to survive storing and reading back, not just live in memory.
      const { app: reloaded } = await loadedGateApp({ entries: preferences.snapshot() });
      for (const store of [app.store, reloaded.store]) {
        expect(dailyReport(store, now)).toMatchObject({
          total: 27000,
          tunai: 25000,
          qris: 2000,
          denda: 25000,
          fineCount: 1,
        });
        // Two payments by two methods still count as one transaction, because both belong to one
        // ticket. Cash gets 25000, QRIS gets 27000 - 25000 = 2000.
        expect(openRevenuePeriod(store)).toMatchObject({
          total: 27000,
          tunai: 25000,
          qris: 2000,
          denda: 25000,
          trxCount: 1,
        });
      }
    });

    it('of two settlements at once stores one and refuses the other', async () => {
      const { app, preferences } = await paidOnEntry();
      const outcomes = await Promise.all([
        settleMotor(app, prompt('Tunai').ask),
        settleMotor(app, prompt('QRIS').ask),
      ]);
      // Not sorted, unlike the check on two entries at once: the first call must win, and the
      // stored settlement must stay its cash payment instead of being overwritten with QRIS.
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['stored', 'refused']);
      expect(writtenTickets(preferences)).toMatchObject([
        { id: 'k1', settlementAmount: 25000, settlementMethod: 'Tunai' },
      ]);
    });
  });

  // The first row lacks both plate and photo and gets the sentence about the plate, which fixes
  // the order of the checks. Both come before the prompt, so no money is taken for a settlement
  // that cannot be stored.
  it.each<[string, string, string | null, string]>([
    ['an empty plate, photo or not', ' ', null, 'Isi nomor plat dulu.'],
    ['a missing STNK photo', 'B 1234 XYZ', null, 'Ambil foto STNK dulu.'],
  ])('refuses %s before asking for payment', async (_name, plate, stnkPhotoPath, sentence) => {
    const { app } = await loadedGateApp();
    const { ask, requests } = prompt();
    expect(await settle(app, ask, { plate, stnkPhotoPath })).toEqual({
      status: 'refused',
      sentence,
    });
    expect(requests).toEqual([]);
    expect(app.store.tickets).toEqual([]);
  });
});

describe('lostTicketDueFor', () => {
  const flat = new CasualTariff('m', 'motor');
  const fineOnly = new CasualTariff('m', 'motor', { fineOnly: true });
  // Builds the quote for the whole stay, before anything is deducted for an entry payment; the
  // total is the sum of the parts, as in the expected results.
  const quote = (baseAmount: number, overnightAmount: number, fineAmount: number) =>
    new TariffQuote({
      baseAmount,
      overnightAmount,
      fineAmount,
      total: baseAmount + overnightAmount + fineAmount,
      label: '2 jam',
    });

  // The entry payment is used up on the base first and then on the overnight surcharge, never on
  // the fine. The ticket's amount is the larger of the full parking price and what was paid on
  // entry, so an overpayment stays on record.
  it.each<[string, CasualTariff, TariffQuote, number, [number, number, number, number, number]]>([
    // [base, overnight, fine, total] still owed, then the parking amount the ticket holds
    [
      'nothing paid on entry: the whole stay and the fine',
      flat,
      quote(2000, 0, 25000),
      0,
      [2000, 0, 25000, 27000, 2000],
    ],
    [
      'the entry payment covers the parking',
      flat,
      quote(2000, 0, 25000),
      2000,
      [0, 0, 25000, 25000, 2000],
    ],
    [
      'a longer stay owes the rest of the parking',
      flat,
      quote(5000, 0, 25000),
      2000,
      [3000, 0, 25000, 28000, 5000],
    ],
    [
      'the overnight surcharge is still owed',
      flat,
      quote(2000, 5000, 25000),
      2000,
      [0, 5000, 25000, 30000, 7000],
    ],
    [
      'an entry payment above the parking amount reduces the overnight surcharge',
      flat,
      quote(2000, 5000, 25000),
      3000,
      [0, 4000, 25000, 29000, 7000],
    ],
    [
      'an entry payment above the whole parking owes only the fine',
      flat,
      quote(2000, 0, 25000),
      5000,
      [0, 0, 25000, 25000, 5000],
    ],
    [
      'a fine-only tariff: the fine alone, the entry payment kept',
      fineOnly,
      quote(0, 0, 25000),
      2000,
      [0, 0, 25000, 25000, 2000],
    ],
    [
      'a fine-only tariff without an entry payment',
      fineOnly,
      quote(0, 0, 25000),
      0,
      [0, 0, 25000, 25000, 0],
    ],
  ])('%s', (_name, tariff, fullQuote, paidOnEntry, [base, overnight, fine, total, amount]) => {
    // With a base of 2000, a surcharge of 5000 and 3000 paid, the base drops to 0 and the
    // remaining 1000 lowers the surcharge to 4000. The fine of 25000 brings the total to 29000,
    // and the amount is 2000 + 5000 = 7000.
    const due = lostTicketDueFor(tariff, fullQuote, paidOnEntry);
    expect({ ...due.quote }).toEqual({
      baseAmount: base,
      overnightAmount: overnight,
      fineAmount: fine,
      total,
      label: '2 jam',
    });
    expect(due).toMatchObject({ amount, fineAmount: fine });
  });
});

describe('recordManual', () => {
  // Month 1 is February: the stay runs from 28 February, 20:00, to 1 March, 10:30, which is 14
  // hours 30 minutes and passes midnight once.
  const record = (app: TransactionHost, ask: AskPayment, plate = 'b1234xyz') =>
    recordManual(
      app,
      { plate, vehicleTypeId: 'mobil', entryAt: new Date(2025, 1, 28, 20, 0), exitAt: now },
      ask,
    );

  // A manual stay is a record of its own. Even for a plate with an open ticket it closes nothing,
  // so the car can still leave through its ticket later.
  it('records the whole stay, overnight surcharge included, and leaves an open ticket open', async () => {
    const { app } = await loadedGateApp({
      tickets: [ticket()],
      tariffs: [new CasualTariff('c', 'mobil', { flatAmount: 5000, overnightCrossMidnight: 4000 })],
    });
    const outcome = stored(await record(app, prompt('QRIS').ask));
    expect(outcome.receiptText).toBe(
      lines(
        'Pasar Baru',
        '----------------',
        'STRUK KELUAR',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 28/02/2025 20:00',
        'Keluar  : 01/03/2025 10:30',
        'Lama    : 14 jam 30 menit',
        'Tarif   : Rp 9.000',
        'Bayar   : QRIS',
        '----------------',
        'Terima kasih',
      ),
    );
    // The flat 5000 and the 4000 for crossing midnight are stored as one amount of 9000. The
    // surcharge is parking money, so the fine stays 0.
    expect(outcome.ticket).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      kind: 'manual',
      entryAt: new Date(2025, 1, 28, 20, 0),
      exitAt: now,
      paidAt: now,
      amount: 9000,
      fineAmount: 0,
      payMethod: 'QRIS',
    });
    expect(app.store.tickets.map((t) => [t.id, t.status])).toEqual([
      ['k1', 'open'],
      [outcome.ticket.id, 'closed'],
    ]);
  });

  it('refuses an empty plate', async () => {
    const { app } = await loadedGateApp();
    expect(await record(app, prompt().ask, ' ')).toEqual({
      status: 'refused',
      sentence: 'Isi nomor plat dulu.',
    });
  });
});

describe('a transaction whose write fails', () => {
  const photo = '/documents/stnk/1.jpg';
  // Each function builds its prompt when it is called, so the same operation can be run twice. The
  // exit and the lost ticket start from an open ticket, so taking back the change means restoring
  // an existing record, not just removing a new one.
  const operations: [string, StoredGate, (app: TransactionHost) => Promise<GateOutcome>][] = [
    [
      'an entry',
      {},
      (app) =>
        recordEntry(
          app,
          { plate: 'B 1234 XYZ', vehicleTypeId: 'mobil', entryAt: now },
          prompt().ask,
        ),
    ],
    [
      'an exit',
      { tickets: [ticket()] },
      (app) => settleExit(app, { plate: 'B 1234 XYZ', exitAt: now }, prompt().ask),
    ],
    [
      'a lost ticket',
      { tickets: [ticket()] },
      (app) =>
        settleLostTicket(
          app,
          {
            plate: 'B 1234 XYZ',
            vehicleTypeId: 'mobil',
            entryAt: now,
            exitAt: now,
            stnkPhotoPath: photo,
          },
          prompt().ask,
        ),
    ],
    [
      'a manual stay',
      {},
      (app) =>
        recordManual(
          app,
          { plate: 'B 1234 XYZ', vehicleTypeId: 'mobil', entryAt: now, exitAt: now },
          prompt().ask,
        ),
    ],
  ];

  // Compares tickets by content, because a transaction that edits a ticket in place would go
  // unnoticed if only the list's references were compared.
  const ticketsJson = (tickets: readonly ParkingTicket[]) =>
    JSON.stringify(tickets.map((t) => t.toJson()));

  it.each(operations)(
    '%s leaves no trace, says so, and succeeds when tried again',
    async (_name, gate, run) => {
      const { app, preferences } = await loadedGateApp({ tariffs: flatTariffs(), ...gate });
      const before = ticketsJson(app.store.tickets);
      const storedBefore = preferences.snapshot();
      const notified = vi.fn();
      // Subscribed after loading, so the calls counted come from the failing transaction and not
      // from the start of the app.
      app.subscribe(notified);
      // Makes one write fail and then lets writes through again, which is what allows the retry
      // below to succeed without any reset.
      preferences.failNextWrite(new Error('QuotaExceededError'));

      // A failed write does not reach the caller as an exception: it becomes a refusal with a
      // sentence the operator can act on.
      expect(await run(app)).toEqual({
        status: 'refused',
        sentence: 'Data belum tersimpan. Coba lagi.',
      });
      expect(ticketsJson(app.store.tickets)).toBe(before);
      expect(preferences.snapshot()).toEqual(storedBefore);
      // Listeners must hear of it although nothing was stored in the end, so that a screen can
      // draw the restored tickets again.
      expect(notified).toHaveBeenCalled();

      const retried = stored(await run(app));
      expect(writtenTickets(preferences).map((t) => t.id)).toContain(retried.ticket.id);
      // Guards against a leftover from the first attempt: an exit, fine or manual stay leaves
      // exactly one closed ticket after the retry, and an entry, which stays open, leaves none.
      expect(app.store.tickets.filter((t) => t.status === 'closed')).toHaveLength(
        retried.ticket.status === 'closed' ? 1 : 0,
      );
    },
  );

  it('leaves no trace when the change breaks off midway, and the next one still runs', async () => {
    // The receipt number is taken after the new ticket is in the list.
    const { app, preferences } = await loadedGateApp({ settings: { receiptNumbers: true } });
    // The expectation inside the replacement proves that the new ticket is already in the list
    // when the error strikes, so there is a half-made change to undo. If it were not, the
    // rejection would carry another message than "killed".
    const broken = vi.spyOn(app.store, 'takeReceiptNumber').mockImplementation(() => {
      expect(app.store.tickets).toHaveLength(1);
      throw new Error('killed');
    });
    const entry = () =>
      recordEntry(app, { plate: 'B 1 A', vehicleTypeId: 'mobil', entryAt: now }, prompt().ask);
    // Unlike a failed write, an unexpected error is passed on to the caller, but only after the
    // list has been put back.
    await expect(entry()).rejects.toThrow('killed');
    expect(app.store.tickets).toEqual([]);
    broken.mockRestore();
    // The transaction after the broken one must still run; transactions wait for each other, so
    // one that threw must not hold up the queue.
    expect(await entry()).toMatchObject({ status: 'stored' });
    expect(writtenTickets(preferences)).toHaveLength(1);
  });

  // The first entry meets the failing write while the second is already under way. Undoing the
  // first must not put back an older list over the second's ticket, so "B 2 B" has to remain both
  // in memory and in the written data.
  it('takes back only its own change when another transaction follows at once', async () => {
    const { app, preferences } = await loadedGateApp();
    preferences.failNextWrite(new Error('QuotaExceededError'));
    const entry = (plate: string) =>
      recordEntry(app, { plate, vehicleTypeId: 'mobil', entryAt: now }, prompt().ask);
    const [failed, next] = await Promise.all([entry('B 1 A'), entry('B 2 B')]);
    expect(failed).toMatchObject({ status: 'refused' });
    expect(next).toMatchObject({ status: 'stored' });
    expect(app.store.tickets.map((t) => t.plate)).toEqual(['B 2 B']);
    expect(writtenTickets(preferences)).toHaveLength(1);
  });
});

describe('a free exit asks first', () => {
  const endsAt = new Date(2025, 2, 31, 23, 59);
  // The counterpart of `prompt` for free exits: it gives a fixed answer and keeps each request it
  // was shown.
  const confirmWith = (answer: boolean) => {
    const asked: FreeExitRequest[] = [];
    const confirm: ConfirmFreeExit = async (request) => {
      asked.push(request);
      return answer;
    };
    return { confirm, asked };
  };

  it('shows a member exit with the pass end, closes it as "Member" once confirmed', async () => {
    const { app } = await loadedGateApp({
      tickets: [ticket()],
      tariffs: flatTariffs(),
      members: [memberPass({ expiresAt: endsAt })],
    });
    const { ask, requests } = prompt();
    const { confirm, asked } = confirmWith(true);
    // The confirmation is an optional fourth argument. The exits tested earlier leave it out, and
    // their free exits close without a question.
    const outcome = stored(
      await settleExit(app, { plate: 'B 1234 XYZ', exitAt: now }, ask, confirm),
    );
    expect(requests).toEqual([]);
    // Checked in full: the operator sees the ticket's own entry time and plate, and the reason
    // carries the end of the pass. `entryPhotoPath` is null because the ticket has no photo.
    expect(asked).toEqual([
      {
        entryAt: new Date(2025, 2, 1, 8, 0),
        exitAt: now,
        plate: 'B 1234 XYZ',
        vehicleTypeName: 'Mobil',
        entryPhotoPath: null,
        reason: { kind: 'member', expiresAt: endsAt },
      },
    ]);
    expect(outcome.ticket).toMatchObject({ status: 'closed', amount: 0, payMethod: 'Member' });
  });

  // Backing out gives the same "dismissed" as closing the payment sheet, and both the store and
  // the written copy keep the ticket open.
  it('leaves the ticket open when the operator backs out', async () => {
    const { app, preferences } = await loadedGateApp({
      tickets: [ticket()],
      tariffs: flatTariffs(),
      members: [memberPass()],
    });
    const { confirm } = confirmWith(false);
    const outcome = await settleExit(
      app,
      { plate: 'B 1234 XYZ', exitAt: now },
      prompt().ask,
      confirm,
    );
    expect(outcome).toEqual({ status: 'dismissed' });
    expect(app.store.tickets[0]).toMatchObject({ id: 'k1', status: 'open' });
    expect(writtenTickets(preferences)).toMatchObject([{ id: 'k1', status: 'open' }]);
  });

  it('asks for an exit paid earlier today, and never for one that is charged', async () => {
    const paidBefore = ticket({
      id: 'k0',
      status: 'closed',
      entryAt: new Date(2025, 2, 1, 6, 0),
      exitAt: new Date(2025, 2, 1, 7, 0),
      amount: 5000,
      payMethod: 'Tunai',
    });
    const { app } = await loadedGateApp({
      settings: { oncePerDay: true },
      tickets: [paidBefore, ticket()],
      tariffs: flatTariffs(),
    });
    const { confirm, asked } = confirmWith(true);
    stored(await settleExit(app, { plate: 'B 1234 XYZ', exitAt: now }, prompt().ask, confirm));
    expect(asked.map((request) => request.reason)).toEqual([{ kind: 'paidToday' }]);

    // The second gate has neither a pass nor an earlier payment, so the exit is charged. The
    // payment prompt is then the only question, and the operator is not asked twice.
    const charged = await loadedGateApp({ tickets: [ticket()], tariffs: flatTariffs() });
    const second = confirmWith(true);
    stored(
      await settleExit(
        charged.app,
        { plate: 'B 1234 XYZ', exitAt: now },
        prompt().ask,
        second.confirm,
      ),
    );
    expect(second.asked).toEqual([]);
  });
});

// A type that exists but has no tariff is refused by name rather than charged at another type's
// price. A ticket whose type no longer exists is let out instead, since the car would otherwise be
// stuck.
describe('a vehicle type without its own tariff', () => {
  // Only motorbikes have a tariff: a car would otherwise be charged the motorbike's price.
  const motorOnly = [new CasualTariff('m', 'motor', { flatAmount: 2000, fineAmount: 25000 })];
  const sentence = 'Jenis Mobil belum punya tarif.';

  // The entry and the manual stay use another plate than the parked "B 1234 XYZ". For the entry
  // this matters, because a car still parked would be refused with a different sentence.
  it.each([
    [
      'an exit',
      (app: TransactionHost, ask: AskPayment) =>
        settleExit(app, { plate: 'B 1234 XYZ', exitAt: now }, ask),
    ],
    [
      'an entry paid on entry',
      (app: TransactionHost, ask: AskPayment) =>
        recordEntry(app, { plate: 'B 9 CD', vehicleTypeId: 'mobil', entryAt: now }, ask),
    ],
    [
      'a lost ticket',
      (app: TransactionHost, ask: AskPayment) =>
        settleLostTicket(
          app,
          {
            plate: 'B 1234 XYZ',
            vehicleTypeId: 'mobil',
            entryAt: now,
            exitAt: now,
            stnkPhotoPath: '/documents/stnk/1.jpg',
          },
          ask,
        ),
    ],
    [
      'a manual stay',
      (app: TransactionHost, ask: AskPayment) =>
        recordManual(
          app,
          { plate: 'B 9 CD', vehicleTypeId: 'mobil', entryAt: paidOnEntry, exitAt: now },
          ask,
        ),
    ],
  ])('is refused before the price in %s, and nothing changes', async (_, run) => {
    // The row's name doubles as a switch: only the entry row needs a location that charges on
    // entry, since with paying on exit an entry is not priced and has no tariff to miss.
    const payOnExit = _ !== 'an entry paid on entry';
    const { app, preferences } = await loadedGateApp({
      settings: { payOnExit },
      tickets: [ticket()],
      tariffs: motorOnly,
    });
    // The whole preference store is compared as text, so a change to any stored entry shows up,
    // not only one to the tickets.
    const before = JSON.stringify(preferences.snapshot());
    const { ask, requests } = prompt();
    expect(await run(app, ask)).toEqual({ status: 'refused', sentence });
    expect(requests).toEqual([]);
    expect(JSON.stringify(preferences.snapshot())).toBe(before);
  });

  it('still lets a ticket whose type was deleted leave, priced as before', async () => {
    const { app } = await loadedGateApp({
      tickets: [ticket({ vehicleTypeId: 'bus', vehicleTypeName: 'Bus' })],
      tariffs: motorOnly,
    });
    const outcome = stored(
      await settleExit(app, { plate: 'B 1234 XYZ', exitAt: now }, prompt().ask),
    );
    // There is neither a type nor a tariff for "bus". The ticket is stored under the first type,
    // motor, and charged its flat 2000.
    expect(outcome.ticket).toMatchObject({ amount: 2000, vehicleTypeId: 'motor' });
  });
});
