/*
 * Plays random runs of gate work on three phones that share one location through a fake server,
 * then checks that they agree once every link is mended. A step lets one phone act, or cuts or
 * mends its link, with the clock moved on before it. The run keeps its own count of the money that
 * stored actions should have brought, apart from the stores. After the last step the phones are
 * mended in a drawn order, and helpers turn each store into sorted values compared with the first
 * phone's and with that count. One property covers tickets and revenue closes, the other the
 * remaining records and member passes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRevenuePeriod } from '../data/daily_figures';
import { eventKey } from '../data/location_sync';
import { SiteSettings } from '../data/models';
import { locationSettings } from '../data/shared_records';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import {
  deleteMemberPass,
  editableCopy,
  editMemberPass,
  renameVehicleType,
  renewMemberPass,
  saveCasualTariff,
  saveMemberProduct,
  saveSettingsTexts,
  sellMemberPass,
} from './master_data';
import {
  closeRevenuePeriod,
  recordEntry,
  settleExit,
  settleLostTicket,
  type AskPayment,
} from './transactions';
import { heldPeriods, locationClosing } from '../data/location_close';
import { openTicket } from '../data/ledger';

const start = new Date(2025, 2, 10, 7, 0);
const cash: AskPayment = () => Promise.resolve('Tunai');
const plates = ['B 1 AA', 'B 2 BB', 'B 3 CC', 'B 4 DD', 'B 5 EE'];

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so awaiting the sync does not hang
  // on a clock that nobody moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

/**
 * The phone is an index into the three phones and the plate an index into plates. Five plates
 * among three gates make the same vehicle come up often, also at gates that are cut off from each
 * other.
 */
type Step =
  | { op: 'enter' | 'exit'; phone: number; plate: number }
  | { op: 'cut' | 'mend' | 'close'; phone: number };

// Mostly vehicles, so that closes find money to hold, and splits between them.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constantFrom('enter' as const, 'exit' as const),
      phone: fc.nat(2),
      plate: fc.nat(plates.length - 1),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constantFrom('cut' as const, 'mend' as const, 'close' as const),
      phone: fc.nat(2),
    }),
  },
);

/**
 * Where each payment the phone holds went: to the one close that holds it or to the open period,
 * "{ticket}#{payment} {close id | open}"; a payment in two places, or in none, shows as such.
 */
function placesOfPayments(app: AppState): string[] {
  // The ledger is null until the phone's sync has started and again after stop(), so this helper
  // and moneyByClose may only be called between the two.
  const ledger = app.sharedLocation.ledger!;
  const open = ledger.openChoice();
  const places: string[] = [];
  for (const ticket of app.store.tickets) {
    ticket.payments.forEach((payment, index) => {
      if (payment.amount <= 0) return;
      // All closes are asked, not just the first that answers, so a payment held twice stays
      // visible: "T#0 c1,c2" for two closes, "T#0 c1,open" for a close and the open period, and
      // nothing after the space for none.
      const held = app.store.revenueCloses
        .filter((close) => ledger.heldBy(close.id).ticket(ticket, payment))
        .map((close) => close.id);
      if (open.ticket(ticket, payment)) held.push('open');
      places.push(`${ticket.id}#${index} ${held.join(',')}`);
    });
  }
  // Sorted because phones may hold the tickets in different orders, and only the content has to
  // match.
  return places.sort();
}

/** Each close's money as `app` holds it, by id, and the open period's. */
function moneyByClose(app: AppState): string[] {
  const ledger = app.sharedLocation.ledger!;
  const ids = app.store.revenueCloses.map((close) => close.id);
  // Each line is an id, a space and a total, such as "c1 4000". The first property splits at the
  // space to add the totals up again.
  const held = [...heldPeriods(app.store, ledger, ids)].map(
    ([id, period]) => `${id} ${period.total}`,
  );
  return [
    ...held.sort(),
    `open ${openRevenuePeriod(app.store, { location: ledger.openChoice() }).total}`,
  ];
}

/** Three gates' phones of one location on a server of their own, and their tokens. */
async function threeGates() {
  const server = new FakeSyncServer();
  const devices = ['dev-a', 'dev-b', 'dev-c'];
  const phones: AppState[] = [];
  // One phone is set up fully before the next begins, and the index in phones matches the index in
  // tokens. A step relies on that when it cuts or mends by token and acts by phone.
  for (const device of devices) phones.push((await sharedGatePhone(server, device)).app);
  return { server, phones, tokens: devices.map((device) => `token-${device}`) };
}

/**
 * One sorted line per ticket with its plate, status and amount, so the order in which tickets
 * reached a phone does not count as a difference. Fines are left out here and enter through the
 * money sums.
 */
const ticketsOf = (app: AppState) =>
  app.store.tickets
    .map((t) => `${t.id} ${t.plate} ${t.status} ${t.amount}`)
    .sort()
    .join('\n');

describe('three gates of one location, split and mended at random', () => {
  it('end with the same events as the server, the same tickets, and the till of every exit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 10, maxLength: 60 }),
        fc.nat(5),
        async (steps, mendOrder) => {
          // The property body runs many times inside one test while beforeEach runs once, so each
          // run has to set the clock back itself.
          vi.setSystemTime(start);
          const { server, phones, tokens } = await threeGates();
          let till = 0;
          let minute = 0;
          for (const s of steps) {
            // Every step gets a time of its own, 31 minutes after the last. Sixty steps span 1860
            // minutes, or 31 hours, so long runs pass midnight.
            minute += 31;
            vi.setSystemTime(new Date(start.getTime() + minute * 60_000));
            const app = phones[s.phone]!;
            if (s.op === 'cut') server.cut(tokens[s.phone]!);
            else if (s.op === 'mend') server.mend(tokens[s.phone]!);
            else if (s.op === 'close') {
              // A close can be the first step of a run or come from a phone that is cut off, and
              // it must be stored even then. The ledger is handed over as a function, so it is
              // read when the close asks for it.
              const outcome = await closeRevenuePeriod(app, {
                note: '',
                location: locationClosing(() => app.sharedLocation.ledger),
              });
              expect(outcome.status).toBe('stored');
            } else if (s.op === 'enter') {
              await recordEntry(
                app,
                { plate: plates[s.plate]!, vehicleTypeId: 'motor', entryAt: new Date() },
                cash,
              );
            } else {
              // Ruling out 'cut', 'mend' and 'close' one at a time does not remove their member
              // from the Step union, hence the cast to reach plate. The lookup uses this phone's
              // own store, so two separated gates can both find the same ticket open.
              const open = openTicket(app.store, plates[(s as { plate: number }).plate]!);
              if (open === null) continue;
              const outcome = await settleExit(
                app,
                { plate: open.plate, exitAt: new Date(), ticketId: open.id },
                cash,
              );
              // Every exit stored is money taken, a second exit of a split included.
              if (outcome.status === 'stored') till += 2000;
            }
            // Waiting for every phone makes the result depend on the steps alone and not on
            // timing, which lets fast-check replay and shrink a failing run.
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }
          // The phones come back one after another, in an order of the run's choosing.
          const order = [0, 1, 2].sort((x, y) => ((x + mendOrder) % 3) - ((y + mendOrder) % 3));
          // The order is one of three rotations: mendOrder 0 gives 0,1,2, then 1 gives 2,0,1 and 2
          // gives 1,2,0, while 3 to 5 repeat them. Mending a phone that was not cut is part of
          // this too.
          for (const index of order) {
            server.mend(tokens[index]!);
            // All phones are awaited after each return, not just the one coming back, because its
            // events also have to reach those that returned earlier.
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }

          // Lists are compared, not sets: an event missing at the server leaves them unequal, and
          // so does one key found in the changeEvents of two phones.
          const own = phones.flatMap((app) =>
            app.store.changeEvents.map((event) => eventKey(event.device, event.seq)),
          );
          const onServer = [...server.doc('location-L1').getMap('events').keys()].sort();
          expect(onServer).toEqual(own.sort());
          for (const token of tokens) {
            // A phone without a document counts as holding no events, which fails as soon as the
            // server has one.
            const keys = [...(server.phoneDoc(token)?.getMap('events').keys() ?? [])];
            expect(keys.sort()).toEqual(onServer);
          }
          for (const app of phones) {
            // Comparing each phone with the first is enough to prove all of them equal.
            expect(ticketsOf(app)).toEqual(ticketsOf(phones[0]!));
            const money = app.store.tickets.reduce((sum, t) => sum + t.amount + t.fineAmount, 0);
            expect(money).toBe(till);
            // Every payment in exactly one close or in the open period, the same at every phone.
            const places = placesOfPayments(app);
            // The pattern wants text without a comma after a space, up to the end. "T#0 c1"
            // passes, while "T#0 c1,open" and "T#0 " are filtered out and make the lists differ.
            expect(places.filter((place) => / [^,]+$/.test(place))).toEqual(places);
            expect(places).toEqual(placesOfPayments(phones[0]!));
            // The closes and the open period add up to the till, alike at every phone.
            const byClose = moneyByClose(app);
            // The second word of each line is its amount: "c1 4000" and "open 2000" give 6000, the
            // till of three stored exits.
            const sum = byClose.reduce((all, line) => all + Number(line.split(' ')[1]), 0);
            expect(sum).toBe(till);
            expect(byClose).toEqual(moneyByClose(phones[0]!));
          }
          // A separate loop, since stop() drops the ledger and every phone's comparison above
          // still reads that of phones[0].
          for (const app of phones) app.sharedLocation.stop();
        },
      ),
      { numRuns: 60 },
    );
  }, 240_000);
});

/**
 * There is no close among these steps, so all money of such a run stays in the open period. The
 * last check on member sales depends on that.
 */
type RecordStep =
  | { op: 'enter' | 'exit' | 'lost'; phone: number; plate: number }
  | { op: 'cut' | 'mend'; phone: number }
  | { op: 'tariff' | 'place' | 'type'; phone: number; value: number }
  | { op: 'sell'; phone: number; plate: number }
  | { op: 'renew' | 'edit' | 'delete'; phone: number; pass: number };

/**
 * None of these plates is in plates, so the vehicles that enter and exit here are never those a
 * pass was sold for.
 */
const memberPlates = ['B 7 MA', 'B 7 MB', 'B 7 MC'];

const recordStep: fc.Arbitrary<RecordStep> = fc.oneof(
  fc.record({
    op: fc.constantFrom('enter' as const, 'exit' as const, 'lost' as const),
    phone: fc.nat(2),
    plate: fc.nat(plates.length - 1),
  }),
  fc.record({ op: fc.constantFrom('cut' as const, 'mend' as const), phone: fc.nat(2) }),
  fc.record({
    op: fc.constantFrom('tariff' as const, 'place' as const, 'type' as const),
    phone: fc.nat(2),
    value: fc.nat(3),
  }),
  fc.record({ op: fc.constant('sell' as const), phone: fc.nat(2), plate: fc.nat(2) }),
  fc.record({
    op: fc.constantFrom('renew' as const, 'edit' as const, 'delete' as const),
    phone: fc.nat(2),
    pass: fc.nat(5),
  }),
);

/** What every phone of the location must hold alike: its records other than tickets. */
const recordsOf = (app: AppState) => {
  // Sorts a copy, leaving the store's own list in its order.
  const byId = <T extends { id: string; toJson(): object }>(list: readonly T[]) =>
    [...list].sort((a, b) => (a.id < b.id ? -1 : 1)).map((record) => record.toJson());
  // Each phone numbers the payments it holds in its own order of recording.
  const passes = byId(app.store.members).map((pass) => ({
    ...pass,
    payments: (pass as { payments?: object[] }).payments?.map((p) => ({ ...p, seq: 0 })),
  }));
  return {
    // As stored: what every phone reads back.
    settings: locationSettings(SiteSettings.fromJson(app.store.settings.toJson())),
    types: byId(app.store.vehicleTypes),
    tariffs: byId(app.store.casualTariffs),
    products: byId(app.store.memberProducts),
    passes,
  };
};

describe("three gates changing the location's records, split and mended at random", () => {
  it('end with the same records, passes and member money, and the till of every exit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(recordStep, { maxLength: 40 }),
        fc.nat(5),
        async (steps, mendOrder) => {
          vi.setSystemTime(start);
          const { server, phones, tokens } = await threeGates();
          const fields = { vehicleTypeId: 'motor', period: 'bulanan', active: true } as const;
          // The one product is saved and has reached every phone before any link can be cut, so
          // each gate can sell from the start. Its price of 50000 is the amount memberTill grows
          // by.
          const product = await saveMemberProduct(
            phones[0]!,
            { ...fields, name: 'Bulanan', amountText: '50000' },
            null,
          );
          if (product.status !== 'stored') throw new Error('no product');
          await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          let till = 0;
          let memberTill = 0;
          let minute = 0;
          for (const s of steps) {
            minute += 31;
            const time = new Date(start.getTime() + minute * 60_000);
            vi.setSystemTime(time);
            const app = phones[s.phone]!;
            // The draw of 0 to 5 is folded onto the first three passes in this phone's own list.
            // With two passes held, 5 becomes index 2 and finds none, and the step then does
            // nothing.
            const pass = 'pass' in s ? app.store.members[s.pass % 3] : undefined;
            if (s.op === 'cut') server.cut(tokens[s.phone]!);
            else if (s.op === 'mend') server.mend(tokens[s.phone]!);
            else if (s.op === 'enter') {
              const plate = plates[s.plate]!;
              await recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: time }, cash);
            } else if (s.op === 'exit') {
              const open = openTicket(app.store, plates[s.plate]!);
              if (open === null) continue;
              const choice = { plate: open.plate, exitAt: time, ticketId: open.id };
              if ((await settleExit(app, choice, cash)).status === 'stored') till += 2000;
            } else if (s.op === 'lost') {
              // Taken only for a vehicle this gate does not see inside: its entry may be elsewhere.
              const plate = plates[s.plate]!;
              if (openTicket(app.store, plate) !== null) continue;
              const choice = {
                plate,
                vehicleTypeId: 'motor',
                entryAt: new Date(time.getTime() - 30 * 60_000),
                exitAt: time,
                stnkPhotoPath: 'stnk.jpg',
              };
              // The motorbike's flat Rp 2.000 and its Rp 25.000 fine.
              if ((await settleLostTicket(app, choice, cash)).status === 'stored') till += 27000;
            } else if (s.op === 'tariff') {
              // The car tariff: every vehicle of the run is a motorbike, priced as before.
              const car = editableCopy(app.store.casualTariffs.find((t) => t.id === 'c')!);
              car.flatAmount = 3000 + s.value * 1000;
              await saveCasualTariff(app, car, { isNew: false });
            } else if (s.op === 'place') {
              // The place name follows the drawn value and the address the phone, so two separated
              // gates write different texts and must still settle on the same ones.
              await saveSettingsTexts(app, {
                placeName: `Pasar ${s.value}`,
                address: `Jalan ${s.phone}`,
                receiptInTitle: '',
                receiptInFooter: '',
                receiptOutTitle: '',
                receiptOutFooter: '',
              });
            } else if (s.op === 'type') {
              const truck = app.store.vehicleTypes.find((t) => t.id === 'truk');
              if (truck) await renameVehicleType(app, truck, `Truk ${s.value}`);
            } else if (s.op === 'sell') {
              const on = app.store.memberProducts[0];
              if (!on) continue;
              const fields = { plate: memberPlates[s.plate]!, name: 'Budi', product: on };
              const sold = await sellMemberPass(app, fields, 'Tunai');
              if (sold.status === 'stored') memberTill += 50000;
            } else if (pass !== undefined && s.op === 'renew') {
              const renewed = await renewMemberPass(app, pass, 'Tunai');
              if (renewed.status === 'stored') memberTill += 50000;
            } else if (pass !== undefined && s.op === 'edit') {
              // The minute makes each edited name unique in the run, "Budi 62" at the second step,
              // so it shows which edit a phone ended with.
              await editMemberPass(app, pass, {
                plate: pass.plate,
                name: `Budi ${minute}`,
                note: '',
              });
            } else if (pass !== undefined && s.op === 'delete') {
              // memberTill is not lowered here: the sums at the end require that the payments of a
              // deleted pass still count.
              await deleteMemberPass(app, pass, 'Salah jual');
            }
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }
          const order = [0, 1, 2].sort((x, y) => ((x + mendOrder) % 3) - ((y + mendOrder) % 3));
          for (const index of order) {
            server.mend(tokens[index]!);
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }

          for (const app of phones) {
            expect(recordsOf(app)).toEqual(recordsOf(phones[0]!));
            expect(ticketsOf(app)).toEqual(ticketsOf(phones[0]!));
            const money = app.store.tickets.reduce((sum, t) => sum + t.amount + t.fineAmount, 0);
            // The till holds 2000 for each stored exit and 27000 for each stored lost ticket, so
            // fines have to be added to the amounts to match it.
            expect(money).toBe(till);
            const paid = app.store.members.flatMap((p) =>
              p.payments.map((payment) => payment.amount),
            );
            expect(paid.reduce((sum, amount) => sum + amount, 0)).toBe(memberTill);
            // Read from the revenue side as well as from the passes, so a payment that synced with
            // its pass but is missing from the period's figures would show.
            expect(openRevenuePeriod(app.store).memberSales.total).toBe(memberTill);
          }
          for (const app of phones) app.sharedLocation.stop();
        },
      ),
      { numRuns: 60 },
    );
  }, 240_000);
});
