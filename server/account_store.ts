import Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { nameRefusal, newPasswordRefusal, normalizePassword } from '../src/data/account_rules.ts';
import { normalizePhone } from '../src/data/phone.ts';
import { issueSessionToken, verifySessionToken } from './session_tokens.ts';

export const OTP_PURPOSES = [
  'register',
  'change_password',
  'change_email',
  'change_phone',
  'verify_phone',
  'reset_password',
] as const;
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

/** A one-time code handed to the delivery stand-in; the only place the code exists in the clear. */
export interface IssuedCode {
  phone: string;
  purpose: OtpPurpose;
  code: string;
  at: number;
}

/** A refused request: the HTTP status and the sentence shown to the operator. */
export class AccountError extends Error {
  constructor(
    readonly status: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface AccountStoreOptions {
  /** SQLite file, or ":memory:". Created readable by the owner only. */
  dbPath: string;
  /**
   * File of the key that one-time codes are hashed with, kept apart from the database so a copy
   * of the database alone does not let codes be tried offline. Made (owner-only) when missing;
   * defaults to the database path plus ".key", or a key for this run only with ":memory:".
   */
  codeKeyFile?: string | null;
  /** Sends every new code (a promise is awaited); a failure refuses the request, keeps no code. */
  deliver: (code: IssuedCode) => unknown;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** scrypt cost N (a power of two); tests lower it to stay quick. */
  passwordCost?: number;
  /** Code requests one client address may make in an hour (`CODE_REQUESTS_PER_CLIENT_PER_HOUR`). */
  codeRequestsPerClient?: number;
}

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const SENDS_PER_HOUR = 5;
/**
 * Code requests one client address may make in an hour, whatever phones they name: well below
 * the overall count, so one client cannot use that up for everyone.
 */
export const CODE_REQUESTS_PER_CLIENT_PER_HOUR = 10;
/** Codes sent to all phones together in an hour: a bound on what many phones can cost. */
export const SENDS_PER_HOUR_OVERALL = 100;
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60_000;
const HOUR_MS = 60 * 60_000;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEY_BYTES = 32;

const CODE_GONE = 'Kode tidak berlaku. Minta kode baru.';
const WRONG_LOGIN = 'Nomor atau kata sandi salah.';
const NOT_REGISTERED = 'Nomor belum terdaftar.';
const WRONG_PASSWORD = 'Kata sandi salah.';
const TOO_MANY_SIGN_INS = 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.';
const OWNER_ONLY = 0o600;
const CODE_KEY_BYTES = 32;

interface AccountRow {
  phone: string;
  name: string;
  email: string;
  password_hash: string;
}

interface CodeRow {
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
}

/** The operator accounts and their one-time codes, kept in SQLite. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly deliver: (code: IssuedCode) => unknown;
  private readonly now: () => number;
  private readonly passwordCost: number;
  private readonly codeKey: Buffer;
  private readonly codeRequestsPerClient: number;
  /** Password checks of each phone still running; each settles when its check ends. */
  private readonly checksRunning = new Map<string, Set<Promise<void>>>();
  /** Checked against when a phone has no account, so both answers take the same time. */
  private dummyHash: Promise<string> | null = null;

  constructor(options: AccountStoreOptions) {
    if (options.dbPath !== ':memory:') createOwnerOnly(options.dbPath);
    this.db = new Database(options.dbPath);
    this.deliver = options.deliver;
    this.now = options.now ?? Date.now;
    this.passwordCost = options.passwordCost ?? 2 ** 15;
    this.codeRequestsPerClient = options.codeRequestsPerClient ?? CODE_REQUESTS_PER_CLIENT_PER_HOUR;
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        phone TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        device_id TEXT NOT NULL,
        app_version TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS otp_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash BLOB NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, purpose)
      );
      CREATE TABLE IF NOT EXISTS otp_sends (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS otp_sends_by_phone ON otp_sends (phone, sent_at);
      CREATE INDEX IF NOT EXISTS otp_sends_by_time ON otp_sends (sent_at);
      CREATE TABLE IF NOT EXISTS sign_in_failures (
        phone TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sign_in_failures_by_phone ON sign_in_failures (phone, failed_at);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value BLOB NOT NULL);
    `);
    this._addCodeRequestColumns();
    const keyFile =
      options.codeKeyFile ?? (options.dbPath === ':memory:' ? null : `${options.dbPath}.key`);
    this.codeKey = keyFile === null ? randomBytes(CODE_KEY_BYTES) : this._codeKeyFrom(keyFile);
    this._normalizeStoredPhones();
  }

  /**
   * The key kept in `file`, made when the file is missing. A key an older version kept in the
   * database moves to the file, so codes already sent stay valid, and leaves the database.
   */
  private _codeKeyFrom(file: string): Buffer {
    const inDatabase = this.db.prepare("SELECT value FROM meta WHERE key = 'code_key'").pluck();
    if (!existsSync(file)) {
      const older = inDatabase.get() as Buffer | undefined;
      writeFileSync(file, older ?? randomBytes(CODE_KEY_BYTES), { mode: OWNER_ONLY, flag: 'wx' });
    }
    chmodSync(file, OWNER_ONLY);
    const key = readFileSync(file);
    if (key.length < CODE_KEY_BYTES) throw new Error(`code key file ${file} is too short`);
    this.db.prepare("DELETE FROM meta WHERE key = 'code_key'").run();
    return key;
  }

  /**
   * Code requests are counted by client too, and also when no code went out (a sign-up of a
   * number that has an account): a database of an older version gains those columns.
   */
  private _addCodeRequestColumns(): void {
    const columns = this.db.prepare('SELECT name FROM pragma_table_info(?)').pluck();
    const present = new Set(columns.all('otp_sends') as string[]);
    if (!present.has('client')) {
      this.db.exec("ALTER TABLE otp_sends ADD COLUMN client TEXT NOT NULL DEFAULT ''");
    }
    if (!present.has('delivered')) {
      this.db.exec('ALTER TABLE otp_sends ADD COLUMN delivered INTEGER NOT NULL DEFAULT 1');
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS otp_sends_by_client ON otp_sends (client, sent_at)');
  }

  /**
   * Accounts made before phones had one written form ("62812…", "+62812…") move to that form,
   * with their codes. One whose form is already taken by another account is left as it was.
   */
  private _normalizeStoredPhones(): void {
    const phones = this.db.prepare('SELECT phone FROM accounts').pluck().all() as string[];
    const move = this.db.transaction((from: string, to: string) => {
      for (const table of ['accounts', 'otp_codes', 'otp_sends', 'sign_in_failures']) {
        this.db.prepare(`UPDATE ${table} SET phone = ? WHERE phone = ?`).run(to, from);
      }
    });
    for (const phone of phones) {
      const normalized = normalizePhone(phone);
      if (normalized !== phone && this._account(normalized) === null) move(phone, normalized);
    }
  }

  close(): void {
    this.db.close();
  }

  /** The key session tokens are signed with, drawn from the code key so no second file is kept. */
  get sessionKey(): Buffer {
    return createHmac('sha256', this.codeKey).update('session tokens').digest();
  }

  /** A session token of the account of `rawPhone`, given once its owner has signed in. */
  issueSession(rawPhone: string): string {
    return issueSessionToken(this.sessionKey, _phoneOrEmpty(rawPhone), this.now());
  }

  /** The account phone of a session token that still holds; null for any other text. */
  sessionPhone(token: string): string | null {
    return verifySessionToken(this.sessionKey, token, this.now())?.phone ?? null;
  }

  /**
   * Makes, keeps (hashed) and delivers a new code; it replaces any earlier code of that use.
   * `client` is the address the request came from. Every request counts towards the limits of
   * its phone and its client before the phone's account is looked at, so while a limit holds a
   * number with an account and one without get the same answer.
   */
  async requestCode(rawPhone: string, rawPurpose: string, client = ''): Promise<void> {
    const purpose = OTP_PURPOSES.find((p) => p === rawPurpose);
    if (purpose === undefined) throw new AccountError(400, 'Keperluan kode tidak dikenal.');
    const phone = _phone(rawPhone);
    const at = this.now();
    this._checkRequestLimits(phone, purpose, client, at);
    // Counted before anything waits, so requests that come while a code is on its way meet the
    // limits; a request refused below for the phone's account stays counted.
    const counted = this.db
      .prepare(
        'INSERT INTO otp_sends (phone, purpose, sent_at, client, delivered) VALUES (?, ?, ?, ?, 0)',
      )
      .run(phone, purpose, at, client);
    const registered = this._account(phone) !== null;
    if (purpose === 'register' && registered) {
      throw new AccountError(409, 'Nomor ini sudah terdaftar. Silakan masuk.');
    }
    if (purpose === 'verify_phone' && registered) {
      throw new AccountError(409, 'Nomor ini sudah dipakai akun lain.');
    }
    if (purpose !== 'register' && purpose !== 'verify_phone' && !registered) {
      throw new AccountError(404, NOT_REGISTERED);
    }
    // Claims a place under the overall count before the send; a send that fails gives it back.
    this._checkOverallSends(at);
    this.db
      .prepare('UPDATE otp_sends SET delivered = 1 WHERE rowid = ?')
      .run(counted.lastInsertRowid);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.deliver({ phone, purpose, code, at });
    } catch (error) {
      this.db.prepare('DELETE FROM otp_sends WHERE rowid = ?').run(counted.lastInsertRowid);
      throw new AccountError(503, 'Kode belum bisa dikirim. Coba lagi sebentar lagi.', {
        cause: error,
      });
    }
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone, purpose, code_hash, expires_at, wrong_tries)
           VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phone, purpose) DO UPDATE SET
             code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_tries = 0`,
        )
        .run(phone, purpose, this._codeHash(phone, purpose, code), at + CODE_LIFETIME_MS);
      this.db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(at - HOUR_MS);
    })();
  }

  /** The owner's name when phone and password belong to an account. */
  async login(rawPhone: string, password: string, deviceId: string): Promise<string> {
    const phone = _phoneOrEmpty(rawPhone);
    const account = phone === '' ? null : this._account(phone);
    const matches = await this._checkPassword(phone, password, account);
    if (account === null || !matches) throw new AccountError(401, WRONG_LOGIN);
    this.db
      .prepare('UPDATE accounts SET device_id = ? WHERE phone = ?')
      .run(deviceId.slice(0, 100), phone);
    return account.name;
  }

  async register(fields: {
    name: string;
    phone: string;
    email: string;
    password: string;
    otp: string;
    deviceId: string;
    appVersion: string;
  }): Promise<string> {
    const nameRefused = nameRefusal(fields.name);
    if (nameRefused !== null) throw new AccountError(400, nameRefused);
    const name = fields.name.trim();
    const email = _email(fields.email);
    const phone = _phone(fields.phone);
    _checkNewPassword(fields.password);
    if (this._account(phone) !== null) {
      throw new AccountError(409, 'Nomor ini sudah terdaftar. Silakan masuk.');
    }
    const passwordHash = await this._hashPassword(fields.password);
    // From here on nothing waits, so no other request can slip in between check and write.
    if (this._account(phone) !== null) {
      throw new AccountError(409, 'Nomor ini sudah terdaftar. Silakan masuk.');
    }
    this._checkCode(phone, 'register', fields.otp);
    const at = this.now();
    this.db.transaction(() => {
      this._consumeCode(phone, 'register');
      this.db
        .prepare(
          `INSERT INTO accounts
             (phone, name, email, password_hash, device_id, app_version, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          phone,
          name,
          email,
          passwordHash,
          fields.deviceId.slice(0, 100),
          fields.appVersion.slice(0, 40),
          at,
          at,
        );
    })();
    return name;
  }

  async changePassword(fields: {
    phone: string;
    oldPassword: string;
    otp: string;
    newPassword: string;
  }): Promise<void> {
    _checkNewPassword(fields.newPassword);
    const phone = await this._authenticate(
      fields.phone,
      fields.oldPassword,
      'Kata sandi lama salah.',
    );
    const passwordHash = await this._hashPassword(fields.newPassword);
    this._requireAccount(phone);
    this._checkCode(phone, 'change_password', fields.otp);
    this.db.transaction(() => {
      this._consumeCode(phone, 'change_password');
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE phone = ?')
        .run(passwordHash, this.now(), phone);
    })();
  }

  /**
   * Sets a new password for a forgotten one, confirmed by a code sent to the phone; the wrong
   * passwords counted against the phone are cleared with it.
   */
  async resetPassword(fields: { phone: string; otp: string; newPassword: string }): Promise<void> {
    _checkNewPassword(fields.newPassword);
    const phone = _phone(fields.phone);
    this._requireAccount(phone);
    const passwordHash = await this._hashPassword(fields.newPassword);
    // From here on nothing waits: the code is checked and spent in one step with the change.
    this._requireAccount(phone);
    this._checkCode(phone, 'reset_password', fields.otp);
    this.db.transaction(() => {
      this._consumeCode(phone, 'reset_password');
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE phone = ?')
        .run(passwordHash, this.now(), phone);
      this.db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone);
    })();
  }

  async changeEmail(fields: {
    phone: string;
    password: string;
    otp: string;
    email: string;
  }): Promise<void> {
    const email = _email(fields.email);
    const phone = await this._authenticate(fields.phone, fields.password, WRONG_PASSWORD);
    this._requireAccount(phone);
    this._checkCode(phone, 'change_email', fields.otp);
    this.db.transaction(() => {
      this._consumeCode(phone, 'change_email');
      this.db
        .prepare('UPDATE accounts SET email = ?, updated_at = ? WHERE phone = ?')
        .run(email, this.now(), phone);
    })();
  }

  async changePhone(fields: {
    phone: string;
    password: string;
    otpCurrent: string;
    newPhone: string;
    otpNew: string;
  }): Promise<void> {
    const newPhone = _phone(fields.newPhone);
    const phone = await this._authenticate(fields.phone, fields.password, WRONG_PASSWORD);
    if (newPhone === phone) throw new AccountError(400, 'Nomor baru sama dengan nomor sekarang.');
    this._requireAccount(phone);
    if (this._account(newPhone) !== null) {
      throw new AccountError(409, 'Nomor ini sudah dipakai akun lain.');
    }
    // Both codes are checked before either is used, so one wrong code keeps the other valid.
    const currentRefusal = this._codeRefusal(phone, 'change_phone', fields.otpCurrent);
    const newRefusal = this._codeRefusal(newPhone, 'verify_phone', fields.otpNew);
    if (currentRefusal !== null) throw new AccountError(400, `Kode nomor lama: ${currentRefusal}`);
    if (newRefusal !== null) throw new AccountError(400, `Kode nomor baru: ${newRefusal}`);
    this.db.transaction(() => {
      this._consumeCode(phone, 'change_phone');
      this._consumeCode(newPhone, 'verify_phone');
      this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      this.db
        .prepare('UPDATE accounts SET phone = ?, updated_at = ? WHERE phone = ?')
        .run(newPhone, this.now(), phone);
    })();
  }

  /** The stored details of the account of `rawPhone` (never its password hash). */
  account(rawPhone: string): { phone: string; name: string; email: string } | null {
    const account = this._account(_phoneOrEmpty(rawPhone));
    return account === null
      ? null
      : { phone: account.phone, name: account.name, email: account.email };
  }

  private async _authenticate(
    rawPhone: string,
    password: string,
    wrongText: string,
  ): Promise<string> {
    const phone = _phoneOrEmpty(rawPhone);
    const account = phone === '' ? null : this._account(phone);
    const matches = await this._checkPassword(phone, password, account);
    if (account === null) throw new AccountError(404, NOT_REGISTERED);
    if (!matches) throw new AccountError(401, wrongText);
    return phone;
  }

  private _requireAccount(phone: string): void {
    // The phone may have been changed by another request while the password was being checked.
    if (this._account(phone) === null) throw new AccountError(404, NOT_REGISTERED);
  }

  private _account(phone: string): AccountRow | null {
    const row = this.db
      .prepare('SELECT phone, name, email, password_hash FROM accounts WHERE phone = ?')
      .get(phone) as AccountRow | undefined;
    return row ?? null;
  }

  /**
   * A resend of the same code waits a minute; a phone gets at most a few codes an hour, and so
   * does each client, whatever phones it names.
   */
  private _checkRequestLimits(
    phone: string,
    purpose: OtpPurpose,
    client: string,
    at: number,
  ): void {
    const last = this.db
      .prepare('SELECT MAX(sent_at) FROM otp_sends WHERE phone = ? AND purpose = ?')
      .pluck()
      .get(phone, purpose) as number | null;
    if (last !== null && at - last < RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((RESEND_INTERVAL_MS - (at - last)) / 1000);
      throw new AccountError(429, `Tunggu ${seconds} detik sebelum meminta kode lagi.`);
    }
    const byPhone = this.db
      .prepare('SELECT COUNT(*) FROM otp_sends WHERE phone = ? AND sent_at > ?')
      .pluck()
      .get(phone, at - HOUR_MS) as number;
    const byClient = this.db
      .prepare('SELECT COUNT(*) FROM otp_sends WHERE client = ? AND sent_at > ?')
      .pluck()
      .get(client, at - HOUR_MS) as number;
    if (byPhone >= SENDS_PER_HOUR || byClient >= this.codeRequestsPerClient) {
      throw new AccountError(429, 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.');
    }
  }

  /** All phones together get a bounded number of codes an hour: what many phones can cost. */
  private _checkOverallSends(at: number): void {
    const overall = this.db
      .prepare('SELECT COUNT(*) FROM otp_sends WHERE delivered = 1 AND sent_at > ?')
      .pluck()
      .get(at - HOUR_MS) as number;
    if (overall >= SENDS_PER_HOUR_OVERALL) {
      throw new AccountError(429, 'Layanan kode sedang sibuk. Coba lagi beberapa saat lagi.');
    }
  }

  private _checkCode(phone: string, purpose: OtpPurpose, code: string): void {
    const refusal = this._codeRefusal(phone, purpose, code);
    if (refusal !== null) throw new AccountError(400, refusal);
  }

  /** Null when `code` is the live code; otherwise the reason, after counting a wrong try. */
  private _codeRefusal(phone: string, purpose: OtpPurpose, rawCode: string): string | null {
    const code = rawCode.trim();
    if (code === '') return 'Masukkan kode yang dikirim ke HP.';
    const row = this.db
      .prepare(
        'SELECT code_hash, expires_at, wrong_tries FROM otp_codes WHERE phone = ? AND purpose = ?',
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (row === undefined) return CODE_GONE;
    if (this.now() >= row.expires_at) {
      this._consumeCode(phone, purpose);
      return CODE_GONE;
    }
    if (timingSafeEqual(row.code_hash, this._codeHash(phone, purpose, code))) return null;
    const wrongTries = row.wrong_tries + 1;
    if (wrongTries >= MAX_WRONG_TRIES) {
      this._consumeCode(phone, purpose);
      return 'Kode salah terlalu sering. Minta kode baru.';
    }
    this.db
      .prepare('UPDATE otp_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?')
      .run(wrongTries, phone, purpose);
    return `Kode salah. Sisa ${MAX_WRONG_TRIES - wrongTries} kali percobaan.`;
  }

  private _consumeCode(phone: string, purpose: OtpPurpose): void {
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
  }

  private _codeHash(phone: string, purpose: OtpPurpose, code: string): Buffer {
    return createHmac('sha256', this.codeKey).update(`${purpose}\n${phone}\n${code}`).digest();
  }

  /**
   * Whether the password is the account's. Refuses once a phone has had too many wrong passwords
   * lately, and hashes even when there is no account, so timing does not tell which phones exist.
   */
  private async _checkPassword(
    phone: string,
    password: string,
    account: AccountRow | null,
  ): Promise<boolean> {
    const release = await this._reserveCheck(phone);
    let matches = false;
    try {
      this.dummyHash ??= this._hashPassword('');
      const stored = account?.password_hash ?? (await this.dummyHash);
      matches = (await this._passwordMatches(password, stored)) && account !== null;
    } finally {
      this._noteSignIn(phone, matches);
      release();
    }
    return matches;
  }

  /**
   * Waits for a place among the phone's checks: a check still running counts as a failure until
   * it ends, so guesses sent at the same time cannot all be checked before one is counted. A
   * right password that waits goes on when a running check matches and clears the failures.
   */
  private async _reserveCheck(phone: string): Promise<() => void> {
    for (;;) {
      const failures = this._recentFailures(phone);
      if (failures >= MAX_FAILED_SIGN_INS) throw new AccountError(429, TOO_MANY_SIGN_INS);
      const running = this.checksRunning.get(phone) ?? new Set<Promise<void>>();
      if (failures + running.size < MAX_FAILED_SIGN_INS) {
        let settle = () => {};
        const done = new Promise<void>((resolve) => (settle = resolve));
        running.add(done);
        this.checksRunning.set(phone, running);
        return () => {
          running.delete(done);
          if (running.size === 0 && this.checksRunning.get(phone) === running) {
            this.checksRunning.delete(phone);
          }
          settle();
        };
      }
      await Promise.race(running);
    }
  }

  /** Wrong passwords of `phone` within the window, kept in the database across restarts. */
  private _recentFailures(phone: string): number {
    return this.db
      .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE phone = ? AND failed_at > ?')
      .pluck()
      .get(phone, this.now() - FAILED_SIGN_IN_WINDOW_MS) as number;
  }

  /** A right password clears the phone's failures; a wrong one adds one, dropping stale ones. */
  private _noteSignIn(phone: string, matched: boolean): void {
    if (matched) {
      this.db.prepare('DELETE FROM sign_in_failures WHERE phone = ?').run(phone);
      return;
    }
    const at = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?')
        .run(at - FAILED_SIGN_IN_WINDOW_MS);
      this.db
        .prepare('INSERT INTO sign_in_failures (phone, failed_at) VALUES (?, ?)')
        .run(phone, at);
    })();
  }

  private async _hashPassword(password: string): Promise<string> {
    const salt = randomBytes(16);
    const hash = await _scrypt(normalizePassword(password), salt, this.passwordCost);
    return [
      'scrypt',
      this.passwordCost,
      SCRYPT_R,
      SCRYPT_P,
      salt.toString('base64'),
      hash.toString('base64'),
    ].join('$');
  }

  private async _passwordMatches(password: string, stored: string): Promise<boolean> {
    const [scheme, cost, r, p, saltText, hashText] = stored.split('$');
    const n = Number(cost);
    const wellMade = Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0 && n <= 2 ** 20;
    if (scheme !== 'scrypt' || !wellMade || Number(r) !== SCRYPT_R || Number(p) !== SCRYPT_P) {
      return false;
    }
    const expected = Buffer.from(hashText ?? '', 'base64');
    const actual = await _scrypt(
      normalizePassword(password),
      Buffer.from(saltText ?? '', 'base64'),
      n,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}

function _scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { N: cost, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * cost * SCRYPT_R };
    scrypt(password, salt, SCRYPT_KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function _phoneOrEmpty(raw: string): string {
  const phone = normalizePhone(raw);
  return /^\+?[0-9]{8,15}$/.test(phone) ? phone : '';
}

/** The phone as the account's key: its one written form, 8 to 15 digits with an optional "+". */
function _phone(raw: string): string {
  const phone = _phoneOrEmpty(raw);
  if (phone === '') throw new AccountError(400, 'Nomor HP tidak valid.');
  return phone;
}

/** Same rule as the app's sign-up form: something@something.tld. */
function _email(raw: string): string {
  const email = raw.trim();
  const at = email.indexOf('@');
  const dot = email.lastIndexOf('.');
  if (email.length < 5 || email.length > 254 || at < 1 || dot < at + 2 || dot > email.length - 2) {
    throw new AccountError(400, 'Isi email dengan benar.');
  }
  return email;
}

function _checkNewPassword(password: string): void {
  const refusal = newPasswordRefusal(password);
  if (refusal !== null) throw new AccountError(400, refusal);
}

/** Makes `path` readable and writable by its owner only, creating it empty when missing. */
export function createOwnerOnly(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY));
  chmodSync(path, OWNER_ONLY);
}
