// The fast exit: a tap on a vehicle in the list, a scan of the entry ticket's code from a fake
// rear camera filming a printed ticket, and QRIS codes that carry the amount. Tap counts start on
// the home screen and end on the exit receipt.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { create as createQr } from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import { restartWith, settled, signedInState, storedJson, TapCounter } from './helpers.ts';

/**
 * This id is both drawn into the camera picture and given to the ticket of F 77 QR below. The scan
 * finds its ticket only because the two agree.
 */
const scannedId = '6b1f0c2e-4a7d-4f3b-9e21-8c5a7d3e9f10';
const now = new Date('2025-03-01T10:30:00+07:00');

/** One portrait frame of a printed ticket: its QR code black on white paper, on a grey desk. */
function ticketVideoFile(): string {
  // The code is a square grid of dark and light modules, drawn at 10 pixels each. A grid of 29
  // modules would be 290 pixels wide and start at x = 215 and y = 495, in the middle of the frame.
  const code = createQr(scannedId, { errorCorrectionLevel: 'M' }).modules;
  const width = 720;
  const height = 1280;
  const module = 10;
  const codeSize = code.size * module;
  const left = (width - codeSize) / 2;
  const top = (height - codeSize) / 2;
  const paper = 60;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const cx = Math.floor((x - left) / module);
      const cy = Math.floor((y - top) / module);
      // The white paper reaches 60 pixels, or six modules, beyond the code, and three times that
      // above it. A reader needs such a light border to tell the code from the darker desk.
      const onPaper =
        x >= left - paper &&
        x < left + codeSize + paper &&
        y >= top - paper * 3 &&
        y < top + codeSize + paper;
      const inCode = cx >= 0 && cy >= 0 && cx < code.size && cy < code.size;
      // The grid is asked by row first and then by column, so cy comes before cx. The inCode check
      // stands in front because pixels outside the code give indexes beyond the grid.
      luma[y * width + x] = inCode && code.get(cy, cx) ? 20 : onPaper ? 235 : 110;
    }
  }
  // In this format the two colour planes have half the width and half the height of the brightness
  // plane. The value 128 means no colour, so one buffer serves for both planes and the picture
  // stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const dir = join(tmpdir(), 'parvela-e2e');
  mkdirSync(dir, { recursive: true });
  // The process number keeps test workers that run side by side from writing over each other's
  // file.
  const file = join(dir, `ticket-${process.pid}.y4m`);
  // The header has to agree with the buffers: brightness first, then the two colour planes, in
  // exactly these sizes. Chromium plays the file in a loop, so a single frame is enough for a
  // steady view of the ticket.
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  return file;
}

// The camera is set by browser flags, so it has to be chosen at launch and holds for the whole
// file. The video is written while this file loads, before any browser starts. The fake UI flag
// answers the camera question, which no test could tap.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${ticketVideoFile()}`,
    ],
  },
});

// A static QRIS code of the location, its CRC worked out outside the app.
const staticQris =
  '00020101021126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
  '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI5204752353033605802ID' +
  '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304D95B';

/**
 * An open ticket as the app stores it, with nothing paid and no exit time. Entry times carry no
 * offset and count as local time.
 */
const openTicket = (id: string, plate: string, type: 'mobil' | 'motor', entryAt: string) => ({
  id,
  plate,
  vehicleTypeId: type,
  vehicleTypeName: type === 'mobil' ? 'Mobil' : 'Motor',
  entryAt,
  exitAt: null,
  status: 'open',
  amount: 0,
  fineAmount: 0,
  payMethod: '',
  kind: 'entry',
  receiptText: '',
});

/**
 * Two plates share 1234 for the search, one entry is from the evening before, and the last one
 * carries the scanned id. Keep that one at index 3, since the test with a closed ticket takes it
 * from there.
 */
const inside = [
  openTicket('t-car', 'B 1234 XYZ', 'mobil', '2025-03-01T08:05:00'),
  openTicket('t-night', 'D 1234 AB', 'motor', '2025-02-28T22:15:00'),
  openTicket('t-other', 'B 5678 CD', 'motor', '2025-03-01T09:40:00'),
  openTicket(scannedId, 'F 77 QR', 'mobil', '2025-03-01T07:30:00'),
];

/**
 * Flat prices without free minutes: the total depends only on the vehicle type, 5.000 for a car
 * and 2.000 for a motorcycle, however long the stay.
 */
const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 5000, graceMinutes: 0 },
]);

async function openHome(
  page: Page,
  {
    settings = {},
    tickets = inside,
    theme = 'light',
  }: { settings?: object; tickets?: object[]; theme?: string } = {},
) {
  // Has to come before the app starts, so that the stays in the list are measured from 10:30.
  await page.clock.install({ time: now });
  await restartWith(
    page,
    signedInState(settings as Record<string, unknown>, {
      pv_tickets: JSON.stringify(tickets),
      pv_casual_tariffs: tariffs,
      pv_theme_mode: theme,
    }),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
const paySheet = (page: Page) => page.getByRole('dialog', { name: 'Data parkir' });
const sheetValue = (page: Page, label: string) =>
  paySheet(page).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
const rows = (page: Page) =>
  page.getByRole('list', { name: 'Kendaraan di dalam' }).getByRole('listitem');

/**
 * Adds two taps to the count, the method and the confirmation, and ends on the exit receipt
 * without closing it.
 */
async function payCash(page: Page, taps: TapCounter) {
  await expect(paySheet(page)).toBeVisible();
  await settled(page);
  await taps.tap(paySheet(page).getByLabel('Tunai'));
  await taps.tap(paySheet(page).getByRole('button', { name: 'Konfirmasi bayar' }));
  await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
}

/**
 * Gives undefined for an id that is not stored, so a lost ticket fails the check instead of
 * passing as closed.
 */
async function storedStatus(page: Page, id: string): Promise<string | undefined> {
  const tickets = await storedJson<{ id: string; status: string; payMethod: string }[]>(
    page,
    'pv_tickets',
  );
  return tickets.find((ticket) => ticket.id === id)?.status;
}

test('typing "1234" lists the two vehicles with it; a tap on one pays and closes that ticket', async ({
  page,
}) => {
  await openHome(page);
  const taps = new TapCounter();
  await taps.tap(tab(page, 'Keluar'));
  await expect(page.getByText('Kendaraan di dalam · 4')).toBeVisible();
  // Longest stay first; yesterday's entry is marked.
  await expect(rows(page)).toHaveText([
    /^D 1234 AB.*Motor · masuk 22:15.*12 jam 15 menit.*Menginap$/,
    /^F 77 QR.*Mobil · masuk 07:30.*3 jam$/,
    /^B 1234 XYZ.*Mobil · masuk 08:05.*2 jam 25 menit$/,
    /^B 5678 CD.*Motor · masuk 09:40.*50 menit$/,
  ]);
  // Filling the field needs no tap and so is not counted. The digits stand in the middle of both
  // plates, which shows that the search does not look only at the start.
  await page.getByLabel('No. plat', { exact: true }).fill('1234');
  await expect(page.getByText('Cocok · 2 dari 4')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await taps.tap(rows(page).filter({ hasText: 'B 1234 XYZ' }).getByRole('button').first());
  await expect(sheetValue(page, 'No Plat')).toHaveText('B 1234 XYZ');
  await expect(sheetValue(page, 'Total')).toHaveText('Rp 5.000');
  const typedTaps = taps.count;
  await payCash(page, taps);
  expect(await storedStatus(page, 't-car')).toBe('closed');
  // The other plate with 1234 has to stay open: the tap closes the ticket of its own row, not the
  // first match.
  expect(await storedStatus(page, 't-night')).toBe('open');
  test.info().annotations.push({
    type: 'taps',
    description: `list tap after typing: ${taps.count} (typing not counted)`,
  });
  // The tab and the row make two taps; payCash adds two more.
  expect(typedTaps).toBe(2);
  expect(taps.count).toBe(4);
});

test('a tap on a row without typing: home to exit receipt in four taps', async ({ page }) => {
  await openHome(page);
  const taps = new TapCounter();
  await taps.tap(tab(page, 'Keluar'));
  await taps.tap(rows(page).filter({ hasText: 'B 5678 CD' }).getByRole('button').first());
  await expect(sheetValue(page, 'Total')).toHaveText('Rp 2.000');
  await payCash(page, taps);
  expect(taps.count).toBe(4);
  expect(await storedStatus(page, 't-other')).toBe('closed');
  // Back on the exit tab, the list no longer has it.
  await button(page, 'Selesai').tap();
  await expect(page.getByText('Kendaraan di dalam · 3')).toBeVisible();
  await expect(rows(page).filter({ hasText: 'B 5678 CD' })).toHaveCount(0);
});

test('Scan tiket reads the printed ticket from the camera and opens the payment of that ticket', async ({
  page,
}) => {
  await openHome(page);
  const taps = new TapCounter();
  await taps.tap(tab(page, 'Keluar'));
  await taps.tap(button(page, 'Scan tiket'));
  // Nothing is tapped between the scan and the sheet: a recognised code opens it by itself.
  // Starting the camera and reading the code can take longer than the usual wait, hence the 15
  // seconds.
  await expect(sheetValue(page, 'No Plat')).toHaveText('F 77 QR', { timeout: 15_000 });
  await expect(sheetValue(page, 'Masuk')).toHaveText('01/03/2025 07:30');
  await payCash(page, taps);
  expect(taps.count).toBe(4);
  expect(await storedStatus(page, scannedId)).toBe('closed');
});

test.describe('a scanned code the store cannot close', () => {
  // In the first case the ticket is taken out and the other three stay. In the second the store
  // holds only that ticket, already closed at 09:10, a time the sentence has to repeat.
  for (const [name, tickets, sentence] of [
    [
      'unknown',
      inside.filter((t) => t.id !== scannedId),
      'Kode tiket tidak dikenal. Cari plat di daftar atau pakai Manual.',
    ],
    [
      'already closed',
      [
        {
          ...inside[3],
          status: 'closed',
          kind: 'exit',
          exitAt: '2025-03-01T09:10:00',
          payMethod: 'Tunai',
        },
      ],
      'Tiket F 77 QR sudah keluar pada 01/03 09:10.',
    ],
  ] as const) {
    test(`${name}: one sentence, nothing changes`, async ({ page }) => {
      // The cases are read-only because of "as const", so the list is copied into a plain array
      // for openHome.
      await openHome(page, { tickets: [...tickets] });
      await tab(page, 'Keluar').tap();
      await button(page, 'Scan tiket').tap();
      await expect(page.getByText(sentence)).toBeVisible({ timeout: 15_000 });
      await expect(paySheet(page)).toHaveCount(0);
      // Compares every stored field, so even a small change to a ticket by the failed scan would
      // show.
      expect(await storedJson<object[]>(page, 'pv_tickets')).toEqual(tickets);
    });
  }
});

/** The texts of the QR codes in a PNG, read by ZXing here in Node, apart from the app. */
async function decodePng(png: Buffer): Promise<string[]> {
  // Hands the reader its WebAssembly file from the installed package, so it does not have to fetch
  // one. The path is relative, so the tests have to be started from the project folder.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer,
    },
  });
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}

test("the pay sheet shows the location's QRIS code carrying the total, CRC made again", async ({
  page,
}) => {
  await openHome(page, {
    settings: { qrisPayload: staticQris, qrisPath: '/documents/assets/qris-1.jpg' },
  });
  await tab(page, 'Keluar').tap();
  await rows(page).filter({ hasText: 'B 1234 XYZ' }).getByRole('button').first().tap();
  await paySheet(page).getByLabel('QRIS').tap();
  await expect(paySheet(page).getByText('Nominal sudah terisi: Rp 5.000')).toBeVisible();
  const code = paySheet(page).getByRole('img', { name: 'Kode QRIS' });
  await expect(code).toBeVisible();
  // Reads the code from a screenshot, as a customer's phone would see it. Compared with
  // staticQris, the text now holds the total of 5000, and the CRC at its end has changed with it;
  // a code with the old CRC would be refused by payment apps.
  expect(await decodePng(await code.screenshot())).toEqual([
    '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
      '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI520475235303360540450005802ID' +
      '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304DAEF',
  ]);
});

test('an entry receipt shows the ticket code, and the code read there is the stored ticket', async ({
  page,
}) => {
  // Starts with no tickets, so the first one in the store is the one just saved.
  await openHome(page, { tickets: [] });
  await page.getByLabel('No. plat', { exact: true }).fill('B 1234 XYZ');
  await button(page, 'Simpan').tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
  const code = page.getByRole('img', { name: 'Kode tiket' });
  await expect(code).toBeVisible();
  const [ticket] = await storedJson<{ id: string }[]>(page, 'pv_tickets');
  expect(await decodePng(await code.screenshot())).toEqual([ticket?.id]);
});

for (const theme of ['light', 'dark'] as const) {
  // The pictures are only written to disk, not compared. What can fail here are the steps between
  // them, which run through a full exit in both themes.
  test(`screens at 360×640 in the ${theme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openHome(page, { theme, settings: { qrisPayload: staticQris } });
    await tab(page, 'Keluar').tap();
    await settled(page);
    await page.screenshot({
      path: `e2e/screenshots/exit-list-${theme}-360.png`,
      animations: 'disabled',
    });
    await page.getByLabel('No. plat', { exact: true }).fill('1234');
    await expect(rows(page)).toHaveCount(2);
    await page.screenshot({
      path: `e2e/screenshots/exit-list-typed-${theme}-360.png`,
      animations: 'disabled',
    });
    // The longest stay comes first, so this is D 1234 AB, the motorcycle from the evening before.
    await rows(page).first().getByRole('button').first().tap();
    await paySheet(page).getByLabel('QRIS').tap();
    await settled(page);
    await page.screenshot({
      path: `e2e/screenshots/exit-qris-${theme}-360.png`,
      animations: 'disabled',
    });
    // Below the code on a small screen: one swipe up brings it into reach.
    const confirm = paySheet(page).getByRole('button', { name: 'Konfirmasi bayar' });
    await confirm.scrollIntoViewIfNeeded();
    await expect(confirm).toBeInViewport();
    await page.screenshot({
      path: `e2e/screenshots/exit-qris-confirm-${theme}-360.png`,
      animations: 'disabled',
    });
    // Changes from QRIS to cash on the open sheet: the choice can still be changed before
    // confirming, and the confirm button has to work after it.
    await paySheet(page).getByLabel('Tunai').tap();
    await confirm.tap();
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`entry receipt with the ticket code at 360×640 in the ${theme} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openHome(page, { theme, tickets: [] });
    await page.getByLabel('No. plat', { exact: true }).fill('B 1234 XYZ');
    await button(page, 'Simpan').tap();
    await expect(page.getByRole('img', { name: 'Kode tiket' })).toBeVisible();
    await settled(page);
    await page.screenshot({
      path: `e2e/screenshots/exit-entry-receipt-${theme}-360.png`,
      animations: 'disabled',
    });
    // Checked without scrolling first: even with the code on the receipt, the button that closes
    // it has to be in view on a screen 640 pixels high.
    await expect(button(page, 'Selesai')).toBeInViewport();
  });
}
