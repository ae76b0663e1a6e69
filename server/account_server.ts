import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { AccountError, AccountStore } from './account_store.ts';
import { ConsoleCodeSender, FileCodeSender, type CodeSender } from './code_senders.ts';
import type { EventArchive } from './event_archive.ts';
import type { LocationStore } from './location_store.ts';
import { OWNER_PREFIX, OwnerRoutes, type OwnerReply } from './owner_routes.ts';

export interface AccountServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Key the codes are hashed with; see `AccountStoreOptions.codeKeyFile`. */
  codeKeyFile?: string | null;
  /** Where codes go; without one, to `outboxFile`, else onto the console. */
  sender?: CodeSender | null;
  /** Codes are appended here as JSON lines, the file readable by the owner only. */
  outboxFile?: string | null;
  /** Origins whose pages may call the service (comma-separated); none means the local dev ports. */
  allowedOrigin?: string | null;
  host?: string;
  /**
   * Requests reach the service through a proxy on this machine (Caddy in deploy/, the LAN
   * preview), which names each client in X-Forwarded-For; without it every client would count
   * as that proxy. Only the proxy's own entry (the last) is taken, and only from a loopback peer.
   */
  trustProxy?: boolean;
  /** Shared locations; without them the location requests are not served. */
  locations?: LocationStore | null;
  /** The server's copy of the locations' events; with it (and `locations`) the owner's view is served. */
  archive?: EventArchive | null;
  now?: () => number;
  passwordCost?: number;
  /** See `AccountStoreOptions.codeRequestsPerClient`. */
  codeRequestsPerClient?: number;
  log?: (line: string) => void;
}

export interface RunningAccountServer {
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  store: AccountStore;
  close(): Promise<void>;
}

export const MAX_BODY_BYTES = 16 * 1024;
const API_PREFIX = '/api/v1/parvela/';
export const HEALTH_PATH = '/api/health';
// Replies are JSON for the app's fetch only: nothing in them may run, load or be framed.
const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
const LOCAL_DEV_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

type Members = Record<string, unknown>;
/** `client`: the address the request came from, as the limits count it. */
type Route = (
  store: AccountStore,
  members: Members,
  client: string,
  locations: LocationStore | null,
) => Promise<Members>;

const SIGN_IN_AGAIN = 'Sesi masuk sudah habis. Keluar lalu masuk lagi dengan akun Anda.';

/** The phone of the account whose session token the request carries. */
function _sessionPhone(store: AccountStore, members: Members): string {
  const phone = store.sessionPhone(_text(members, 'session'));
  if (phone === null) throw new AccountError(401, SIGN_IN_AGAIN);
  return phone;
}

function _locations(locations: LocationStore | null): LocationStore {
  if (locations === null) throw new AccountError(404, 'Alamat tidak dikenal.');
  return locations;
}

const routes: Record<string, Route> = {
  login: async (store, m) => ({
    owner_name: await store.login(_text(m, 'phone'), _text(m, 'password'), _text(m, 'device_id')),
    session: store.issueSession(_text(m, 'phone')),
  }),
  register: async (store, m) => ({
    owner_name: await store.register({
      name: _text(m, 'name'),
      phone: _text(m, 'phone'),
      email: _text(m, 'email'),
      password: _text(m, 'password'),
      otp: _text(m, 'otp'),
      deviceId: _text(m, 'device_id'),
      appVersion: _text(m, 'app_version'),
    }),
    session: store.issueSession(_text(m, 'phone')),
  }),
  otp: async (store, m, client) => {
    await store.requestCode(_text(m, 'phone'), _text(m, 'purpose'), client);
    return { message: 'Kode dikirim.' };
  },
  'change-password': async (store, m) => {
    await store.changePassword({
      phone: _text(m, 'phone'),
      oldPassword: _text(m, 'old_password'),
      otp: _text(m, 'otp'),
      newPassword: _text(m, 'new_password'),
    });
    return {};
  },
  'reset-password': async (store, m) => {
    await store.resetPassword({
      phone: _text(m, 'phone'),
      otp: _text(m, 'otp'),
      newPassword: _text(m, 'new_password'),
    });
    return {};
  },
  'change-email': async (store, m) => {
    await store.changeEmail({
      phone: _text(m, 'phone'),
      password: _text(m, 'password'),
      otp: _text(m, 'otp'),
      email: _text(m, 'email'),
    });
    return {};
  },
  'change-phone': async (store, m) => {
    await store.changePhone({
      phone: _text(m, 'phone'),
      password: _text(m, 'password'),
      otpCurrent: _text(m, 'otp_current'),
      newPhone: _text(m, 'new_phone'),
      otpNew: _text(m, 'otp_new'),
    });
    return {};
  },
  'location-create': (store, m, _client, locations) => {
    const shared = _locations(locations).create(_sessionPhone(store, m));
    return Promise.resolve({ location_id: shared.id, join_code: shared.joinCode });
  },
  'location-join': (store, m, _client, locations) => {
    const phone = _sessionPhone(store, m);
    const shared = _locations(locations).join(_text(m, 'join_code'), phone);
    if (shared === null) {
      throw new AccountError(404, 'Kode gabung tidak dikenal. Periksa kodenya lalu coba lagi.');
    }
    return Promise.resolve({ location_id: shared.id, join_code: shared.joinCode });
  },
  'location-leave': (store, m, _client, locations) => {
    _locations(locations).leave(_text(m, 'location_id'), _sessionPhone(store, m));
    return Promise.resolve({});
  },
};

/** The stand-in account service: the app's account requests over HTTP, backed by SQLite. */
export async function startAccountServer(
  options: AccountServerOptions,
): Promise<RunningAccountServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const sender =
    options.sender ??
    (options.outboxFile ? new FileCodeSender(options.outboxFile) : new ConsoleCodeSender(log));
  const store = new AccountStore({
    dbPath: options.dbPath,
    codeKeyFile: options.codeKeyFile,
    deliver: (code) => sender.send(code),
    now: options.now,
    passwordCost: options.passwordCost,
    codeRequestsPerClient: options.codeRequestsPerClient,
  });
  const allowedOrigins = _origins(options.allowedOrigin);
  const owner =
    options.locations && options.archive
      ? new OwnerRoutes({
          archive: options.archive,
          locations: options.locations,
          sessionPhone: (token) => store.sessionPhone(token),
        })
      : null;

  const server = createServer((req, res) => {
    _handle(
      store,
      options.locations ?? null,
      owner,
      allowedOrigins,
      options.trustProxy === true,
      req,
      res,
    ).catch((error: unknown) => {
      log(
        `Kesalahan server: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!res.headersSent)
        _reply(res, 500, { ok: false, message: 'Terjadi kesalahan di server.' });
      else res.destroy();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    store,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

async function _handle(
  store: AccountStore,
  locations: LocationStore | null,
  owner: OwnerRoutes | null,
  allowedOrigins: readonly string[],
  trustProxy: boolean,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const [path = '', query = ''] = (req.url ?? '').split('?', 2);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!allowedOrigins.includes(origin)) {
      return _reply(res, 403, { ok: false, message: 'Asal permintaan tidak diizinkan.' });
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      ...(path.startsWith(OWNER_PREFIX)
        ? {
            'Access-Control-Allow-Methods': 'GET',
            'Access-Control-Allow-Headers': 'Authorization, If-None-Match',
          }
        : {
            'Access-Control-Allow-Methods': 'POST',
            'Access-Control-Allow-Headers': 'Content-Type',
          }),
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  // Also under /api/, where a proxy in front passes requests on (deploy/Caddyfile).
  if (path === '/health' || path === HEALTH_PATH) return _reply(res, 200, { ok: true });

  if (owner !== null && path.startsWith(OWNER_PREFIX)) {
    return _ownerReply(
      res,
      owner.handle(req, path.slice(OWNER_PREFIX.length), new URLSearchParams(query)),
    );
  }
  const name = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : '';
  // Own keys only: names such as "constructor" must not reach what objects inherit.
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (route === undefined) return _reply(res, 404, { ok: false, message: 'Alamat tidak dikenal.' });
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    return _reply(res, 405, { ok: false, message: 'Metode tidak didukung.' });
  }
  const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/json') {
    return _reply(res, 415, { ok: false, message: 'Permintaan harus berupa JSON.' });
  }
  const text = await _readBody(req);
  if (text === null) {
    res.setHeader('Connection', 'close');
    return _reply(res, 413, { ok: false, message: 'Permintaan terlalu besar.' });
  }
  let members: unknown;
  try {
    members = JSON.parse(text);
  } catch {
    members = null;
  }
  if (typeof members !== 'object' || members === null || Array.isArray(members)) {
    return _reply(res, 400, { ok: false, message: 'Permintaan tidak valid.' });
  }
  try {
    const result = await route(store, members as Members, clientKey(req, trustProxy), locations);
    _reply(res, 200, { ok: true, ...result });
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    _reply(res, error.status, { ok: false, message: error.message });
  }
}

/** The body as UTF-8 text, or null when it is larger than the limit. */
function _readBody(req: IncomingMessage): Promise<string | null> {
  // A chunked body declares no length and counts as 0 here; the running total below limits it.
  // Exactly 16384 bytes still pass both checks.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      // The promise is already settled with null; later chunks are dropped, not stored.
      if (tooLarge) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Joined before decoding, so a character split between two chunks stays whole.
      if (!tooLarge) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * Who sent the request, as the code limits count clients: the peer's address, or behind a trusted
 * proxy on this machine the address that proxy added last to X-Forwarded-For. An IPv6 client is
 * counted by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(req: IncomingMessage, trustProxy: boolean): string {
  const peer = _plainAddress(req.socket.remoteAddress ?? '');
  let address = peer;
  if (trustProxy && isLoopback(peer)) {
    const forwarded = req.headers['x-forwarded-for'];
    const entries = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    const last = _plainAddress(entries.at(-1)?.trim() ?? '');
    if (isIP(last) !== 0) address = last;
  }
  return isIP(address) === 6 ? `${_expandIpv6(address).slice(0, 4).join(':')}::/64` : address;
}

function isLoopback(address: string): boolean {
  return address === '::1' || (isIP(address) === 4 && address.startsWith('127.'));
}

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") in its IPv4 form. */
function _plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/** The eight groups of an IPv6 address, lower case without leading zeros. */
function _expandIpv6(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('%')[0]!.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const middle = Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => group.replace(/^0+(?=.)/, ''));
}

function _ownerReply(res: ServerResponse, reply: OwnerReply): void {
  if ('etag' in reply && reply.etag !== undefined) res.setHeader('ETag', reply.etag);
  if ('csv' in reply) {
    res.writeHead(200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="${reply.fileName}"`,
      'Content-Length': Buffer.byteLength(reply.csv),
      'Cache-Control': 'no-store',
    });
    res.end(reply.csv);
    return;
  }
  if (!('json' in reply)) {
    res.writeHead(304, { 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  if (reply.status === 405) res.setHeader('Allow', 'GET, OPTIONS');
  _reply(res, reply.status, reply.json);
}

function _reply(res: ServerResponse, status: number, body: Members): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function _text(members: Members, key: string): string {
  const value = members[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Browsers send origins without a final slash, so one is removed: "a/, ,b" gives ["a", "b"].
 */
function _origins(setting: string | null | undefined): string[] {
  const listed = (setting ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter((origin) => origin !== '');
  return listed.length > 0 ? listed : LOCAL_DEV_ORIGINS;
}
