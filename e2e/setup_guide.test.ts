/*
 * Drives the setup guide in a browser page, from its first opening to its finished state, taking
 * screenshots on the way. For each of the two viewport sizes, an inner loop walks the unfinished
 * guide, its banner and the drawer once per theme, and a further test completes the guide. Every
 * test seeds its own stored state through restartWith, so none relies on what another left behind.
 * Elements are found by role, accessible name or visible text, so rewording a label in the app
 * means changing it here too.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReachable, readStore, restartWith, settled, signedInState } from './helpers.ts';

// The setup guide of a new location and the drawer, on two phone sizes in both themes.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Without exact, the title matches as a case-insensitive part of the region's name, so a card
 * whose name holds more than its title is still found.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title });

/**
 * The name has to be unique across sizes and themes: tests run in parallel, and a repeated name
 * would overwrite the other picture.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/guide-${name}.png`, animations: 'disabled' });
}

/**
 * extra is spread last, so a test can add stored keys or even override the unfinished flag.
 */
const unfinished = (extra: Record<string, string | boolean | string[]> = {}) =>
  signedInState({}, { pv_setup_guide_done: false, ...extra });

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  for (const mode of ['light', 'dark'] as const) {
    // Keeps the four runs' pictures apart: 390 wide in light gives guide-first-390-light.png.
    const name = `${size.width}-${mode}`;
    test(`the guide on the first start and the drawer at ${size.width}×${size.height}, ${mode}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await restartWith(
        page,
        unfinished({
          pv_theme_mode: mode,
          pv_account: JSON.stringify({ phone: '081234567890', password: 'x', deviceTrusted: true }),
        }),
        { firstScreen: /^(Masuk|Daftar|Kendaraan Masuk|Panduan setup)$/ },
      );
      // Opened by itself, without a way back but its own buttons.
      await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
      await expect(button(page, 'Kembali')).toHaveCount(0);
      await expect(page.getByText('0 / 6 langkah', { exact: true })).toBeVisible();
      await expect(card(page, 'Lengkapi profil').getByText('Sekarang')).toBeVisible();
      const next = button(page, 'Lanjut: Lengkapi profil');
      await expectReachable(page, next);
      await expectReachable(page, button(page, 'Kerjakan nanti'));
      await shot(page, `first-${name}`);

      // Skipping the optional printer step counts as progress: 0 of 6 becomes 1 of 6.
      await card(page, 'Atur printer (opsional)').getByRole('button', { name: 'Lewati' }).tap();
      await expect(page.getByText('1 / 6 langkah', { exact: true })).toBeVisible();
      await card(page, 'Siap transaksi').scrollIntoViewIfNeeded();
      await shot(page, `skipped-${name}`);

      await button(page, 'Kerjakan nanti').tap();
      const banner = button(page, 'Lengkapi setup dulu sebelum transaksi rutin');
      await expect(banner).toBeVisible();
      await shot(page, `home-banner-${name}`);

      await button(page, 'Menu').tap();
      const drawer = page.getByRole('navigation', { name: 'Menu utama' });
      await expect(drawer).toBeVisible();
      await shot(page, `drawer-${name}`);
      await drawer.getByRole('button', { name: 'Panduan setup' }).tap();
      await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
      // Opened from the drawer, the guide does have a way back, unlike on the first start.
      await expect(button(page, 'Kembali')).toBeVisible();
      await button(page, 'Kembali').tap();
      await expect(banner).toBeVisible();
    });
  }

  test(`finishing the guide at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await restartWith(
      page,
      unfinished({
        pv_settings: JSON.stringify({ placeName: 'Parkir Pasar Baru', address: 'Jl. Pasar 1' }),
        pv_setup_visited: ['vehicles', 'tariffs'],
      }),
      { firstScreen: /^(Masuk|Daftar|Kendaraan Masuk|Panduan setup)$/ },
    );
    // The seeded state gives 4 of 6 before any tap, and the finish button is offered all the same,
    // so the count need not reach six.
    await expect(page.getByText('4 / 6 langkah', { exact: true })).toBeVisible();
    const finish = button(page, 'Selesai — siap transaksi');
    await expectReachable(page, finish);
    await shot(page, `ready-${size.width}`);
    await finish.tap();
    const message = page.getByText('Siap transaksi. Mulai dari menu Masuk.');
    await expect(message).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    // The message floats above the entry's button, which takes the first vehicle at once.
    await expectReachable(page, button(page, 'Simpan'));
    // Checked again so that the button is known to be reachable while the message is still up, not
    // after it has gone.
    await expect(message).toBeVisible();
    // The drawer closes it at once: it would lie over the drawer's entries.
    await button(page, 'Menu').tap();
    // The short limit matters: a message that merely ran out its usual four seconds would fail
    // here.
    await expect(message).toBeHidden({ timeout: 1000 });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /^Setup hampir selesai/ })).toHaveCount(0);
    // The flag was seeded as false, so true shows that finishing stored it.
    expect((await readStore(page)).pv_setup_guide_done).toBe(true);

    // Finished stays finished: a restart opens the working day, not the guide.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    // A count of zero passes at once, so this wait gives a guide that opens late the time to
    // appear and fail the test.
    await page.waitForTimeout(400);
    await expect(page.getByRole('heading', { name: 'Panduan setup' })).toHaveCount(0);
  });
}
