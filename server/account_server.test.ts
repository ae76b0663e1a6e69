import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CenterClient } from '../src/api/center_client';
import { clientKey, startAccountServer, type RunningAccountServer } from './account_server';

/**
 * Passed as allowedOrigin, so it replaces the built-in local dev origins. A request with another
 * Origin gets 403, while one without the header skips that check.
 */
const APP_ORIGIN = 'http://127.0.0.1:4108';
const PHONE = '081234567890';

/**
 * Replaced before each test and read by the helpers at call time, so tests in this file must not
 * run concurrently.
 */
let dir = '';
let outbox = '';
let server: RunningAccountServer;
let client: CenterClient;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pv-server-'));
  outbox = join(dir, 'outbox.jsonl');
  // Port 0 lets the system pick a free port, so callers must take the address from server.url.
  // With no sender given, outboxFile selects the file sender. The low scrypt cost keeps the
  // hundreds of password checks below affordable.
  server = await startAccountServer({
    port: 0,
    dbPath: join(dir, 'accounts.sqlite'),
    outboxFile: outbox,
    allowedOrigin: APP_ORIGIN,
    passwordCost: 1024,
    log: () => {},
  });
  client = new CenterClient(server.url);
});

afterEach(async () => {
  // Closing the server also closes the store, so this has to finish before the directory with its
  // SQLite files is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function outboxLines(): { phone: string; purpose: string; code: string; time: string }[] {
  // Without the trim, a trailing newline would leave an empty last entry that JSON.parse rejects.
  // A file that does not exist yet makes this throw.
  return readFileSync(outbox, 'utf8')
    .trim()
    .split('\n')
    .map(
      (line) => JSON.parse(line) as { phone: string; purpose: string; code: string; time: string },
    );
}

/**
 * Picks the newest code by purpose alone, whatever the phone. A test that needs codes for two
 * phones must therefore request them for different purposes. A missing code throws here instead of
 * surfacing later as a puzzling refusal.
 */
function latestCode(purpose: string): string {
  const line = outboxLines()
    .filter((l) => l.purpose === purpose)
    .at(-1);
  if (line === undefined) throw new Error(`no ${purpose} code in the outbox`);
  return line.code;
}

/**
 * Sends the body exactly as given, so tests can pass malformed JSON. The extra headers are spread
 * last and can override the Content-Type.
 */
async function post(path: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * Leaves an account whose password has a blank on either side, and uses up one of the phone's
 * hourly code requests. Later calls must repeat the password with its blanks.
 */
async function signUp(): Promise<void> {
  expect(await client.requestOtp({ phone: PHONE, purpose: 'register' })).toBeNull();
  const session = await client.register({
    deviceId: 'dev-1',
    email: 'sari@contoh.id',
    name: 'Sari',
    otp: latestCode('register'),
    password: ' kunci ',
    phone: PHONE,
  });
  expect(session).toMatchObject({ error: null, ownerName: 'Sari', refusedByService: false });
  // The token must resolve to the phone in the store, which shows that the session was issued for
  // this account and not merely returned as some text.
  expect(server.store.sessionPhone(session.sessionToken)).toBe('081234567890');
}

describe('the account service speaks what the app expects', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('signs up with the code from the outbox, then signs in', async () => {
    await signUp();
    const [line] = outboxLines();
    expect(line).toMatchObject({ phone: PHONE, purpose: 'register' });
    expect(line?.code).toMatch(/^\d{6}$/);
    // A missing time becomes an empty string, which Date.parse turns into NaN, so absence fails
    // here as well as a bad format.
    expect(Number.isNaN(Date.parse(line?.time ?? ''))).toBe(false);
    const signedIn = await client.loginRemote({
      deviceId: 'dev-2',
      password: ' kunci ',
      phone: PHONE,
    });
    expect(signedIn).toMatchObject({ error: null, ownerName: 'Sari', refusedByService: false });
    expect(server.store.sessionPhone(signedIn.sessionToken)).toBe(PHONE);
    // The same word without its blanks must be refused, so neither the client nor the service may
    // trim passwords.
    expect(
      await client.loginRemote({ deviceId: 'dev-2', password: 'kunci', phone: PHONE }),
    ).toEqual({
      error: 'Nomor atau kata sandi salah.',
      ownerName: null,
      sessionToken: '',
      refusedByService: true,
    });
  });

  it('never puts a code in a reply', async () => {
    const reply = await post(
      '/api/v1/parvela/otp',
      JSON.stringify({ phone: PHONE, purpose: 'register' }),
    );
    expect(reply.status).toBe(200);
    // latestCode throws when nothing was sent, so this check cannot pass just because no code
    // exists.
    expect(reply.text).not.toContain(latestCode('register'));
  });

  // The steps build on each other: the password set in the second change is the one the phone
  // change uses. The phone requests four codes in all, each for another purpose, so neither the
  // one-minute pause nor the hourly limit gets in the way.
  it('runs each change with its code', async () => {
    await signUp();
    await client.requestOtp({ phone: PHONE, purpose: 'change_email' });
    expect(
      await client.changeEmail({
        newEmail: 'baru@contoh.id',
        otp: latestCode('change_email'),
        password: ' kunci ',
        phone: PHONE,
      }),
    ).toBeNull();
    await client.requestOtp({ phone: PHONE, purpose: 'change_password' });
    expect(
      await client.changePassword({
        newPassword: 'kunci2',
        oldPassword: ' kunci ',
        otp: latestCode('change_password'),
        phone: PHONE,
      }),
    ).toBeNull();
    await client.requestOtp({ phone: PHONE, purpose: 'change_phone' });
    // The new number proves itself with its own code, sent to that number, while change_phone goes
    // to the current one. The differing purposes let latestCode tell them apart.
    await client.requestOtp({ phone: '089900001111', purpose: 'verify_phone' });
    expect(
      await client.changePhone({
        newPhone: '089900001111',
        otpCurrent: latestCode('change_phone'),
        otpNew: latestCode('verify_phone'),
        password: 'kunci2',
        phone: PHONE,
      }),
    ).toBeNull();
    // toEqual demands exactly these three members, so a password hash or device id added to the
    // returned account would fail here.
    expect(server.store.account('089900001111')).toEqual({
      phone: '089900001111',
      name: 'Sari',
      email: 'baru@contoh.id',
    });
  });

  it('accepts one code once when it is replayed by 100 requests at the same time', async () => {
    await signUp();
    await client.requestOtp({ phone: PHONE, purpose: 'change_email' });
    const code = latestCode('change_email');
    // All calls start before any reply arrives, so checking the code and spending it must act as
    // one step. With a gap between them, two requests could both see an unspent code.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        client.changeEmail({
          newEmail: `n${i}@contoh.id`,
          otp: code,
          password: ' kunci ',
          phone: PHONE,
        }),
      ),
    );
    expect(results.filter((r) => r === null)).toHaveLength(1);
    // The set folds the 99 refusals into one sentence. Any other kind of failure, such as a
    // sign-in lock or a server error, would add a second member.
    expect(new Set(results.filter((r) => r !== null))).toEqual(
      new Set(['Kode tidak berlaku. Minta kode baru.']),
    );
    // 100 password checks in a row take a while on a busy machine.
  }, 30_000);

  it('refuses a second code request within a minute with a sentence', async () => {
    expect(await client.requestOtp({ phone: PHONE, purpose: 'register' })).toBeNull();
    // The service runs on the real clock here, so the remaining seconds vary and only the shape of
    // the sentence is fixed.
    expect(await client.requestOtp({ phone: PHONE, purpose: 'register' })).toMatch(
      /^Tunggu \d+ detik sebelum meminta kode lagi\.$/,
    );
    // The refused request must not reach the sender, so one line stays in the outbox.
    expect(outboxLines()).toHaveLength(1);
  });
});

describe('requests the service refuses', () => {
  // Each row gives a description, path, body, extra headers and the expected status. The 17,000
  // characters exceed the limit of 16 * 1024 = 16,384 bytes. The inherited names would find
  // something in a plain lookup on the route table; the own-key check turns them into ordinary
  // unknown paths.
  it.each([
    [
      'a body over 16 KiB',
      '/api/v1/parvela/login',
      JSON.stringify({ phone: 'x'.repeat(17_000) }),
      {},
      413,
    ],
    ['a body that is not JSON', '/api/v1/parvela/login', '{"phone":', {}, 400],
    ['a JSON array', '/api/v1/parvela/login', '[]', {}, 400],
    [
      'a body sent as plain text',
      '/api/v1/parvela/login',
      '{}',
      { 'Content-Type': 'text/plain' },
      415,
    ],
    ['an unknown path', '/api/v1/parvela/delete-account', '{}', {}, 404],
    ['a name every object inherits', '/api/v1/parvela/constructor', '{}', {}, 404],
    ['the prototype of objects', '/api/v1/parvela/__proto__', '{}', {}, 404],
    ['an inherited method', '/api/v1/parvela/toString', '{}', {}, 404],
    [
      'a page of another origin',
      '/api/v1/parvela/login',
      '{}',
      { Origin: 'https://jahat.example' },
      403,
    ],
  ])('%s', async (_what, path, body, headers, status) => {
    const reply = await post(path, body, headers);
    expect(reply.status).toBe(status);
    const parsed = JSON.parse(reply.text) as { ok: unknown; message: unknown };
    expect(parsed.ok).toBe(false);
    expect(typeof parsed.message).toBe('string');
  });

  it('answers a wrong method on a known path with 405', async () => {
    // fetch defaults to GET. The service looks up the route before it checks the method, so an
    // unknown path would give 404 here instead.
    const response = await fetch(`${server.url}/api/v1/parvela/login`);
    expect(response.status).toBe(405);
  });

  it('takes members of the wrong type as empty', async () => {
    // Members that are not strings are read as empty text, so a numeric phone and an array as
    // password end in an ordinary failed sign-in, not a server error.
    const reply = await post(
      '/api/v1/parvela/login',
      JSON.stringify({ phone: 81234567890, password: ['x'] }),
    );
    expect(reply.status).toBe(401);
  });
});

describe('cross-origin calls from the app', () => {
  it('answers the preflight of the app origin', async () => {
    const response = await fetch(`${server.url}/api/v1/parvela/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toBe('POST');
    // Header names are case-insensitive, hence the lower-casing; the service itself writes
    // "Content-Type".
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'content-type',
    );
  });

  it('lets the app origin read replies and no other origin', async () => {
    // The empty sign-in need not succeed: the origin header is set before routing, so the app can
    // read refusals too.
    const allowed = await post('/api/v1/parvela/login', '{}', { Origin: APP_ORIGIN });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const preflight = await fetch(`${server.url}/api/v1/parvela/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST' },
    });
    // The origin check runs before the OPTIONS branch, so a foreign preflight never reaches the
    // 204 reply.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('guesses sent at the same time', () => {
  // Tallies replies by status and message together. Comparing the whole tally then also proves
  // that no other kind of reply occurred.
  const refusals = (replies: { status: number; text: string }[]) => {
    const counts: Record<string, number> = {};
    for (const reply of replies) {
      const message = (JSON.parse(reply.text) as { message: string }).message;
      const key = `${reply.status} ${message}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  };

  it('check at most five of 500 parallel wrong passwords, then refuse the right one', async () => {
    await signUp();
    // If a guess were counted only after its slow scrypt check, many more than five could slip
    // through before the first count. The expected split, 5 + 495 = 500, needs each attempt
    // counted up front.
    const replies = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        post(
          '/api/v1/parvela/login',
          JSON.stringify({ phone: PHONE, password: `tebak${i}`, device_id: 'x' }),
        ),
      ),
    );
    expect(refusals(replies)).toEqual({
      '401 Nomor atau kata sandi salah.': 5,
      '429 Terlalu banyak percobaan. Coba lagi 15 menit lagi.': 495,
    });
    // Once the limit is reached, even the right password is refused, so a guesser cannot tell from
    // the reply that it was found.
    expect(
      await client.loginRemote({ deviceId: 'dev-2', password: ' kunci ', phone: PHONE }),
    ).toEqual({
      error: 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.',
      ownerName: null,
      sessionToken: '',
      refusedByService: true,
    });
  }, 30_000);

  it('count towards the same limit when a change checks the password', async () => {
    await signUp();
    await client.requestOtp({ phone: PHONE, purpose: 'change_email' });
    // The refusals name the password and not the made-up code, so the password is checked first
    // and each wrong one counts towards the sign-in limit.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(
          '/api/v1/parvela/change-email',
          JSON.stringify({ phone: PHONE, password: `tebak${i}`, otp: '000000', email: 'a@b.id' }),
        ),
      ),
    );
    expect(refusals(replies)).toEqual({
      '401 Kata sandi salah.': 5,
      '429 Terlalu banyak percobaan. Coba lagi 15 menit lagi.': 95,
    });
    expect(server.store.account(PHONE)?.email).toBe('sari@contoh.id');
  }, 30_000);
});

describe('files of the service', () => {
  it('are readable by their owner only', async () => {
    await signUp();
    // The sign-up comes first so that the outbox exists, and the check runs while the service
    // still has its database open, because the -wal file belongs to an open database. Masking with
    // 0o777 drops the file type bits; 600 is read and write for the owner alone.
    const modes = [
      'accounts.sqlite',
      'accounts.sqlite-wal',
      'accounts.sqlite.key',
      'outbox.jsonl',
    ].map((name) => [name, (statSync(join(dir, name)).mode & 0o777).toString(8)]);
    expect(modes).toEqual([
      ['accounts.sqlite', '600'],
      ['accounts.sqlite-wal', '600'],
      ['accounts.sqlite.key', '600'],
      ['outbox.jsonl', '600'],
    ]);
  });
});

describe('security headers of the service', () => {
  // The rows end in different branches: a normal reply, an unknown path, a refused origin and a
  // bodiless 204. The headers are set before any of these branches, so all must carry them.
  it.each([
    ['a health check', '/health', 'GET', {}, 200],
    ['a health check under /api/, where a proxy passes it on', '/api/health', 'GET', {}, 200],
    ['an unknown path', '/nowhere', 'GET', {}, 404],
    ['a page of another origin', '/health', 'GET', { Origin: 'https://jahat.example' }, 403],
    [
      'the preflight of the app',
      '/api/v1/parvela/login',
      'OPTIONS',
      { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
      204,
    ],
  ])('on %s', async (_what, path, method, headers, status) => {
    const response = await fetch(server.url + path, { method, headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('a code sender that fails', () => {
  it('refuses the code request with one sentence and keeps the service up', async () => {
    // An explicit sender takes precedence over any outbox, and this one rejects each delivery.
    const failing = await startAccountServer({
      port: 0,
      dbPath: ':memory:',
      sender: { send: () => Promise.reject(new Error('gateway down')) },
      passwordCost: 1024,
      log: () => {},
    });
    try {
      const reply = await new CenterClient(failing.url).requestOtp({
        phone: PHONE,
        purpose: 'register',
      });
      expect(reply).toBe('Kode belum bisa dikirim. Coba lagi sebentar lagi.');
      // A rejection that nobody handled could end the process; the health check shows that the
      // service still answers.
      expect((await fetch(`${failing.url}/health`)).status).toBe(200);
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await failing.close();
    }
  });
});

describe('clients of the code limits', () => {
  // Sends twelve requests one after another, each for another phone (i = 3 gives 081300000003), so
  // that only the limit per client can refuse any. Waiting for each reply keeps the statuses in
  // order.
  const codeRequests = async (url: string, forwardedFor: (i: number) => string) => {
    const statuses = [];
    for (let i = 0; i < 12; i += 1) {
      const response = await fetch(`${url}/api/v1/parvela/otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor(i) },
        body: JSON.stringify({ phone: `0813${String(i).padStart(8, '0')}`, purpose: 'register' }),
      });
      statuses.push(response.status);
    }
    return statuses;
  };

  // A client gets ten code requests an hour. Twelve different last entries count as twelve clients
  // and all pass; in the other two rows every request counts as the same client, so the eleventh
  // and twelfth get 429.
  it.each([
    // Behind a proxy on this machine, the address it added last names the client.
    [true, (i: number) => `203.0.113.7, 198.51.100.${i}`, Array<number>(12).fill(200)],
    // A client naming others itself is one client.
    [
      true,
      (i: number) => `198.51.100.${i}, 203.0.113.7`,
      [...Array<number>(10).fill(200), 429, 429],
    ],
    // Without a trusted proxy the header counts for nothing.
    [false, (i: number) => `198.51.100.${i}`, [...Array<number>(10).fill(200), 429, 429]],
  ])('trusting the proxy %s', async (trustProxy, forwardedFor, expected) => {
    const proxied = await startAccountServer({
      port: 0,
      dbPath: ':memory:',
      sender: { send: () => Promise.resolve() },
      passwordCost: 1024,
      trustProxy,
      log: () => {},
    });
    try {
      expect(await codeRequests(proxied.url, forwardedFor)).toEqual(expected);
    } finally {
      await proxied.close();
    }
  });

  // A mapped loopback peer is unwrapped first and so may forward. IPv6 clients shrink to their
  // first four groups in lower case. An unusable entry falls back to the peer ::1, whose first
  // four groups are zeros. The last peer is not loopback, so its header is ignored even though the
  // proxy is trusted.
  it.each([
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['::ffff:127.0.0.1', '198.51.100.4', '198.51.100.4'],
    ['::1', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['::1', '2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['::1', 'not an address', '0:0:0:0::/64'],
    ['192.0.2.9', '198.51.100.4', '192.0.2.9'],
  ])('from peer %s forwarding %s is %s', (peer, forwarded, expected) => {
    // clientKey reads only the peer address and this one header, so a bare object stands in for a
    // request.
    const request = {
      socket: { remoteAddress: peer },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    } as unknown as Parameters<typeof clientKey>[0];
    expect(clientKey(request, true)).toBe(expected);
  });
});
