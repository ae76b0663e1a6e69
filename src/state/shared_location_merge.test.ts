import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventKey } from '../data/location_sync';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import { closeRevenuePeriod, recordEntry, settleExit, type AskPayment } from './transactions';
import { openRevenuePeriod } from '../data/daily_figures';
import { locationClosing } from '../data/location_close';

const start = new Date(2025, 2, 10, 7, 0);
const cash: AskPayment = () => Promise.resolve('Tunai');
const plates = ['B 1 AA', 'B 2 BB', 'B 3 CC', 'B 4 DD', 'B 5 EE'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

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
  const ledger = app.sharedLocation.ledger!;
  const open = ledger.openChoice();
  const places: string[] = [];
  for (const ticket of app.store.tickets) {
    ticket.payments.forEach((payment, index) => {
      if (payment.amount <= 0) return;
      const held = app.store.revenueCloses
        .filter((close) => ledger.heldBy(close.id).ticket(ticket, payment))
        .map((close) => close.id);
      if (open.ticket(ticket, payment)) held.push('open');
      places.push(`${ticket.id}#${index} ${held.join(',')}`);
    });
  }
  return places.sort();
}

/** Each close's money as `app` holds it, by id, and the open period's. */
function moneyByClose(app: AppState): string[] {
  const ledger = app.sharedLocation.ledger!;
  const held = app.store.revenueCloses.map(
    (close) =>
      `${close.id} ${openRevenuePeriod(app.store, { location: ledger.heldBy(close.id) }).total}`,
  );
  return [
    ...held.sort(),
    `open ${openRevenuePeriod(app.store, { location: ledger.openChoice() }).total}`,
  ];
}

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
          vi.setSystemTime(start);
          const server = new FakeSyncServer();
          const phones = [
            (await sharedGatePhone(server, 'dev-a')).app,
            (await sharedGatePhone(server, 'dev-b')).app,
            (await sharedGatePhone(server, 'dev-c')).app,
          ];
          const tokens = ['token-dev-a', 'token-dev-b', 'token-dev-c'];
          let till = 0;
          let minute = 0;
          for (const s of steps) {
            minute += 31;
            vi.setSystemTime(new Date(start.getTime() + minute * 60_000));
            const app = phones[s.phone]!;
            if (s.op === 'cut') server.cut(tokens[s.phone]!);
            else if (s.op === 'mend') server.mend(tokens[s.phone]!);
            else if (s.op === 'close') {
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
              const open = app.store.openTicket(plates[(s as { plate: number }).plate]!);
              if (open === null) continue;
              const outcome = await settleExit(
                app,
                { plate: open.plate, exitAt: new Date(), ticketId: open.id },
                cash,
              );
              // Every exit stored is money taken, a second exit of a split included.
              if (outcome.status === 'stored') till += 2000;
            }
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }
          // The phones come back one after another, in an order of the run's choosing.
          const order = [0, 1, 2].sort((x, y) => ((x + mendOrder) % 3) - ((y + mendOrder) % 3));
          for (const index of order) {
            server.mend(tokens[index]!);
            await Promise.all(phones.map((phone) => phone.sharedLocation.idle()));
          }

          const own = phones.flatMap((app) =>
            app.store.changeEvents.map((event) => eventKey(event.device, event.seq)),
          );
          const onServer = [...server.doc('location-L1').getMap('events').keys()].sort();
          expect(onServer).toEqual(own.sort());
          for (const token of tokens) {
            const keys = [...(server.phoneDoc(token)?.getMap('events').keys() ?? [])];
            expect(keys.sort()).toEqual(onServer);
          }
          for (const app of phones) {
            expect(ticketsOf(app)).toEqual(ticketsOf(phones[0]!));
            const money = app.store.tickets.reduce((sum, t) => sum + t.amount + t.fineAmount, 0);
            expect(money).toBe(till);
            // Every payment in exactly one close or in the open period, the same at every phone.
            const places = placesOfPayments(app);
            expect(places.filter((place) => / [^,]+$/.test(place))).toEqual(places);
            expect(places).toEqual(placesOfPayments(phones[0]!));
            // The closes and the open period add up to the till, alike at every phone.
            const byClose = moneyByClose(app);
            const sum = byClose.reduce((all, line) => all + Number(line.split(' ')[1]), 0);
            expect(sum).toBe(till);
            expect(byClose).toEqual(moneyByClose(phones[0]!));
          }
          for (const app of phones) app.sharedLocation.stop();
        },
      ),
      { numRuns: 60 },
    );
  }, 240_000);
});
