/*
 * Checks that gate letters follow the order of joining and come out the same in each copy of the
 * document. Phones are separate Yjs documents, noted with `notePhone` and merged by hand; letters
 * are worked out on reading from the stored places, so the order of notes and merges is what each
 * test varies.
 */
import * as Y from 'yjs';
import { describe, expect, it } from 'vitest';
import { locationPhones, notePhone } from './location_sync';

const at = (h: number, m = 0) => new Date(Date.UTC(2025, 2, 10, h, m));
const gates = (doc: Y.Doc) => locationPhones(doc).map((p) => `${p.gate} ${p.device} ${p.name}`);
/**
 * One way: `to` gains what `from` holds, while `from` is unchanged.
 */
const sync = (from: Y.Doc, to: Y.Doc) => Y.applyUpdate(to, Y.encodeStateAsUpdate(from));

describe('the gates of a location', () => {
  it('are lettered in the order the phones joined, whatever their clocks, and keep their letters', () => {
    const doc = new Y.Doc();
    notePhone(doc, { device: 'zz', name: 'Sari', syncedAt: at(8) });
    // The second phone's clock is behind: it still joined second.
    notePhone(doc, { device: 'aa', name: 'Joko', syncedAt: at(6) });
    notePhone(doc, { device: 'mm', name: '', syncedAt: at(10) });
    // A repeated note keeps place 1 and replaces the time.
    notePhone(doc, { device: 'zz', name: 'Sari', syncedAt: at(11) });
    expect(gates(doc)).toEqual(['A zz Sari', 'B aa Joko', 'C mm ']);
    expect(locationPhones(doc)[0]!.syncedAt).toEqual(at(11));
  });

  it('are the same at every phone, whatever order the notes reached them in', () => {
    const [first, second, third] = [new Y.Doc(), new Y.Doc(), new Y.Doc()];
    notePhone(first, { device: 'b', name: 'Joko', syncedAt: at(9) });
    // The second phone joins once in step with the first: it sees it, and comes after it.
    sync(first, second);
    // Having seen b at place 1, a takes place 2; unsynced, it would also take 1 and come first by
    // device.
    notePhone(second, { device: 'a', name: 'Sari', syncedAt: at(10) });
    Y.applyUpdate(third, Y.encodeStateAsUpdate(second));
    Y.applyUpdate(first, Y.encodeStateAsUpdate(second));
    for (const doc of [first, second, third]) expect(gates(doc)).toEqual(['A b Joko', 'B a Sari']);
  });

  it('go by device for two phones that joined at once, unseen by each other', () => {
    const [one, other] = [new Y.Doc(), new Y.Doc()];
    // Each document is empty when noted, so both phones take place 1 and the tie goes to the
    // smaller device, x.
    notePhone(one, { device: 'y', name: 'Yudi', syncedAt: at(9) });
    notePhone(other, { device: 'x', name: 'Xena', syncedAt: at(9) });
    sync(one, other);
    sync(other, one);
    expect(gates(one)).toEqual(['A x Xena', 'B y Yudi']);
    expect(gates(other)).toEqual(gates(one));
  });

  it('read notes of older versions and damaged ones without failing', () => {
    const doc = new Y.Doc();
    const phones = doc.getMap<unknown>('phones');
    // Notes of an older version have no place: they come first, by device.
    phones.set('old', { name: 'Lama', syncedAt: at(9).toISOString() });
    // A place of -3 is not positive and counts as none, so this note sorts with 'old' at 0.
    phones.set('bad', { name: 7, syncedAt: 'kemarin', joined: -3 });
    phones.set('junk', 'x');
    notePhone(doc, { device: 'new', name: 'Baru', syncedAt: at(8) });
    expect(gates(doc)).toEqual(['A bad 7', 'B old Lama', 'C new Baru']);
    expect(locationPhones(doc)[0]!.syncedAt).toBeNull();
    // Noted again, the older phone keeps its letter.
    notePhone(doc, { device: 'old', name: 'Lama', syncedAt: at(12) });
    // 'old' is written back with place 0; treated as a newcomer it would take 2 and become C.
    expect(gates(doc)).toEqual(['A bad 7', 'B old Lama', 'C new Baru']);
  });
});
