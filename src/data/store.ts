// All of the app's data, in memory for the whole run and mirrored in the preference store: one
// key per list or value, each list as one compact JSON text. The in-memory fields are the truth;
// `saveAll` brings the stored copy up to date in one atomic write.

import { now } from '../platform/clock';
import {
  readPreferences,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store';
import { backupPayload, importBackupMap } from './backup_payload';
import {
  applyTicketEntry,
  storedJournalLength,
  ticketChange,
  ticketJournalBaseKey,
  ticketJournalKey,
  ticketJournalLengthKey,
  WrittenTickets,
} from './ticket_journal';
import {
  closeRevenue,
  dailyReport,
  lastRevenueClosedAt,
  openRevenuePeriod,
  type DailyOpsReport,
  type RevenuePeriod,
} from './daily_figures';
import {
  activeCasualFor,
  activeMember,
  addEntry,
  alreadyPaidToday,
  closeTicket,
  openTicket,
  openTickets,
  requireCasualFor,
} from './ledger';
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

export type ThemeMode = 'light' | 'dark' | 'system';

/** The stored keys, in the order they are written. */
export const storeKeys = {
  settings: 'pv_settings',
  casualTariffs: 'pv_casual_tariffs',
  memberProducts: 'pv_member_products',
  vehicleTypes: 'pv_types',
  tickets: 'pv_tickets',
  members: 'pv_members',
  notices: 'pv_notices',
  revenueCloses: 'pv_revenue_closes',
  printQueue: 'pv_print_queue',
  deviceId: 'pv_device_id',
  account: 'pv_account',
  loggedIn: 'pv_logged_in',
  themeMode: 'pv_theme_mode',
  setupGuideDone: 'pv_setup_guide_done',
  setupVisited: 'pv_setup_visited',
  setupSkipped: 'pv_setup_skipped',
} as const;

/** The single tariff of older versions: read when no casual tariff is stored, never written. */
export const legacyTariffKey = 'pv_tariff';

export const noticeLimit = 100;
export const ticketLimit = 8000;
export const revenueCloseLimit = 120;

/** Keys whose text `saveAll` overwrites, with the Indonesian name of what they hold. */
const guardedKeys: Record<string, string> = {
  [storeKeys.settings]: 'pengaturan',
  [storeKeys.casualTariffs]: 'tarif',
  [storeKeys.memberProducts]: 'produk member',
  [storeKeys.vehicleTypes]: 'jenis kendaraan',
  [storeKeys.tickets]: 'tiket',
  [storeKeys.members]: 'member',
  [storeKeys.notices]: 'notifikasi',
  [storeKeys.revenueCloses]: 'tutup kas',
  [storeKeys.printQueue]: 'antrean cetak',
  [storeKeys.account]: 'akun',
};

/** The ticket journal's entries, kept aside together when they cannot be applied. */
const ticketJournalName = 'pv_ticket_journal';

/** Where the unreadable text of a stored key is kept aside, so no write destroys the only copy. */
export function quarantineKey(key: string): string {
  return `pv_quarantine_${key.replace(/^pv_/, '')}`;
}

/** Distinct damaged copies kept per key, newest last; older ones beyond go first. */
export const quarantineCopyLimit = 3;
/** Characters kept per key over all its copies; the newest copy is kept even when larger. */
export const quarantineCharLimit = 12 * 1024 * 1024;

/**
 * The copies of one key after `raw` joins those kept before: distinct, newest last, at most
 * `quarantineCopyLimit` of them within `quarantineCharLimit` characters.
 */
function withCopy(kept: PreferenceValue | undefined, raw: string): string[] {
  const earlier = kept === undefined ? [] : Array.isArray(kept) ? kept : [_storedText(kept)];
  const copies = [...earlier.filter((copy) => copy !== raw), raw];
  let chars = raw.length;
  let start = copies.length - 1;
  while (start > 0 && copies.length - start < quarantineCopyLimit) {
    chars += copies[start - 1]!.length;
    if (chars > quarantineCharLimit) break;
    start -= 1;
  }
  return copies.slice(start);
}

/** A stored value as a text that also tells its type, to see whether a write would change it. */
function _taggedText(value: PreferenceValue): string {
  return `${typeof value}:${_storedText(value)}`;
}

/** A stored value as text: texts as they are, anything else as its JSON form. */
function _storedText(value: PreferenceValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type Decoded = { ok: true; value: unknown } | { ok: false };

function decodeJson(text: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function readRecords<T>(list: unknown[], reader: (map: JsonMap) => T): T[] {
  const records: T[] = [];
  for (const element of list) if (isJsonMap(element)) records.push(reader(element));
  return records;
}

/**
 * Whether `map` holds a list or an object that its record does not write back as one (under a
 * key the record does not know, or one it reads as text or a number): something wrapped in it
 * that reading the record would leave behind.
 */
function holdsUnreadNesting(map: JsonMap, record: { toJson(): JsonMap }): boolean {
  let written: JsonMap | null = null;
  for (const key in map) {
    const value = map[key];
    if (typeof value !== 'object' || value === null) continue;
    written ??= record.toJson();
    const kept = written[key];
    if (typeof kept !== 'object' || kept === null) return true;
  }
  return false;
}

/** The time that orders and prunes a closed ticket: its exit, or its entry when it has none. */
function ticketTime(ticket: ParkingTicket): number {
  return (ticket.exitAt ?? ticket.entryAt).getTime();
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

/** Yields to the page once the current task has run for a while. */
class TaskBudget {
  private started = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.started < yieldAfterMs) return;
    await yieldToPage();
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

/** The guarded keys in the order a load reads them, which is the order the notice names them. */
const unreadOrder = [
  storeKeys.settings,
  storeKeys.vehicleTypes,
  storeKeys.casualTariffs,
  storeKeys.memberProducts,
  storeKeys.tickets,
  storeKeys.members,
  storeKeys.notices,
  storeKeys.revenueCloses,
  storeKeys.printQueue,
  storeKeys.account,
];

/** Characters of a stored list parsed in one slice. */
const decodeSliceChars = 256 * 1024;
/** Records read between two looks at the task budget. */
const readSliceSize = 250;

/**
 * The elements of a stored JSON list, or null when the text is not one; parsed in pieces of
 * about `decodeSliceChars` split where one object ends and the next begins, so the page runs
 * between them. A piece split inside a text does not parse; the whole text is parsed then, so
 * the result is always that of parsing it whole.
 */
async function decodeListInSlices(text: string, budget: TaskBudget): Promise<unknown[] | null> {
  const whole = (): unknown[] | null => {
    const decoded = decodeJson(text);
    return decoded.ok && Array.isArray(decoded.value) ? decoded.value : null;
  };
  if (text.length <= decodeSliceChars || text[0] !== '[' || text[text.length - 1] !== ']') {
    return whole();
  }
  const elements: unknown[] = [];
  let start = 1;
  while (start < text.length - 1) {
    const split = text.indexOf('},{', start + decodeSliceChars);
    const end = split < 0 ? text.length - 1 : split + 1;
    const piece = decodeJson(`[${text.slice(start, end)}]`);
    if (!piece.ok || !Array.isArray(piece.value)) return whole();
    for (const element of piece.value) elements.push(element);
    start = end + 1;
    await budget.pause();
  }
  return elements;
}

/**
 * Reads stored keys tolerantly. Whatever is stored under a guarded key and not read whole goes
 * aside before a save can overwrite it: text that does not parse, a value of another type, a
 * list element that is not an object, a list or object wrapped in another.
 */
class _StoredReader {
  /** Keys not read whole. */
  readonly notWhole = new Set<string>();

  constructor(
    private readonly stored: Record<string, PreferenceValue>,
    private readonly quarantine: Map<string, string[]>,
    /** Keys with damage the operator has not been told about yet. */
    private readonly unread: Set<string>,
  ) {}

  keepAside(key: string): void {
    this.notWhole.add(key);
    const value = this.stored[key];
    if (value === undefined || value === '') return;
    const raw = _storedText(value);
    const qKey = quarantineKey(key);
    const kept = this.stored[qKey];
    if (Array.isArray(kept) && kept.includes(raw)) return;
    this.quarantine.set(qKey, withCopy(kept, raw));
    this.unread.add(key);
  }

  map<T extends { toJson(): JsonMap }>(key: string, reader: (m: JsonMap | null) => T): T {
    const value = this.stored[key];
    if (value === undefined || value === '') return reader(null);
    const decoded = typeof value === 'string' ? PvStore._map(value) : null;
    const record = reader(decoded);
    if (decoded === null || holdsUnreadNesting(decoded, record)) this.keepAside(key);
    return record;
  }

  /**
   * The records of a stored list. With a budget a long text is parsed and read in slices; the
   * result is the same.
   */
  async list<T extends { toJson(): JsonMap }>(
    key: string,
    reader: (m: JsonMap) => T,
    budget: TaskBudget | null = null,
  ): Promise<T[]> {
    const value = this.stored[key];
    if (value === undefined || value === '') return [];
    let elements: unknown[] | null = null;
    if (typeof value === 'string' && budget !== null) {
      elements = await decodeListInSlices(value, budget);
    } else if (typeof value === 'string') {
      const decoded = decodeJson(value);
      if (decoded.ok && Array.isArray(decoded.value)) elements = decoded.value;
    }
    if (elements === null) {
      this.keepAside(key);
      return [];
    }
    const records: T[] = [];
    let whole = true;
    for (let start = 0; start < elements.length; start += readSliceSize) {
      const end = Math.min(elements.length, start + readSliceSize);
      for (let i = start; i < end; i += 1) {
        const element = elements[i];
        if (!isJsonMap(element)) {
          whole = false;
          continue;
        }
        const record = reader(element);
        if (whole && holdsUnreadNesting(element, record)) whole = false;
        records.push(record);
      }
      if (budget !== null) await budget.pause();
    }
    if (!whole) this.keepAside(key);
    return records;
  }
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
  /** This installation's identifier; empty until the first start makes one. */
  deviceId = '';

  /** Unreadable stored texts by quarantine key, still to be written with the next `saveAll`. */
  private readonly quarantine = new Map<string, string[]>();
  /** Keys found damaged by the load under way, named in one notice once the tickets are read. */
  private readonly unreadKeys = new Set<string>();
  /** Pending while the stored tickets are still to be read; null once they are in memory. */
  private ticketsPending: Promise<void> | null = null;
  private settleTickets: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  /** The write that has not started encoding yet; a save called meanwhile shares it. */
  private pendingSave: Promise<void> | null = null;
  /** The pending write stores everything (a `saveAll` joined it). */
  private pendingWhole = false;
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
  private lastSave: Promise<void> = Promise.resolve();

  constructor(readonly preferences: PreferenceStore) {}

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
  }

  /**
   * The first part of `load`: every key but the tickets, enough for the first screen. Until
   * `loadTickets` has read them the ticket list is empty and refuses changes, and every write
   * waits: a write before would replace the stored tickets with none.
   */
  async loadWithoutTickets(): Promise<void> {
    const quarantineKeys = Object.keys(guardedKeys)
      .filter((key) => key !== storeKeys.tickets)
      .map(quarantineKey);
    const stored = await readPreferences(this.preferences, [
      ...Object.values(storeKeys).filter((key) => key !== storeKeys.tickets),
      legacyTariffKey,
      ...quarantineKeys,
    ]);
    const text = (key: string) => {
      const value = stored[key];
      return typeof value === 'string' ? value : null;
    };

    this.quarantine.clear();
    this.unreadKeys.clear();
    const reader = new _StoredReader(stored, this.quarantine, this.unreadKeys);
    this.settings = reader.map(storeKeys.settings, (m) => SiteSettings.fromJson(m));
    const types = await reader.list(storeKeys.vehicleTypes, (m) => VehicleType.fromJson(m));
    this.vehicleTypes = types.length > 0 ? types : PvStore._defaultTypes();
    const tariffs = await reader.list(storeKeys.casualTariffs, (m) => CasualTariff.fromJson(m));
    this.casualTariffs =
      tariffs.length > 0
        ? tariffs
        : PvStore._tariffsFromLegacy(PvStore._map(text(legacyTariffKey)), this.vehicleTypes);
    this.memberProducts = await reader.list(storeKeys.memberProducts, (m) =>
      MemberProduct.fromJson(m),
    );
    this.members = await reader.list(storeKeys.members, (m) => MemberPass.fromJson(m));
    this.notices = await reader.list(storeKeys.notices, (m) => AppNotice.fromJson(m));
    this.revenueCloses = await reader.list(storeKeys.revenueCloses, (m) =>
      RevenueClose.fromJson(m),
    );
    this.printQueue = await reader.list(storeKeys.printQueue, (m) => PrintJob.fromJson(m));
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

    this.writtenTexts.clear();
    for (const key of Object.values(storeKeys)) {
      const value = stored[key];
      if (key !== storeKeys.tickets && value !== undefined) {
        this.writtenTexts.set(key, _taggedText(value));
      }
    }
    this.ticketList = [];
    this.writtenTickets = null;
    this.snapshotLength = 0;
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const pending = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Nobody may be waiting when the read fails; the failure is the reader's to report.
    pending.catch(() => undefined);
    this.ticketsPending = pending;
    this.settleTickets = settle;
  }

  /**
   * The second part of `load`: the stored tickets and the changes journalled beside them, read
   * in slices so the page keeps running. Damaged data goes aside as in any load, and the
   * operator is told once about everything that could not be read. A failed read leaves the
   * tickets unread (writes keep waiting, and refuse) and rejects.
   */
  async loadTickets(): Promise<void> {
    const settle = this.settleTickets;
    if (this.ticketsPending === null || settle === null) return;
    try {
      await this.readTickets();
    } catch (error) {
      settle.reject(error);
      throw error;
    }
    this.settleTickets = null;
    this.ticketsPending = null;
    settle.resolve();
  }

  /** The stored tickets are in memory; false while `loadTickets` has yet to read them. */
  get ticketsLoaded(): boolean {
    return this.ticketsPending === null;
  }

  /** Resolves once the stored tickets are in memory; rejects when they could not be read. */
  whenTicketsLoaded(): Promise<void> {
    return this.ticketsPending ?? Promise.resolve();
  }

  get tickets(): ParkingTicket[] {
    return this.ticketsPending === null ? this.ticketList : ticketsNotYetRead;
  }

  set tickets(list: ParkingTicket[]) {
    // A list set now would be replaced by the stored one, and the change lost.
    if (this.ticketsPending !== null) throw new Error('The stored tickets are still being read.');
    this.ticketList = list;
  }

  private async readTickets(): Promise<void> {
    const key = storeKeys.tickets;
    const journalAsideKey = quarantineKey(ticketJournalName);
    const stored = await readPreferences(this.preferences, [
      key,
      ticketJournalLengthKey,
      ticketJournalBaseKey,
      quarantineKey(key),
      journalAsideKey,
    ]);
    const journalLength = storedJournalLength(stored[ticketJournalLengthKey]);
    const journal =
      journalLength === 0
        ? {}
        : await readPreferences(
            this.preferences,
            Array.from({ length: journalLength }, (_, slot) => ticketJournalKey(slot)),
          );

    const budget = new TaskBudget();
    const reader = new _StoredReader(stored, this.quarantine, this.unreadKeys);
    let tickets = await reader.list(key, (m) => ParkingTicket.fromJson(m), budget);
    const ticketsWhole = !reader.notWhole.has(key);
    const snapshotLength = _storedText(stored[key] ?? '').length;
    let written: WrittenTickets | null = null;
    if (journalLength > 0) {
      const fits = ticketsWhole && stored[ticketJournalBaseKey] === String(snapshotLength);
      const entries: string[] = [];
      for (let slot = 0; slot < journalLength; slot += 1) {
        const entry = journal[ticketJournalKey(slot)];
        entries.push(typeof entry === 'string' ? entry : '');
      }
      let applied = 0;
      while (fits && applied < entries.length) {
        const next = applyTicketEntry(tickets, entries[applied]!);
        if (next === null) break;
        tickets = next;
        applied += 1;
        await budget.pause();
      }
      if (applied < entries.length) {
        // Changes that do not fit the snapshot they were written for go aside with the notice.
        const entriesAside = JSON.stringify(entries.slice(applied));
        this.quarantine.set(journalAsideKey, withCopy(stored[journalAsideKey], entriesAside));
        this.unreadKeys.add(key);
      } else {
        written = await WrittenTickets.ofInSlices(tickets, journalLength, () => budget.pause());
      }
    } else if (ticketsWhole) {
      written = await WrittenTickets.ofInSlices(tickets, 0, () => budget.pause());
    }
    this.ticketList = tickets;
    this.writtenTickets = written;
    this.snapshotLength = snapshotLength;

    if (this.unreadKeys.size > 0) {
      const names = unreadOrder.filter((k) => this.unreadKeys.has(k)).map((k) => guardedKeys[k]);
      this.pushNotice(
        'Sebagian data tidak terbaca',
        `Data ${names.join(', ')} yang tersimpan rusak dan tidak terbaca seluruhnya. ` +
          `Salinan aslinya disimpan terpisah agar tidak hilang (${quarantineCopyLimit} salinan ` +
          'terbaru per data); pulihkan dari cadangan bila perlu.',
        'info',
      );
    }
  }

  /**
   * Writes every field in one atomic write: a failure or a kill midway leaves the previous stored
   * copy whole. Writes run one after another in call order; a call made while an earlier write has
   * not started yet shares that write, which encodes the fields as they are when it starts.
   */
  saveAll(): Promise<void> {
    return this.queueSave(true);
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
    return this.queueSave(false);
  }

  /** Journal entries the stored tickets carry beside their snapshot; `saveAll` folds them in. */
  get ticketJournalLength(): number {
    return this.writtenTickets?.journalLength ?? 0;
  }

  private queueSave(whole: boolean): Promise<void> {
    if (whole) this.pendingWhole = true;
    if (this.pendingSave) return this.pendingSave;
    const previous = this.lastSave;
    const save = (async () => {
      await previous.catch(() => undefined);
      // Written before the stored tickets are read, the list would replace them with none.
      if (this.ticketsPending !== null) {
        await this.ticketsPending.catch((error: unknown) => {
          this.pendingSave = null;
          throw error;
        });
      }
      this.pendingSave = null;
      const writeWhole = this.pendingWhole;
      this.pendingWhole = false;
      if (writeWhole) await this.writeAllComparing();
      else await this.writeChanges();
    })();
    this.pendingSave = save;
    this.lastSave = save;
    return save;
  }

  /** Every key other than the tickets, with the value it would be written with now. */
  private valueEntries(): Record<string, PreferenceValue> {
    const list = (records: readonly { toJson(): JsonMap }[]) =>
      JSON.stringify(records.map((record) => record.toJson()));
    return {
      [storeKeys.settings]: JSON.stringify(this.settings.toJson()),
      [storeKeys.casualTariffs]: list(this.casualTariffs),
      [storeKeys.memberProducts]: list(this.memberProducts),
      [storeKeys.vehicleTypes]: list(this.vehicleTypes),
      [storeKeys.members]: list(this.members),
      [storeKeys.notices]: list(this.notices),
      [storeKeys.revenueCloses]: list(this.revenueCloses),
      [storeKeys.printQueue]: list(this.printQueue),
      [storeKeys.deviceId]: this.deviceId,
      [storeKeys.account]: JSON.stringify(this.account.toJson()),
      [storeKeys.loggedIn]: this.loggedIn,
      [storeKeys.themeMode]: this.themeMode,
      [storeKeys.setupGuideDone]: this.setupGuideDone,
      [storeKeys.setupVisited]: [...this.setupVisited],
      [storeKeys.setupSkipped]: [...this.setupSkipped],
    };
  }

  private async writeChanges(): Promise<void> {
    const written = this.writtenTickets;
    const compareKept = this.compareKept;
    this.compareKept = false;
    let change: ReturnType<typeof ticketChange>;
    try {
      change = written === null ? 'snapshot' : ticketChange(written, this.tickets, { compareKept });
    } catch (error) {
      this.compareKept = true;
      throw error;
    }
    if (change === 'snapshot') return this.writeAllComparing();
    const entries: Record<string, PreferenceValue> = {};
    const texts: [string, string][] = [];
    for (const [key, value] of Object.entries(this.valueEntries())) {
      const text = _taggedText(value);
      if (this.writtenTexts.get(key) === text) continue;
      entries[key] = value;
      texts.push([key, text]);
    }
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
    if (change !== null) this.writtenTickets = change.written();
    this.forgetStoredQuarantine(quarantined);
  }

  private async writeAllComparing(): Promise<void> {
    try {
      await this.writeAll();
    } catch (error) {
      this.compareKept = true;
      throw error;
    }
  }

  private async writeAll(): Promise<void> {
    // Every field as it is at this one instant; only the text encoding is spread over tasks.
    const tickets = [...this.tickets];
    const ticketObjects = tickets.map((ticket) => ticket.toJson());
    const written = WrittenTickets.of(tickets, 0);
    const values = this.valueEntries();
    // Keys in the order of the list of keys; the tickets' text is filled in once encoded.
    const entries: Record<string, PreferenceValue> = {};
    for (const key of Object.values(storeKeys)) entries[key] = values[key] ?? '';
    entries[ticketJournalLengthKey] = '0';
    const quarantined = [...this.quarantine];
    for (const [key, copies] of quarantined) entries[key] = copies;
    const budget = new TaskBudget();
    await budget.pause();
    const ticketsText = await encodeList(ticketObjects, budget);
    entries[storeKeys.tickets] = ticketsText;
    entries[ticketJournalBaseKey] = String(ticketsText.length);
    await this.preferences.setAll(entries);
    for (const key of Object.values(storeKeys)) {
      const value = entries[key];
      if (key !== storeKeys.tickets && value !== undefined) {
        this.writtenTexts.set(key, _taggedText(value));
      }
    }
    this.writtenTickets = written;
    this.snapshotLength = ticketsText.length;
    this.forgetStoredQuarantine(quarantined);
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
   * then closed ones newest first) and at most 120 revenue closes. Returns how many tickets went.
   */
  pruneTickets(retentionDays: number): number {
    const days = retentionDays > 0 ? retentionDays : 1;
    const cutOff = now().getTime() - days * 24 * 60 * 60 * 1000;
    const before = this.tickets.length;
    const open: ParkingTicket[] = [];
    let closed: ParkingTicket[] = [];
    const times: number[] = [];
    let newestFirst = true;
    for (const ticket of this.tickets) {
      if (ticket.status === 'open') {
        open.push(ticket);
        continue;
      }
      const time = ticketTime(ticket);
      if (time < cutOff) continue;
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
    this.tickets = closed.length > room ? open.concat(closed.slice(0, room)) : open.concat(closed);
    if (this.revenueCloses.length > revenueCloseLimit) {
      this.revenueCloses = this.revenueCloses.slice(0, revenueCloseLimit);
    }
    return before - this.tickets.length;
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

  /** The backup document of the current contents; refused while the tickets are being read. */
  backupPayload(): JsonMap {
    if (!this.ticketsLoaded) throw new Error(ticketsStillLoading);
    return backupPayload(this);
  }

  /** Replaces the data with a backup document and writes it; all or nothing. */
  async importBackupMap(document: unknown): Promise<void> {
    // The stored tickets come in after the start; replaced before that, they would come back.
    if (this.ticketsPending !== null) await this.ticketsPending;
    return importBackupMap(this, document);
  }

  // Ticket ledger (see ledger.ts).
  addEntry(entryAt: Date, plate: string, vehicleType: VehicleType): ParkingTicket {
    return addEntry(this, entryAt, plate, vehicleType);
  }
  openTicket(plate: string): ParkingTicket | null {
    return openTicket(this, plate);
  }
  openTickets(): ParkingTicket[] {
    return openTickets(this);
  }
  closeTicket(ticket: ParkingTicket): void {
    closeTicket(this, ticket);
  }
  activeMember(plate: string): MemberPass | null {
    return activeMember(this, plate);
  }
  alreadyPaidToday(plate: string): boolean {
    return alreadyPaidToday(this, plate);
  }
  activeCasualFor(vehicleTypeId: string): CasualTariff | null {
    return activeCasualFor(this, vehicleTypeId);
  }
  requireCasualFor(vehicleTypeId: string): CasualTariff {
    return requireCasualFor(this, vehicleTypeId);
  }

  // Daily report and revenue periods (see daily_figures.ts).
  dailyReport(day: Date): DailyOpsReport {
    return dailyReport(this, day);
  }
  openRevenuePeriod(): RevenuePeriod {
    return openRevenuePeriod(this);
  }
  closeRevenue(note: string, options?: { countedCash?: number | null }): RevenueClose {
    return closeRevenue(this, note, options);
  }
  get lastRevenueClosedAt(): Date | null {
    return lastRevenueClosedAt(this);
  }
}
