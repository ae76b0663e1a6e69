import Database from 'better-sqlite3';
import { randomInt, randomUUID } from 'node:crypto';
import * as Y from 'yjs';
import { createOwnerOnly } from './account_store.ts';

// Shared locations: which accounts' phones belong to a location, the code that lets a phone
// join, and the location's sync document as the sync servers stored it. Several processes may
// share the file (WAL; a writer waits for the other's write to end).

/** Letters and digits of a join code, without those read one for another (0/O, 1/I/L). */
const JOIN_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const JOIN_CODE_LENGTH = 8;

export interface SharedLocation {
  id: string;
  joinCode: string;
}

/** The sync document of a location. */
export const locationDocumentName = (locationId: string) => `location-${locationId}`;

export class LocationStore {
  private readonly db: Database.Database;
  /** The version of each document this process loaded or stored last. */
  private readonly versions = new Map<string, number>();

  constructor(
    dbPath: string,
    private readonly now: () => number = Date.now,
  ) {
    if (dbPath !== ':memory:') createOwnerOnly(dbPath);
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS locations (
        id TEXT PRIMARY KEY,
        join_code TEXT NOT NULL UNIQUE,
        owner_phone TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS location_phones (
        location_id TEXT NOT NULL,
        phone TEXT NOT NULL,
        PRIMARY KEY (location_id, phone)
      );
      CREATE TABLE IF NOT EXISTS sync_documents (
        name TEXT PRIMARY KEY,
        state BLOB NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    const columns = this.db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
    if (!(columns.all('sync_documents') as string[]).includes('version')) {
      this.db.exec('ALTER TABLE sync_documents ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
    }
  }

  close(): void {
    this.db.close();
  }

  /** A new location owned by `ownerPhone`'s account, with a join code no other location has. */
  create(ownerPhone: string): SharedLocation {
    const id = randomUUID();
    return this.db.transaction(() => {
      let joinCode = newJoinCode();
      while (this._byCode(joinCode) !== null) joinCode = newJoinCode();
      this.db
        .prepare(
          'INSERT INTO locations (id, join_code, owner_phone, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(id, joinCode, ownerPhone, this.now());
      this._admit(id, ownerPhone);
      return { id, joinCode };
    })();
  }

  /** Admits `phone`'s account to the location of `code` (typed in any case); null for no such code. */
  join(code: string, phone: string): SharedLocation | null {
    const location = this._byCode(code.trim().toUpperCase());
    if (location !== null) this._admit(location.id, phone);
    return location;
  }

  leave(locationId: string, phone: string): void {
    this.db
      .prepare('DELETE FROM location_phones WHERE location_id = ? AND phone = ?')
      .run(locationId, phone);
  }

  /** The locations `phone`'s account created, oldest first; an account that only joined owns none. */
  ownedBy(phone: string): { id: string; joinCode: string; createdAt: number }[] {
    return this.db
      .prepare(
        `SELECT id, join_code AS joinCode, created_at AS createdAt FROM locations
         WHERE owner_phone = ? ORDER BY created_at, id`,
      )
      .all(phone) as { id: string; joinCode: string; createdAt: number }[];
  }

  isMember(locationId: string, phone: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM location_phones WHERE location_id = ? AND phone = ?')
        .get(locationId, phone) !== undefined
    );
  }

  document(name: string): Uint8Array | null {
    const state = this.db
      .prepare('SELECT state FROM sync_documents WHERE name = ?')
      .pluck()
      .get(name) as Buffer | undefined;
    return state === undefined ? null : new Uint8Array(state);
  }

  /**
   * Stores `state`, merged with the one stored when another process sharing the file stored
   * since this one loaded or stored the document: it may hold changes this one has not
   * received yet, and neither store may drop the other's.
   */
  storeDocument(name: string, state: Uint8Array): void {
    this.db
      .transaction(() => {
        const version = this._version(name);
        // Stored last by this process, the stored state is part of the one it holds now.
        const mine = version === null || version === this.versions.get(name);
        const stored = mine ? null : this.document(name);
        const merged = stored === null ? state : Y.mergeUpdates([stored, state]);
        const next = (version ?? 0) + 1;
        this.db
          .prepare(
            `INSERT INTO sync_documents (name, state, updated_at, version) VALUES (?, ?, ?, ?)
             ON CONFLICT (name) DO UPDATE SET state = excluded.state,
               updated_at = excluded.updated_at, version = excluded.version`,
          )
          .run(name, Buffer.from(merged), this.now(), next);
        this.versions.set(name, next);
      })
      .immediate();
  }

  /** The stored document that the sync server loads to serve it; later stores build on it. */
  loadDocument(name: string): Uint8Array | null {
    return this.db
      .transaction(() => {
        const version = this._version(name);
        if (version !== null) this.versions.set(name, version);
        return this.document(name);
      })
      .deferred();
  }

  private _version(name: string): number | null {
    const version = this.db
      .prepare('SELECT version FROM sync_documents WHERE name = ?')
      .pluck()
      .get(name) as number | undefined;
    return version ?? null;
  }

  private _admit(locationId: string, phone: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO location_phones (location_id, phone) VALUES (?, ?)')
      .run(locationId, phone);
  }

  private _byCode(code: string): SharedLocation | null {
    const row = this.db
      .prepare('SELECT id, join_code AS joinCode FROM locations WHERE join_code = ?')
      .get(code) as SharedLocation | undefined;
    return row ?? null;
  }
}

function newJoinCode(): string {
  return Array.from(
    { length: JOIN_CODE_LENGTH },
    () => JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)],
  ).join('');
}
