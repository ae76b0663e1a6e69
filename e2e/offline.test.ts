import { expect, test } from '@playwright/test';

test('starts without a network after the first visit', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
  // The service worker has precached the app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
  await expect(page).toHaveTitle('Parvela by Quillmoor');
  await expect.poll(() => page.evaluate(() => document.fonts.check('600 14px Manrope'))).toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  // A deep link opened offline still gets the app.
  await page.goto('/riwayat');
  await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
});
