import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { locationPhones, notePhone } from './location_sync';

const at = (h: number, m = 0) => new Date(Date.UTC(2025, 2, 10, h, m));
const gates = (doc: Y.Doc) => locationPhones(doc).map((p) => `${p.gate} ${p.device} ${p.name}`);

describe('the gates of a location', () => {
  it('are lettered in the order the phones joined, and keep their letters as they sync again', () => {
    const doc = new Y.Doc();
    notePhone(doc, { device: 'zz', name: 'Sari', syncedAt: at(8) });
    notePhone(doc, { device: 'aa', name: 'Joko', syncedAt: at(9) });
    notePhone(doc, { device: 'mm', name: '', syncedAt: at(10) });
    // The first phone syncs again after the others: it stays gate A.
    notePhone(doc, { device: 'zz', name: 'Sari', syncedAt: at(11) });
    expect(gates(doc)).toEqual(['A zz Sari', 'B aa Joko', 'C mm ']);
    expect(locationPhones(doc)[0]!.syncedAt).toEqual(at(11));
  });

  it('are the same at two phones whatever order the notes reached them in', () => {
    const [first, second] = [new Y.Doc(), new Y.Doc()];
    const notes = [new Y.Doc(), new Y.Doc()];
    notePhone(notes[0]!, { device: 'b', name: 'Joko', syncedAt: at(9) });
    notePhone(notes[1]!, { device: 'a', name: 'Sari', syncedAt: at(10) });
    const updates = notes.map((doc) => Y.encodeStateAsUpdate(doc));
    Y.applyUpdate(first, updates[0]!);
    Y.applyUpdate(first, updates[1]!);
    Y.applyUpdate(second, updates[1]!);
    Y.applyUpdate(second, updates[0]!);
    expect(gates(first)).toEqual(['A b Joko', 'B a Sari']);
    expect(gates(second)).toEqual(gates(first));
  });

  it('read notes of older versions and damaged ones without failing', () => {
    const doc = new Y.Doc();
    const phones = doc.getMap<unknown>('phones');
    // An older note has no joining time: its sync time stands for it.
    phones.set('old', { name: 'Lama', syncedAt: at(9).toISOString() });
    phones.set('bad', { name: 7, syncedAt: 'kemarin', joinedAt: null });
    phones.set('junk', 'x');
    notePhone(doc, { device: 'new', name: 'Baru', syncedAt: at(8) });
    expect(gates(doc)).toEqual(['A new Baru', 'B old Lama', 'C bad 7']);
    // Noted again, the older phone keeps the place its sync time gave it.
    notePhone(doc, { device: 'old', name: 'Lama', syncedAt: at(12) });
    expect(gates(doc)).toEqual(['A new Baru', 'B old Lama', 'C bad 7']);
  });
});
