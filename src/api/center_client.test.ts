/*
 * Checks that the account client sends the right requests and reads replies by its rules, mostly
 * over real HTTP against a server on the loopback address. A test sets the shared `reply`, calls
 * the client, and then looks at the result or at what the server recorded in `received`. The table
 * of operations runs the same four checks on each entry, and the later groups feed chosen statuses
 * and bodies through one operation to pin how replies are read. Time limits are checked with a
 * fake transport and with a shortened one, and failed connections with a port that was just
 * closed.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../test_support/fake_http';
import { FetchHttpClient } from '../platform/fetch_http';
import { HttpTransportError } from '../platform/http';
import { CenterClient } from './center_client';

/**
 * What the server saw of one request, kept as raw text so that a test can compare the exact body,
 * member order included.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// One local server for the file; each test sets the reply it wants.
let server: Server;
/**
 * Stays empty until `beforeAll` knows the port. The tables and `describe` callbacks run before
 * that, so `base` must be read inside a test or in a function the test calls.
 */
let base = '';
let received: Received[] = [];
/**
 * The server reads this when a request has fully arrived, so a test must set it before it calls
 * the client.
 */
let reply: { status: number; body: string; contentType?: string } = {
  status: 200,
  body: '{"ok":true}',
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. `address()` gives the port only once the server
  // listens, hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so they are dropped first; a
  // connection kept alive by the client could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Without this reset, a reply set by one test would leak into the next, and the check for exactly
// one received request would count earlier ones.
beforeEach(() => {
  received = [];
  reply = { status: 200, body: '{"ok":true}' };
});

/**
 * An operation with its arguments already bound and only the client left open, so that the same
 * call can run against the local server, the fake transport and the shortened one.
 */
type Call = (client: CenterClient) => Promise<unknown>;

/**
 * `body` is compared as text, so it fixes the order of the members as well as their names. The
 * arguments of the calls are deliberately independent of that order: it comes from the object
 * literals in the client.
 */
const operations: {
  name: string;
  call: Call;
  path: string;
  body: string;
  timeoutMs: number;
  defaultText: string;
}[] = [
  {
    name: 'loginRemote',
    // The password holds "e" followed by a combining accent (U+0301) and a space at each end. The
    // expected body has the single character U+00E9 with both spaces still there: normalizing
    // composes characters but does not trim.
    call: (c) => c.loginRemote({ deviceId: 'dev-1', password: ' pe\u0301 ', phone: '0812' }),
    path: '/api/v1/parvela/login',
    body: '{"phone":"0812","password":" p\u00e9 ","device_id":"dev-1"}',
    timeoutMs: 20_000,
    defaultText: 'Tidak bisa menghubungi pusat.',
  },
  {
    name: 'register',
    // The expected `app_version` is written out, so this entry has to change together with
    // `APP_VERSION`.
    call: (c) =>
      c.register({
        deviceId: 'dev-1',
        email: 'a@b.co',
        name: 'Budi',
        otp: '123456',
        password: 'pw',
        phone: '0812',
      }),
    path: '/api/v1/parvela/register',
    body: '{"name":"Budi","phone":"0812","email":"a@b.co","password":"pw","otp":"123456","device_id":"dev-1","app_version":"0.12.1"}',
    timeoutMs: 25_000,
    defaultText: 'Tidak bisa menghubungi pusat.',
  },
  {
    name: 'requestOtp',
    call: (c) => c.requestOtp({ phone: '0812', purpose: 'register' }),
    path: '/api/v1/parvela/otp',
    body: '{"phone":"0812","purpose":"register"}',
    timeoutMs: 25_000,
    defaultText: 'Gagal mengirim kode. Coba lagi.',
  },
  {
    name: 'changePassword',
    call: (c) =>
      c.changePassword({ newPassword: 'baru', oldPassword: 'lama', otp: '111111', phone: '0812' }),
    path: '/api/v1/parvela/change-password',
    body: '{"phone":"0812","old_password":"lama","otp":"111111","new_password":"baru"}',
    timeoutMs: 25_000,
    defaultText: 'Gagal mengganti kata sandi.',
  },
  {
    name: 'resetPassword',
    call: (c) => c.resetPassword({ newPassword: 'baru', otp: '555555', phone: '0812' }),
    path: '/api/v1/parvela/reset-password',
    body: '{"phone":"0812","otp":"555555","new_password":"baru"}',
    timeoutMs: 25_000,
    defaultText: 'Gagal mengganti kata sandi.',
  },
  {
    name: 'changeEmail',
    call: (c) =>
      c.changeEmail({ newEmail: 'x@y.id', otp: '222222', password: 'pw', phone: '0812' }),
    path: '/api/v1/parvela/change-email',
    body: '{"phone":"0812","password":"pw","otp":"222222","email":"x@y.id"}',
    timeoutMs: 25_000,
    defaultText: 'Gagal mengganti email.',
  },
  {
    name: 'changePhone',
    // The two codes differ so that a swap of `otp_current` and `otp_new` would show in the body.
    call: (c) =>
      c.changePhone({
        newPhone: '0899',
        otpCurrent: '333333',
        otpNew: '444444',
        password: 'pw',
        phone: '0812',
      }),
    path: '/api/v1/parvela/change-phone',
    body: '{"phone":"0812","password":"pw","otp_current":"333333","new_phone":"0899","otp_new":"444444"}',
    timeoutMs: 25_000,
    defaultText: 'Gagal mengganti nomor.',
  },
];

describe.each(operations)('$name', ({ call, path, body, timeoutMs, defaultText }) => {
  it('posts its members in order as JSON to its path', async () => {
    // The base ends in "/" here while the expected path starts with a single one, so this also
    // covers the removal of the trailing slash.
    await call(new CenterClient(`${base}/`));
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(path);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe(body);
  });

  it('asks for its time limit', async () => {
    // The fake transport records the options of the request, so the limit is read directly and
    // nobody has to wait for it.
    const http = new FakeHttpClient(() => ({ status: 200, bodyText: '{"ok":true}' }));
    await call(new CenterClient('https://pusat.example', http));
    expect(http.requests[0]?.options.timeoutMs).toBe(timeoutMs);
  });

  it('gives its default text for a server error page', async () => {
    // An HTML page does not parse as JSON, so it counts as an empty object; with no message in it,
    // the operation falls back to its own text.
    reply = {
      status: 500,
      body: '<html><body>Internal Server Error</body></html>',
      contentType: 'text/html',
    };
    const result = await call(new CenterClient(base));
    // Sign-in and sign-up resolve to a session object with the sentence in `error`; the other
    // operations resolve to the sentence itself.
    expect(typeof result === 'string' ? result : (result as { error: string }).error).toBe(
      defaultText,
    );
  });

  it('lets a request that gets no reply in time reach the caller', async () => {
    // A server of its own that never answers, so the late request cannot reach the next test.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const fetchHttp = new FetchHttpClient();
    // Same transport, with the time limit shortened a thousandfold so the test is quick.
    const quick = new CenterClient(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`, {
      // The limits of 20,000 and 25,000 ms become 20 and 25 ms, while the real transport still
      // does the timing out.
      postJson: (url, json, options) =>
        fetchHttp.postJson(url, json, { ...options, timeoutMs: options.timeoutMs / 1000 }),
      get: (url, options) => fetchHttp.get(url, options),
    });
    try {
      // The rejection is turned into a value so that both its class and `timedOut` can be checked.
      // Should the call resolve instead, its result lands here and fails the class check.
      const error: unknown = await call(quick).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).timedOut).toBe(true);
    } finally {
      // This server never ends a response, so a connection still open would keep `close` waiting.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('reading the reply of a code request or a change', () => {
  // Each row gives a title, status, body and expected result, where null means success. Success
  // takes both a 2xx status and `ok` being the boolean true: status 404 with `ok` true fails, and
  // so does 200 with `ok` 1. On failure a message is trimmed and used at any status, a number
  // becomes text (42 gives "42"), and a blank or absent one gives the default.
  it.each([
    ['200 with ok true', 200, '{"ok":true,"message":"Terkirim"}', null],
    ['204-style 2xx with ok true', 201, '{"ok":true}', null],
    ['200 with "ok" as the text "true"', 200, '{"ok":"true"}', 'Gagal mengirim kode. Coba lagi.'],
    ['200 with ok 1', 200, '{"ok":1}', 'Gagal mengirim kode. Coba lagi.'],
    [
      '200 with ok false and a message',
      200,
      '{"ok":false,"message":"  Tunggu 60 detik.  "}',
      'Tunggu 60 detik.',
    ],
    [
      '200 with ok false and a blank message',
      200,
      '{"ok":false,"message":"   "}',
      'Gagal mengirim kode. Coba lagi.',
    ],
    ['ok true but status 404', 404, '{"ok":true}', 'Gagal mengirim kode. Coba lagi.'],
    ['500 with a JSON message', 500, '{"message":"Server sibuk."}', 'Server sibuk.'],
    ['429 with a JSON message', 429, '{"ok":false,"message":"Terlalu sering."}', 'Terlalu sering.'],
    ['a message that is a number', 400, '{"message":42}', '42'],
    ['200 that is not JSON', 200, 'ok', 'Gagal mengirim kode. Coba lagi.'],
    ['200 with a JSON array', 200, '[{"ok":true}]', 'Gagal mengirim kode. Coba lagi.'],
    ['200 with an empty body', 200, '', 'Gagal mengirim kode. Coba lagi.'],
    ['200 with JSON null', 200, 'null', 'Gagal mengirim kode. Coba lagi.'],
  ])('%s', async (_what, status, body, expected) => {
    // With no `contentType` set, even bodies that are not JSON go out labelled `application/json`,
    // so the outcome rests on the body text alone.
    reply = { status, body };
    expect(await new CenterClient(base).requestOtp({ phone: '0812', purpose: 'register' })).toBe(
      expected,
    );
  });

  it('decodes the body as UTF-8', async () => {
    // The curly quotes and the dash take several bytes each in UTF-8, so decoding with another
    // charset would garble the sentence.
    reply = { status: 400, body: '{"message":"Nomor “0812” sudah dipakai — coba lain."}' };
    expect(await new CenterClient(base).requestOtp({ phone: '0812', purpose: 'register' })).toBe(
      'Nomor “0812” sudah dipakai — coba lain.',
    );
  });
});

describe('reading a sign-in or sign-up reply', () => {
  // A function rather than a ready client, because `base` is still empty while this group is being
  // set up.
  const login = () =>
    new CenterClient(base).loginRemote({ deviceId: 'd', password: 'p', phone: '0812' });

  // `refusedByService` follows the status of a failed reply: true for 401 and 429, false for 500
  // and for a 200 whose body does not count as success. It is independent of the text, so a 401
  // without a message is still a refusal although it shows the default sentence. `ownerName` is
  // null only on failure; a success without a name gives an empty string.
  it.each([
    [
      'success with the owner name',
      200,
      '{"ok":true,"owner_name":"Bu Sari","session":"token.sig"}',
      { error: null, ownerName: 'Bu Sari', sessionToken: 'token.sig', refusedByService: false },
    ],
    [
      'success without an owner name',
      200,
      '{"ok":true}',
      { error: null, ownerName: '', sessionToken: '', refusedByService: false },
    ],
    [
      'success with a null owner name',
      200,
      '{"ok":true,"owner_name":null}',
      { error: null, ownerName: '', sessionToken: '', refusedByService: false },
    ],
    [
      'refusal with a message',
      401,
      '{"ok":false,"message":" Nomor atau kata sandi salah. "}',
      {
        error: 'Nomor atau kata sandi salah.',
        ownerName: null,
        sessionToken: '',
        refusedByService: true,
      },
    ],
    [
      'refusal without a message',
      401,
      '{"ok":false}',
      {
        error: 'Tidak bisa menghubungi pusat.',
        ownerName: null,
        sessionToken: '',
        refusedByService: true,
      },
    ],
    [
      '"ok" as the text "true"',
      200,
      '{"ok":"true","owner_name":"X"}',
      {
        error: 'Tidak bisa menghubungi pusat.',
        ownerName: null,
        sessionToken: '',
        refusedByService: false,
      },
    ],
    [
      'not JSON',
      200,
      'Bad Gateway',
      {
        error: 'Tidak bisa menghubungi pusat.',
        ownerName: null,
        sessionToken: '',
        refusedByService: false,
      },
    ],
    [
      'too many tries',
      429,
      '{"ok":false,"message":"Terlalu banyak percobaan."}',
      {
        error: 'Terlalu banyak percobaan.',
        ownerName: null,
        sessionToken: '',
        refusedByService: true,
      },
    ],
    [
      'a failure of the server itself',
      500,
      '{"ok":false,"message":"Terjadi kesalahan di server."}',
      {
        error: 'Terjadi kesalahan di server.',
        ownerName: null,
        sessionToken: '',
        refusedByService: false,
      },
    ],
  ])('%s', async (_what, status, body, expected) => {
    reply = { status, body };
    expect(await login()).toEqual(expected);
  });

  it.each([
    [
      'the name typed at sign-up wins over the server name',
      'Budi',
      { error: null, ownerName: 'Budi', sessionToken: '', refusedByService: false },
    ],
    [
      'an empty name typed falls back to the server name',
      '',
      { error: null, ownerName: 'Dari Server', sessionToken: '', refusedByService: false },
    ],
  ])('%s', async (_what, name, expected) => {
    // The server sends a name in both cases, so the result shows which of the two names was
    // chosen.
    reply = { status: 200, body: '{"ok":true,"owner_name":"Dari Server"}' };
    const result = await new CenterClient(base).register({
      deviceId: 'd',
      email: 'a@b.co',
      name,
      otp: '1',
      password: 'p',
      phone: '0812',
    });
    expect(result).toEqual(expected);
  });
});

describe('addresses and transport', () => {
  // Only one trailing "/" is removed: a base ending in "//" keeps the other, and a path within the
  // base, such as "/akun", is kept.
  it.each([
    ['https://pusat.example', 'https://pusat.example/api/v1/parvela/otp'],
    ['https://pusat.example/', 'https://pusat.example/api/v1/parvela/otp'],
    ['https://pusat.example/akun/', 'https://pusat.example/akun/api/v1/parvela/otp'],
    ['https://pusat.example//', 'https://pusat.example//api/v1/parvela/otp'],
  ])('_u with base %s', (baseAddress, expected) => {
    expect(new CenterClient(baseAddress)._u('/api/v1/parvela/otp')).toBe(expected);
  });

  it('lets a failed connection reach the caller', async () => {
    // Listening and then closing yields a port that was free a moment ago, so a connection to it
    // is refused. The close must finish before the client calls.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new CenterClient(`http://127.0.0.1:${port}`);
    // A refused connection has no reply to read, so it must reject rather than resolve to a
    // session with an `error`.
    await expect(
      client.loginRemote({ deviceId: 'd', password: 'p', phone: '0812' }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });
});
