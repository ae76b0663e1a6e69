/*
 * Runs `backupServer` against real SQLite files in a temporary directory that is renewed for every
 * test. The account tests sign users up through an open store, copy its database, then open the
 * copy as a store of its own and log in there. The sync tests add a live server and a connected
 * phone document, so that events arrive while a backup is taken. The longest test then puts a
 * second backup under new paths and starts another server on it, which must hand all the events to
 * a new phone.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { ChangeEvent } from '../src/data/change_log';
import { addEvents, locationDocumentName, locationEvents } from '../src/data/location_sync';
import { connectedLocationDoc } from '../src/test_support/location_doc';
import { AccountStore, type IssuedCode } from './account_store';
import { backupServer, syncBackupPath } from './backup';
import { EventArchive } from './event_archive';
import { LocationStore } from './location_store';
import { issueSessionToken } from './session_tokens';
import { startSyncServer } from './sync_server';

/**
 * Both are replaced before each test. The tests reuse names such as `copy.sqlite`, and a backup
 * refuses a target that exists, so a shared directory would make them fail each other.
 */
let dir = '';
let sent: IssuedCode[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pv-backup-'));
  sent = [];
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function openStore(path: string): AccountStore {
  return new AccountStore({ dbPath: path, deliver: (code) => sent.push(code), passwordCost: 1024 });
}

/**
 * `requestCode` has to come first: `deliver` pushes the code into `sent`, and `register` takes the
 * newest one from there. The name ends in the phone's last two digits, so 081234567801 becomes
 * "Budi 01", the value `login` is later expected to return.
 */
async function signUp(store: AccountStore, phone: string): Promise<void> {
  await store.requestCode(phone, 'register');
  await store.register({
    name: `Budi ${phone.slice(-2)}`,
    phone,
    email: 'budi@contoh.id',
    password: 'rahasia',
    otp: sent.at(-1)?.code ?? '',
    deviceId: 'dev-1',
    appVersion: '0.12.1',
  });
}

/** Where no sync server ever ran: only the account database is backed up. */
const noSync = () => join(dir, 'tidak-ada-sinkron.sqlite');

describe('the account database backup', () => {
  it('copies accounts written a moment ago while the service keeps the database open', async () => {
    const live = openStore(join(dir, 'accounts.sqlite'));
    await signUp(live, '081234567801');
    await signUp(live, '081234567802');
    expect(
      await backupServer(join(dir, 'accounts.sqlite'), noSync(), join(dir, 'copy.sqlite')),
    ).toEqual({ accounts: join(dir, 'copy.sqlite'), sync: null });
    // Registered after the backup has resolved, so the copy must not know this account even though
    // `live` does.
    await signUp(live, '081234567803');
    // The mask drops the file type bits of `mode`, leaving the permissions; as octal text a
    // mismatch reads like a chmod value.
    expect((statSync(join(dir, 'copy.sqlite')).mode & 0o777).toString(8)).toBe('600');

    const copy = openStore(join(dir, 'copy.sqlite'));
    expect(await copy.login('081234567801', 'rahasia', 'dev-2')).toBe('Budi 01');
    expect(await copy.login('081234567802', 'rahasia', 'dev-2')).toBe('Budi 02');
    expect(copy.account('081234567803')).toBeNull();
    copy.close();
    live.close();
  });

  it('never writes over an existing file', async () => {
    const live = openStore(join(dir, 'accounts.sqlite'));
    writeFileSync(join(dir, 'kemarin.sqlite'), 'cadangan kemarin');
    await expect(
      backupServer(join(dir, 'accounts.sqlite'), noSync(), join(dir, 'kemarin.sqlite')),
    ).rejects.toThrow('sudah ada; pilih nama file lain.');
    // Cleanup after a failure removes just the files that this backup reserved itself, so the
    // older file must keep its content.
    expect(readFileSync(join(dir, 'kemarin.sqlite'), 'utf8')).toBe('cadangan kemarin');
    live.close();
  });

  it('refuses a database that does not exist instead of making an empty one', async () => {
    await expect(
      backupServer(join(dir, 'tidak-ada.sqlite'), noSync(), join(dir, 'copy.sqlite')),
    ).rejects.toThrow();
    // The source is opened with `fileMustExist` before any target is reserved, so neither path may
    // appear on disk.
    expect(existsSync(join(dir, 'tidak-ada.sqlite'))).toBe(false);
    expect(existsSync(join(dir, 'copy.sqlite'))).toBe(false);
  });
});

/** Polls until `check` holds; the test's own timeout ends a wait that never comes. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * The id is built from `seq`, so different numbers give different events: `entry(7)` has id
 * `hp-a-7` and plate `B 7 AA`.
 */
const entry = (seq: number) =>
  new ChangeEvent({
    id: `hp-a-${seq}`,
    device: 'hp-a',
    seq,
    at: '2027-01-04T08:00:00',
    kind: 'entry',
    plate: `B ${seq} AA`,
  });
/**
 * Both ends are included: `entries(1, 150)` has length 150 - 1 + 1 = 150 and runs from seq 1 to
 * seq 150.
 */
const entries = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => entry(from + i));

/** The events of the location's document as its store keeps it. */
function storedEvents(store: LocationStore, locationId: string): number {
  const doc = new Y.Doc();
  const state = store.loadDocument(locationDocumentName(locationId));
  if (state !== null) Y.applyUpdate(doc, state);
  return locationEvents(doc).length;
}

describe('the server backup with the sync database', () => {
  it('names the sync copy after the account copy', () => {
    expect(syncBackupPath('/data/cadangan-2027-01-04.sqlite')).toBe(
      '/data/cadangan-2027-01-04-sinkron.sqlite',
    );
    expect(syncBackupPath('/data/cadangan')).toBe('/data/cadangan-sinkron');
  });

  it('refuses before writing either copy when the sync copy would overwrite a file', async () => {
    const live = openStore(join(dir, 'accounts.sqlite'));
    // Opening the store puts `sync.sqlite` on disk; without that file `backupServer` would skip
    // the sync copy and never meet the clash.
    const locations = new LocationStore(join(dir, 'sync.sqlite'));
    writeFileSync(join(dir, 'kemarin-sinkron.sqlite'), 'cadangan kemarin');
    await expect(
      backupServer(
        join(dir, 'accounts.sqlite'),
        join(dir, 'sync.sqlite'),
        join(dir, 'kemarin.sqlite'),
      ),
    ).rejects.toThrow(`${join(dir, 'kemarin-sinkron.sqlite')} sudah ada; pilih nama file lain.`);
    // The account target is reserved first and succeeds, then the sync target fails, so this holds
    // because the error path deletes the reserved file again.
    expect(existsSync(join(dir, 'kemarin.sqlite'))).toBe(false);
    expect(readFileSync(join(dir, 'kemarin-sinkron.sqlite'), 'utf8')).toBe('cadangan kemarin');
    locations.close();
    live.close();
  });

  it('restores the accounts, every location document and the archive from a backup taken while the sync server writes', async () => {
    const accounts = openStore(join(dir, 'accounts.sqlite'));
    await signUp(accounts, '081234567801');
    const sessionKey = randomBytes(32);
    const locations = new LocationStore(join(dir, 'sync.sqlite'));
    // Archive and locations share one database file, so a single sync copy has to carry both.
    const archive = new EventArchive(join(dir, 'sync.sqlite'));
    const sync = await startSyncServer({ port: 0, locations, sessionKey, archive, log: () => {} });
    const melati = locations.create('081234567801');
    const token = issueSessionToken(sessionKey, '081234567801', Date.now());
    const phone = connectedLocationDoc(sync.url, melati.id, token);
    await until(() => phone.seen.status === 'synced');
    addEvents(phone.doc, entries(1, 150));
    // Document and archive are checked separately; the lower bounds of 150 on the first backup
    // need both to be stored before it starts.
    await until(
      () => archive.eventCount(melati.id) === 150 && storedEvents(locations, melati.id) === 150,
    );

    // The phone keeps writing, one event at a time, while the first backup is taken.
    let written = 150;
    // Started without awaiting, so it overlaps the backup below. It adds seq 151 to 250, each one
    // waiting until the archive has counted the one before.
    const writing = (async () => {
      while (written < 250) {
        addEvents(phone.doc, [entry(++written)]);
        await until(() => archive.eventCount(melati.id) === written);
      }
    })();
    const during = await backupServer(
      join(dir, 'accounts.sqlite'),
      join(dir, 'sync.sqlite'),
      join(dir, 'cadangan.sqlite'),
    );
    await writing;
    expect(during).toEqual({
      accounts: join(dir, 'cadangan.sqlite'),
      sync: join(dir, 'cadangan-sinkron.sqlite'),
    });
    expect((statSync(join(dir, 'cadangan-sinkron.sqlite')).mode & 0o777).toString(8)).toBe('600');
    const copy = new LocationStore(join(dir, 'cadangan-sinkron.sqlite'));
    const copyArchive = new EventArchive(join(dir, 'cadangan-sinkron.sqlite'));
    expect(copy.isMember(melati.id, '081234567801')).toBe(true);
    // The copy may catch any moment of the writing, so only the 150 events stored beforehand are
    // certain.
    expect(storedEvents(copy, melati.id)).toBeGreaterThanOrEqual(150);
    expect(copyArchive.eventCount(melati.id)).toBeGreaterThanOrEqual(150);
    copyArchive.close();
    copy.close();

    // Once the phone's writes are stored, a second backup restored in place serves them all.
    await until(() => storedEvents(locations, melati.id) === 250);
    await backupServer(
      join(dir, 'accounts.sqlite'),
      join(dir, 'sync.sqlite'),
      join(dir, 'malam.sqlite'),
    );
    // The phone and the server stop before the stores that the server works on are closed.
    phone.connection.close();
    await sync.close();
    archive.close();
    locations.close();
    accounts.close();

    const restored = join(dir, 'pulih');
    mkdirSync(restored);
    renameSync(join(dir, 'malam.sqlite'), join(restored, 'accounts.sqlite'));
    renameSync(join(dir, 'malam-sinkron.sqlite'), join(restored, 'sync.sqlite'));
    const restoredAccounts = openStore(join(restored, 'accounts.sqlite'));
    expect(await restoredAccounts.login('081234567801', 'rahasia', 'dev-2')).toBe('Budi 01');
    const restoredLocations = new LocationStore(join(restored, 'sync.sqlite'));
    const restoredArchive = new EventArchive(join(restored, 'sync.sqlite'));
    expect(restoredArchive.eventCount(melati.id)).toBe(250);
    // The same `sessionKey` is passed again, because the later phone connects with the token
    // issued under it before the backup.
    const restoredSync = await startSyncServer({
      port: 0,
      locations: restoredLocations,
      sessionKey,
      archive: restoredArchive,
      log: () => {},
    });
    const laterPhone = connectedLocationDoc(restoredSync.url, melati.id, token);
    await until(() => laterPhone.seen.status === 'synced');
    expect(locationEvents(laterPhone.doc)).toHaveLength(250);
    // Still 250 after the phone has synced: serving the restored document must not archive its
    // events a second time.
    expect(restoredArchive.eventCount(melati.id)).toBe(250);
    laterPhone.connection.close();
    await restoredSync.close();
    restoredArchive.close();
    restoredLocations.close();
    restoredAccounts.close();
  }, 30_000);
});
