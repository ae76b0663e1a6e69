/*
 * Tests AccountStore directly, without HTTP, on a temporary SQLite file with a hand-driven clock
 * and a deliver callback that collects the codes in memory. A typical test requests a code,
 * fetches it with lastCode, hands it to a store call and compares the status and message that
 * refusal captures. Since time moves only when a test or helper adds to the clock, pauses,
 * expiries and hourly limits can be checked exactly at their edges. Some tests also open the
 * database file through a second connection, to inspect what is stored or to plant rows in an
 * older form.
 */
import Database from 'better-sqlite3';
import { scryptSync } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AccountError,
  AccountStore,
  CODE_LIFETIME_MS,
  CODE_REQUESTS_PER_CLIENT_PER_HOUR,
  FAILED_SIGN_IN_WINDOW_MS,
  MAX_FAILED_SIGN_INS,
  RESEND_INTERVAL_MS,
  SENDS_PER_HOUR_OVERALL,
  type IssuedCode,
  type OtpPurpose,
} from './account_store';

/**
 * Written in the form the store keeps and delivers: digits only, with a leading 0. Lookups in
 * `sent` compare against this form.
 */
const PHONE = '081234567890';
const OTHER_PHONE = '089876543210';
const PASSWORD = 'rahasia';

/**
 * Milliseconds since the epoch, read by the store through its now callback. Tests move time by
 * adding to it.
 */
let clock = 0;
let sent: IssuedCode[] = [];
let dir = '';
let store: AccountStore;

beforeEach(() => {
  // Months count from zero in Date.UTC, so this is 1 March 2025, 01:00 UTC.
  clock = Date.UTC(2025, 2, 1, 1, 0, 0);
  sent = [];
  dir = mkdtempSync(join(tmpdir(), 'pv-accounts-'));
  store = new AccountStore({
    dbPath: join(dir, 'accounts.sqlite'),
    // The callback looks up `sent` when it runs, so the array assigned in the current setup is the
    // one that fills.
    deliver: (code) => sent.push(code),
    now: () => clock,
    passwordCost: 1024,
  });
});

afterEach(() => {
  // Tests that reopen the database assign the new store to the same variable, so this closes
  // whichever one is current.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the newest code for this purpose and phone. The phone must be given in the stored form,
 * even when the request was typed as +62.
 */
function lastCode(purpose: OtpPurpose, phone = PHONE): string {
  const code = sent.filter((c) => c.purpose === purpose && c.phone === phone).at(-1)?.code;
  if (code === undefined) throw new Error(`no ${purpose} code for ${phone}`);
  return code;
}

/** A different six-digit code than `code`. */
function wrong(code: string): string {
  // Adding one and wrapping at a million always gives another code: 000009 becomes 000010, and
  // 999999 becomes 000000. The padding restores the leading zeros that Number drops.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/**
 * Turns an outcome into a value to compare: null for success, or status and message for an
 * AccountError. Other errors are thrown on, so a bug cannot pass for a refusal.
 */
async function refusal(
  action: Promise<unknown> | (() => unknown),
): Promise<[number, string] | null> {
  try {
    // A function is called inside the try, so an error thrown before any promise exists is caught
    // as well.
    await (typeof action === 'function' ? action() : action);
    return null;
  } catch (error) {
    if (error instanceof AccountError) return [error.status, error.message];
    throw error;
  }
}

/**
 * Creates an account with a real code, then moves the clock on by one resend interval, so that a
 * later request does not run into the pause after the sign-up code. That code still counts towards
 * the phone's hourly limit.
 */
async function signUp(phone = PHONE): Promise<void> {
  await store.requestCode(phone, 'register');
  await store.register({
    name: 'Budi',
    phone,
    email: 'budi@contoh.id',
    password: PASSWORD,
    otp: lastCode('register', phone),
    deviceId: 'dev-1',
    appVersion: '0.12.1',
  });
  clock += RESEND_INTERVAL_MS;
}

/**
 * Uses the right phone and password, so a refusal comes from the code unless the test has locked
 * the account.
 */
const changeEmail = (otp: string, email = 'baru@contoh.id') =>
  store.changeEmail({ phone: PHONE, password: PASSWORD, otp, email });

describe('one-time codes', () => {
  // Runs after the outer setup. Each test here starts with an account and one open change_email
  // code issued at the current clock time.
  beforeEach(async () => {
    await signUp();
    await store.requestCode(PHONE, 'change_email');
  });

  it('are six digits, delivered once, and kept only as a hash', () => {
    const code = lastCode('change_email');
    expect(code).toMatch(/^[0-9]{6}$/);
    // A second, read-only connection sees what is really in the file while the store stays open.
    const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM otp_codes').all() as Record<string, unknown>[];
    db.close();
    // Two codes were issued, for sign-up and for the change. One row means that the spent sign-up
    // code left nothing behind.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('work once only', async () => {
    const code = lastCode('change_email');
    expect(await refusal(changeEmail(code))).toBeNull();
    // A spent code gets the same answer as an expired or missing one, without a countdown of
    // tries.
    expect(await refusal(changeEmail(code))).toEqual([400, 'Kode tidak berlaku. Minta kode baru.']);
    expect(store.account(PHONE)?.email).toBe('baru@contoh.id');
  });

  // The lifetime excludes its end: a code works one millisecond before ten minutes and is dead at
  // exactly ten. The clock has not moved since the code was issued, so elapsed is its full age.
  it.each([
    ['just before ten minutes', CODE_LIFETIME_MS - 1, null],
    ['at ten minutes', CODE_LIFETIME_MS, [400, 'Kode tidak berlaku. Minta kode baru.']],
    ['after an hour', 60 * 60_000, [400, 'Kode tidak berlaku. Minta kode baru.']],
  ])('used %s', async (_when, elapsed, expected) => {
    clock += elapsed;
    expect(await refusal(changeEmail(lastCode('change_email')))).toEqual(expected);
  });

  it('die after five wrong tries, counting down before', async () => {
    const code = lastCode('change_email');
    const answers = [];
    // The guesses run one after another, so the countdown has a fixed order. Repeating the same
    // wrong code costs a try each time.
    for (let i = 0; i < 5; i++) answers.push(await refusal(changeEmail(wrong(code))));
    expect(answers.map((a) => a?.[1])).toEqual([
      'Kode salah. Sisa 4 kali percobaan.',
      'Kode salah. Sisa 3 kali percobaan.',
      'Kode salah. Sisa 2 kali percobaan.',
      'Kode salah. Sisa 1 kali percobaan.',
      'Kode salah terlalu sering. Minta kode baru.',
    ]);
    // The fifth miss kills the code itself, so even the right digits are refused afterwards.
    expect(await refusal(changeEmail(code))).toEqual([400, 'Kode tidak berlaku. Minta kode baru.']);
    expect(store.account(PHONE)?.email).toBe('budi@contoh.id');
  });

  it('still work after four wrong tries', async () => {
    const code = lastCode('change_email');
    for (let i = 0; i < 4; i++) await refusal(changeEmail(wrong(code)));
    expect(await refusal(changeEmail(code))).toBeNull();
  });

  it('are replaced by a resend', async () => {
    const first = lastCode('change_email');
    clock += RESEND_INTERVAL_MS;
    await store.requestCode(PHONE, 'change_email');
    const second = lastCode('change_email');
    // Two random codes can happen to be equal, and then the first would rightly be accepted as the
    // second. The check is skipped in that case.
    if (first !== second) {
      // The old code is judged as a wrong guess at the new one, so it costs one of the new code's
      // tries but leaves it usable.
      expect((await refusal(changeEmail(first)))?.[1]).toMatch(/^Kode salah\./);
    }
    expect(await refusal(changeEmail(second))).toBeNull();
  });

  it('are bound to their purpose and phone', async () => {
    const code = lastCode('change_email');
    const changePassword = store.changePassword({
      phone: PHONE,
      oldPassword: PASSWORD,
      otp: code,
      newPassword: 'baru1234',
    });
    // No code was requested for change_password, so the answer is that none is valid, not that the
    // digits are wrong.
    expect(await refusal(changePassword)).toEqual([400, 'Kode tidak berlaku. Minta kode baru.']);
    // The second account takes one minute of clock time, well within the ten minutes the first
    // code lives.
    await signUp(OTHER_PHONE);
    const otherPhone = store.changeEmail({
      phone: OTHER_PHONE,
      password: PASSWORD,
      otp: code,
      email: 'x@y.id',
    });
    expect(await refusal(otherPhone)).toEqual([400, 'Kode tidak berlaku. Minta kode baru.']);
    // Trying the code for another purpose and another phone neither spent it nor harmed it.
    expect(await refusal(changeEmail(code))).toBeNull();
  });

  it('do not count an empty code as a try', async () => {
    // A code of blanks counts as empty and gets its own sentence, not the wrong-code countdown.
    expect(await refusal(changeEmail(' '))).toEqual([400, 'Masukkan kode yang dikirim ke HP.']);
    expect(await refusal(changeEmail(lastCode('change_email')))).toBeNull();
  });
});

describe('sending codes', () => {
  // The numbers are the waits in milliseconds between sends, after a first send at time zero. One
  // second in, 60 - 1 = 59 seconds remain. In the last row the sixth send comes 4 + 56 = 60
  // minutes after the first, which by then no longer counts, so only four earlier ones do.
  it.each([
    [
      'a second send after one second',
      [1_000],
      [429, 'Tunggu 59 detik sebelum meminta kode lagi.'],
    ],
    ['a second send after a minute', [60_000], null],
    [
      'a sixth send within the hour',
      [60_000, 60_000, 60_000, 60_000, 60_000],
      [429, 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.'],
    ],
    [
      'a sixth send an hour after the first',
      [60_000, 60_000, 60_000, 60_000, 60 * 60_000 - 4 * 60_000],
      null,
    ],
  ])('%s', async (_what, gaps, expected) => {
    await store.requestCode(PHONE, 'register');
    let last: [number, string] | null = null;
    for (const gap of gaps) {
      clock += gap;
      last = await refusal(() => store.requestCode(PHONE, 'register'));
    }
    expect(last).toEqual(expected);
  });

  it('limits each phone on its own', async () => {
    await store.requestCode(PHONE, 'register');
    // The clock stands still between the two requests, so a pause shared by all phones would
    // refuse the second.
    expect(await refusal(() => store.requestCode(OTHER_PHONE, 'register'))).toBeNull();
  });

  it('lets a code of another use follow at once, within the hourly count', async () => {
    await signUp();
    const purposes = ['change_email', 'change_password', 'change_phone', 'change_email'] as const;
    const answers = [];
    // Requests follow at one-second steps after the sign-up minute. The second change_email comes
    // three seconds after the first, which leaves 60 - 3 = 57 seconds; the other purposes each
    // have a pause of their own.
    for (const purpose of purposes) {
      clock += 1_000;
      answers.push((await refusal(() => store.requestCode(PHONE, purpose)))?.[1] ?? null);
    }
    expect(answers).toEqual([null, null, null, 'Tunggu 57 detik sebelum meminta kode lagi.']);
    clock += RESEND_INTERVAL_MS;
    // This is the phone's fifth send: sign-up, e-mail, password, phone and now e-mail again. It
    // passes only because the refused request above did not count as a send.
    await store.requestCode(PHONE, 'change_email');
    // The last password code is 62 seconds old, so its pause is over; the hourly limit of five is
    // what refuses this one.
    expect((await refusal(() => store.requestCode(PHONE, 'change_password')))?.[0]).toBe(429);
  });

  it('counts blanks-only differences as the same phone', async () => {
    await store.requestCode('0812 3456 7890', 'register');
    expect((await refusal(() => store.requestCode(PHONE, 'register')))?.[0]).toBe(429);
    // Delivery gets the number without blanks, the same form the limits count by.
    expect(sent[0]?.phone).toBe(PHONE);
  });

  // Every row runs after a sign-up, so PHONE has an account and OTHER_PHONE has none. The purpose
  // decides which of the two is wanted: register and verify_phone need a free number, the changes
  // a registered one.
  it.each([
    ['an unknown purpose', PHONE, 'reset', [400, 'Keperluan kode tidak dikenal.']],
    ['a phone of seven digits', '0812345', 'register', [400, 'Nomor HP tidak valid.']],
    ['a phone with letters', '0812abc4567', 'register', [400, 'Nomor HP tidak valid.']],
    [
      'sign-up of a registered phone',
      PHONE,
      'register',
      [409, 'Nomor ini sudah terdaftar. Silakan masuk.'],
    ],
    [
      'a change for an unknown phone',
      OTHER_PHONE,
      'change_password',
      [404, 'Nomor belum terdaftar.'],
    ],
    [
      'verifying a phone that has an account',
      PHONE,
      'verify_phone',
      [409, 'Nomor ini sudah dipakai akun lain.'],
    ],
    ['verifying a free phone', OTHER_PHONE, 'verify_phone', null],
    ['a change for a registered phone', PHONE, 'change_phone', null],
  ])('%s', async (_what, phone, purpose, expected) => {
    await signUp();
    expect(await refusal(() => store.requestCode(phone, purpose))).toEqual(expected);
  });

  it('keeps no code and counts no send when delivery fails', async () => {
    let outboxWorks = false;
    const withOutbox = new AccountStore({
      dbPath: ':memory:',
      // Throws directly and returns no rejected promise, so the store has to handle a synchronous
      // failure of the sender too.
      deliver: (code) => {
        if (!outboxWorks) throw new Error('outbox full');
        sent.push(code);
      },
      now: () => clock,
      passwordCost: 1024,
    });
    expect(await refusal(() => withOutbox.requestCode(PHONE, 'register'))).toEqual([
      503,
      'Kode belum bisa dikirim. Coba lagi sebentar lagi.',
    ]);
    outboxWorks = true;
    // The clock has not moved, so the retry passes only if the failed attempt did not start the
    // one-minute pause.
    expect(await refusal(() => withOutbox.requestCode(PHONE, 'register'))).toBeNull();
    // afterEach closes only the shared store; this one belongs to the test.
    withOutbox.close();
  });

  it('counts a send while it is on its way: a request meanwhile is refused, a code arrives once', async () => {
    // A placeholder until deliver swaps in the function that completes the pending send.
    let finishSend = () => {};
    const slow = new AccountStore({
      dbPath: ':memory:',
      deliver: (code) =>
        new Promise<void>((resolve) => {
          sent.push(code);
          finishSend = resolve;
        }),
      now: () => clock,
      passwordCost: 1024,
    });
    // Deliberately not awaited: the promise stays pending until finishSend is called, and awaiting
    // it here would hang the test.
    const first = slow.requestCode(PHONE, 'register');
    // Arrives while the first code is still being delivered. It is refused only if the store
    // counts a send before delivery ends; counting afterwards would let a second code go out.
    const meanwhile = await refusal(() => slow.requestCode(PHONE, 'register'));
    finishSend();
    expect(await refusal(first)).toBeNull();
    expect(meanwhile?.[0]).toBe(429);
    expect(sent).toHaveLength(1);
    slow.close();
  });
});

describe('accounts', () => {
  it('keep the password only as a salted scrypt hash', async () => {
    await signUp();
    await signUp(OTHER_PHONE);
    const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
    // pluck returns the bare column values instead of row objects.
    const hashes = db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[];
    db.close();
    expect(hashes).toHaveLength(2);
    // The stored text begins with the scheme and its cost numbers, N = 1024 from passwordCost,
    // then r = 8 and p = 1, so a hash carries the settings it was made with.
    expect(hashes[0]).toMatch(/^scrypt\$1024\$8\$1\$/);
    // Both accounts have the same password, so differing hashes show that each has its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain(PASSWORD);
  });

  // Blanks are ignored in the phone but count in the password, where one trailing blank makes it
  // wrong. An unknown number gets the same answer as a wrong password, so the reply does not
  // reveal who has an account.
  it.each([
    ['the right phone and password', PHONE, PASSWORD, null],
    ['the phone typed with blanks', ' 0812 3456 7890 ', PASSWORD, null],
    ['a wrong password', PHONE, 'rahasia ', [401, 'Nomor atau kata sandi salah.']],
    ['an unknown phone', OTHER_PHONE, PASSWORD, [401, 'Nomor atau kata sandi salah.']],
    ['an empty phone', '', PASSWORD, [401, 'Nomor atau kata sandi salah.']],
  ])('sign in with %s', async (_what, phone, password, expected) => {
    await signUp();
    expect(await refusal(store.login(phone, password, 'dev-2'))).toEqual(expected);
  });

  it('slow down password guessing per phone for a while', async () => {
    await signUp();
    // Uses up the allowed failures without moving the clock, so all of them fall into one window.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i += 1) {
      expect(await refusal(store.login(PHONE, `tebak${i}`, 'dev-2'))).toEqual([
        401,
        'Nomor atau kata sandi salah.',
      ]);
    }
    const tooMany = [429, 'Terlalu banyak percobaan. Coba lagi 15 menit lagi.'];
    expect(await refusal(store.login(PHONE, PASSWORD, 'dev-2'))).toEqual(tooMany);
    // No change_email code was ever requested, yet the answer is the lock: the password limit is
    // applied before the code is looked at, and it covers changes as well as sign-ins.
    expect(await refusal(changeEmail('000000'))).toEqual(tooMany);
    // The lock belongs to one phone. Another number still gets the ordinary answer.
    expect(await refusal(store.login(OTHER_PHONE, PASSWORD, 'dev-2'))).toEqual([
      401,
      'Nomor atau kata sandi salah.',
    ]);
    // Exactly one window later the failures no longer count, and the right password works again.
    clock += FAILED_SIGN_IN_WINDOW_MS;
    expect(await refusal(store.login(PHONE, PASSWORD, 'dev-2'))).toBeNull();
  });

  it('keep counting wrong passwords when the service restarts', async () => {
    await signUp();
    const dbPath = join(dir, 'accounts.sqlite');
    const guesses = [];
    // Three restarts, three guesses each: the window still holds five wrong passwords.
    for (let run = 0; run < 3; run += 1) {
      // Closing and reopening the same file stands for a restart. Only what is in the database
      // survives.
      store.close();
      store = new AccountStore({ dbPath, deliver: () => {}, now: () => clock, passwordCost: 1024 });
      for (let i = 0; i < 3; i += 1) {
        guesses.push((await refusal(store.login(PHONE, `tebak${run}${i}`, 'dev-2')))?.[0]);
      }
    }
    // The first run uses three of the five failures and the second run the remaining two, so from
    // the sixth guess on the answer is 429. A count held only in memory would start over and give
    // nine times 401.
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429]);
    clock += FAILED_SIGN_IN_WINDOW_MS;
    expect(await refusal(store.login(PHONE, PASSWORD, 'dev-2'))).toBeNull();
  });

  // Each row replaces one field of an otherwise valid sign-up, so the refusal can come only from
  // that field. The code "wrong" is not even six digits, yet it still costs a try.
  it.each([
    ['an empty name', { name: '  ' }, [400, 'Isi nama dulu.']],
    ['a bad e-mail', { email: 'budi@contoh.' }, [400, 'Isi email dengan benar.']],
    ['a short password', { password: 'abc' }, [400, 'Kata sandi minimal 4 karakter.']],
    ['a wrong code', { otp: 'wrong' }, [400, 'Kode salah. Sisa 4 kali percobaan.']],
  ])('sign-up with %s is refused and makes no account', async (_what, change, expected) => {
    await store.requestCode(PHONE, 'register');
    const fields = {
      name: 'Budi',
      phone: PHONE,
      email: 'budi@contoh.id',
      password: PASSWORD,
      otp: lastCode('register'),
      deviceId: 'd',
      appVersion: '0.12.1',
      ...change,
    };
    expect(await refusal(store.register(fields))).toEqual(expected);
    expect(store.account(PHONE)).toBeNull();
  });

  it('change the password with the old one and a code; a wrong old one keeps the code', async () => {
    await signUp();
    await store.requestCode(PHONE, 'change_password');
    // Both attempts use the same code, because lastCode finds no newer one.
    const change = (oldPassword: string) =>
      store.changePassword({
        phone: PHONE,
        oldPassword,
        otp: lastCode('change_password'),
        newPassword: 'baru1234',
      });
    // The old password is checked before the code is spent, so a typing mistake does not force the
    // user to request a new code.
    expect(await refusal(change('salah'))).toEqual([401, 'Kata sandi lama salah.']);
    expect(await refusal(change(PASSWORD))).toBeNull();
    expect(await refusal(store.login(PHONE, PASSWORD, 'd'))).toEqual([
      401,
      'Nomor atau kata sandi salah.',
    ]);
    expect(await store.login(PHONE, 'baru1234', 'd')).toBe('Budi');
  });

  it('resets a forgotten password with a code to the phone, which also lifts the sign-in lock', async () => {
    await signUp();
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) await refusal(store.login(PHONE, 'salah', 'd'));
    expect((await refusal(store.login(PHONE, PASSWORD, 'd')))?.[0]).toBe(429);
    // The lock on sign-ins does not block requesting a reset code; otherwise a locked-out owner
    // could not get back in.
    await store.requestCode(PHONE, 'reset_password');
    const reset = (otp: string, newPassword = 'baru1234') =>
      store.resetPassword({ phone: PHONE, otp, newPassword });
    const code = lastCode('reset_password');
    expect(await refusal(reset(wrong(code)))).toEqual([400, 'Kode salah. Sisa 4 kali percobaan.']);
    // A password that is too short is refused without spending the code, as the success on the
    // next line shows.
    expect(await refusal(reset(code, '123'))).toEqual([400, 'Kata sandi minimal 4 karakter.']);
    expect(await refusal(reset(code))).toBeNull();
    // Spent: the same code does not reset twice.
    expect(await refusal(reset(code, 'lain5678'))).toEqual([
      400,
      'Kode tidak berlaku. Minta kode baru.',
    ]);
    // The clock has not moved since the failures, so their window is still open. Signing in works
    // only because the reset cleared them.
    expect(await store.login(PHONE, 'baru1234', 'd')).toBe('Budi');
  });

  // The attempts are functions because the table is built before any setup has run, when there is
  // no store and no account yet.
  it.each<[string, () => Promise<unknown>, [number, string]]>([
    [
      'a code of another use',
      async () => {
        await store.requestCode(PHONE, 'change_password');
        return store.resetPassword({
          phone: PHONE,
          otp: lastCode('change_password'),
          newPassword: 'baru1234',
        });
      },
      [400, 'Kode tidak berlaku. Minta kode baru.'],
    ],
    [
      'a number without an account',
      () => store.requestCode(OTHER_PHONE, 'reset_password'),
      [404, 'Nomor belum terdaftar.'],
    ],
  ])('refuses a reset with %s and keeps the password', async (_name, attempt, expected) => {
    await signUp();
    expect(await refusal(attempt)).toEqual(expected);
    // The old password must still work, so a refused reset may not have written anything.
    expect(await store.login(PHONE, PASSWORD, 'd')).toBe('Budi');
  });

  it('limits reset codes like every other code: one a minute', async () => {
    await signUp();
    await store.requestCode(PHONE, 'reset_password');
    expect((await refusal(() => store.requestCode(PHONE, 'reset_password')))?.[0]).toBe(429);
  });

  it('change the phone only with both codes; one wrong code keeps the other', async () => {
    await signUp();
    // Both codes can be requested at the same moment because they go to different phones.
    await store.requestCode(PHONE, 'change_phone');
    await store.requestCode(OTHER_PHONE, 'verify_phone');
    const change = (otpCurrent: string, otpNew: string) =>
      store.changePhone({
        phone: PHONE,
        password: PASSWORD,
        otpCurrent,
        newPhone: OTHER_PHONE,
        otpNew,
      });
    const current = lastCode('change_phone');
    const fresh = lastCode('verify_phone', OTHER_PHONE);
    // The prefix says which of the two codes was wrong. Only the code of the new number loses a
    // try.
    expect(await refusal(change(current, wrong(fresh)))).toEqual([
      400,
      'Kode nomor baru: Kode salah. Sisa 4 kali percobaan.',
    ]);
    // The code for the current number is still good after the failed attempt, so both must be
    // checked before either is spent.
    expect(await refusal(change(current, fresh))).toBeNull();
    // The account moves to the new number. Nothing stays behind under the old one, and name and
    // password go along.
    expect(store.account(PHONE)).toBeNull();
    expect(store.account(OTHER_PHONE)?.name).toBe('Budi');
    expect(await store.login(OTHER_PHONE, PASSWORD, 'd')).toBe('Budi');
  });
});

describe('sending codes to many phones', () => {
  // Builds distinct valid numbers: 7 gives 081200000007.
  const phone = (i: number) => `0812${String(i).padStart(8, '0')}`;
  // Reduces a request to the refusal's sentence, or "sent" when it went through, so that long runs
  // can be tallied.
  const answerOf = async (request: () => Promise<void>) => (await refusal(request))?.[1] ?? 'sent';
  const count = (answers: string[]) => {
    const counts: Record<string, number> = {};
    for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
    return counts;
  };

  it('stops at the overall hourly count when many clients ask', async () => {
    expect(SENDS_PER_HOUR_OVERALL).toBe(100);
    const answers = [];
    // Every request has a phone and a client of its own and the clock stands still, so only the
    // overall limit can refuse any: 100 pass and 900 do not.
    for (let i = 0; i < 1000; i += 1) {
      answers.push(await answerOf(() => store.requestCode(phone(i), 'register', `10.0.${i}.1`)));
    }
    expect(count(answers)).toEqual({
      sent: 100,
      'Layanan kode sedang sibuk. Coba lagi beberapa saat lagi.': 900,
    });
    expect(sent).toHaveLength(100);
    // An hour later the hundred sends have left the count and codes flow again.
    clock += 60 * 60_000;
    expect(await refusal(() => store.requestCode(phone(1000), 'register', '10.9.9.9'))).toBeNull();
  });

  it('lets one client flooding with 1000 requests block only itself', async () => {
    expect(CODE_REQUESTS_PER_CLIENT_PER_HOUR).toBe(10);
    await signUp(OTHER_PHONE);
    const flood = [];
    // Each request names a new phone but the same client, so the ten per client run out long
    // before the hundred overall: 10 sent, 990 refused.
    for (let i = 0; i < 1000; i += 1) {
      flood.push(await answerOf(() => store.requestCode(phone(i), 'register', '203.0.113.7')));
    }
    expect(count(flood)).toEqual({
      sent: 10,
      'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.': 990,
    });
    // Newcomers elsewhere, and an owner changing the password, still get their codes.
    const others = [];
    // With the sign-up and the flood, 11 codes are out, and these 21 bring the total to 32. If the
    // 990 refused requests counted overall as well, the limit of 100 would be exhausted and
    // everybody would be shut out.
    for (let i = 0; i < 20; i += 1) {
      others.push(
        await answerOf(() => store.requestCode(phone(5000 + i), 'register', `198.51.100.${i}`)),
      );
    }
    others.push(
      await answerOf(() => store.requestCode(OTHER_PHONE, 'change_password', '192.0.2.1')),
    );
    expect(count(others)).toEqual({ sent: 21 });
  });

  it('counts sign-up requests of numbers that have an account, and answers alike while limited', async () => {
    await signUp(OTHER_PHONE);
    const client = '203.0.113.7';
    const probes = [];
    for (let i = 0; i < 5; i += 1) {
      // Waits out the pause, so that each probe is answered by the account check or the hourly
      // limit and not by the one-minute rule.
      clock += RESEND_INTERVAL_MS;
      probes.push(await answerOf(() => store.requestCode(OTHER_PHONE, 'register', client)));
    }
    // The sign-up code of the account was the phone's first request of the hour.
    expect(probes).toEqual([
      ...Array<string>(4).fill('Nomor ini sudah terdaftar. Silakan masuk.'),
      'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.',
    ]);
    // The four answered probes count for the client too: six codes are left of its ten.
    const codes = [];
    for (let i = 0; i < 7; i += 1) {
      codes.push(await answerOf(() => store.requestCode(phone(i), 'register', client)));
    }
    expect(count(codes)).toEqual({
      sent: 6,
      'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.': 1,
    });
    // Only about seven minutes have passed in total, so the hourly counts of the phone and the
    // client still stand.
    clock += RESEND_INTERVAL_MS;
    const registered = await refusal(() => store.requestCode(OTHER_PHONE, 'register', client));
    const free = await refusal(() => store.requestCode(phone(99), 'register', client));
    expect(registered).toEqual([429, 'Terlalu banyak permintaan kode. Coba lagi dalam 1 jam.']);
    // While limited, a registered and a free number get the same refusal, so a client cannot go on
    // finding out which numbers have accounts.
    expect(free).toEqual(registered);
  });
});

describe('the key codes are hashed with', () => {
  it('lives in a file of its own, not in the database', async () => {
    await signUp();
    const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
    const meta = db.prepare('SELECT key FROM meta').pluck().all();
    db.close();
    // The key must not be in the database, or a copy of that file alone would be enough to try out
    // all million possible codes against the stored hashes.
    expect(meta).toEqual([]);
    expect(readFileSync(join(dir, 'accounts.sqlite.key'))).toHaveLength(32);
  });

  it('moves out of a database an older version kept it in; codes already sent still work', async () => {
    await signUp();
    await store.requestCode(PHONE, 'change_email');
    const code = lastCode('change_email');
    // Closing first lets SQLite fold its write-ahead log into the main file, so that copying this
    // one file takes everything along.
    store.close();
    const key = readFileSync(join(dir, 'accounts.sqlite.key'));
    const older = join(dir, 'older.sqlite');
    copyFileSync(join(dir, 'accounts.sqlite'), older);
    const db = new Database(older);
    // Rebuilds the older state: the key sits in the meta table, and no key file lies beside the
    // copy.
    db.prepare("INSERT INTO meta (key, value) VALUES ('code_key', ?)").run(key);
    db.close();
    store = new AccountStore({
      dbPath: older,
      deliver: () => {},
      now: () => clock,
      passwordCost: 1024,
    });
    expect(readFileSync(`${older}.key`)).toEqual(key);
    // The code was hashed before the move. It is accepted only if the reopened store uses the very
    // same key and has not made a new one.
    expect(await refusal(changeEmail(code))).toBeNull();
    const reopened = new Database(older, { readonly: true });
    // The key is moved and not copied, so no row may remain in the database.
    expect(reopened.prepare('SELECT COUNT(*) FROM meta').pluck().get()).toBe(0);
    reopened.close();
  });
});

describe('names and passwords', () => {
  // Requests a real code and signs up with a single field changed. The promise is returned
  // unawaited by callers, so refusal can capture its error.
  const signUpWith = async (change: { name?: string; password?: string }) => {
    await store.requestCode(PHONE, 'register');
    return store.register({
      name: 'Budi',
      phone: PHONE,
      email: 'budi@contoh.id',
      password: PASSWORD,
      otp: lastCode('register'),
      deviceId: 'd',
      appVersion: '0.12.1',
      ...change,
    });
  };

  // Names made only of invisible characters count as empty, while control and direction characters
  // inside a name are forbidden. Password length counts characters after composing: two emoji are
  // four UTF-16 units but two characters, and "abe" with a separate accent is four code points but
  // three letters, so both miss the minimum of four.
  it.each([
    ['a zero-width space', { name: '\u200b' }, [400, 'Isi nama dulu.']],
    ['joiners and blanks only', { name: ' \u200d\u2060\ufeff ' }, [400, 'Isi nama dulu.']],
    ['a NUL', { name: 'Bu\u0000di' }, [400, 'Nama berisi karakter yang tidak diizinkan.']],
    ['a line break', { name: 'Bu\ndi' }, [400, 'Nama berisi karakter yang tidak diizinkan.']],
    [
      'a right-to-left override',
      { name: 'Budi\u202eilobmI' },
      [400, 'Nama berisi karakter yang tidak diizinkan.'],
    ],
    ['a bidi isolate', { name: '\u2067Budi' }, [400, 'Nama berisi karakter yang tidak diizinkan.']],
    ['101 letters', { name: 'a'.repeat(101) }, [400, 'Nama terlalu panjang.']],
    [
      'two emoji as password',
      { password: '\u{1f697}\u{1f697}' },
      [400, 'Kata sandi minimal 4 karakter.'],
    ],
    [
      'two letters and an e with a separate accent as password',
      { password: 'abe\u0301' },
      [400, 'Kata sandi minimal 4 karakter.'],
    ],
  ])('sign-up with %s is refused', async (_what, change, expected) => {
    expect(await refusal(signUpWith(change))).toEqual(expected);
    expect(store.account(PHONE)).toBeNull();
  });

  // The accepted side of the same rules. Fifty accented letters take 100 code points when the
  // accents are written separately, and four emoji just reach the password minimum.
  it.each([
    ['100 letters with an accent each', { name: 'e\u0301'.repeat(50) }],
    ['four emoji as password', { password: '\u{1f697}\u{1f697}\u{1f697}\u{1f697}' }],
    ['a name with a Hangul syllable and a dash', { name: 'Kim \ud55c-Budi' }],
  ])('sign-up with %s is taken', async (_what, change) => {
    expect(await refusal(signUpWith(change))).toBeNull();
  });

  it('take a password typed in either Unicode form as the same password', async () => {
    // Signs up with an e followed by a separate accent, then signs in with the single composed
    // letter. Both spellings must become the same text before hashing; a plain e stays a different
    // password.
    await signUpWith({ password: 'cafe\u0301' });
    expect(await store.login(PHONE, 'caf\u00e9', 'd')).toBe('Budi');
    expect(await store.login(PHONE, 'cafe\u0301', 'd')).toBe('Budi');
    expect(await refusal(store.login(PHONE, 'cafe', 'd'))).toEqual([
      401,
      'Nomor atau kata sandi salah.',
    ]);
  });

  it('keep a hash made before passwords were normalised working for the usual form', async () => {
    await signUp();
    const salt = Buffer.from('0123456789abcdef');
    // Hashes the composed spelling directly, as a store without normalisation would. Composing
    // leaves this text unchanged, so the same bytes reach scrypt at sign-in.
    const older = scryptSync('caf\u00e9', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString('base64')}$${older.toString('base64')}`;
    const db = new Database(join(dir, 'accounts.sqlite'));
    // Needs no WHERE, since the database holds just the one account. The open store must pick up
    // the new hash at the next sign-in.
    db.prepare('UPDATE accounts SET password_hash = ?').run(stored);
    db.close();
    expect(await store.login(PHONE, 'caf\u00e9', 'd')).toBe('Budi');
  });
});

describe('one account per phone number, whatever its written form', () => {
  // All rows reduce to 081234567890, including the one that has both the country code and the
  // leading zero.
  it.each([
    '081234567890',
    '+6281234567890',
    '6281234567890',
    '+62 812-3456-7890',
    '+62 0812 3456 7890',
  ])('signs in with "%s" to the account made with "+6281234567890"', async (typed) => {
    // Requested in the +62 form, but the code is looked up under PHONE below, because delivery
    // uses the stored form.
    await store.requestCode('+6281234567890', 'register');
    await store.register({
      name: 'Budi',
      phone: '+6281234567890',
      email: 'budi@contoh.id',
      password: PASSWORD,
      otp: lastCode('register', PHONE),
      deviceId: 'dev-1',
      appVersion: '0.12.1',
    });
    expect(store.account(PHONE)?.phone).toBe(PHONE);
    expect(await store.login(typed, PASSWORD, 'dev-2')).toBe('Budi');
  });

  it('refuses a second sign-up of the same number in another form', async () => {
    await signUp(PHONE);
    // The sign-up used the leading 0 and this request the 62 form. Treated as different text, the
    // number could end up with two accounts.
    expect(await refusal(() => store.requestCode('6281234567890', 'register'))).toEqual([
      409,
      'Nomor ini sudah terdaftar. Silakan masuk.',
    ]);
  });

  it('moves accounts stored in another form to the one form when it opens', async () => {
    await signUp('089876543210');
    // The move happens when a store opens the database, so this one must be closed before the old
    // forms are planted.
    store.close();
    const db = new Database(join(dir, 'accounts.sqlite'));
    // Puts Budi's account back into the 62 form, with no account in the one form to clash with.
    db.prepare('UPDATE accounts SET phone = ? WHERE phone = ?').run('6289876543210', OTHER_PHONE);
    // A second account stored in the old form of a number that already has the one form.
    db.prepare(
      `INSERT INTO accounts (phone, name, email, password_hash, device_id, app_version,
         created_at, updated_at) SELECT '+6281234567890', 'Lama', email, password_hash,
         device_id, app_version, created_at, updated_at FROM accounts`,
    ).run();
    // Copies only the row named Lama. Without that condition both existing accounts would be
    // copied, and the same phone would be inserted twice.
    db.prepare(
      `INSERT INTO accounts (phone, name, email, password_hash, device_id, app_version,
         created_at, updated_at) SELECT ?, 'Baru', email, password_hash,
         device_id, app_version, created_at, updated_at FROM accounts WHERE name = 'Lama'`,
    ).run(PHONE);
    db.close();
    store = new AccountStore({
      dbPath: join(dir, 'accounts.sqlite'),
      deliver: (code) => sent.push(code),
      now: () => clock,
      passwordCost: 1024,
    });
    // Budi's account had no rival, so it now answers under the one form, whichever way the number
    // is typed.
    expect(await store.login('+62 898 7654 3210', PASSWORD, 'dev-2')).toBe('Budi');
    expect(store.account(OTHER_PHONE)?.phone).toBe(OTHER_PHONE);
    // Two rows stood for this number. The one already in the one form keeps it, so signing in
    // finds Baru and not Lama.
    expect(await store.login(PHONE, PASSWORD, 'dev-2')).toBe('Baru');
  });
});
