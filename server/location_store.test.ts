import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import * as Y from 'yjs';
import { LocationStore } from './location_store';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const withEntry = (key: string) => {
  const doc = new Y.Doc();
  doc.getMap('events').set(key, { plate: key });
  return Y.encodeStateAsUpdate(doc);
};

it('keeps what two processes sharing the file stored of one document, whichever stored last', () => {
  dir = mkdtempSync(join(tmpdir(), 'pv-locations-'));
  const file = join(dir, 'sync.sqlite');
  const first = new LocationStore(file);
  const second = new LocationStore(file);
  first.storeDocument('location-x', withEntry('dev-a:1'));
  second.storeDocument('location-x', withEntry('dev-b:1'));
  first.storeDocument('location-x', withEntry('dev-a:2'));
  const doc = new Y.Doc();
  Y.applyUpdate(doc, second.document('location-x')!);
  expect([...doc.getMap('events').keys()].sort()).toEqual(['dev-a:1', 'dev-a:2', 'dev-b:1']);
  first.close();
  second.close();
});
