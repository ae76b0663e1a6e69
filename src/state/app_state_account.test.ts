/*
 * Runs AppState's sign-up, sign-in, code requests and sign-out against a scripted HTTP handler and
 * an in-memory preference store, then compares the returned sentence, the store, the saved entries
 * and the recorded requests. A null answer means success and a string is what the user reads.
 * Tests that need an existing account start from a completed sign-up followed by a sign-out, then
 * swap the handler to choose between an answering, refusing or unreachable server. That choice
 * decides where a password is checked: a refusal by the server is final, while a transport error
 * or a server failure falls back to the hash kept on the phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPasswordHash, verifyPassword } from '../data/password_hash';
import { storeKeys } from '../data/store';
import { HttpTransportError } from '../platform/http';
import { type FakeHttpHandler, type RecordedRequest } from '../test_support/fake_http';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState, loginThrottleKey, persistFailedMessage } from './app_state';

const BASE = 'https://pusat.example';
/**
 * The written form in which the number is expected to be stored and sent, whatever form a test
 * types. Comparisons against it therefore also check the trimming and the country code handling.
 */
const PHONE = '081234567890';

const ok = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  bodyText: JSON.stringify({ ok: true, ...extra }),
});
/**
 * A refusal with a readable JSON message, which login must pass on word for word. The 502 page
 * further down has no such message and leads to the local check instead.
 */
const refused = { status: 401, bodyText: '{"ok":false,"message":"Akun diblokir sementara."}' };
/**
 * Throws instead of returning a status, so the app sees a request that never got an answer.
 */
const offline: FakeHttpHandler = () => {
  throw new HttpTransportError(false);
};

/**
 * The entries have to be in the store before load() runs, because that is when the app picks them
 * up. The fakes are returned next to the app so that a test can change the handler or inspect
 * writes afterwards.
 */
async function startedApp(entries: Record<string, PreferenceValue> = {}) {
  const services = fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) });
  const app = new AppState(services, { baseAddress: BASE });
  await app.load();
  return { app, http: services.http, preferences: services.preferences, services };
}

/** A phone on which the operator signed up and later signed out. */
async function signedUpApp(password = 'kunci rahasia') {
  const started = await startedApp();
  started.http.handler = () => ok();
  const failure = await started.app.register({
    email: 'sari@contoh.id',
    name: 'Sari',
    otp: '123456',
    password,
    phone: PHONE,
  });
  // Stops here if the sign-up fails, so a later login assertion is not blamed for a broken
  // starting point.
  expect(failure).toBeNull();
  await started.app.logout();
  // Drops the sign-up traffic, so http.requests[0] is the first request the test itself causes.
  // The accepting handler stays in place until the test sets another.
  started.http.requests.length = 0;
  return started;
}

/**
 * A missing request gives undefined rather than throwing here, so the comparison with the expected
 * body fails with a readable difference.
 */
const body = (request: RecordedRequest | undefined) => request?.body as Record<string, string>;

describe('AppState.login', () => {
  it('on a phone where nobody signed up, offline, asks to sign up', async () => {
    const { app, http } = await startedApp();
    http.handler = offline;
    expect(await app.login(PHONE, 'kunci rahasia')).toBe('Belum ada akun. Silakan daftar dulu.');
    expect(app.store.loggedIn).toBe(false);
  });

  // Each row gives the handler, the typed phone, the typed password and the expected answer. The
  // phone may carry blanks around it, but the password is compared exactly: one extra blank after
  // "kunci rahasia" is already a wrong password. The last two rows show that an HTML error page
  // and an unexpected TypeError count as unreachable, not as a refusal.
  it.each([
    ['offline, right phone and password', offline, ` ${PHONE} `, 'kunci rahasia', null],
    ['offline, another password', offline, PHONE, 'kunci', 'Nomor atau kata sandi salah.'],
    [
      'offline, the password without its blanks',
      offline,
      PHONE,
      'kunci rahasia ',
      'Nomor atau kata sandi salah.',
    ],
    [
      'offline, another phone',
      offline,
      '089999999999',
      'kunci rahasia',
      'Nomor atau kata sandi salah.',
    ],
    [
      'refused by the server, matching record',
      () => refused,
      PHONE,
      'kunci rahasia',
      'Akun diblokir sementara.',
    ],
    [
      'refused by the server, wrong password',
      () => refused,
      PHONE,
      'salah',
      'Akun diblokir sementara.',
    ],
    [
      'a server error page, matching record',
      () => ({ status: 502, bodyText: '<html>' }),
      PHONE,
      'kunci rahasia',
      null,
    ],
    [
      'a broken transport, matching record',
      () => Promise.reject(new TypeError('boom')),
      PHONE,
      'kunci rahasia',
      null,
    ],
  ] as [string, FakeHttpHandler, string, string, string | null][])(
    'after sign-up: %s',
    async (_what, handler, phone, password, expected) => {
      const { app, http, preferences } = await signedUpApp();
      http.handler = handler;
      // The throttle entry is taken out of both snapshots because a failed attempt may change it.
      // Everything else saved on the phone must be identical after a failed sign-in.
      const { [loginThrottleKey]: _, ...before } = preferences.snapshot();
      expect(await app.login(phone, password)).toBe(expected);
      expect(app.store.loggedIn).toBe(expected === null);
      const { [loginThrottleKey]: __, ...after } = preferences.snapshot();
      // A success has to reach the saved flag too, not just the store in memory, or the user would
      // be signed out at the next start.
      if (expected === null) expect(await preferences.get(storeKeys.loggedIn)).toBe(true);
      else expect(after).toEqual(before);
    },
  );

  it('through the server: trimmed phone, password as typed, owner name, trusted device', async () => {
    const { app, http, preferences } = await startedApp();
    http.handler = () => ok({ owner_name: 'Bu Sari' });
    // The blanks and the tab around the phone must go, while the blanks around the password belong
    // to it and must reach both the server and the hash.
    expect(await app.login(`  ${PHONE}\t`, ' s4ndi ')).toBeNull();
    expect(http.requests[0]?.url).toBe(`${BASE}/api/v1/parvela/login`);
    expect(body(http.requests[0])).toEqual({
      phone: PHONE,
      password: ' s4ndi ',
      device_id: app.store.deviceId,
    });
    expect(app.store.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    const account = app.store.account;
    expect(account).toMatchObject({ name: 'Bu Sari', phone: PHONE, deviceTrusted: true });
    expect(isPasswordHash(account.password)).toBe(true);
    expect(await verifyPassword(' s4ndi ', account.password)).toBe(true);
    expect(app.store.loggedIn).toBe(true);
    expect(await preferences.get(storeKeys.loggedIn)).toBe(true);
    // Searches the saved account text for the password without its blanks, so a clear-text copy
    // would be found whether or not it had been trimmed.
    expect(String(await preferences.get(storeKeys.account))).not.toContain('s4ndi');
  });

  it.each([
    ['an empty owner name', { owner_name: '' }],
    ['no owner name', {}],
  ])('through the server with %s keeps the name', async (_what, reply) => {
    // Sign-up stored the name "Sari". A reply with an empty or absent owner_name must not
    // overwrite it.
    const { app, http } = await signedUpApp();
    http.handler = () => ok(reply);
    expect(await app.login(PHONE, 'kunci rahasia')).toBeNull();
    expect(app.store.account.name).toBe('Sari');
  });

  it('checks a clear-text password of an older version once and stores its hash', async () => {
    // An account entry whose password field holds the password itself instead of a hash, placed in
    // the store before loading.
    const legacy = JSON.stringify({
      name: 'Lama',
      phone: PHONE,
      password: 'lama1234',
      deviceTrusted: true,
    });
    const { app, http, preferences } = await startedApp({ [storeKeys.account]: legacy });
    http.handler = offline;
    // The guess is the real password minus its last character. A failed attempt must leave the
    // clear text as it is, since replacing it with a hash of the guess would lock the owner out.
    expect(await app.login(PHONE, 'lama123')).toBe('Nomor atau kata sandi salah.');
    expect(app.store.account.password).toBe('lama1234');
    expect(await app.login(PHONE, 'lama1234')).toBeNull();
    const stored = JSON.parse(String(await preferences.get(storeKeys.account))) as {
      password: string;
    };
    // The tests' hasher: the phone's scheme at 1000 rounds.
    expect(stored.password).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await verifyPassword('lama1234', stored.password)).toBe(true);
  });

  it('never raises: a failed write comes back as a sentence', async () => {
    const { app, http, preferences } = await signedUpApp();
    http.handler = offline;
    // Armed only after the sign-up and sign-out, whose own writes would otherwise use up the
    // failure. The password is right here, so the failing write is the only reason login does not
    // return null.
    preferences.failNextWrite(new Error('disk full'));
    expect(await app.login(PHONE, 'kunci rahasia')).toBe(persistFailedMessage);
  });

  it('tells another failure apart from a failed write, and logs it without the password', async () => {
    const { app, http } = await startedApp();
    http.handler = () => ok({ owner_name: 'Sari' });
    // The error text deliberately contains the typed password. The log entry expected below has
    // "…" in its place, which shows that login removes it before logging.
    vi.spyOn(app.services.passwordHasher, 'hash').mockRejectedValueOnce(
      new Error('OperationError: key kunci rahasia'),
    );
    expect(await app.login(PHONE, 'kunci rahasia')).toBe('Terjadi kesalahan. Coba lagi.');
    expect(app.store.loggedIn).toBe(false);
    expect(app.errorLog.entries.map(({ where, message }) => [where, message])).toEqual([
      ['Masuk', 'OperationError: key …'],
    ]);
  });
});

describe('sign-in the service refuses', () => {
  it.each([
    [401, 'Nomor atau kata sandi salah.'],
    [404, 'Nomor belum terdaftar.'],
    [429, 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.'],
  ])('stays refused with its sentence (%i), checked nowhere else', async (status, message) => {
    // The phone holds a matching record, so a fallback to the local check would let the right
    // password in. That is what makes the refusal worth testing.
    const { app, http, services } = await signedUpApp();
    // Placed after the sign-up, so only calls made by the logins below are counted.
    const localChecks = vi.spyOn(services.passwordHasher, 'verify');
    http.handler = () => ({ status, bodyText: JSON.stringify({ ok: false, message }) });
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push(await app.login(PHONE, `tebakan${i}`));
    // The right password too, and the old one after a change at the service.
    answers.push(await app.login(PHONE, 'kunci rahasia'));
    // A set with a single member proves that all 31 answers are the server's sentence. Had these
    // attempts counted towards the phone's own limit, its waiting message would show up from the
    // sixth on.
    expect(new Set(answers)).toEqual(new Set([message]));
    expect(localChecks).not.toHaveBeenCalled();
    expect(app.store.loggedIn).toBe(false);
  });
});

describe('sign-in checked on this phone', () => {
  // Both cases lead to the check on the phone. The 503 carries a readable message, yet "Sibuk."
  // must not become the answer, unlike the message of a 401, 404 or 429.
  const unreachable: [string, FakeHttpHandler][] = [
    ['offline', offline],
    ['a server failure', () => ({ status: 503, bodyText: '{"ok":false,"message":"Sibuk."}' })],
  ];

  it.each(unreachable)(
    'waits after five wrong passwords (%s), right or wrong',
    async (_what, handler) => {
      const { app, http, services } = await signedUpApp();
      // The wait is measured with performance.now(), so the test holds it at a fixed value. Real
      // time spent hashing then cannot shorten the 30 seconds in the expected sentence.
      const monotonic = vi.spyOn(performance, 'now');
      let clock = 1_000;
      monotonic.mockImplementation(() => clock);
      try {
        http.handler = handler;
        const localChecks = vi.spyOn(services.passwordHasher, 'verify');
        const answers = [];
        for (let i = 0; i < 30; i++) answers.push(await app.login(PHONE, `tebakan${i}`));
        answers.push(await app.login(PHONE, 'kunci rahasia'));
        // Of the 31 attempts, the first five are checked and found wrong. The other 26, including
        // the last one with the right password, get the waiting sentence.
        expect(answers.slice(0, 5)).toEqual(Array<string>(5).fill('Nomor atau kata sandi salah.'));
        expect(new Set(answers.slice(5))).toEqual(
          new Set(['Terlalu banyak percobaan. Coba lagi dalam 30 detik.']),
        );
        // Attempts during the wait are turned away before any hashing, so the count stays at five.
        expect(localChecks).toHaveBeenCalledTimes(5);
        // Moves the clock from 1,000 to 31,000 ms, exactly the announced wait, which must already
        // be enough for the right password to work.
        clock += 30_000;
        expect(await app.login(PHONE, 'kunci rahasia')).toBeNull();
        expect(app.store.loggedIn).toBe(true);
      } finally {
        // Runs even when an expectation fails; a frozen clock would otherwise carry over into the
        // following tests.
        monotonic.mockRestore();
      }
    },
  );

  it('keeps its count and wait across a restart', async () => {
    const { app, http, services, preferences } = await signedUpApp();
    http.handler = offline;
    // Five wrong passwords start the wait and the sixth attempt meets it.
    for (let i = 0; i < 6; i++) await app.login(PHONE, `tebakan${i}`);
    app.handleLifecycle('hidden');
    // Lets a pending throttle write finish before the snapshot below is taken; a snapshot taken
    // too early could miss the count.
    await app.pinThrottleWrite;
    // Only the saved preferences pass to the second app, so a wait it reports can come from
    // nowhere else.
    const restartedServices = fakePlatformServices({
      preferences: new MemoryPreferenceStore(preferences.snapshot()),
    });
    restartedServices.http.handler = offline;
    const restarted = new AppState(restartedServices, { baseAddress: BASE });
    await restarted.load();
    // The clock is real in this test, so the remaining seconds vary and just the shape of the
    // sentence is compared.
    expect(await restarted.login(PHONE, 'kunci rahasia')).toMatch(
      /^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/,
    );
    expect(restarted.store.loggedIn).toBe(false);
    // All six attempts of the first app went out to the server, the sixth included: the wait
    // blocks the check on the phone, not the request.
    expect(services.http.requests).toHaveLength(6);
  });
});

describe('AppState.register', () => {
  it('sends the trimmed details and keeps them, the password only as a hash', async () => {
    const { app, http, preferences } = await startedApp();
    // A value other than the expected one, so the later check for "Parvela" shows that sign-up
    // really replaces it.
    app.store.settings.placeName = 'Pasar Lama';
    // Sign-up keeps the name the user typed, whereas sign-in takes over the server's owner_name.
    // "Nama Server" must therefore not appear in the account.
    http.handler = () => ok({ owner_name: 'Nama Server' });
    const failure = await app.register({
      email: ' sari@contoh.id ',
      name: ' Sari ',
      otp: ' 123456 ',
      password: ' kunci ',
      phone: ` ${PHONE} `,
    });
    expect(failure).toBeNull();
    expect(body(http.requests[0])).toEqual({
      name: 'Sari',
      phone: PHONE,
      email: 'sari@contoh.id',
      password: ' kunci ',
      otp: '123456',
      device_id: app.store.deviceId,
      app_version: '0.12.1',
    });
    expect(app.store.account).toMatchObject({
      name: 'Sari',
      phone: PHONE,
      email: 'sari@contoh.id',
      deviceTrusted: true,
    });
    expect(await verifyPassword(' kunci ', app.store.account.password)).toBe(true);
    expect(app.store.settings.placeName).toBe('Parvela');
    expect(app.placeNameForDisplay).toBe('Parvela');
    expect(await preferences.get(storeKeys.loggedIn)).toBe(true);
    expect(app.isRegistered).toBe(true);
  });

  it('returns the server text and changes nothing', async () => {
    const { app, http, preferences } = await startedApp();
    http.handler = () => ({ status: 400, bodyText: '{"ok":false,"message":"Kode salah."}' });
    // Counted after loading, so writes made while the app starts are not held against the refused
    // sign-up.
    const writes = preferences.writeCount;
    const failure = await app.register({
      email: 'a@b.co',
      name: 'A',
      otp: '1',
      password: 'abcd',
      phone: PHONE,
    });
    expect(failure).toBe('Kode salah.');
    expect(app.store.account.phone).toBe('');
    expect(app.store.loggedIn).toBe(false);
    expect(preferences.writeCount).toBe(writes);
  });

  it('raises when the request cannot be completed', async () => {
    const { app, http } = await startedApp();
    http.handler = offline;
    // Unlike login, register passes a transport error on to its caller, which has to catch it. A
    // refusal by the server still comes back as a string.
    await expect(
      app.register({ email: 'a@b.co', name: 'A', otp: '1', password: 'abcd', phone: PHONE }),
    ).rejects.toBeInstanceOf(HttpTransportError);
    expect(app.store.account.phone).toBe('');
  });
});

describe('code requests and sign-out', () => {
  // Each row ends with the phone and the purpose expected in the request body. A phone passed by
  // the caller wins over the one in the profile.
  it.each([
    [
      'a sign-up code goes to the phone given',
      (app: AppState) => app.requestRegisterOtp('089911112222'),
      '089911112222',
      'register',
    ],
    [
      'a change code without a phone goes to the profile phone',
      (app: AppState) => app.requestSecureOtp('change_password'),
      PHONE,
      'change_password',
    ],
    [
      'a change code with a phone goes there',
      (app: AppState) => app.requestSecureOtp('verify_phone', { phone: '089933334444' }),
      '089933334444',
      'verify_phone',
    ],
  ])('%s', async (_what, call, phone, purpose) => {
    const { app, http } = await signedUpApp();
    // With a 429 reply the same call shows two things: the request is recorded with its details,
    // and the server's sentence is returned.
    http.handler = () => ({ status: 429, bodyText: '{"ok":false,"message":"Tunggu 60 detik."}' });
    expect(await call(app)).toBe('Tunggu 60 detik.');
    expect(http.requests[0]?.url).toBe(`${BASE}/api/v1/parvela/otp`);
    expect(body(http.requests[0])).toEqual({ phone, purpose });
  });

  it('sign-out clears only the signed-in flag; the phone can sign in again offline', async () => {
    // The helper already ends with a logout, so the state checked here is the one right after
    // signing out. The account and its trusted mark must survive, because the offline sign-in
    // below depends on them.
    const { app, http, preferences } = await signedUpApp();
    expect(app.store.loggedIn).toBe(false);
    expect(await preferences.get(storeKeys.loggedIn)).toBe(false);
    expect(app.isRegistered).toBe(true);
    expect(app.store.account.deviceTrusted).toBe(true);
    http.handler = offline;
    expect(await app.login(PHONE, 'kunci rahasia')).toBeNull();
  });
});

describe('one phone number in any written form', () => {
  // The forms cover a plus sign, blanks, hyphens and a 0 left in after the country code; each must
  // come down to the same local number.
  it.each(['+6281234567890', '62 812 3456 7890', '+62 0812-3456-7890'])(
    'signs in offline as "%s" to the account signed up as 081234567890',
    async (typed) => {
      const { app, http } = await signedUpApp();
      http.handler = offline;
      expect(await app.login(typed, 'kunci rahasia')).toBeNull();
      expect(app.store.account.phone).toBe(PHONE);
    },
  );

  it('keeps an older profile phone written with the country code working offline', async () => {
    const { preferences } = await signedUpApp();
    const stored = JSON.parse(String(preferences.snapshot()[storeKeys.account])) as object;
    // Reuses everything saved by a real sign-up and replaces just the phone. The spread comes
    // first so that the new phone overrides the stored one while the password hash stays valid.
    const { app: restarted, http: restartedHttp } = await startedApp({
      ...preferences.snapshot(),
      [storeKeys.account]: JSON.stringify({ ...stored, phone: '+62 812 3456 7890' }),
    });
    restartedHttp.handler = offline;
    expect(await restarted.login(PHONE, 'kunci rahasia')).toBeNull();
    // The profile ends up in the local form as well, not merely accepted in the old one.
    expect(restarted.store.account.phone).toBe(PHONE);
  });

  it('sends sign-in, sign-up and codes in the one form', async () => {
    const { app, http } = await startedApp();
    http.handler = () => ok();
    await app.requestRegisterOtp('+62 812 3456 7890');
    await app.register({
      email: 'sari@contoh.id',
      name: 'Sari',
      otp: '1',
      password: 'kunci',
      phone: '6281234567890',
    });
    await app.login('+6281234567890', 'kunci');
    await app.requestSecureOtp('verify_phone', { phone: '+62 857 1111 2222' });
    // The order is sign-up code, sign-up, sign-in, change code. The last one names a different
    // phone, which must be converted for the request without altering the profile.
    expect(http.requests.map((request) => body(request).phone)).toEqual([
      PHONE,
      PHONE,
      PHONE,
      '085711112222',
    ]);
    expect(app.store.account.phone).toBe(PHONE);
  });
});
