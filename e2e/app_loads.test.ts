/*
 * Checks what a browser gets on its first visit: the Manrope font, the title and install manifest,
 * the colours of dark mode, and the static shell that stands in before scripts run. Each test
 * opens the root page itself and needs nothing from the others. The first two wait for the sign-in
 * heading before they look further; the third blocks the scripts and looks at the shell instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** A fresh phone starts on the sign-in screen, either tab. */
const firstScreenHeading = (page: Page) => page.getByRole('heading', { name: /^(Masuk|Daftar)$/ });

test('the app opens on a phone screen with its fonts, colours and icons', async ({ page }) => {
  await page.goto('/');
  const firstScreen = firstScreenHeading(page);
  await expect(firstScreen).toBeVisible();
  await expect(page).toHaveTitle('Parvela by Quillmoor');
  await expect(firstScreen).toHaveCSS('font-family', /^Manrope/);
  // The computed font-family would pass with a fallback drawn, so this asks whether the face
  // itself has loaded. That can happen after the heading is visible, hence the poll.
  await expect.poll(() => page.evaluate(() => document.fonts.check('600 14px Manrope'))).toBe(true);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await page.request.get(manifestHref ?? '')).json()) as {
    name: string;
    short_name: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Parvela by Quillmoor',
    short_name: 'Parvela',
    orientation: 'portrait',
  });
  expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  for (const icon of manifest.icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    const size = Number(icon.sizes.split('x')[0]);
    const png = await reply.body();
    // The PNG header holds the width at bytes 16–19.
    expect(png.readUInt32BE(16)).toBe(size);
  }
});

test('follows the phone in dark mode until a theme is chosen', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(firstScreenHeading(page)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(11, 20, 22)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B1416');
});

test('the page draws its shell with the whole brand mark before any of the app has run', async ({
  page,
}) => {
  // Set before the navigation, or the first scripts could slip through and replace the shell.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Menyiapkan Parvela…')).toBeVisible();
  const mark = page.locator('.pv-shell svg');
  await expect(mark).toHaveCSS('width', '88px');
  const shot = PNG.sync.read(await mark.screenshot());
  // The teal tile fills the mark: its left edge, halfway down, is brand teal, not the page.
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row after row: with a width of 88, the point 6,44 starts at (44 × 88 +
    // 6) × 4 = 15512.
    const i = (y * shot.width + x) * 4;
    return [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
  };
  for (const [x, y] of [
    [6, 44],
    [44, 6],
    [80, 60],
  ] as const) {
    const [red = 0, green = 0, blue = 0] = at(x, y);
    // A grey or white pixel has nearly equal channels and fails both margins, whatever its
    // brightness.
    expect(green - red, `teal at ${x},${y}`).toBeGreaterThan(60);
    expect(blue - red, `teal at ${x},${y}`).toBeGreaterThan(40);
  }
});
