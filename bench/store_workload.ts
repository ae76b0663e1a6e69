// Measured work of the store benchmark; bundled and run inside headless Chromium over the real
// IndexedDB. Each figure stands beside its floor: the bare JSON work plus one raw transaction.
import { formatDatePattern } from '../src/data/local_time';
import { AppNotice, MemberPass, ParkingTicket, RevenueClose } from '../src/data/models';
import { storeKeys } from '../src/data/store';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';
import { type PreferenceValue } from '../src/platform/preferences';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { watchTaskGaps } from './block_watch';
import { AppState } from '../src/state/app_state';

/**
 * The arrays gain one entry per run, in step, so entry k of a figure and of its floor come from
 * the same run.
 */
export interface StoreFigures {
  persistMs: number[];
  persistFloorMs: number[];
  loadMs: number[];
  loadFloorMs: number[];
  /** Longest stretch the page could not run anything during a persist. */
  persistBlockMs: number[];
  /**
   * Length of the stored tickets text divided by 1024 twice. It counts UTF-16 units, which equals
   * bytes only for ASCII text.
   */
  ticketsMiB: number;
}

const hourMs = 3_600_000;
/**
 * Picked by `i % 5`, so three tickets in five are motorcycles.
 */
const typeNames = ['Motor', 'Motor', 'Motor', 'Mobil', 'Truk / Pick-up'];

/**
 * Builds the text from the ticket's own fields, so it must be called once they are set. It gives
 * every ticket a receipt of realistic length, which makes up much of the stored text.
 */
function receipt(ticket: ParkingTicket): string {
  const lines = [
    'Parkir Pasar Baru Sejahtera',
    'Jl. Merdeka No. 17, Bandung',
    '----------------',
    ticket.status === 'open' ? 'STRUK MASUK' : 'STRUK KELUAR',
    `No Plat : ${ticket.plate}`,
    `Jenis   : ${ticket.vehicleTypeName}`,
    `Masuk   : ${formatDatePattern(ticket.entryAt, 'dd/MM/yyyy HH:mm')}`,
  ];
  // Only a ticket that has left gets the exit lines. The fixed duration among them matches the
  // 2.25 hours `fill` puts between entry and exit.
  if (ticket.exitAt) {
    lines.push(
      `Keluar  : ${formatDatePattern(ticket.exitAt, 'dd/MM/yyyy HH:mm')}`,
      'Lama    : 2 jam 15 menit',
      `Tarif   : Rp ${ticket.amount.toLocaleString('id-ID')}`,
      `Bayar   : ${ticket.payMethod}`,
      '----------------',
      'Terima kasih',
    );
  } else {
    lines.push('----------------', 'Simpan struk ini');
  }
  return lines.join('\n');
}

/** 8000 tickets over 300 days (200 still inside), 100 notices, 120 closes, 40 members. */
function fill(app: AppState, now: Date): void {
  const store = app.store;
  const span = 300 * 24 * hourMs;
  store.tickets = [];
  for (let i = 0; i < 8000; i += 1) {
    const open = i < 200;
    // Open tickets entered one minute apart, going back from now. Closed ones are spread evenly
    // over the span: i = 4100 gives 3900 / 7800 × 300, so 150 days ago.
    const entryAt = new Date(now.getTime() - (open ? i * 60_000 : ((i - 200) / 7800) * span));
    const typeName = typeNames[i % typeNames.length] ?? 'Motor';
    const ticket = new ParkingTicket({
      id: crypto.randomUUID(),
      plate: `B ${1000 + (i % 9000)} ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i * 7) % 26))}`,
      vehicleTypeId: typeName === 'Mobil' ? 'mobil' : typeName === 'Motor' ? 'motor' : 'truk',
      vehicleTypeName: typeName,
      entryAt,
      exitAt: open ? null : new Date(entryAt.getTime() + 2.25 * hourMs),
      status: open ? 'open' : 'closed',
      amount: open ? 0 : 2000 + (i % 4) * 1000,
      payMethod: open ? '' : i % 3 === 0 ? 'QRIS' : 'Tunai',
      kind: open ? 'entry' : i % 40 === 0 ? 'fine' : 'exit',
      fineAmount: !open && i % 40 === 0 ? 25000 : 0,
    });
    // Set after construction because `receipt` reads the finished ticket.
    ticket.receiptText = receipt(ticket);
    store.tickets.push(ticket);
  }
  store.notices = Array.from(
    { length: 100 },
    (_, i) =>
      new AppNotice({
        id: crypto.randomUUID(),
        title: i % 2 === 0 ? 'Member ditambahkan' : 'Tutup kas',
        body: `B ${1000 + i} XY · Bulanan Motor · berlaku sampai ${formatDatePattern(now, 'dd/MM/yyyy')}`,
        kind: i % 2 === 0 ? 'member' : 'ops',
        at: new Date(now.getTime() - i * hourMs),
        read: i > 10,
      }),
  );
  // Twelve-hour periods without gaps: the start of period i is the end of period i + 1, so 120 of
  // them reach back 60 days. The total is `tunai` plus `qris`, 350000 + 120000.
  store.revenueCloses = Array.from(
    { length: 120 },
    (_, i) =>
      new RevenueClose({
        id: crypto.randomUUID(),
        closedAt: new Date(now.getTime() - i * 12 * hourMs),
        periodFrom: new Date(now.getTime() - (i + 1) * 12 * hourMs),
        periodTo: new Date(now.getTime() - i * 12 * hourMs),
        tunai: 350000,
        qris: 120000,
        denda: 25000,
        total: 470000,
        trxCount: 160,
        masukCount: 170,
        keluarCount: 165,
        note: i % 5 === 0 ? 'Shift pagi' : '',
      }),
  );
  store.members = Array.from(
    { length: 40 },
    (_, i) =>
      new MemberPass({
        id: crypto.randomUUID(),
        plate: `D ${2000 + i} AB`,
        name: `Member ${i}`,
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        productId: 'p',
        productName: 'Bulanan Motor',
        expiresAt: new Date(now.getTime() + 20 * 24 * hourMs),
        tariffAmount: 75000,
        note: 'Tunai',
      }),
  );
}

/**
 * Opens the database with a raw connection. The object store is created only if the database
 * doesn't exist yet, and without a key path, so each `put` has to pass its key as the second
 * argument.
 */
function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('preferences');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

/** The bare cost of a persist: encode the same lists, then one transaction with every key. */
async function persistFloor(db: IDBDatabase, app: AppState): Promise<number> {
  // The `toJson` calls here and below run before the clock starts; the floor counts only turning
  // the plain objects into text and storing it.
  const s = app.store;
  const lists = {
    [storeKeys.casualTariffs]: s.casualTariffs.map((r) => r.toJson()),
    [storeKeys.memberProducts]: s.memberProducts.map((r) => r.toJson()),
    [storeKeys.vehicleTypes]: s.vehicleTypes.map((r) => r.toJson()),
    [storeKeys.tickets]: s.tickets.map((r) => r.toJson()),
    [storeKeys.members]: s.members.map((r) => r.toJson()),
    [storeKeys.notices]: s.notices.map((r) => r.toJson()),
    [storeKeys.revenueCloses]: s.revenueCloses.map((r) => r.toJson()),
  };
  const settings = s.settings.toJson();
  const account = s.account.toJson();
  const started = performance.now();
  const entries: Record<string, PreferenceValue> = {
    [storeKeys.settings]: JSON.stringify(settings),
    [storeKeys.account]: JSON.stringify(account),
  };
  for (const [key, list] of Object.entries(lists)) entries[key] = JSON.stringify(list);
  await new Promise<void>((resolve, reject) => {
    // Strict durability asks the browser to report completion only after the data was flushed to
    // disk, so the floor includes that wait.
    const tx = db.transaction('preferences', 'readwrite', { durability: 'strict' });
    const objects = tx.objectStore('preferences');
    // The prefix keeps these copies apart from the app's own keys, which the next load still has
    // to read. Each run overwrites the same copies, so they don't pile up.
    for (const [key, value] of Object.entries(entries)) objects.put(value, `floor_${key}`);
    // Waits for the whole transaction: a single `put` that succeeds can still be undone by an
    // abort.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
  return performance.now() - started;
}

/** The bare cost of a load: open, one transaction reading every key, parse each JSON text. */
async function loadFloor(name: string): Promise<number> {
  // Started before the opening, so the floor includes the cost of a new connection.
  const started = performance.now();
  const db = await openDatabase(name);
  const keys = Object.values(storeKeys);
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const tx = db.transaction('preferences', 'readonly');
    const objects = tx.objectStore('preferences');
    const found: unknown[] = [];
    for (const key of keys) {
      // All reads are queued at once in one transaction. A key that was never stored yields
      // undefined, which the parsing below passes over.
      const request = objects.get(key);
      request.onsuccess = () => found.push(request.result);
    }
    tx.oncomplete = () => resolve(found);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
  for (const value of values) {
    // Stored values may also be plain strings or other types. Only texts that begin like a JSON
    // list or object are parsed, and the result is dropped because only the time matters.
    if (typeof value === 'string' && (value.startsWith('[') || value.startsWith('{'))) {
      JSON.parse(value);
    }
  }
  // Taken before the close, which is not part of loading.
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

/**
 * Each call makes a new preference store over the same database, so a second `AppState` doesn't
 * share the first one's store object.
 */
function services(name: string) {
  return fakePlatformServices({ preferences: new IndexedDbPreferenceStore(name) });
}

/**
 * Fills a new database, then in each run times a persist and a load of the app, each followed by
 * its floor, so that both sides meet much the same machine load and the same data. The database is
 * deleted at the end.
 */
export async function storeFigures(runs: number): Promise<StoreFigures> {
  const name = `pv-bench-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const app = new AppState(services(name), { baseAddress: benchAddress });
  await app.load();
  fill(app, new Date());
  // Not timed. It writes the full store first, so the raw connection opened next finds the
  // database in place and the runs measure rewriting, not the first write.
  await app.persist();
  const db = await openDatabase(name);
  const figures: StoreFigures = {
    persistMs: [],
    persistFloorMs: [],
    loadMs: [],
    loadFloorMs: [],
    persistBlockMs: [],
    ticketsMiB: 0,
  };
  for (let run = 0; run < runs; run += 1) {
    // A change before each write, as a screen makes one.
    const ticket = app.store.tickets[run % 200];
    // One more character in one of the 200 open tickets, so the tickets text differs from the one
    // stored before.
    if (ticket) ticket.receiptText += ' ';
    let started = performance.now();
    await app.persist();
    figures.persistMs.push(performance.now() - started);
    // Encodes the lists the app has just written, so figure and floor handle the same content.
    figures.persistFloorMs.push(await persistFloor(db, app));

    const stop = watchTaskGaps();
    await app.persist();
    figures.persistBlockMs.push(stop());

    started = performance.now();
    const reader = new AppState(services(name), { baseAddress: benchAddress });
    await reader.load();
    figures.loadMs.push(performance.now() - started);
    // A load that dropped tickets would look fast, so it stops the bench instead of giving a
    // figure. The number must match the count in `fill`.
    if (reader.store.tickets.length !== 8000) throw new Error('load lost tickets');
    figures.loadFloorMs.push(await loadFloor(name));
  }
  const stored = await new IndexedDbPreferenceStore(name).get(storeKeys.tickets);
  figures.ticketsMiB = typeof stored === 'string' ? stored.length / 1024 / 1024 : 0;
  // An open connection would hold up the deletion that follows.
  db.close();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // Any outcome ends the wait. A deletion blocked by a connection still open must not hang the
    // bench or cost the figures already taken.
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
  return figures;
}

/**
 * A loopback address, so a request made to it would stay on this machine. It can stand below
 * `storeFigures` because it is read only when that function runs, after the module has been
 * evaluated.
 */
const benchAddress = 'http://127.0.0.1:9';
