/*
 * Runs a real account server and a real sync server in the test process, joined by one
 * `LocationStore` and one session key: the account side admits members, and the sync side decides
 * from the token and that store whom to let in. Tests act as phones, through `CenterClient` for
 * accounts and through Yjs documents for events, then poll until the effect shows. Each test gets
 * its own temporary directory and servers, so no state passes from one to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { CenterClient } from '../src/api/center_client';
import { ChangeEvent } from '../src/data/change_log';
import { addEvents, locationDocumentName, locationEvents } from '../src/data/location_sync';
import { connectedLocationDoc } from '../src/test_support/location_doc';
import { startAccountServer, type RunningAccountServer } from './account_server';
import { LocationStore } from './location_store';
import { issueSessionToken } from './session_tokens';
import { startSyncServer, type RunningSyncServer } from './sync_server';

let dir = '';
let locations: LocationStore;
let accounts: RunningAccountServer;
let sync: RunningSyncServer;
let client: CenterClient;
const closers: (() => void)[] = [];

/**
 * Kept apart from `beforeEach` so that a test can restart the server over the same store. It
 * reassigns `sync`, so later phones and `afterEach` use the new server. Port 0 lets the system
 * pick a free port, which may differ after a restart.
 */
async function startSync() {
  sync = await startSyncServer({ port: 0, locations, sessionKey: accounts.store.sessionKey });
}

// The order matters: both servers need the store, and the sync server needs the key held by the
// running account server.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pv-sync-'));
  locations = new LocationStore(join(dir, 'sync.sqlite'));
  accounts = await startAccountServer({
    port: 0,
    dbPath: join(dir, 'accounts.sqlite'),
    outboxFile: join(dir, 'outbox.jsonl'),
    passwordCost: 1024,
    locations,
    log: () => {},
  });
  await startSync();
  client = new CenterClient(accounts.url);
});

afterEach(async () => {
  // Phones close first, then the servers, then the store they use, and last the directory holding
  // its file. `splice(0)` also empties the list for the next test.
  for (const close of closers.splice(0)) close();
  await sync.close();
  await accounts.close();
  locations.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Polls until `check` holds; the test's own timeout ends a wait that never comes. */
async function until(check: () => boolean): Promise<void> {
  // The pause hands control back to the event loop; the servers run in this same process and could
  // not answer a loop that never yields.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A phone's document connected to the sync server with `token`, and its last status. */
function phone(locationId: string, token: string) {
  const connected = connectedLocationDoc(`ws://127.0.0.1:${sync.port}`, locationId, token);
  closers.push(() => connected.connection.close());
  return connected;
}

const event = (device: string, seq: number, plate: string) =>
  new ChangeEvent({
    id: `${device}-${seq}`,
    device,
    seq,
    at: '2025-03-10T08:00:00',
    kind: 'entry',
    plate,
  });

const plates = (doc: Y.Doc) => locationEvents(doc).map((e) => e.plate);

describe('shared locations on the account service', () => {
  it('creates a location with an 8-character code that a second account joins', async () => {
    const owner = accounts.store.issueSession('081234567890');
    const created = await client.createLocation(owner);
    // Besides failing early, the throw narrows the result's type, so `joinCode` and `locationId`
    // can be read below.
    if (created.error !== null) throw new Error(created.error);
    expect(created.joinCode).toMatch(/^[A-Z0-9]{8}$/);

    const other = accounts.store.issueSession('081298765432');
    // Sent in lower case to show that the letter case of a typed code does not matter.
    const joined = await client.joinLocation(other, created.joinCode.toLowerCase());
    expect(joined).toEqual(created);
    expect(locations.isMember(created.locationId, '081298765432')).toBe(true);
  });

  // A null code means the real code of the location just created, so in those rows only the
  // session can cause the refusal.
  it.each([
    [
      'an unknown code',
      'valid',
      'ZZZZ2222',
      'Kode gabung tidak dikenal. Periksa kodenya lalu coba lagi.',
    ],
    ['no session', '', null, 'Sesi masuk sudah habis. Keluar lalu masuk lagi dengan akun Anda.'],
    [
      'a forged session',
      'forged',
      null,
      'Sesi masuk sudah habis. Keluar lalu masuk lagi dengan akun Anda.',
    ],
  ])('refuses a join with %s, admitting no one', async (_name, session, code, sentence) => {
    const created = await client.createLocation(accounts.store.issueSession('081234567890'));
    if (created.error !== null) throw new Error(created.error);
    // The forged token names a plausible phone and has its full lifetime left; only the signing
    // key differs.
    const token =
      session === 'valid'
        ? accounts.store.issueSession('081298765432')
        : session === 'forged'
          ? issueSessionToken(Buffer.alloc(32, 7), '081298765432', Date.now())
          : '';
    expect(await client.joinLocation(token, code ?? created.joinCode)).toEqual({ error: sentence });
    // Checked in the store as well, since an error reply alone would not prove that no membership
    // was written.
    expect(locations.isMember(created.locationId, '081298765432')).toBe(false);
  });

  it('gives a session token with every sign-in', async () => {
    await client.requestOtp({ phone: '081234567890', purpose: 'register' });
    const line = (await import('node:fs')).readFileSync(join(dir, 'outbox.jsonl'), 'utf8');
    // The newest code is on the last line; without `trim`, a closing newline would make the last
    // piece empty.
    const code = (JSON.parse(line.trim().split('\n').at(-1)!) as { code: string }).code;
    const registered = await client.register({
      deviceId: 'd1',
      email: 'sari@contoh.id',
      name: 'Sari',
      otp: code,
      password: 'rahasia123',
      phone: '081234567890',
    });
    const signedIn = await client.loginRemote({
      deviceId: 'd1',
      password: 'rahasia123',
      phone: '081234567890',
    });
    for (const session of [registered, signedIn]) {
      expect(accounts.store.sessionPhone(session.sessionToken)).toBe('081234567890');
    }
  });
});

describe('the sync server', () => {
  async function sharedLocation() {
    const tokenA = accounts.store.issueSession('081234567890');
    const tokenB = accounts.store.issueSession('081298765432');
    const created = await client.createLocation(tokenA);
    if (created.error !== null) throw new Error(created.error);
    await client.joinLocation(tokenB, created.joinCode);
    return { id: created.locationId, tokenA, tokenB };
  }

  it('carries the events of one phone to the other, both ways', async () => {
    const location = await sharedLocation();
    const a = phone(location.id, location.tokenA);
    const b = phone(location.id, location.tokenB);
    // Both phones finish their first sync before anything is added, so the events must travel over
    // open connections.
    await until(() => a.seen.status === 'synced' && b.seen.status === 'synced');
    addEvents(a.doc, [event('dev-a', 1, 'B 1 AA')]);
    addEvents(b.doc, [event('dev-b', 1, 'B 2 BB')]);
    // Each document already holds its own event, so a count of 2 means the other phone's has
    // arrived.
    await until(() => plates(a.doc).length === 2 && plates(b.doc).length === 2);
    expect(plates(b.doc).sort()).toEqual(['B 1 AA', 'B 2 BB']);
  });

  it('keeps the documents in SQLite: a phone joining after a restart gets every event', async () => {
    const location = await sharedLocation();
    const a = phone(location.id, location.tokenA);
    // Added before the connection can have opened, as nothing is awaited in between, so the first
    // sync has to carry them.
    addEvents(a.doc, [event('dev-a', 1, 'B 1 AA'), event('dev-a', 2, 'B 3 CC')]);
    await until(() => a.seen.status === 'synced');
    await until(() => locations.document(locationDocumentName(location.id)) !== null);
    // With this phone gone before the restart, it cannot reconnect and send the events again: the
    // second phone can only get them from the store.
    a.connection.close();
    await sync.close();
    await startSync();
    const b = phone(location.id, location.tokenB);
    await until(() => plates(b.doc).length === 2);
    expect(plates(b.doc)).toEqual(['B 1 AA', 'B 3 CC']);
  });

  // Tokens are made by functions because this table is built before `beforeEach` has started the
  // account server. The expired one is issued at time 0, so it ended 30 days after the epoch
  // although its key and phone are right.
  it.each([
    ['an account not admitted to the location', () => accounts.store.issueSession('081200000000')],
    ['an expired token', () => issueSessionToken(accounts.store.sessionKey, '081234567890', 0)],
    [
      'a token of another key',
      () => issueSessionToken(Buffer.alloc(32, 1), '081234567890', Date.now()),
    ],
  ])('refuses %s and sends it nothing', async (_name, token) => {
    const location = await sharedLocation();
    const a = phone(location.id, location.tokenA);
    addEvents(a.doc, [event('dev-a', 1, 'B 1 AA')]);
    // The location must hold an event before the stranger connects, or its empty document would
    // prove nothing.
    await until(() => a.seen.status === 'synced');
    const stranger = phone(location.id, token());
    await until(() => stranger.seen.status === 'refused');
    expect(plates(stranger.doc)).toEqual([]);
  });
});
