// Measured work of the persist-run benchmark, inside headless Chromium over IndexedDB: a store of
// n tickets made and read back with the app's own code (200 vehicles inside, 500 paid today, the
// rest over the days before, about 600 characters a ticket), then a run of gate operations, each
// followed by the quiet time after which the app folds its journal. Counted over the whole run:
// the characters handed to the preference store, and the longest frame and task gap.
import { ParkingTicket } from '../src/data/models';
import { openTicketsByStay } from '../src/data/vehicles_inside';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { AppState, compactAfterIdleMs } from '../src/state/app_state';
import { inTurn } from '../src/state/store_commit';
import { startBlockWatch, stopBlockWatch } from './block_watch';
import { CountingStore } from './gate_persist_workload';

export interface PersistRunFigures {
  /** Characters written over the run, folds included. */
  bytesWritten: number;
  /** Characters of the stored form of every ticket the operations changed. */
  changedBytes: number;
  longestFrameMs: number;
  longestGapMs: number;
}

const hourMs = 3_600_000;
const receiptText = 'PARKIR PASAR BARU\nJl. Merdeka 17\n'.repeat(10);

export function ticket(i: number, now: number): ParkingTicket {
  const inside = i < 200;
  const entryAt = new Date(inside ? now - (i + 1) * 60_000 : now - (i - 199) * 0.1 * hourMs);
  return new ParkingTicket({
    id: crypto.randomUUID(),
    plate: `B ${1000 + (i % 9000)} XY`,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt,
    exitAt: inside ? null : new Date(entryAt.getTime() + hourMs / 2),
    status: inside ? 'open' : 'closed',
    amount: inside ? 0 : 3000,
    payMethod: inside ? '' : 'Tunai',
    receiptText,
  });
}

/**
 * The app's idle timer held by the workload: its quiet time passes when the workload says so,
 * not after seconds of waiting.
 */
function holdIdleTimers(): { passQuietTime: () => void; release: () => void } {
  const held = new Map<number, () => void>();
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  let next = -1;
  globalThis.setTimeout = ((handler: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay !== compactAfterIdleMs) return realSet(handler, delay, ...rest);
    next -= 1;
    held.set(next, handler);
    return next;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((id?: number) => {
    if (id !== undefined && held.delete(id)) return;
    realClear(id);
  }) as typeof clearTimeout;
  return {
    passQuietTime: () => {
      const due = [...held.values()];
      held.clear();
      for (const handler of due) handler();
    },
    release: () => {
      globalThis.setTimeout = realSet;
      globalThis.clearTimeout = realClear;
    },
  };
}

async function startedApp(preferences: CountingStore): Promise<AppState> {
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:9',
  });
  await app.load();
  return app;
}

export async function persistRunFigures(
  tickets: number,
  operations: number,
): Promise<PersistRunFigures> {
  const name = `pv-run-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const timers = holdIdleTimers();
  try {
    const now = Date.now();
    const made = await startedApp(new CountingStore(name));
    made.store.tickets = Array.from({ length: tickets }, (_, i) => ticket(i, now));
    await made.store.saveAll();
    // Read back as a start of the app reads it, its prune and fold done.
    const preferences = new CountingStore(name);
    const app = await startedApp(preferences);
    timers.passQuietTime();
    await inTurn(app, async () => undefined);

    preferences.bytes = 0;
    let changedBytes = 0;
    startBlockWatch();
    for (let step = 0; step < operations; step += 1) {
      const list = app.store.tickets;
      let changed: ParkingTicket;
      if (step % 2 === 0) {
        changed = ticket(0, Date.now());
        list.push(changed);
      } else {
        const inside = list.findIndex((t) => t.status === 'open');
        changed = new ParkingTicket({
          ...list[inside]!,
          status: 'closed',
          exitAt: new Date(),
          amount: 3000,
          payMethod: 'Tunai',
        });
        list[inside] = changed;
      }
      await app.persist({ onlyReplaced: true });
      changedBytes += JSON.stringify(changed.toJson()).length;
      // Minutes pass before the next vehicle: the app's fold comes.
      timers.passQuietTime();
      await inTurn(app, async () => undefined);
    }
    const blocks = stopBlockWatch();
    return {
      bytesWritten: preferences.bytes,
      changedBytes,
      longestFrameMs: blocks.longestFrameMs,
      longestGapMs: blocks.longestGapMs,
    };
  } finally {
    timers.release();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  }
}

/**
 * A start of the app over a store of n tickets made with its own code: the time until the
 * tickets are read and the vehicles inside are listed, the exit screen's first list.
 */
export async function insideListMs(tickets: number, runs: number): Promise<number[]> {
  const timers = holdIdleTimers();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // Made anew each time: a start prunes the store to its limit and writes it.
      const name = `pv-start-${Date.now()}-${Math.random().toString(16).slice(2)}`;
      const now = Date.now();
      const made = await startedApp(new CountingStore(name));
      made.store.tickets = Array.from({ length: tickets }, (_, i) => ticket(i, now));
      await made.store.saveAll();
      const started = performance.now();
      const app = new AppState(fakePlatformServices({ preferences: new CountingStore(name) }), {
        baseAddress: 'http://127.0.0.1:9',
      });
      const listed = new Promise<void>((resolve) => {
        const stop = app.subscribe(() => {
          if (!app.ready || !app.store.ticketsLoaded) return;
          stop();
          resolve();
        });
      });
      const loading = app.load();
      await listed;
      const inside = openTicketsByStay(app.store.tickets);
      times.push(performance.now() - started);
      if (inside.length !== Math.min(tickets, 200)) throw new Error('vehicles inside missing');
      await loading;
      timers.passQuietTime();
      await inTurn(app, async () => undefined);
      await new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      });
    }
    return times;
  } finally {
    timers.release();
  }
}
