/*
 * Checks what the app shows after a start, given what its store holds: nothing, a signed-in
 * operator with or without a PIN, an untrusted device, a theme mode or damaged tickets. After the
 * first test, the stored state comes from signedIn and goes through restartWith, and the test then
 * judges the screen that follows. The first and last tests also read the store back, and poll for
 * one key before they take the snapshot they compare.
 */
import { expect, test, type Page } from '@playwright/test';
import { operatorAccount, readStore, restartWith, signedInState, type Stored } from './helpers.ts';

const signInScreen = /^(Masuk|Daftar)$/;
const signInHeading = (page: Page) => page.getByRole('heading', { name: signInScreen });

/** A fresh phone starts on the sign-in screen. */
const fromSignIn = { firstScreen: signInScreen };

/**
 * Fields in account override those of operatorAccount, so a test names just what it changes. Keys
 * in extra are spread last and would even replace pv_account.
 */
function signedIn(account: Record<string, unknown> = {}, extra: Stored = {}): Stored {
  return signedInState(
    { placeName: '  Parkir Pasar Baru ' },
    { pv_account: JSON.stringify({ ...operatorAccount, ...account }), ...extra },
  );
}

test('a first start writes the defaults and a device id once, and keeps them on the next start', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  // The first write follows the first screen; on a busy machine it may come a moment later.
  await expect.poll(async () => (await readStore(page)).pv_device_id).toBeDefined();
  const first = await readStore(page);
  expect(first.pv_device_id).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(JSON.parse(first.pv_types as string)).toEqual([
    { id: 'motor', name: 'Motor' },
    { id: 'mobil', name: 'Mobil' },
    { id: 'truk', name: 'Truk / Pick-up' },
  ]);
  const tariffs = JSON.parse(first.pv_casual_tariffs as string) as { name: string }[];
  expect(tariffs.map((t) => t.name)).toEqual([
    'Tarif Motor',
    'Tarif Mobil',
    'Tarif Truk / Pick-up',
  ]);
  expect(first).toMatchObject({ pv_logged_in: false, pv_theme_mode: 'system' });

  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  const second = await readStore(page);
  // Both values are compared as stored text, so tariffs written again with other ids or another
  // key order would fail here too.
  expect(second.pv_device_id).toBe(first.pv_device_id);
  expect(second.pv_casual_tariffs).toBe(first.pv_casual_tariffs);
});

test('a signed-in operator with a PIN starts on the lock screen', async ({ page }) => {
  await restartWith(page, signedIn({ pinEnabled: true, pinHash: 'abc' }), fromSignIn);
  await expect(page.getByText('Masukkan PIN untuk membuka')).toBeVisible();
  await expect(signInHeading(page)).toHaveCount(0);
});

test('going to the background without a PIN lock leaves the home screen open', async ({ page }) => {
  await restartWith(page, signedIn(), fromSignIn);
  const home = page.getByText('Parkir Pasar Baru', { exact: true });
  await expect(home).toBeVisible();
  await page.evaluate(() => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // second defineProperty below would throw. Setting it fires nothing, hence the events sent by
    // hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(home).toBeVisible();
  await expect(page.getByText('Masukkan PIN untuk membuka')).toHaveCount(0);
});

test('a signed-in state on a device that is not trusted opens the login screen', async ({
  page,
}) => {
  await restartWith(page, signedIn({ deviceTrusted: false }), fromSignIn);
  await expect(signInHeading(page)).toBeVisible();
});

for (const mode of ['light', 'dark'] as const) {
  test(`the stored theme mode "${mode}" wins over the phone's setting`, async ({ page }) => {
    // The phone is set to the opposite of the stored mode: for "dark" it asks for light, so a
    // start that followed the phone would miss rgb(11, 20, 22).
    await page.emulateMedia({ colorScheme: mode === 'dark' ? 'light' : 'dark' });
    await restartWith(page, signedIn({}, { pv_theme_mode: mode }), fromSignIn);
    await expect(page.getByText('Parkir Pasar Baru', { exact: true })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS(
      'background-color',
      mode === 'dark' ? 'rgb(11, 20, 22)' : 'rgb(243, 246, 245)',
    );
    await page.screenshot({
      path: `e2e/screenshots/root-home-${mode}.png`,
      animations: 'disabled',
    });
  });
}

test('damaged stored tickets do not stop the start, and their text is kept', async ({ page }) => {
  // The text breaks off inside the second ticket, so parsing it as JSON fails as a whole although
  // the first ticket is complete.
  const damaged = '[{"id":"t1","plate":"B 1234 XY"},{"id":"t2"';
  await restartWith(page, signedIn({}, { pv_tickets: damaged, pv_device_id: '' }), fromSignIn);
  await expect(page.getByText('Parkir Pasar Baru', { exact: true })).toBeVisible();
  // The empty device id makes the start write everything: the damaged text goes aside first.
  await expect.poll(async () => (await readStore(page)).pv_quarantine_tickets).toEqual([damaged]);
  const stored = await readStore(page);
  // The live list starts again as empty, while the quarantine list above holds the damaged text
  // unchanged as its one element.
  expect(stored.pv_tickets).toBe('[]');
  expect(JSON.parse(stored.pv_notices as string)).toEqual([
    expect.objectContaining({ title: 'Sebagian data tidak terbaca', kind: 'info', read: false }),
  ]);
});
