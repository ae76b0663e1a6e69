// The store over the real IndexedDB: a write cut off by a closing page or an aborted transaction
// leaves the previous complete store, never a mix of two writes.

import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { IndexedDbPreferenceStore } from '../platform/web_preferences';
import { documentOf, locationEvents } from './location_sync';
import { ParkingTicket } from './models';
import { PvStore, quarantineKey } from './store';
import { putRaw } from '../test_support/raw_preferences';
import { writtenKeys } from '../test_support/stored_keys';

let dbCount = 0;
const databases: string[] = [];
function freshDatabase(): string {
  const name = `pv-store-test-${Date.now()}-${dbCount++}`;
  databases.push(name);
  return name;
}

function deleted(name: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

afterEach(async () => {
  for (const name of databases.splice(0)) await deleted(name);
});

/**
 * Puts write number `generation` into every stored key, so a mix of two writes shows. It refers
 * to nothing outside its parameters: the writing frame runs its source text.
 */
function stamp(
  store: PvStore,
  Ticket: typeof ParkingTicket,
  generation: number,
  ticketCount: number,
): void {
  const mark = `gen-${generation}`;
  store.settings.placeName = mark;
  store.deviceId = mark;
  store.themeMode = generation % 2 === 0 ? 'light' : 'dark';
  store.setupVisited = new Set([mark]);
  store.account.name = mark;
  store.tickets = Array.from(
    { length: ticketCount },
    (_, i) =>
      new Ticket({
        id: `${mark}-${i}`,
        plate: `B ${i} PV`,
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        receiptText: `STRUK MASUK\n${mark}\n${'-'.repeat(32)}\n`.repeat(4),
      }),
  );
  store.vehicleTypes[0]!.name = mark;
}

/** The write number found in each key of the stored copy (a consistent store has one). */
async function storedGenerations(databaseName: string): Promise<Set<string>> {
  const store = new PvStore(new IndexedDbPreferenceStore(databaseName));
  await store.load();
  const marks = new Set<string>([
    store.settings.placeName,
    store.deviceId,
    store.account.name,
    [...store.setupVisited][0] ?? 'none',
    store.vehicleTypes[0]?.name ?? 'none',
    ...store.tickets.map((t) => t.id.replace(/-\d+$/, '')),
  ]);
  const generation = Number(store.settings.placeName.replace('gen-', ''));
  expect(store.themeMode).toBe(generation % 2 === 0 ? 'light' : 'dark');
  return marks;
}

/**
 * Generation `generation` of a run of small changes: a new ticket (entered `generation` seconds
 * after `base`), one dropped in every other generation, one replaced and the place name; the
 * list grows, so a gate write places its changes among runs kept. Every 25th generation is written
 * whole, two in three of the others by a gate write (a prune that places the changes, then their
 * write), the rest as changes. Pure apart from its parameters: the writing frame runs its source
 * text, the test replays it to know each state.
 */
function changeStep(
  store: Pick<PvStore, 'tickets' | 'settings'>,
  Ticket: typeof ParkingTicket,
  generation: number,
  base: number,
): 'whole' | 'pruned' | 'changes' {
  const mark = `gen-${generation}`;
  store.settings.placeName = mark;
  const tickets = store.tickets;
  tickets.push(
    new Ticket({
      id: `${mark}-new`,
      plate: `B ${generation} PV`,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: new Date(base + generation * 1000),
      receiptText: `STRUK MASUK\n${mark}\n`.repeat(8),
    }),
  );
  if (generation % 2 === 0 && tickets.length > 5)
    tickets.splice((generation * 3) % tickets.length, 1);
  const replaced = (generation * 7) % tickets.length;
  tickets[replaced] = new Ticket({ ...tickets[replaced]!, receiptText: mark, status: 'closed' });
  if (generation % 25 === 0) return 'whole';
  return generation % 3 === 0 ? 'changes' : 'pruned';
}

/** The tickets (id and receipt) after generations 1 to `generation` of `changeStep`. */
function ticketsAfter(generation: number, base: number): string[] {
  const store = new PvStore(new MemoryPreferenceStore());
  for (let g = 1; g <= generation; g += 1) {
    if (changeStep(store, ParkingTicket, g, base) === 'pruned') store.pruneTickets(365);
  }
  return store.tickets.map((t) => `${t.id}:${t.status}:${t.receiptText}`);
}

const stampLoop = `for (let generation = 1; ; generation += 1) {
      stamp(store, ParkingTicket, generation, 300 + (generation % 7) * 100);
      await store.saveAll();
      parent.postMessage({ pvDone: generation }, '*');
    }`;

/** The loop of `changeStep` generations after `base`, each write as the step says. */
const changeLoop = (base: number) => `for (let generation = 1; ; generation += 1) {
      const write = changeStep(store, ParkingTicket, generation, ${base});
      await (write === 'whole'
        ? store.saveAll()
        : write === 'pruned'
          ? store.pruneAndSaveChanges(365, { onlyReplaced: true }).saved
          : store.saveChanges());
      parent.postMessage({ pvDone: generation }, '*');
    }`;

/**
 * Events of another gate arriving one by one, as the sync of a shared location stores them: the
 * document's update appended to the stored copy (folded into a new base every 7th time) with the
 * ticket the event left, in one write.
 */
const remoteEventLoop = `const { addEvents, documentOf, documentText, updatesText } = await import(
      '/src/data/location_sync.ts'
    );
    const { StoredSyncDocument } = await import('/src/data/sync_document_store.ts');
    const { ChangeEvent } = await import('/src/data/change_log.ts');
    const { doc } = documentOf((await store.readSyncDocument()).copy);
    const unsaved = [];
    doc.on('update', (update) => unsaved.push(update));
    for (let generation = 1; ; generation += 1) {
      const id = 'r-' + generation;
      addEvents(doc, [
        new ChangeEvent({ id, device: 'dev-b', seq: generation, at: '2025-03-10T08:00:00', kind: 'entry', plate: 'B ' + generation + ' RM', receiptText: 'STRUK MASUK\\n'.repeat(40) }),
      ]);
      store.tickets = [...store.tickets, new ParkingTicket({ id: 't-' + id, plate: 'B ' + generation + ' RM', vehicleTypeId: 'motor', vehicleTypeName: 'Motor' })];
      const copy = store.syncDocument.appending([updatesText(unsaved.splice(0))]);
      store.syncDocument = generation % 7 === 0 ? StoredSyncDocument.of(documentText(doc)) : copy;
      await store.saveChanges({ onlyReplaced: true });
      parent.postMessage({ pvDone: generation }, '*');
    }`;

/**
 * Runs writes in a loop inside a frame and removes the frame `killAfterMs` after it is ready (or,
 * with `afterDone`, after that many writes finished), mid-write.
 */
async function killFrameDuringWrites(
  databaseName: string,
  killAfterMs: number,
  loop = stampLoop,
  afterDone = 0,
) {
  const frame = document.createElement('iframe');
  let lastDone = -1;
  // Resolved by the frame's messages rather than by polling a timer: a test frame out of sight
  // may have its timers slowed, which stretched a thousand kills past the timeout in a full run.
  // A frame whose code fails to load or throws says so, and the test fails with its error
  // instead of waiting for writes that never come.
  let ready = () => {};
  let enoughDone = () => {};
  let failed = (_error: Error) => {};
  const frameReady = new Promise<void>((resolve, reject) => {
    ready = resolve;
    failed = reject;
  });
  const writesDone = new Promise<void>((resolve, reject) => {
    enoughDone = resolve;
    void frameReady.catch(reject);
  });
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { pvReady?: boolean; pvDone?: number; pvError?: string };
    if (event.source !== frame.contentWindow) return;
    if (typeof data.pvError === 'string') failed(new Error(`writing frame: ${data.pvError}`));
    if (data.pvReady) ready();
    if (typeof data.pvDone === 'number') lastDone = data.pvDone;
    if (lastDone >= afterDone) enoughDone();
  };
  window.addEventListener('message', onMessage);
  // The test runner sends the dynamic imports of the code it serves through a helper of its own,
  // missing in this frame; it sets the same stand-in in the workers it starts.
  frame.srcdoc = `<script type="module">
    globalThis.__vitest_browser_runner__ ??= { wrapDynamicImport: (load) => load() };
    try {
      const { PvStore } = await import('/src/data/store.ts');
      const { ParkingTicket } = await import('/src/data/models.ts');
      const { IndexedDbPreferenceStore } = await import('/src/platform/web_preferences.ts');
      const stamp = ${stamp.toString()};
      const changeStep = ${changeStep.toString()};
      const store = new PvStore(new IndexedDbPreferenceStore(${JSON.stringify(databaseName)}));
      await store.load();
      parent.postMessage({ pvReady: true }, '*');
      ${loop}
    } catch (error) {
      parent.postMessage({ pvError: String(error) }, '*');
    }
  </script>`;
  document.body.append(frame);
  try {
    await frameReady;
    await writesDone;
  } catch (error) {
    frame.remove();
    window.removeEventListener('message', onMessage);
    throw error;
  }
  await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  frame.remove();
  window.removeEventListener('message', onMessage);
  return lastDone;
}

/** Runs `run` `times` times, `parallel` of them at once. */
async function inParallel(times: number, parallel: number, run: () => Promise<void>) {
  let started = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (started < times) {
        started += 1;
        await run();
      }
    }),
  );
}

describe('PvStore over IndexedDB', () => {
  it.each([35, 60, 85, 110, 140])(
    'a page closed %i ms into repeated writes leaves one whole write, not older than the last finished',
    async (killAfterMs) => {
      const databaseName = freshDatabase();
      const lastDone = await killFrameDuringWrites(databaseName, killAfterMs);
      expect(lastDone).toBeGreaterThan(0);
      const marks = await storedGenerations(databaseName);
      expect(marks.size).toBe(1);
      const [mark] = [...marks];
      expect(Number(mark!.replace('gen-', ''))).toBeGreaterThanOrEqual(lastDone);
    },
  );

  it('1000 pages closed at random moments of small changes each leave one whole write, not older than the last finished', async () => {
    const kills = 1000;
    const parallel = 16;
    let killed = 0;
    let afterWrites = 0;
    const base = Date.now();
    const killOnce = async () => {
      const databaseName = freshDatabase();
      const lastDone = await killFrameDuringWrites(
        databaseName,
        Math.random() * 30,
        changeLoop(base),
        1 + Math.floor(Math.random() * 30),
      );
      if (lastDone > 0) afterWrites += 1;
      const store = new PvStore(new IndexedDbPreferenceStore(databaseName));
      await store.load();
      // Before the first write finishes, nothing is stored: generation 0, the first-start values.
      const generation = Number(/^gen-(\d+)$/.exec(store.settings.placeName)?.[1] ?? 0);
      expect(generation).toBeGreaterThanOrEqual(Math.max(lastDone, 0));
      expect(store.tickets.map((t) => `${t.id}:${t.status}:${t.receiptText}`)).toEqual(
        ticketsAfter(generation, base),
      );
      await deleted(databaseName);
      killed += 1;
    };
    await inParallel(kills, parallel, killOnce);
    expect(killed).toBeGreaterThanOrEqual(kills);
    expect(afterWrites).toBe(kills);
  }, 600_000);

  it("pages closed at random moments while another gate's events arrive keep the copy of the sync document and the tickets it left from one write", async () => {
    const kills = 200;
    const parallel = 8;
    let killed = 0;
    const killOnce = async () => {
      const databaseName = freshDatabase();
      const lastDone = await killFrameDuringWrites(
        databaseName,
        Math.random() * 30,
        remoteEventLoop,
        1 + Math.floor(Math.random() * 40),
      );
      const store = new PvStore(new IndexedDbPreferenceStore(databaseName));
      await store.load();
      const read = await store.readSyncDocument();
      const { doc, unreadable } = documentOf(read.copy);
      const eventIds = locationEvents(doc).map((event) => event.id);
      const ticketIds = store.tickets.map((ticket) => ticket.id);
      expect([read.unread, unreadable]).toEqual([[], []]);
      expect(eventIds.length).toBeGreaterThanOrEqual(lastDone);
      expect(eventIds).toEqual(Array.from({ length: eventIds.length }, (_, i) => `r-${i + 1}`));
      expect(ticketIds).toEqual(eventIds.map((id) => `t-${id}`));
      await deleted(databaseName);
      killed += 1;
    };
    await inParallel(kills, parallel, killOnce);
    expect(killed).toBeGreaterThanOrEqual(kills);
  }, 600_000);

  it('an aborted write keeps the previous store whole, and the next write stores everything', async () => {
    const databaseName = freshDatabase();
    const store = new PvStore(new IndexedDbPreferenceStore(databaseName));
    await store.load();
    stamp(store, ParkingTicket, 1, 500);
    await store.saveAll();

    // The transaction aborts after some of its keys were put.
    // Patched and restored below; always called with the right `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      puts += 1;
      if (puts === 6) this.transaction.abort();
      return request;
    };
    try {
      stamp(store, ParkingTicket, 2, 800);
      await expect(store.saveAll()).rejects.toBeTruthy();
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(puts).toBeGreaterThanOrEqual(6);
    expect(await storedGenerations(databaseName)).toEqual(new Set(['gen-1']));
    expect(store.settings.placeName).toBe('gen-2');

    await store.saveAll();
    expect(await storedGenerations(databaseName)).toEqual(new Set(['gen-2']));
    const reloaded = new PvStore(new IndexedDbPreferenceStore(databaseName));
    await reloaded.load();
    expect(reloaded.tickets).toHaveLength(800);
    expect(JSON.stringify(reloaded.tickets.map((t) => t.toJson()))).toBe(
      JSON.stringify(store.tickets.map((t) => t.toJson())),
    );
  });

  it('writes every stored key in one transaction', async () => {
    const databaseName = freshDatabase();
    const store = new PvStore(new IndexedDbPreferenceStore(databaseName));
    await store.load();
    store.tickets.push(
      new ParkingTicket({
        id: 't1',
        plate: 'B 1 A',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
      }),
    );
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const transaction = IDBDatabase.prototype.transaction;
    const writes: string[][] = [];
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      const [, mode] = args;
      const tx = transaction.apply(this, args);
      if (mode === 'readwrite') {
        const keys: string[] = [];
        writes.push(keys);
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const os = objectStore(name);
          const osPut = os.put.bind(os);
          os.put = (value: unknown, key?: IDBValidKey) => {
            keys.push(key as string);
            return osPut(value, key);
          };
          return os;
        };
      }
      return tx;
    } as typeof transaction;
    try {
      await store.saveAll();
    } finally {
      IDBDatabase.prototype.transaction = transaction;
    }
    expect(writes).toEqual([writtenKeys]);
  });
});

describe('stored values of another form than text', () => {
  // Every key that a save overwrites, each holding what a text was expected in place of.
  const recordKeys = [
    'pv_settings',
    'pv_types',
    'pv_casual_tariffs',
    'pv_member_products',
    'pv_tickets',
    'pv_members',
    'pv_notices',
    'pv_revenue_closes',
    'pv_print_queue',
    'pv_account',
  ];
  const mapKeys = new Set(['pv_settings', 'pv_account']);
  /** Values that cannot be read as the key's record, each with the text kept aside. */
  const kinds = (key: string): [string, unknown, string][] => [
    ['a number', 2000, '2000'],
    mapKeys.has(key)
      ? ['a list', [{ placeName: 'Pasar Baru' }], '[{"placeName":"Pasar Baru"}]']
      : ['an object', { id: 'motor', name: 'Motor' }, '{"id":"motor","name":"Motor"}'],
    ['a list of numbers', [1, 2], '[1,2]'],
  ];

  it.each(
    recordKeys.flatMap((key) =>
      kinds(key).map(([kind, value, text]) => [key, kind, value, text] as const),
    ),
  )('keeps %s holding %s aside before a save overwrites it', async (key, _kind, value, text) => {
    const name = freshDatabase();
    const preferences = new IndexedDbPreferenceStore(name);
    await preferences.setAll({ pv_device_id: 'dev-1' });
    await putRaw(name, { [key]: value });
    const store = new PvStore(preferences);
    await store.load();
    await store.saveAll();
    expect(await preferences.get(quarantineKey(key))).toEqual([text]);
  });
});
