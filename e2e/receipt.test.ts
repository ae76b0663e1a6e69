import { expect, test, type Page } from '@playwright/test';
import { buildTextReceipt } from '../src/print/escpos.ts';
import {
  EmulatedBlePrinter,
  fakeSerialPorts,
  openHarness,
  setUpPrintFlows,
  storedJson,
} from './print_harness/support.ts';

setUpPrintFlows();

test.beforeEach(async ({ page }) => {
  // Pins the date but lets timers run, so the receipt reads 08:05 however long a test takes while
  // transitions and notices still progress.
  await page.clock.setFixedTime('2025-03-01T08:05:00+07:00');
});

/**
 * Put into the settings, this counts as a printer already chosen, so the serial tests skip the
 * printer screen.
 */
const serialPrinter = { printerName: 'Printer Bluetooth', printerMac: 'serial:bt:0' };

const expectedText = [
  'Parkir Pasar Baru',
  'Jl. Merdeka 1',
  '----------------',
  'STRUK MASUK',
  'No Plat : B 1234 XYZ',
  'Jenis   : Motor',
  'Masuk   : 01/03/2025 08:05',
  '----------------',
  'Simpan struk ini',
].join('\n');

const place = { placeName: 'Parkir Pasar Baru', address: 'Jl. Merdeka 1' };

/** The receipt text of the last stored ticket. */
async function storedReceipt(page: Page): Promise<string> {
  // Reads the store afresh on each call. With no ticket the result is '', so a comparison fails
  // with a readable difference instead of an exception.
  const tickets = await storedJson<{ receiptText: string }[]>(page, 'pv_tickets');
  return tickets.at(-1)?.receiptText ?? '';
}

/**
 * Returns only once the receipt screen stands still, so callers may tap or take a screenshot
 * straight away.
 */
async function saveEntry(page: Page) {
  await page.getByRole('button', { name: 'Simpan kendaraan masuk' }).tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
  await settled(page);
}

/** Waits until the screen transition and message animations have finished. */
async function settled(page: Page) {
  // Passes at once when nothing is animated, since `every` holds for an empty list. An animation
  // that never ends would keep this waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test('prints each copy automatically over BLE before the receipt shows', async ({
  page,
  browser,
}) => {
  const printer = await EmulatedBlePrinter.start(browser, page);
  await openHarness(page, { settings: { ...place, autoPrint: true, printCopies: 2 } });
  await page.getByRole('button', { name: 'Buka Printer' }).tap();
  await page.getByRole('button', { name: 'Izinkan printer baru' }).tap();
  await page.getByRole('menuitem', { name: 'Printer Bluetooth LE' }).tap();
  await expect(page.getByText('Printer RPP02N disimpan.')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).tap();

  await saveEntry(page);
  await expect(page.getByText('Struk dicetak otomatis.')).toBeVisible();
  const text = await storedReceipt(page);
  expect(text).toBe(expectedText);
  await expect(page.getByTestId('receipt-text')).toHaveText(text, { useInnerText: true });
  // Built for 58 mm paper from the text just checked. With `printCopies: 2` the printer must have
  // received exactly these bytes twice, with nothing between the copies.
  const oneCopy = buildTextReceipt(text, 58);
  expect(printer.bytes).toEqual([...oneCopy, ...oneCopy]);
  // A BLE write may carry at most 100 bytes, so a 250-byte receipt would need at least three.
  expect(printer.writes.every((chunk) => chunk.length <= 100)).toBe(true);
});

test('prints from the receipt screen over a serial printer', async ({ page, browser, context }) => {
  await fakeSerialPorts(context);
  await EmulatedBlePrinter.start(browser, page, { name: 'Lain' });
  await openHarness(page, { settings: { ...place, ...serialPrinter, paperMm: 80 } });
  await saveEntry(page);
  // `autoPrint` is not set here, so saving must not bring up a notice about automatic printing.
  await expect(page.getByText(/otomatis/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Cetak struk' }).tap();
  await expect(page.getByText('Struk dikirim ke printer.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cetak struk' })).toBeEnabled();
  await settled(page);
  // The first recorded write has to hold the whole receipt, unlike the chunks sent over BLE. It is
  // read after the success notice, when the write is done.
  const written = await page.evaluate(() => window.serialWrites[0]!);
  expect(written).toEqual(buildTextReceipt(await storedReceipt(page), 80));
  await page.screenshot({ path: 'e2e/screenshots/receipt_light.png' });
});

test('a printer that does not connect: the failure notice, then the link message', async ({
  page,
  browser,
  context,
}) => {
  await fakeSerialPorts(context, { openFails: true });
  await EmulatedBlePrinter.start(browser, page, { name: 'Lain' });
  await openHarness(page, {
    settings: { ...place, ...serialPrinter, autoPrint: true },
    theme: 'dark',
  });
  // The failed automatic print must not stop the save: this still expects the receipt screen to
  // open.
  await saveEntry(page);
  await expect(
    page.getByText('Cetak otomatis gagal. Cetak manual dari layar struk.'),
  ).toBeVisible();
  await expect(page.getByTestId('receipt-text')).toContainText('No Plat : B 1234 XYZ');

  // Printing by hand meets the same port that will not open, but reports it with a different
  // message from the automatic attempt.
  await page.getByRole('button', { name: 'Cetak struk' }).tap();
  await expect(
    page.getByText('Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.'),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/receipt_dark_failed.png' });
  // The receipt stays stored for a later print.
  expect(await storedReceipt(page)).toBe(expectedText);
});

// The theme goes into the title and the screenshot name, as titles must be unique within a file
// and the second run would overwrite the first picture.
for (const theme of ['light', 'dark'] as const) {
  test(`without a printer, in the ${theme} theme: no printing, copy and done`, async ({
    page,
    context,
  }) => {
    // Needed for `readText` below, which the browser refuses without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page, { settings: place, theme });
    await saveEntry(page);
    await expect(page.getByRole('button', { name: 'Cetak struk' })).toBeDisabled();
    await expect(
      page.getByText('Pilih printer di menu Printer agar tombol cetak aktif.'),
    ).toBeVisible();
    const block = page.getByTestId('receipt-text');
    // The receipt lines up its colons with spaces, which only works in a monospaced font.
    await expect(block).toHaveCSS('font-family', /mono/i);
    await page.screenshot({ path: `e2e/screenshots/receipt_${theme}_no_printer.png` });

    await page.getByRole('button', { name: 'Salin struk' }).tap();
    await expect(page.getByText('Struk disalin.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      await storedReceipt(page),
    );

    await page.getByRole('button', { name: 'Selesai' }).tap();
    await expect(page.getByRole('heading', { name: 'Meja uji' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Struk masuk' })).toHaveCount(0);
  });
}
