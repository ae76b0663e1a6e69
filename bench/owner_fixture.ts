// Locations of one owner with days of two gates' events, written into the server's archive as the
// sync server writes them: each gate's log made by the app's own change log, each gate operation
// recorded with the app's own ticket draft. Vehicles enter at one gate and leave at either,
// paying Rp 2.000 (a car Rp 5.000) in cash or by QRIS; a few lost tickets, pass sales, voids and
// a close at the end of every day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChangeLog, type ChangeDraft } from '../src/data/change_log';
import { ParkingTicket } from '../src/data/models';
import { ticketDraft } from '../src/state/transactions';
import { startAccountServer } from '../server/account_server';
import { archiveKey, EventArchive } from '../server/event_archive';
import { LocationStore } from '../server/location_store';

export interface OwnerFixture {
  locations: number;
  days: number;
  /** Vehicles a day at each location. */
  vehiclesPerDay: number;
  /** The last day, at midnight; the days before it go back from there. */
  lastDay: Date;
  ownerPhone: string;
}

const gates = [
  { device: 'gate-a', operator: { name: 'Sari', phone: '081234567890' } },
  { device: 'gate-b', operator: { name: 'Budi', phone: '081298765432' } },
];

/** Seeds the owner's locations; gives their ids and how many events were archived. */
export function seedOwnerLocations(
  locations: LocationStore,
  archive: EventArchive,
  fixture: OwnerFixture,
): { ids: string[]; events: number } {
  const ids: string[] = [];
  let events = 0;
  for (let place = 0; place < fixture.locations; place += 1) {
    const { id } = locations.create(fixture.ownerPhone);
    ids.push(id);
    const logs = gates.map(() => new ChangeLog());
    for (let dayIndex = fixture.days - 1; dayIndex >= 0; dayIndex -= 1) {
      const day = new Date(fixture.lastDay);
      day.setDate(day.getDate() - dayIndex);
      const batch: (readonly [string, unknown])[] = [];
      const record = (gate: number, draft: ChangeDraft, at: Date) => {
        const event = logs[gate]!.append(draft, {
          device: gates[gate]!.device,
          at,
          operator: gates[gate]!.operator,
        });
        batch.push([archiveKey(event.device, event.seq), event.raw]);
      };
      if (dayIndex === fixture.days - 1 && place % 2 === 0) {
        record(
          0,
          { kind: 'settings', ids: ['settings'], after: { placeName: `Parkir ${place + 1}` } },
          day,
        );
      }
      for (let vehicle = 0; vehicle < fixture.vehiclesPerDay; vehicle += 1) {
        // Spread over 06:00–22:00, staying 20 to 200 minutes.
        const entryAt = new Date(
          day.getTime() + (6 * 60 + (vehicle * 960) / fixture.vehiclesPerDay) * 60_000,
        );
        const exitAt = new Date(entryAt.getTime() + (20 + ((vehicle * 37) % 180)) * 60_000);
        const car = vehicle % 5 === 0;
        const open = new ParkingTicket({
          id: `${id}-${dayIndex}-${vehicle}`,
          plate: `B ${vehicle} ${dayIndex % 26 < 10 ? 'AA' : 'ZZ'}`,
          vehicleTypeId: car ? 'mobil' : 'motor',
          vehicleTypeName: car ? 'Mobil' : 'Motor',
          entryAt,
        });
        const inGate = vehicle % 2;
        record(inGate, ticketDraft('entry', open, null), entryAt);
        // The last vehicles of the last day are still inside.
        if (dayIndex === 0 && vehicle >= fixture.vehiclesPerDay - 5) continue;
        const lost = vehicle % 50 === 7;
        const closed = new ParkingTicket({
          ...open,
          exitAt,
          status: 'closed',
          kind: lost ? 'fine' : 'exit',
          amount: car ? 5000 : 2000,
          fineAmount: lost ? 25000 : 0,
          payMethod: vehicle % 3 === 0 ? 'QRIS' : 'Tunai',
          paidAt: exitAt,
          paidSeq: vehicle + 1,
        });
        const outGate = (vehicle * 7) % 2;
        record(outGate, ticketDraft(lost ? 'lost_ticket' : 'exit', closed, open), exitAt);
        if (vehicle % 97 === 13) {
          const voidedAt = new Date(exitAt.getTime() + 60_000);
          const voided = new ParkingTicket({
            ...closed,
            voidedAt,
            voidReason: 'Salah input',
            voidedBy: gates[outGate]!.operator.name,
          });
          const taken = ticketDraft('void', closed, null);
          record(
            outGate,
            {
              ...taken,
              payments: (taken.payments ?? []).map((p) => ({ ...p, amount: -p.amount })),
              reason: 'Salah input',
              ticket: voided.toJson(),
            },
            voidedAt,
          );
        }
      }
      const noon = new Date(day.getTime() + 12 * 3_600_000);
      record(
        0,
        {
          kind: 'member_sale',
          ids: [`${id}-pass-${dayIndex}`],
          plate: `B ${dayIndex} MM`,
          payments: [{ amount: 50000, method: 'Tunai', at: noon }],
          after: { productName: 'Bulanan', vehicleTypeName: 'Motor' },
        },
        noon,
      );
      const closedAt = new Date(day.getTime() + 23 * 3_600_000);
      record(
        0,
        {
          kind: 'revenue_close',
          ids: [`${id}-close-${dayIndex}`],
          after: { total: 0, tunai: 0, qris: 0, memberSaleTunai: 50000, countedCash: 50000 },
        },
        closedAt,
      );
      archive.archive(id, batch);
      events += batch.length;
    }
  }
  return { ids, events };
}

/**
 * A sync file in a folder of its own seeded with `locations` of one owner, each with `days` of
 * events up to today, and the account service to start on it; prints how long the seeding took.
 */
export function seededOwnerBench(
  folderPrefix: string,
  { locations: locationCount, days, vehiclesPerDay }: Omit<OwnerFixture, 'lastDay' | 'ownerPhone'>,
) {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const dbPath = join(dir, 'sync.sqlite');
  const locations = new LocationStore(dbPath);
  const archive = new EventArchive(dbPath);
  const owner = '081234567890';
  const today = new Date();
  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const seeding = performance.now();
  const { ids, events } = seedOwnerLocations(locations, archive, {
    locations: locationCount,
    days,
    vehiclesPerDay,
    lastDay,
    ownerPhone: owner,
  });
  const seconds = (performance.now() - seeding) / 1000;
  console.log(
    `archived ${events} events (${locationCount} locations × ${days} days × ${vehiclesPerDay} vehicles) in ${seconds.toFixed(1)} s: ${Math.round(events / seconds)} events/s`,
  );
  return {
    dir,
    locations,
    archive,
    owner,
    lastDay,
    ids,
    /** The account service on the seeded file, as after a start of the server. */
    serve: () =>
      startAccountServer({
        port: 0,
        dbPath: join(dir, 'accounts.sqlite'),
        outboxFile: join(dir, 'outbox.jsonl'),
        locations,
        archive,
        log: () => {},
      }),
    close: () => {
      archive.close();
      locations.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
