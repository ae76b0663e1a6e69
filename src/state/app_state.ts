// The one application state: it owns the store and the account server client for the whole run,
// persists after every change and tells the screens to rebuild.

import { centerBaseUrl } from '../api/build_settings';
import { CenterClient, type OtpPurpose } from '../api/center_client';
import type { NoticeKind } from '../data/models';
import { isPasswordHash } from '../data/password_hash';
import { PvStore, type ThemeMode } from '../data/store';
import type { LifecycleState } from '../platform/lifecycle';
import type { PlatformServices } from '../platform/services';
import { createBtPrinter, type BtPrinter } from '../print/bt_printer';

/** What the operator reads when the data could not be written. */
export const persistFailedMessage = 'Data belum tersimpan. Coba lagi.';
/** What the operator reads when the stored data could not be read at start. */
export const loadFailedMessage = 'Data tidak dapat dibaca. Coba lagi.';

export type AppStateListener = () => void;

export class AppState {
  readonly store: PvStore;
  readonly client: CenterClient;
  /** `load` has finished. */
  ready = false;
  /** The session is not locked by the PIN. */
  unlocked = true;
  /** Set when the stored data could not be read at start; nothing is written until it can be. */
  loadError: string | null = null;
  /** Grows with every notification; a snapshot for screens that watch the state. */
  version = 0;

  private readonly listeners = new Set<AppStateListener>();
  private sharedPrinter: BtPrinter | null = null;

  constructor(
    readonly services: PlatformServices,
    options: { baseAddress?: string } = {},
  ) {
    this.store = new PvStore(services.preferences);
    this.client = new CenterClient(options.baseAddress ?? centerBaseUrl, services.http);
  }

  /** The app's one printer link over the platform's, made on first use and kept for the run. */
  get btPrinter(): BtPrinter {
    this.sharedPrinter ??= createBtPrinter(this.services.printerLink);
    return this.sharedPrinter;
  }

  // ── Observation ──────────────────────────────────────────────────────────

  /** Calls `listener` after every change; returns the function that stops it. */
  readonly subscribe = (listener: AppStateListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ── Start and lifecycle ──────────────────────────────────────────────────

  /**
   * Start-up: reads the store, makes the device id on the first start, prunes, and starts a
   * signed-in operator with an active PIN lock locked. A failed first write still opens the app
   * (the data is in memory and the next `persist` writes it) and rejects with the operator's
   * sentence; a failed read keeps the app closed, since writing then would replace stored data.
   */
  async load(): Promise<void> {
    this.loadError = null;
    try {
      await this.store.load();
    } catch (error) {
      this.loadError = loadFailedMessage;
      this.notify();
      throw new Error(loadFailedMessage, { cause: error });
    }
    let writeError: unknown = null;
    try {
      if (this.store.deviceId === '') {
        this.store.deviceId = crypto.randomUUID();
        await this.store.saveAll();
      }
      if (this.store.pruneTickets(this.ticketRetentionDays) > 0) await this.store.saveAll();
    } catch (error) {
      writeError = error;
    }
    this.unlocked = !(this.store.loggedIn && this.pinLockActive);
    this.ready = true;
    this.notify();
    if (writeError !== null) throw new Error(persistFailedMessage, { cause: writeError });
  }

  /**
   * Prunes, writes everything and notifies. Writes finish in call order. On failure the in-memory
   * state stays, the screens are still notified, and the promise rejects with the operator's
   * sentence; the next `persist` writes everything again.
   */
  async persist(): Promise<void> {
    // Before the stored data is read, a write would replace it with first-start values.
    if (!this.ready) throw new Error(persistFailedMessage, { cause: new Error('not loaded') });
    this.store.pruneTickets(this.ticketRetentionDays);
    try {
      await this.store.saveAll();
    } catch (error) {
      throw new Error(persistFailedMessage, { cause: error });
    } finally {
      this.notify();
    }
  }

  lockSession(): void {
    if (!this.pinLockActive || !this.unlocked) return;
    this.unlocked = false;
    this.notify();
  }

  unlockSession(): void {
    this.unlocked = true;
    this.notify();
  }

  /** Going to the background locks a signed-in session with an active PIN lock. */
  handleLifecycle(state: LifecycleState): void {
    if ((state === 'paused' || state === 'hidden') && this.store.loggedIn && this.pinLockActive) {
      this.lockSession();
    }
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

  // ── Changes that persist ─────────────────────────────────────────────────

  pushNotice(title: string, body: string, kind: NoticeKind): Promise<void> {
    this.store.pushNotice(title, body, kind);
    return this.persist();
  }

  markNoticesRead(): Promise<void> {
    this.store.markAllNoticesRead();
    return this.persist();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this.store.themeMode = mode;
    return this.persist();
  }

  // ── Operator account ─────────────────────────────────────────────────────

  /**
   * Signs in through the account server; when it cannot be reached or refuses, the account kept
   * on this phone decides and the server's text is dropped. Never raises: a failure is a sentence.
   */
  async login(phone: string, password: string): Promise<string | null> {
    const trimmedPhone = phone.trim();
    let ownerName: string | null = null;
    let remoteAccepted = false;
    try {
      const session = await this.client.loginRemote({
        deviceId: this.store.deviceId,
        password,
        phone: trimmedPhone,
      });
      remoteAccepted = session.error === null;
      ownerName = session.ownerName;
    } catch {
      // Offline or timed out: the local record decides below.
    }
    try {
      if (!remoteAccepted) return await this._loginOnThisPhone(trimmedPhone, password);
      const passwordHash = await this.services.passwordHasher.hash(password);
      const account = this.store.account;
      if (ownerName !== null && ownerName !== '') account.name = ownerName;
      account.phone = trimmedPhone;
      account.password = passwordHash;
      account.deviceTrusted = true;
      this.store.loggedIn = true;
      await this.persist();
      return null;
    } catch {
      return persistFailedMessage;
    }
  }

  private async _loginOnThisPhone(phone: string, password: string): Promise<string | null> {
    if (!this.isRegistered) return 'Belum ada akun. Silakan daftar dulu.';
    const account = this.store.account;
    if (
      phone !== account.phone ||
      !(await this.services.passwordHasher.verify(password, account.password))
    ) {
      return 'Nomor atau kata sandi salah.';
    }
    // A password kept in the clear by an older version is replaced by its hash now.
    if (!isPasswordHash(account.password))
      account.password = await this.services.passwordHasher.hash(password);
    account.deviceTrusted = true;
    this.store.loggedIn = true;
    await this.persist();
    return null;
  }

  /**
   * Creates the account on the server with a sign-up code and signs in. Gives the server's text
   * on refusal (nothing changes); raises when the request cannot be completed.
   */
  async register(options: {
    email: string;
    name: string;
    otp: string;
    password: string;
    phone: string;
  }): Promise<string | null> {
    const name = options.name.trim();
    const phone = options.phone.trim();
    const email = options.email.trim();
    const session = await this.client.register({
      deviceId: this.store.deviceId,
      email,
      name,
      otp: options.otp.trim(),
      password: options.password,
      phone,
    });
    if (session.error !== null) return session.error;
    try {
      const passwordHash = await this.services.passwordHasher.hash(options.password);
      const account = this.store.account;
      account.name = name;
      account.phone = phone;
      account.email = email;
      account.password = passwordHash;
      account.deviceTrusted = true;
      this.store.loggedIn = true;
      this.store.settings.placeName = 'Parvela';
      await this.persist();
      return null;
    } catch {
      return persistFailedMessage;
    }
  }

  requestRegisterOtp(phone: string): Promise<string | null> {
    return this.client.requestOtp({ phone, purpose: 'register' });
  }

  /** A code for a change of the account, sent to `phone` or else to the profile's phone. */
  requestSecureOtp(
    purpose: OtpPurpose,
    options: { phone?: string | null } = {},
  ): Promise<string | null> {
    return this.client.requestOtp({ phone: options.phone ?? this.store.account.phone, purpose });
  }

  /** Signs out; the profile and its password hash stay, so the phone can sign in offline. */
  logout(): Promise<void> {
    this.store.loggedIn = false;
    return this.persist();
  }
}
