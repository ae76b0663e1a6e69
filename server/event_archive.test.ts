/*
 * Checks the event archive through its public methods, against a real SQLite file in a new
 * temporary directory for each test. The app's own change log makes the events, so their sequence
 * numbers and digests are genuine; they are then turned into the key and raw value pairs a
 * location's document holds. Tests damage a raw copy, change the arrival order or reach the file
 * from another connection or process, then read back counts, flags and derived tickets. The clock
 * is fixed, so arrival times can be compared exactly.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeLog, type ChangeDraft, type ChangeEvent } from '../src/data/change_log';
import { ParkingTicket } from '../src/data/models';
import { paidExit } from '../src/test_support/gate_records';
import { archiveKey, EventArchive } from './event_archive';

/**
 * Gives absolute paths that still resolve from the script one test writes into the temporary
 * directory, where a relative import would not.
 */
const serverDir = dirname(fileURLToPath(import.meta.url));
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx');
/** When every event of these tests reaches the server. */
const arrival = new Date(2027, 0, 4, 12, 0).getTime();
let dir = '';
/**
 * Must hold the instance that is open now: the cleanup closes whatever is here, so a test that
 * reopens the file assigns the new archive to it.
 */
let archive: EventArchive;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pv-archive-'));
  // A file rather than `:memory:`, because some tests open the same database from a second
  // connection or from other processes.
  archive = new EventArchive(join(dir, 'sync.sqlite'), () => arrival);
});
afterEach(() => {
  // Closed before the directory goes, since some platforms refuse to delete an open file.
  archive.close();
  rmSync(dir, { recursive: true, force: true });
});

const operator = { name: 'Sari', phone: '081234567890' };

/** A phone's log of `drafts`, chained by the app's own log, one minute apart. */
function phoneLog(device: string, drafts: ChangeDraft[]): ChangeEvent[] {
  // A new log for each call, so every device's chain starts at sequence number 1 and is
  // independent of the others.
  const log = new ChangeLog();
  return drafts.map((draft, index) =>
    log.append(draft, { device, at: new Date(2027, 0, 4, 8, index), operator }),
  );
}

/**
 * `as const` types each pair as the tuple `archive` takes, not as an array of mixed values.
 */
const entries = (events: readonly ChangeEvent[]) =>
  events.map((event) => [archiveKey(event.device, event.seq), event.raw] as const);

/**
 * Carries no ticket, so these events fill the archive without deriving any ticket row.
 */
const entryDraft = (plate: string): ChangeDraft => ({ kind: 'entry', plate });

describe('the server copy of the events', () => {
  it('archives each event once and ignores it when it comes again', () => {
    const events = phoneLog('dev-a', [entryDraft('B 1 AA'), entryDraft('B 2 BB')]);
    expect(archive.archive('L1', entries(events))).toEqual({
      added: 2,
      repeated: 0,
      tampered: 0,
      chainBreaks: 0,
    });
    expect(archive.archive('L1', entries(events))).toEqual({
      added: 0,
      repeated: 2,
      tampered: 0,
      chainBreaks: 0,
    });
    expect(archive.eventCount('L1')).toBe(2);
    // Another location's events are its own.
    expect(archive.eventCount('L2')).toBe(0);
  });

  it('keeps another text under a stored key apart, flags it once, and keeps the first', () => {
    const [first] = phoneLog('dev-a', [entryDraft('B 1 AA')]);
    archive.archive('L1', entries([first!]));
    // Keeps the device, sequence number and digest link and alters just the plate, so the key
    // still fits and the text alone differs from the stored one.
    const changed = { ...first!.raw, plate: 'B 9 ZZ' };
    const versionBefore = archive.version('L1');
    expect(archive.archive('L1', [['dev-a:1', changed]]).tampered).toBe(1);
    // The same altered text is already kept, and the table's unique constraint ignores a second
    // copy, so nothing new is counted.
    expect(archive.archive('L1', [['dev-a:1', changed]]).tampered).toBe(0);
    expect(archive.version('L1')).toBeGreaterThan(versionBefore);
    expect(archive.tampered('L1')).toEqual([
      { device: 'dev-a', eventKey: 'dev-a:1', eventId: 'dev-a-1', arrivedAt: arrival },
    ]);
    expect(archive.eventsOf('L1', ['entry'], 0, Number.MAX_SAFE_INTEGER)[0]!.plate).toBe('B 1 AA');
  });

  // The first value is intact but has sequence number 1 under a key ending in 7. The other two are
  // no JSON map, so the archive wraps them before storing them as tampering; a missing value is
  // kept as `{}`.
  it.each([
    ['a key that names another event', 'dev-a:7', (raw: object) => raw],
    ['a value that is no event', 'dev-a:1', () => 'B 1 AA'],
    ['a key removed from the document', 'dev-a:1', () => undefined],
  ])('flags %s as tampering and archives nothing', (_name, key, value) => {
    const [first] = phoneLog('dev-a', [entryDraft('B 1 AA')]);
    expect(archive.archive('L1', [[key, value(first!.raw)]])).toMatchObject({
      added: 0,
      tampered: 1,
    });
    expect(archive.eventCount('L1')).toBe(0);
    expect(archive.tampered('L1').map((flag) => flag.eventKey)).toEqual([key]);
  });

  it('finds no break in a whole chain, whatever order its events arrive in', () => {
    const events = phoneLog(
      'dev-a',
      ['B 1 AA', 'B 2 BB', 'B 3 CC', 'B 4 DD', 'B 5 EE'].map(entryDraft),
    );
    const b = phoneLog('dev-b', [entryDraft('D 1 AA'), entryDraft('D 2 BB')]);
    // Number 4 arrives first and finds no predecessor, so its check waits. Then 1 starts the
    // chain, 5 is checked against 4, 3 brings the check of 4, and 2 is checked against 1 and
    // brings the check of 3. Every link is checked once both its ends are stored.
    for (const index of [3, 0, 4, 2, 1]) archive.archive('L1', entries([events[index]!]));
    // Both events are inserted before the chain check runs, so the order within one call does not
    // matter either.
    archive.archive('L1', entries([b[1]!, b[0]!]));
    expect(archive.chainBreaks('L1')).toEqual([]);
  });

  it.each([
    ['arrives after the event it follows', [0, 1, 2]],
    ['arrives before it', [2, 1, 0]],
  ])('flags a changed event for its device when the next one %s', (_name, order) => {
    const events = phoneLog('dev-a', ['B 1 AA', 'B 2 BB', 'B 3 CC'].map(entryDraft));
    // Changed after it was chained: the next event no longer carries its digest.
    const changed = { ...events[1]!.raw, plate: 'B 8 XX' };
    // The changed event is the first text to arrive under its key, so it is archived and not
    // flagged as tampering; the chain alone can reveal it.
    const sent = [entries(events)[0]!, ['dev-a:2', changed] as const, entries(events)[2]!];
    const good = phoneLog('dev-b', [entryDraft('D 1 AA'), entryDraft('D 2 BB')]);
    archive.archive('L1', entries(good));
    for (const index of order) archive.archive('L1', [sent[index]!]);
    // The flag falls on event 3, whose stored digest no longer fits event 2. Event 2 itself still
    // follows event 1 correctly, and the sound chain of `dev-b` gets no flag.
    expect(archive.chainBreaks('L1')).toEqual([
      {
        device: 'dev-a',
        eventKey: 'dev-a:3',
        eventId: 'dev-a-3',
        foundAt: arrival,
        sentence:
          'Rantai catatan putus di catatan dev-a-3: ada catatan yang diubah, dihapus atau disisipkan.',
      },
    ]);
  });

  it('flags a first event that carries a digest, and lets a restore follow the restored log', () => {
    const a = phoneLog('dev-a', [entryDraft('B 1 AA'), entryDraft('B 2 BB')]);
    // Device c restored a's backup: its log goes on from a's last event.
    const log = new ChangeLog();
    // A copy, so that going on with this log leaves `a` at its two events.
    log.events = [...a];
    // Its predecessor belongs to another device, so the archive finds it by the digest the restore
    // names and not by the previous sequence number.
    const restore = log.append(
      { kind: 'restore' },
      { device: 'dev-c', at: new Date(2027, 0, 4, 9), operator },
    );
    const afterRestore = log.append(entryDraft('C 1 AA'), {
      device: 'dev-c',
      at: new Date(2027, 0, 4, 9, 1),
      operator,
    });
    // Its key matches its device and number, so it is archived; but number 1 must start a chain,
    // and a digest there names an event before it.
    const stray = { ...phoneLog('dev-d', [entryDraft('E 1 AA')])[0]!.raw, prev: 'f'.repeat(32) };
    archive.archive('L1', [...entries([...a, restore, afterRestore]), ['dev-d:1', stray]]);
    expect(archive.chainBreaks('L1').map((flag) => flag.eventKey)).toEqual(['dev-d:1']);
  });

  it('refuses to change or remove an archived event, even by SQL', () => {
    archive.archive('L1', entries(phoneLog('dev-a', [entryDraft('B 1 AA')])));
    // A plain connection goes round the class, so the refusal has to come from the triggers stored
    // in the file. They fire per row, which is why an event is archived first.
    const db = new Database(join(dir, 'sync.sqlite'));
    try {
      expect(() => db.prepare("UPDATE archived_events SET content = '{}'").run()).toThrow(
        'archived events are never changed',
      );
      expect(() => db.prepare('DELETE FROM archived_events').run()).toThrow(
        'archived events are never removed',
      );
    } finally {
      db.close();
    }
  });

  it('archives once what four processes sharing the file receive at the same time', async () => {
    // Minutes past 59 roll over into hours: index 199 gives 11:19, still before the arrival time.
    const events = phoneLog(
      'dev-a',
      Array.from({ length: 200 }, (_, i) => entryDraft(`B ${i} AA`)),
    );
    const eventsFile = join(dir, 'events.json');
    writeFileSync(eventsFile, JSON.stringify(entries(events)));
    const script = join(dir, 'archive_once.ts');
    writeFileSync(
      script,
      [
        `import { readFileSync } from 'node:fs';`,
        `import { EventArchive } from ${JSON.stringify(join(serverDir, 'event_archive.ts'))};`,
        `const [file, events, reversed] = process.argv.slice(2);`,
        `const all = JSON.parse(readFileSync(events, 'utf8'));`,
        `const archive = new EventArchive(file);`,
        `const outcome = archive.archive('L1', reversed === '1' ? all.reverse() : all);`,
        `archive.close();`,
        `console.log(JSON.stringify(outcome));`,
      ].join('\n'),
    );
    // Two processes get the events in reverse. Each call is one immediate transaction, so a
    // process waits for the write lock and then sees what the earlier ones stored.
    const run = async (reversed: boolean) => {
      const args = [script, join(dir, 'sync.sqlite'), eventsFile, reversed ? '1' : '0'];
      const { stdout } = await promisify(execFile)(tsx, args);
      return JSON.parse(stdout) as { added: number; repeated: number };
    };
    const outcomes = await Promise.all([run(false), run(true), run(false), run(true)]);
    // Four processes send 200 events each, 800 in all: 200 are added once and the other 600 must
    // count as repeats.
    expect(outcomes.reduce((sum, outcome) => sum + outcome.added, 0)).toBe(200);
    expect(outcomes.reduce((sum, outcome) => sum + outcome.repeated, 0)).toBe(600);
    expect(archive.eventCount('L1')).toBe(200);
    expect(archive.tampered('L1')).toEqual([]);
    expect(archive.chainBreaks('L1')).toEqual([]);
  }, 60_000);
});

describe('the tickets the archive derives', () => {
  const open = new ParkingTicket({
    id: 't1',
    plate: 'B 1 AA',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2027, 0, 4, 8, 0),
  });
  const exitAt = new Date(2027, 0, 4, 9, 30);
  const paid = paidExit(open, exitAt);

  it('holds each ticket as its last event left it, with who took its money', () => {
    const a = phoneLog('dev-a', [{ kind: 'entry', ids: ['t1'], ticket: open.toJson() }]);
    const b = new ChangeLog().append(
      {
        kind: 'exit',
        ids: ['t1'],
        ticket: paid.toJson(),
        payments: [{ amount: 2000, method: 'Tunai', at: exitAt }],
      },
      { device: 'dev-b', at: exitAt, operator: { name: 'Budi', phone: '081298765432' } },
    );
    // The exit arrives first, so for a moment its device stands as the gate of entry. Archiving
    // the entry derives the ticket again from both events in time order, which corrects it to
    // `dev-a`.
    archive.archive('L1', entries([b]));
    archive.archive('L1', entries(a));
    const [held] = archive.ticketsMeeting('L1', 0, Number.MAX_SAFE_INTEGER);
    expect(held!.ticket.status).toBe('closed');
    expect(held!.entryDevice).toBe('dev-a');
    expect(held!.payers).toEqual([
      { at: exitAt.getTime(), amount: 2000, device: 'dev-b', name: 'Budi', phone: '081298765432' },
    ]);
    expect(held!.closer).toEqual({ device: 'dev-b', name: 'Budi', phone: '081298765432' });
    // Its life is 08:00 to 09:30: a span after it does not meet it.
    expect(archive.ticketsMeeting('L1', exitAt.getTime() + 1, Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('derives its tables again from the archived events when their form is older', () => {
    const path = join(dir, 'sync.sqlite');
    archive.archive(
      'L1',
      entries(phoneLog('dev-a', [{ kind: 'exit', ids: ['t1'], ticket: paid.toJson() }])),
    );
    archive.close();
    const db = new Database(path);
    // Version 1 differs from the current form and forces the rebuild. Emptying the tables as well
    // ensures that the results below cannot come from rows left over.
    db.exec(
      'UPDATE owner_schema SET version = 1; DELETE FROM owner_tickets; DELETE FROM owner_devices',
    );
    db.close();
    // The constructor rebuilds the tables before it returns, so the first reads already see them.
    archive = new EventArchive(path, () => arrival);
    expect(archive.eventCount('L1')).toBe(1);
    // Taken from the arrival times stored with the archived events, so a rebuild does not lose
    // them.
    expect(archive.lastArrivals('L1')).toEqual(new Map([['dev-a', arrival]]));
    expect(
      archive.ticketsMeeting('L1', 0, Number.MAX_SAFE_INTEGER).map((held) => held.ticket.amount),
    ).toEqual([2000]);
  });
});
