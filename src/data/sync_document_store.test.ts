/*
 * Checks the stored copy of the sync document from both ends: which preference entries a copy
 * writes over an earlier one, and what comes back when entries are read. The writing tests compare
 * exact keys, so a list rewritten needlessly or left behind fails them. The reading tests build
 * Yjs documents from real updates and compare plates, so a damaged piece has to be named while the
 * entries in the other pieces survive.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { base64 } from '@scure/base';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ChangeEvent } from './change_log';
import { addEvents, documentOf, documentText, locationEvents } from './location_sync';
import { readStoredSyncDocument, StoredSyncDocument } from './sync_document_store';

const entry = (seq: number) =>
  new ChangeEvent({
    id: `dev-b-${seq}`,
    device: 'dev-b',
    seq,
    at: '2025-03-10T08:00:00',
    kind: 'entry',
    plate: `B ${seq} RM`,
  });

/** A document of `count` entries, and the update each of them made, as stored texts. */
function documentWithUpdates(count: number) {
  const doc = new Y.Doc();
  const updates: string[] = [];
  // The listener is set before the first entry is added, because Yjs reports only updates made
  // after it is registered. Each entry goes in by a call of its own, so `updates[n]` belongs to
  // the entry with `seq` n + 1.
  doc.on('update', (update: Uint8Array) => updates.push(base64.encode(update)));
  for (let seq = 1; seq <= count; seq += 1) addEvents(doc, [entry(seq)]);
  return { doc, updates };
}

const plates = (doc: Y.Doc) => locationEvents(doc).map((event) => event.plate);

describe('the stored copy of the sync document', () => {
  it('appends an update by rewriting only the last list and the count', () => {
    const { updates } = documentWithUpdates(41);
    const written = StoredSyncDocument.of('QUJD', updates.slice(0, 40));
    const next = written.appending([updates[40]!]);
    // With 16 updates to a list, 40 fill lists 0 and 1 and leave 8 in list 2. The new one starts
    // at floor(40 / 16) = 2, so that list is rewritten with its 9 updates, and the unchanged base
    // stays out.
    expect(next.entriesOver(written)).toEqual({
      pv_sync_doc_updates_2: updates.slice(32, 41),
      pv_sync_doc_updates: '41',
    });
    expect(next.entriesOver(next)).toEqual({});
  });

  it('writes a new base with its lists, and empties the lists it no longer uses', () => {
    const { updates } = documentWithUpdates(40);
    const written = StoredSyncDocument.of('QUJD', updates);
    const folded = StoredSyncDocument.of('REVG', updates.slice(0, 3));
    // 40 updates took three lists and 3 take one, so lists 1 and 2 are overwritten with empty
    // text.
    expect(folded.entriesOver(written)).toEqual({
      pv_sync_doc: 'REVG',
      pv_sync_doc_updates_0: updates.slice(0, 3),
      pv_sync_doc_updates_1: '',
      pv_sync_doc_updates_2: '',
      pv_sync_doc_updates: '3',
    });
  });

  it('reads back what it wrote, and the single key of older versions as a base alone', async () => {
    const { doc, updates } = documentWithUpdates(20);
    const copy = StoredSyncDocument.of(documentText(documentWithUpdates(0).doc), updates);
    const preferences = new MemoryPreferenceStore();
    // Over null everything is written: the base, two lists (16 and 4 updates) and the count,
    // without which the reader would look for no lists.
    await preferences.setAll(copy.entriesOver(null));
    const read = await readStoredSyncDocument(preferences);
    expect([read.copy.base, read.copy.updates, read.unread]).toEqual([copy.base, updates, []]);
    expect(plates(documentOf(read.copy).doc)).toEqual(plates(doc));

    const older = new MemoryPreferenceStore({ pv_sync_doc: documentText(doc) });
    const olderRead = await readStoredSyncDocument(older);
    expect(olderRead.copy.updates).toEqual([]);
    expect(plates(documentOf(olderRead.copy).doc)).toHaveLength(20);
  });

  it('folds once the updates outgrow a quarter of the base, or a megabyte while it is small', () => {
    const base = 'A'.repeat(8 * 1024 * 1024);
    const quarter = 'B'.repeat(2 * 1024 * 1024);
    // The limit is the larger of a quarter of the base and 1024 * 1024 characters, and it has to
    // be passed, not just met: exactly a quarter does not fold, one character more does.
    expect(StoredSyncDocument.of(base, [quarter]).dueForFold).toBe(false);
    expect(StoredSyncDocument.of(base, [quarter, 'C']).dueForFold).toBe(true);
    expect(StoredSyncDocument.of('', ['D'.repeat(1024 * 1024)]).dueForFold).toBe(false);
    expect(StoredSyncDocument.empty.appending(['D'.repeat(1024 * 1024 + 1)]).dueForFold).toBe(true);
  });
});

describe('a stored copy that cannot be read whole', () => {
  const { doc: whole, updates } = documentWithUpdates(3);
  const base = documentText(documentWithUpdates(0).doc);
  const badBytes = base64.encode(new Uint8Array([5, 200, 1, 2, 3]));

  // The expected numbers are places in the copy: 0 is the base and updates count from 1, so a bad
  // second update gives 2. The good base holds no entries, so losing it costs no plate.
  it.each([
    ['a base that is no base64', StoredSyncDocument.of('@@ no base64 @@', updates), [0]],
    ['a base of bytes that are no Yjs update', StoredSyncDocument.of(badBytes, updates), [0]],
    [
      'an update that is no base64',
      StoredSyncDocument.of(base, [updates[0]!, '%%%', updates[1]!, updates[2]!]),
      [2],
    ],
    [
      'updates of bytes that are no Yjs update',
      StoredSyncDocument.of(base, [badBytes, ...updates, badBytes]),
      [1, 5],
    ],
  ])('with %s gives every other piece and names the unreadable', (_name, copy, unreadable) => {
    const read = documentOf(copy);
    expect(read.unreadable).toEqual(unreadable);
    expect(plates(read.doc)).toEqual(plates(whole));
  });

  // None of these rows throws: the odd value counts as absent and its key is reported. A count
  // that is not all digits reads as 0, so no list key is asked for.
  it.each([
    ['a base of another type', { pv_sync_doc: ['QUJD'] }, ['pv_sync_doc']],
    [
      'a list stored as text',
      { pv_sync_doc_updates: '1', pv_sync_doc_updates_0: 'QUJD' },
      ['pv_sync_doc_updates_0'],
    ],
    ['a count that is no number', { pv_sync_doc_updates: 'many' }, ['pv_sync_doc_updates']],
  ])('with %s reads it as none and names its key', async (_name, stored, unread) => {
    const read = await readStoredSyncDocument(new MemoryPreferenceStore(stored));
    expect([read.unread, read.copy.base, read.copy.updates]).toEqual([unread, '', []]);
  });
});
