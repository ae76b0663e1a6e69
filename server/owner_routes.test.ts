/*
 * Tests the owner's pages end to end: real account and sync servers on free ports, gate phones
 * that sync over real web sockets, and figures read back over HTTP. Events travel from a phone
 * through the sync server into the archive, from which the account server answers the owner, so
 * nearly every check first waits for that path to settle. Each test gets its own folder, databases
 * and servers, shared through the variables that `beforeEach` fills. The clock is fixed and moved
 * by hand, so expected days, hours and sums are exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CenterClient } from '../src/api/center_client';
import { ChangeLog } from '../src/data/change_log';
import { dailyReport } from '../src/data/daily_figures';
import { openTicket } from '../src/data/ledger';
import { locationClosing } from '../src/data/location_close';
import { MemberProduct, type ParkingTicket } from '../src/data/models';
import { addEvents, locationDocumentName } from '../src/data/location_sync';
import { dailyReportFromJson } from '../src/data/owner_report';
import { summaryRows, paymentRows } from '../src/data/report_pdf';
import { storeKeys } from '../src/data/store';
import { WebSyncLink } from '../src/platform/web_sync_link';
import type { AppState } from '../src/state/app_state';
import { voidTransaction } from '../src/state/corrections';
import { defaultReceiptTexts, saveSettingsTexts, sellMemberPass } from '../src/state/master_data';
import {
  closeRevenuePeriod,
  recordEntry,
  settleExit,
  settleLostTicket,
  type AskPayment,
} from '../src/state/transactions';
import { connectedLocationDoc } from '../src/test_support/location_doc';
import { locationGatePhone } from '../src/test_support/shared_gate';
import { startAccountServer, type RunningAccountServer } from './account_server';
import { issueSessionToken } from './session_tokens';
import { EventArchive } from './event_archive';
import { LocationStore } from './location_store';
import { startSyncServer, type RunningSyncServer } from './sync_server';

// The phones' days are Jakarta days; so are the owner's.
// Set before any date of the file is made, at collection.
const zoneBefore = process.env.TZ;
// The expected texts below rest on this zone: a ticket entered at 08:20 local time must come back
// as `2027-01-04T08:20:00.000+07:00`, and hourly slots are local hours.
process.env.TZ = 'Asia/Jakarta';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const SARI = '081234567890';
const BUDI = '081298765432';
const WATI = '081311112222';

let dir = '';
let locations: LocationStore;
let archive: EventArchive;
let accounts: RunningAccountServer;
let sync: RunningSyncServer;
const phones: AppState[] = [];

beforeEach(async () => {
  // Just `Date` is faked. Timers stay real, because `until`, the sockets and the HTTP calls need
  // time to pass while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 4, 7, 30));
  dir = mkdtempSync(join(tmpdir(), 'pv-owner-'));
  // The location store and the archive open the same database file, while the accounts have a file
  // of their own.
  locations = new LocationStore(join(dir, 'sync.sqlite'));
  archive = new EventArchive(join(dir, 'sync.sqlite'));
  accounts = await startAccountServer({
    port: 0,
    dbPath: join(dir, 'accounts.sqlite'),
    outboxFile: join(dir, 'outbox.jsonl'),
    passwordCost: 1024,
    locations,
    archive,
    log: () => {},
  });
  // Must come after the account server: the sync server takes its session key from there, which is
  // how it accepts the tokens that `session` issues.
  sync = await archivingSync();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while stopping each phone, so the next test starts without
  // phones. Phones stop first, then the servers, then the stores those servers use, and the folder
  // goes last, when nothing holds its files open.
  for (const app of phones.splice(0)) app.sharedLocation.stop();
  await sync.close();
  await accounts.close();
  archive.close();
  locations.close();
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

/** The sync server on a free port, archiving every event. */
const archivingSync = () =>
  startSyncServer({
    port: 0,
    locations,
    archive,
    sessionKey: accounts.store.sessionKey,
    log: () => {},
  });

/** Polls until `check` holds; the test's own timeout ends a wait that never comes. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Waits 20 ms of real time between checks. A check may ask the server itself, so it is awaited
  // before its answer is tested.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

const session = (phone: string) => accounts.store.issueSession(phone);

/**
 * Sends an owner request as it is written: `path` is not encoded, so a test can pass a query or a
 * broken escape. With a null token no bearer header is sent, and `headers` come last, so they win
 * over the one made from the token.
 */
async function get(path: string, token: string | null, headers: Record<string, string> = {}) {
  const response = await fetch(`${accounts.url}/api/v1/parvela/owner/${path}`, {
    headers: token === null ? headers : { Authorization: `Bearer ${token}`, ...headers },
  });
  const text = await response.text();
  // The body is read as text first and parsed only when the reply says it is JSON. For a CSV reply
  // `json` is null and `text` holds the content.
  const json = response.headers.get('content-type')?.startsWith('application/json')
    ? (JSON.parse(text) as Record<string, unknown>)
    : null;
  return { status: response.status, json, text, headers: response.headers };
}

const bulanan = new MemberProduct({
  id: 'p-bulan',
  name: 'Bulanan',
  vehicleTypeId: 'motor',
  period: 'bulanan',
  amount: 50000,
});

/** A phone of `locationId` syncing with the real server, signed in as `name` of `phone`. */
async function gatePhone(device: string, name: string, phone: string, locationId: string) {
  // The port is read when the phone is made, so the phone belongs to the sync server running at
  // that moment. The monthly product is put into its storage beforehand, ready for
  // `sellMemberPass`.
  const { app } = await locationGatePhone({
    device,
    name,
    phone,
    token: session(phone),
    locationId,
    syncLink: new WebSyncLink(`ws://127.0.0.1:${sync.port}`, WebSocket),
    entries: { [storeKeys.memberProducts]: JSON.stringify([bulanan.toJson()]) },
  });
  // Registered here so that `afterEach` stops its syncing even when the test fails halfway.
  phones.push(app);
  return app;
}

/**
 * Creates a location through the HTTP client as an app would. The accounts in `joining` enter it
 * with its join code and become attendants, while `owner` stays the one whose figures include it.
 */
async function createdLocation(owner: string, ...joining: string[]) {
  const client = new CenterClient(accounts.url);
  const created = await client.createLocation(session(owner));
  if (created.error !== null) throw new Error(created.error);
  for (const phone of joining) await client.joinLocation(session(phone), created.joinCode);
  return created;
}

/** Waits until the server holds every event of the phones of the location. */
/** Waits until the server holds every event of the phones, and every phone every ticket. */
async function synced(locationId: string, gates: readonly AppState[]) {
  await Promise.all(gates.map((app) => app.sharedLocation.idle()));
  const events = () => gates.reduce((sum, app) => sum + app.store.changeEvents.length, 0);
  // Compares the archive's count with the sum of the events of the given phones, counted afresh at
  // each poll. `gates` must therefore be every phone that wrote to the location: with one left out
  // the sum stays too small and the wait never ends.
  await until(() => archive.eventCount(locationId) === events());
  // One sorted line per ticket, so two stores compare equal whatever order they hold their tickets
  // in. A changed status, amount or void makes the texts differ.
  const state = (tickets: readonly ParkingTicket[]) =>
    tickets
      .map((ticket) => `${ticket.id} ${ticket.status} ${ticket.amount} ${ticket.voided}`)
      .sort()
      .join('\n');
  // Taken once, after the archive has every event, so it is the final state the phones still have
  // to reach.
  const held = state(
    archive.ticketsMeeting(locationId, 0, Number.MAX_SAFE_INTEGER).map((kept) => kept.ticket),
  );
  await until(() => gates.every((app) => state(app.store.tickets) === held));
}

/**
 * Moves the shared clock to a time of 4 January 2027. It may also go back, as all phones read the
 * same clock and take turns.
 */
const at = (hour: number, minute = 0) => {
  vi.setSystemTime(new Date(2027, 0, 4, hour, minute));
  return new Date();
};
/**
 * Stands in for the payment question: it answers at once with the given method, without a screen.
 */
const pay =
  (method: 'Tunai' | 'QRIS'): AskPayment =>
  () =>
    Promise.resolve(method);

/**
 * Lets a vehicle out at `app`, which may not be the gate it came in by. The open ticket then has
 * to arrive by sync first, hence the wait before it is read.
 */
async function exit(app: AppState, plate: string, method: 'Tunai' | 'QRIS') {
  await until(() => openTicket(app.store, plate) !== null);
  const open = openTicket(app.store, plate)!;
  const outcome = await settleExit(
    app,
    { plate, exitAt: new Date(), ticketId: open.id },
    pay(method),
  );
  expect(outcome.status).toBe('stored');
}

/**
 * Two gates of Sari's "Parkir Melati" (Sari at gate A, her attendant Budi at gate B) and Wati's
 * location with one gate, through a morning of 4 January 2027.
 */
async function morning() {
  // The order of creation matters to the expectations: Sari's phone joins the location first and
  // is gate A, Budi's comes second and is gate B.
  const melati = await createdLocation(SARI, BUDI);
  const a = await gatePhone('dev-a', 'Sari', SARI, melati.locationId);
  const b = await gatePhone('dev-b', 'Budi', BUDI, melati.locationId);
  const kenanga = await createdLocation(WATI);
  const c = await gatePhone('dev-c', 'Wati', WATI, kenanga.locationId);
  const motor = { vehicleTypeId: 'motor' };
  const cash = pay('Tunai');
  await saveSettingsTexts(a, {
    ...defaultReceiptTexts,
    placeName: 'Parkir Melati',
    address: '',
    receiptInFooter: '',
    receiptOutFooter: '',
  });
  await saveSettingsTexts(c, {
    ...defaultReceiptTexts,
    placeName: 'Parkir Kenanga',
    address: '',
    receiptInFooter: '',
    receiptOutFooter: '',
  });

  at(8, 0);
  await recordEntry(a, { plate: 'B 1 AA', ...motor, entryAt: new Date() }, cash);
  at(8, 10);
  await recordEntry(b, { plate: 'B 2 BB', vehicleTypeId: 'mobil', entryAt: new Date() }, cash);
  at(8, 20);
  await recordEntry(a, { plate: 'B 3 CC', ...motor, entryAt: new Date() }, cash);
  // Both gates must know all three entries before the exits, since the next two vehicles leave by
  // the gate they did not enter.
  await synced(melati.locationId, [a, b]);
  at(9, 0);
  // Entered at gate A but paid at gate B, so the figures must credit Budi's gate. The next exit is
  // the same case the other way round.
  await exit(b, 'B 1 AA', 'Tunai'); // Rp 2.000 cash at gate B
  at(9, 30);
  await exit(a, 'B 2 BB', 'QRIS'); // Rp 5.000 QRIS at gate A
  at(10, 15);
  // A lost ticket at gate B: Rp 2.000 parking + Rp 25.000 fine, in cash.
  await settleLostTicket(
    b,
    {
      plate: 'B 4 DD',
      ...motor,
      entryAt: new Date(2027, 0, 4, 8, 45),
      exitAt: new Date(),
      stnkPhotoPath: '/documents/stnk/1.jpg',
    },
    cash,
  );
  at(11, 0);
  await sellMemberPass(a, { plate: 'B 5 EE', name: 'Eko', product: bulanan }, 'Tunai'); // Rp 50.000
  // The clock steps back from 11:00 to 10:30, but on the other phone. Within each phone the times
  // still rise: gate A goes from 9:30 to 11:00 to 12:00, gate B from 10:15 to 10:30 to 11:40.
  at(10, 30);
  await recordEntry(b, { plate: 'B 6 FF', ...motor, entryAt: new Date() }, cash);
  at(11, 40);
  await exit(b, 'B 6 FF', 'Tunai'); // Rp 2.000, voided below
  at(11, 45);
  const mistaken = b.store.tickets.find((ticket) => ticket.plate === 'B 6 FF')!;
  // The exit was paid at 11:40, so the void five minutes later takes Rp 2.000 out of the takings
  // and puts it among the day's voids. The ticket also drops out of the entry and exit counts.
  expect((await voidTransaction(b, mistaken.id, 'Salah input')).status).toBe('stored');
  // The close at gate A is made from that phone's ledger of the location, so gate B's cash and the
  // void must have reached it first.
  await synced(melati.locationId, [a, b]);
  at(12, 0);
  // Cash expected at the close: 2.000 + 27.000 + 50.000 = 79.000; Sari counts 78.000.
  // The close of the shared location, as its close screen makes it.
  const closed = await closeRevenuePeriod(a, {
    note: '',
    countedCash: 78000,
    location: locationClosing(() => a.sharedLocation.ledger),
  });
  expect(closed.status).toBe('stored');

  // Back to the morning for Wati's phone, which has recorded no ticket so far. Its single exit
  // must show up in her figures and never in Sari's.
  at(9, 5);
  await recordEntry(c, { plate: 'D 1 AA', ...motor, entryAt: new Date() }, cash);
  at(10, 5);
  await exit(c, 'D 1 AA', 'Tunai');
  at(12, 30);
  await synced(melati.locationId, [a, b]);
  await synced(kenanga.locationId, [c]);
  return { melati, kenanga, a, b, c };
}

describe("the owner's figures", () => {
  it("count each location's day as its phones do, for its owner only", async () => {
    const { melati, kenanga, a } = await morning();
    const sari = session(SARI);

    const { status, json } = await get('figures?day=2027-01-04', sari);
    expect(status).toBe(200);
    expect(json).toMatchObject({ ok: true, day: '2027-01-04', today: '2027-01-04' });
    // Taking the rest of the list apart proves that Wati's location is not in Sari's answer.
    const [figures, ...others] = json!.locations as Record<string, unknown>[];
    expect(others).toEqual([]);
    // Fields not named here are ignored, but each list must have exactly the items shown. The
    // gates add up to the parking takings, 5.000 + 29.000 = 34.000; the member pass of 50.000
    // belongs to no gate and comes in only with `all`, 84.000.
    expect(figures).toMatchObject({
      id: melati.locationId,
      name: 'Parkir Melati',
      day: '2027-01-04',
      // The till, summed by hand: cash 2.000 + 27.000, QRIS 5.000, the fine 25.000 inside.
      takings: {
        tunai: 29000,
        qris: 5000,
        denda: 25000,
        parking: 34000,
        fineCount: 1,
        memberSales: { count: 1, tunai: 50000, qris: 0, total: 50000 },
        all: 84000,
      },
      counts: { masuk: 4, keluar: 3, paid: 3, free: 0, member: 0, manual: 0 },
      inside: {
        count: 1,
        vehicles: [
          {
            plate: 'B 3 CC',
            vehicleTypeName: 'Motor',
            entryAt: '2027-01-04T08:20:00.000+07:00',
            gate: 'A',
          },
        ],
      },
      gates: [
        {
          device: 'dev-a',
          gate: 'A',
          label: 'Gerbang A',
          name: 'Sari',
          transactions: 1,
          amount: 5000,
        },
        {
          device: 'dev-b',
          gate: 'B',
          label: 'Gerbang B',
          name: 'Budi',
          transactions: 2,
          amount: 29000,
        },
      ],
      attendants: [
        { name: 'Budi', phone: BUDI, transactions: 2, amount: 29000 },
        { name: 'Sari', phone: SARI, transactions: 1, amount: 5000 },
      ],
      voids: {
        count: 1,
        total: 2000,
        items: [
          {
            plate: 'B 6 FF',
            amount: 2000,
            kind: 'void',
            reason: 'Salah input',
            voidedAt: '2027-01-04T11:45:00.000+07:00',
            voidedBy: 'Budi',
            gate: 'B',
          },
        ],
      },
      lastClose: {
        closedAt: '2027-01-04T12:00:00.000+07:00',
        gate: 'A',
        by: 'Sari',
        total: 34000,
        tunai: 29000,
        qris: 5000,
        trxCount: 3,
        countedCash: 78000,
        expectedCash: 79000,
        cashDifference: -1000,
      },
      integrity: { whole: true, chainBreaks: [], tampered: [] },
    });
    // The close travelled whole, with the marks of both phones.
    const close = archive.lastEventOf(melati.locationId, 'revenue_close', Number.MAX_SAFE_INTEGER);
    // `lastClose` is read from this carried close when the event has one. Without it the figures
    // would come from the plain values the event lists.
    const carried = close!.raw.close as {
      countedCash: number;
      cashDifference: number;
      marks: object;
    };
    expect([carried.countedCash, carried.cashDifference]).toEqual([78000, -1000]);
    // The marks are keyed by device, so both gates must appear although the close was made at gate
    // A alone.
    expect(Object.keys(carried.marks).sort()).toEqual(['dev-a', 'dev-b']);
    const hourly = figures!.hourly as { hour: number; parking: number; memberSales: number }[];
    // Hour 9 holds both exits, 2.000 + 5.000, and hour 10 the lost ticket with its fine, 2.000 +
    // 25.000. Hour 11 shows the pass sale alone, because the exit of 11:40 was voided.
    expect(hourly.filter((slot) => slot.parking + slot.memberSales > 0)).toEqual([
      { hour: 9, parking: 7000, memberSales: 0, all: 7000 },
      { hour: 10, parking: 27000, memberSales: 0, all: 27000 },
      { hour: 11, parking: 0, memberSales: 50000, all: 50000 },
    ]);
    const daily = figures!.daily as { day: string; all: number }[];
    expect(daily).toHaveLength(30);
    // The chart has 30 days with the chosen day as the last, so it begins 29 days earlier: 4
    // January back to 6 December. Days without events are still listed, with zeros.
    expect(daily[0]).toEqual({ day: '2026-12-06', parking: 0, memberSales: 0, all: 0 });
    expect(daily[29]).toEqual({
      day: '2027-01-04',
      parking: 34000,
      memberSales: 50000,
      all: 84000,
    });
    for (const gate of figures!.gates as { lastEventAt: string; lastSyncAt: string }[]) {
      // Each phone says when it was last in step; the server knows when its last event came.
      expect([gate.lastSyncAt, gate.lastEventAt]).toEqual([
        expect.stringMatching(/^2027-01-04T\d\d:\d\d:\d\d\.\d{3}\+07:00$/),
        expect.stringMatching(/^2027-01-04T\d\d:\d\d:\d\d\.\d{3}\+07:00$/),
      ]);
    }

    // The phone at gate A shows the same day.
    const onPhone = dailyReport(a.store, new Date(2027, 0, 4));
    // Read from the phone's own store, without the server, so the two sides are counted separately
    // and must agree.
    expect([onPhone.tunai, onPhone.qris, onPhone.denda, onPhone.memberSales.total]).toEqual([
      29000, 5000, 25000, 50000,
    ]);
    const reports = await get('reports?day=2027-01-04', sari);
    const [{ placeName, report }] = reports.json!.reports as [
      { placeName: string; report: unknown },
    ];
    expect(placeName).toBe('Parkir Melati');
    const served = dailyReportFromJson(report);
    // Compares the rows a printed report would show, after the report has gone through JSON and
    // back.
    expect(summaryRows(served)).toEqual(summaryRows(onPhone));
    expect(paymentRows(served)).toEqual(paymentRows(onPhone));

    // Wati sees her location only, and its one exit.
    const wati = await get('figures?day=2027-01-04', session(WATI));
    expect(
      (wati.json!.locations as { id: string; takings: unknown }[]).map((l) => [l.id, l.takings]),
    ).toEqual([
      [
        kenanga.locationId,
        {
          tunai: 2000,
          qris: 0,
          denda: 0,
          parking: 2000,
          fineCount: 0,
          memberSales: { count: 0, tunai: 0, qris: 0, total: 0 },
          all: 2000,
        },
      ],
    ]);
  }, 60_000);

  it('writes the day of every location into one CSV file', async () => {
    await morning();
    // Fetched directly and not with `get`, since `text()` drops a leading byte order mark. Here
    // `ignoreBOM: true` keeps the mark in the decoded text, so its presence can be checked.
    const response = await fetch(
      `${accounts.url}/api/v1/parvela/owner/figures.csv?day=2027-01-04`,
      {
        headers: { Authorization: `Bearer ${session(SARI)}` },
      },
    );
    const { status, headers } = response;
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
    expect(status).toBe(200);
    expect(headers.get('content-disposition')).toBe(
      'attachment; filename="pemilik-parvela-04-01-2027.csv"',
    );
    // Two tables in one file, parted by an empty line: a row per location, then a row per gate.
    // Lines end with CRLF, the last one too, and amounts are plain digits without separators.
    expect(text).toBe(
      '\uFEFF' +
        [
          'Lokasi;Tanggal;Masuk;Keluar;Di dalam;Tunai;QRIS;Denda;Parkir;Member;Member tunai;Member QRIS;Total;Dibatalkan;Nominal dibatalkan;Tutup terakhir;Uang dihitung;Selisih kas',
          'Parkir Melati;04/01/2027;4;3;1;29000;5000;25000;34000;50000;50000;0;84000;1;2000;04/01/2027 12:00;78000;-1000',
          '',
          'Lokasi;Gerbang;Transaksi;Nominal',
          'Parkir Melati;Gerbang A (Sari);1;5000',
          'Parkir Melati;Gerbang B (Budi);2;29000',
        ].join('\r\n') +
        '\r\n',
    );
  }, 60_000);
});

describe('who sees what', () => {
  const routes = [
    'version',
    'locations',
    'figures',
    'figures.csv',
    'reports',
    'locations/{id}/figures',
    'locations/{id}/report',
  ];

  // Tokens and headers are functions because this table is built at collection, before
  // `beforeEach` has started the server that issues sessions. An empty token still sends a bearer
  // header, while null sends none.
  it.each([
    ['no token', () => null, () => ({})],
    ['an empty bearer', () => '', () => ({})],
    [
      'a token of another key',
      () => issueSessionToken(Buffer.alloc(32, 1), SARI, Date.now()),
      () => ({}),
    ],
    ['an expired token', () => issueSessionToken(accounts.store.sessionKey, SARI, 0), () => ({})],
    ['another scheme', () => null, () => ({ Authorization: `Basic ${session(SARI)}` })],
  ])('answers 401 to every request with %s', async (_name, token, headers) => {
    const melati = await createdLocation(SARI);
    // The added route carries a valid session in its query, which must not count as signing in.
    for (const route of [...routes, `figures?session=${session(SARI)}`]) {
      const reply = await get(route.replace('{id}', melati.locationId), token(), headers());
      // The route is part of the compared value, so a failure names the address that answered
      // wrongly.
      expect([route, reply.status, reply.json]).toEqual([
        route,
        401,
        { ok: false, message: 'Sesi masuk sudah habis. Keluar lalu masuk lagi dengan akun Anda.' },
      ]);
    }
  });

  it.each([
    ["another owner's location", WATI, 'melati'],
    ["the other owner's location", SARI, 'kenanga'],
    ['the location an attendant joined', BUDI, 'melati'],
    ['an unknown location', SARI, 'unknown'],
    ['an id that is no text', SARI, 'garbled'],
  ])('answers 403 for %s', async (_name, phone, which) => {
    const melati = await createdLocation(SARI, BUDI);
    const kenanga = await createdLocation(WATI);
    const ids = { melati: melati.locationId, kenanga: kenanga.locationId, unknown: 'x-1' };
    // The garbled id is an incomplete percent escape, which cannot be decoded. It must get the
    // same 403 and message as a foreign or unknown location, not a server error.
    const id = { ...ids, garbled: '%E0%A4%A' }[which]!;
    for (const route of ['figures', 'report']) {
      expect(await get(`locations/${id}/${route}`, session(phone))).toMatchObject({
        status: 403,
        json: { ok: false, message: 'Lokasi ini bukan milik akun Anda.' },
      });
    }
  });

  it('shows an attendant nothing', async () => {
    await createdLocation(SARI, BUDI);
    const budi = session(BUDI);
    // Having joined is no error: the lists are answered as `ok` but empty, unlike the 403 for
    // asking for the location by its id.
    expect((await get('locations', budi)).json).toMatchObject({ ok: true, locations: [] });
    expect((await get('figures', budi)).json).toMatchObject({ ok: true, locations: [] });
    expect((await get('reports', budi)).json).toMatchObject({ ok: true, reports: [] });
    const csv = (await get('figures.csv', budi)).text.split('\r\n');
    // After the first heading come the empty line, the gate heading and the empty text behind the
    // last CRLF, so neither table has a row.
    expect(csv.slice(1)).toEqual(['', 'Lokasi;Gerbang;Transaksi;Nominal', '']);
  });

  it.each([
    ['a day that does not exist', 'figures?day=2027-02-30', 400, 'Tanggal tidak valid.'],
    ['a day not written yyyy-mm-dd', 'figures?day=4-1-2027', 400, 'Tanggal tidak valid.'],
    ['a day still to come', 'figures?day=2027-01-05', 400, 'Tanggal tidak valid.'],
    ['an unknown address', 'figures/all', 404, 'Alamat tidak dikenal.'],
  ])('refuses %s', async (_name, route, status, message) => {
    // The clock stands at 4 January, which makes 5 January a future day. 30 February needs
    // refusing because `Date` would roll it over to 2 March and the answer would be for another
    // day.
    await createdLocation(SARI);
    expect(await get(route, session(SARI))).toMatchObject({
      status,
      json: { ok: false, message },
    });
  });

  it('refuses anything but reading', async () => {
    const response = await fetch(`${accounts.url}/api/v1/parvela/owner/figures`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session(SARI)}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, OPTIONS');
  });

  it('answers two owners asking at the same time each with their own locations', async () => {
    const melati = await createdLocation(SARI, BUDI);
    const kenanga = await createdLocation(WATI);
    // Eight requests each for Wati, Sari and Budi, interleaved. `Promise.all` keeps the replies in
    // the order of the asks, so each one can be matched with the account that sent it.
    const asks = Array.from({ length: 24 }, (_, i) =>
      i % 3 === 0 ? WATI : i % 3 === 1 ? SARI : BUDI,
    );
    const replies = await Promise.all(asks.map((phone) => get('figures', session(phone))));
    const seen = replies.map((reply) =>
      (reply.json!.locations as { id: string }[]).map((location) => location.id),
    );
    expect(seen).toEqual(
      asks.map((phone) =>
        phone === WATI ? [kenanga.locationId] : phone === SARI ? [melati.locationId] : [],
      ),
    );
  });
});

describe('live figures', () => {
  it("change with a phone's sync: a new version, the ETag no longer holds, the void with its reason", async () => {
    const melati = await createdLocation(SARI, BUDI);
    const b = await gatePhone('dev-b', 'Budi', BUDI, melati.locationId);
    const sari = session(SARI);
    at(8, 0);
    await recordEntry(
      b,
      { plate: 'B 7 GG', vehicleTypeId: 'motor', entryAt: new Date() },
      pay('Tunai'),
    );
    at(9, 0);
    await exit(b, 'B 7 GG', 'Tunai');
    await synced(melati.locationId, [b]);
    // The phone off the network: nothing of the location changes meanwhile.
    b.sharedLocation.stop();

    const first = await get('figures', sari);
    const etag = first.headers.get('etag')!;
    // The tag joins the version and the day, so it stops matching when either of them changes. No
    // day was asked for, so the answer is for today.
    expect(etag).toBe(`"${first.json!.version as string}/2027-01-04"`);
    expect((await get('figures', sari, { 'If-None-Match': etag })).status).toBe(304);
    // Read while the phone is still stopped, so it is the version before the void and the wait
    // below can notice the change.
    const { version } = (await get('version', sari)).json as { version: string };

    await b.sharedLocation.resume();
    at(9, 5);
    const ticket = b.store.tickets.find((held) => held.plate === 'B 7 GG')!;
    await voidTransaction(b, ticket.id, 'Pelanggan batal');
    await until(async () => (await get('version', sari)).json!.version !== version);
    const after = await get('figures', sari, { 'If-None-Match': etag });
    expect(after.status).toBe(200);
    const [figures] = after.json!.locations as [{ voids: unknown; takings: { parking: number } }];
    // The ticket was paid and voided on the same day: its 2.000 leaves the takings and is listed
    // under the voids. The gate is A because Budi's phone is the only one of this location.
    expect(figures.takings.parking).toBe(0);
    expect(figures.voids).toMatchObject({
      count: 1,
      total: 2000,
      items: [{ plate: 'B 7 GG', reason: 'Pelanggan batal', voidedBy: 'Budi', gate: 'A' }],
    });
  }, 60_000);
});

describe('the archive of the sync server', () => {
  /** A bare document connected to the server with `token`, as a phone's sync copy. */
  function connected(locationId: string, token: string) {
    const { doc, seen, connection } = connectedLocationDoc(
      `ws://127.0.0.1:${sync.port}`,
      locationId,
      token,
    );
    return { doc, seen, close: () => connection.close() };
  }

  // Builds entry events of one device, a minute apart from 8:00, with plates from `B 0 AA`
  // upwards. Each call starts a new log, so a device's events for one test come from a single
  // call.
  const entries = (device: string, count: number) => {
    const log = new ChangeLog();
    return Array.from({ length: count }, (_, i) =>
      log.append(
        { kind: 'entry', plate: `B ${i} AA` },
        { device, at: new Date(2027, 0, 4, 8, i), operator: { name: 'Sari', phone: SARI } },
      ),
    );
  };

  it('archives on load the events a document held before, and what arrives after', async () => {
    const melati = await createdLocation(SARI);
    await sync.close();
    // This server runs without an archive, so the document gets stored with events that the
    // archive has never seen.
    sync = await startSyncServer({ port: 0, locations, sessionKey: accounts.store.sessionKey });
    const before = connected(melati.locationId, session(SARI));
    addEvents(before.doc, entries('dev-a', 3));
    // Both waits are needed before closing: one for the document to exist in the store, the other
    // for this copy to be in step with the server.
    await until(() => locations.document(locationDocumentName(melati.locationId)) !== null);
    await until(() => before.seen.status === 'synced');
    before.close();
    await sync.close();
    // Starting from zero proves that the three events found below came from loading the stored
    // document.
    expect(archive.eventCount(melati.locationId)).toBe(0);

    // Assigned to the shared variable so that `afterEach` closes this server and not one already
    // closed.
    sync = await archivingSync();
    const phone = connected(melati.locationId, session(SARI));
    await until(() => archive.eventCount(melati.locationId) === 3);
    addEvents(phone.doc, entries('dev-b', 2));
    await until(() => archive.eventCount(melati.locationId) === 5);
    phone.close();
    expect(archive.chainBreaks(melati.locationId)).toEqual([]);
  });

  it('keeps the first text of an event a phone overwrites, and flags the overwrite', async () => {
    const melati = await createdLocation(SARI, BUDI);
    const honest = connected(melati.locationId, session(SARI));
    const [first] = entries('dev-a', 1);
    addEvents(honest.doc, [first!]);
    await until(() => archive.eventCount(melati.locationId) === 1);
    const rogue = connected(melati.locationId, session(BUDI));
    // Once in step, the second copy holds the first event, so the write below replaces it and does
    // not merely compete with it.
    await until(() => rogue.seen.status === 'synced');
    // The same key and content with another plate. The document key is `dev-a:1`, while the
    // event's own id, which the flag reports, is `dev-a-1`.
    rogue.doc.getMap('events').set('dev-a:1', { ...first!.raw, plate: 'B 9 ZZ' });
    const figures = async () =>
      (
        (await get(`locations/${melati.locationId}/figures`, session(SARI))).json!.location as {
          integrity: { whole: boolean; tampered: { eventId: string; gate: string }[] };
        }
      ).integrity;
    // The change is noticed when the overwrite reaches the server, so the owner's figures are
    // asked again until they are no longer whole.
    await until(async () => !(await figures()).whole);
    expect((await figures()).tampered).toMatchObject([{ eventId: 'dev-a-1' }]);
    expect(
      archive.eventsOf(melati.locationId, ['entry'], 0, Number.MAX_SAFE_INTEGER)[0]!.plate,
    ).toBe('B 0 AA');
    honest.close();
    rogue.close();
  });
});
