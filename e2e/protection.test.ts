// Browser flows of the data protection: the PIN lock and the device check, the backup file
// carried to a second phone, and the account screen against the stand-in account service.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  firstStartStored,
  operatorAccount,
  readStore,
  restartWith,
  settled,
  signedInState,
  writeStore,
  type Stored,
} from './helpers.ts';

const fromSignIn = { firstScreen: /^(Masuk|Daftar)$/ };
const runDir = process.env.E2E_RUN_DIR ?? '.reports/e2e-run';
// hashPin of "1234", worked out apart from the app.
const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Stands for the lock itself: visible means locked, and a count of zero means that the app is open
 * again.
 */
const lockLine = (page: Page) => page.getByText('Masukkan PIN untuk membuka');
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Kendaraan Masuk' });

/**
 * Finite animations are moved to their end for the picture, so it does not depend on the moment it
 * is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/protection-${name}.png`, animations: 'disabled' });
}

/**
 * Types onto whatever digits already stand and then confirms with OK. After a wrong PIN a full new
 * one can follow at once, because the app clears the entry.
 */
async function tapPin(page: Page, digits: string): Promise<void> {
  const keypad = page.getByRole('group', { name: 'Tombol PIN' });
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap();
  await keypad.getByRole('button', { name: 'OK', exact: true }).tap();
}

/** Sends the page to the background and back, as the phone does when another app opens. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Defines the state on the document itself, over the browser's own getter. It has to be
    // configurable, or the second call would throw.
    const setVisibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // No time passes between the two events, so a lock that waited for some minutes away would not
    // appear in these tests.
    setVisibility('hidden');
    setVisibility('visible');
  });
}

/**
 * Needs a screen with the Menu button, so flows tap "Kembali" before opening a second item. The
 * item's label must also be the heading of its screen, which is what shows that it opened.
 */
async function openDrawerItem(page: Page, item: string): Promise<void> {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('button', { name: item })
    .tap();
  await expect(
    page.getByRole('heading', { name: item === 'Profil' ? 'Profil' : item }),
  ).toBeVisible();
}

async function switchPinOn(page: Page, pin: string): Promise<void> {
  await openDrawerItem(page, 'Profil');
  // A pattern, because the accessible name of the switch may hold more than its title.
  await page.getByRole('switch', { name: /PIN kunci cepat/ }).tap();
  const dialog = page.getByRole('dialog', { name: 'Buat PIN kunci cepat' });
  await dialog.getByLabel('PIN (4–6 angka)').fill(pin);
  await dialog.getByLabel('Ulangi PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Simpan' }).tap();
  // Ends on the Profil screen with the PIN on; callers go on from there, to "Kunci sekarang" for
  // instance.
  await expect(page.getByText('PIN aktif.')).toBeVisible();
}

test.describe('PIN lock', () => {
  test('PIN on, to the background, locked; a wrong PIN, then the right one', async ({ page }) => {
    await restartWith(page, signedInState(), fromSignIn);
    await expect(homeTitle(page)).toBeVisible();
    await switchPinOn(page, '2468');
    await toBackgroundAndBack(page);
    await expect(lockLine(page)).toBeVisible();
    await tapPin(page, '1357');
    await expect(page.getByText('PIN salah.')).toBeVisible();
    await shot(page, 'lock-wrong');
    // Given straight after the wrong one with nothing erased: digits left over from 1357 would
    // spoil this entry.
    await tapPin(page, '2468');
    await expect(lockLine(page)).toHaveCount(0);
    // Back where the operator was.
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });

  test('a brief message goes with the lock: every key of the keypad takes its tap', async ({
    page,
  }) => {
    await restartWith(page, signedInState(), fromSignIn);
    await expect(homeTitle(page)).toBeVisible();
    await switchPinOn(page, '2468');
    // The message bar holds its message while the window has no focus: it stays until it goes.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await toBackgroundAndBack(page);
    await expect(lockLine(page)).toBeVisible();
    // Looks at the text of the whole document, so a message merely covered by the lock screen
    // would still fail here.
    await expect(page.locator('body')).not.toContainText('PIN aktif.');
    await shot(page, 'lock-after-message');
    const keypad = page.getByRole('group', { name: 'Tombol PIN' });
    // The label of the dots tells how many digits are entered, which makes the effect of each
    // single tap visible.
    const dots = (count: number) => page.getByLabel(`${count} dari 6 angka PIN`);
    const key = (name: string) => keypad.getByRole('button', { name, exact: true });
    // 7, 8 and 9 first: the keys a message at the bottom would lie over.
    for (const [name, count] of [
      ['7', 1],
      ['8', 2],
      ['9', 3],
      ['⌫', 2],
      ['⌫', 1],
      ['⌫', 0],
      ['1', 1],
      ['3', 2],
      ['5', 3],
      ['0', 4],
    ] as const) {
      // Each pair is a key and the count of digits after it: 7, 8 and 9 go up to three, three
      // deletions go back to zero, and 1, 3, 5, 0 leave four. Four digits are enough for OK to
      // check them, hence the wrong PIN below.
      await key(name).tap();
      await expect(dots(count)).toBeVisible();
    }
    await key('OK').tap();
    await expect(page.getByText('PIN salah.')).toBeVisible();
    await tapPin(page, '2468');
    await expect(lockLine(page)).toHaveCount(0);
  });

  test('the wait after five wrong PINs survives a restart', async ({ page }) => {
    // The PIN is put into the stored account directly, so the app starts locked and the keypad can
    // be used at once.
    await restartWith(
      page,
      signedInState(
        {},
        {
          pv_account: JSON.stringify({ ...operatorAccount, pinEnabled: true, pinHash: hash1234 }),
        },
      ),
      fromSignIn,
    );
    for (let i = 0; i < 5; i++) {
      await tapPin(page, '0000');
      await expect(page.getByText('PIN salah.')).toBeVisible();
    }
    // The wait begins at 30 seconds; 29 is accepted because a tick may pass before the text is
    // read.
    await expect(page.getByText(/^Coba lagi dalam (30|29) detik\.$/)).toBeVisible();
    // A plain reload keeps the store as the app left it, which is the point here; starting from a
    // given state would lose the count.
    await page.reload();
    await expect(lockLine(page)).toBeVisible();
    // Any number will do, as the seconds spent on the reload are not known.
    await expect(page.getByText(/^Coba lagi dalam \d+ detik\.$/)).toBeVisible();
    const keypad = page.getByRole('group', { name: 'Tombol PIN' });
    // During the wait the digits themselves are disabled, so no sixth attempt can be typed.
    await expect(keypad.getByRole('button', { name: '1', exact: true })).toBeDisabled();
    const stored = JSON.parse(String((await readStore(page)).pv_pin_throttle)) as {
      failures: number;
    };
    // Still five: the restart neither clears the count nor adds to it.
    expect(stored.failures).toBe(5);
  });
});

test.describe('device check', () => {
  // WebAuthn refuses an IP address as the site: these flows open the app as localhost.
  test('passes and fails with the phone authenticator', async ({ page, baseURL }) => {
    const site = baseURL!.replace('127.0.0.1', 'localhost');
    const cdp = await page.context().newCDPSession(page);
    // The virtual authenticator can be added only once this domain is enabled, and both must be
    // there before the app makes its credential.
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // Acts as an authenticator built into the phone that confirms its holder without a touch. Its
    // isUserVerified flag is what the test later turns off and on.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        ctap2Version: 'ctap2_1',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(site);
    await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
    // The state is written after the first start has been stored, and the reload then makes the
    // app read it.
    await firstStartStored(page);
    await writeStore(page, signedInState());
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    await switchPinOn(page, '2468');
    // The credential may be stored later than the message that the PIN is on. Locking before that
    // would leave the lock screen no credential to check.
    await expect
      .poll(async () => (await readStore(page)).pv_device_credential !== undefined)
      .toBe(true);

    // The lock screen asks by itself; the phone confirms.
    await button(page, 'Kunci sekarang').tap();
    // Back on Profil without one tap on the keypad, so it was the device check that opened the
    // lock.
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    await expect(lockLine(page)).toHaveCount(0);
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // One use when it was made, one for the check of this lock.
    expect(credentials.map((credential) => credential.signCount)).toEqual([2]);

    // The holder is not recognised: the lock stays, silently, and the keypad still works.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await button(page, 'Kunci sekarang').tap();
    await expect(lockLine(page)).toBeVisible();
    await button(page, 'Sidik jari / wajah').tap();
    // A lock that stays cannot be waited for as an event, so the refused check gets half a second
    // to do its worst before the lock is looked at again.
    await page.waitForTimeout(500);
    await expect(lockLine(page)).toBeVisible();
    await tapPin(page, '2468');
    await expect(lockLine(page)).toHaveCount(0);

    // Switching the PIN off goes through the device check too.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    // The authenticator has to confirm its holder again by now, since this tap is answered by the
    // device check and no PIN is typed.
    await page.getByRole('switch', { name: /PIN kunci cepat/ }).tap();
    await expect(page.getByText('PIN dimatikan.')).toBeVisible();
  });
});

// ── Backup ──────────────────────────────────────────────────────────────────

/** The stored form of the local time `daysAgo` days back at `time` (closed tickets older than a year are pruned). */
function daysAgo(days: number, time: string): string {
  // Steps back in units of 24 hours and takes the date from local getters; toISOString would give
  // the UTC day. With 10 March as today, daysAgo(3, '08:05:09.120') gives the year and then
  // 03-07T08:05:09.120.
  const day = new Date(Date.now() - days * 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${time}`;
}

/**
 * One closed and one open ticket, one member and one revenue close: the restore dialog must report
 * exactly these as 2, 1 and 1. The dates move with today's date, so the records do not grow old.
 */
const seed: Stored = {
  pv_tickets: JSON.stringify([
    {
      id: '5b0d2d6e-1a0b-4c52-9b43-6c1f1f0a0001',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: daysAgo(3, '08:05:09.120'),
      exitAt: daysAgo(3, '10:00:00.000'),
      status: 'closed',
      amount: 4000,
      payMethod: 'Tunai',
    },
    {
      id: '5b0d2d6e-1a0b-4c52-9b43-6c1f1f0a0002',
      plate: 'D 77 AB',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      entryAt: daysAgo(2, '07:00:00.000'),
      status: 'open',
    },
  ]),
  pv_members: JSON.stringify([
    { id: 'm-1', plate: 'B 9 KK', name: 'Pak Budi', vehicleTypeId: 'motor', tariffAmount: 50000 },
  ]),
  pv_revenue_closes: JSON.stringify([
    {
      id: 'c-1',
      closedAt: daysAgo(3, '21:00:00.000'),
      periodFrom: daysAgo(3, '00:00:00.000'),
      periodTo: daysAgo(3, '21:00:00.000'),
      tunai: 4000,
      total: 4000,
    },
  ]),
};

/**
 * The stores that must arrive unchanged. The account is not among them, because the restore treats
 * it as a separate choice.
 */
const dataKeys = [
  'pv_settings',
  'pv_casual_tariffs',
  'pv_member_products',
  'pv_types',
  'pv_tickets',
  'pv_members',
  'pv_revenue_closes',
] as const;

async function secondPhone(browser: Browser): Promise<Page> {
  // The settings of the project are handed over one by one so that both phones have the same
  // screen, touch, language and time zone.
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  const page = await context.newPage();
  // The other place name and account make the source of each value visible after a restore: the
  // place must be overwritten, while Dewi stays unless the backup's account is chosen. The caller
  // closes the context.
  await restartWith(
    page,
    signedInState(
      { placeName: 'HP Kedua' },
      {
        pv_account: JSON.stringify({ ...operatorAccount, name: 'Dewi', phone: '089900001111' }),
      },
    ),
    fromSignIn,
  );
  await expect(homeTitle(page)).toBeVisible();
  return page;
}

/**
 * Serves both directions: the export asks for the password twice, the restore once, and the title
 * tells which dialog is meant.
 */
async function password(page: Page, title: string, text: string, repeat = false): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Kata sandi cadangan').fill(text);
  if (repeat) await dialog.getByLabel('Ulangi kata sandi').fill(text);
  await dialog.getByRole('button', { name: 'Lanjut' }).tap();
}

/** Restores `file` through the system file chooser; gives the confirmation dialog, if any. */
async function importThroughChooser(page: Page, file: string, passwordText: string) {
  // The wait is set up before the tap, or the event could pass unseen. This works where the phone
  // holds no backup of its own; with one, a list of files opens first and the chooser is behind
  // "Pilih file lain".
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Pulihkan dari file').tap();
  await (await chooser).setFiles(file);
  await password(page, 'Buka cadangan', passwordText);
}

test.describe('backup', () => {
  test('exported on one phone, restored on a fresh second one with every record equal', async ({
    page,
    browser,
  }, testInfo) => {
    await restartWith(page, signedInState({}, { ...seed }), fromSignIn);
    await expect(homeTitle(page)).toBeVisible();
    // A persist writes every record in its own stored form before the comparison.
    await openDrawerItem(page, 'Profil');
    await button(page, 'Simpan nama').tap();
    await expect(page.getByText('Nama disimpan.')).toBeVisible();
    await button(page, 'Kembali').tap();
    // Taken after the save above; a snapshot of the seed as typed here could differ in its text
    // from what the app writes.
    const original = await readStore(page);

    await openDrawerItem(page, 'Cadangan');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'backup-light');
    await button(page, 'Buat & bagikan cadangan').tap();
    await expect(page.getByRole('dialog', { name: 'Enkripsi cadangan' })).toBeVisible();
    await shot(page, 'backup-password');
    // Set up before the password is confirmed, since that starts the download. Awaiting the same
    // promise several times gives the same download.
    const download = page.waitForEvent('download');
    await password(page, 'Enkripsi cadangan', 'rahasia kita', true);
    const file = testInfo.outputPath((await download).suggestedFilename());
    await (await download).saveAs(file);
    expect((await download).suggestedFilename()).toMatch(
      /^parvela-cadangan-\d{4}-\d{2}-\d{2}-\d{4}\.parvela$/,
    );
    await expect(page.getByText('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    await expect(page.getByTestId('backup-path')).toHaveText(
      `Tersimpan di HP ini: ${(await download).suggestedFilename()}`,
    );
    // Four parts joined by dots. The second and third are 24 characters because 16 bytes in Base64
    // take six groups of four; they are the salt and the start vector that the next test writes
    // itself.
    expect(readFileSync(file, 'utf8')).toMatch(/^PV1\.[^.]{24}\.[^.]{24}\.[A-Za-z0-9+/=]+$/);

    const second = await secondPhone(browser);
    await openDrawerItem(second, 'Cadangan');
    await importThroughChooser(second, file, 'rahasia kita');
    const confirm = second.getByRole('dialog', { name: 'Pulihkan cadangan?' });
    // The pattern begins with the title of the dialog, since the text of all its elements is read
    // as one string. The date is left open because the backup was made just now.
    await expect(confirm).toContainText(
      /^Pulihkan cadangan\?2 transaksi, 1 member, 1 tutup pendapatan, dibuat \d\d\/\d\d\/\d{4} \d\d:\d\d/,
    );
    // The second phone keeps its own account unless the backup's is chosen.
    const useBackupAccount = confirm.getByRole('checkbox', { name: /Pakai akun dari cadangan/ });
    await expect(useBackupAccount).not.toBeChecked();
    await expect(confirm).toContainText('Akun dan PIN di HP ini tetap.');
    await second.setViewportSize({ width: 360, height: 640 });
    await second.screenshot({
      path: 'e2e/screenshots/protection-restore-preview-light.png',
      animations: 'disabled',
    });
    // The full ratio means that no part of the button may lie outside the small screen.
    await expect(confirm.getByRole('button', { name: 'Pulihkan' })).toBeInViewport({ ratio: 1 });
    await confirm.getByRole('button', { name: 'Pulihkan' }).tap();
    await expect(second.getByText('Cadangan dipulihkan.')).toBeVisible();
    const restored = await readStore(second);
    // Compares the stored text and not the parsed values, so even a change in the order of fields
    // would fail. The key is passed along to name the store in the failure message.
    for (const key of dataKeys) expect(restored[key], key).toBe(original[key]);
    const kept = JSON.parse(String(restored.pv_account)) as Record<string, unknown>;
    expect(kept).toMatchObject({ name: 'Dewi', phone: '089900001111' });

    await second.emulateMedia({ colorScheme: 'dark' });
    // The restored data is there already, so what this second round changes is the account. The
    // chooser opens directly again: restoring a file does not add it to the phone's own backups.
    await importThroughChooser(second, file, 'rahasia kita');
    const again = second.getByRole('dialog', { name: 'Pulihkan cadangan?' });
    await again.getByRole('checkbox', { name: /Pakai akun dari cadangan/ }).tap();
    await expect(again).toContainText(
      'Nama, nomor HP, email, dan PIN diganti dengan yang ada di file.',
    );
    await second.screenshot({
      path: 'e2e/screenshots/protection-restore-preview-dark.png',
      animations: 'disabled',
    });
    await again.getByRole('button', { name: 'Pulihkan' }).tap();
    await expect(second.getByText('Cadangan dipulihkan.')).toBeVisible();
    const taken = JSON.parse(String((await readStore(second)).pv_account)) as Record<
      string,
      unknown
    >;
    // Name and phone are now those of the first phone, where Dewi's were kept after the first
    // restore.
    expect(taken).toMatchObject({ name: 'Sari', phone: '081234567890' });
    await second.context().close();
  });

  test('reads a backup file made outside the app', async ({ page }, testInfo) => {
    // The file format written out by its own recipe: iterated SHA-256 key, AES-256-CBC.
    const document = {
      app: 'parvela',
      version: 3,
      exportedAt: '2025-02-14T19:30:00.000',
      settings: { placeName: 'Parkir Berkas Lama' },
      tickets: [
        {
          id: 'g-1',
          plate: 'F 1 GH',
          vehicleTypeId: 'motor',
          vehicleTypeName: 'Motor',
          entryAt: daysAgo(5, '09:00:00.000'),
          exitAt: daysAgo(5, '11:00:00.000'),
          status: 'closed',
          amount: 3000,
          payMethod: 'QRIS',
        },
      ],
      members: [],
      revenueCloses: [],
      account: { name: 'Pemilik Lama', pinEnabled: false, pinHash: '' },
    };
    // The password goes in as UTF-8 bytes, ahead of the salt; another encoding or order would give
    // another key.
    const passwordBytes = Buffer.from('sandi lama', 'utf8');
    const salt = randomBytes(16);
    const vector = randomBytes(16);
    let key = createHash('sha256')
      .update(Buffer.concat([passwordBytes, salt]))
      .digest();
    // Every round hashes the previous key with the password and the salt again. With the one
    // before the loop that makes 12,001 hashes, and the app must do the same number to get this
    // key.
    for (let i = 0; i < 12_000; i++) {
      key = createHash('sha256')
        .update(Buffer.concat([key, passwordBytes, salt]))
        .digest();
    }
    // The 32 bytes of a SHA-256 digest are just the key length AES-256 needs. final() adds the
    // padding, so the document may have any length.
    const cipher = createCipheriv('aes-256-cbc', key, vector);
    const body = Buffer.concat([cipher.update(JSON.stringify(document), 'utf8'), cipher.final()]);
    // The name lacks the date that exported files carry, so the app has to go by what the file
    // holds.
    const file = testInfo.outputPath('kiriman-wa.parvela');
    writeFileSync(
      file,
      ['PV1', salt.toString('base64'), vector.toString('base64'), body.toString('base64')].join(
        '.',
      ),
    );

    await restartWith(page, signedInState(), fromSignIn);
    await openDrawerItem(page, 'Cadangan');
    await importThroughChooser(page, file, 'sandi lama');
    const confirm = page.getByRole('dialog', { name: 'Pulihkan cadangan?' });
    // The counts come from the lengths of the three lists. exportedAt has no zone, so it is read
    // as local time and shows as 19:30 unchanged.
    await expect(confirm).toContainText(
      '1 transaksi, 0 member, 0 tutup pendapatan, dibuat 14/02/2025 19:30',
    );
    await confirm.getByRole('button', { name: 'Pulihkan' }).tap();
    await expect(page.getByText('Cadangan dipulihkan.')).toBeVisible();
    const stored = await readStore(page);
    // A list in toMatchObject must have the same length, so this also shows that no other ticket
    // is stored; fields not named here may be present.
    expect(JSON.parse(String(stored.pv_tickets))).toMatchObject([
      { id: 'g-1', plate: 'F 1 GH', amount: 3000, payMethod: 'QRIS', status: 'closed' },
    ]);
    expect(JSON.parse(String(stored.pv_settings))).toMatchObject({
      placeName: 'Parkir Berkas Lama',
    });
    // The file's account stays out: this phone's is kept unless the preview says otherwise.
    expect(JSON.parse(String(stored.pv_account))).toMatchObject({ name: 'Sari' });
  });

  test('a wrong password, a random file and cancelling at every step change nothing', async ({
    page,
  }, testInfo) => {
    await restartWith(page, signedInState({}, { ...seed }), fromSignIn);
    await openDrawerItem(page, 'Cadangan');
    // Taken before the export, to show at the end that making a backup leaves the records alone
    // too.
    const before = await readStore(page);

    // One backup of this phone, kept in its documents folder.
    const download = page.waitForEvent('download');
    await button(page, 'Buat & bagikan cadangan').tap();
    await password(page, 'Enkripsi cadangan', 'benar sekali', true);
    await download;
    await expect(page.getByText('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    // A second snapshot, because the export may itself store something; from here on the whole
    // store has to stay as it is.
    const afterExport = await readStore(page);

    // Its file is offered first; a wrong password.
    await button(page, 'Pulihkan dari file').tap();
    const sheet = page.getByRole('list', { name: 'Pilih file cadangan' });
    // A list of expected texts also fixes the number and order of the buttons: one backup, then
    // the way to other files. Name, date and size follow each other without a space where the
    // elements meet.
    await expect(sheet.getByRole('button')).toHaveText([
      /^parvela-cadangan-\d{4}-\d{2}-\d{2}-\d{4}\.parvela\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · \d+ KB$/,
      'Pilih file lain',
    ]);
    // The brief message of the export (shown for 4 s) closed as the sheet opened, so it covers
    // none of its rows.
    await settled(page);
    // Read once on purpose: an expectation that waits would also pass if the message ran out by
    // itself while lying over the rows.
    expect(await page.getByText('Cadangan terenkripsi siap dibagikan.').isVisible()).toBe(false);
    await shot(page, 'backup-sheet');
    await sheet.getByRole('button').first().tap();
    await password(page, 'Buka cadangan', 'salah sekali');
    await expect(page.getByText('Kata sandi cadangan salah atau file rusak.')).toBeVisible();

    // A random file from elsewhere.
    const random = testInfo.outputPath('foto.jpg');
    // Noise from start to end, so the file lacks even the opening mark of a backup.
    writeFileSync(random, randomBytes(2048));
    await button(page, 'Pulihkan dari file').tap();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Pilih file lain' }).tap();
    await (await chooser).setFiles(random);
    // The password is asked for before the file is judged, so even this one gets as far as the
    // dialog.
    await password(page, 'Buka cadangan', 'apa saja');
    await expect(page.getByText('File cadangan tidak dikenali.')).toBeVisible();

    // Cancelled at the sheet, the chooser, the password and the confirmation.
    await button(page, 'Pulihkan dari file').tap();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await button(page, 'Pulihkan dari file').tap();
    const cancelledChooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Pilih file lain' }).tap();
    // An empty selection stands for closing the chooser. The next tap on the restore button shows
    // that no dialog stayed open.
    await (await cancelledChooser).setFiles([]);
    await button(page, 'Pulihkan dari file').tap();
    await sheet.getByRole('button').first().tap();
    await page
      .getByRole('dialog', { name: 'Buka cadangan' })
      .getByRole('button', { name: 'Batal' })
      .tap();
    await button(page, 'Pulihkan dari file').tap();
    await sheet.getByRole('button').first().tap();
    // The right password this time, so the backup is opened and counted, and the cancelling comes
    // at the last step before anything is written.
    await password(page, 'Buka cadangan', 'benar sekali');
    const confirm = page.getByRole('dialog', { name: 'Pulihkan cadangan?' });
    await expect(confirm).toContainText('2 transaksi, 1 member, 1 tutup pendapatan');
    await confirm.getByRole('button', { name: 'Batal' }).tap();
    await expect(confirm).toHaveCount(0);
    // A cancelled restore must also free the button, or a second try would need a restart.
    await expect(button(page, 'Pulihkan dari file')).toBeEnabled();

    const after = await readStore(page);
    // Covers the whole store, so a stray key or a changed account would show as well; the loop
    // after it ties the records back to the time before the export.
    expect(after).toEqual(afterExport);
    for (const key of dataKeys) expect(after[key], key).toBe(before[key]);
  });
});

// ── Account ─────────────────────────────────────────────────────────────────

const outboxFile = join(runDir, 'outbox.jsonl');

/**
 * Waits until the outbox holds a code for this phone and purpose, then gives the newest. A second
 * request for the same pair could get the earlier code back at once, so each flow asks for a pair
 * no more than once.
 */
function latestCode(phone: string, purpose: string): Promise<string> {
  // Kept outside the poll because expect.poll gives back no value; the last round leaves the code
  // here.
  let code = '';
  return expect
    .poll(() => {
      let lines: string[] = [];
      try {
        // An empty file splits into one empty string, which the filter below removes before
        // JSON.parse could fail on it.
        lines = readFileSync(outboxFile, 'utf8').trim().split('\n');
      } catch {
        // Not written yet.
      }
      const mine = lines
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
        .filter((entry) => entry.phone === phone && entry.purpose === purpose);
      // The empty string means "not there yet" and keeps the poll going.
      code = mine.at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('')
    .then(() => code);
}

/**
 * Counts within one worker process; the worker number in the phone keeps parallel workers apart.
 */
let phoneSerial = 0;
function freshPhone(): string {
  phoneSerial += 1;
  const worker = String(test.info().workerIndex % 100).padStart(2, '0');
  // Thirteen digits: worker 3, a clock ending in 123456 and the first call give 0858 03 123456 1.
  // The last digit separates two calls in the same millisecond, and the clock part repeats after
  // 1,000 seconds.
  return `0858${worker}${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneSerial % 10}`;
}

/**
 * Registers with the account service through the screens, because the later changes need an
 * account that the service knows. Ends on the home screen, signed in.
 */
async function signUp(page: Page, phone: string, passwordText: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
  await page.getByLabel('Nama', { exact: true }).fill('Sari Wulandari');
  await page.getByLabel('Email', { exact: true }).fill('sari@contoh.id');
  // Written with the country code: the same account as "08…".
  await page.getByLabel('No. HP / WhatsApp', { exact: true }).fill(`+62 ${phone.slice(1)}`);
  await page.getByLabel('Buat kata sandi', { exact: true }).fill(passwordText);
  await button(page, 'Proses Daftar').tap();
  // Looked up under the "08…" form although the field got "+62": the number must have been brought
  // to that form before the code was sent.
  await page.getByLabel('Kode', { exact: true }).fill(await latestCode(phone, 'register'));
  await button(page, 'Selesai daftar').tap();
  // A new location: the setup guide opens by itself; it is left for later here.
  await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
  await button(page, 'Kerjakan nanti').tap();
  await expect(homeTitle(page)).toBeVisible();
}

/**
 * The password check that stands before each of the three changes; the sheet for the change opens
 * after it.
 */
async function gate(page: Page, passwordText: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi kata sandi' });
  await dialog.getByLabel('Kata sandi akun').fill(passwordText);
  await dialog.getByRole('button', { name: 'Lanjut' }).tap();
}

test.describe('account', () => {
  test('password, e-mail and phone changed with the codes the service sent', async ({ page }) => {
    const phone = freshPhone();
    const newPhone = freshPhone();
    await signUp(page, phone, 'kunci-lama');
    // Stored in the "08…" form too, which the lookups of codes further down rely on.
    expect(JSON.parse(String((await readStore(page)).pv_account))).toMatchObject({ phone });
    await openDrawerItem(page, 'Profil');
    await page.setViewportSize({ width: 360, height: 640 });
    await shot(page, 'account-light');

    // Password.
    await button(page, 'Ganti kata sandi').tap();
    await gate(page, 'kunci-lama');
    let sheet = page.getByRole('dialog', { name: 'Ganti kata sandi' });
    // The password given to the check is not asked again.
    await expect(sheet.getByLabel('Kata sandi lama')).toHaveCount(0);
    // Exact, because "Ulangi kata sandi baru" contains this label and would match as well.
    await sheet.getByLabel('Kata sandi baru', { exact: true }).fill('kunci-baru');
    await sheet.getByLabel('Ulangi kata sandi baru').fill('kunci-baru');
    await sheet.getByRole('button', { name: 'Kirim kode' }).tap();
    await sheet.getByLabel('Kode').fill(await latestCode(phone, 'change_password'));
    await shot(page, 'account-sheet');
    await sheet.getByRole('button', { name: 'Simpan' }).tap();
    await expect(page.getByText('Kata sandi diganti.')).toBeVisible();

    // E-mail, behind the new password.
    await button(page, 'Ubah email').tap();
    // Passing with the new password shows that the change holds in the app; the sign-in at the end
    // shows the same for the service.
    await gate(page, 'kunci-baru');
    sheet = page.getByRole('dialog', { name: 'Ganti email' });
    await expect(sheet.getByLabel('Kata sandi akun')).toHaveCount(0);
    // Typed with capitals to show that the address is brought to lower case, as the field on the
    // screen is expected to hold it.
    await sheet.getByLabel('Email baru').fill('Sari.Baru@Contoh.ID');
    await sheet.getByRole('button', { name: 'Kirim kode' }).tap();
    await sheet.getByLabel('Kode').fill(await latestCode(phone, 'change_email'));
    await sheet.getByRole('button', { name: 'Simpan' }).tap();
    await expect(page.getByText('Email diganti.')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('sari.baru@contoh.id');

    // Phone, in three steps.
    await button(page, 'Ubah nomor').tap();
    await gate(page, 'kunci-baru');
    sheet = page.getByRole('dialog', { name: 'Ganti nomor HP' });
    await expect(sheet.getByLabel('Kata sandi akun')).toHaveCount(0);
    // The old number has to confirm before the new one can be entered, so the two codes go to
    // different phones and have different purposes.
    await sheet.getByRole('button', { name: 'Kirim kode ke nomor lama' }).tap();
    await sheet.getByLabel('Kode di nomor lama').fill(await latestCode(phone, 'change_phone'));
    // The third way of writing a number, 62 without the plus; the profile must still show it as
    // "08…" at the end.
    await sheet.getByLabel('Nomor HP baru').fill(`62${newPhone.slice(1)}`);
    await sheet.getByRole('button', { name: 'Kirim kode ke nomor baru' }).tap();
    await sheet.getByLabel('Kode di nomor baru').fill(await latestCode(newPhone, 'verify_phone'));
    // With the keyboard open (the page shrinks to what is left above it), the button stays in sight.
    await page.setViewportSize({ width: 360, height: 360 });
    // Leaving the field and entering it again makes the focus happen at the reduced height, as it
    // does when a keyboard opens.
    await sheet.getByLabel('Kode di nomor baru').blur();
    await sheet.getByLabel('Kode di nomor baru').focus();
    await settled(page);
    await expect(sheet.getByLabel('Kode di nomor baru')).toBeInViewport({ ratio: 1 });
    const field = (await sheet.getByLabel('Kode di nomor baru').boundingBox())!;
    const save = (await sheet.getByRole('button', { name: 'Simpan nomor baru' }).boundingBox())!;
    // Being inside the viewport does not rule out an overlap: the lower edge of the field must
    // also lie above the upper edge of the button.
    expect(field.y + field.height).toBeLessThanOrEqual(save.y);
    await expect(sheet.getByRole('button', { name: 'Simpan nomor baru' })).toBeInViewport({
      ratio: 1,
    });
    await shot(page, 'account-sheet-keyboard');
    await sheet.getByRole('button', { name: 'Simpan nomor baru' }).tap();
    await expect(page.getByText('Nomor HP diganti.')).toBeVisible();
    await expect(page.getByLabel('No. HP', { exact: true })).toHaveValue(newPhone);

    // The service took all three: the new phone signs in with the new password elsewhere.
    const response = await page.request.post(
      `http://127.0.0.1:${process.env.E2E_API_PORT}/api/v1/parvela/login`,
      { data: { phone: newPhone, password: 'kunci-baru', device_id: 'lain' } },
    );
    // Asked of the service directly, past the app and its store, so the answer cannot come from
    // what this phone remembers.
    expect(await response.json()).toMatchObject({ ok: true, owner_name: 'Sari Wulandari' });
  });

  test('"Ingat perangkat ini" off returns to the sign-in screen with the profile kept', async ({
    page,
  }) => {
    await restartWith(page, signedInState(), fromSignIn);
    await openDrawerItem(page, 'Profil');
    await page.getByRole('switch', { name: /Ingat perangkat ini/ }).tap();
    await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    // The number is filled in from the profile that was kept, so the operator does not have to
    // type it again.
    await expect(page.getByLabel('No. HP / WhatsApp')).toHaveValue('081234567890');
    const stored = await readStore(page);
    // This store entry reads as a real boolean, while pv_account is JSON text and has to be
    // parsed.
    expect(stored.pv_logged_in).toBe(false);
    expect(JSON.parse(String(stored.pv_account))).toMatchObject({
      name: 'Sari',
      phone: '081234567890',
      password: operatorAccount.password,
      deviceTrusted: false,
    });
  });
});

// ── Screens in both themes ──────────────────────────────────────────────────

for (const scheme of ['light', 'dark'] as const) {
  test(`lock, backup and account screens at 360 px in the ${scheme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // Set before the app starts, so the first screen is already drawn in this theme.
    await page.emulateMedia({ colorScheme: scheme });
    await restartWith(
      page,
      signedInState(
        {},
        {
          pv_account: JSON.stringify({
            ...operatorAccount,
            email: 'sari@contoh.id',
            pinEnabled: true,
            pinHash: hash1234,
          }),
        },
      ),
      fromSignIn,
    );
    await expect(lockLine(page)).toBeVisible();
    // Two digits and OK: too short for a PIN, so the entry stays as it is and the picture shows a
    // half-filled lock screen.
    await tapPin(page, '12');
    await shot(page, `lock-${scheme}`);
    const keypad = page.getByRole('group', { name: 'Tombol PIN' });
    for (const key of ['OK', '⌫', '0', 'Sidik jari / wajah']) {
      // The device check lies outside the keypad group, so it is looked up on the whole page.
      const target =
        key === 'Sidik jari / wajah'
          ? button(page, key)
          : keypad.getByRole('button', { name: key });
      await expect(target).toBeInViewport({ ratio: 1 });
    }
    // Completes the entry to 1234, the PIN behind the stored hash. It works because the 1 and 2
    // from before still stand.
    await tapPin(page, '34');
    await expect(homeTitle(page)).toBeVisible();
    await openDrawerItem(page, 'Profil');
    await shot(page, `account-${scheme}`);
    // The security switches may start below the edge of a 640-pixel screen, so they get a picture
    // of their own after scrolling.
    await page.getByRole('switch', { name: /Ingat perangkat ini/ }).scrollIntoViewIfNeeded();
    await shot(page, `account-${scheme}-security`);
    await button(page, 'Kembali').tap();
    await openDrawerItem(page, 'Cadangan');
    await shot(page, `backup-${scheme}`);
    // The restore button has to fit on the small screen without scrolling, in both themes.
    await expect(button(page, 'Pulihkan dari file')).toBeInViewport({ ratio: 1 });
  });
}
