import { normalizePassword } from '../data/account_rules';
import { APP_VERSION } from './build_settings';
import { FetchHttpClient } from '../platform/fetch_http';
import { type HttpClient, type HttpResponse } from '../platform/http';

/**
 * Result of a sign-in or sign-up: `error` on failure, `ownerName` on success. `refusedByService`:
 * the service itself refused (a 4xx reply), which is final; any other failure is the service
 * not reached (a failure of the server, or something else answering in its place).
 */
export interface CenterSession {
  error: string | null;
  ownerName: string | null;
  /** The signed session token the service gave; empty when it gave none. */
  sessionToken: string;
  refusedByService: boolean;
}

/** A location the service created or admitted the account to, or its sentence why not. */
export type LocationReply =
  { error: null; locationId: string; joinCode: string } | { error: string };

/** What a one-time code is for; each change of the account asks for its own. */
export type OtpPurpose =
  | 'register'
  | 'change_password'
  | 'change_email'
  | 'change_phone'
  | 'verify_phone'
  | 'reset_password';

const LOGIN_TIMEOUT_MS = 20_000;
const REQUEST_TIMEOUT_MS = 25_000;

const UNREACHABLE = 'Tidak bisa menghubungi pusat.';

/**
 * Client of the operator's account server. Every request is a JSON POST with a time limit;
 * a request that gets no reply (offline, time limit passed) rejects, every reply resolves.
 */
export class CenterClient {
  private readonly http: HttpClient;

  constructor(
    readonly baseAddress: string,
    http?: HttpClient | null,
  ) {
    this.http = http ?? new FetchHttpClient();
  }

  async loginRemote(options: {
    deviceId: string;
    password: string;
    phone: string;
  }): Promise<CenterSession> {
    const reply = await this._post(
      '/api/v1/parvela/login',
      {
        phone: options.phone,
        password: normalizePassword(options.password),
        device_id: options.deviceId,
      },
      LOGIN_TIMEOUT_MS,
    );
    return this._parseSession(reply);
  }

  async register(options: {
    deviceId: string;
    email: string;
    name: string;
    otp: string;
    password: string;
    phone: string;
  }): Promise<CenterSession> {
    const reply = await this._post('/api/v1/parvela/register', {
      name: options.name,
      phone: options.phone,
      email: options.email,
      password: normalizePassword(options.password),
      otp: options.otp,
      device_id: options.deviceId,
      app_version: APP_VERSION,
    });
    return this._parseSession(reply, options.name);
  }

  async requestOtp(options: { phone: string; purpose: OtpPurpose }): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/otp', {
      phone: options.phone,
      purpose: options.purpose,
    });
    return this._failureText(reply, 'Gagal mengirim kode. Coba lagi.');
  }

  async changePassword(options: {
    newPassword: string;
    oldPassword: string;
    otp: string;
    phone: string;
  }): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/change-password', {
      phone: options.phone,
      old_password: normalizePassword(options.oldPassword),
      otp: options.otp,
      new_password: normalizePassword(options.newPassword),
    });
    return this._failureText(reply, 'Gagal mengganti kata sandi.');
  }

  /** A new password for a forgotten one, confirmed by a code sent to the phone. */
  async resetPassword(options: {
    newPassword: string;
    otp: string;
    phone: string;
  }): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/reset-password', {
      phone: options.phone,
      otp: options.otp,
      new_password: normalizePassword(options.newPassword),
    });
    return this._failureText(reply, 'Gagal mengganti kata sandi.');
  }

  async changeEmail(options: {
    newEmail: string;
    otp: string;
    password: string;
    phone: string;
  }): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/change-email', {
      phone: options.phone,
      password: normalizePassword(options.password),
      otp: options.otp,
      email: options.newEmail,
    });
    return this._failureText(reply, 'Gagal mengganti email.');
  }

  async changePhone(options: {
    newPhone: string;
    otpCurrent: string;
    otpNew: string;
    password: string;
    phone: string;
  }): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/change-phone', {
      phone: options.phone,
      password: normalizePassword(options.password),
      otp_current: options.otpCurrent,
      new_phone: options.newPhone,
      otp_new: options.otpNew,
    });
    return this._failureText(reply, 'Gagal mengganti nomor.');
  }

  /** Creates a shared location owned by the signed-in account; it answers with its join code. */
  async createLocation(sessionToken: string): Promise<LocationReply> {
    const reply = await this._post('/api/v1/parvela/location-create', { session: sessionToken });
    return this._locationReply(reply, 'Gagal membuat lokasi bersama. Coba lagi.');
  }

  /** Admits the signed-in account to the location of `joinCode`. */
  async joinLocation(sessionToken: string, joinCode: string): Promise<LocationReply> {
    const reply = await this._post('/api/v1/parvela/location-join', {
      session: sessionToken,
      join_code: joinCode,
    });
    return this._locationReply(reply, 'Gagal bergabung dengan lokasi. Coba lagi.');
  }

  /** Takes the signed-in account out of the location; null once the service did. */
  async leaveLocation(sessionToken: string, locationId: string): Promise<string | null> {
    const reply = await this._post('/api/v1/parvela/location-leave', {
      session: sessionToken,
      location_id: locationId,
    });
    return this._failureText(reply, 'Gagal keluar dari lokasi. Coba lagi.');
  }

  private _locationReply(reply: HttpResponse, defaultText: string): LocationReply {
    const error = this._failureText(reply, defaultText);
    if (error !== null) return { error };
    const body = this._body(reply);
    const locationId = _text(body.location_id);
    const joinCode = _text(body.join_code);
    if (locationId === '' || joinCode === '') return { error: defaultText };
    return { error: null, locationId, joinCode };
  }

  /** The full address of `path`: the base address without one trailing "/", then the path. */
  _u(path: string): string {
    const base = this.baseAddress.endsWith('/') ? this.baseAddress.slice(0, -1) : this.baseAddress;
    return base + path;
  }

  /** The reply's JSON object; anything else (not JSON, an array, a number) counts as empty. */
  _body(reply: HttpResponse): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(reply.bodyText);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>;
      }
    } catch {
      // Not JSON: an empty object, as the reading rules say.
    }
    return {};
  }

  /** Sign-in and sign-up replies; `ownerName`, when not empty, wins over the server's name. */
  _parseSession(reply: HttpResponse, ownerName?: string | null): CenterSession {
    const body = this._body(reply);
    const message = _text(body.message).trim();
    if (_succeeded(reply, body)) {
      const name = ownerName != null && ownerName !== '' ? ownerName : _text(body.owner_name);
      return {
        error: null,
        ownerName: name,
        sessionToken: _text(body.session),
        refusedByService: false,
      };
    }
    return {
      error: message === '' ? UNREACHABLE : message,
      ownerName: null,
      sessionToken: '',
      refusedByService: reply.status >= 400 && reply.status <= 499,
    };
  }

  private _failureText(reply: HttpResponse, defaultText: string): string | null {
    const body = this._body(reply);
    if (_succeeded(reply, body)) return null;
    const message = _text(body.message).trim();
    return message === '' ? defaultText : message;
  }

  private _post(
    path: string,
    members: Record<string, string>,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<HttpResponse> {
    return this.http.postJson(this._u(path), members, { timeoutMs });
  }
}

function _succeeded(reply: HttpResponse, body: Record<string, unknown>): boolean {
  return reply.status >= 200 && reply.status <= 299 && body.ok === true;
}

/** A reply member as text; a missing or null member is empty. */
function _text(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : JSON.stringify(value);
    default:
      return '';
  }
}
