// Two sync server processes sharing one Redis and one SQLite file: a phone on each sees the
// other's events, and both processes' documents end up stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { CenterClient } from '../src/api/center_client';
import { ChangeEvent } from '../src/data/change_log';
import { addEvents, locationDocumentName, locationEvents } from '../src/data/location_sync';
import { connectedLocationDoc } from '../src/test_support/location_doc';
import { SyncProcesses } from '../src/test_support/sync_processes';
import { AccountStore } from './account_store';
import { EventArchive } from './event_archive';
import { LocationStore } from './location_store';

let processes: SyncProcesses;

beforeAll(async () => {
  processes = await SyncProcesses.start();
}, 30_000);

afterAll(() => processes.stop());

/** Polls until `check` holds; the test's own timeout ends a wait that never comes. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

const links: { close(): void }[] = [];

function phone(syncUrl: string, locationId: string, token: string) {
  const { doc, seen, connection } = connectedLocationDoc(syncUrl, locationId, token);
  links.push(connection);
  return { doc, seen };
}

const entry = (device: string, plate: string) =>
  new ChangeEvent({
    id: `${device}-1`,
    device,
    seq: 1,
    at: '2025-03-10T08:00:00',
    kind: 'entry',
    plate,
  });

const plates = (doc: Y.Doc) =>
  locationEvents(doc)
    .map((event) => event.plate)
    .sort();

describe('two sync server processes sharing one Redis', () => {
  it('carry a phone on each to the same events, and store them in the one SQLite file', async () => {
    // One after the other: the first makes the key file that the second then reads.
    const first = await processes.syncProcess(true);
    const second = await processes.syncProcess(true);
    const accounts = new AccountStore({
      dbPath: processes.accountsFile,
      deliver: () => undefined,
    });
    const tokenA = accounts.issueSession('081234567890');
    const tokenB = accounts.issueSession('081298765432');
    const created = await new CenterClient(first.accountUrl).createLocation(tokenA);
    if (created.error !== null) throw new Error(created.error);
    await new CenterClient(second.accountUrl).joinLocation(tokenB, created.joinCode);

    const a = phone(first.syncUrl, created.locationId, tokenA);
    const b = phone(second.syncUrl, created.locationId, tokenB);
    await until(() => a.seen.status === 'synced' && b.seen.status === 'synced');
    addEvents(a.doc, [entry('dev-a', 'B 1 AA')]);
    addEvents(b.doc, [entry('dev-b', 'B 2 BB')]);
    await until(() => plates(a.doc).length === 2 && plates(b.doc).length === 2);
    expect([plates(a.doc), plates(b.doc)]).toEqual([
      ['B 1 AA', 'B 2 BB'],
      ['B 1 AA', 'B 2 BB'],
    ]);

    const locations = new LocationStore(processes.syncFile);
    const storedPlates = () => {
      const state = locations.document(locationDocumentName(created.locationId));
      const doc = new Y.Doc();
      if (state !== null) Y.applyUpdate(doc, state);
      return plates(doc);
    };
    await until(() => storedPlates().length === 2);
    // Both processes saw both events arrive; the archive they share holds each once.
    const archive = new EventArchive(processes.syncFile);
    await until(() => archive.eventCount(created.locationId) === 2);
    expect([archive.tampered(created.locationId), archive.chainBreaks(created.locationId)]).toEqual(
      [[], []],
    );
    archive.close();
    for (const link of links.splice(0)) link.close();
    await Promise.all([processes.stopProcess(first), processes.stopProcess(second)]);

    // A process alone, started afresh on the same file, hands a new phone both events.
    const alone = await processes.syncProcess(false);
    const c = phone(alone.syncUrl, created.locationId, tokenA);
    await until(() => plates(c.doc).length === 2);
    expect(plates(c.doc)).toEqual(['B 1 AA', 'B 2 BB']);
    for (const link of links.splice(0)) link.close();
    locations.close();
    accounts.close();
  }, 120_000);
});
