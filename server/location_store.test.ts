/*
 * Checks what LocationStore keeps of a sync document when several stores write one SQLite file,
 * and when its table lacks the version column. A test writes through Yjs documents in a temporary
 * directory of its own, then reads the stored state back as sorted event keys. A lost merge
 * therefore shows up as a missing key.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as Y from 'yjs';
import { LocationStore } from './location_store';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pv-locations-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const withEntry = (key: string) => {
  const doc = new Y.Doc();
  doc.getMap('events').set(key, { plate: key });
  return Y.encodeStateAsUpdate(doc);
};

/**
 * Sorted, so the order in which updates were merged does not matter; null gives an empty list.
 */
const keysOf = (state: Uint8Array | null) => {
  const doc = new Y.Doc();
  if (state !== null) Y.applyUpdate(doc, state);
  return [...doc.getMap('events').keys()].sort();
};

/** A sync server process on the file: its document in memory, which only grows. */
function serverProcess(file: string) {
  const store = new LocationStore(file);
  const doc = new Y.Doc();
  return {
    store,
    load: () => {
      const state = store.loadDocument('location-x');
      if (state !== null) Y.applyUpdate(doc, state);
    },
    add: (key: string) => {
      doc.getMap('events').set(key, { plate: key });
      store.storeDocument('location-x', Y.encodeStateAsUpdate(doc));
    },
  };
}

it.each([
  ['neither loaded it before', false],
  ['both loaded it before', true],
])(
  'keeps what two processes sharing the file stored of one document when %s, whichever stored last',
  (_name, loaded) => {
    const file = join(dir, 'sync.sqlite');
    const first = serverProcess(file);
    const second = serverProcess(file);
    first.add('dev-a:0');
    if (loaded) {
      first.load();
      second.load();
    }
    // With loading, both stores know version 1 here. This add makes it 2, so the second's add
    // merges and makes it 3; the first, still at 2, must then merge too.
    first.add('dev-a:1');
    second.add('dev-b:1');
    first.add('dev-a:2');
    expect(keysOf(second.store.document('location-x'))).toEqual([
      'dev-a:0',
      'dev-a:1',
      'dev-a:2',
      'dev-b:1',
    ]);
    first.store.close();
    second.store.close();
  },
);

it('reads and stores the documents of a file an older version wrote', () => {
  const file = join(dir, 'sync.sqlite');
  const older = new Database(file);
  // No version column: the LocationStore constructor adds it, giving the existing row version 0.
  older.exec(
    'CREATE TABLE sync_documents (name TEXT PRIMARY KEY, state BLOB NOT NULL, updated_at INTEGER NOT NULL)',
  );
  older
    .prepare('INSERT INTO sync_documents VALUES (?, ?, ?)')
    .run('location-x', Buffer.from(withEntry('dev-a:1')), 1);
  older.close();
  const store = new LocationStore(file);
  expect(keysOf(store.loadDocument('location-x'))).toEqual(['dev-a:1']);
  const doc = new Y.Doc();
  // Loading records version 0 as this store's own, so the next store replaces the state unmerged.
  // dev-a:1 survives only because it is applied to the document first.
  Y.applyUpdate(doc, store.loadDocument('location-x')!);
  doc.getMap('events').set('dev-a:2', { plate: 'B 2' });
  store.storeDocument('location-x', Y.encodeStateAsUpdate(doc));
  expect(keysOf(store.document('location-x'))).toEqual(['dev-a:1', 'dev-a:2']);
  store.close();
});
