/*
 * Serves the account requests as JSON over HTTP and leaves every decision about accounts to an
 * AccountStore. Starting it wires a code sender into the store, binds the listener and returns the
 * address, the store and a close function. A request passes the origin check, preflight, health
 * check, route lookup, method, content type and body size in that order, and its parsed object
 * then goes to a route whose result is merged into the ok reply. An AccountError becomes a refusal
 * with its own status; other errors are logged and answered with 500.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountError, AccountStore } from './account_store.ts';
import { ConsoleCodeSender, FileCodeSender, type CodeSender } from './code_senders.ts';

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
  now?: () => number;
  passwordCost?: number;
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
/**
 * Whatever follows the last slash is the route name as a whole, so a path ending in "login/"
 * matches nothing.
 */
const API_PREFIX = '/api/v1/parvela/';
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
type Route = (store: AccountStore, members: Members) => Promise<Members>;

/**
 * Members are read through `_text`, so a missing or non-string one reaches the store as '' and is
 * judged there.
 */
const routes: Record<string, Route> = {
  login: async (store, m) => ({
    owner_name: await store.login(_text(m, 'phone'), _text(m, 'password'), _text(m, 'device_id')),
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
  }),
  otp: async (store, m) => {
    await store.requestCode(_text(m, 'phone'), _text(m, 'purpose'));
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
};

/** The stand-in account service: the app's account requests over HTTP, backed by SQLite. */
export async function startAccountServer(
  options: AccountServerOptions,
): Promise<RunningAccountServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  // An explicit sender wins over `outboxFile`; an empty file name counts as none.
  const sender =
    options.sender ??
    (options.outboxFile ? new FileCodeSender(options.outboxFile) : new ConsoleCodeSender(log));
  const store = new AccountStore({
    dbPath: options.dbPath,
    codeKeyFile: options.codeKeyFile,
    // Returning the result lets the store wait for an asynchronous send and notice its failure.
    deliver: (code) => sender.send(code),
    now: options.now,
    passwordCost: options.passwordCost,
  });
  const allowedOrigins = _origins(options.allowedOrigin);

  const server = createServer((req, res) => {
    // Nothing awaits `_handle`, so without this catch a failure would be an unhandled rejection.
    _handle(store, allowedOrigins, req, res).catch((error: unknown) => {
      log(
        `Kesalahan server: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      // Once headers are out no 500 can follow, so the connection is cut instead of leaving the
      // client waiting.
      if (!res.headersSent)
        _reply(res, 500, { ok: false, message: 'Terjadi kesalahan di server.' });
      else res.destroy();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  const host = options.host ?? '127.0.0.1';
  // A failed bind, such as a port in use, rejects the start; the listener goes once bound, as the
  // promise is then settled.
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
        // The callback runs when the last connection has ended, so the store closes after them.
        // Idle keep-alive connections would delay that, hence `closeAllConnections` below.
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
  allowedOrigins: readonly string[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const path = (req.url ?? '').split('?')[0] ?? '';
  // Set before the first branch, so refusals, preflights and the 500 reply carry them too.
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!allowedOrigins.includes(origin)) {
      return _reply(res, 403, { ok: false, message: 'Asal permintaan tidak diizinkan.' });
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    // The reply depends on the origin, so a cache must not reuse it for another one.
    res.setHeader('Vary', 'Origin');
  }
  // Browsers ask this before sending JSON across origins. It precedes route lookup, so unknown
  // paths get 204 too.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  if (path === '/health') return _reply(res, 200, { ok: true });

  // Without the prefix the name is '', which is no route and ends in 404.
  const name = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : '';
  // Own keys only: names such as "constructor" must not reach what objects inherit.
  const route = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (route === undefined) return _reply(res, 404, { ok: false, message: 'Alamat tidak dikenal.' });
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    return _reply(res, 405, { ok: false, message: 'Metode tidak didukung.' });
  }
  // Parameters and case are dropped: "Application/JSON; charset=utf-8" becomes "application/json".
  const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/json') {
    return _reply(res, 415, { ok: false, message: 'Permintaan harus berupa JSON.' });
  }
  const text = await _readBody(req);
  if (text === null) {
    // Part of the body may still be on its way, so the connection is not kept for another request.
    res.setHeader('Connection', 'close');
    return _reply(res, 413, { ok: false, message: 'Permintaan terlalu besar.' });
  }
  let members: unknown;
  try {
    members = JSON.parse(text);
  } catch {
    // Broken JSON then gets the same 400 as a literal null.
    members = null;
  }
  if (typeof members !== 'object' || members === null || Array.isArray(members)) {
    return _reply(res, 400, { ok: false, message: 'Permintaan tidak valid.' });
  }
  try {
    const result = await route(store, members as Members);
    _reply(res, 200, { ok: true, ...result });
  } catch (error) {
    // Rethrown errors reach the catch in `startAccountServer`, which keeps their details out of
    // the reply.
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
