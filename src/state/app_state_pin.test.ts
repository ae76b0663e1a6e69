import { describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { FakeDeviceAuth } from '../test_support/fake_device_auth';
import { HttpTransportError } from '../platform/http';
import { MemoryExclusiveLock } from '../test_support/fake_exclusive_lock';
import { AppState, persistFailedMessage, pinThrottleKey } from './app_state';

// PINs actually checked against the stored hash (refused ones during a wait are not).
const pinChecks = vi.hoisted(() => ({ count: 0 }));
vi.mock('../data/pin_hash', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/pin_hash')>();
  return {
    ...real,
    verifyPin: (pin: string, hash: string) => {
      pinChecks.count += 1;
      return real.verifyPin(pin, hash);
    },
  };
});

// hashPin of "1234" and of "4321", worked out apart from the app.
const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';
const hash4321 = '730a272021ea83190a8c15878ec88c0d348f5a2a342bcb77db8f99e42aa5a02b';

const lockedAccount = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    phone: '081234567890',
    password: 'h',
    deviceTrusted: true,
    pinEnabled: true,
    pinHash: hash1234,
    ...extra,
  });

/** A signed-in, locked app whose monotonic clock the test moves with `advance`. */
async function lockedApp(entries: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.loggedIn]: true,
    [storeKeys.account]: lockedAccount(),
    ...entries,
  });
  let clock = 1_000;
  const services = fakePlatformServices({ preferences });
  const app = new AppState(services, {
    baseAddress: 'http://127.0.0.1:1',
    monotonicNow: () => clock,
  });
  await app.load();
  const advance = (ms: number) => {
    clock += ms;
  };
  return { app, services, preferences, advance };
}

async function storedThrottle(app: AppState, preferences: MemoryPreferenceStore) {
  await app.pinThrottleWrite;
  return JSON.parse(String(preferences.snapshot()[pinThrottleKey])) as unknown;
}

describe('unlockWithPin', () => {
  it.each([
    ['the right PIN', '1234', true],
    ['a wrong PIN', '4321', false],
    ['the right PIN with a blank', '1234 ', false],
    ['an empty PIN', '', false],
  ])('%s gives %s', async (_name, pin, opened) => {
    const { app } = await lockedApp();
    const notified = vi.fn();
    app.subscribe(notified);
    expect(app.unlocked).toBe(false);
    expect(await app.unlockWithPin(pin)).toBe(opened);
    expect(app.unlocked).toBe(opened);
    if (opened) expect(notified).toHaveBeenCalled();
  });

  it('is always false with an empty stored hash', async () => {
    const { app } = await lockedApp({ [storeKeys.account]: lockedAccount({ pinHash: '' }) });
    expect(await app.unlockWithPin('')).toBe(false);
    expect(await app.unlockWithPin('1234')).toBe(false);
  });
});

describe('wrong PIN throttle', () => {
  // Waits after the n-th wrong PIN in a row, in seconds.
  it.each([
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [8, 240],
    [11, 1920],
    [12, 3600],
    [40, 3600],
  ])('after %i wrong PINs the keypad waits %i s', async (failures, seconds) => {
    const { app, advance } = await lockedApp();
    for (let i = 1; i < failures; i++) {
      expect(await app.unlockWithPin('0000')).toBe(false);
      advance(app.pinWaitMs);
    }
    expect(await app.unlockWithPin('0000')).toBe(false);
    expect(app.pinFailures).toBe(failures);
    expect(app.pinWaitMs).toBe(seconds * 1000);
  });

  it('makes 1000 wrong PINs take 41 days, 5 h 3 min 30 s of waiting', async () => {
    const { app, advance } = await lockedApp();
    let waited = 0;
    for (let i = 0; i < 1000; i++) {
      const wait = app.pinWaitMs;
      waited += wait;
      advance(wait);
      expect(await app.unlockWithPin('0000')).toBe(false);
    }
    expect(app.pinFailures).toBe(1000);
    expect(waited).toBe(3_560_610_000);
  });

  it('refuses even the right PIN while waiting, unchecked and uncounted', async () => {
    const { app, advance } = await lockedApp();
    for (let i = 0; i < 5; i++) await app.unlockWithPin('0000');
    expect(app.pinWaitMs).toBe(30_000);
    advance(29_999);
    expect(await app.unlockWithPin('1234')).toBe(false);
    expect(app.pinFailures).toBe(5);
    advance(1);
    expect(app.pinWaitMs).toBe(0);
    expect(await app.unlockWithPin('1234')).toBe(true);
    expect(app.pinFailures).toBe(0);
  });

  it('is stored, so a restart neither clears the count nor ends the wait', async () => {
    const first = await lockedApp();
    for (let i = 0; i < 6; i++) {
      await first.app.unlockWithPin('0000');
      first.advance(first.app.pinWaitMs);
    }
    // The sixth wrong PIN started a wait of 60 s; 20 s of it ran before the app went away.
    first.advance(-60_000 + 20_000);
    first.services.lifecycle.emit('hidden');
    first.app.handleLifecycle('hidden');
    expect(await storedThrottle(first.app, first.preferences)).toEqual({
      failures: 6,
      remainingMs: 40_000,
    });

    const restarted = await lockedApp(first.preferences.snapshot());
    expect(restarted.app.pinFailures).toBe(6);
    expect(restarted.app.pinWaitMs).toBe(40_000);
    expect(await restarted.app.unlockWithPin('1234')).toBe(false);
    restarted.advance(40_000);
    expect(await restarted.app.unlockWithPin('0000')).toBe(false);
    expect(restarted.app.pinWaitMs).toBe(120_000);
  });

  it('does not end when the wall clock is moved, back or forward', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
      const { app } = await lockedApp();
      for (let i = 0; i < 5; i++) await app.unlockWithPin('0000');
      vi.setSystemTime(new Date(2024, 0, 1, 0, 0));
      expect(app.pinWaitMs).toBe(30_000);
      vi.setSystemTime(new Date(2026, 0, 1, 0, 0));
      expect(app.pinWaitMs).toBe(30_000);
      expect(await app.unlockWithPin('1234')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a passed device check', (app: AppState) => Promise.resolve(app.unlockSession())],
    ['a new PIN', (app: AppState) => app.setPin(true, '4321')],
  ])('is cleared by %s', async (_name, clear) => {
    const { app, preferences } = await lockedApp();
    for (let i = 0; i < 5; i++) await app.unlockWithPin('0000');
    await clear(app);
    await app.pinThrottleWrite;
    expect(app.pinWaitMs).toBe(0);
    expect(app.pinFailures).toBe(0);
    expect(await storedThrottle(app, preferences)).toEqual({ failures: 0, remainingMs: 0 });
  });

  it.each<[string, PreferenceValue]>([
    ['bad text', '{not json'],
    ['a list', '[5, 30000]'],
    ['wrong types', '{"failures":"7","remainingMs":true}'],
    ['negative numbers', '{"failures":-3,"remainingMs":-1}'],
    ['a boolean', true],
  ])('reads a damaged stored value (%s) as no wrong PINs', async (_name, stored) => {
    const { app } = await lockedApp({ [pinThrottleKey]: stored });
    expect(app.pinFailures).toBe(0);
    expect(app.pinWaitMs).toBe(0);
    expect(await app.unlockWithPin('1234')).toBe(true);
  });

  it('caps a stored wait above one hour at one hour', async () => {
    const { app } = await lockedApp({
      [pinThrottleKey]: JSON.stringify({ failures: 30, remainingMs: 9e15 }),
    });
    expect(app.pinWaitMs).toBe(3_600_000);
  });

  it('keeps counting in memory when the write fails, and writes it with the next change', async () => {
    const { app, preferences, advance } = await lockedApp();
    for (let i = 0; i < 4; i++) await app.unlockWithPin('0000');
    await app.pinThrottleWrite;
    preferences.failNextWrite(new Error('disk full'));
    preferences.failNextWrite(new Error('disk full'));
    await app.unlockWithPin('0000');
    await app.pinThrottleWrite;
    expect(app.pinWaitMs).toBe(30_000);
    advance(30_000);
    await app.unlockWithPin('0000');
    expect(await storedThrottle(app, preferences)).toEqual({ failures: 6, remainingMs: 60_000 });
  });
});

describe('wrong PINs over several tabs', () => {
  /** `count` tabs of one phone: one stored state, one lock, one monotonic clock. */
  async function tabs(count: number) {
    const preferences = new MemoryPreferenceStore({
      [storeKeys.deviceId]: 'dev-1',
      [storeKeys.loggedIn]: true,
      [storeKeys.account]: lockedAccount(),
    });
    const locks = new MemoryExclusiveLock();
    const clock = { at: 1_000 };
    const apps = await Promise.all(
      Array.from({ length: count }, async () => {
        const app = new AppState(fakePlatformServices({ preferences, locks }), {
          baseAddress: 'http://127.0.0.1:1',
          monotonicNow: () => clock.at,
        });
        await app.load();
        return app;
      }),
    );
    return { apps, preferences, clock };
  }

  it('checks 5 of 40 wrong PINs typed at once in 8 tabs opened before any of them', async () => {
    const { apps, preferences } = await tabs(8);
    pinChecks.count = 0;
    const opened = await Promise.all(
      apps.flatMap((app) => Array.from({ length: 5 }, () => app.unlockWithPin('0000'))),
    );
    expect(opened.filter(Boolean)).toHaveLength(0);
    expect(pinChecks.count).toBe(5);
    expect(await storedThrottle(apps[0]!, preferences)).toEqual({
      failures: 5,
      remainingMs: 30_000,
    });
  });

  it('checks 5 of 40 wrong PINs typed tab after tab, and every tab waits', async () => {
    const { apps, preferences, clock } = await tabs(8);
    pinChecks.count = 0;
    for (const app of apps) for (let i = 0; i < 5; i++) await app.unlockWithPin('0000');
    expect(pinChecks.count).toBe(5);
    for (const app of apps) expect(await app.unlockWithPin('1234')).toBe(false);
    expect(apps.map((app) => app.pinWaitMs > 0)).toEqual(Array<boolean>(8).fill(true));
    // Once the wait has run, the right PIN in one tab clears the count for the others.
    clock.at += 30_000;
    expect(await apps[3]!.unlockWithPin('1234')).toBe(true);
    expect(await storedThrottle(apps[3]!, preferences)).toEqual({ failures: 0, remainingMs: 0 });
    expect(await apps[6]!.unlockWithPin('0000')).toBe(false);
    expect(apps[6]!.pinFailures).toBe(1);
    expect(pinChecks.count).toBe(7);
  });
});

describe('a PIN wait whose write keeps failing', () => {
  it('is tried again, later each time, until it is stored, and each failure is logged', async () => {
    const { app, preferences } = await lockedApp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const setAll = vi.spyOn(preferences, 'setAll');
      for (let i = 0; i < 6; i++) setAll.mockRejectedValueOnce(new Error('disk full'));
      await app.unlockWithPin('0000');
      expect(preferences.snapshot()[pinThrottleKey]).toBeUndefined();
      // Each round tries twice: at once, after 1 s, after 2 s more; the fourth, 4 s later, stores.
      await vi.advanceTimersByTimeAsync(1000 + 2000);
      expect(preferences.snapshot()[pinThrottleKey]).toBeUndefined();
      await vi.advanceTimersByTimeAsync(4000);
      await app.pinThrottleWrite;
      expect(JSON.parse(String(preferences.snapshot()[pinThrottleKey]))).toMatchObject({
        failures: 1,
      });
      expect(app.errorLog.entries.map((entry) => [entry.where, entry.message])).toEqual(
        Array(3).fill(['Kunci PIN: menyimpan jeda', 'disk full']),
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('setPin', () => {
  it('switches the PIN on with its hash, and off with an empty hash', async () => {
    const { app, preferences } = await lockedApp({
      [storeKeys.account]: lockedAccount({ pinEnabled: false, pinHash: '' }),
    });
    await app.setPin(true, '4321');
    expect(app.store.account.pinHash).toBe(hash4321);
    expect(app.pinLockActive).toBe(true);
    expect(JSON.parse(String(preferences.snapshot()[storeKeys.account]))).toMatchObject({
      pinEnabled: true,
      pinHash: hash4321,
    });
    await app.setPin(false, '');
    expect(app.store.account).toMatchObject({ pinEnabled: false, pinHash: '' });
    app.store.account.pinEnabled = true;
    expect(app.pinLockActive).toBe(false);
  });

  it.each(['123', '1234567', '12a4', ' 1234', ''])('refuses the PIN "%s"', async (pin) => {
    const { app, preferences } = await lockedApp();
    const before = preferences.snapshot();
    await expect(app.setPin(true, pin)).rejects.toThrow('PIN harus 4–6 angka.');
    expect(app.store.account.pinHash).toBe(hash1234);
    expect(preferences.snapshot()).toEqual(before);
  });

  it('puts the previous PIN back when the write fails', async () => {
    const { app, preferences } = await lockedApp();
    preferences.failNextWrite(new Error('disk full'));
    await expect(app.setPin(false, '')).rejects.toThrow(persistFailedMessage);
    expect(app.store.account.pinHash).toBe(hash1234);
    expect(app.store.account.pinEnabled).toBe(true);
    expect(app.pinLockActive).toBe(true);
  });
});

describe('device check', () => {
  it.each<[string, () => FakeDeviceAuth, boolean | null]>([
    ['no device authentication', () => new FakeDeviceAuth(), null],
    ['a screen lock that confirms', () => FakeDeviceAuth.withScreenLock(), true],
    [
      'enrolled biometrics that refuse',
      () => {
        const fake = FakeDeviceAuth.withScreenLock(['fingerprint']);
        fake.answer = false;
        return fake;
      },
      false,
    ],
    [
      'a prompt that raises',
      () => {
        const fake = FakeDeviceAuth.withScreenLock();
        fake.answer = new Error('NotAllowedError');
        return fake;
      },
      false,
    ],
    [
      'a query that raises',
      () => {
        const fake = FakeDeviceAuth.withScreenLock();
        fake.queryError = new Error('broken');
        return fake;
      },
      null,
    ],
  ])('with %s answers %s', async (_name, make, answer) => {
    const deviceAuth = make();
    const app = new AppState(fakePlatformServices({ deviceAuth }));
    expect(await app.biometricGate.prompt('Buka kunci Parvela')).toBe(answer);
    const prompted = answer === null ? [] : [{ reason: 'Buka kunci Parvela' }];
    expect(deviceAuth.prompts).toMatchObject(prompted);
    if (answer !== null) {
      expect(deviceAuth.prompts[0]!.options).toEqual({
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
    }
  });
});

describe('unlockWithPassword', () => {
  const accepted = () => ({ status: 200, bodyText: '{"ok":true,"owner_name":"Sari"}' });
  const refused = () => ({
    status: 429,
    bodyText: '{"ok":false,"message":"Terlalu banyak percobaan. Coba lagi 15 menit lagi."}',
  });
  const unreachable = () => {
    throw new HttpTransportError(false);
  };

  it('checks passwords on this phone only five times in a row while the service is away', async () => {
    const { app, services } = await lockedApp();
    services.http.handler = unreachable;
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await app.unlockWithPassword(`tebak${i}`));
    answers.push(await app.unlockWithPassword('h'));
    expect(answers).toEqual([
      ...Array<string>(5).fill('Kata sandi salah.'),
      ...Array<string>(3).fill('Terlalu banyak percobaan. Coba lagi dalam 30 detik.'),
    ]);
    expect(app.unlocked).toBe(false);
  });

  it.each<[string, () => { status: number; bodyText: string }, string, string | null]>([
    ['the service accepts it', accepted, 'h', null],
    ['the service accepts one this phone does not know', accepted, 'baru123', null],
    ['the service refuses it', refused, 'h', 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.'],
    ['unreachable, the phone knows it', unreachable, 'h', null],
    ['unreachable, the phone does not know it', unreachable, 'salah', 'Kata sandi salah.'],
  ])('%s', async (_name, answer, password, sentence) => {
    const { app, services, preferences } = await lockedApp();
    for (let i = 0; i < 3; i++) await app.unlockWithPin('9999');
    services.http.handler = answer;
    expect(await app.unlockWithPassword(password)).toBe(sentence);
    expect(app.unlocked).toBe(sentence === null);
    const stored = JSON.parse(String(preferences.snapshot()[storeKeys.account])) as {
      pinEnabled: boolean;
      pinHash: string;
      password: string;
    };
    if (sentence !== null) {
      expect(stored).toMatchObject({ pinEnabled: true, pinHash: hash1234, password: 'h' });
      return;
    }
    expect(stored).toMatchObject({ pinEnabled: false, pinHash: '' });
    // The password the service took is the one this phone keeps from now on.
    expect(await services.passwordHasher.verify(password, stored.password)).toBe(true);
    expect(await storedThrottle(app, preferences)).toEqual({ failures: 0, remainingMs: 0 });
  });

  it('keeps the PIN and the lock when the write fails', async () => {
    const { app, services, preferences } = await lockedApp();
    services.http.handler = accepted;
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await expect(app.unlockWithPassword('h')).rejects.toThrow(persistFailedMessage);
    expect(app.unlocked).toBe(false);
    expect(app.store.account).toMatchObject({ pinEnabled: true, pinHash: hash1234 });
  });
});
