// The sync engine of a shared location, loaded only on a phone that belongs to one: it keeps the
// location's document in step with the server, puts this phone's stored events into it, and
// takes the tickets the other phones' events leave into the store, through the door.

import * as Y from 'yjs';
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
  updatesText,
} from '../data/location_sync';
import { doubleExitOf, type LocationGate, type LocationLink } from '../data/location_link';
import { LocationLedger } from '../data/location_close';
import type { RevenueClose } from '../data/models';
import { sharedRecords, takeSharedRecords } from '../data/shared_records';
import { StoredSyncDocument, syncDocumentKeys } from '../data/sync_document_store';
import { commit, type StoreParts, type TransactionHost } from './store_commit';
import { closeTicket } from '../data/ledger';

/** The parts the other phones' events may change besides the tickets. */
const sharedRecordParts: readonly StoreParts[] = [
  'vehicleTypes',
  'casualTariffs',
  'memberProducts',
  'settings',
  'members',
];

/** This phone's changes after which the location's entries and lost tickets are matched again. */
const matchingKinds: ReadonlySet<string> = new Set([
  'lost_ticket',
  'void',
  'entry_void',
  'plate_correction',
]);

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface LocationSyncHost extends TransactionHost {
  subscribe(listener: () => void): () => void;
}

/** How often at most a phone tells the others when it was last in step. */
const phoneNoteIntervalMs = 10_000;

/** What the operator is told was damaged when the stored copy cannot be read whole. */
const syncCopyNamed = 'salinan sinkron lokasi';

export class LocationSync {
  status: SyncLinkStatus = 'offline';
  private doc = new Y.Doc();
  private connection: SyncConnection | null = null;
  private published = 0;
  private notedAt = 0;
  /** Updates of the document not yet in the store's copy, oldest first. */
  private unsaved: Uint8Array[] = [];
  /**
   * Some of them came from the server (or matched this phone's entries and lost tickets anew):
   * the records they leave are still to be stored.
   */
  private remoteUnsaved = false;
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  private stopWatching: (() => void) | null = null;
  /** Counts the document's changes, so the ledger is read again only after one. */
  private docVersion = 0;
  private ledgerOf: {
    version: number;
    closes: readonly RevenueClose[];
    ledger: LocationLedger;
  } | null = null;
  private stopped = false;
  /** The stored copy of the document is read. */
  private read = false;

  constructor(
    private readonly app: LocationSyncHost,
    private readonly link: SyncLink,
    private readonly location: LocationLink,
  ) {}

  get phones(): LocationGate[] {
    return locationPhones(this.doc);
  }

  /**
   * Which close of the location holds each payment, over every event stored so far; null until
   * the stored copy of the document is read.
   */
  get ledger(): LocationLedger | null {
    if (!this.read) return null;
    // This phone's newest stored events count even before the listener put them in.
    this.publish();
    const closes = this.app.store.revenueCloses;
    const held = this.ledgerOf;
    if (held !== null && held.version === this.docVersion && held.closes === closes) {
      return held.ledger;
    }
    const ledger = new LocationLedger(locationEvents(this.doc), closes);
    this.ledgerOf = { version: this.docVersion, closes, ledger };
    return ledger;
  }

  /**
   * Reads the stored copy of the document, then connects with the session token; the events
   * stored so far go out at once. What of the copy cannot be read is kept aside, the operator
   * is told, and the document is made whole again from the server and this phone's events.
   */
  async start(token: string): Promise<void> {
    const read = await this.app.store.readSyncDocument();
    const { doc, unreadable } = documentOf(read.copy);
    this.doc = doc;
    if (this.stopped) return;
    // A copy already read in this run names no keys: its damage was kept aside when read.
    const pieceKeys = [syncDocumentKeys.base, ...read.updateKeys];
    const damaged = [
      ...new Set([
        ...read.unread,
        ...unreadable.map((piece) => pieceKeys[piece] ?? syncDocumentKeys.base),
      ]),
    ];
    if (damaged.length > 0) {
      // A new base of what could be read replaces the damaged keys, so the damage is told once.
      const base = documentText(doc);
      await commit(this.app, ['notices', 'syncDocument'], (store) => {
        store.keepAside(read.stored, damaged, syncCopyNamed);
        store.syncDocument = StoredSyncDocument.of(base);
        return {};
      });
      this.app.notify();
    }
    if (this.stopped) return;
    this.read = true;
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      this.docVersion += 1;
      this.unsaved.push(update);
      // Changes made here have no origin; the link's come while it opens too, before it is known.
      if (origin !== null && origin !== undefined) this.remoteUnsaved = true;
      this.save();
    });
    this.publish();
    this.stopWatching = this.app.subscribe(() => this.publish());
    this.connection = this.link.open({
      documentName: locationDocumentName(this.location.locationId),
      token,
      doc: this.doc,
      onStatus: (status) => this.onStatus(status),
    });
  }

  stop(): void {
    this.stopped = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.connection?.close();
    this.connection = null;
  }

  /** Resolves once the changes of the document so far are in the store. */
  async idle(): Promise<void> {
    while (this.saving !== null) await this.saving;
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
    // A lost ticket taken, voided or its plate corrected here may let out another gate's entry.
    if (events.some((event) => matchingKinds.has(event.kind))) this.remoteUnsaved = true;
    this.published = stored;
    addEvents(this.doc, events);
  }

  private save(): void {
    if (this.saving !== null) {
      this.saveAgain = true;
      return;
    }
    this.saving = this.storeUnsaved()
      .catch((error: unknown) => this.app.logError?.('Sinkron lokasi', error))
      .finally(() => {
        this.saving = null;
        if (this.saveAgain) {
          this.saveAgain = false;
          this.save();
        }
      });
  }

  /**
   * Appends the document's new updates to the store's copy (folded into a new base now and
   * then), and with them, when some came from the server, the tickets whose last event came
   * from another phone and the second exits, where they differ from this phone's; the others
   * this phone changed last are its own records. The location's other records (types, tariffs,
   * products, its settings, passes) are taken as the events leave them, and its closes taken at
   * other phones. A write that fails leaves them for the next.
   */
  private async storeUnsaved(): Promise<void> {
    const updates = this.unsaved.splice(0);
    const remote = this.remoteUnsaved;
    this.remoteUnsaved = false;
    if (updates.length === 0) return;
    const piece = updatesText(updates);
    const outcome = await commit(
      this.app,
      remote
        ? ['tickets', 'revenueCloses', 'syncDocument', ...sharedRecordParts]
        : ['syncDocument'],
      (store) => {
        if (remote) this.takeRemoteRecords();
        const copy = (store.syncDocument ?? StoredSyncDocument.empty).appending([piece]);
        store.syncDocument = copy.dueForFold ? StoredSyncDocument.of(documentText(this.doc)) : copy;
        return {};
      },
      { readsTickets: remote },
    );
    if (outcome.status !== 'stored') {
      this.unsaved.unshift(...updates);
      this.remoteUnsaved ||= remote;
      return;
    }
    if (remote) this.app.notify();
  }

  private takeRemoteRecords(): void {
    // This phone's latest stored events count too, though the notice of them may be to come:
    // without them its own latest change would be taken back.
    this.publish();
    const store = this.app.store;
    const events = locationEvents(this.doc);
    const held = new Set(store.revenueCloses.map((close) => close.id));
    const arrived = [...new LocationLedger(events, []).closes.values()].filter(
      (close) => !held.has(close.id),
    );
    if (arrived.length > 0) {
      store.revenueCloses = [...store.revenueCloses, ...arrived].sort(
        (a, b) => b.closedAt.getTime() - a.closedAt.getTime(),
      );
    }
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
      closeTicket(store, ticket);
    }
    takeSharedRecords(store, sharedRecords(events), () => nextSeq++);
  }
}
