/*
 * Works the printer screen in the test harness page against an emulated Bluetooth LE adapter or a
 * fake serial port. A flow sets up its fakes first, then opens the harness and goes to the screen,
 * because the page must find them when it starts. Results are checked where they surface: the
 * status line for the operator, the stored settings, and the bytes the printer received.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildTestTicket } from '../src/print/escpos.ts';
import {
  EmulatedBlePrinter,
  fakeSerialPorts,
  latin1,
  openHarness,
  setUpPrintFlows,
  storedSettings,
} from './print_harness/support.ts';

setUpPrintFlows();

const status = (page: Page) => page.getByRole('status');
/**
 * Matches the date and time on the test page, such as 2025-03-01 08:30:15. Without the global
 * flag, replace changes the first match and no other.
 */
const stamp = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/;

async function openPrinterScreen(page: Page) {
  await page.getByRole('button', { name: 'Buka Printer' }).tap();
  await expect(page.getByRole('heading', { name: 'Printer', exact: true })).toBeVisible();
}

/**
 * Has to start on the printer screen. Allowing a printer also saves it as the chosen one, so
 * callers can print straight away.
 */
async function allowBlePrinter(page: Page) {
  await page.getByRole('button', { name: 'Izinkan printer baru' }).tap();
  await page.getByRole('menuitem', { name: 'Printer Bluetooth LE' }).tap();
  await expect(status(page)).toHaveText('Printer RPP02N disimpan.');
}

test('allows a BLE printer, chooses it and prints the test page', async ({ page, browser }) => {
  // The phone's clock, in its own zone.
  await page.clock.setFixedTime('2025-03-01T08:30:15+07:00');
  // The emulated printer stands ready before the harness opens, and its default name is the RPP02N
  // expected below.
  const printer = await EmulatedBlePrinter.start(browser, page);
  await openHarness(page, { settings: { paperMm: 58 } });
  await openPrinterScreen(page);
  await expect(status(page)).toHaveText(
    'Belum ada perangkat terpasang. Pasangkan printer struk di Bluetooth HP, lalu Segarkan.',
  );
  await expect(page.getByTestId('printer-status')).toHaveText('Belum siap');
  await expect(page.getByRole('button', { name: 'Uji cetak' })).toBeDisabled();

  await allowBlePrinter(page);
  await expect(page.getByTestId('printer-status')).toHaveText('Siap · RPP02N');
  const row = page.getByRole('list', { name: 'Printer terpasang' }).getByRole('button');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('RPP02N');
  await expect(row).toContainText('Dipilih');
  const stored = await storedSettings(page);
  expect(stored).toMatchObject({ printerName: 'RPP02N', printerEnabled: true });
  // The id after the prefix is given by the browser, so just its presence is checked.
  expect(stored.printerMac).toMatch(/^ble:.+/);
  await expect(page.getByText(String(stored.printerMac))).toHaveCount(2);

  await page.getByRole('button', { name: 'Uji cetak' }).tap();
  await expect(status(page)).toHaveText('Perintah tes cetak dikirim. Cek kertas printer.');
  // The expected page is built in the test process, whose clock is not the fixed one. Its stamp is
  // therefore replaced by the time the page must have printed.
  const expected = latin1(buildTestTicket(58));
  expect(latin1(printer.bytes)).toBe(expected.replace(stamp, '2025-03-01 08:30:15'));
  expect(printer.writes.every((chunk) => chunk.length <= 100)).toBe(true);
  // More than one write shows that the ticket really was split. It also guards the check above,
  // which would pass on an empty list.
  expect(printer.writes.length).toBeGreaterThan(1);

  await page.screenshot({ path: 'e2e/screenshots/printer_light.png', fullPage: true });
});

test('the chosen BLE printer is listed again after a reload', async ({ page, browser }) => {
  const first = await EmulatedBlePrinter.start(browser, page);
  await openHarness(page);
  await openPrinterScreen(page);
  await allowBlePrinter(page);
  // Read before the reload, to compare with the address the list shows afterwards.
  const { printerMac } = await storedSettings(page);
  // The first emulation ends before the reload and a new one begins after it, so the row cannot
  // come from a connection left open.
  await first.stop();

  await page.reload();
  await EmulatedBlePrinter.start(browser, page);
  await page.getByRole('heading', { name: 'Meja uji' }).waitFor();
  await openPrinterScreen(page);
  // The prompt to tap a name appears even though the row is already marked as chosen.
  await expect(status(page)).toHaveText('Ketuk nama printer struk di daftar.');
  const row = page.getByRole('list', { name: 'Printer terpasang' }).getByRole('button');
  await expect(row).toContainText(String(printerMac));
  await expect(row).toContainText('Dipilih');
});

test('a printer that does not connect, or refuses the bytes, gets its message', async ({
  page,
  browser,
}) => {
  const printer = await EmulatedBlePrinter.start(browser, page);
  await openHarness(page);
  await openPrinterScreen(page);
  await allowBlePrinter(page);

  // Any code other than 0 stands for a failed connection here; 0 lets it through again below.
  printer.connectCode = 0x3e;
  await page.getByRole('button', { name: 'Uji cetak' }).tap();
  await expect(status(page)).toHaveText(
    'Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.',
  );
  // The button must come back after a failure, or the operator could not try again.
  await expect(page.getByRole('button', { name: 'Uji cetak' })).toBeEnabled();

  // The connection has to work again, otherwise the attempt would end before the first write and
  // show the other message.
  printer.connectCode = 0;
  printer.writeCode = 0x0e;
  await page.getByRole('button', { name: 'Uji cetak' }).tap();
  await expect(status(page)).toHaveText('Gagal mengirim ke printer. Coba lagi.');
  // Refused writes are not counted as received.
  expect(printer.bytes).toEqual([]);
});

test('with Bluetooth off the screen says so', async ({ page, browser }) => {
  await EmulatedBlePrinter.start(browser, page, { radio: 'absent' });
  await openHarness(page);
  await openPrinterScreen(page);
  await expect(status(page)).toHaveText('Nyalakan Bluetooth HP dulu.');
});

test('a classic Bluetooth printer over serial: listed, chosen, test page sent', async ({
  page,
  browser,
  context,
}) => {
  // One port is already allowed, so the printer is listed without going through the permission
  // menu.
  await fakeSerialPorts(context, { allowed: 1 });
  await EmulatedBlePrinter.start(browser, page, { name: 'Lain' });
  await openHarness(page, { settings: { paperMm: 80 }, theme: 'dark' });
  await openPrinterScreen(page);
  await expect(status(page)).toHaveText('Ketuk nama printer struk di daftar.');

  await page.getByRole('list', { name: 'Printer terpasang' }).getByText('Printer Bluetooth').tap();
  // The doubled word is right: the message is "Printer", the name, then "disimpan.", and this name
  // begins with "Printer" itself.
  await expect(status(page)).toHaveText('Printer Printer Bluetooth disimpan.');
  expect(await storedSettings(page)).toMatchObject({
    printerMac: 'serial:bt:0',
    printerEnabled: true,
  });

  await page.getByRole('button', { name: 'Uji cetak' }).tap();
  await expect(status(page)).toHaveText('Perintah tes cetak dikirim. Cek kertas printer.');
  const written = await page.evaluate(() => window.serialWrites[0]!);
  // Neither clock is fixed in this test, so the stamp is masked on both sides.
  expect(latin1(written).replace(stamp, 'STAMP')).toBe(
    latin1(buildTestTicket(80)).replace(stamp, 'STAMP'),
  );
  await page.screenshot({ path: 'e2e/screenshots/printer_dark.png', fullPage: true });
});

test('settings on the screen are stored: switch, paper width, copies', async ({
  page,
  browser,
}) => {
  await EmulatedBlePrinter.start(browser, page);
  // This saved printer is not the emulated one. The status still reads ready, which shows that it
  // follows the stored choice and not a live connection.
  await openHarness(page, {
    settings: { printerName: 'Kasir', printerMac: 'ble:lama', printCopies: 1 },
  });
  await openPrinterScreen(page);
  await expect(page.getByTestId('printer-status')).toHaveText('Siap · Kasir');

  await page.getByRole('switch', { name: 'Gunakan printer Bluetooth' }).tap();
  await expect(page.getByTestId('printer-status')).toHaveText('Belum siap');
  await expect(page.getByRole('button', { name: 'Uji cetak' })).toBeDisabled();
  await page.getByRole('button', { name: '80 mm' }).tap();
  await page.getByRole('button', { name: '3×' }).tap();
  await expect(page.getByRole('button', { name: '3×' })).toHaveAttribute('aria-pressed', 'true');
  // Switching the printer off must keep its name and address, so that it need not be chosen again.
  // Polling allows for settings that are stored a moment after the tap.
  await expect
    .poll(() => storedSettings(page))
    .toMatchObject({
      printerEnabled: false,
      printerName: 'Kasir',
      printerMac: 'ble:lama',
      paperMm: 80,
      printCopies: 3,
    });
});

test('a browser without Web Serial or Web Bluetooth is told so in one sentence', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    // Both interfaces have to be missing, since either one would give the app a way to reach a
    // printer.
    for (const name of ['serial', 'bluetooth']) {
      Object.defineProperty(Navigator.prototype, name, {
        configurable: true,
        get: () => undefined,
      });
    }
  });
  await openHarness(page);
  await openPrinterScreen(page);
  await expect(
    page.getByText(
      'Browser ini tidak bisa memakai printer Bluetooth. Buka Parvela di Chrome Android terbaru.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Segarkan daftar terpasang' })).toBeDisabled();
  // The refresh button stays visible but disabled, while the button for allowing a new printer is
  // not shown at all.
  await expect(page.getByRole('button', { name: 'Izinkan printer baru' })).toHaveCount(0);
});
