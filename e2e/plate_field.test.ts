// The plate field on the entry screen with the real camera, picker and recognizer: a fake rear
// camera that films a plate photo, and a gallery pick of the same photo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import { firstStartStored, writeStore } from './helpers.ts';

/**
 * The filmed frame and the gallery pick both use this photo, so both ways expect the same reading,
 * B 1234 XYZ. The path is relative, so the tests have to run from the project's root folder.
 */
const platePhoto = 'e2e/fixtures/plate_b1234xyz.png';

/** One portrait 720×1280 frame, the plate photo in its middle, as a Y4M file for Chromium. */
function plateVideoFile(): string {
  const photo = PNG.sync.read(readFileSync(platePhoto));
  const width = 720;
  const height = 1280;
  const plateWidth = 480;
  // Photo pixels per frame pixel. A photo 960 pixels wide would give 2, and dividing its height by
  // 2 as well keeps the plate's proportions.
  const scale = photo.width / plateWidth;
  const plateHeight = Math.round(photo.height / scale);
  const left = (width - plateWidth) / 2;
  const top = Math.round((height - plateHeight) / 2);
  // Looks up the photo pixel nearest to a frame position, or a plain grey outside the plate. The
  // plate starts at x = (720 - 480) / 2 = 120, so x = 119 gives a negative px; floor keeps it
  // negative even when the scale is below 1, where truncating would give 0.
  const rgb = (x: number, y: number): [number, number, number] => {
    const px = Math.floor((x - left) * scale);
    const py = Math.floor((y - top) * scale);
    if (px < 0 || py < 0 || px >= photo.width || py >= photo.height) return [70, 74, 80];
    // pngjs stores four bytes per pixel, red, green, blue and alpha; the alpha byte is left out.
    const i = (py * photo.width + px) * 4;
    return [photo.data[i] ?? 0, photo.data[i + 1] ?? 0, photo.data[i + 2] ?? 0];
  };
  const luma = Buffer.alloc(width * height);
  // 4:2:0 video keeps colour at half the width and half the height: 360 × 640 = 230,400 bytes in
  // each colour plane, against 921,600 for luma.
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      // The three weights add up to 1, so white stays 255. The grey background (70, 74, 80)
      // becomes luma 73, with u 132 and v 126.
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // One colour sample serves a block of 2 × 2 pixels and is taken from its top left pixel. For
      // x = 10, y = 4 it lands at 2 × 360 + 5 = 725.
      if (x % 2 === 0 && y % 2 === 0) {
        const at = (y / 2) * (width / 2) + x / 2;
        u[at] = Math.round(128 - 0.169 * r - 0.331 * g + 0.5 * b);
        v[at] = Math.round(128 + 0.5 * r - 0.419 * g - 0.081 * b);
      }
    }
  }
  const dir = join(tmpdir(), 'parvela-e2e');
  mkdirSync(dir, { recursive: true });
  // The process id keeps test workers that run side by side from writing over each other's video.
  const file = join(dir, `plate-${process.pid}.y4m`);
  // Y4M is a text line with the size, rate and colour layout, then a FRAME line before the raw
  // planes. Both line ends are part of the format, and the planes must follow in the order luma,
  // u, v.
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header), luma, u, v]));
  return file;
}

// The flags replace the camera with the video file and answer the permission prompt without a
// dialog. plateVideoFile() runs while this module loads, so the file is there before the browser
// starts.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${plateVideoFile()}`,
    ],
  },
});

/** The entry screen of a signed-in operator, in the given theme. */
async function openEntryScreen(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
  // The first start writes its defaults after its first screen. Waiting for that keeps them from
  // landing on top of the signed-in state written next, which the reload then picks up.
  await firstStartStored(page);
  await writeStore(page, {
    pv_logged_in: true,
    pv_account: JSON.stringify({
      name: 'Sari',
      phone: '081234567890',
      password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
      deviceTrusted: true,
    }),
    pv_settings: JSON.stringify({ placeName: 'Parkir Pasar Baru' }),
    pv_setup_guide_done: true,
    pv_theme_mode: theme,
  });
  await page.reload();
  await expect(plateField(page)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The confirm dialog has a text box with the same name. Without first(), the locator would match
 * two elements while the dialog is open, and Playwright would refuse it.
 */
const plateField = (page: Page) => page.getByRole('textbox', { name: 'No. plat' }).first();
const vehicleType = (page: Page) => page.getByRole('combobox', { name: 'Jenis kendaraan' });
const confirmDialog = (page: Page) => page.getByRole('dialog', { name: 'No. plat' });

/**
 * The camera reads the filmed plate by itself within a second; the shutter flows hide the page
 * first (headless pages cannot be hidden, so the state is set in the page), which pauses it.
 */
/**
 * Holds the camera's own reading still, so that only the shutter reads. The reader starts
 * listening when the view is ready, which may be before or after this runs: the page keeps
 * saying it is hidden until the view is gone.
 */
async function pauseLiveReading(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const tell = () => document.dispatchEvent(new Event('visibilitychange'));
    tell();
    const again = setInterval(tell, 20);
    // This ends just the repeated events; visibilityState goes on reading 'hidden' until the page
    // is loaded again. Thirty seconds outlast the ten that the tests give the shutter to become
    // enabled.
    setTimeout(() => clearInterval(again), 30_000);
  });
}

async function chooseSource(page: Page, name: 'Ambil foto nopol' | 'Pilih dari galeri') {
  await page.getByRole('button', { name: 'Scan nopol' }).click();
  await page.getByRole('button', { name }).click();
}

for (const theme of ['light', 'dark'] as const) {
  test(`gallery pick: candidates, a chip, Pakai writes the plate and guesses the type (${theme})`, async ({
    page,
  }) => {
    const outside: string[] = [];
    // Listening starts before the first navigation, so the requests of the app's own start are
    // checked as well.
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1:')) outside.push(request.url());
    });
    await openEntryScreen(page, theme);
    await page.getByRole('button', { name: 'Scan nopol' }).click();
    await expect(page.getByRole('button', { name: 'Ambil foto nopol' })).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/plate_field_sources_${theme}.png` });
    // The wait begins before the click, so the event cannot be missed. It is awaited only after
    // the click, because nothing would open the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih dari galeri' }).click();
    await (await chooser).setFiles(platePhoto);

    const dialog = confirmDialog(page);
    await expect(dialog.getByText('Pilihan dari foto')).toBeVisible({ timeout: 20_000 });
    const input = dialog.getByRole('textbox', { name: 'No. plat' });
    await expect(input).toHaveValue('B 1234 XYZ');
    await expect(dialog.getByRole('button', { name: 'B 1234 XYZ', exact: true })).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/plate_field_confirm_${theme}.png` });

    // Names match by substring unless exact is set, so 'B 1234 XY' would also find the chip 'B
    // 1234 XYZ'.
    await dialog.getByRole('button', { name: 'B 1234 XY', exact: true }).click();
    await expect(input).toHaveValue('B 1234 XY');
    await dialog.getByRole('button', { name: 'Pakai' }).click();
    await expect(confirmDialog(page)).toBeHidden();
    await expect(plateField(page)).toHaveValue('B 1234 XY');
    await expect(vehicleType(page)).toHaveText('Mobil');
    // The recognizer's worker, core and model all come from the app itself.
    expect(outside.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual(
      [],
    );
  });
}

test('camera: the live view with its guide, the shot is read, Batal leaves the field', async ({
  page,
}) => {
  await openEntryScreen(page, 'light');
  await plateField(page).fill('AB 12');
  // Checked before the camera opens, so that the same check after Batal means something: the
  // filmed plate would have turned the type into Mobil.
  await expect(vehicleType(page)).toHaveText('Motor');
  await chooseSource(page, 'Ambil foto nopol');
  // Comes right after the camera is opened, because a live reading would fill the field and close
  // the view before the shutter is pressed.
  await pauseLiveReading(page);
  const shutter = page.getByRole('button', { name: 'Ambil foto' });
  await expect(shutter).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByTestId('plate-guide')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pilih dari galeri' })).toBeHidden();
  await page.waitForTimeout(400); // the view's fade-in
  await page.screenshot({ path: 'e2e/screenshots/plate_field_camera.png' });
  await shutter.click();

  const dialog = confirmDialog(page);
  await expect(dialog.getByRole('textbox', { name: 'No. plat' })).toHaveValue('B 1234 XYZ', {
    timeout: 20_000,
  });
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toBeHidden();
  await expect(plateField(page)).toHaveValue('AB 12');
  await expect(vehicleType(page)).toHaveText('Motor');
  await expect(page.getByRole('button', { name: 'Scan nopol' })).toBeEnabled();
});

test('camera shot accepted: display form and car guess', async ({ page }) => {
  await openEntryScreen(page, 'dark');
  await chooseSource(page, 'Ambil foto nopol');
  await pauseLiveReading(page);
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeEnabled({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  const dialog = confirmDialog(page);
  await expect(dialog.getByRole('textbox', { name: 'No. plat' })).toHaveValue('B 1234 XYZ', {
    timeout: 20_000,
  });
  await dialog.getByRole('button', { name: 'Pakai' }).click();
  await expect(plateField(page)).toHaveValue('B 1234 XYZ');
  await expect(vehicleType(page)).toHaveText('Mobil');
});

test('live reading: the filmed plate fills the field without a tap', async ({ page }) => {
  await openEntryScreen(page, 'light');
  await chooseSource(page, 'Ambil foto nopol');
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeEnabled({ timeout: 10_000 });
  // The clock starts once the shutter is enabled, so camera start-up is not counted. The time is
  // only logged; the limit that can fail the test is the 20 seconds below.
  const shown = Date.now();
  await expect(plateField(page)).toHaveValue('B 1234 XYZ', { timeout: 20_000 });
  console.log(`live reading: plate taken ${Date.now() - shown} ms after the camera was ready`);
  // The filled field was awaited first, so these checks look at the page after the reading: the
  // view has closed and no confirm dialog is open.
  await expect(page.getByTestId('plate-guide')).toBeHidden();
  await expect(confirmDialog(page)).toBeHidden();
  await expect(vehicleType(page)).toHaveText('Mobil');
});
