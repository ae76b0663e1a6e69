/*
 * Runs two simulated gate phones against one fake sync server and checks that their stores end up
 * equal after tariffs, passes, settings, closes and tickets were changed on either one. A test
 * acts on a gate through the same operations the app uses, and `settled` then lets the exchange
 * finish before the stores are compared. Conflicts are made by cutting the link, moving the faked
 * clock between the two changes and joining again, so the order of the clock steps decides the
 * expected result. Money is checked on both gates, since a record that arrives twice must still
 * count once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRevenuePeriod } from '../data/daily_figures';
import { locationCloseLines, locationClosing } from '../data/location_close';
import { CasualTariff, MemberPass, MemberProduct } from '../data/models';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { settled, sharedGatePhone } from '../test_support/shared_gate';
import type { AppState } from './app_state';
import { voidTransaction } from './corrections';
import {
  changePrinterSettings,
  deleteMemberPass,
  editableCopy,
  editMemberPass,
  renewMemberPass,
  saveCasualTariff,
  saveMemberProduct,
  saveSettingsTexts,
  sellMemberPass,
  setSettingsSwitch,
} from './master_data';
import {
  closeRevenuePeriod,
  recordEntry,
  settleExit,
  settleLostTicket,
  type AskPayment,
} from './transactions';
import { activeMember, openTicket } from '../data/ledger';

/**
 * Months count from zero in `Date`, so `at(8)` is 10 March 2025, 08:00 local time; in the same way
 * `new Date(2025, 3, 10)` further down is 10 April.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
/**
 * Answers each payment prompt at once with the same method, so no operation here ends as
 * dismissed.
 */
const cash: AskPayment = () => Promise.resolve('Tunai');

// Only `Date` is faked: real timers and promises keep running, so waiting for a sync still works,
// while the clock stands where a test puts it and moves only through `setSystemTime`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => vi.useRealTimers());

/**
 * Both phones share one server, and gate A is set up fully before gate B starts. Tests that need a
 * phone still outside a location build their phones themselves.
 */
async function twoGates() {
  const server = new FakeSyncServer();
  const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
  const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
  return { server, a, b };
}

/** Sets the motorbike tariff "m" of `app` to a flat `amount`. */
async function motorTariff(app: AppState, amount: number) {
  // The stored record must not be edited in place: a commit rolls back by putting the old list
  // back, which cannot undo a change inside one of its records. So the amount is set on a copy,
  // and the copy is saved.
  const tariff = editableCopy(app.store.casualTariffs.find((t) => t.id === 'm')!);
  tariff.flatAmount = amount;
  expect((await saveCasualTariff(app, tariff, { isNew: false })).status).toBe('stored');
}

/**
 * Makes the 50000 monthly product on one gate only; the other gate learns of it through the sync.
 * The throw also narrows the outcome, so `saved.value` can be read.
 */
async function monthlyProduct(app: AppState): Promise<MemberProduct> {
  const fields = {
    name: 'Bulanan Motor',
    vehicleTypeId: 'motor',
    period: 'bulanan',
    amountText: '50000',
    active: true,
  } as const;
  const saved = await saveMemberProduct(app, fields, null);
  if (saved.status !== 'stored') throw new Error('product not stored');
  return saved.value;
}

/**
 * Returns the pass as the selling gate stored it. After a later sync or renewal, look the pass up
 * again in a store instead of relying on this object.
 */
async function sell(app: AppState, plate: string, product: MemberProduct): Promise<MemberPass> {
  const sold = await sellMemberPass(app, { plate, name: 'Budi', product }, 'Tunai');
  if (sold.status !== 'stored') throw new Error('pass not sold');
  return sold.value;
}

/**
 * Reduces passes to the fields the gates must agree on, so two stores can be compared with
 * `toEqual`. Payments stay a list of amounts, which shows a lost or doubled renewal that a sum of
 * expiry and name would hide.
 */
const passesOf = (app: AppState) =>
  app.store.members.map((pass) => ({
    plate: pass.plate,
    name: pass.name,
    expiresAt: pass.expiresAt,
    paid: pass.payments.map((payment) => payment.amount),
    removed: pass.removedAt !== null,
  }));

/**
 * Takes the total from the open revenue period and not from the passes, so it also shows whether
 * the money of a deleted pass is still counted.
 */
const memberMoney = (app: AppState) => openRevenuePeriod(app.store).memberSales.total;

describe('the records of a shared location', () => {
  it('prices an exit at gate B with the tariff changed at gate A', async () => {
    const { a, b } = await twoGates();
    // The vehicle enters before the tariff changes, so the 3500 at the exit shows that the charge
    // follows the tariff gate B holds at 09:00, not the 2000 that applied at the entry.
    await recordEntry(b, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
    await motorTariff(a, 3500);
    await settled(a, b);
    vi.setSystemTime(at(9));
    const exit = await settleExit(b, { plate: 'B 1 AA', exitAt: at(9) }, cash);
    // When the exit was not stored the left side is `false`, so the one assertion fails for a
    // refusal as well as for a wrong amount. The same pattern is used in the tests below.
    expect(exit.status === 'stored' && exit.ticket.amount).toBe(3500);
  });

  it('honours a pass sold at gate A at gate B, on entry and exit, its money counted once', async () => {
    const { a, b } = await twoGates();
    // Paid on entry at the location: gate B charges a casual car on entry, not the member.
    expect((await setSettingsSwitch(a, 'payOnExit', false)).status).toBe('stored');
    await sell(a, 'B 7 MM', await monthlyProduct(a));
    await settled(a, b);
    expect(b.store.settings.payOnExit).toBe(false);

    // Two vehicles of one type enter at the same minute and differ only in the pass, so 0 against
    // 2000 can come from nothing but the pass sold at the other gate.
    const member = await recordEntry(
      b,
      { plate: 'B 7 MM', vehicleTypeId: 'motor', entryAt: at(8) },
      cash,
    );
    const casual = await recordEntry(
      b,
      { plate: 'B 8 CC', vehicleTypeId: 'motor', entryAt: at(8) },
      cash,
    );
    expect(member.status === 'stored' && member.ticket.amount).toBe(0);
    expect(casual.status === 'stored' && casual.ticket.amount).toBe(2000);
    vi.setSystemTime(at(10));
    const exit = await settleExit(b, { plate: 'B 7 MM', exitAt: at(10) }, cash);
    expect(exit.status === 'stored' && exit.ticket.amount).toBe(0);
    await settled(a, b);
    expect([memberMoney(a), memberMoney(b)]).toEqual([50000, 50000]);
    // Syncing again changes nothing.
    await b.sharedLocation.resume();
    await settled(a, b);
    expect(passesOf(b)).toEqual(passesOf(a));
    expect(memberMoney(b)).toBe(50000);
  });

  // Gate A writes 3000 and gate B 4000 in both rows; only the order changes. The winner is thus
  // once the lower and once the higher amount, which rules out a merge that prefers a gate or the
  // larger value.
  it.each([
    { later: 'A', flat: 3000 },
    { later: 'B', flat: 4000 },
  ])(
    'keeps the later of two edits of one tariff made while split ($later later)',
    async ({ later, flat }) => {
      const { server, a, b } = await twoGates();
      server.split();
      const first = later === 'A' ? b : a;
      const second = later === 'A' ? a : b;
      await motorTariff(first, later === 'A' ? 4000 : 3000);
      // The clock must move between the two edits, as their times are what tells the later one
      // once the gates are joined.
      vi.setSystemTime(at(9));
      await motorTariff(second, flat);
      server.join();
      await settled(a, b);
      for (const app of [a, b]) {
        expect(app.store.casualTariffs.find((t) => t.id === 'm')?.flatAmount).toBe(flat);
      }
    },
  );

  it('keeps a renewal at gate B and an edit at gate A of one pass made while split', async () => {
    const { server, a, b } = await twoGates();
    const pass = await sell(a, 'B 7 MM', await monthlyProduct(a));
    await settled(a, b);
    expect(pass.expiresAt).toEqual(new Date(2025, 3, 10));
    // While split, gate B renews at 09:00 and gate A edits at 10:00 a pass that still has the old
    // expiry and one payment. If the later record simply replaced the earlier one, the renewal
    // would vanish: expiry back to 10 April and 50000 missing.
    server.split();
    vi.setSystemTime(at(9));
    expect((await renewMemberPass(b, b.store.members[0]!, 'Tunai')).status).toBe('stored');
    vi.setSystemTime(at(10));
    const edit = { plate: 'B 77 MM', name: 'Budi Santoso', note: '' };
    expect((await editMemberPass(a, a.store.members[0]!, edit)).status).toBe('stored');
    server.join();
    await settled(a, b);
    // The merged pass takes plate and name from the edit and expiry and payments from the renewal:
    // 10 March plus a month gives 10 April, the renewal 10 May, and two payments of 50000 make the
    // 100000 checked below.
    const both = [
      {
        plate: 'B 77 MM',
        name: 'Budi Santoso',
        expiresAt: new Date(2025, 4, 10),
        paid: [50000, 50000],
        removed: false,
      },
    ];
    expect(passesOf(a)).toEqual(both);
    expect(passesOf(b)).toEqual(both);
    expect([memberMoney(a), memberMoney(b)]).toEqual([100000, 100000]);
  });

  it('keeps a pass deleted at one gate deleted, with its money, though the other edited it later', async () => {
    const { server, a, b } = await twoGates();
    await sell(a, 'B 7 MM', await monthlyProduct(a));
    await settled(a, b);
    // The deletion at 09:00 is older than the edit at 10:00, so a plain rule of the latest change
    // winning would bring the pass back to life.
    server.split();
    vi.setSystemTime(at(9));
    expect((await deleteMemberPass(a, a.store.members[0]!, 'Salah jual')).status).toBe('stored');
    vi.setSystemTime(at(10));
    const edit = { plate: 'B 7 MM', name: 'Budi Santoso', note: '' };
    await editMemberPass(b, b.store.members[0]!, edit);
    server.join();
    await settled(a, b);
    for (const app of [a, b]) {
      // The later name is still taken over, but the removal stands and the expiry is the moment of
      // deletion, 09:00. The payment stays on the record, so the 50000 remains in the revenue of
      // both gates.
      expect(passesOf(app)).toEqual([
        { plate: 'B 7 MM', name: 'Budi Santoso', expiresAt: at(9), paid: [50000], removed: true },
      ]);
      expect(activeMember(app.store, 'B 7 MM')).toBeNull();
      expect(memberMoney(app)).toBe(50000);
    }
  });

  it("shares the location's settings field by field and leaves each phone its printer", async () => {
    const { server, a, b } = await twoGates();
    // Gate A saves its texts at 08:00 and gate B a switch at 09:00, neither knowing of the other.
    // Were settings merged as one record, gate B's later save would put the old place name back.
    server.split();
    await saveSettingsTexts(a, {
      placeName: 'Pasar Lama',
      address: 'Jl. Merdeka 1',
      receiptInTitle: '',
      receiptInFooter: '',
      receiptOutTitle: '',
      receiptOutFooter: '',
    });
    vi.setSystemTime(at(9));
    await setSettingsSwitch(b, 'payQris', false);
    await changePrinterSettings(b, { printerName: 'Printer B', paperMm: 80 });
    server.join();
    await settled(a, b);
    for (const app of [a, b]) {
      const { placeName, address, payQris } = app.store.settings;
      expect({ placeName, address, payQris }).toEqual({
        placeName: 'Pasar Lama',
        address: 'Jl. Merdeka 1',
        payQris: false,
      });
    }
    // Gate A keeps an empty printer name and 58 mm although gate B's change was the later one: the
    // printer belongs to the phone and does not travel with the shared settings.
    expect([a.store.settings.printerName, a.store.settings.paperMm]).toEqual(['', 58]);
    expect([b.store.settings.printerName, b.store.settings.paperMm]).toEqual(['Printer B', 80]);
  });
});

describe("member money in the location's close", () => {
  const locationPeriod = (app: AppState) =>
    openRevenuePeriod(app.store, { location: app.sharedLocation.ledger?.openChoice() ?? null });
  async function closeLocation(app: AppState) {
    // The ledger is passed as a function, so it is looked up when the close asks for it and not
    // when the options are built. The throw names the status, which tells a refused close from a
    // dismissed one.
    const outcome = await closeRevenuePeriod(app, {
      note: '',
      location: locationClosing(() => app.sharedLocation.ledger),
    });
    if (outcome.status !== 'stored') throw new Error(`close ${outcome.status}`);
    return outcome.close;
  }

  it('holds a pass sold at gate A once, closed at gate B, and a renewal at B in the next close', async () => {
    const { a, b } = await twoGates();
    const pass = await sell(a, 'B 7 MM', await monthlyProduct(a));
    await settled(a, b);
    expect([locationPeriod(a).memberSales.total, locationPeriod(b).memberSales.total]).toEqual([
      50000, 50000,
    ]);
    vi.setSystemTime(at(9));
    const first = await closeLocation(b);
    expect([first.memberSaleCount, first.memberSaleTunai]).toEqual([1, 50000]);
    await settled(a, b);
    // Gate A did not close anything itself; its period is empty because the close made at gate B
    // reached it.
    expect([locationPeriod(a).memberSales.total, locationPeriod(b).memberSales.total]).toEqual([
      0, 0,
    ]);

    vi.setSystemTime(at(10));
    // Looks the pass up by id in gate B's own store, since `pass` is the object gate A returned
    // from the sale.
    const held = b.store.members.find((p) => p.id === pass.id)!;
    expect((await renewMemberPass(b, held, 'Tunai')).status).toBe('stored');
    await settled(a, b);
    vi.setSystemTime(at(11));
    const second = await closeLocation(a);
    // The close at gate A holds the renewal alone. A count of 2 or a sum of 100000 would mean the
    // sale already closed at gate B was counted again.
    expect([second.memberSaleCount, second.memberSaleTunai]).toEqual([1, 50000]);
    await settled(a, b);
    for (const app of [a, b]) expect(locationPeriod(app).memberSales.total).toBe(0);
  });
});

describe('joining a location', () => {
  it("gives the joining phone the location's records and keeps the passes it sold", async () => {
    const server = new FakeSyncServer();
    // Gate B's tariff has its own id but the same vehicle type as the location's "m", so keeping
    // it after the join would leave two tariffs for motorbikes.
    const own = new CasualTariff('own-m', 'motor', { flatAmount: 1000 });
    const sold = new MemberPass({
      id: 'p-b',
      plate: 'B 9 JJ',
      name: 'Joko',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      productName: 'Bulanan Gerbang B',
      expiresAt: new Date(2025, 3, 1),
      payments: [{ paidAt: at(7), amount: 40000, method: 'Tunai', seq: 1 }],
    });
    // With `alone` both phones start outside any location, so records can be made on each before
    // `create` and `join`, which answer null when they succeed.
    const a = (await sharedGatePhone(server, 'dev-a', 'Sari', { alone: true })).app;
    const b = (
      await sharedGatePhone(server, 'dev-b', 'Joko', {
        alone: true,
        gate: { tariffs: [own], members: [sold], settings: { placeName: 'Gerbang Joko' } },
      })
    ).app;
    // Gate B changed its own tariff before it joined: that stays its own, not the location's.
    vi.setSystemTime(at(9));
    const cheaper = editableCopy(own);
    cheaper.flatAmount = 500;
    await saveCasualTariff(b, cheaper, { isNew: false });
    await changePrinterSettings(b, { printerName: 'Printer B' });
    await sell(a, 'B 7 MM', await monthlyProduct(a));

    vi.setSystemTime(at(10));
    expect(await a.sharedLocation.create()).toBeNull();
    expect(await b.sharedLocation.join('abcd 2345')).toBeNull();
    await settled(a, b);

    for (const app of [a, b]) {
      // Neither "own-m" nor its later price of 500 is left on either gate: gate B's change at
      // 09:00 is newer than the location's tariffs, yet joining does not let it win.
      expect(app.store.casualTariffs.map((t) => [t.id, t.flatAmount])).toEqual([
        ['m', 2000],
        ['c', 5000],
      ]);
      expect(app.store.settings.placeName).toBe('Pasar Baru');
      expect(app.store.memberProducts.map((p) => p.name)).toEqual(['Bulanan Motor']);
      expect(app.store.members.map((p) => p.plate).sort()).toEqual(['B 7 MM', 'B 9 JJ']);
      // 50000 from the pass sold at gate A plus 40000 from the one gate B brought along.
      expect(memberMoney(app)).toBe(90000);
    }
    expect(b.store.settings.printerName).toBe('Printer B');
    vi.setSystemTime(at(11));
    await recordEntry(b, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(11) }, cash);
    vi.setSystemTime(at(12));
    const exit = await settleExit(b, { plate: 'B 1 AA', exitAt: at(12) }, cash);
    expect(exit.status === 'stored' && exit.ticket.amount).toBe(2000);
  });
});

/**
 * Gives each ticket as one line, such as "B 1 AA closed 2000+25000 fine", with the charge before
 * the fine. An entry tied to a lost ticket shows "hilang" in place of its kind. Sorting makes the
 * result independent of the order in which the tickets arrived.
 */
const ticketsOf = (app: AppState) =>
  app.store.tickets
    .map(
      (t) =>
        `${t.plate} ${t.status} ${t.amount}+${t.fineAmount} ${t.lostTicketId ? 'hilang' : t.kind}`,
    )
    .sort();

const figures = (app: AppState) => {
  const period = openRevenuePeriod(app.store);
  return [period.masukCount, period.keluarCount, period.total];
};

/** Gate A records the entry of "B 1 AA" at 08:00 while gate B, not knowing it, takes it out at 10:00 as a lost ticket. */
async function exitBeforeEntry(cut: 'A' | 'B', { payOnEntry = false } = {}) {
  const server = new FakeSyncServer();
  const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
  const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
  // The switch is set and synced before the cut, so both gates work under the same payment rule
  // when they lose each other.
  if (payOnEntry) await setSettingsSwitch(a, 'payOnExit', false);
  await settled(a, b);
  // Only one phone loses the server, and which one decides what arrives late: cutting A holds back
  // the entry, cutting B the lost ticket. The caller heals the link with `mend` when it is ready
  // to see the two meet.
  server.cut(`token-dev-${cut.toLowerCase()}`);
  await recordEntry(a, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(8) }, cash);
  await settled(a, b);
  vi.setSystemTime(at(10));
  // The stated entry time is 09:00 while gate A recorded 08:00, so the two tickets cannot be
  // matched by equal entry times.
  const lost = await settleLostTicket(
    b,
    {
      plate: 'B 1 AA',
      vehicleTypeId: 'motor',
      entryAt: at(9),
      exitAt: at(10),
      stnkPhotoPath: 'stnk.jpg',
    },
    cash,
  );
  expect(lost.status).toBe('stored');
  await settled(a, b);
  return { server, a, b, mend: () => server.mend(`token-dev-${cut.toLowerCase()}`) };
}

describe('an exit taken as a lost ticket before its entry reached the gate', () => {
  it.each([
    { order: 'the entry reaches gate B after the lost ticket', cut: 'A' as const },
    { order: 'the lost ticket reaches gate A, which holds the entry', cut: 'B' as const },
  ])('lets the entry out and counts the lost ticket once ($order)', async ({ cut }) => {
    const { a, b, mend } = await exitBeforeEntry(cut);
    expect(openTicket(b.store, 'B 1 AA')).toBeNull();
    mend();
    await settled(a, b);
    for (const app of [a, b]) {
      // The entry is closed with no charge of its own and the lost ticket keeps 2000 plus the
      // 25000 fine, which gives one in, one out and 27000 in total.
      expect(ticketsOf(app)).toEqual(['B 1 AA closed 0+0 hilang', 'B 1 AA closed 2000+25000 fine']);
      expect(openTicket(app.store, 'B 1 AA')).toBeNull();
      // One vehicle in and out; the lost ticket's charge as it was taken.
      expect(figures(app)).toEqual([1, 1, 27000]);
      expect(app.store.tickets.find((t) => t.lostTicketId !== '')?.exitAt).toEqual(at(10));
    }
  });

  it('lets the entry in again when the lost ticket is voided', async () => {
    const { a, b, mend } = await exitBeforeEntry('A');
    mend();
    await settled(a, b);
    const lost = b.store.tickets.find((t) => t.kind === 'fine')!;
    vi.setSystemTime(at(11));
    const voided = await voidTransaction(b, lost.id, 'Salah input');
    expect(voided.status).toBe('stored');
    await settled(a, b);
    // The entry comes back with gate A's 08:00, not the 09:00 stated on the lost ticket, and does
    // so on both gates.
    for (const app of [a, b]) expect(openTicket(app.store, 'B 1 AA')?.entryAt).toEqual(at(8));
  });

  it('leaves alone an open ticket that came in after the lost ticket went out', async () => {
    const server = new FakeSyncServer();
    const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
    const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
    // The lost ticket leaves at 10:00 and the entry comes at 11:00, so this is a new visit of the
    // same plate. Matching on the plate alone would close it and let a parked vehicle disappear
    // from the open tickets.
    server.split();
    vi.setSystemTime(at(10));
    await settleLostTicket(
      b,
      {
        plate: 'B 1 AA',
        vehicleTypeId: 'motor',
        entryAt: at(9),
        exitAt: at(10),
        stnkPhotoPath: 's.jpg',
      },
      cash,
    );
    vi.setSystemTime(at(11));
    await recordEntry(a, { plate: 'B 1 AA', vehicleTypeId: 'motor', entryAt: at(11) }, cash);
    server.join();
    await settled(a, b);
    for (const app of [a, b]) expect(openTicket(app.store, 'B 1 AA')?.entryAt).toEqual(at(11));
  });

  it('asks the operator to look at an entry paid at one gate and paid again as a lost ticket', async () => {
    const { a, b, mend } = await exitBeforeEntry('A', { payOnEntry: true });
    mend();
    await settled(a, b);
    // With no phones and no earlier close passed in, the double payment is the one line expected,
    // so an extra or missing line fails the test.
    const lines = locationCloseLines({
      phones: [],
      ownDevice: 'dev-b',
      lastClosedAt: null,
      periodTickets: openRevenuePeriod(b.store).tickets,
    });
    expect(lines).toEqual([
      {
        text: 'Tiket hilang B 1 AA sudah bayar masuk Rp 2.000 di gerbang lain. Periksa apakah perlu dikembalikan.',
        warning: true,
      },
    ]);
    // The money is not corrected by itself: 2000 paid on entry plus 27000 for the lost ticket stay
    // in the total as 29000, while the vehicle counts as one in and one out.
    expect(figures(b)).toEqual([1, 1, 29000]);
  });
});
