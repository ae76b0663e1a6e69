// At 360×640 in both themes: dialogs that say why they refuse, next to the field; a way back
// from a forgotten PIN or password; signing out that asks first. The account service of these
// flows is one of their own, so their codes count against no other file's limits.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  freePort,
  restartWith,
  settled,
  signedInState,
  signUpWithOutbox,
  writeStore,
} from './helpers.ts';

// hashPin of "1234", worked out apart from the app.
const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';
/**
 * The address the built app calls. The routes below match on it as a prefix: one test flow sends
 * those requests on to the file's own service, another cuts them off.
 */
const sharedApi = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const appOrigin = `http://127.0.0.1:${process.env.E2E_APP_PORT}`;

/**
 * Set in beforeAll and read by the helpers and afterAll. With fullyParallel the tests of this file
 * can land in several workers; each worker runs beforeAll itself and so has its own folder,
 * service and port.
 */
let dir = '';
let service: ChildProcess | null = null;
let ownApi = '';
/**
 * A function, not a constant: the folder is known only once beforeAll has run, while this line
 * runs as the file loads.
 */
const outbox = () => join(dir, 'outbox.jsonl');

// Replaces the 390×844 viewport of playwright.config.ts for this file; touch, locale and time zone
// still come from there.
test.use({ viewport: { width: 360, height: 640 } });

test.beforeAll(async ({ playwright }) => {
  dir = mkdtempSync(join(tmpdir(), 'pv-way-back-'));
  const port = await freePort();
  ownApi = `http://127.0.0.1:${port}`;
  // The values set here come after process.env, so they win over the shared run's ports and files.
  // `detached` gives the child a process group of its own, which afterAll needs to stop tsx
  // together with whatever it started.
  service = spawn('node_modules/.bin/tsx', ['server/index.ts'], {
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PV_SERVER_PORT: String(port),
      PV_SERVER_DB: join(dir, 'accounts.sqlite'),
      PV_SYNC_PORT: String(await freePort()),
      PV_SYNC_DB: join(dir, 'sync.sqlite'),
      PV_OUTBOX_FILE: outbox(),
      PV_ALLOWED_ORIGIN: appOrigin,
    },
  });
  const probe = await playwright.request.newContext();
  // A refused connection becomes null and then status 0, so the poll goes on while the service
  // starts, instead of failing at the first try. Tests begin only after a 200 from /health.
  await expect
    .poll(async () => (await probe.get(`${ownApi}/health`).catch(() => null))?.status() ?? 0, {
      timeout: 30_000,
    })
    .toBe(200);
  await probe.dispose();
});

test.afterAll(() => {
  // A null exitCode means the service has not exited by itself; signalling a group that is gone
  // would throw. The minus sign addresses the whole process group, not just the tsx process.
  if (service?.pid !== undefined && service.exitCode === null)
    process.kill(-service.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Sends the page's account requests to this file's own service. */
async function useOwnService(page: Page): Promise<void> {
  await page.route(`${sharedApi}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(sharedApi, ownApi) });
    await route.fulfill({ response });
  });
}

let phoneSerial = 0;
/**
 * Builds 13 digits: 0858, two for the worker, six from the clock in milliseconds and one from the
 * counter. Worker 3 at a time ending in 004217, on its second call, gives 0858030042172. The
 * worker digits keep parallel tests apart, the counter two calls within one millisecond. It needs
 * a running test, since test.info() throws outside one.
 */
function freshPhone(): string {
  phoneSerial += 1;
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  return `0858${worker}${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneSerial % 10}`;
}

/** The latest code of `purpose` the service sent to `phone`. */
function codeFor(phone: string, purpose: string): Promise<string> {
  // Kept outside the poll because expect.poll checks a value without handing it back; the last
  // step returns what the final round found.
  let code = '';
  return expect
    .poll(() => {
      let lines: string[] = [];
      try {
        // Read anew each round, as the service writes the file while the test waits. A file that
        // is not there yet leaves no lines, which counts as no code so far.
        lines = readFileSync(outbox(), 'utf8').trim().split('\n');
      } catch {
        // Not written yet.
      }
      // The last matching line wins, so after a resend the newer code is used. The phone and the
      // purpose must both match: one number can have a sign-up code and a reset code in the same
      // file.
      code =
        lines
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
          .filter((entry) => entry.phone === phone && entry.purpose === purpose)
          .at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('')
    .then(() => code);
}

/**
 * Exact, because role names otherwise match as substrings: "Simpan" would also find "Simpan kata
 * sandi".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Kendaraan Masuk' });

/**
 * Waits for the page to settle before the picture. The pictures are saved, not compared; callers
 * put the theme in the name so that the two runs of a flow do not overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/way-back-${name}.png`, animations: 'disabled' });
}

/**
 * Starts from a screen that shows the Menu button, so callers go back home between two items.
 * Waiting for the heading keeps the next step from acting on the screen being left.
 */
async function openDrawerItem(page: Page, item: string, heading = item): Promise<void> {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('button', { name: item, exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

// Registers each flow once per theme, six tests in all. The theme in the title keeps the titles
// distinct, which Playwright demands within a file.
for (const theme of ['light', 'dark'] as const) {
  test(`a reload on the sign-up code step comes back to it, asking the password again (${theme})`, async ({
    page,
  }) => {
    // The theme comes from the system setting here, set before the page loads; the PIN flow below
    // stores pv_theme_mode instead.
    await page.emulateMedia({ colorScheme: theme });
    await useOwnService(page);
    const phone = freshPhone();
    await page.goto('/');
    await page.getByLabel('Nama', { exact: true }).fill('Sari Wulandari');
    await page.getByLabel('Email', { exact: true }).fill('sari@contoh.id');
    await page.getByLabel('No. HP / WhatsApp', { exact: true }).fill(phone);
    await page.getByLabel('Buat kata sandi', { exact: true }).fill('kunci-rahasia');
    await button(page, 'Proses Daftar').tap();
    await expect(page.getByLabel('Kode', { exact: true })).toBeVisible();
    // The reload drops all that the page held in memory, so the name, phone and code step seen
    // next must have been kept in storage. The password must not have been: its field comes back
    // empty.
    await page.reload();
    await expect(page.getByRole('status')).toHaveText(
      `Kode dikirim ke ${phone}. Berlaku 10 menit.`,
    );
    await expect(page.getByLabel('Nama', { exact: true })).toHaveValue('Sari Wulandari');
    await expect(page.getByLabel('No. HP / WhatsApp', { exact: true })).toHaveValue(phone);
    await expect(page.getByLabel('Buat kata sandi', { exact: true })).toHaveValue('');
    await page.getByLabel('Kode', { exact: true }).fill(await codeFor(phone, 'register'));
    await page.getByLabel('Buat kata sandi', { exact: true }).fill('kunci-rahasia');
    // Only for the picture, so that the button is in view at this height; the tap would scroll to
    // it anyway.
    await button(page, 'Selesai daftar').scrollIntoViewIfNeeded();
    await shot(page, `sign-up-reloaded-${theme}`);
    await button(page, 'Selesai daftar').tap();
    // Also the wait for the storage check below, which reads once and does not retry.
    await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
    // Nothing of the sign-up is left for the tab once it is done.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });

  test(`signing out asks first; a forgotten password comes back by a code (${theme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    await useOwnService(page);
    const phone = freshPhone();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
    // Takes this file's outbox, not the shared one, since useOwnService has sent the page's
    // requests to the service that writes it.
    await signUpWithOutbox(page, outbox(), phone);
    // The setup guide that opens after a sign-up is left for another day.
    await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
    // The reload makes the app start again from the changed store, now at home instead of the
    // guide.
    await writeStore(page, { pv_setup_guide_done: true });
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();

    // "Keluar" of the drawer is also the exit tab's word: one tap only asks.
    await button(page, 'Menu').tap();
    await page.getByRole('navigation', { name: 'Menu utama' }).getByText('Keluar').tap();
    const ask = dialog(page, 'Keluar dari akun?');
    await expect(ask).toContainText('Data parkir tetap di HP ini.');
    await shot(page, `sign-out-${theme}`);
    // Cancelling must leave the account signed in: the home screen is still there, and the same
    // path is then walked again to confirm.
    await ask.getByRole('button', { name: 'Batal' }).tap();
    await expect(homeTitle(page)).toBeVisible();
    await button(page, 'Menu').tap();
    await page.getByRole('navigation', { name: 'Menu utama' }).getByText('Keluar').tap();
    // Looked up inside the dialog, as the drawer and the exit tab carry the same word.
    await dialog(page, 'Keluar dari akun?').getByRole('button', { name: 'Keluar' }).tap();
    await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();

    await button(page, 'Lupa kata sandi?').tap();
    await expect(page.getByRole('heading', { name: 'Lupa kata sandi' })).toBeVisible();
    await expect(page.getByLabel('No. HP / WhatsApp', { exact: true })).toHaveValue(phone);
    await button(page, 'Kirim kode').tap();
    await expect(page.getByRole('status')).toHaveText(
      `Kode dikirim ke ${phone}. Berlaku 10 menit.`,
    );
    // The seconds count down while the test looks, so the pattern takes any number, such as "Kirim
    // ulang kode (57 dtk)".
    await expect(
      page.getByRole('button', { name: /^Kirim ulang kode \(\d+ dtk\)$/ }),
    ).toBeDisabled();
    // The purpose matters here: the outbox already holds this phone's code from the sign-up.
    await page.getByLabel('Kode', { exact: true }).fill(await codeFor(phone, 'reset_password'));
    await page.getByLabel('Kata sandi baru', { exact: true }).fill('sandi-baru');
    // One letter short on purpose. The code is not typed again afterwards, so a refused repeat
    // must neither clear nor use it up.
    await page.getByLabel('Ulangi kata sandi baru', { exact: true }).fill('sandi-bar');
    await button(page, 'Simpan kata sandi').tap();
    await expect(page.getByRole('alert')).toHaveText('Konfirmasi kata sandi tidak sama.');
    await shot(page, `reset-code-${theme}`);
    await page.getByLabel('Ulangi kata sandi baru', { exact: true }).fill('sandi-baru');
    await button(page, 'Simpan kata sandi').tap();
    await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(
      'Kata sandi diganti. Silakan masuk dengan kata sandi baru.',
    );
    await shot(page, `reset-done-${theme}`);

    // The old password is gone at the service; the new one signs in.
    await page.getByLabel('Kata sandi', { exact: true }).fill('kunci-rahasia');
    await button(page, 'Masuk').tap();
    await expect(page.getByRole('alert')).toHaveText('Nomor atau kata sandi salah.');
    // Only the password is replaced; the phone number is never typed on this form and has to be
    // there already.
    await page.getByLabel('Kata sandi', { exact: true }).fill('sandi-baru');
    await button(page, 'Masuk').tap();
    await expect(homeTitle(page)).toBeVisible();
  });

  test(`a forgotten PIN opens with the account password; refused inputs say why (${theme})`, async ({
    page,
  }) => {
    // Starts signed in and locked, with a stored account whose PIN is on. The account is a JSON
    // string inside the store, hence the separate stringify.
    await restartWith(
      page,
      signedInState(
        {},
        {
          pv_theme_mode: theme,
          // A password from an older version, kept in the clear: checked by equality once.
          pv_account: JSON.stringify({
            name: 'Sari',
            phone: '081234567890',
            password: 'kunci-rahasia',
            deviceTrusted: true,
            pinEnabled: true,
            pinHash: hash1234,
          }),
        },
      ),
    );
    // The account service cannot be reached: the phone checks the password itself.
    await page.route(`${sharedApi}/**`, (route) => route.abort());
    await expect(page.getByText('Masukkan PIN untuk membuka')).toBeVisible();

    // This browser has no device check: the button says so.
    await button(page, 'Sidik jari / wajah').tap();
    await expect(page.getByRole('status')).toHaveText(
      'HP ini belum punya sidik jari, wajah atau kunci layar. Pakai PIN atau "Lupa PIN?".',
    );
    await shot(page, `lock-no-device-check-${theme}`);

    await button(page, 'Lupa PIN?').tap();
    const forgot = dialog(page, 'Lupa PIN?');
    // The wrong password goes first, so the dialog has to stay open with its field marked for the
    // right one to follow.
    await forgot.getByLabel('Kata sandi akun').fill('salah');
    await forgot.getByRole('button', { name: 'Buka' }).tap();
    await expect(forgot.getByText('Kata sandi salah.')).toBeVisible();
    await expect(forgot.getByLabel('Kata sandi akun')).toHaveAttribute('aria-invalid', 'true');
    await shot(page, `forgot-pin-wrong-${theme}`);
    await forgot.getByLabel('Kata sandi akun').fill('kunci-rahasia');
    await forgot.getByRole('button', { name: 'Buka' }).tap();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('PIN dimatikan. Pasang PIN baru di Profil.')).toBeVisible();
    // A success looks like one; an error like an error.
    const bar = (text: string) => page.locator('.MuiSnackbarContent-root', { hasText: text });
    await expect(bar('PIN dimatikan.').locator('svg')).toHaveCount(1);
    // Read now, while this message is on screen; the next message is compared with it later.
    const successColour = await bar('PIN dimatikan.').evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    await shot(page, `message-success-${theme}`);
    // No plate number has been entered, so saving is refused and brings up the error message.
    await button(page, 'Simpan').tap();
    await expect(page.getByText('Isi nomor plat dulu.')).toBeVisible();
    await expect(bar('Isi nomor plat dulu.').locator('svg')).toHaveCount(1);
    // The danger colour of the theme, apart from the success colour.
    const colour = (text: string) =>
      bar(text).evaluate((element) => getComputedStyle(element).backgroundColor);
    // Compares the two colours with each other, not with fixed values, so the check holds in both
    // themes.
    expect(await colour('Isi nomor plat dulu.')).not.toBe(successColour);
    await shot(page, `message-error-${theme}`);

    // Profil: two PINs that differ, and a wrong password before a change of the email.
    await openDrawerItem(page, 'Profil');
    // Relies on the unlock above having turned the PIN off: the tap then switches it on and opens
    // the dialog for a new one.
    await page.getByRole('switch', { name: /PIN kunci cepat/ }).tap();
    const pin = dialog(page, 'Buat PIN kunci cepat');
    // Both PINs have four digits, so the length rule is met and only the difference can be
    // refused.
    await pin.getByLabel('PIN (4–6 angka)').fill('1234');
    await pin.getByLabel('Ulangi PIN').fill('1243');
    await pin.getByRole('button', { name: 'Simpan' }).tap();
    await expect(pin.getByText('PIN ulangan tidak sama.')).toBeVisible();
    await expect(pin.getByLabel('Ulangi PIN')).toHaveAttribute('aria-invalid', 'true');
    await shot(page, `pin-repeat-${theme}`);
    await pin.getByRole('button', { name: 'Batal' }).tap();
    await button(page, 'Ubah email').tap();
    const confirm = dialog(page, 'Konfirmasi kata sandi');
    await confirm.getByLabel('Kata sandi akun').fill('salah');
    await confirm.getByRole('button', { name: 'Lanjut' }).tap();
    await expect(confirm.getByText('Kata sandi salah.')).toBeVisible();
    await shot(page, `profile-password-${theme}`);
    await confirm.getByRole('button', { name: 'Batal' }).tap();
    // Back through the browser's history to the home screen, where the drawer can be opened again.
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    // A backup password that is too short.
    await openDrawerItem(page, 'Cadangan');
    await button(page, 'Buat & bagikan cadangan').tap();
    const backup = dialog(page, 'Enkripsi cadangan');
    // The same three characters in both fields: the repeat matches, so the refusal can only come
    // from the minimum of four.
    await backup.getByLabel('Kata sandi cadangan').fill('abc');
    await backup.getByLabel('Ulangi kata sandi').fill('abc');
    await backup.getByRole('button', { name: 'Lanjut' }).tap();
    await expect(backup.getByText('Kata sandi cadangan minimal 4 karakter.')).toBeVisible();
    await shot(page, `backup-password-${theme}`);
    await backup.getByRole('button', { name: 'Batal' }).tap();
    await page.goBack();
    await expect(homeTitle(page)).toBeVisible();

    // An empty and a repeated vehicle type name; an empty product name.
    await openDrawerItem(page, 'Jenis kendaraan');
    await button(page, 'Tambah jenis').tap();
    const type = dialog(page, 'Tambah jenis');
    await type.getByRole('button', { name: 'Simpan' }).tap();
    await expect(type.getByText('Isi nama jenis kendaraan dulu.')).toBeVisible();
    // The test has added no type itself, so the clash is with one the app already has.
    await type.getByLabel('Nama jenis kendaraan').fill('motor');
    await type.getByRole('button', { name: 'Simpan' }).tap();
    await expect(type.getByText('Jenis "motor" sudah ada.')).toBeVisible();
    await shot(page, `type-name-${theme}`);
    await type.getByRole('button', { name: 'Batal' }).tap();
    await page.goBack();
    await openDrawerItem(page, 'Tarif & member');
    // The member products sit behind their own tab, which must be open before the add button can
    // be tapped.
    await page.getByRole('tab', { name: 'Tarif member' }).tap();
    await button(page, 'Tambah tarif member').tap();
    const product = dialog(page, 'Tambah tarif member');
    await product.getByRole('button', { name: 'Simpan' }).tap();
    await expect(product.getByText('Isi nama produk dulu.')).toBeVisible();
    await shot(page, `product-name-${theme}`);
    await product.getByRole('button', { name: 'Batal' }).tap();
  });
}
