// Measured work of the gate-persist benchmark, run inside headless Chromium over IndexedDB: the
// persist of one gate change (a new ticket, then its close) with a store of n tickets, and the
// bytes that write hands to the preference store. Records are replaced, never edited, and the
// persist is told so, as the gate operations do.
import { ParkingTicket } from '../src/data/models';
import { type PreferenceValue } from '../src/platform/preferences';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { AppState } from '../src/state/app_state';

export interface GatePersistFigures {
  entryMs: number[];
  closeMs: number[];
  bytesWritten: number[];
  ticketBytes: number;
}

/** IndexedDB, counting the characters of every key and value handed to a write. */
export class CountingStore extends IndexedDbPreferenceStore {
  bytes = 0;
  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) {
      // Strings count as they are; passing them through JSON.stringify would add quotes and
      // escapes to the total.
      this.bytes +=
        key.length + (typeof value === 'string' ? value.length : JSON.stringify(value).length);
    }
    return super.setAll(entries);
  }
}

const hourMs = 3_600_000;
const receipt = 'Parkir Pasar Baru\nJl. Merdeka 17\n'.repeat(40);

/**
 * Ticket `i` entered `i + 1` hours before `now`. Indexes below 200 are open, the rest closed an
 * hour after entry, so a store of 2000 has 200 open and 1800 closed.
 */
function ticket(i: number, now: number): ParkingTicket {
  const entryAt = new Date(now - (i + 1) * hourMs);
  return new ParkingTicket({
    id: crypto.randomUUID(),
    plate: `B ${1000 + (i % 9000)} XY`,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt,
    exitAt: i < 200 ? null : new Date(entryAt.getTime() + hourMs),
    status: i < 200 ? 'open' : 'closed',
    amount: i < 200 ? 0 : 3000,
    payMethod: i < 200 ? '' : 'Tunai',
    receiptText: receipt,
  });
}

export async function gatePersistFigures(
  tickets: number,
  runs: number,
): Promise<GatePersistFigures> {
  // A database of its own for each call: the rounds share one page, and a fixed name would let one
  // round's tickets reach the next.
  const name = `pv-gate-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const preferences = new CountingStore(name);
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:9',
  });
  await app.load();
  const now = Date.now();
  app.store.tickets = Array.from({ length: tickets }, (_, i) => ticket(i, now));
  // Stores the starting list before any timing begins.
  await app.store.saveAll();
  const figures: GatePersistFigures = {
    entryMs: [],
    closeMs: [],
    bytesWritten: [],
    ticketBytes: 0,
  };
  for (let run = 0; run < runs; run += 1) {
    // Index 0 gives an open ticket, with a new id on each call. Tickets added here stay in the
    // store, so the 0-ticket round ends with as many as it had runs.
    const added = ticket(0, now);
    figures.ticketBytes = JSON.stringify(added.toJson()).length;
    app.store.tickets.push(added);
    // Reset just before the entry persist and read right after it, so `bytesWritten` covers the
    // entry alone; what the close adds is cleared in the next run.
    preferences.bytes = 0;
    let started = performance.now();
    await app.persist({ onlyReplaced: true });
    figures.entryMs.push(performance.now() - started);
    figures.bytesWritten.push(preferences.bytes);
    // Looks the ticket up by reference, so it relies on the list still holding the very object
    // pushed above, though its position may have changed.
    const index = app.store.tickets.indexOf(added);
    // A new object takes the old one's place, because `onlyReplaced` promises that no record was
    // edited in place. The closing fields come after the spread so that they override the open
    // ones.
    app.store.tickets[index] = new ParkingTicket({
      ...added,
      status: 'closed',
      exitAt: new Date(),
      amount: 3000,
      payMethod: 'Tunai',
    });
    started = performance.now();
    await app.persist({ onlyReplaced: true });
    figures.closeMs.push(performance.now() - started);
  }
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // Resolves on failure or a blocked delete too, so that cleaning up can't hang the benchmark or
    // discard its figures.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  return figures;
}
