/*
 * Checks that the change log shows tampering and survives storage, in three groups: the form of
 * one event, the digest chain over a list of events, and the log as a store writes, reloads, backs
 * up and restores it. The first two groups work in memory: a log is built by appends, its stored
 * form is copied and edited, and the chain check must name the place of the break. The third
 * writes through a store to in-memory preferences, then opens a second store on the same
 * preferences, so that what it sees comes from storage. Expected sentences are compared word for
 * word or by their start, so a changed wording fails here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { holdReadsOf } from '../test_support/held_preferences';
import { ChangeEvent, ChangeLog, editDraft, readEvents, verifyChain } from './change_log';
import { changeLogChunkKey, changeLogChunkSize, changeLogKeys } from './change_log_store';
import { AccountProfile } from './models';
import { PvStore } from './store';

/**
 * The same name and phone are set as the account in `storeWith`, so an event written by a store
 * can be compared with this object.
 */
const operator = { name: 'Pak Budi', phone: '08123456789' };

/** A log of `count` exits of 2 000 rupiah each, one second apart. */
function logOf(count: number, device = 'dev-a'): ChangeLog {
  const log = new ChangeLog();
  for (let i = 0; i < count; i += 1) {
    // Months count from zero, so 2 is March; `i` fills the seconds, which makes the second event
    // 08:00:01.
    const at = new Date(2025, 2, 1, 8, 0, i);
    log.append(
      {
        kind: 'exit',
        ids: [`t${i}`],
        plate: `B ${i} AA`,
        payments: [{ amount: 2000, method: 'Tunai', at }],
      },
      { device, at, operator },
    );
  }
  return log;
}

/** The log's events read back from their stored form, after `edit` changed that form. */
function tampered(log: ChangeLog, edit: (raws: Record<string, unknown>[]) => void): ChangeEvent[] {
  // The trip through JSON text makes a deep copy. Without it an edit would change the log's own
  // raw objects, and `log.head`, computed from them afterwards, would agree with the edited last
  // event.
  const raws = JSON.parse(JSON.stringify(log.events.map((event) => event.raw))) as Record<
    string,
    unknown
  >[];
  edit(raws);
  return readEvents(raws);
}

describe('an event', () => {
  it('is stored with its id of device and sequence, operator, money and the digest before it', () => {
    const log = logOf(2);
    // `prev` is compared with itself here, since its value depends on the text of the first event;
    // its form is checked separately below.
    expect(log.events[1]!.raw).toEqual({
      id: 'dev-a-2',
      device: 'dev-a',
      seq: 2,
      at: '2025-03-01T08:00:01.000',
      kind: 'exit',
      by: { name: 'Pak Budi', phone: '08123456789' },
      ids: ['t1'],
      plate: 'B 1 AA',
      payments: [{ amount: 2000, method: 'Tunai', at: '2025-03-01T08:00:01.000' }],
      prev: log.events[1]!.prev,
    });
    expect(log.events[0]!.prev).toBe('');
    // The SHA-256 digest is cut to its first 32 hex digits.
    expect(log.events[1]!.prev).toMatch(/^[0-9a-f]{32}$/);
    // The number is taken before it is raised: two appends use 1 and 2 and leave 3.
    expect(log.nextSeq).toBe(3);
  });

  it.each([
    ['a text', 'x'],
    ['null', null],
    ['a list', []],
    ['wrong types', { id: 5, seq: 'x', at: 'never', by: 'me', payments: 'all', ids: 'a' }],
  ])('reads %s without failing, as empty fields', (_name, value) => {
    const events = readEvents([value, { id: 'ok', seq: 1 }]);
    // The last event is looked at because the length differs by case: a text or null is left out
    // of the list, while the object with wrong types stays as an event with empty fields.
    expect(events.map((event) => event.id).at(-1)).toBe('ok');
    for (const event of events) {
      expect(event.money).toBe(0);
      expect(event.operator).toEqual(
        event.operator.name === '' ? { name: '', phone: '' } : event.operator,
      );
    }
  });

  it('counts a void as money given back', () => {
    const at = new Date(2025, 2, 1, 9, 0);
    const log = new ChangeLog();
    const event = log.append(
      { kind: 'void', payments: [{ amount: -2000, method: 'Tunai', at }], reason: 'Salah input' },
      { device: 'd', at, operator },
    );
    // The sum keeps the sign of each payment, so a void lowers a total without any special case
    // for its kind.
    expect(event.money).toBe(-2000);
    expect(event.reason).toBe('Salah input');
  });

  it('of an edit keeps only the fields that changed, before and after', () => {
    // Values are compared key by key as JSON text: `name` and `active` are equal and drop out,
    // while `flatAmount` goes to both sides with 2000 and 3000.
    expect(
      editDraft(
        'tariff',
        't1',
        { name: 'A', flatAmount: 2000, active: true },
        { name: 'A', flatAmount: 3000, active: true },
      ),
    ).toEqual({
      kind: 'tariff',
      ids: ['t1'],
      before: { flatAmount: 2000 },
      after: { flatAmount: 3000 },
    });
    // With null for the earlier form, each key of the new record counts as changed, and the draft
    // has no `before` at all rather than an empty one.
    expect(editDraft('tariff', 't1', null, { name: 'A' })).toEqual({
      kind: 'tariff',
      ids: ['t1'],
      after: { name: 'A' },
    });
  });
});

describe('the chain', () => {
  it('of an untouched log verifies, also read back from its stored text', async () => {
    const log = logOf(5);
    expect(await verifyChain(log.events, { head: log.head })).toBeNull();
    // Digests are over JSON text, so this also shows that parsing and writing an event again keeps
    // its keys and their order.
    expect(
      await verifyChain(
        tampered(log, () => undefined),
        { head: log.head },
      ),
    ).toBeNull();
  });

  // A changed event is found at its successor, whose `prev` no longer fits: editing `raws[2]`,
  // dev-a-3, is reported at place 4. A removed, repeated or moved event is found at the first
  // event that does not follow its neighbour. The last event has no successor, so only the stored
  // head can show that it changed or that the end is gone. Places count the events that were read:
  // with 'x' left out, dev-a-3 stands at place 2.
  it.each<[string, (raws: Record<string, unknown>[]) => void, string]>([
    [
      'an amount changed',
      (raws) => ((raws[2]!.payments as { amount: number }[])[0]!.amount = 200),
      'Rantai catatan putus di catatan ke-4 (dev-a-4)',
    ],
    [
      'an event removed',
      (raws) => raws.splice(2, 1),
      'Rantai catatan putus di catatan ke-3 (dev-a-4)',
    ],
    [
      'an event held twice',
      (raws) => raws.splice(2, 0, raws[1]!),
      'Rantai catatan putus di catatan ke-3 (dev-a-2)',
    ],
    [
      'two events swapped',
      (raws) => raws.splice(1, 2, raws[2]!, raws[1]!),
      'Rantai catatan putus di catatan ke-2 (dev-a-3)',
    ],
    [
      'the end cut off',
      (raws) => raws.splice(3),
      'Catatan terakhir hilang: tersimpan 3 dari 5 catatan.',
    ],
    [
      'the last event changed',
      (raws) => (raws[4]!.plate = 'B 9 ZZ'),
      'Ujung rantai catatan tidak cocok setelah catatan ke-5 (dev-a-5)',
    ],
    [
      'an element that is no event',
      (raws) => raws.splice(1, 1, 'x' as unknown as Record<string, unknown>),
      'Rantai catatan putus di catatan ke-2 (dev-a-3)',
    ],
  ])('finds %s, naming where', async (_name, edit, sentence) => {
    const log = logOf(5);
    const events = tampered(log, edit);
    // The head is that of the untouched log, with count 5. When three events are left, their links
    // still fit, and only the comparison of 5 with 3 finds the cut.
    const found = await verifyChain(events, { head: log.head, headCount: events.length });
    expect(found?.sentence).toContain(sentence);
  });

  it('finds a sequence number given twice even with digests made to fit', async () => {
    const log = logOf(2);
    const copy = new ChangeLog();
    // A new array, so that the append below does not also grow the first log.
    copy.events = [...log.events];
    // Setting the number back makes the next append dev-a-2 again, while its `prev` is the true
    // digest of the event before it. The links therefore fit, and only the rule that a device's
    // sequence must rise (2 is not above 2) finds it.
    copy.nextSeq = 2;
    copy.append({ kind: 'entry' }, { device: 'dev-a', at: new Date(2025, 2, 1), operator });
    expect((await verifyChain(copy.events))?.sentence).toBe(
      'Nomor catatan dev-a-2 terulang atau mundur: ada catatan yang disalin atau dipindah.',
    );
  });
});

describe('the stored log', () => {
  beforeEach(() => {
    // Only the date is faked; real timers keep running, so asynchronous work in the store is not
    // held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function storeWith(count: number) {
    const preferences = new MemoryPreferenceStore();
    const store = new PvStore(preferences);
    await store.load();
    store.deviceId = 'dev-a';
    store.account = new AccountProfile({ name: 'Pak Budi', phone: '08123456789' });
    // The events gather in memory and go out with the one `saveChanges` below.
    for (let i = 0; i < count; i += 1) store.logChange({ kind: 'entry', ids: [`t${i}`] });
    await store.saveChanges();
    return { preferences, store };
  }

  async function reloaded(preferences: MemoryPreferenceStore) {
    const store = new PvStore(preferences);
    await store.load();
    return store;
  }

  it('comes back whole after a restart, with the next sequence number', async () => {
    const { preferences } = await storeWith(300);
    const store = await reloaded(preferences);
    expect(store.changeLog.events.map((event) => event.seq)).toEqual(
      Array.from({ length: 300 }, (_, i) => i + 1),
    );
    expect(store.changeLog.nextSeq).toBe(301);
    expect(store.changeLog.events[0]!.operator).toEqual(operator);
    expect(await store.verifyChangeLog()).toBeNull();
  });

  it('rewrites only its last list on an append', async () => {
    const { preferences, store } = await storeWith(300);
    const before = preferences.snapshot();
    store.logChange({ kind: 'entry' });
    await store.saveChanges();
    const after = preferences.snapshot();
    const changed = Object.keys(after).filter(
      (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
    );
    // Lists hold 32 events, so the event at index 300 belongs in list 9, which held 12 before. The
    // head changes with its count and digest; lists 0 to 8 must keep their text.
    expect(changed.sort()).toEqual(
      [
        changeLogChunkKey(Math.floor(300 / changeLogChunkSize)),
        changeLogKeys.head,
        changeLogKeys.nextSeq,
      ].sort(),
    );
  });

  it('found changed in storage is told of, and the app goes on appending to it', async () => {
    const { preferences } = await storeWith(3);
    const stored = JSON.parse(preferences.snapshot()[changeLogChunkKey(0)] as string) as Record<
      string,
      unknown
    >[];
    stored[0]!.kind = 'restore';
    await preferences.setAll({ [changeLogChunkKey(0)]: JSON.stringify(stored) });
    const store = await reloaded(preferences);
    // The edited event is the first, but the break shows at the second, which carries the digest
    // of the first as it was written.
    expect((await store.verifyChangeLog())?.sentence).toContain('catatan ke-2 (dev-a-2)');
    store.logChange({ kind: 'entry' });
    await store.saveChanges();
    expect((await reloaded(preferences)).changeLog.events).toHaveLength(4);
  });

  it('that cannot be read is kept aside, and the break is found', async () => {
    const { preferences } = await storeWith(3);
    await preferences.setAll({ [changeLogChunkKey(0)]: '[{"id": broken' });
    const store = await reloaded(preferences);
    expect(store.changeLog.events).toEqual([]);
    // The head is stored apart from the lists and still says 3, so the loss shows even though no
    // event is left to check.
    expect((await store.verifyChangeLog())?.sentence).toBe(
      'Catatan terakhir hilang: tersimpan 0 dari 3 catatan.',
    );
    store.logChange({ kind: 'entry' });
    await store.saveChanges();
    expect(preferences.snapshot().pv_quarantine_change_log_0).toEqual(['[{"id": broken']);
  });

  /** A store of `preferences` read until its log's earlier lists, whose read waits for `letGo`. */
  async function readUntilEarlierLists(preferences: MemoryPreferenceStore) {
    // The hold must be in place before the store starts to read, or the first list could arrive
    // before the test appends anything.
    const letGo = holdReadsOf(preferences, changeLogChunkKey(0));
    const store = new PvStore(preferences);
    await store.loadWithoutTickets();
    await store.loadTickets();
    return { store, letGo };
  }

  it('is appended to before its earlier lists are read, which then come before the new events', async () => {
    const { preferences } = await storeWith(100);
    const before = preferences.snapshot();
    const { store, letGo } = await readUntilEarlierLists(preferences);
    expect(store.changeLogOpen).toBe(true);
    expect(store.changeLogWhole).toBe(false);
    // Nothing shows a part of the log as the whole of it.
    expect(store.changeEvents).toEqual([]);
    store.logChange({ kind: 'entry', ids: ['t100'] });
    await store.saveChanges();
    const after = preferences.snapshot();
    const changed = Object.keys(after).filter(
      (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
    );
    // The new event has index 100 in the whole log, so it goes into list 3 (100 / 32, rounded
    // down) although the earlier events are not in memory. Counting only the events in memory
    // would give a wrong list.
    expect(changed.sort()).toEqual(
      [changeLogChunkKey(3), changeLogKeys.head, changeLogKeys.nextSeq].sort(),
    );
    let opened = false;
    const opening = store.openChangeLog().then(() => (opened = true));
    // Gives waiting promise callbacks a turn, so that an opening that did not wait for the held
    // read would have a chance to show itself.
    await Promise.resolve();
    expect(opened).toBe(false);
    letGo();
    await opening;
    expect(store.changeLogWhole).toBe(true);
    expect(store.changeEvents.map((event) => event.seq)).toEqual(
      Array.from({ length: 101 }, (_, i) => i + 1),
    );
    expect(await store.verifyChangeLog()).toBeNull();
    const again = await reloaded(preferences);
    // The ids show the order as well as the number: t100, appended before the earlier lists were
    // read, must still come last.
    expect(again.changeEvents.map((event) => event.ids[0])).toEqual(
      Array.from({ length: 101 }, (_, i) => `t${i}`),
    );
    expect(await again.verifyChangeLog()).toBeNull();
  });

  it('with an earlier list that cannot be read: the break is found, and the next write stores the log as memory holds it', async () => {
    const { preferences } = await storeWith(100);
    await preferences.setAll({ [changeLogChunkKey(1)]: '[{"id": broken' });
    const { store, letGo } = await readUntilEarlierLists(preferences);
    store.logChange({ kind: 'entry', ids: ['t100'] });
    letGo();
    await store.openChangeLog();
    // The unreadable list 1 held dev-a-33 to dev-a-64. What stays is list 0 with 32 events, lists
    // 2 and 3 with 32 and 4, and the new one: 69 in all, with dev-a-65 now at place 33.
    expect(store.changeEvents).toHaveLength(32 + 36 + 1);
    expect((await store.verifyChangeLog())?.sentence).toBe(
      'Rantai catatan putus di catatan ke-33 (dev-a-65): ada catatan yang diubah, dihapus atau disisipkan.',
    );
    await store.saveChanges();
    const again = await reloaded(preferences);
    // The raw forms are compared because digests are over them; the stored log must match memory
    // event for event, the gap included.
    expect(again.changeEvents.map((event) => event.raw)).toEqual(
      store.changeEvents.map((event) => event.raw),
    );
    expect(preferences.snapshot().pv_quarantine_change_log_1).toEqual(['[{"id": broken']);
  });

  it('of a failed write is taken back with its sequence number, which the next change reuses', async () => {
    const { preferences, store } = await storeWith(1);
    preferences.failNextWrite(new Error('QuotaExceededError'));
    store.logChange({ kind: 'entry' });
    await expect(store.saveChanges()).rejects.toThrow('QuotaExceededError');
    // The door takes back what the failed write held; the stored log never saw number 2.
    store.changeLog.rewind({ length: 1, nextSeq: 2, nextReceipt: 1 });
    // After the rewind one event is left and the next number is 2, so this exit becomes dev-a-2
    // and links to event 1. Without it the failed entry would stay in memory as number 2 and be
    // stored by this save.
    store.logChange({ kind: 'exit' });
    await store.saveChanges();
    const events = (await reloaded(preferences)).changeLog.events;
    expect(events.map((event) => [event.seq, event.kind])).toEqual([
      [1, 'entry'],
      [2, 'exit'],
    ]);
  });

  it('goes into a backup, and a restore brings it with its own event after it', async () => {
    const { store } = await storeWith(2);
    const document = JSON.parse(JSON.stringify(await store.backupPayload())) as Record<
      string,
      unknown
    >;
    expect((document.changeLog as unknown[]).length).toBe(2);
    const { preferences: otherPreferences, store: other } = await storeWith(0);
    // Set before the restore, whose own event takes its id from the device: dev-b-1. Sequences are
    // followed per device, so a 1 after dev-a-2 is no step back.
    other.deviceId = 'dev-b';
    await other.importBackupMap(document);
    const restored = (await reloaded(otherPreferences)).changeLog.events;
    expect(restored.map((event) => [event.id, event.kind])).toEqual([
      ['dev-a-1', 'entry'],
      ['dev-a-2', 'entry'],
      ['dev-b-1', 'restore'],
    ]);
    // `events` counts what the backup brought, not the event of the restore itself; the time comes
    // from the faked clock.
    expect(restored[2]!.after).toEqual({
      exportedAt: '2025-03-01T08:00:00.000',
      tickets: 0,
      events: 2,
    });
    // The links run across devices: dev-b-1 carries the digest of dev-a-2.
    expect(await verifyChain(restored)).toBeNull();
  });

  it('of an older backup is empty, with the event of the restore alone', async () => {
    const { preferences, store } = await storeWith(3);
    await store.importBackupMap({ app: 'parvela', version: 3, tickets: [] });
    const events = (await reloaded(preferences)).changeLog.events;
    // The three earlier events are replaced, but their numbers stay used, so the restore is number
    // 4 and not 1.
    expect(events.map((event) => [event.id, event.kind])).toEqual([['dev-a-4', 'restore']]);
  });

  it('keeps the sequence of this device going after a restore of an older copy of itself', async () => {
    const { preferences, store } = await storeWith(2);
    const document = await store.backupPayload();
    for (let i = 0; i < 3; i += 1) store.logChange({ kind: 'exit' });
    await store.saveChanges();
    await store.importBackupMap(document);
    store.logChange({ kind: 'entry' });
    await store.saveChanges();
    const events = (await reloaded(preferences)).changeLog.events;
    // The three exits used 3 to 5 and are gone with the restore, which itself takes 6. The gap is
    // allowed, since a sequence must rise but need not be without holes; going back to 3 would
    // give an id twice.
    expect(events.map((event) => event.id)).toEqual(['dev-a-1', 'dev-a-2', 'dev-a-6', 'dev-a-7']);
  });

  it('of a restore whose write fails stays as it was', async () => {
    const { preferences, store } = await storeWith(2);
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await expect(store.importBackupMap({ app: 'parvela', version: 3 })).rejects.toThrow();
    // Checked on the same store without a reload: a failed restore must leave neither the backup's
    // log nor a restore event in memory.
    expect(store.changeLog.events.map((event) => event.id)).toEqual(['dev-a-1', 'dev-a-2']);
    expect(await store.verifyChangeLog()).toBeNull();
  });
});
