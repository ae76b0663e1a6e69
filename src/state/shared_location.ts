// A phone's part in a shared location: creating one, joining one with its code, leaving it, and
// the sync engine that runs while the phone belongs to one (its code loaded only then). A phone
// that belongs to no location works exactly as one alone.

import type { CenterClient, LocationReply } from '../api/center_client';
import type { LocationLedger } from '../data/location_close';
import type { LocationGate, LocationLink } from '../data/location_link';
import type { SyncLink, SyncLinkStatus } from '../platform/sync_link';
import type { LocationSync, LocationSyncHost } from './location_sync';
import { commit, refusalSentence } from './store_commit';

export interface SharedLocationHost extends LocationSyncHost {
  center(): Promise<CenterClient>;
  readonly services: { readonly syncLink: SyncLink };
}

/** Where the phone's sync stands, for the screens. */
export type SharedLocationStatus = SyncLinkStatus | 'off';

const signInFirst = 'Masuk dulu dengan akun Anda saat ada internet, lalu coba lagi.';
const unreachable = 'Server tidak dapat dihubungi. Periksa internet lalu coba lagi.';

export class SharedLocation {
  private sync: LocationSync | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly app: SharedLocationHost) {}

  get link(): LocationLink | null {
    return this.app.store.locationLink;
  }

  get status(): SharedLocationStatus {
    return this.sync?.status ?? 'off';
  }

  /** The location's phones with the time each was last in step; empty while it works alone. */
  get phones(): LocationGate[] {
    return this.sync?.phones ?? [];
  }

  /**
   * Which close of the location holds each payment; null while the phone works alone or its
   * sync has not started.
   */
  get ledger(): LocationLedger | null {
    return this.sync?.ledger ?? null;
  }

  /** Creates a location with this phone's account as its owner and joins it. */
  create(): Promise<string | null> {
    return this.linkWith(
      async (token) => (await this.app.center()).createLocation(token),
      'location_create',
    );
  }

  /** Joins the location of `code`, typed or scanned. */
  join(code: string): Promise<string | null> {
    const trimmed = code.replace(/\s+/g, '').toUpperCase();
    if (!/^[A-Z0-9]{8}$/.test(trimmed))
      return Promise.resolve('Kode gabung terdiri dari 8 huruf dan angka.');
    return this.linkWith(
      async (token) => (await this.app.center()).joinLocation(token, trimmed),
      'location_join',
    );
  }

  /**
   * Leaves the location: the phone stops syncing and keeps every record it holds, its own and
   * those the other phones' events left. The server is told when it can be reached.
   */
  async leave(): Promise<string | null> {
    const link = this.link;
    if (link === null) return null;
    this.sync?.stop();
    this.sync = null;
    const token = this.app.store.account.sessionToken;
    if (token !== '') {
      // Unreachable, the server keeps the phone listed; leaving here must not wait for it.
      await this.app
        .center()
        .then((client) => client.leaveLocation(token, link.locationId))
        .catch((error: unknown) => this.app.logError?.('Keluar dari lokasi', error));
    }
    const { StoredSyncDocument } = await import('../data/sync_document_store');
    const outcome = await commit(
      this.app,
      ['locationLink', 'syncDocument'],
      (store) => {
        store.locationLink = null;
        store.syncDocument = StoredSyncDocument.empty;
        return {};
      },
      // Should the phone join again, what it changed meanwhile is not the location's.
      { record: () => ({ kind: 'location_leave', ids: [link.locationId] }) },
    );
    this.app.notify();
    return refusalSentence(outcome);
  }

  /** Starts the sync of a phone that belongs to a location (after the store is read). */
  resume(): Promise<void> {
    const link = this.link;
    const token = this.app.store.account.sessionToken;
    if (link === null || token === '' || this.sync !== null) return Promise.resolve();
    this.starting ??= import('./location_sync')
      .then((m) => {
        if (this.sync !== null || this.link === null) return;
        this.sync = new m.LocationSync(this.app, this.app.services.syncLink, link);
        this.app.notify();
        return this.sync.start(token);
      })
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  /** Resolves once what the other phones sent so far is in this phone's store. */
  async idle(): Promise<void> {
    await this.starting;
    await this.sync?.idle();
  }

  stop(): void {
    this.sync?.stop();
    this.sync = null;
  }

  private async linkWith(
    request: (token: string) => Promise<LocationReply>,
    kind: 'location_create' | 'location_join',
  ): Promise<string | null> {
    if (this.link !== null) return 'HP ini sudah tergabung di lokasi bersama.';
    const token = this.app.store.account.sessionToken;
    if (token === '') return signInFirst;
    let reply: LocationReply;
    let broughtRecords: typeof import('../data/shared_records').broughtRecords;
    try {
      // Loaded first: a location made on the server is then always joined here too.
      ({ broughtRecords } = await import('../data/shared_records'));
      reply = await request(token);
    } catch {
      return unreachable;
    }
    if (reply.error !== null) return reply.error;
    const { locationId, joinCode } = reply;
    const outcome = await commit(
      this.app,
      ['locationLink'],
      (store) => {
        store.locationLink = { locationId, joinCode };
        return {};
      },
      {
        record: (_result, { store }) => ({
          kind,
          ids: [locationId],
          record: broughtRecords(store, kind),
        }),
      },
    );
    const refused = refusalSentence(outcome);
    if (refused !== null) return refused;
    await this.resume();
    return null;
  }
}
