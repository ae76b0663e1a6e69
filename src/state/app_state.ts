// The one application state: it owns the store and the account server client for the whole run,
// persists after every change and tells the screens to rebuild.

import { centerBaseUrl } from '../api/build_settings';
import type { CenterClient, CenterSession, OtpPurpose } from '../api/center_client';
import type { ChainBreak } from '../data/change_log';
import { formatLocalDateTime, readOptionalDateTime } from '../data/local_time';
import {
  type AccountProfileFields,
  type JsonMap,
  type NoticeKind,
  type ParkingTicket,
} from '../data/models';
import { isPasswordHash } from '../data/password_form';
import { normalizePhone } from '../data/phone';
import { pinWaitSeconds } from '../data/pin_throttle';
import type { RestoreOptions } from '../data/backup_payload';
import { PvStore, type ThemeMode } from '../data/store';
import { now } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import type { PlatformServices } from '../platform/services';
import { createBtPrinter, type BtPrinter } from '../print/bt_printer';
import { BiometricGate } from '../services/biometric_gate';
import type { ReceiptPrinting, ReceiptPrintingService } from './receipt_printing';
import { ErrorLog } from './error_log';
import { SharedLocation } from './shared_location';
import { loadFailedMessage, persistFailedMessage, unexpectedFailureMessage } from './sentences';
import {
  changeAccount,
  markNoticesRead,
  noteChainBreak,
  pushNotice,
  setThemeMode,
  signIn,
  signOut,
} from './app_changes';
import type {
  EmailChange,
  PasswordChange,
  PasswordReset,
  PhoneChange,
  SignUp,
} from './account_changes';
import { AttemptThrottle } from './attempt_throttle';
import { inTurn, refusalSentence, storedOrThrow } from './store_commit';

export { loadFailedMessage, persistFailedMessage };

/** Where the wrong-PIN count and the wait still to run are kept; never part of a backup. */
export const pinThrottleKey = 'pv_pin_throttle';
/** The same for passwords checked on this phone while the account service cannot be reached. */
export const loginThrottleKey = 'pv_login_throttle';

/** When a backup last left the phone (shared or downloaded); a device-only value. */
/** The account password given on the lock screen does not match. */
export const wrongPasswordText = 'Kata sandi salah.';

export const lastBackupKey = 'pv_last_backup_at';
/** A backup older than this, with transactions since, is worth a reminder. */
export const backupReminderDays = 7;

/** The home screen's reminder: days since the last backup, or `never` for none at all. */
export type BackupReminder = { days: number } | 'never';

export type AppStateListener = () => void;

/** Quiet time after the last write before the stored tickets are folded into one copy. */
export const compactAfterIdleMs = 5000;

let pinCheckLoading: Promise<typeof import('../data/pin_hash')> | null = null;

/** The PIN's hash and check, loaded with the first lock or PIN setting, not with the app. */
function pinCheckCode(): Promise<typeof import('../data/pin_hash')> {
  pinCheckLoading ??= import('../data/pin_hash');
  // A failed load is tried again with the next PIN.
  pinCheckLoading.catch(() => (pinCheckLoading = null));
  return pinCheckLoading;
}

export class AppState {
  readonly store: PvStore;
  readonly biometricGate: BiometricGate;
  /** The errors caught on this phone, newest first. */
  readonly errorLog: ErrorLog;
  /** `load` has finished. */
  ready = false;
  /** The session is not locked by the PIN. */
  unlocked = true;
  /** Set when the stored data could not be read at start; nothing is written until it can be. */
  loadError: string | null = null;
  /** Grows with every notification; a snapshot for screens that watch the state. */
  version = 0;

  private readonly listeners = new Set<AppStateListener>();
  /** The shared location this phone may belong to, and its sync. */
  readonly sharedLocation: SharedLocation = new SharedLocation(this);
  private sharedPrinter: BtPrinter | null = null;
  private compactTimer: ReturnType<typeof setTimeout> | null = null;
  private sharedPrinting: ReceiptPrintingService | null = null;
  /** Entry shots of pruned tickets, deleted once the prune is stored. */
  private readonly prunedPhotos = new Set<string>();
  private readonly centerAddress: string;
  private centerLoading: Promise<CenterClient> | null = null;

  constructor(
    readonly services: PlatformServices,
    options: { baseAddress?: string; monotonicNow?: () => number } = {},
  ) {
    this.store = new PvStore(services.preferences, (where, error) => this.logError(where, error));
    this.centerAddress = options.baseAddress ?? centerBaseUrl;
    this.biometricGate = new BiometricGate(services.deviceAuth);
    this.errorLog = new ErrorLog(services.files);
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
    const throttle = (key: string, where: string) =>
      new AttemptThrottle(key, services.preferences, services.locks, this.monotonicNow, (error) =>
        this.logError(where, error),
      );
    this.pinAttempts = throttle(pinThrottleKey, 'Kunci PIN: menyimpan jeda');
    this.loginAttempts = throttle(loginThrottleKey, 'Masuk di HP ini: menyimpan jeda');
  }

  /** The app's one printer link over the platform's, made on first use and kept for the run. */
  get btPrinter(): BtPrinter {
    this.sharedPrinter ??= createBtPrinter(this.services.printerLink);
    return this.sharedPrinter;
  }

  /** All receipt printing, over `btPrinter`, with the stored print queue. */
  get receiptPrinting(): ReceiptPrintingService {
    this.sharedPrinting ??= this.printingOnFirstUse();
    return this.sharedPrinting;
  }

  /**
   * The receipt printing, its code loaded with the first print: until then the queue is the
   * stored one, and nothing is being sent.
   */
  private printingOnFirstUse(): ReceiptPrintingService {
    let loaded: ReceiptPrinting | null = null;
    let loading: Promise<ReceiptPrinting> | null = null;
    const printing = () => {
      loading ??= import('./receipt_printing').then(
        (m) => (loaded = new m.ReceiptPrinting(this, this.btPrinter, this.services.pictures)),
      );
      loading.catch(() => {
        loading = null;
      });
      return loading;
    };
    const store = this.store;
    return {
      get queue() {
        return loaded?.queue ?? store.printQueue;
      },
      print: async (receipt, settings, options) =>
        (await printing()).print(receipt, settings, options),
      printQueued: async (jobId, settings) => (await printing()).printQueued(jobId, settings),
      printAllQueued: async (settings) => (await printing()).printAllQueued(settings),
      testPrint: async (settings) => (await printing()).testPrint(settings),
      idle: async () => {
        if (loading)
          await loading.then(
            (loaded) => loaded.idle(),
            () => undefined,
          );
      },
    };
  }

  // ── Observation ──────────────────────────────────────────────────────────

  /** Calls `listener` after every change; returns the function that stops it. */
  /**
   * The account service's client, its code loaded with the first request (the sign-in screen
   * asks for it ahead); a failed load is tried again with the next request.
   */
  center(): Promise<CenterClient> {
    if (this.centerLoading === null) {
      const loading = import('../api/center_client').then(
        ({ CenterClient }) => new CenterClient(this.centerAddress, this.services.http),
      );
      loading.catch(() => {
        if (this.centerLoading === loading) this.centerLoading = null;
      });
      this.centerLoading = loading;
    }
    return this.centerLoading;
  }

  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Keeps an error caught at `where` (a few words of the app's own) in the phone's error log;
   * `secrets` (what the operator just typed) never reach it.
   */
  logError(where: string, error: unknown, secrets: readonly string[] = []): void {
    this.errorLog.record(where, error, secrets);
  }

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ── Start and lifecycle ──────────────────────────────────────────────────

  /**
   * Start-up: reads the store but its tickets, makes the device id on the first start, starts a
   * signed-in operator with an active PIN lock locked, and shows the first screen; the stored
   * tickets are read once `ticketsAfter` resolves (the root: when that screen is painted), in
   * slices. Until then every write and every operation on tickets waits, and screens that show
   * them are busy. The first write (the device id of a first start) and the pruning of aged
   * tickets follow. Resolves once those are stored. A failed write keeps the data in memory
   * (the next `persist` writes it) and rejects with the operator's sentence; a failed read
   * closes the app again, since writing then would replace stored data.
   */
  async load({
    ticketsAfter,
    pageIdle,
  }: {
    ticketsAfter?: Promise<unknown>;
    /** Resolves once the page is idle: the other tickets are read on then. */
    pageIdle?: () => Promise<void>;
  } = {}): Promise<void> {
    this.loadError = null;
    const readFailed = (error: unknown) => {
      this.ready = false;
      this.loadError = loadFailedMessage;
      this.notify();
      return new Error(loadFailedMessage, { cause: error });
    };
    try {
      await this.store.loadWithoutTickets();
      this.pinAttempts.start(await this.services.preferences.get(pinThrottleKey));
      this.loginAttempts.start(await this.services.preferences.get(loginThrottleKey));
      this.lastBackupAt = readOptionalDateTime(await this.services.preferences.get(lastBackupKey));
    } catch (error) {
      throw readFailed(error);
    }
    const firstStart = this.store.deviceId === '';
    if (firstStart) this.store.deviceId = crypto.randomUUID();
    this.unlocked = !(this.store.loggedIn && this.pinLockActive);
    // The lock's first PIN is checked without waiting for the check's code.
    if (!this.unlocked) {
      pinCheckCode().catch((error: unknown) => this.logError('Memuat pemeriksa PIN', error));
    }
    this.ready = true;
    this.notify();
    this.errorLog.load().catch((error: unknown) => this.logError('Membaca laporan masalah', error));
    try {
      // Once the first screen was drawn (`ticketsAfter`; by default in a task of its own); a
      // first start (with seldom anything to read) goes on at once to store its device id.
      if (!firstStart) await (ticketsAfter ?? new Promise((resolve) => setTimeout(resolve, 0)));
      // The vehicles inside show as soon as their tickets are read, before the others are.
      await this.store.loadTickets({ openRead: () => this.notify(), afterOpenRead: pageIdle });
    } catch (error) {
      throw readFailed(error);
    }
    this.notify();
    this.sharedLocation.resume().catch((error: unknown) => this.logError('Sinkron lokasi', error));
    try {
      await this.checkChangeLog();
      if (firstStart) await this.store.saveChanges();
      // In turn with the core's operations, so none of them takes back the prune with its own.
      await inTurn(this, async () => {
        if (this.pruneTickets() === 0) return;
        await this.store.saveChanges();
        this.deletePrunedPhotos();
        this.notify();
      });
    } catch (error) {
      throw new Error(persistFailedMessage, { cause: error });
    } finally {
      this.compactWhenIdle();
    }
  }

  /**
   * Prunes, writes what changed and notifies. Writes finish in call order. On failure the
   * in-memory state stays, the screens are still notified, and the promise rejects with the
   * operator's sentence; the next `persist` writes those changes again. `onlyReplaced`: the
   * caller replaced, added or removed records but edited none in place, so unchanged records
   * need not be compared.
   */
  async persist({ onlyReplaced = false }: { onlyReplaced?: boolean } = {}): Promise<void> {
    // Before the stored data is read, a write would replace it with first-start values.
    if (!this.ready) throw new Error(persistFailedMessage, { cause: new Error('not loaded') });
    // The change waits for the stored tickets, read after the first screen: pruning before
    // would see none, and a write would replace them.
    if (!this.store.ticketsLoaded) {
      await this.store.whenTicketsLoaded().catch((error: unknown) => {
        throw new Error(persistFailedMessage, { cause: error });
      });
    }
    const { removed, saved } = this.store.pruneAndSaveChanges(this.ticketRetentionDays, {
      onlyReplaced,
    });
    this.notePrunedPhotos(removed);
    try {
      await saved;
      this.deletePrunedPhotos();
    } catch (error) {
      throw new Error(persistFailedMessage, { cause: error });
    } finally {
      this.notify();
      this.compactWhenIdle();
    }
  }

  /**
   * Once no change has been written for a while, folds the changes written beside the stored
   * tickets into one new copy, so the next start reads few of them. A failure is left for the
   * next idle moment: the changes are stored either way.
   */
  private compactWhenIdle(): void {
    if (this.compactTimer !== null) clearTimeout(this.compactTimer);
    this.compactTimer = setTimeout(() => {
      this.compactTimer = null;
      // In turn with the core's operations: an operation whose write fails takes its change back
      // before the fold can write it.
      inTurn(this, async () => {
        await this.store.compactTicketJournal();
      }).catch((error: unknown) => this.logError('Merapikan data tersimpan', error));
    }, compactAfterIdleMs);
  }

  /** The store's prune; the entry shots of the tickets it removed are noted for deletion. */
  private pruneTickets(): number {
    const removed = this.store.pruneTicketsRemoving(this.ticketRetentionDays);
    this.notePrunedPhotos(removed);
    return removed.length;
  }

  /**
   * Notes the entry shots of pruned tickets for deletion, unless a kept ticket has the same id
   * (for one id, the last removed ticket with a shot names it).
   */
  private notePrunedPhotos(removed: readonly ParkingTicket[]): void {
    const photos = new Map<string, string>();
    for (const ticket of removed) {
      if (ticket.entryPhotoPath !== null) photos.set(ticket.id, ticket.entryPhotoPath);
    }
    if (photos.size > 0) {
      for (const ticket of this.store.tickets) photos.delete(ticket.id);
      for (const path of photos.values()) this.prunedPhotos.add(path);
    }
  }

  private deletePrunedPhotos(): void {
    for (const path of [...this.prunedPhotos]) {
      this.prunedPhotos.delete(path);
      this.services.files
        .delete(path)
        .catch((error: unknown) => this.logError('Menghapus foto tiket lama', error));
    }
  }

  lockSession(): void {
    if (!this.pinLockActive || !this.unlocked) return;
    this.unlocked = false;
    this.notify();
  }

  /** Opens the session (the device check passed); a running PIN wait ends with it. */
  unlockSession(): void {
    if (this.pinAttempts.failures > 0) this.pinAttempts.clear();
    this.unlocked = true;
    this.notify();
  }

  /**
   * Going to the background locks a signed-in session with an active PIN lock, and keeps the PIN
   * wait still to run, so that closing the app does not shorten it.
   */
  handleLifecycle(state: LifecycleState): void {
    if (state !== 'paused' && state !== 'hidden') return;
    this.pinAttempts.keepRemaining();
    this.loginAttempts.keepRemaining();
    if (this.store.loggedIn && this.pinLockActive) this.lockSession();
  }

  // ── Derived values ───────────────────────────────────────────────────────

  get pinLockActive(): boolean {
    const account = this.store.account;
    return account.pinEnabled && account.pinHash !== '';
  }

  /** An account exists on this device. */
  get isRegistered(): boolean {
    const account = this.store.account;
    return account.phone.trim() !== '' && account.password !== '';
  }

  get placeNameForDisplay(): string {
    const name = this.store.settings.placeName.trim();
    return name === '' ? 'Parvela' : name;
  }

  get ticketRetentionDays(): number {
    return 365;
  }

  get unreadNotices(): number {
    return this.store.unreadNoticeCount;
  }

  // ── Change log ───────────────────────────────────────────────────────────

  /** Where the log's chain was last found broken; null while it verifies (or is unchecked). */
  chainBreak: ChainBreak | null = null;

  /**
   * Verifies the change log's chain (on start and when the log is opened). A break not told of
   * before leaves one notice naming it; the app goes on working either way. Resolves with the
   * break, or null when the log is whole.
   */
  async checkChangeLog(): Promise<ChainBreak | null> {
    await this.store.whenTicketsLoaded();
    const found = await this.store.verifyChangeLog();
    this.chainBreak = found;
    // A notice that could not be stored comes again with the next check.
    if (found !== null && this.store.toldChainBreak !== found.sentence) {
      await noteChainBreak(this, found.sentence);
    }
    this.notify();
    return found;
  }

  // ── Changes that persist ─────────────────────────────────────────────────

  // Each rejects with the operator's sentence when nothing changed.

  async pushNotice(title: string, body: string, kind: NoticeKind): Promise<void> {
    storedOrThrow(await pushNotice(this, title, body, kind));
  }

  async markNoticesRead(): Promise<void> {
    storedOrThrow(await markNoticesRead(this));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    storedOrThrow(await setThemeMode(this, mode));
  }

  // ── PIN lock ─────────────────────────────────────────────────────────────
  // Wrong PINs are throttled (see attempt_throttle): counted in stored state shared by every
  // tab, the wait on the monotonic clock of this run, so neither a restart, another tab nor a
  // changed clock ends it.

  private readonly monotonicNow: () => number;
  /** Passwords checked on this phone, throttled like the PIN. */
  private readonly loginAttempts: AttemptThrottle;
  private readonly pinAttempts: AttemptThrottle;

  /** The last write of the PIN count outside an attempt (a cleared or kept wait). */
  get pinThrottleWrite(): Promise<void> {
    return this.pinAttempts.written;
  }

  /** Milliseconds until the next PIN may be tried; 0 when one may be tried now. */
  get pinWaitMs(): number {
    return this.pinAttempts.waitMs;
  }

  /** Wrong PINs in a row since the last right one. */
  get pinFailures(): number {
    return this.pinAttempts.failures;
  }

  /**
   * Sets (`enabled`, a PIN of 4 to 6 digits) or clears the PIN and persists. All or nothing: a
   * failed write puts the previous PIN back and rejects with the operator's sentence.
   */
  async setPin(enabled: boolean, pin: string): Promise<void> {
    if (enabled && !/^[0-9]{4,6}$/.test(pin)) throw new Error('PIN harus 4–6 angka.');
    const { hashPin } = await pinCheckCode();
    await this._changeAccount({ pinHash: enabled ? hashPin(pin) : '', pinEnabled: enabled });
    if (this.pinAttempts.failures > 0) this.pinAttempts.clear();
  }

  /**
   * Opens the session when `pin` is right. While a wait runs (in any tab) every PIN is refused
   * unchecked; each wrong PIN counts towards the next wait, a right one clears the count.
   * Resolves once the count is stored.
   */
  async unlockWithPin(pin: string): Promise<boolean> {
    const { verifyPin } = await pinCheckCode();
    const result = await this.pinAttempts.attempt(() => verifyPin(pin, this.store.account.pinHash));
    if (result === 'right') this.unlocked = true;
    this.notify();
    return result === 'right';
  }

  /**
   * "Lupa PIN?": the account password turns the PIN off and opens the session. The account
   * service checks it, and its refusal is final; only when the service cannot be reached does
   * the password kept on this phone decide, throttled like the sign-in on this phone. Gives null
   * once open, else the sentence to show; raises when the write fails.
   */
  async unlockWithPassword(password: string): Promise<string | null> {
    const account = this.store.account;
    let acceptedHash: string | null = null;
    let reached = false;
    try {
      const session = await (
        await this.center()
      ).loginRemote({
        deviceId: this.store.deviceId,
        password,
        phone: normalizePhone(account.phone),
      });
      if (session.error !== null && session.refusedByService) return session.error;
      reached = session.error === null;
      // Changed on another phone meanwhile: this phone keeps the one the service accepted.
      if (reached && !(await this.services.passwordHasher.verify(password, account.password))) {
        acceptedHash = await this.services.passwordHasher.hash(password);
      }
    } catch {
      // Offline or timed out: the password kept on this phone decides below.
    }
    if (!reached) {
      const result = await this.loginAttempts.attempt(() => this.checkAccountPassword(password));
      if (result === 'waiting') return this._loginWaitSentence();
      if (result === 'wrong') return wrongPasswordText;
    }
    await this._changeAccount({
      pinHash: '',
      pinEnabled: false,
      ...(acceptedHash === null ? {} : { password: acceptedHash }),
    });
    if (this.pinAttempts.failures > 0) this.pinAttempts.clear();
    this.unlocked = true;
    this.notify();
    return null;
  }

  // ── Profile changes ──────────────────────────────────────────────────────

  /**
   * Changes the profile and persists, all or nothing: when the write fails the profile is put
   * back as it was and the promise rejects with the operator's sentence.
   */
  private async _changeAccount(
    fields: Partial<AccountProfileFields>,
    options: { loggedIn?: boolean } = {},
  ): Promise<void> {
    storedOrThrow(await changeAccount(this, fields, options));
  }

  setProfileName(name: string): Promise<void> {
    return this._changeAccount({ name: name.trim() });
  }

  setProfilePhoto(path: string): Promise<void> {
    return this._changeAccount({ photoPath: path });
  }

  /** "Ingat perangkat ini": off also signs out at once; the profile stays. */
  setDeviceTrusted(trusted: boolean): Promise<void> {
    return this._changeAccount({ deviceTrusted: trusted }, { loggedIn: trusted });
  }

  /** Whether `password` is the account password kept on this phone. */
  checkAccountPassword(password: string): Promise<boolean> {
    return this.services.passwordHasher.verify(password, this.store.account.password);
  }

  /**
   * The account changes confirmed by codes (account_changes.ts, loaded with the first). Each
   * gives the server's failure text (nothing changes) or null once the server took it and the
   * profile is stored; each raises when the request cannot be completed.
   */
  async changePassword(options: PasswordChange): Promise<string | null> {
    return (await import('./account_changes')).changePassword(this, options);
  }

  /** A code to the phone for setting a new password in place of a forgotten one. */
  requestPasswordResetOtp(phone: string): Promise<string | null> {
    return this.center().then((client) =>
      client.requestOtp({ phone: normalizePhone(phone), purpose: 'reset_password' }),
    );
  }

  /**
   * A new password for a forgotten one, confirmed by the code; the password kept on this phone
   * changes too when the number is its account's.
   */
  async resetPassword(options: PasswordReset): Promise<string | null> {
    return (await import('./account_changes')).resetPassword(this, options);
  }

  async changeEmail(options: EmailChange): Promise<string | null> {
    return (await import('./account_changes')).changeEmail(this, options);
  }

  async changePhone(options: PhoneChange): Promise<string | null> {
    return (await import('./account_changes')).changePhone(this, options);
  }

  // ── Backup ───────────────────────────────────────────────────────────────

  lastBackupAt: Date | null = null;

  /**
   * Replaces the data with a backup document; this phone's account and PIN stay unless
   * `useBackupAccount`. All or nothing: a refused document or a failed write leaves every
   * record as it was.
   */
  async restoreBackup(document: JsonMap, options: RestoreOptions = {}): Promise<void> {
    await this.store.importBackupMap(document, options);
    // Already written whole; this prunes and notifies, and its failure would lose nothing.
    await this.persist().catch((error: unknown) => this.logError('Pulihkan cadangan', error));
  }

  /** Remembers that a backup left the phone now. */
  async markBackupShared(): Promise<void> {
    const at = now();
    await this.services.preferences.setAll({ [lastBackupKey]: formatLocalDateTime(at) });
    this.lastBackupAt = at;
    this.notify();
  }

  /**
   * A reminder when the newest backup is more than 7 days old and transactions came after it
   * (with no backup at all: when a transaction is more than 7 days old); null otherwise.
   */
  get backupReminder(): BackupReminder | null {
    if (!this.store.ticketsLoaded) return null;
    const at = now().getTime();
    const day = 24 * 60 * 60 * 1000;
    // Read on every draw of the home screen: the tickets are looked at only as far as needed.
    const touchedAt = (ticket: ParkingTicket) => (ticket.exitAt ?? ticket.entryAt).getTime();
    const tickets = this.store.tickets;
    if (this.lastBackupAt === null) {
      return tickets.some((t) => at - touchedAt(t) > backupReminderDays * day) ? 'never' : null;
    }
    const since = this.lastBackupAt.getTime();
    if (at - since <= backupReminderDays * day) return null;
    return tickets.some((t) => touchedAt(t) > since)
      ? { days: Math.floor((at - since) / day) }
      : null;
  }

  // ── Operator account ─────────────────────────────────────────────────────

  /**
   * Signs in through the account server. Its refusal is final and gives its sentence; only when
   * it cannot be reached (no connection, time-out, a failure of the server itself) does the
   * account kept on this phone decide, throttled like the PIN. Never raises: a failure is a
   * sentence.
   */
  async login(phone: string, password: string): Promise<string | null> {
    const trimmedPhone = normalizePhone(phone);
    let session: CenterSession | null = null;
    try {
      session = await (
        await this.center()
      ).loginRemote({
        deviceId: this.store.deviceId,
        password,
        phone: trimmedPhone,
      });
    } catch {
      // Offline or timed out: the local record decides below.
    }
    if (session?.error != null && session.refusedByService) return session.error;
    try {
      if (session === null || session.error !== null) {
        return await this._loginOnThisPhone(trimmedPhone, password);
      }
      if (this.loginAttempts.failures > 0) this.loginAttempts.clear();
      const passwordHash = await this.services.passwordHasher.hash(password);
      const ownerName = session.ownerName;
      const named = ownerName !== null && ownerName !== '' ? { name: ownerName } : {};
      return refusalSentence(
        await signIn(this, {
          ...named,
          phone: trimmedPhone,
          password: passwordHash,
          sessionToken: session.sessionToken,
        }),
      );
    } catch (error) {
      this.logError('Masuk', error, [password, phone]);
      return unexpectedFailureMessage;
    }
  }

  /** While passwords checked on this phone wait. */
  private _loginWaitSentence(): string {
    const seconds = pinWaitSeconds(this.loginAttempts.waitMs);
    return `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`;
  }

  private async _loginOnThisPhone(phone: string, password: string): Promise<string | null> {
    if (!this.isRegistered) return 'Belum ada akun. Silakan daftar dulu.';
    const account = this.store.account;
    const result = await this.loginAttempts.attempt(
      async () =>
        phone === normalizePhone(account.phone) &&
        (await this.services.passwordHasher.verify(password, account.password)),
    );
    if (result === 'waiting') return this._loginWaitSentence();
    if (result === 'wrong') return 'Nomor atau kata sandi salah.';
    // A password kept in the clear by an older version is replaced by its hash now.
    const rehashed = isPasswordHash(account.password)
      ? {}
      : { password: await this.services.passwordHasher.hash(password) };
    return refusalSentence(await signIn(this, { ...rehashed, phone }));
  }

  /**
   * Creates the account on the server with a sign-up code and signs in. Gives the server's text
   * on refusal (nothing changes); raises when the request cannot be completed.
   */
  async register(options: SignUp): Promise<string | null> {
    return (await import('./account_changes')).register(this, options);
  }

  requestRegisterOtp(phone: string): Promise<string | null> {
    return this.center().then((client) =>
      client.requestOtp({ phone: normalizePhone(phone), purpose: 'register' }),
    );
  }

  /** A code for a change of the account, sent to `phone` or else to the profile's phone. */
  requestSecureOtp(
    purpose: OtpPurpose,
    options: { phone?: string | null } = {},
  ): Promise<string | null> {
    const phone = options.phone ?? this.store.account.phone;
    return this.center().then((client) =>
      client.requestOtp({ phone: normalizePhone(phone), purpose }),
    );
  }

  /** Signs out; the profile and its password hash stay, so the phone can sign in offline. */
  async logout(): Promise<void> {
    storedOrThrow(await signOut(this));
  }
}
