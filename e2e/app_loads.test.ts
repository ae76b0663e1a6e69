import { expect, test } from '@playwright/test';

test('the app opens on a phone screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
  await expect(page).toHaveTitle('Parvela by Quillmoor');
});
