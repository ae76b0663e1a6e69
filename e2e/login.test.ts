/*
 * Drives the login screen in a real browser against a running account service: signing up with a
 * sent code, signing in with and without the service, and opening the password reset. Tests that
 * create an account draw an unused phone number, submit the form, and read the code back from the
 * file the service writes. Results are judged by what the screen says and, after a sign-up or
 * sign-in, by what the app left in IndexedDB. The stored state is also edited directly to sign a
 * phone out while keeping its account, so the app has to have started before those helpers run.
 * The last group repeats the forms at reduced page heights.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectReachable } from './helpers.ts';

// The stand-in account service started for this run writes every code it sends here.
const outboxFile = join(process.env.E2E_RUN_DIR ?? '.reports/e2e-run', 'outbox.jsonl');

/**
 * Each worker process loads its own copy, so the number built below also carries the worker's
 * index.
 */
let phoneSerial = 0;
/** A phone number no other test of this run uses. */
function freshPhone(): string {
  phoneSerial += 1;
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  // Thirteen digits: the prefix, two for the worker, the last six of the clock in milliseconds,
  // one for the serial. Worker 3 at a time ending in 004217 with serial 1 gives 0857030042171.
  return `0857${worker}${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneSerial % 10}`;
}

/**
 * Reads the whole outbox again on each poll until it holds a sign-up code for this phone. The poll
 * itself hands back no value, so the code found last is kept in the outer variable and returned
 * from there.
 */
function codeFor(phone: string): Promise<string> {
  let code = '';
  return expect
    .poll(() => {
      const lines = (() => {
        try {
          return readFileSync(outboxFile, 'utf8').trim().split('\n');
        } catch {
          // The file may not exist until the first code is sent; an empty list lets the poll go on
          // instead of failing.
          return [];
        }
      })();
      // Splitting an empty file gives one empty line, which JSON.parse would reject, so blanks go
      // first. Codes for other phones or other purposes are left out because tests share the
      // outbox.
      const mine = lines
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
        .filter((entry) => entry.phone === phone && entry.purpose === 'register');
      // The newest entry wins, as a later code is written further down. With none yet the value
      // stays empty, which the poll reads as "try again".
      code = mine.at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('')
    .then(() => code);
}

/**
 * Writes to a fixed path, so a later run replaces the picture and the names must differ within a
 * run; callers put the colour scheme or width in them.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/login-${name}.png`, animations: 'disabled' });
}

/**
 * Without the exact match a label is found as part of a longer one, ignoring case: "Kata sandi"
 * would also find "Buat kata sandi".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact for the same reason: "Masuk" is also the end of "Sudah punya akun? Masuk".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Either heading will do, so callers that need one of the two forms check or switch for
 * themselves.
 */
async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
}

/**
 * Fills the fields without submitting, so a caller can go on to test the button or a refusal.
 */
async function fillSignUp(
  page: Page,
  values: { name: string; email: string; phone: string; password: string },
): Promise<void> {
  await field(page, 'Nama').fill(values.name);
  await field(page, 'Email').fill(values.email);
  await field(page, 'No. HP / WhatsApp').fill(values.phone);
  await field(page, 'Buat kata sandi').fill(values.password);
}

/** Signs up through the service with the code from its outbox; the app leaves the login screen. */
async function signUp(page: Page, phone: string, password: string): Promise<void> {
  await fillSignUp(page, { name: 'Sari Wulandari', email: 'sari@contoh.id', phone, password });
  await button(page, 'Proses Daftar').click();
  await expect(field(page, 'Kode')).toBeVisible();
  // Asked for only after the code field shows, when the service has accepted the request.
  await field(page, 'Kode').fill(await codeFor(phone));
  await button(page, 'Selesai daftar').click();
  await expect(page.getByRole('heading', { name: 'Daftar' })).toBeHidden();
}

/** A value of the app's stored state (the browser database "parvela"). */
function storedValue(page: Page, key: string): Promise<unknown> {
  // The function runs inside the page and cannot see this file's variables, so the key is handed
  // over as an argument.
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        // Opened with no version number, which takes the database as the app made it. The app must
        // have started before, or this would create an empty one without the store.
        const open = indexedDB.open('parvela');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const request = open.result
            .transaction('preferences')
            .objectStore('preferences')
            .get(key);
          request.onsuccess = () => {
            // An open connection could hold up a later upgrade of the database by the app.
            open.result.close();
            // A key that was never stored gives undefined here, not an error, which lets a caller
            // poll for it.
            resolve(request.result);
          };
          request.onerror = () => reject(new Error(String(request.error)));
        };
      }),
    key,
  );
}

/**
 * For the values the app keeps as JSON text. A missing key becomes the text "undefined", which
 * does not parse and fails the test, so wait until the app has stored its state first.
 */
async function storedRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  return JSON.parse(String(await storedValue(page, key))) as Record<string, unknown>;
}

/**
 * Signs out as the app's sign-out does (the signed-in flag cleared, the account kept) and starts
 * the app again.
 */
async function signOutAndRestart(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('parvela');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(false, 'pv_logged_in');
          // Waits for the whole transaction and not just the put, so the cleared flag is on disk
          // before the page reloads and the app reads it.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          // A put that fails aborts its transaction, so this covers that case too.
          tx.onabort = () => reject(new Error(String(tx.error)));
        };
      }),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
}

test.describe('login screen', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`first start opens sign-up, looks finished (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openFresh(page);
      await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
      await expect(page.getByText('Parvela', { exact: true })).toBeVisible();
      await expect(page.getByText('Catat parkir harian Juru Parkir.')).toBeVisible();
      await expect(page.getByText('by Quillmoor')).toBeVisible();
      await expect(page.getByText('Versi 0.12.1')).toBeVisible();
      await expect(button(page, 'Proses Daftar')).toBeVisible();
      await shot(page, `register-${scheme}`);
      await button(page, 'Sudah punya akun? Masuk').click();
      await expect(field(page, 'Kata sandi')).toBeVisible();
      // The name field must be gone from the page altogether, not merely hidden.
      await expect(field(page, 'Nama')).toHaveCount(0);
      await field(page, 'Kata sandi').fill('rahasia');
      await button(page, 'Masuk').click();
      // The service's refusal is final, whatever this phone holds.
      await expect(page.getByText('Nomor atau kata sandi salah.')).toBeVisible();
      await shot(page, `login-error-${scheme}`);
    });
  }

  test('sign-up checks come in order, each with its sentence', async ({ page }) => {
    await openFresh(page);
    // Each step is typed on top of the ones before it, and the first check that fails picks the
    // sentence. "0812345" is refused but "0812 345" gets past the form with the same seven digits,
    // so the blank counts towards the length there. Blanks around the email do no harm.
    const steps: [Partial<Record<'name' | 'email' | 'phone' | 'password', string>>, string][] = [
      [{}, 'Isi nama dulu.'],
      [{ name: '   ' }, 'Isi nama dulu.'],
      [{ name: 'Sari' }, 'Isi email dengan benar.'],
      [{ email: '@contoh.id' }, 'Isi email dengan benar.'],
      [{ email: 'sari@.id' }, 'Isi email dengan benar.'],
      [{ email: 'sari@contoh.' }, 'Isi email dengan benar.'],
      [{ email: ' sari@contoh.id ' }, 'Nomor HP kurang lengkap.'],
      [{ phone: '0812345' }, 'Nomor HP kurang lengkap.'],
      [{ phone: '0812 345' }, 'Kata sandi minimal 4 karakter.'],
      [{ password: 'abc' }, 'Kata sandi minimal 4 karakter.'],
    ];
    const labels = {
      name: 'Nama',
      email: 'Email',
      phone: 'No. HP / WhatsApp',
      password: 'Buat kata sandi',
    };
    for (const [change, message] of steps) {
      // An empty change leaves the form as it is and just submits it again.
      for (const [key, value] of Object.entries(change)) {
        await field(page, labels[key as keyof typeof labels]).fill(value);
      }
      await button(page, 'Proses Daftar').click();
      await expect(page.getByRole('alert')).toHaveText(message);
    }
    await shot(page, 'register-check');
    // Four blanks pass the length check: the service answers now (it refuses the short phone).
    await field(page, 'Buat kata sandi').fill('    ');
    await button(page, 'Proses Daftar').click();
    await expect(page.getByRole('alert')).toHaveText('Nomor HP tidak valid.');
    // A refused request must not move on to the code step.
    await expect(field(page, 'Kode')).toHaveCount(0);
  });

  test('the phone field takes digits, "+" and blanks only', async ({ page }) => {
    await openFresh(page);
    const phone = field(page, 'No. HP / WhatsApp');
    // Typed key by key, so the field filters as it would for a person. The letters and the hyphen
    // drop out: "+62 81a2-b3" leaves "+62 8123".
    await phone.pressSequentially('+62 81a2-b3');
    await expect(phone).toHaveValue('+62 8123');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
  });

  test('sign up with the sent code, then sign in offline on the same phone', async ({ page }) => {
    const phone = freshPhone();
    await openFresh(page);
    // The blanks around and inside the password matter further down, where the same word without
    // the outer ones has to be refused.
    await signUp(page, phone, ' kunci 9 ');
    // The screen can change before the state is stored, so this polls; the records read next rely
    // on it.
    await expect.poll(() => storedValue(page, 'pv_logged_in')).toBe(true);
    expect((await storedRecord(page, 'pv_settings')).placeName).toBe('Parvela');
    const account = await storedRecord(page, 'pv_account');
    expect(account).toMatchObject({
      name: 'Sari Wulandari',
      phone,
      email: 'sari@contoh.id',
      deviceTrusted: true,
    });
    // What is stored is a PBKDF2 record and not the typed password. The pattern pins the scheme
    // and the number after it, and leaves the rest open.
    expect(account.password).toMatch(/^pbkdf2-sha256\$600000\$/);

    await signOutAndRestart(page);
    await expect(field(page, 'No. HP / WhatsApp')).toHaveValue(phone);
    // From here no call reaches the service, so the sign-in can be decided only by the account
    // kept on this phone.
    await page.route('**/api/v1/**', (route) => route.abort());
    await field(page, 'Kata sandi').fill('kunci 9');
    await button(page, 'Masuk').click();
    await expect(page.getByRole('alert')).toHaveText('Nomor atau kata sandi salah.');
    await field(page, 'Kata sandi').fill(' kunci 9 ');
    // Blanks around the phone number are ignored, while those of the password count.
    await field(page, 'No. HP / WhatsApp').fill(`  ${phone} `);
    await button(page, 'Masuk').click();
    await expect(page.getByRole('heading', { name: 'Masuk', exact: true })).toBeHidden();
  });

  test('sign in through the service on a new phone takes the owner name', async ({
    page,
    browser,
  }) => {
    const phone = freshPhone();
    await openFresh(page);
    await signUp(page, phone, 'rahasia');

    // A page made from the browser gets a context of its own with empty storage, which stands for
    // another phone. It has to be closed by the test.
    const other = await browser.newPage();
    await other.emulateMedia({ colorScheme: 'dark' });
    await openFresh(other);
    await button(other, 'Sudah punya akun? Masuk').click();
    await field(other, 'No. HP / WhatsApp').fill(phone);
    await field(other, 'Kata sandi').fill('salah');
    await button(other, 'Masuk').click();
    // The service refuses: its sentence, final.
    await expect(other.getByRole('alert')).toHaveText('Nomor atau kata sandi salah.');
    await field(other, 'Kata sandi').fill('rahasia');
    await button(other, 'Masuk').click();
    await expect(other.getByRole('heading', { name: 'Masuk', exact: true })).toBeHidden();
    await expect.poll(() => storedValue(other, 'pv_logged_in')).toBe(true);
    // This page was given only a phone number and a password, so the name must have come from the
    // service.
    expect(await storedRecord(other, 'pv_account')).toMatchObject({
      name: 'Sari Wulandari',
      phone,
    });
    await other.close();
  });

  test('resend, switching modes and a busy button', async ({ page }) => {
    const phone = freshPhone();
    // Installed before the app loads, so that its countdown runs on a clock the test can move.
    await page.clock.install();
    await openFresh(page);
    await fillSignUp(page, { name: 'Budi', email: 'budi@contoh.id', phone, password: 'abcd' });
    await button(page, 'Proses Daftar').click();
    await expect(field(page, 'Kode')).toBeVisible();
    await expect(field(page, 'Buat kata sandi')).toHaveCount(0);
    await expect(field(page, 'Kode')).toHaveAttribute('maxlength', '6');
    await shot(page, 'register-code-light');

    await expect(page.getByRole('status')).toHaveText(
      `Kode dikirim ke ${phone}. Berlaku 10 menit.`,
    );
    // Within a minute the button waits; the service too would refuse another code.
    await expect(
      page.getByRole('button', { name: /^Kirim ulang kode \(\d+ dtk\)$/ }),
    ).toBeDisabled();
    // Moves the page's clock only. The button comes free, but for the service hardly any time has
    // passed, so it still refuses, and that refusal is what the next check wants.
    await page.clock.fastForward(60_000);
    await button(page, 'Kirim ulang kode').click();
    await expect(page.getByRole('alert')).toHaveText(
      /^Tunggu \d+ detik sebelum meminta kode lagi\.$/,
    );
    await expect(field(page, 'Kode')).toBeVisible();

    // An empty code goes to the service, which decides.
    await button(page, 'Selesai daftar').click();
    await expect(page.getByRole('alert')).toHaveText('Masukkan kode yang dikirim ke HP.');

    // Switching forms clears the message but carries the phone number and password along.
    await button(page, 'Sudah punya akun? Masuk').click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(field(page, 'No. HP / WhatsApp')).toHaveValue(phone);
    await expect(field(page, 'Kata sandi')).toHaveValue('abcd');
    // Coming back starts at the first step again, with the name kept and the code field gone.
    await button(page, 'Belum punya akun? Daftar').click();
    await expect(button(page, 'Proses Daftar')).toBeVisible();
    await expect(field(page, 'Nama')).toHaveValue('Budi');
    await expect(field(page, 'Kode')).toHaveCount(0);

    // A request that hangs keeps the button busy and disabled until it ends.
    let release = () => {};
    await page.route('**/api/v1/parvela/otp', async (route) => {
      // Holds the request open by putting the promise's resolver into release. Until the request
      // arrives release does nothing, so it must not be called before then; the busy button is
      // checked first.
      await new Promise<void>((resolve) => (release = resolve));
      await route.abort();
    });
    await button(page, 'Proses Daftar').click();
    await expect(button(page, 'Mohon tunggu…')).toBeDisabled();
    release();
    // An aborted request gets the sentence for a failed connection, not one of the service's own.
    await expect(page.getByRole('alert')).toHaveText('Gagal mengirim kode. Coba lagi.');
    await expect(button(page, 'Proses Daftar')).toBeEnabled();
  });

  test('the code screen in the dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const phone = freshPhone();
    await openFresh(page);
    await fillSignUp(page, { name: 'Budi', email: 'budi@contoh.id', phone, password: 'abcd' });
    await button(page, 'Proses Daftar').click();
    await expect(field(page, 'Kode')).toBeVisible();
    // Two digits where the field allows six, so the code cannot be the one sent.
    await field(page, 'Kode').fill('12');
    await button(page, 'Selesai daftar').click();
    await expect(page.getByRole('alert')).toContainText('Kode salah');
    await shot(page, 'register-code-dark');
  });
});

// With the keyboard open the page is as high as what is left above it; each form's main button
// must stay in sight then, while a field is focused.
const phones = [
  { width: 360, height: 640, keyboardOpen: 360 },
  { width: 390, height: 844, keyboardOpen: 500 },
] as const;

test.describe('with the keyboard open', () => {
  for (const size of phones) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`every main button stays in reach at ${size.width}×${size.height} (${scheme})`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width: size.width, height: size.height });
        await openFresh(page);
        // Taps the field first and then shrinks the page, as a keyboard sliding up does. The text
        // goes to whatever has the focus, so a field that lost it in the resize would stay empty.
        // The page stays small until it is resized again, so later taps happen with the keyboard
        // open.
        const typeWithKeyboard = async (label: string, text: string) => {
          await field(page, label).tap();
          await page.setViewportSize({ width: size.width, height: size.keyboardOpen });
          await page.keyboard.type(text);
        };
        const phone = freshPhone();
        await typeWithKeyboard('Nama', 'Sari Wulandari');
        await typeWithKeyboard('Email', 'sari@contoh.id');
        await typeWithKeyboard('No. HP / WhatsApp', phone);
        await typeWithKeyboard('Buat kata sandi', 'kunci-rahasia');
        await expect(field(page, 'Buat kata sandi')).toBeFocused();
        await expectReachable(page, button(page, 'Proses Daftar'));
        await button(page, 'Proses Daftar').tap();

        // The code field takes the focus as it appears: the keyboard stays open.
        await expect(field(page, 'Kode')).toBeFocused();
        await expectReachable(page, field(page, 'Kode'));
        // Typed without a tap, so it works only if the code field really took the focus.
        await page.keyboard.type(await codeFor(phone));
        await expectReachable(page, button(page, 'Selesai daftar'));
        await shot(page, `register-code-keyboard-${size.width}-${scheme}`);
        await button(page, 'Selesai daftar').tap();
        await expect(page.getByRole('heading', { name: 'Daftar' })).toBeHidden();

        // Full height again, as with the keyboard put away, before the app restarts.
        await page.setViewportSize({ width: size.width, height: size.height });
        await signOutAndRestart(page);
        // No phone number is typed: the account kept on the phone fills that field.
        await typeWithKeyboard('Kata sandi', 'kunci-rahasia');
        await expectReachable(page, button(page, 'Masuk'));
        await button(page, 'Lupa kata sandi?').tap();
        await expect(page.getByRole('heading', { name: 'Lupa kata sandi' })).toBeVisible();
        // The page still has the reduced height from typing the password, so the reset form too is
        // checked with the keyboard open.
        await field(page, 'No. HP / WhatsApp').tap();
        await expectReachable(page, button(page, 'Kirim kode'));
        await shot(page, `reset-keyboard-${size.width}-${scheme}`);
      });
    }
  }
});
