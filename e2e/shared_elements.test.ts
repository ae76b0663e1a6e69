/*
 * Exercises the shared screen elements on the showcase page: their look in both themes, and what
 * pushed screens, sheets and dialogs hand back. The page writes the latest result into one line,
 * as a kind and a value, so a test opens something, closes it by a choice or by dismissing it, and
 * reads that line. A dismissed screen, sheet or dialog reads "tidak ada". Fixed waits let movement
 * end before a picture or a measurement is taken.
 */
import { expect, test, type Page } from '@playwright/test';

const answer = (page: Page) => page.getByTestId('answer');

for (const theme of ['light', 'dark'] as const) {
  test(`shared elements in the ${theme} theme`, async ({ page }) => {
    await page.goto(`/e2e/showcase/?theme=${theme}`);
    await expect(page.getByRole('heading', { name: 'Elemen bersama' })).toBeVisible();
    await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
    await expect(page.getByText('Belum ada notifikasi')).toBeVisible();
    // Text drawn before the web fonts have loaded would appear in a substitute font and make the
    // pictures differ between runs.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `e2e/screenshots/shared_elements_${theme}.png` });

    // Matches come in document order and body encloses main, so first() picks the body.
    const body = page.locator('main, body').first();
    await expect(body).toHaveCSS(
      'background-color',
      theme === 'light' ? 'rgb(243, 246, 245)' : 'rgb(11, 20, 22)',
    );

    // The missing picture gives way to the parking icon.
    const fallback = page.getByTestId('fallback-mark').getByRole('img', { name: 'Parvela' });
    await expect(fallback.locator('svg')).toBeVisible();

    await page.getByText('B 1234 XYZ').tap();
    await page.waitForTimeout(250);
    // The plate text sits deep inside the card. The xpath climbs to the nearest ancestor with
    // data-highlighted, since position 1 on the ancestor axis is the closest one, so the picture
    // holds the whole card.
    await page
      .getByText('B 1234 XYZ')
      .locator('xpath=ancestor::*[@data-highlighted][1]')
      .screenshot({ path: `e2e/screenshots/highlighted_card_${theme}.png` });
    await page.getByRole('button', { name: 'Pilih metode bayar' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `e2e/screenshots/shared_elements_${theme}_lower.png` });
  });
}

test('a pushed screen slides in and the phone back button closes it', async ({ page }) => {
  await page.goto('/e2e/showcase/');
  await page.getByRole('button', { name: 'Buka layar' }).tap();
  await expect(page.getByRole('heading', { name: 'Layar kedua' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buka layar' })).toBeHidden();
  await page.screenshot({ path: 'e2e/screenshots/pushed_screen.png' });

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Layar kedua' })).toHaveCount(0);
  await expect(answer(page)).toHaveText('Hasil: layar: tidak ada');

  await page.getByRole('button', { name: 'Buka layar' }).tap();
  await page.getByText('Mobil').tap();
  await expect(answer(page)).toHaveText('Hasil: layar: Mobil');
  await expect(page.getByRole('heading', { name: 'Layar kedua' })).toHaveCount(0);

  // The app closed the screen itself: the back button is the browser's again.
  await page.getByRole('button', { name: 'Buka layar' }).tap();
  await page.getByRole('button', { name: 'Kembali' }).tap();
  await expect(answer(page)).toHaveText('Hasil: layar: tidak ada');
  // Polled because the browser moves through its history asynchronously. A null state means the
  // current entry carries none, as on a freshly loaded page.
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
});

test('dialogs and sheets give their answer, or nothing when dismissed', async ({ page }) => {
  await page.goto('/e2e/showcase/?theme=dark');

  await page.getByRole('button', { name: 'Pilih metode bayar' }).tap();
  await expect(page.getByRole('heading', { name: 'Metode bayar' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/bottom_sheet_dark.png' });
  await page.getByRole('button', { name: 'QRIS' }).tap();
  await expect(answer(page)).toHaveText('Hasil: lembar: QRIS');

  await page.getByRole('button', { name: 'Pilih metode bayar' }).tap();
  await expect(page.getByRole('heading', { name: 'Metode bayar' })).toBeVisible();
  // A point in the middle of the 390 wide screen and near its top, above the sheet, so the click
  // dismisses it without a choice.
  await page.mouse.click(195, 60);
  await expect(answer(page)).toHaveText('Hasil: lembar: tidak ada');

  await page.getByRole('button', { name: 'Hapus tarif' }).tap();
  await expect(page.getByText('Tarif motor akan dihapus dari daftar.')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/confirm_dialog_dark.png' });
  // Without exact, "Hapus" would also fit the name of the "Hapus tarif" button that opened the
  // dialog.
  await page.getByRole('button', { name: 'Hapus', exact: true }).tap();
  await expect(answer(page)).toHaveText('Hasil: konfirmasi: ya');

  await page.getByRole('button', { name: 'Ubah nama' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The back button must close only the dialog; the answer line read below proves that the
  // showcase page is still there.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(answer(page)).toHaveText('Hasil: dialog: tidak ada');
});

test('a brief message shows its sentence for four seconds', async ({ page }) => {
  await page.goto('/e2e/showcase/');
  await page.getByRole('button', { name: 'Tampilkan pesan' }).tap();
  const message = page.getByRole('alert');
  // The showcase passes this sentence with "Exception: " in front, so the exact text also checks
  // that the prefix is removed before display.
  await expect(message).toHaveText('Plat B 1234 XYZ masih parkir.');
  await page.waitForTimeout(400);
  // It floats above the navigation bar (72 high) of the screen it is shown on.
  const box = await message.boundingBox();
  // The lower edge may reach 844 - 72 = 772 at most. A missing box gives null, which fails the
  // comparison instead of slipping through.
  expect(box && box.y + box.height).toBeLessThanOrEqual(844 - 72);
  await page.screenshot({ path: 'e2e/screenshots/brief_message_light.png' });
  // With the 400 ms above, the message is at least 3.4 seconds old and must still show. It then
  // has 2.5 seconds to vanish, which brackets the four seconds from both sides.
  await page.waitForTimeout(3000);
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(0, { timeout: 2500 });
});

test('switching the theme blends the colours', async ({ page }) => {
  await page.goto('/e2e/showcase/?theme=light');
  await page.getByRole('button', { name: 'Ganti tema' }).tap();
  const backgrounds = new Set<string>();
  // Twelve samples with 15 ms pauses span at least 180 ms of the blend. The set keeps distinct
  // colours, so an instant switch would leave nothing but the two end colours and fail below.
  for (let i = 0; i < 12; i += 1) {
    backgrounds.add(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    await page.waitForTimeout(15);
  }
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 20, 22)');
  // Some in-between colours were shown on the way from light to dark.
  expect(
    [...backgrounds].filter((c) => c !== 'rgb(243, 246, 245)' && c !== 'rgb(11, 20, 22)').length,
  ).toBeGreaterThan(0);
});
