// All of the app's data, in memory for the whole run and mirrored in the preference store: one
// key per list or value, each list as one compact JSON text but the tickets, which are stored as
// segments with a journal of changes beside them (ticket_journal, stored_segments). The in-memory
// fields are the truth; every write brings the stored copy up to date in one atomic write.

import { now } from '../platform/clock';
import {
  readPreferences,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store';
import type { RestoreOptions } from './backup_payload';
import type { ChainBreak, ChainHead, ChangeDraft, ChangeEvent, ChangeLog } from './change_log';
import type { EarlierEvents } from './change_log_store';
import { readLocationLink, type LocationLink } from './location_link';
import {
  decodeJson,
  quarantineCopyLimit,
  quarantineKey,
  storedText,
  StoredReader,
} from './stored_lists';
import type { StoredSegments } from './stored_segments';
import type { ReadSyncDocument, StoredSyncDocument } from './sync_document_store';
import type { ComposedTickets, Shadow, WrittenTickets } from './ticket_journal';
import { holdsUnclosedMoney, paymentCover, ticketTime, type PaymentCover } from './money_counting';
import type { PruneResult } from './ticket_prune';
import {
  AccountProfile,
  AppNotice,
  CasualTariff,
  isJsonMap,
  MemberPass,
  MemberProduct,
  ParkingTicket,
  PrintJob,
  RevenueClose,
  SiteSettings,
  VehicleType,
  type JsonMap,
  type NoticeKind,
} from './models';
import { defaultVehicleTypes, tariffsFromLegacy } from './store_defaults';

import { storedPartKeys, storedPartNames, storedParts, type StoredPartName } from './stored_parts';

export { quarantineCharLimit, quarantineCopyLimit, quarantineKey } from './stored_lists';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The stored keys, in the order they are written: the parts that hold records, then values. */
export const storeKeys = {
  ...storedPartKeys,
  deviceId: 'pv_device_id',
  account: 'pv_account',
  loggedIn: 'pv_logged_in',
  themeMode: 'pv_theme_mode',
  setupGuideDone: 'pv_setup_guide_done',
  setupVisited: 'pv_setup_visited',
  setupSkipped: 'pv_setup_skipped',
  location: 'pv_location',
} as const;

/** The single tariff of older versions: read when no casual tariff is stored, never written. */
export const legacyTariffKey = 'pv_tariff';

export const noticeLimit = 100;
export const ticketLimit = 8000;
export const revenueCloseLimit = 120;
/** Journal entries from which `compactTicketJournal` folds them into a new snapshot. */
export const ticketJournalFoldLength = 16;

/**
 * Keys whose text `saveAll` overwrites, with the Indonesian name of what they hold; in the order
 * a load reads them, in which the notice of damaged data names them.
 */
const guardedKeys: Record<string, string> = {
  ...Object.fromEntries(
    storedPartNames.map((name) => [storedParts[name].key, storedParts[name].named]),
  ),
  [storeKeys.account]: 'akun',
};

/** A stored value as a text that also tells its type, to see whether a write would change it. */
function _taggedText(value: PreferenceValue): string {
  return `${typeof value}:${storedText(value)}`;
}

function readRecords<T>(list: unknown[], reader: (map: JsonMap) => T): T[] {
  const records: T[] = [];
  for (const element of list) if (isJsonMap(element)) records.push(reader(element));
  return records;
}

/** Whether two lists hold the same records in the same places. */
function sameRecords(a: readonly ParkingTicket[], b: readonly ParkingTicket[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const yieldAfterMs = 10;
const encodeSliceSize = 500;

/**
 * Lets the page run between slices of a long encoding (input, painting, timers). A message task
 * rather than a timer: no clamping, and tests with fake timers still see writes complete.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Yields to the page (with `yieldTo`) once the current task has run for a while. */
class TaskBudget {
  private started = performance.now();

  constructor(private readonly yieldTo: () => Promise<void> = yieldToPage) {}

  async pause(): Promise<void> {
    if (performance.now() - this.started < yieldAfterMs) return;
    await this.yieldTo();
    this.started = performance.now();
  }
}

/** The compact JSON text of a list of JSON objects, in slices so the page never stalls for long. */
async function encodeList(objects: readonly JsonMap[], budget: TaskBudget): Promise<string> {
  if (objects.length <= encodeSliceSize) return JSON.stringify(objects);
  const parts: string[] = [];
  for (let start = 0; start < objects.length; start += encodeSliceSize) {
    parts.push(JSON.stringify(objects.slice(start, start + encodeSliceSize)).slice(1, -1));
    await budget.pause();
  }
  return `[${parts.join(',')}]`;
}

/** Why something that needs every ticket cannot run yet. */
export const ticketsStillLoading = 'Data transaksi masih dimuat. Coba lagi sebentar.';

/** The ticket list while the stored one is still being read: empty, and not to be changed. */
const ticketsNotYetRead: ParkingTicket[] = Object.freeze([]) as unknown as ParkingTicket[];

/** The events of a log not open yet. */
const noEvents: readonly ChangeEvent[] = Object.freeze([]);

/** The change log's code (its records, chain and stored form), which the start does not need. */
interface ChangeLogCode {
  log: typeof import('./change_log');
  stored: typeof import('./change_log_store');
}

function importChangeLogCode(): Promise<ChangeLogCode> {
  return Promise.all([import('./change_log'), import('./change_log_store')]).then(
    ([log, stored]) => ({ log, stored }),
  );
}

export class PvStore {
  settings = new SiteSettings();
  casualTariffs: CasualTariff[] = [];
  memberProducts: MemberProduct[] = [];
  vehicleTypes: VehicleType[] = PvStore._defaultTypes();
  private ticketList: ParkingTicket[] = [];
  members: MemberPass[] = [];
  /** Newest first. */
  notices: AppNotice[] = [];
  /** Newest first. */
  revenueCloses: RevenueClose[] = [];
  /** Receipts that did not print, oldest first. */
  printQueue: PrintJob[] = [];
  account = new AccountProfile();
  loggedIn = false;
  themeMode: ThemeMode = 'system';
  setupGuideDone = false;
  setupVisited = new Set<string>();
  setupSkipped = new Set<string>();
  /** The shared location this phone belongs to; null while it works alone. */
  locationLink: LocationLink | null = null;
  /**
   * The phone's copy of the shared location's document; null until the sync of a location
   * reads it (`readSyncDocument`), and then writes leave its stored keys as they are.
   */
  syncDocument: StoredSyncDocument | null = null;
  /** The copy as stored; null when not known. */
  private writtenSyncDocument: StoredSyncDocument | null = null;
  /** This installation's identifier; empty until the first start makes one. */
  deviceId = '';
  /**
   * Every change to money and records, oldest first; read with the tickets, its code loading
   * meanwhile. Null until then, and on a store never loaded until `openChangeLog`.
   */
  private openLog: { log: ChangeLog; code: ChangeLogCode } | null = null;
  /** Pending while `openChangeLog` loads the code of a log never read. */
  private logOpening: Promise<ChangeLog> | null = null;
  /** Pending while the log's earlier events are read, after its end; null once they are. */
  private earlierEventsPending: Promise<void> | null = null;
  /** The break of the log's chain the operator was last told of; empty when none. */
  toldChainBreak = '';
  /** The log's head as the load found it stored; null when none was stored. */
  private storedChainHead: ChainHead | null = null;
  /** Events the load read; the stored head speaks of them. */
  private loadedEventCount = 0;
  /** Events of the log as stored; a write stores those after them. */
  private writtenEventCount = 0;
  /** The next write stores the whole log (a restore replaced it). */
  private logReplaced = false;
  /** What the stored log's sequence, head and told break were last written as. */
  private writtenLogState = '';

  /** Unreadable stored texts by quarantine key, still to be written with the next `saveAll`. */
  private readonly quarantine = new Map<string, string[]>();
  /** Keys found damaged by the load under way, named in one notice once the tickets are read. */
  private readonly unreadKeys = new Set<string>();
  /** Pending while the stored tickets are still to be read; null once they are in memory. */
  private ticketsPending: Promise<void> | null = null;
  /** The open tickets, read first, while the others are still being read; null otherwise. */
  private openTicketsRead: ParkingTicket[] | null = null;
  /** Told once the open tickets are read, before the others are. */
  private onOpenTicketsRead: () => void = () => undefined;
  /** Awaited between slices of the other tickets, once the open ones are given. */
  private afterOpenTicketsRead: () => Promise<void> = yieldToPage;
  /** Starts the read of the stored tickets that `loadWithoutTickets` left for later. */
  private startTicketRead: () => void = () => undefined;
  /** The write that has not started encoding yet; a save called meanwhile shares it. */
  private pendingSave: Promise<void> | null = null;
  /** The pending write stores every key (a `saveAll` joined it). */
  private pendingEveryKey = false;
  /** The pending write stores the tickets as a new snapshot (a fold joined it). */
  private pendingSnapshot = false;
  /**
   * How the prune that queued the pending write made the ticket list; null once anything else
   * joined that write (it may have changed tickets since).
   */
  private pendingComposed: ComposedTickets | null = null;
  /**
   * The next write compares every kept ticket with what was written: a caller may have edited
   * one in place, or a write failed. Off only while every change since the last write replaced
   * its records (`onlyReplaced`).
   */
  private compareKept = true;
  /** Stored text of every key other than the tickets, as last written or read. */
  private readonly writtenTexts = new Map<string, string>();
  /** The tickets as the stored copy holds them; null when only a whole write can tell. */
  private writtenTickets: WrittenTickets | null = null;
  /** Text length of the stored ticket snapshot, which the journal entries build on. */
  private snapshotLength = 0;
  /** The stored segments of the ticket snapshot, and where the tickets lie in them. */
  private ticketSegments: StoredSegments<ParkingTicket, Shadow> | null = null;
  /** The key of the tickets' older form holds a list, which the next snapshot empties. */
  private ticketListStored = false;
  private lastSave: Promise<void> = Promise.resolve();
  /** What the last prune left; null when the next one reads every ticket. */
  private lastPrune: PruneResult | null = null;
  /** The prune of only the changed tickets, loaded with the reading of the tickets. */
  private placing: typeof import('./ticket_prune') | null = null;

  constructor(
    readonly preferences: PreferenceStore,
    private readonly logError: (where: string, error: unknown) => void = () => {},
  ) {}

  /** The three default vehicle types, as new objects. */
  static _defaultTypes(): VehicleType[] {
    return defaultVehicleTypes();
  }

  /** Records of a stored JSON list; a missing, damaged or non-list text gives an empty list. */
  static _list<T>(text: string | null | undefined, reader: (map: JsonMap) => T): T[] {
    if (!text) return [];
    const decoded = decodeJson(text);
    return decoded.ok && Array.isArray(decoded.value) ? readRecords(decoded.value, reader) : [];
  }

  /** A stored JSON object, or null when the text is missing, damaged or not an object. */
  static _map(text: string | null | undefined): JsonMap | null {
    if (!text) return null;
    const decoded = decodeJson(text);
    return decoded.ok && isJsonMap(decoded.value) ? decoded.value : null;
  }

  /** One tariff per vehicle type from the older single tariff (possibly null), each with a new id. */
  static _tariffsFromLegacy(legacy: JsonMap | null, types: readonly VehicleType[]): CasualTariff[] {
    return tariffsFromLegacy(legacy, types);
  }

  /** Reads every stored key and replaces the fields. Never fails on stored data; writes nothing. */
  async load(): Promise<void> {
    await this.loadWithoutTickets();
    await this.loadTickets();
    await this.openChangeLog();
  }

  /**
   * The first part of `load`: every key but the tickets, enough for the first screen. Until
   * `loadTickets` has read them the ticket list is empty and refuses changes, and every write
   * waits: a write before would replace the stored tickets with none.
   */
  async loadWithoutTickets(): Promise<void> {
    const keys = Object.values(storeKeys).filter((key) => key !== storeKeys.tickets);
    const stored = await readPreferences(this.preferences, [
      ...keys,
      legacyTariffKey,
      ...Object.keys(guardedKeys).map(quarantineKey),
    ]);
    const text = (key: string) => {
      const value = stored[key];
      return typeof value === 'string' ? value : null;
    };

    this.quarantine.clear();
    this.unreadKeys.clear();
    const reader = new StoredReader(stored, {
      quarantine: this.quarantine,
      unread: this.unreadKeys,
    });
    for (const name of storedPartNames) {
      if (name === 'tickets') continue;
      const { key, list, record } = storedParts[name];
      (this as Record<StoredPartName, unknown>)[name] = list
        ? reader.list(key, (m) => record.fromJson(m))
        : reader.map(key, (m) => record.fromJson(m));
    }
    if (this.vehicleTypes.length === 0) this.vehicleTypes = PvStore._defaultTypes();
    if (this.casualTariffs.length === 0) {
      this.casualTariffs = PvStore._tariffsFromLegacy(
        PvStore._map(text(legacyTariffKey)),
        this.vehicleTypes,
      );
    }
    this.deviceId = text(storeKeys.deviceId) ?? '';
    this.account = reader.map(storeKeys.account, (m) => AccountProfile.fromJson(m));
    this.loggedIn = stored[storeKeys.loggedIn] === true && this.account.deviceTrusted;
    const theme = (text(storeKeys.themeMode) ?? 'system').trim().toLowerCase();
    this.themeMode = theme === 'light' || theme === 'dark' ? theme : 'system';
    this.setupGuideDone = stored[storeKeys.setupGuideDone] === true;
    const textSet = (value: PreferenceValue | undefined) =>
      new Set(Array.isArray(value) ? value : []);
    this.setupVisited = textSet(stored[storeKeys.setupVisited]);
    this.setupSkipped = textSet(stored[storeKeys.setupSkipped]);
    this.locationLink = readLocationLink(PvStore._map(text(storeKeys.location)));
    this.syncDocument = null;
    this.writtenSyncDocument = null;

    this.writtenTexts.clear();
    for (const key of keys) {
      const value = stored[key];
      if (value !== undefined) this.writtenTexts.set(key, _taggedText(value));
    }
    this.ticketList = [];
    this.writtenTickets = null;
    this.snapshotLength = 0;
    this.ticketSegments = null;
    this.ticketListStored = false;
    this.openTicketsRead = null;
    this.earlierEventsPending = null;
    // Its code comes while the first screen is made, so the read can begin at once.
    // Both are awaited by the read, which reports their failure; until then they count as handled.
    const reading = import('./ticket_read');
    reading.catch(() => undefined);
    const logCode = importChangeLogCode();
    logCode.catch(() => undefined);
    const pending: Promise<void> = new Promise<void>((start) => (this.startTicketRead = start))
      .then(() => this.readTickets(reading, logCode))
      .then(() => {
        if (this.ticketsPending !== pending) return;
        this.ticketsPending = null;
        this.openTicketsRead = null;
      });
    // Nobody may be waiting when the read fails; `loadTickets` reports it.
    pending.catch(() => undefined);
    this.ticketsPending = pending;
  }

  /**
   * The second part of `load`: the stored tickets and the changes journalled beside them, read
   * in slices so the page keeps running. Damaged data goes aside as in any load, and the
   * operator is told once about everything that could not be read. A failed read leaves the
   * tickets unread (writes keep waiting, and refuse) and rejects. The change log's end is read
   * with them, its earlier events after (`openChangeLog` waits for those). The open tickets are read
   * first (`ticketsWithInside`), then `openRead` is told; the others follow, in slices between
   * which `afterOpenRead` is awaited.
   */
  loadTickets({
    openRead,
    afterOpenRead,
  }: { openRead?: () => void; afterOpenRead?: () => Promise<void> } = {}): Promise<void> {
    if (openRead) this.onOpenTicketsRead = openRead;
    if (afterOpenRead) this.afterOpenTicketsRead = afterOpenRead;
    this.startTicketRead();
    return this.whenTicketsLoaded();
  }

  /** The stored tickets are in memory; false while `loadTickets` has yet to read them. */
  get ticketsLoaded(): boolean {
    return this.ticketsPending === null;
  }

  /** Resolves once the stored tickets are in memory; rejects when they could not be read. */
  whenTicketsLoaded(): Promise<void> {
    return this.ticketsPending ?? Promise.resolve();
  }

  /**
   * Tickets that hold every vehicle inside, for their list: every ticket once read; while the
   * others are still being read, the open tickets, which are read first (`openRead` of
   * `loadTickets` tells when); null before. Changes still wait for every ticket.
   */
  get ticketsWithInside(): readonly ParkingTicket[] | null {
    return this.ticketsPending === null ? this.ticketList : this.openTicketsRead;
  }

  get tickets(): ParkingTicket[] {
    return this.ticketsPending === null ? this.ticketList : ticketsNotYetRead;
  }

  set tickets(list: ParkingTicket[]) {
    // A list set now would be replaced by the stored one, and the change lost.
    if (this.ticketsPending !== null) throw new Error(ticketsStillLoading);
    this.ticketList = list;
  }

  private pruneCodeMissing(error: unknown): null {
    this.logError('Memuat kode perapian tiket', error);
    return null;
  }

  private async readTickets(
    reading: Promise<typeof import('./ticket_read')>,
    logCode: Promise<ChangeLogCode>,
  ): Promise<void> {
    const budget = new TaskBudget();
    // Once the open tickets are given, their screen is drawn before the others are read on.
    const afterOpen = new TaskBudget(this.afterOpenTicketsRead);
    // Without it a prune reads every ticket: slower, never wrong.
    const placing = import('./ticket_prune').catch((error: unknown) =>
      this.pruneCodeMissing(error),
    );
    const { readStoredTickets } = await reading;
    const read = await readStoredTickets(
      this.preferences,
      storeKeys.tickets,
      { quarantine: this.quarantine, unread: this.unreadKeys },
      {
        pause: () => budget.pause(),
        openRead: (open) => {
          this.openTicketsRead = open;
          this.onOpenTicketsRead();
        },
        pauseAfterOpen: () => afterOpen.pause(),
      },
    );
    const code = await logCode;
    const stored = await code.stored.readStoredChangeLog(this.preferences, {
      quarantine: this.quarantine,
      unread: this.unreadKeys,
    });
    this.openLog = { log: stored.log, code };
    this.storedChainHead = stored.head;
    this.toldChainBreak = stored.toldBreak;
    this.writtenEventCount = stored.log.count;
    this.loadedEventCount = stored.log.count;
    this.logReplaced = false;
    this.writtenLogState = this.logState();
    if (stored.readEarlier !== null) {
      // A failed read stays pending as failed: the log is then never given out as whole.
      const pending = this.putEarlierEvents(stored.log, stored.readEarlier);
      pending.then(
        () => {
          if (this.earlierEventsPending === pending) this.earlierEventsPending = null;
        },
        () => undefined,
      );
      this.earlierEventsPending = pending;
    }
    this.ticketList = read.tickets;
    this.lastPrune = null;
    this.placing ??= await placing;
    this.writtenTickets = read.written;
    this.snapshotLength = read.storedLength;
    this.ticketSegments = read.segments;
    this.ticketListStored = read.listText;
    // Memory now holds what is stored: only a later edit in place or a failed write makes a write
    // compare the kept tickets.
    this.compareKept = false;

    if (this.unreadKeys.size > 0) {
      const names = Object.keys(guardedKeys)
        .filter((key) => this.unreadKeys.has(key))
        .map((key) => guardedKeys[key])
        .join(', ');
      this.pushDamageNotice(names);
    }
  }

  /**
   * Reads the log's events before its end (a gate operation appends meanwhile) and puts them in
   * place. A list that gave fewer events than it holds (kept aside) leaves the lists after it
   * holding other events than memory: the next write stores them anew. A failed read leaves the
   * log unread before its end until the next start, and `openChangeLog` failing.
   */
  private async putEarlierEvents(
    log: ChangeLog,
    readEarlier: (pause: () => Promise<void>) => Promise<EarlierEvents>,
  ): Promise<void> {
    const budget = new TaskBudget();
    const { events, inPlace } = await readEarlier(() => budget.pause());
    if (this.openLog?.log !== log) return;
    const missing = log.earlierCount - events.length;
    log.putEarlier(events);
    this.loadedEventCount -= missing;
    this.writtenEventCount = Math.min(this.writtenEventCount - missing, inPlace);
  }

  private pushDamageNotice(names: string): void {
    this.pushNotice(
      'Sebagian data tidak terbaca',
      `Data ${names} yang tersimpan rusak dan tidak terbaca seluruhnya. ` +
        `Salinan aslinya disimpan terpisah agar tidak hilang (${quarantineCopyLimit} salinan ` +
        'terbaru per data); pulihkan dari cadangan bila perlu.',
      'info',
    );
  }

  /**
   * Reads the stored copy of the shared location's document once per run; later calls give
   * the copy as it is now. Writes store its changes from then on.
   */
  async readSyncDocument(): Promise<ReadSyncDocument> {
    if (this.syncDocument !== null) {
      return { copy: this.syncDocument, updateKeys: [], unread: [], stored: {} };
    }
    const { readStoredSyncDocument } = await import('./sync_document_store');
    const read = await readStoredSyncDocument(this.preferences);
    if (this.syncDocument === null) {
      this.syncDocument = read.copy;
      this.writtenSyncDocument = read.copy;
    }
    return read;
  }

  /**
   * Keeps aside the stored values of `keys` (from `stored`, read with the copies kept of them)
   * that a reader after the load could not use, and tells the operator of the damage to
   * `named` once: a copy kept already is not told again. Stored with the next write.
   */
  keepAside(stored: Record<string, PreferenceValue>, keys: readonly string[], named: string): void {
    const unread = new Set<string>();
    const reader = new StoredReader(stored, { quarantine: this.quarantine, unread });
    for (const key of keys) reader.keepAside(key, named);
    if (unread.size > 0) this.pushDamageNotice(named);
  }

  /**
   * Writes every field in one atomic write: a failure or a kill midway leaves the previous stored
   * copy whole. Writes run one after another in call order; a call made while an earlier write has
   * not started yet shares that write, which encodes the fields as they are when it starts.
   */
  saveAll(): Promise<void> {
    return this.queueSave({ everyKey: true });
  }

  /**
   * Once the journal beside the stored tickets is long, folds it into a new snapshot with what
   * else changed, so the next start applies few entries. The snapshot writes only the tickets its
   * segments do not hold yet. Ordered and shared as every write.
   */
  compactTicketJournal(): Promise<void> {
    if (this.ticketJournalLength < ticketJournalFoldLength) return this.lastSave;
    return this.queueSave({ snapshot: true });
  }

  /**
   * Writes what changed since the last write, in one atomic write: the keys whose value changed
   * and, for the tickets, one journal entry of the changed records (the whole list when the
   * change is large or the journal full). Writes nothing when nothing changed. Ordered and
   * shared with `saveAll` as its writes are; a failure leaves the stored copy as it was and the
   * next save writes these changes again.
   */
  saveChanges({ onlyReplaced = false }: { onlyReplaced?: boolean } = {}): Promise<void> {
    if (!onlyReplaced) this.compareKept = true;
    return this.queueSave({});
  }

  /**
   * `pruneTicketsRemoving` and then `saveChanges`, in one step: the write learns from the prune
   * where the changed tickets went, so a gate write reads only those (when the last write
   * stored what the prune before left, and no ticket was edited in place).
   */
  pruneAndSaveChanges(
    retentionDays: number,
    { onlyReplaced = false }: { onlyReplaced?: boolean } = {},
  ): { removed: ParkingTicket[]; saved: Promise<void> } {
    const { removed, composed } = this.prune(retentionDays, onlyReplaced);
    if (!onlyReplaced) this.compareKept = true;
    return { removed, saved: this.queueSave({}, composed) };
  }

  /** Journal entries the stored tickets carry beside their snapshot; a snapshot folds them in. */
  get ticketJournalLength(): number {
    return this.writtenTickets?.journalLength ?? 0;
  }

  private queueSave(
    { everyKey = false, snapshot = false }: { everyKey?: boolean; snapshot?: boolean },
    composed: ComposedTickets | null = null,
  ): Promise<void> {
    if (everyKey) this.pendingEveryKey = true;
    if (snapshot) this.pendingSnapshot = true;
    if (this.pendingSave) {
      this.pendingComposed = null;
      return this.pendingSave;
    }
    this.pendingComposed = composed;
    const previous = this.lastSave;
    const save = (async () => {
      // The earlier write's failure went to its own caller; this one writes after it either way.
      await previous.catch(() => undefined);
      // Written before the stored tickets are read, the list would replace them with none.
      if (this.ticketsPending !== null) {
        await this.ticketsPending.catch((error: unknown) => {
          this.pendingSave = null;
          throw error;
        });
      }
      // It stores the change log too, which a store never loaded has not opened yet.
      if (this.openLog === null) await this.openChangeLog();
      this.placing ??= await import('./ticket_prune').catch((error: unknown) =>
        this.pruneCodeMissing(error),
      );
      this.pendingSave = null;
      const everyKey = this.pendingEveryKey;
      const snapshot = this.pendingSnapshot;
      this.pendingEveryKey = false;
      this.pendingSnapshot = false;
      const pendingComposed = this.pendingComposed;
      this.pendingComposed = null;
      if (everyKey || snapshot) await this.writeSnapshotComparing(everyKey);
      else await this.writeChanges(pendingComposed);
    })();
    this.pendingSave = save;
    this.lastSave = save;
    return save;
  }

  /** Every key other than the tickets, with the value it would be written with now. */
  private valueEntries(): Record<string, PreferenceValue> {
    const list = (records: readonly { toJson(): JsonMap }[]) =>
      JSON.stringify(records.map((record) => record.toJson()));
    const parts: Record<string, PreferenceValue> = {};
    for (const name of storedPartNames) {
      if (name === 'tickets') continue;
      const value = this[name];
      parts[storedParts[name].key] = Array.isArray(value)
        ? list(value)
        : JSON.stringify(value.toJson());
    }
    return {
      ...parts,
      [storeKeys.deviceId]: this.deviceId,
      [storeKeys.account]: JSON.stringify(this.account.toJson()),
      [storeKeys.loggedIn]: this.loggedIn,
      [storeKeys.themeMode]: this.themeMode,
      [storeKeys.setupGuideDone]: this.setupGuideDone,
      [storeKeys.setupVisited]: [...this.setupVisited],
      [storeKeys.setupSkipped]: [...this.setupSkipped],
      [storeKeys.location]: this.locationLink === null ? '' : JSON.stringify(this.locationLink),
    };
  }

  private async writeChanges(composed: ComposedTickets | null): Promise<void> {
    // Loaded with the reading of the tickets, which every write waits for.
    const journal = await import('./ticket_journal');
    const { composedTicketChange, ticketChange, ticketJournalKey } = journal;
    const { ticketJournalBaseKey, ticketJournalLengthKey } = journal;
    const written = this.writtenTickets;
    const compareKept = this.compareKept;
    this.compareKept = false;
    const tickets = this.tickets;
    // The prune's account holds while the list is the one it made, over the written one.
    const placed =
      composed !== null &&
      !compareKept &&
      composed.base === written?.list &&
      composed.tickets === tickets &&
      tickets.length === composed.list.length;
    let change: ReturnType<typeof ticketChange>;
    try {
      if (written === null) change = 'snapshot';
      else if (placed) change = composedTicketChange(written, composed);
      else change = ticketChange(written, tickets, { compareKept });
    } catch (error) {
      this.compareKept = true;
      throw error;
    }
    if (change === 'snapshot') return this.writeSnapshotComparing(false);
    const entries: Record<string, PreferenceValue> = {};
    const texts = this.changedValues(entries, false);
    const log = this.logEntries();
    Object.assign(entries, log.entries);
    const sync = this.syncDocumentEntries();
    Object.assign(entries, sync.entries);
    if (change !== null) {
      entries[ticketJournalKey(written!.journalLength)] = change.text;
      entries[ticketJournalLengthKey] = String(written!.journalLength + 1);
      entries[ticketJournalBaseKey] = String(this.snapshotLength);
    }
    const quarantined = [...this.quarantine];
    for (const [key, copies] of quarantined) entries[key] = copies;
    if (Object.keys(entries).length === 0) return;
    try {
      await this.preferences.setAll(entries);
    } catch (error) {
      this.compareKept = true;
      throw error;
    }
    for (const [key, text] of texts) this.writtenTexts.set(key, text);
    log.written();
    sync.written();
    if (change !== null) {
      const stored = change.written();
      this.writtenTickets = placed ? stored : this.sharingPrunedList(stored, journal);
    }
    this.forgetStoredQuarantine(quarantined);
  }

  /**
   * The written state, holding the very list the last prune left when the two hold the same
   * records, so the next gate write can build on the prune's account of its changes.
   */
  private sharingPrunedList(
    written: WrittenTickets,
    { WrittenTickets }: typeof import('./ticket_journal'),
  ): WrittenTickets {
    const pruned = this.lastPrune?.list;
    if (!pruned || pruned === written.list || !sameRecords(pruned, written.list)) return written;
    return new WrittenTickets(pruned, written.shadows, written.journalLength);
  }

  /**
   * Puts into `entries` every key other than the tickets whose value differs from the one last
   * written (or every key), giving their tagged texts.
   */
  private changedValues(
    entries: Record<string, PreferenceValue>,
    everyKey: boolean,
  ): [string, string][] {
    const texts: [string, string][] = [];
    for (const [key, value] of Object.entries(this.valueEntries())) {
      const text = _taggedText(value);
      if (!everyKey && this.writtenTexts.get(key) === text) continue;
      entries[key] = value;
      texts.push([key, text]);
    }
    return texts;
  }

  private async writeSnapshotComparing(everyKey: boolean): Promise<void> {
    try {
      await this.writeSnapshot(everyKey);
    } catch (error) {
      this.compareKept = true;
      throw error;
    }
  }

  /**
   * The tickets as a new snapshot, the journal emptied, with the other keys that changed (or
   * every key). Tickets their segments hold as they are stay there; the others are encoded into
   * new segments.
   */
  private async writeSnapshot(everyKey: boolean): Promise<void> {
    // Loaded with the reading of the tickets, which every write waits for.
    const { planSegments, storedPlan, StoredSegments } = await import('./stored_segments');
    const journal = await import('./ticket_journal');
    const { sameAsShadow, ticketJournalBaseKey, ticketJournalLengthKey } = journal;
    const { ticketSegmentKeys, ticketShadow, WrittenTickets } = journal;
    // Every field as it is at this one instant; only the text encoding is spread over tasks.
    const tickets = [...this.tickets];
    const segments = this.ticketSegments ?? StoredSegments.empty<ParkingTicket, Shadow>();
    const budget = new TaskBudget();
    const plan = await planSegments(segments, tickets, sameAsShadow, () => budget.pause());
    const freshShadows = new Map<ParkingTicket, Shadow>();
    for (const [, records] of plan.fresh) {
      for (const ticket of records) freshShadows.set(ticket, ticketShadow(ticket));
    }
    const values: Record<string, PreferenceValue> = {};
    const texts = this.changedValues(values, everyKey);
    // The tickets' keys where the tickets' own key stands in the order of keys.
    const ticketEntries: Record<string, PreferenceValue> = {};
    if (everyKey || this.ticketListStored) ticketEntries[storeKeys.tickets] = '';
    await budget.pause();
    for (const [slot, records] of plan.fresh) {
      const objects: JsonMap[] = [];
      for (let start = 0; start < records.length; start += encodeSliceSize) {
        for (const ticket of records.slice(start, start + encodeSliceSize)) {
          objects.push(ticket.toJson());
        }
        await budget.pause();
      }
      ticketEntries[ticketSegmentKeys.segment(slot)] = await encodeList(objects, budget);
    }
    for (const slot of plan.freed) ticketEntries[ticketSegmentKeys.segment(slot)] = '';
    const piecesText = JSON.stringify(plan.pieces);
    ticketEntries[ticketSegmentKeys.pieces] = piecesText;
    const entries: Record<string, PreferenceValue> = {};
    for (const key of Object.values(storeKeys)) {
      if (key === storeKeys.tickets) Object.assign(entries, ticketEntries);
      else if (key in values) entries[key] = values[key]!;
    }
    const quarantined = [...this.quarantine];
    for (const [key, copies] of quarantined) entries[key] = copies;
    entries[ticketJournalLengthKey] = '0';
    entries[ticketJournalBaseKey] = String(piecesText.length);
    const log = this.logEntries();
    Object.assign(entries, log.entries);
    const sync = this.syncDocumentEntries();
    Object.assign(entries, sync.entries);
    await this.preferences.setAll(entries);
    log.written();
    sync.written();

    for (const [key, text] of texts) this.writtenTexts.set(key, text);
    this.ticketSegments = storedPlan(segments, plan, StoredSegments.nextWrite(), (ticket) =>
      freshShadows.get(ticket)!,
    );
    // The tickets kept in their segments have their shadows there already, unless no written
    // state was known.
    const known = this.writtenTickets?.shadows;
    const shadows = known ?? new WeakMap<ParkingTicket, Shadow>();
    if (known) for (const [ticket, shadow] of freshShadows) shadows.set(ticket, shadow);
    else
      for (const ticket of tickets)
        shadows.set(ticket, this.ticketSegments.locate(ticket)!.shadow!);
    this.writtenTickets = this.sharingPrunedList(new WrittenTickets(tickets, shadows, 0), journal);
    this.snapshotLength = piecesText.length;
    this.ticketListStored = false;
    this.forgetStoredQuarantine(quarantined);
  }

  private logState(): string {
    const log = this.changeLog;
    return `${log.nextSeq}|${log.nextReceipt}|${log.count}|${this.toldChainBreak}`;
  }

  /**
   * What a write adds of the change log: the events not yet stored (the whole log after a
   * restore), its head, the next sequence number and the break told of; and what to remember
   * once that write is stored. Nothing when the stored log is up to date.
   */
  private logEntries(): { entries: Record<string, PreferenceValue>; written: () => void } {
    const log = this.changeLog;
    const state = this.logState();
    const replaced = this.logReplaced;
    if (!replaced && state === this.writtenLogState) {
      return { entries: {}, written: () => undefined };
    }
    const count = log.count;
    const { changeLogEntries, changeLogKeys } = this.openedLog().code.stored;
    const entries = changeLogEntries(log, this.writtenEventCount, replaced);
    entries[changeLogKeys.toldBreak] = this.toldChainBreak;
    return {
      entries,
      written: () => {
        this.writtenEventCount = count;
        this.writtenLogState = state;
        if (this.changeLog === log) this.logReplaced = false;
      },
    };
  }

  /** What a write adds of the sync document's copy, and what to remember once it is stored. */
  private syncDocumentEntries(): {
    entries: Record<string, PreferenceValue>;
    written: () => void;
  } {
    const copy = this.syncDocument;
    if (copy === null || copy === this.writtenSyncDocument) {
      return { entries: {}, written: () => undefined };
    }
    return {
      entries: copy.entriesOver(this.writtenSyncDocument),
      written: () => {
        this.writtenSyncDocument = copy;
      },
    };
  }

  /**
   * Appends the event of a change made in memory, by this device and the signed-in operator,
   * now; it is stored with the change's write. The door takes it back with the change when that
   * write fails (`takeBackChanges`).
   */
  logChange(draft: ChangeDraft): ChangeEvent {
    return this.changeLog.append(draft, {
      device: this.deviceId,
      at: now(),
      operator: { name: this.account.name, phone: this.account.phone },
    });
  }

  /** How many of the log's events are stored; those after them are still being written. */
  get storedEventCount(): number {
    return this.writtenEventCount;
  }

  /**
   * The log's events, oldest first; screens read them here. None while the log is not open or
   * its earlier events are still being read (`changeLogWhole`).
   */
  get changeEvents(): readonly ChangeEvent[] {
    return this.changeLogWhole ? this.openedLog().log.events : noEvents;
  }

  /** Every event of the log is in memory: `changeEvents` gives them all. */
  get changeLogWhole(): boolean {
    return this.openLog !== null && this.openLog.log.earlierCount === 0;
  }

  /** The change log; only once it is open (`openChangeLog`). */
  get changeLog(): ChangeLog {
    return this.openedLog().log;
  }

  set changeLog(log: ChangeLog) {
    this.openLog = { log, code: this.openedLog().code };
  }

  /**
   * The change log can be appended to: read with the tickets (its earlier events may still be
   * being read), or opened by `openChangeLog`.
   */
  get changeLogOpen(): boolean {
    return this.openLog !== null;
  }

  /**
   * The change log, once it is in memory whole: read with the stored tickets (rejects when they
   * could not be read), or, on a store never loaded, a new empty log once its code has loaded.
   */
  async openChangeLog(): Promise<ChangeLog> {
    if (this.ticketsPending !== null) await this.ticketsPending;
    if (this.earlierEventsPending !== null) await this.earlierEventsPending;
    if (this.openLog !== null) return this.openLog.log;
    this.logOpening ??= importChangeLogCode().then(
      (code) => {
        this.logOpening = null;
        this.openLog ??= { log: new code.log.ChangeLog(), code };
        return this.openLog.log;
      },
      (error: unknown) => {
        this.logOpening = null;
        throw error;
      },
    );
    return this.logOpening;
  }

  private openedLog(): { log: ChangeLog; code: ChangeLogCode } {
    if (this.openLog === null) throw new Error('The change log is not open yet.');
    return this.openLog;
  }

  /** The number of the next receipt of this device, "{device code}-{sequence}"; taken now. */
  takeReceiptNumber(): string {
    const { log, code } = this.openedLog();
    const number = log.nextReceipt;
    log.nextReceipt = number + 1;
    return `${code.log.deviceCode(this.deviceId)}-${number}`;
  }

  /** Where the log's chain does not hold, its stored end as the load found it included. */
  async verifyChangeLog(): Promise<ChainBreak | null> {
    await this.openChangeLog();
    const { log, code } = this.openedLog();
    const budget = new TaskBudget();
    return code.log.verifyChain(log.events, {
      head: this.storedChainHead,
      headCount: this.loadedEventCount,
      pause: () => budget.pause(),
    });
  }

  /**
   * The log a restore brings: the document's events, then the restore's own. The sequence goes
   * on from the highest this device ever gave, so no id comes twice.
   */
  replaceChangeLog(events: ChangeEvent[]): void {
    const log = new (this.openedLog().code.log.ChangeLog)();
    log.events = events;
    const ownHighest = events.reduce(
      (highest, event) => (event.device === this.deviceId ? Math.max(highest, event.seq) : highest),
      0,
    );
    log.nextSeq = Math.max(this.changeLog.nextSeq, ownHighest + 1);
    log.nextReceipt = this.changeLog.nextReceipt;
    this.changeLog = log;
    this.storedChainHead = null;
    this.logReplaced = true;
  }

  /** Kept-aside copies are stored now; keys are never deleted, so later writes need not carry them. */
  private forgetStoredQuarantine(quarantined: readonly [string, string[]][]): void {
    for (const [key, copies] of quarantined) {
      if (this.quarantine.get(key) === copies) this.quarantine.delete(key);
    }
  }

  /** The first vehicle type with this id; else the first type; else a built-in Motor type. */
  typeById(id: string): VehicleType {
    return (
      this.vehicleTypes.find((type) => type.id === id) ??
      this.vehicleTypes[0] ??
      new VehicleType({ id: 'motor', name: 'Motor' })
    );
  }

  /**
   * Drops closed tickets older than the retention, keeps at most 8000 tickets (open ones first,
   * then closed ones newest first) and at most 120 revenue closes. A ticket whose money is in no
   * close yet is always kept, beyond the retention and the 8000 too. Returns how many tickets
   * went.
   */
  pruneTickets(retentionDays: number, options: { onlyReplaced?: boolean } = {}): number {
    return this.pruneTicketsRemoving(retentionDays, options).length;
  }

  /**
   * `pruneTickets`, giving the tickets it removed in their order in the list before. With
   * `onlyReplaced` (no ticket was edited in place since the last prune) a few replaced or added
   * tickets are placed into the list the last prune left, without reading the others.
   */
  pruneTicketsRemoving(
    retentionDays: number,
    { onlyReplaced = false }: { onlyReplaced?: boolean } = {},
  ): ParkingTicket[] {
    return this.prune(retentionDays, onlyReplaced).removed;
  }

  /** The prune, with how it made the list when it placed only the changed tickets. */
  private prune(
    retentionDays: number,
    onlyReplaced: boolean,
  ): { removed: ParkingTicket[]; composed: ComposedTickets | null } {
    const days = retentionDays > 0 ? retentionDays : 1;
    const cutOff = now().getTime() - days * 24 * 60 * 60 * 1000;
    if (this.revenueCloses.length > revenueCloseLimit) {
      this.revenueCloses = this.revenueCloses.slice(0, revenueCloseLimit);
    }
    const last = this.lastPrune;
    const cover = paymentCover(this.revenueCloses);
    // Only once its code is in (with the tickets, or the first write): the same result as the
    // whole read, for fewer tickets looked at.
    const placed =
      onlyReplaced && last !== null && this.placing !== null
        ? this.placing.pruneChanges(this.tickets, last, cutOff, cover, ticketLimit)
        : null;
    if (placed === null) return { removed: this.pruneAll(cutOff, cover), composed: null };
    if (placed.tickets !== this.tickets) this.tickets = placed.tickets;
    this.lastPrune = placed.left;
    return placed;
  }

  /** The prune read ticket by ticket; the same result as `pruneChanges` for any list. */
  private pruneAll(cutOff: number, cover: PaymentCover): ParkingTicket[] {
    const unclosed = (ticket: ParkingTicket) => holdsUnclosedMoney(ticket, cover);
    const current = this.tickets;
    const open: ParkingTicket[] = [];
    let closed: ParkingTicket[] = [];
    const times: number[] = [];
    let newestFirst = true;
    let timesFinite = true;
    for (const ticket of current) {
      if (ticket.status === 'open') {
        open.push(ticket);
        continue;
      }
      const time = ticketTime(ticket);
      if (!Number.isFinite(time)) timesFinite = false;
      if (time < cutOff && !unclosed(ticket)) continue;
      if (times.length > 0 && time > times[times.length - 1]!) newestFirst = false;
      closed.push(ticket);
      times.push(time);
    }
    // The list is already in this order after every earlier prune, apart from a few new closes.
    if (!newestFirst) {
      const order = closed.map((_, index) => index);
      order.sort((a, b) => times[b]! - times[a]! || a - b);
      closed = order.map((index) => closed[index]!);
    }
    const room = Math.max(0, ticketLimit - open.length);
    // Beyond the room, only tickets whose money no close holds yet stay.
    this.tickets =
      closed.length > room
        ? open.concat(closed.slice(0, room), closed.slice(room).filter(unclosed))
        : open.concat(closed);
    // Kept from there for their money alone: beyond the room, or aged (the oldest, last).
    let unclosedFrom = open.length + Math.min(room, closed.length);
    while (unclosedFrom > open.length && ticketTime(this.tickets[unclosedFrom - 1]!) < cutOff) {
      unclosedFrom -= 1;
    }
    // A time that orders nothing (an unreadable date) leaves the next prune to read everything.
    this.lastPrune = timesFinite
      ? { list: [...this.tickets], openCount: open.length, unclosedFrom, coverKey: cover.key }
      : null;
    if (this.tickets.length === current.length) return [];
    // Counted, so that a record held twice and kept once is once among the removed.
    const keptCopies = new Map<ParkingTicket, number>();
    for (const ticket of this.tickets) keptCopies.set(ticket, (keptCopies.get(ticket) ?? 0) + 1);
    return current.filter((ticket) => {
      const copies = keptCopies.get(ticket) ?? 0;
      keptCopies.set(ticket, copies - 1);
      return copies <= 0;
    });
  }

  /** Puts a new unread notice first; the oldest beyond 100 are dropped. */
  pushNotice(title: string, body: string, kind: NoticeKind): void {
    const notice = new AppNotice({ id: crypto.randomUUID(), title, body, kind, at: now() });
    this.notices.unshift(notice);
    if (this.notices.length > noticeLimit) this.notices.length = noticeLimit;
  }

  get unreadNoticeCount(): number {
    return this.notices.reduce((count, notice) => count + (notice.read ? 0 : 1), 0);
  }

  markAllNoticesRead(): void {
    for (const notice of this.notices) notice.read = true;
  }

  /**
   * The backup document of the current contents; refused while the tickets are being read. Its
   * code loads with the first backup.
   */
  async backupPayload(): Promise<JsonMap> {
    if (!this.ticketsLoaded) throw new Error(ticketsStillLoading);
    const { backupPayload } = await import('./backup_document');
    await this.openChangeLog();
    return backupPayload(this);
  }

  /**
   * Replaces the data with a backup document and writes it; all or nothing. The restore's code
   * loads with the first restore.
   */
  async importBackupMap(document: unknown, options: RestoreOptions = {}): Promise<void> {
    // The stored tickets come in after the start; replaced before that, they would come back.
    if (this.ticketsPending !== null) await this.ticketsPending;
    const { importBackupMap } = await import('./backup_payload');
    return importBackupMap(this, document, options);
  }
}
