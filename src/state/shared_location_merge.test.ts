import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventKey } from '../data/location_sync';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { sharedGatePhone } from '../test_support/shared_gate';
import { AppState } from './app_state';
import { recordEntry, settleExit, type AskPayment } from './transactions';
import { openTicket } from '../data/ledger';

const start = new Date(2025, 2, 10, 7, 0);
const cash: AskPayment = () => Promise.resolve('Tunai');
const plates = ['B 1 AA', 'B 2 BB', 'B 3 CC', 'B 4 DD', 'B 5 EE'];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

type Step =
  { op: 'enter' | 'exit'; phone: number; plate: number } | { op: 'cut' | 'mend'; phone: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constantFrom('enter' as const, 'exit' as const),
    phone: fc.nat(2),
    plate: fc.nat(plates.length - 1),
  }),
  fc.record({ op: fc.constantFrom('cut' as const, 'mend' as const), phone: fc.nat(2) }),
);

const ticketsOf = (app: AppState) =>
  app.store.tickets
    .map((t) => `${t.id} ${t.plate} ${t.status} ${t.amount}`)
    .sort()
    .join('\n');

describe('three gates of one location, split and mended at random', () => {
  it('end with the same events as the server, the same tickets, and the till of every exit', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.nat(5), async (steps, mendOrder) => {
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
          else if (s.op === 'enter') {
            await recordEntry(
              app,
              { plate: plates[s.plate]!, vehicleTypeId: 'motor', entryAt: new Date() },
              cash,
            );
          } else {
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
        }
        for (const app of phones) app.sharedLocation.stop();
      }),
      { numRuns: 60 },
    );
  }, 240_000);
});
