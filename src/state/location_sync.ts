// The sync engine of a shared location, loaded only on a phone that belongs to one: it keeps the
// location's document in step with the server, puts this phone's stored events into it, and
// takes the tickets the other phones' events leave into the store, through the door.

import type * as Y from 'yjs';
import { now } from '../platform/clock';
import { nextPaymentSeq } from '../data/daily_figures';
import type { SyncConnection, SyncLink, SyncLinkStatus } from '../platform/sync_link';
import {
  addEvents,
  derivedTickets,
  documentOf,
  documentText,
  inLocalOrder,
  locationDocumentName,
  locationEvents,
  locationPhones,
  notePhone,
} from '../data/location_sync';
import { doubleExitOf, type LocationLink, type LocationPhone } from '../data/location_link';
import { sharedRecords, takeSharedRecords } from '../data/shared_records';
import { commit, type StoreParts, type TransactionHost } from './store_commit';

/** The parts the other phones' events may change besides the tickets. */
const sharedRecordParts: readonly StoreParts[] = [
  'vehicleTypes',
  'casualTariffs',
  'memberProducts',
  'settings',
  'members',
];

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface LocationSyncHost extends TransactionHost {
  subscribe(listener: () => void): () => void;
}

/** This phone's changes after which the location's entries and lost tickets are matched again. */
const matchingKinds: ReadonlySet<string> = new Set([
  'lost_ticket',
  'void',
  'entry_void',
  'plate_correction',
]);

/** How often at most a phone tells the others when it was last in step. */
const phoneNoteIntervalMs = 10_000;

export class LocationSync {
  status: SyncLinkStatus = 'offline';
  private readonly doc: Y.Doc;
  private connection: SyncConnection | null = null;
  private published = 0;
  private notedAt = 0;
  private applying: Promise<void> | null = null;
  private applyAgain = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly app: LocationSyncHost,
    private readonly link: SyncLink,
    private readonly location: LocationLink,
  ) {
    this.doc = documentOf(app.store.syncDocument);
  }

  get phones(): LocationPhone[] {
    return locationPhones(this.doc);
  }

  /** Connects with the session token; the events stored so far go out at once. */
  start(token: string): void {
    this.publish();
    this.stopWatching = this.app.subscribe(() => this.publish());
    this.doc.on('update', (_update: Uint8Array, origin: unknown) => {
      if (this.connection !== null && origin === this.connection.origin) this.takeRemote();
    });
    this.connection = this.link.open({
      documentName: locationDocumentName(this.location.locationId),
      token,
      doc: this.doc,
      onStatus: (status) => this.onStatus(status),
    });
    // What the link brought while it opened came before its origin was known.
    this.takeRemote();
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.connection?.close();
    this.connection = null;
  }

  /** Resolves once the remote changes received so far are in the store. */
  async idle(): Promise<void> {
    while (this.applying !== null) await this.applying;
  }

  private onStatus(status: SyncLinkStatus): void {
    const was = this.status;
    this.status = status;
    if (
      status === 'synced' &&
      was !== 'synced' &&
      now().getTime() - this.notedAt > phoneNoteIntervalMs
    ) {
      this.notedAt = now().getTime();
      const store = this.app.store;
      notePhone(this.doc, { device: store.deviceId, name: store.account.name, syncedAt: now() });
    }
    if (status !== was) this.app.notify();
  }

  /** Puts this phone's events into the document once they are stored, never before. */
  private publish(): void {
    const store = this.app.store;
    if (!store.ticketsLoaded) return;
    const stored = Math.min(store.storedEventCount, store.changeEvents.length);
    if (stored <= this.published) return;
    const events = store.changeEvents.slice(this.published, stored);
    addEvents(this.doc, events);
    this.published = stored;
    // A lost ticket taken, voided or its plate corrected here may let out another gate's entry.
    if (events.some((event) => matchingKinds.has(event.kind))) this.takeRemote();
  }

  private takeRemote(): void {
    if (this.applying !== null) {
      this.applyAgain = true;
      return;
    }
    this.applying = this.applyRemote()
      .catch((error: unknown) => this.app.logError?.('Sinkron lokasi', error))
      .finally(() => {
        this.applying = null;
        if (this.applyAgain) {
          this.applyAgain = false;
          this.takeRemote();
        }
      });
  }

  /**
   * Stores the tickets whose last event came from another phone, and the second exits, where
   * they differ from this phone's; the others this phone changed last are its own records. The
   * location's other records (types, tariffs, products, its settings, passes) are taken as the
   * events leave them.
   */
  private async applyRemote(): Promise<void> {
    await commit(
      this.app,
      ['tickets', 'syncDocument', ...sharedRecordParts],
      (store) => {
        // This phone's latest stored events count too, though the notice of them may be to come.
        this.publish();
        const events = locationEvents(this.doc);
        const derived = derivedTickets(events);
        const stored = new Map(store.tickets.map((ticket) => [ticket.id, ticket]));
        let nextSeq = nextPaymentSeq(store);
        for (const { ticket: remote, device } of derived.values()) {
          const held = stored.get(remote.id);
          // This phone's own tickets are its records, unless a lost ticket let one out elsewhere.
          const letOut = held !== undefined && held.lostTicketId !== remote.lostTicketId;
          if (device === store.deviceId && doubleExitOf(remote) === null && !letOut) continue;
          const ticket = inLocalOrder(remote, held, () => nextSeq++);
          if (held !== undefined && sameJson(held.toJson(), ticket.toJson())) continue;
          store.closeTicket(ticket);
        }
        takeSharedRecords(store, sharedRecords(events), () => nextSeq++);
        store.syncDocument = documentText(this.doc);
        return {};
      },
      { readsTickets: true },
    );
    this.app.notify();
  }
}
