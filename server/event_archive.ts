import Database from 'better-sqlite3';
import { ChangeEvent, eventDigest, verifyChainNow } from '../src/data/change_log.ts';
import { addLocalDays, formatLocalDateTime, startOfLocalDay } from '../src/data/local_time.ts';
import { derivedTickets, eventOrder } from '../src/data/location_sync.ts';
import type { LocationPhone } from '../src/data/location_link.ts';
import { ParkingTicket } from '../src/data/models.ts';
import { isJsonMap, type JsonMap } from '../src/data/record_fields.ts';
import { createOwnerOnly } from './account_store.ts';

// The server's own copy of every event that reached a location's document: written once, never
// changed or removed. An event whose key is already stored with the same text is a repeat and
// is ignored; another text under a stored key is kept apart as tampering. Each device's chain
// of digests is checked as its events arrive, in whatever order. Beside the archive, what the
// owner's figures read: each ticket as the phones derive it from its events, and which days a
// change touched.

/** The key of an event in the location's document and in the archive: `{device}:{seq}`. */
export const archiveKey = (device: string, seq: number) => `${device}:${seq}`;

export interface ArchiveOutcome {
  added: number;
  repeated: number;
  tampered: number;
  chainBreaks: number;
}

/** A ticket as the events leave it, with who let it in and who took its money. */
export interface ArchivedTicket {
  ticket: ParkingTicket;
  /** The device of the ticket's first event: its gate of entry. */
  entryDevice: string;
  /** The events that took money for it, oldest first. */
  payers: Payer[];
  /** The device and kind of the event that voided it; empty when not voided. */
  voidDevice: string;
  voidKind: string;
  /** Who let the vehicle out; null while it is inside. */
  closer: Closer | null;
}

export interface Closer {
  device: string;
  name: string;
  phone: string;
}

export interface Payer {
  /** Milliseconds since the epoch of the payment's time. */
  at: number;
  amount: number;
  device: string;
  name: string;
  phone: string;
}

export interface ChainBreakFlag {
  device: string;
  eventKey: string;
  eventId: string;
  sentence: string;
  foundAt: number;
}

export interface TamperFlag {
  device: string;
  eventKey: string;
  eventId: string;
  arrivedAt: number;
}

/** A stay from entry to its last payment or exit at most this long is short; longer ones are few. */
const shortStayMs = 2 * 24 * 60 * 60 * 1000;

/** How far back the figures keep a day's result: older days are always counted afresh. */
export const markedDays = 400;

export const memberMoneyKinds = ['member_sale', 'member_renewal'];
/** Events that let a vehicle out. */
const closingKinds: ReadonlySet<string> = new Set(['exit', 'lost_ticket', 'manual']);

/** What the owner's figures read, derived from the archive and derived again when its form changes. */
const derivedTables = `
  CREATE TABLE IF NOT EXISTS owner_tickets (
    location_id TEXT NOT NULL,
    ticket_id TEXT NOT NULL,
    base_id TEXT NOT NULL,
    content TEXT NOT NULL,
    entry_device TEXT NOT NULL,
    void_device TEXT NOT NULL,
    void_kind TEXT NOT NULL,
    payers TEXT NOT NULL,
    closer TEXT,
    span_from INTEGER NOT NULL,
    span_to INTEGER,
    long_stay INTEGER NOT NULL,
    PRIMARY KEY (location_id, ticket_id)
  );
  CREATE INDEX IF NOT EXISTS owner_tickets_by_base ON owner_tickets (location_id, base_id);
  CREATE INDEX IF NOT EXISTS owner_tickets_by_start
    ON owner_tickets (location_id, span_from) WHERE long_stay = 0;
  CREATE INDEX IF NOT EXISTS owner_tickets_long ON owner_tickets (location_id) WHERE long_stay = 1;
  CREATE TABLE IF NOT EXISTS owner_devices (
    location_id TEXT NOT NULL,
    device TEXT NOT NULL,
    events INTEGER NOT NULL,
    last_arrival INTEGER NOT NULL,
    PRIMARY KEY (location_id, device)
  );
  CREATE TABLE IF NOT EXISTS owner_phones (
    location_id TEXT PRIMARY KEY,
    phones TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS owner_versions (
    location_id TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS owner_day_versions (
    location_id TEXT NOT NULL,
    day TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (location_id, day)
  );
  CREATE TABLE IF NOT EXISTS owner_day_takings (
    location_id TEXT NOT NULL,
    day TEXT NOT NULL,
    version INTEGER NOT NULL,
    parking INTEGER NOT NULL,
    member_sales INTEGER NOT NULL,
    PRIMARY KEY (location_id, day)
  );`;

/** The form of the tables derived from the archive; another form is derived again. */
const derivedVersion = 2;

export class EventArchive {
  private readonly db: Database.Database;
  private readonly statements;
  /** Set when the derived tables were made afresh over archived events. */
  private _deriveAgain = false;

  constructor(
    dbPath: string,
    private readonly now: () => number = Date.now,
  ) {
    if (dbPath !== ':memory:') createOwnerOnly(dbPath);
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    // Another process sharing the file may be writing: wait for it rather than fail.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS archived_events (
        location_id TEXT NOT NULL,
        event_key TEXT NOT NULL,
        device TEXT NOT NULL,
        seq INTEGER NOT NULL,
        at_ms INTEGER,
        kind TEXT NOT NULL,
        ticket_id TEXT,
        content TEXT NOT NULL,
        digest TEXT NOT NULL,
        arrived_at INTEGER NOT NULL,
        PRIMARY KEY (location_id, event_key)
      );
      CREATE INDEX IF NOT EXISTS archived_events_by_digest ON archived_events (location_id, digest);
      CREATE INDEX IF NOT EXISTS archived_events_by_ticket
        ON archived_events (location_id, ticket_id) WHERE ticket_id IS NOT NULL;
      CREATE INDEX IF NOT EXISTS archived_events_by_kind ON archived_events (location_id, kind, at_ms);
      CREATE TRIGGER IF NOT EXISTS archived_events_kept BEFORE UPDATE ON archived_events
        BEGIN SELECT RAISE(ABORT, 'archived events are never changed'); END;
      CREATE TRIGGER IF NOT EXISTS archived_events_not_removed BEFORE DELETE ON archived_events
        BEGIN SELECT RAISE(ABORT, 'archived events are never removed'); END;
      CREATE TABLE IF NOT EXISTS tampered_events (
        location_id TEXT NOT NULL,
        event_key TEXT NOT NULL,
        device TEXT NOT NULL,
        content TEXT NOT NULL,
        arrived_at INTEGER NOT NULL,
        UNIQUE (location_id, event_key, content)
      );
      CREATE TABLE IF NOT EXISTS chain_breaks (
        location_id TEXT NOT NULL,
        event_key TEXT NOT NULL,
        device TEXT NOT NULL,
        sentence TEXT NOT NULL,
        found_at INTEGER NOT NULL,
        PRIMARY KEY (location_id, event_key)
      );
    `);
    this._keepDerivedCurrent();
    const db = this.db;
    this.statements = {
      held: db.prepare(
        'SELECT content FROM archived_events WHERE location_id = ? AND event_key = ?',
      ),
      insert: db.prepare(
        `INSERT OR IGNORE INTO archived_events
           (location_id, event_key, device, seq, at_ms, kind, ticket_id, content, digest, arrived_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      tampered: db.prepare(
        `INSERT OR IGNORE INTO tampered_events (location_id, event_key, device, content, arrived_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      chainBreak: db.prepare(
        `INSERT OR IGNORE INTO chain_breaks (location_id, event_key, device, sentence, found_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      ticketEvents: db.prepare(
        'SELECT content FROM archived_events WHERE location_id = ? AND ticket_id = ?',
      ),
      ticketRows: db.prepare(
        'SELECT span_from, span_to FROM owner_tickets WHERE location_id = ? AND base_id = ?',
      ),
      dropTickets: db.prepare('DELETE FROM owner_tickets WHERE location_id = ? AND base_id = ?'),
      putTicket: db.prepare(
        `INSERT INTO owner_tickets (location_id, ticket_id, base_id, content, entry_device,
           void_device, void_kind, payers, closer, span_from, span_to, long_stay)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (location_id, ticket_id) DO UPDATE SET base_id = excluded.base_id,
           content = excluded.content, entry_device = excluded.entry_device,
           void_device = excluded.void_device, void_kind = excluded.void_kind,
           payers = excluded.payers, closer = excluded.closer, span_from = excluded.span_from, span_to = excluded.span_to,
           long_stay = excluded.long_stay`,
      ),
      bump: db.prepare(
        `INSERT INTO owner_versions (location_id, version) VALUES (?, 1)
         ON CONFLICT (location_id) DO UPDATE SET version = version + 1`,
      ),
      bumpDay: db.prepare(
        `INSERT INTO owner_day_versions (location_id, day, version) VALUES (?, ?, 1)
         ON CONFLICT (location_id, day) DO UPDATE SET version = version + 1`,
      ),
      count: db
        .prepare('SELECT COALESCE(SUM(events), 0) FROM owner_devices WHERE location_id = ?')
        .pluck(),
      arrived: db.prepare(
        `INSERT INTO owner_devices (location_id, device, events, last_arrival) VALUES (?, ?, 1, ?)
         ON CONFLICT (location_id, device) DO UPDATE SET events = events + 1,
           last_arrival = excluded.last_arrival`,
      ),
    };
    if (this._deriveAgain) this._deriveEverything();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Archives the events of a location's document given by their keys: each new one once; a
   * repeat (same key, same text) is ignored; another text under a stored key is kept apart and
   * flagged. Then checks the chain around every event added, and derives the tickets they carry.
   */
  archive(locationId: string, entries: Iterable<readonly [string, unknown]>): ArchiveOutcome {
    const outcome: ArchiveOutcome = { added: 0, repeated: 0, tampered: 0, chainBreaks: 0 };
    const arrivedAt = this.now();
    const s = this.statements;
    this.db
      .transaction(() => {
        const added: ChangeEvent[] = [];
        for (const [key, value] of entries) {
          const raw = isJsonMap(value) ? value : { value };
          const content = JSON.stringify(raw);
          const event = new ChangeEvent(raw);
          const held = s.held.pluck().get(locationId, key) as string | undefined;
          if (held === content) {
            outcome.repeated += 1;
            continue;
          }
          if (
            held !== undefined ||
            key !== archiveKey(event.device, event.seq) ||
            !isJsonMap(value)
          ) {
            // A stored key with another text, or a text that is not the event its key names.
            const device = key.slice(0, Math.max(key.lastIndexOf(':'), 0));
            if (s.tampered.run(locationId, key, device, content, arrivedAt).changes > 0) {
              outcome.tampered += 1;
            }
            continue;
          }
          const ticketId = ticketIdOf(raw.ticket);
          const result = s.insert.run(
            locationId,
            key,
            event.device,
            event.seq,
            event.at?.getTime() ?? null,
            event.kind,
            ticketId,
            content,
            eventDigest(raw),
            arrivedAt,
          );
          // Another process archived the same event a moment ago: a repeat.
          if (result.changes === 0) {
            outcome.repeated += 1;
            continue;
          }
          outcome.added += 1;
          s.arrived.run(locationId, event.device, arrivedAt);
          added.push(event);
        }
        outcome.chainBreaks = this._checkChains(locationId, added, arrivedAt);
        this._derive(locationId, added);
        if (outcome.added + outcome.tampered + outcome.chainBreaks > 0) s.bump.run(locationId);
      })
      .immediate();
    return outcome;
  }

  /**
   * Makes the derived tables when they are missing or of another form, from the archived events:
   * they hold nothing the archive does not.
   */
  private _keepDerivedCurrent(): void {
    const db = this.db;
    db.exec('CREATE TABLE IF NOT EXISTS owner_schema (version INTEGER NOT NULL)');
    db.transaction(() => {
      const held = db.prepare('SELECT version FROM owner_schema').pluck().get() as
        number | undefined;
      if (held === derivedVersion) return;
      db.exec(`
        DROP TABLE IF EXISTS owner_tickets;
        DROP TABLE IF EXISTS owner_devices;
        DELETE FROM owner_schema;
      `);
      db.exec(derivedTables);
      db.prepare('INSERT INTO owner_schema (version) VALUES (?)').run(derivedVersion);
      this._deriveAgain = true;
    }).immediate();
    // Tables added since the form was set hold nothing to derive.
    db.exec(derivedTables);
  }

  /** Derives every location's tickets and devices from its archived events. */
  private _deriveEverything(): void {
    const db = this.db;
    db.transaction(() => {
      db.exec(`
        INSERT INTO owner_devices (location_id, device, events, last_arrival)
        SELECT location_id, device, COUNT(*), MAX(arrived_at) FROM archived_events
        GROUP BY location_id, device
      `);
      const tickets = db
        .prepare(
          `SELECT DISTINCT location_id AS locationId, ticket_id AS ticketId FROM archived_events
           WHERE ticket_id IS NOT NULL ORDER BY location_id`,
        )
        .all() as { locationId: string; ticketId: string }[];
      const byLocation = new Map<string, string[]>();
      for (const { locationId, ticketId } of tickets) {
        const ids = byLocation.get(locationId) ?? [];
        ids.push(ticketId);
        byLocation.set(locationId, ids);
      }
      for (const [locationId, ticketIds] of byLocation) {
        this._deriveTickets(locationId, ticketIds, new Set());
        this.statements.bump.run(locationId);
      }
    }).immediate();
  }

  /** Keeps what the location's phones said of themselves (names, gates, last sync). */
  notePhones(locationId: string, phones: readonly (LocationPhone & { gate?: string })[]): void {
    const text = JSON.stringify(
      phones.map((phone, index) => ({
        device: phone.device,
        name: phone.name,
        // In the order the phones list them: A, B, …
        gate: phone.gate ?? String.fromCharCode(65 + (index % 26)),
        syncedAt: phone.syncedAt?.getTime() ?? null,
      })),
    );
    this.db
      .transaction(() => {
        const held = this.db
          .prepare('SELECT phones FROM owner_phones WHERE location_id = ?')
          .pluck()
          .get(locationId);
        if (held === text) return;
        this.db
          .prepare(
            `INSERT INTO owner_phones (location_id, phones) VALUES (?, ?)
             ON CONFLICT (location_id) DO UPDATE SET phones = excluded.phones`,
          )
          .run(locationId, text);
        this.statements.bump.run(locationId);
      })
      .immediate();
  }

  /** How many events of the location are archived. */
  eventCount(locationId: string): number {
    return this.statements.count.get(locationId) as number;
  }

  /** A number that grows with every change of the location's archive, phones or flags. */
  version(locationId: string): number {
    const version = this.db
      .prepare('SELECT version FROM owner_versions WHERE location_id = ?')
      .pluck()
      .get(locationId) as number | undefined;
    return version ?? 0;
  }

  /** The sum of the versions of `locationIds`: it grows whenever one of them changes. */
  versionSum(locationIds: readonly string[]): number {
    if (locationIds.length === 0) return 0;
    const marks = locationIds.map(() => '?').join(',');
    return this.db
      .prepare(
        `SELECT COALESCE(SUM(version), 0) FROM owner_versions WHERE location_id IN (${marks})`,
      )
      .pluck()
      .get(...locationIds) as number;
  }

  /** The version of each of the location's days a change touched, by `yyyy-mm-dd`. */
  dayVersions(locationId: string, fromDay: string, toDay: string): Map<string, number> {
    const rows = this.db
      .prepare(
        'SELECT day, version FROM owner_day_versions WHERE location_id = ? AND day >= ? AND day <= ?',
      )
      .all(locationId, fromDay, toDay) as { day: string; version: number }[];
    return new Map(rows.map((row) => [row.day, row.version]));
  }

  /** The takings counted of the location's days that no change touched since. */
  keptTakings(
    locationId: string,
    fromDay: string,
    toDay: string,
  ): Map<string, { parking: number; memberSales: number }> {
    const rows = this.db
      .prepare(
        `SELECT t.day, t.parking, t.member_sales AS memberSales FROM owner_day_takings t
         LEFT JOIN owner_day_versions v ON v.location_id = t.location_id AND v.day = t.day
         WHERE t.location_id = ? AND t.day >= ? AND t.day <= ? AND t.version = COALESCE(v.version, 0)`,
      )
      .all(locationId, fromDay, toDay) as { day: string; parking: number; memberSales: number }[];
    return new Map(rows.map(({ day, ...takings }) => [day, takings]));
  }

  /** Keeps the takings of a past day, counted while the day was at `version`. */
  keepTakings(
    locationId: string,
    day: string,
    version: number,
    takings: { parking: number; memberSales: number },
  ): void {
    this.db
      .prepare(
        `INSERT INTO owner_day_takings (location_id, day, version, parking, member_sales)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (location_id, day) DO UPDATE SET version = excluded.version,
           parking = excluded.parking, member_sales = excluded.member_sales`,
      )
      .run(locationId, day, version, takings.parking, takings.memberSales);
  }

  /**
   * The tickets whose life (entry to last payment or exit) meets the span `[from, to)`. A short
   * stay began at most `shortStayMs` before `from`, so only those are looked at, beside the few
   * long ones.
   */
  ticketsMeeting(locationId: string, from: number, to: number): ArchivedTicket[] {
    const columns = 'content, entry_device, void_device, void_kind, payers, closer';
    const rows = this.db
      .prepare(
        `SELECT ${columns} FROM owner_tickets
         WHERE location_id = ? AND long_stay = 0 AND span_from >= ? AND span_from < ? AND span_to >= ?
         UNION ALL
         SELECT ${columns} FROM owner_tickets
         WHERE location_id = ? AND long_stay = 1 AND span_from < ? AND (span_to IS NULL OR span_to >= ?)`,
      )
      .all(locationId, from - shortStayMs, to, from, locationId, to, from) as {
      content: string;
      entry_device: string;
      void_device: string;
      void_kind: string;
      payers: string;
      closer: string | null;
    }[];
    return rows.map((row) => ({
      ticket: ParkingTicket.fromJson(JSON.parse(row.content)),
      entryDevice: row.entry_device,
      payers: JSON.parse(row.payers) as Payer[],
      voidDevice: row.void_device,
      voidKind: row.void_kind,
      closer: row.closer === null ? null : (JSON.parse(row.closer) as Closer),
    }));
  }

  /** The location's events of `kinds` whose time is in `[from, to)`, in the order they happened. */
  eventsOf(locationId: string, kinds: readonly string[], from: number, to: number): ChangeEvent[] {
    const marks = kinds.map(() => '?').join(',');
    const rows = this.db
      .prepare(
        `SELECT content FROM archived_events WHERE location_id = ? AND kind IN (${marks})
         AND at_ms >= ? AND at_ms < ?`,
      )
      .pluck()
      .all(locationId, ...kinds, from, to) as string[];
    return rows.map((text) => new ChangeEvent(JSON.parse(text) as JsonMap)).sort(eventOrder);
  }

  /** The location's last event of `kind` before `to` that `accepts`; null for none. */
  lastEventOf(
    locationId: string,
    kind: string,
    to: number,
    accepts: (event: ChangeEvent) => boolean = () => true,
  ): ChangeEvent | null {
    const rows = this.db
      .prepare(
        `SELECT content FROM archived_events WHERE location_id = ? AND kind = ? AND at_ms < ?
         ORDER BY at_ms DESC`,
      )
      .pluck()
      .iterate(locationId, kind, to) as IterableIterator<string>;
    for (const text of rows) {
      const event = new ChangeEvent(JSON.parse(text) as JsonMap);
      if (accepts(event)) return event;
    }
    return null;
  }

  /** What the phones of the location last said of themselves. */
  phones(
    locationId: string,
  ): { device: string; name: string; gate: string; syncedAt: number | null }[] {
    const text = this.db
      .prepare('SELECT phones FROM owner_phones WHERE location_id = ?')
      .pluck()
      .get(locationId) as string | undefined;
    return text === undefined ? [] : (JSON.parse(text) as ReturnType<EventArchive['phones']>);
  }

  /** When the server last received an event of each device of the location. */
  lastArrivals(locationId: string): Map<string, number> {
    const rows = this.db
      .prepare('SELECT device, last_arrival AS at FROM owner_devices WHERE location_id = ?')
      .all(locationId) as { device: string; at: number }[];
    return new Map(rows.map((row) => [row.device, row.at]));
  }

  chainBreaks(locationId: string): ChainBreakFlag[] {
    const rows = this.db
      .prepare(
        `SELECT b.event_key AS eventKey, b.device, b.sentence, b.found_at AS foundAt, e.content
         FROM chain_breaks b LEFT JOIN archived_events e
           ON e.location_id = b.location_id AND e.event_key = b.event_key
         WHERE b.location_id = ? ORDER BY b.found_at, b.event_key`,
      )
      .all(locationId) as (Omit<ChainBreakFlag, 'eventId'> & { content: string | null })[];
    return rows.map(({ content, ...flag }) => ({
      ...flag,
      eventId:
        content === null ? flag.eventKey : new ChangeEvent(JSON.parse(content) as JsonMap).id,
    }));
  }

  tampered(locationId: string): TamperFlag[] {
    const rows = this.db
      .prepare(
        `SELECT event_key AS eventKey, device, content, arrived_at AS arrivedAt FROM tampered_events
         WHERE location_id = ? ORDER BY arrived_at, event_key`,
      )
      .all(locationId) as (Omit<TamperFlag, 'eventId'> & { content: string })[];
    return rows.map(({ content, ...flag }) => {
      const raw: unknown = JSON.parse(content);
      const id = isJsonMap(raw) ? new ChangeEvent(raw).id : '';
      return { ...flag, eventId: id || flag.eventKey };
    });
  }

  /**
   * Checks each added event against the one before it of its device, and the one after it
   * against it when that came first. A restore starts its device's chain again from the
   * restored log, so it follows whatever event it names. Returns how many breaks were new.
   */
  private _checkChains(locationId: string, added: readonly ChangeEvent[], foundAt: number): number {
    const stored = (device: string, seq: number): ChangeEvent | null => {
      const content = this.statements.held.pluck().get(locationId, archiveKey(device, seq)) as
        string | undefined;
      return content === undefined ? null : new ChangeEvent(JSON.parse(content) as JsonMap);
    };
    let breaks = 0;
    const check = (event: ChangeEvent) => {
      const before = this._predecessor(locationId, event, stored);
      if (before === undefined) return;
      // The phone's own check, over the pair.
      if (verifyChainNow([event], { after: before }) === null) return;
      const sentence = `Rantai catatan putus di catatan ${event.id || archiveKey(event.device, event.seq)}: ada catatan yang diubah, dihapus atau disisipkan.`;
      const key = archiveKey(event.device, event.seq);
      if (
        this.statements.chainBreak.run(locationId, key, event.device, sentence, foundAt).changes > 0
      ) {
        breaks += 1;
      }
    };
    const checked = new Set<string>();
    for (const event of added) {
      for (const next of [event, stored(event.device, event.seq + 1)]) {
        if (next === null) continue;
        const key = archiveKey(next.device, next.seq);
        if (checked.has(key)) continue;
        checked.add(key);
        check(next);
      }
    }
    return breaks;
  }

  /**
   * The event `event` must follow: null when it must start its chain, undefined while that one
   * has not arrived yet (it is checked when it does).
   */
  private _predecessor(
    locationId: string,
    event: ChangeEvent,
    stored: (device: string, seq: number) => ChangeEvent | null,
  ): ChangeEvent | null | undefined {
    if (event.kind === 'restore') {
      if (event.prev === '') return null;
      const content = this.db
        .prepare('SELECT content FROM archived_events WHERE location_id = ? AND digest = ?')
        .pluck()
        .get(locationId, event.prev) as string | undefined;
      return content === undefined ? undefined : new ChangeEvent(JSON.parse(content) as JsonMap);
    }
    if (event.seq <= 1) return null;
    return stored(event.device, event.seq - 1) ?? undefined;
  }

  /** Derives again every ticket the added events carry, with the days the change touched. */
  private _derive(locationId: string, added: readonly ChangeEvent[]): void {
    const ticketIds = new Set<string>();
    const touched = new Set<string>();
    for (const event of added) {
      const id = ticketIdOf(event.raw.ticket);
      if (id !== null) ticketIds.add(id);
      if (memberMoneyKinds.includes(event.kind)) {
        for (const payment of event.payments) touched.add(dayKey(payment.at.getTime()));
      }
    }
    this._deriveTickets(locationId, ticketIds, touched);
  }

  /** Derives the tickets of `ticketIds` again, and raises the versions of the days they touch. */
  private _deriveTickets(
    locationId: string,
    ticketIds: Iterable<string>,
    touched: Set<string>,
  ): void {
    const s = this.statements;
    const today = this.now();
    const addSpan = (from: number, to: number | null) => {
      const first = Math.max(from, today - markedDays * 24 * 60 * 60 * 1000);
      const last = Math.min(to ?? today, today);
      if (first > last) return;
      for (
        let day = startOfLocalDay(new Date(first));
        day.getTime() <= last;
        day = addLocalDays(day, 1)
      ) {
        touched.add(dayKey(day.getTime()));
      }
    };
    for (const baseId of ticketIds) {
      for (const row of s.ticketRows.all(locationId, baseId) as {
        span_from: number;
        span_to: number | null;
      }[]) {
        addSpan(row.span_from, row.span_to);
      }
      const events = (s.ticketEvents.pluck().all(locationId, baseId) as string[])
        .map((text) => new ChangeEvent(JSON.parse(text) as JsonMap))
        .sort(eventOrder);
      s.dropTickets.run(locationId, baseId);
      for (const [id, derived] of derivedTickets(events)) {
        const { ticket } = derived;
        const own =
          id === baseId ? events : events.filter((event) => event.device === derived.device);
        const voiding = own.findLast(
          (event) => event.kind === 'void' || event.kind === 'entry_void',
        );
        const payers: Payer[] = [];
        for (const event of own) {
          for (const payment of event.payments) {
            if (payment.amount <= 0) continue;
            payers.push({
              at: payment.at.getTime(),
              amount: payment.amount,
              device: event.device,
              name: event.operator.name,
              phone: event.operator.phone,
            });
          }
        }
        const closing =
          derived.exitDevice === ''
            ? undefined
            : own.findLast(
                (event) => event.device === derived.exitDevice && closingKinds.has(event.kind),
              );
        const closer: Closer | null =
          closing === undefined
            ? null
            : {
                device: closing.device,
                name: closing.operator.name,
                phone: closing.operator.phone,
              };
        const [from, to] = ticketSpan(ticket);
        addSpan(from, to);
        s.putTicket.run(
          locationId,
          id,
          baseId,
          JSON.stringify(ticket.toJson()),
          events[0]?.device ?? '',
          ticket.voided ? (voiding?.device ?? derived.device) : '',
          ticket.voided ? (voiding?.kind ?? 'void') : '',
          JSON.stringify(payers),
          closer === null ? null : JSON.stringify(closer),
          from,
          to,
          to === null || to - from > shortStayMs ? 1 : 0,
        );
      }
    }
    for (const day of touched) s.bumpDay.run(locationId, day);
  }
}

/** The id of the ticket an event carries, or null when it carries none it can be known by. */
function ticketIdOf(record: unknown): string | null {
  if (!isJsonMap(record)) return null;
  const { id } = record;
  if (typeof id === 'string' && id !== '') return id.split('~')[0] ?? id;
  return typeof id === 'number' ? String(id) : null;
}

/**
 * From its entry (or an earlier payment) to its exit or last payment; open-ended while the
 * vehicle is inside.
 */
function ticketSpan(ticket: ParkingTicket): [number, number | null] {
  const times = [ticket.entryAt, ticket.exitAt, ticket.paidAt, ticket.settledAt, ticket.voidedAt]
    .filter((time): time is Date => time !== null)
    .map((time) => time.getTime());
  const from = Math.min(...times);
  const inside = ticket.status === 'open' && !ticket.voided;
  return [from, inside ? null : Math.max(...times)];
}

/** The local calendar day of a moment, `yyyy-mm-dd`. */
export function dayKey(time: number): string {
  return formatLocalDateTime(new Date(time)).slice(0, 10);
}
