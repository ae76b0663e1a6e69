/*
 * Runs the parking app in a browser and checks what it sends to a printer on a fake serial port,
 * what it keeps in its print queue, and when it holds the screen wake lock. Before each test the
 * clock, the ports and the recording wake lock are put in place, and openHome then starts the app
 * signed in with chosen settings. Flows enter vehicles with enter and finish, in that order, and
 * switch window.serialPrinterOff to break or restore the printer. The bytes gathered in
 * window.serialWrites are compared with what buildTextReceipt gives for the expected text, so
 * wording, order and repeats all count.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import { buildTextReceipt } from '../src/print/escpos.ts';
import { restartWith, settled, signedInState, storedJson } from './helpers.ts';
import { fakeSerialPorts, latin1 } from './print_harness/support.ts';

// A classic Bluetooth printer on a fake serial port, the rear camera faked by Chromium, and a
// stand-in for Screen Wake Lock that records its calls.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The offset pins one instant, 01:00 UTC. Receipts show it as 08:00 as long as the page itself
 * runs in a zone at UTC+7.
 */
const morning = new Date('2025-03-01T08:00:00+07:00');
// Queue flows compare whole receipts; the ticket code under entry receipts has flows of its own.
const printer = {
  printerName: 'Printer Bluetooth',
  printerMac: 'serial:bt:0',
  autoPrint: true,
  ticketQrOnEntry: false,
};

/**
 * Types the fields the init script puts on window, so callbacks of page.evaluate can read them.
 * dropWakeLock is optional because it does not exist until the app has requested a lock.
 */
declare global {
  interface Window {
    wakeLockCalls: string[];
    dropWakeLock?: () => void;
  }
}

test.beforeEach(async ({ page, context }) => {
  await page.clock.install({ time: morning });
  await fakeSerialPorts(context);
  // Runs in every new document before the page's own scripts, so the app meets the fake on its
  // first look. A reload starts again with an empty call list.
  await context.addInitScript(() => {
    window.wakeLockCalls = [];
    // Configurable, because the test without a wake lock defines the same property a second time;
    // a fixed one would make that call throw.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      get: () => ({
        request: async (type: string) => {
          window.wakeLockCalls.push(`request ${type}`);
          // Each request has its own flag, shared by the lock it returns and by dropWakeLock,
          // which is replaced here and so acts on the newest lock.
          let released = false;
          // What the browser does when the page is hidden: the lock is gone.
          window.dropWakeLock = () => {
            released = true;
            window.wakeLockCalls.push('dropped');
          };
          return {
            // A getter, so that whoever holds the lock sees the change after dropWakeLock; a plain
            // field would stay at the false it was created with.
            get released() {
              return released;
            },
            release: async () => {
              released = true;
              window.wakeLockCalls.push('release');
            },
          };
        },
      }),
    });
  });
});

/**
 * Exact, since a role name otherwise matches as a substring without regard to case, and "Simpan"
 * would also find longer labels.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The bytes of the first port pile up over a whole test, so expectations cover every receipt
 * printed so far and not just the last.
 */
const serialBytes = (page: Page) => page.evaluate(() => window.serialWrites[0]!);

async function openHome(page: Page, settings: Record<string, unknown>, theme = 'light') {
  await restartWith(
    page,
    signedInState(settings, { pv_setup_guide_done: true, pv_theme_mode: theme }),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/**
 * Starts from the home screen and ends on the receipt screen. The plate is typed without spaces,
 * and the app spaces it: B1234XYZ is printed as B 1234 XYZ.
 */
async function enter(page: Page, plate: string) {
  await page.getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type(plate);
  await button(page, 'Simpan').tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
}

/**
 * Leaves the receipt screen that enter ended on; without it the next enter would find no plate
 * field.
 */
async function finish(page: Page) {
  await settled(page);
  await button(page, 'Selesai').tap();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/**
 * Takes the plate in its printed, spaced form. The time is fixed text, so a vehicle entered at
 * 08:01 on the page's clock would no longer match.
 */
const entryReceipt = (plate: string) =>
  [
    'Parkir Pasar Baru',
    '----------------',
    'STRUK MASUK',
    `No Plat : ${plate}`,
    'Jenis   : Mobil',
    'Masuk   : 01/03/2025 08:00',
    '----------------',
    'Simpan struk ini',
  ].join('\n');

// Two pairs, not every combination: the light theme on the larger screen, the dark one on the
// smaller.
for (const [theme, viewport] of [
  ['light', { width: 390, height: 844 }],
  ['dark', { width: 360, height: 640 }],
] as const) {
  test(`a receipt that failed prints with the next one; the last one again (${theme}, ${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, printer, theme);
    await page.evaluate(() => (window.serialPrinterOff = true));
    await expect.poll(() => page.evaluate(() => window.wakeLockCalls)).toEqual(['request screen']);

    // The printer is off: the receipt waits in the queue.
    await enter(page, 'B1234XYZ');
    await expect(
      page.getByText('Cetak otomatis gagal. Cetak manual dari layar struk.'),
    ).toBeVisible();
    await finish(page);
    // A locator is looked up anew at each use, so this one serves both to see the chip appear and,
    // later, to see it gone.
    const chip = button(page, '1 struk belum tercetak');
    await expect(chip).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/print_queue_chip_${theme}.png` });

    // On again: the next receipt prints, then the waiting one, marked as printed again.
    await page.evaluate(() => (window.serialPrinterOff = false));
    await enter(page, 'B5678ABC');
    await expect(page.getByText('Struk dicetak otomatis.')).toBeVisible();
    await finish(page);
    await expect(chip).toHaveCount(0);
    // This receipt put nothing on paper while the printer was off, yet it carries the extra line:
    // a print from the queue is marked whatever came of the first attempt. The exact comparison
    // also shows that the failed attempt left no bytes.
    const first = `${entryReceipt('B 1234 XYZ')}\nCETAK ULANG`;
    const second = entryReceipt('B 5678 ABC');
    await expect
      .poll(() => serialBytes(page))
      .toEqual([...buildTextReceipt(second, 58), ...buildTextReceipt(first, 58)]);
    // The same output read as text, so the place of the marker line is checked without
    // buildTextReceipt on the expected side.
    expect(latin1(await serialBytes(page))).toContain('Simpan struk ini\nCETAK ULANG\n');
    expect(await storedJson<unknown[]>(page, 'pv_print_queue')).toEqual([]);

    // The drawer prints the last receipt again, with the line.
    await button(page, 'Menu').tap();
    // "Last" means the latest receipt made, B 5678 ABC, although B 1234 XYZ was the one printed
    // most recently.
    await button(page, 'Cetak ulang struk terakhir').tap();
    await expect(page.getByText('Struk dikirim ke printer.')).toBeVisible();
    // Waits for the full length before comparing the tail: a slice taken too early would cut into
    // the two earlier receipts.
    await expect
      .poll(async () => (await serialBytes(page)).length)
      .toBe(
        buildTextReceipt(second, 58).length +
          buildTextReceipt(first, 58).length +
          buildTextReceipt(`${second}\nCETAK ULANG`, 58).length,
      );
    expect(
      (await serialBytes(page)).slice(-buildTextReceipt(`${second}\nCETAK ULANG`, 58).length),
    ).toEqual(buildTextReceipt(`${second}\nCETAK ULANG`, 58));
  });
}

test('the queue list: print one again, drop one after asking', async ({ page }) => {
  await openHome(page, printer);
  await page.evaluate(() => (window.serialPrinterOff = true));
  for (const plate of ['B1111AA', 'B2222BB']) {
    await enter(page, plate);
    await finish(page);
  }
  await button(page, '2 struk belum tercetak').tap();
  await expect(page.getByRole('heading', { name: 'Struk belum tercetak' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Antrean cetak' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The queue keeps the order of entry, so the older receipt is in row 0 and the one dropped below
  // is in row 1.
  await expect(rows.nth(0)).toContainText('No Plat : B 1111 AA');
  await expect(rows.nth(0)).toContainText('Gagal dicetak 01/03 08:00');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/print_queue_list_light.png' });

  await rows.nth(1).getByRole('button', { name: 'Hapus' }).tap();
  const ask = page.getByRole('dialog', { name: 'Hapus dari antrean?' });
  await ask.getByRole('button', { name: 'Hapus' }).tap();
  await expect(page.getByText('Struk dihapus dari antrean.')).toBeVisible();
  await expect(rows).toHaveCount(1);

  await rows.nth(0).getByRole('button', { name: 'Cetak' }).tap();
  await expect(
    page.getByText('Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.'),
  ).toBeVisible();
  // The failed retry has to leave its row in place, since the same row is tapped again here.
  await page.evaluate(() => (window.serialPrinterOff = false));
  await rows.nth(0).getByRole('button', { name: 'Cetak' }).tap();
  await expect(page.getByText('Semua struk sudah tercetak.')).toBeVisible();
  // One receipt in all: the dropped B 2222 BB and the failed attempts add nothing.
  expect(await serialBytes(page)).toEqual(
    buildTextReceipt(`${entryReceipt('B 1111 AA')}\nCETAK ULANG`, 58),
  );
});

test('the logo prints above the receipt as a raster image of the paper width', async ({ page }) => {
  // 384 × 2: the left half of the top row black, everything else white.
  const png = new PNG({ width: 384, height: 2 });
  for (let y = 0; y < 2; y++) {
    for (let x = 0; x < 384; x++) {
      // Four bytes per pixel, row after row: x = 5 in row 1 starts at (384 + 5) × 4 = 1556.
      const at = (y * 384 + x) * 4;
      const black = y === 0 && x < 192;
      png.data[at] = png.data[at + 1] = png.data[at + 2] = black ? 0 : 255;
      png.data[at + 3] = 255;
    }
  }
  const bytes = [...PNG.sync.write(png)];
  await openHome(page, { ...printer, logoPath: '/documents/assets/logo-1.png' });
  // The logo goes into the browser's private file system for this origin, under the folders named
  // in logoPath. That needs an open page, and it must be done before the entry that prints.
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const assets = await documents.getDirectoryHandle('assets', { create: true });
    const file = await assets.getFileHandle('logo-1.png', { create: true });
    const writable = await file.createWritable();
    await writable.write(Uint8Array.from(content));
    // Closing is what commits the data; until then the writes do not show in the file.
    await writable.close();
  }, bytes);
  await enter(page, 'B1234XYZ');
  await expect(page.getByText('Struk dicetak otomatis.')).toBeVisible();
  const written = await serialBytes(page);
  // One bit per dot, set for black. The top row is 192 black dots, 24 bytes of 0xff, then 24 of
  // zero; the second row is 48 bytes of zero.
  const raster = [
    ...[0x1b, 0x40],
    // GS v 0, normal mode; 48 bytes (384 dots) wide; 2 rows high.
    ...[0x1d, 0x76, 0x30, 0x00, 48, 0, 2, 0],
    ...Array<number>(24).fill(0xff),
    ...Array<number>(24).fill(0x00),
    ...Array<number>(48).fill(0x00),
  ];
  expect(written).toEqual([...raster, ...buildTextReceipt(entryReceipt('B 1234 XYZ'), 58)]);
});

test('the photo of the vehicle at its entry shows on the exit pay sheet', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera']);
  // With automatic printing off, the port stays silent until the reprint at the end of the test.
  await openHome(page, { ...printer, entryPhoto: true, autoPrint: false });
  await enter(page, 'B1234XYZ');
  await finish(page);
  const [ticket] = await storedJson<{ entryPhotoPath: string }[]>(page, 'pv_tickets');
  expect(ticket?.entryPhotoPath).toMatch(/^\/documents\/masuk\/\d+\.jpg$/);

  await page
    .getByRole('navigation', { name: 'Transaksi' })
    .getByRole('button', { name: 'Keluar' })
    .tap();
  await page.getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type('B1234XYZ');
  await button(page, 'Cek transaksi').tap();
  const photo = page.getByRole('dialog', { name: 'Data parkir' }).getByRole('img', {
    name: 'Foto kendaraan saat masuk',
  });
  await expect(photo).toBeVisible();
  const size = await photo.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // The longer side is held to 1280 pixels. A side of zero would mean that the image had not been
  // decoded.
  expect(Math.max(...size)).toBeLessThanOrEqual(1280);
  expect(Math.min(...size)).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/entry_photo_pay_sheet_light.png' });
  await page.getByRole('dialog', { name: 'Data parkir' }).getByLabel('Tunai').tap();
  await button(page, 'Konfirmasi bayar').tap();
  await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
  await settled(page);
  await button(page, 'Selesai').tap();
  await settled(page);

  // The history card shows it too; its receipt, reopened there, prints as a reprint.
  await button(page, 'Menu').tap();
  await button(page, 'Riwayat parkir').tap();
  const list = page.getByRole('list', { name: 'Riwayat' });
  await expect(list.getByRole('img', { name: 'Foto kendaraan saat masuk' })).toBeVisible({
    timeout: 15_000,
  });
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/entry_photo_history_light.png' });
  await list.getByText('B 1234 XYZ').tap();
  await button(page, 'Cetak struk').tap();
  await expect(page.getByText('Struk dikirim ke printer.')).toBeVisible();
  // Nothing was printed at the payment, yet the copy is marked: opening the receipt from the
  // history is enough.
  expect(latin1(await serialBytes(page))).toContain('Terima kasih\nCETAK ULANG\n');
});

test('no error where the browser lacks the wake lock', async ({ page, context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      // The property still exists but reads as undefined, so the app has to look at its value and
      // not just at its presence.
      get: () => undefined,
    });
  });
  const errors: string[] = [];
  // Attached before the app opens, so that errors thrown during the start are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page, { keepScreenOn: true });
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the wake lock is taken again when the page is shown again, and released on leaving', async ({
  page,
}) => {
  await openHome(page, {});
  await expect.poll(() => page.evaluate(() => window.wakeLockCalls)).toEqual(['request screen']);
  await page.evaluate(() => {
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    // Dropped between the two events, as a browser would do it, so the app finds its lock gone
    // when the page shows again.
    window.dropWakeLock?.();
    show('visible');
  });
  await expect
    .poll(() => page.evaluate(() => window.wakeLockCalls))
    .toEqual(['request screen', 'dropped', 'request screen']);
  await button(page, 'Menu').tap();
  await expect(page.getByRole('navigation', { name: 'Menu utama' })).toBeVisible();
  await button(page, 'Keluar').tap();
  await page
    .getByRole('dialog', { name: 'Keluar dari akun?' })
    .getByRole('button', { name: 'Keluar' })
    .tap();
  // "release" is the app giving the lock up itself, unlike "dropped", which the test caused.
  await expect
    .poll(() => page.evaluate(() => window.wakeLockCalls))
    .toEqual(['request screen', 'dropped', 'request screen', 'release']);
});
