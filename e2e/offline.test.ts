import { expect, test, type Page } from '@playwright/test';
import { cachedUrls, keptOffline } from './helpers.ts';

/** A fresh phone starts on the sign-in screen, either tab. */
const firstScreenHeading = (page: Page) => page.getByRole('heading', { name: /^(Masuk|Daftar)$/ });

test('starts without a network after the first visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(firstScreenHeading(page)).toBeVisible();
  // The service worker has precached the app once it controls the page.
  await keptOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(firstScreenHeading(page)).toBeVisible();
  await expect(page).toHaveTitle('Parvela by Quillmoor');
  await expect.poll(() => page.evaluate(() => document.fonts.check('600 14px Manrope'))).toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // The brand picture is part of the precache, not only the code.
  const mark = page.getByRole('img', { name: 'Parvela' }).first();
  await expect
    .poll(() => mark.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  // So is the QR reader that scans tickets on phones without a reader of their own.
  const cached = await cachedUrls(page);
  expect(cached.filter((url) => /\/assets\/zxing_reader-[\w-]+\.wasm/.test(url))).toHaveLength(1);

  // A deep link opened offline still gets the app.
  await page.goto('/riwayat');
  await expect(firstScreenHeading(page)).toBeVisible();
});
