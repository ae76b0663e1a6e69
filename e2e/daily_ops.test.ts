/*
 * Plays through an attendant's work in a real browser: vehicles coming in, leaving, losing a
 * ticket, being written up by hand, and a few screen details. Before each test the clock is set to
 * 08:00; openHome then loads a prepared signed-in state, so no test depends on another. The steps
 * go through locators by role and label, and the results are checked twice, on the screen and in
 * the tickets kept under pv_tickets. Stay lengths and receipts follow the page clock, so tests
 * move it between entry and exit. A receipt has to be closed with finishReceipt before the form
 * behind it is used again.
 */
import { expect, test, type Page } from '@playwright/test';
import { toString as qrToString } from 'qrcode';
import { ParkingTicket } from '../src/data/models.ts';
import {
  readStore,
  restartWith,
  settled,
  signedInState,
  storedJson,
  tapDay,
  TapCounter,
  tapTime,
  valueBeside,
  type Stored,
} from './helpers.ts';

// The flows of one attendant's day at 390×844 with touch, in Jakarta time.
const morning = new Date('2025-03-01T08:00:00+07:00');
/**
 * Counts from 08:00, not from the time the page clock has reached: later(45) is 08:45 whatever was
 * set before. Fractions work too, so 135.5 gives 10:15:30.
 */
const later = (minutes: number) => new Date(morning.getTime() + minutes * 60_000);

// Runs before openHome loads the app, so the first time the app reads is already 08:00. An
// installed clock keeps ticking from there, which is why entries carry a few extra seconds.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning });
});

/**
 * The settings and the extra store entries go into the state before the app starts with it. The
 * values in extra are JSON strings, as the tests with members and notices show. Waiting for the
 * entry heading makes every test start from the same tab.
 */
async function openHome(page: Page, settings: Record<string, unknown> = {}, extra: Stored = {}) {
  await restartWith(page, signedInState(settings, extra));
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

const plateField = (page: Page) => page.getByLabel('No. plat', { exact: true });
/**
 * The exact match matters here: "Foto STNK" is also part of "Ganti foto STNK", and "Menu" could
 * match any longer name that holds it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The name is matched loosely, so the search is kept inside the navigation. On the whole page
 * "Keluar" would also match the sheet's "Konfirmasi keluar" button.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Finds the dt that contains the label and takes the first dd after it. The label matches as a
 * part of the text in any case, so "Masuk" would also hit a "Dibayar saat masuk" row, and the
 * check would then fail on two elements. Pass a label that fits one row of the sheet.
 */
const sheetValue = (page: Page, title: string, label: string) =>
  sheet(page, title).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');

/**
 * Counts one tap, the one that puts the focus in the field. The keys go to whatever has the focus,
 * so the tap has to come first, and typing itself adds nothing to the count.
 */
async function typePlate(page: Page, taps: TapCounter, text: string) {
  await taps.tap(plateField(page));
  await page.keyboard.type(text);
}

/**
 * Waits for the heading to go as well as to come. Without the second wait, the next tap could fall
 * while the receipt still covers the form. The title differs with the flow, so it also proves
 * which receipt was shown.
 */
async function finishReceipt(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await settled(page);
  await button(page, 'Selesai').tap();
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  await settled(page);
}

/**
 * Reads the store once, without retrying, so a caller first waits for something on the screen that
 * follows the save. The entries pass through the model's fromJson; a check of the raw stored form
 * has to use storedJson instead.
 */
async function storedTickets(page: Page): Promise<ParkingTicket[]> {
  return (await storedJson<unknown[]>(page, 'pv_tickets')).map((map) =>
    ParkingTicket.fromJson(map),
  );
}

/** A receipt of "Parkir Pasar Baru" with the default texts: the entry or the exit layout. */
function receipt(layout: 'masuk' | 'keluar', ...lines: string[]): string {
  const [title, footer] =
    layout === 'masuk' ? ['STRUK MASUK', 'Simpan struk ini'] : ['STRUK KELUAR', 'Terima kasih'];
  // The text ends without a line break, and the tests compare it whole, so a missing, extra or
  // moved line fails. Labels are padded to eight characters before the colon: "Jenis" gets three
  // spaces, "Terbayar" none.
  return [
    'Parkir Pasar Baru',
    '----------------',
    title,
    ...lines,
    '----------------',
    footer,
  ].join('\n');
}

/** Enters B 1234 XYZ on the entry tab; gives the taps from the home screen to the receipt. */
async function enterVehicle(page: Page, saveLabel = 'Simpan'): Promise<number> {
  // Makes two taps, the plate field and the save button. The vehicle type is only checked, not
  // chosen, so "Mobil" has to be preselected. With "Bayar & simpan" the pay sheet follows instead
  // of the receipt, and the caller goes on from there.
  const taps = new TapCounter();
  await typePlate(page, taps, 'B1234XYZ');
  await expect(page.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveText('Mobil');
  await taps.tap(button(page, saveLabel));
  return taps.count;
}

test.describe('paying on exit', () => {
  test('an entry with a typed plate, then an exit paid in cash', async ({ page }) => {
    await openHome(page);
    await expect(page.getByText('Parkir Pasar Baru', { exact: true })).toBeVisible();
    const entryTaps = await enterVehicle(page);
    await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
    await expect(page.getByText('No Plat : B 1234 XYZ')).toBeVisible();
    const [entered] = await storedTickets(page);
    // The plate was typed as B1234XYZ, so this also proves that the spaces are put in before
    // saving. With payment on exit, the ticket holds no amount and no method yet.
    expect(entered).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'open',
      amount: 0,
      payMethod: '',
    });
    expect(entered!.receiptText).toBe(
      receipt('masuk', 'No Plat : B 1234 XYZ', 'Jenis   : Mobil', 'Masuk   : 01/03/2025 08:00'),
    );
    await finishReceipt(page, 'Struk masuk');
    await expect(plateField(page)).toHaveValue('');

    // The entry was saved some seconds after 08:00. At exactly 10:15:00 the stay would be just
    // short of 135 minutes; the half minute more keeps it at 2 hours 15 minutes.
    await page.clock.setSystemTime(later(135.5));
    const taps = new TapCounter();
    await taps.tap(tab(page, 'Keluar'));
    await expect(page.getByRole('heading', { name: 'Kendaraan Keluar' })).toBeVisible();
    // Typed in lower case on purpose: the exit has to find the ticket saved as B 1234 XYZ.
    await typePlate(page, taps, 'b 1234 xyz');
    // Two taps so far, the tab and the plate field. The three that follow, check, cash and
    // confirm, are what the limit below measures.
    const afterTyping = taps.count;
    await taps.tap(button(page, 'Cek transaksi'));
    await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('2 jam 15 menit');
    await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 2.000');
    // No method is preselected, so confirming stays blocked until the attendant picks one.
    await expect(button(page, 'Konfirmasi bayar')).toBeDisabled();
    await taps.tap(sheet(page, 'Data parkir').getByText('Tunai', { exact: true }));
    await taps.tap(button(page, 'Konfirmasi bayar'));
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
    await expect(page.getByText('Tarif   : Rp 2.000')).toBeVisible();
    await expect(page.getByText('Bayar   : Tunai')).toBeVisible();

    const [closed] = await storedTickets(page);
    expect(closed).toMatchObject({
      status: 'closed',
      kind: 'exit',
      amount: 2000,
      payMethod: 'Tunai',
    });
    expect(closed!.receiptText).toBe(
      receipt(
        'keluar',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 08:00',
        'Keluar  : 01/03/2025 10:15',
        'Lama    : 2 jam 15 menit',
        'Tarif   : Rp 2.000',
        'Bayar   : Tunai',
      ),
    );

    console.log(
      `taps — entry with a typed plate: ${entryTaps}; cash exit: ${taps.count} ` +
        `(${taps.count - afterTyping} after typing the plate)`,
    );
    // These are upper limits, not exact counts: the entry takes 2 taps of the 3 allowed, and the
    // exit takes 3 of 4 after typing. A new step in either flow uses up that one spare tap.
    expect(entryTaps).toBeLessThanOrEqual(3);
    expect(taps.count - afterTyping).toBeLessThanOrEqual(4);
  });

  test('an exit paid by QRIS shows the code of the total', async ({ page }) => {
    await openHome(page);
    await enterVehicle(page);
    await finishReceipt(page, 'Struk masuk');
    await page.clock.setSystemTime(later(45));
    await tab(page, 'Keluar').tap();
    await plateField(page).tap();
    await page.keyboard.type('B 1234 XYZ');
    await button(page, 'Cek transaksi').tap();
    await sheet(page, 'Data parkir').getByText('QRIS', { exact: true }).tap();
    await expect(page.getByText('Tunjukkan kode QRIS kepada pelanggan.')).toBeVisible();
    const code = sheet(page, 'Data parkir').getByRole('img', { name: 'Kode QRIS' });
    // The expected picture is drawn here with the qrcode library and compared as a whole data URL.
    // A change of margin, colours or error correction in the app therefore fails this test, even
    // if the code still carries the same text.
    const svg = await qrToString('PARVELA|BAYAR|Rp 2.000', {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#ffffff' },
    });
    await expect(code).toHaveAttribute('src', `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`);
    // The matching src shows only that the text of the image is right. A natural width above zero
    // shows that the browser could also load it as a picture.
    expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await button(page, 'Konfirmasi bayar').tap();
    await expect(page.getByText('Bayar   : QRIS')).toBeVisible();
    expect((await storedTickets(page))[0]).toMatchObject({ payMethod: 'QRIS', amount: 2000 });
  });

  test('an active member pass leaves free as "Member"', async ({ page }) => {
    // The plate and the vehicle type are those that enterVehicle saves, and the pass runs to the
    // end of March, so it is valid on 1 March. The date has no offset and so stands for local
    // time.
    const member = {
      id: 'm1',
      plate: 'B 1234 XYZ',
      name: 'Budi',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      expiresAt: '2025-03-31T23:59:00.000',
    };
    await openHome(page, {}, { pv_members: JSON.stringify([member]) });
    await enterVehicle(page);
    await finishReceipt(page, 'Struk masuk');
    // Five hours after opening, at 13:00, so the zero amount comes from the pass and not from a
    // short stay.
    await page.clock.setSystemTime(later(300));
    await tab(page, 'Keluar').tap();
    await plateField(page).tap();
    await page.keyboard.type('B1234XYZ');
    await button(page, 'Cek transaksi').tap();
    // Free, and confirmed on the sheet: a slip of the thumb closes no ticket.
    await expect(
      sheet(page, 'Data parkir').getByText('Member · Gratis s/d 31/03/2025'),
    ).toBeVisible();
    await button(page, 'Konfirmasi keluar').tap();
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
    await expect(page.getByText('Lama    : Langganan aktif')).toBeVisible();
    await expect(page.getByText('Bayar   : Member')).toBeVisible();
    expect((await storedTickets(page))[0]).toMatchObject({ amount: 0, payMethod: 'Member' });
  });

  test('once per day: the second stay of the day leaves as "Sudah bayar"', async ({ page }) => {
    await openHome(page, { oncePerDay: true });
    // The minutes are the exit times. The first vehicle comes in at 08:00 and leaves at 09:00,
    // paid; the second round starts at 09:30 and leaves at 12:00, free because of the first
    // payment.
    for (const [index, minutes] of [
      [0, 60],
      [1, 240],
    ] as const) {
      await enterVehicle(page);
      await finishReceipt(page, 'Struk masuk');
      await page.clock.setSystemTime(later(minutes));
      await tab(page, 'Keluar').tap();
      await plateField(page).tap();
      await page.keyboard.type('B 1234 XYZ');
      await button(page, 'Cek transaksi').tap();
      if (index === 0) {
        await sheet(page, 'Data parkir').getByText('Tunai', { exact: true }).tap();
        await button(page, 'Konfirmasi bayar').tap();
      } else {
        await expect(
          sheet(page, 'Data parkir').getByText('Sudah bayar hari ini · Gratis'),
        ).toBeVisible();
        await button(page, 'Konfirmasi keluar').tap();
      }
      await finishReceipt(page, 'Transaksi berhasil');
      // enterVehicle expects the entry tab, so the loop goes back to it. Moving the clock on by
      // half an hour puts the second entry after the first exit: 60 + 30 gives 09:30.
      await tab(page, 'Masuk').tap();
      await page.clock.setSystemTime(later(minutes + 30));
    }
    const tickets = await storedTickets(page);
    // The newest ticket comes first, so the free second stay is at index 0 and the paid one after
    // it.
    expect(tickets.map((ticket) => [ticket.amount, ticket.payMethod])).toEqual([
      [0, 'Sudah bayar'],
      [2000, 'Tunai'],
    ]);
    expect(tickets[0]!.receiptText).toContain('Lama    : Sudah bayar hari ini');
  });

  test('a plate already inside is refused, also typed otherwise', async ({ page }) => {
    await openHome(page);
    await enterVehicle(page);
    await finishReceipt(page, 'Struk masuk');
    await plateField(page).tap();
    // The same plate in small letters and with hyphens. The comparison has to ignore both, or a
    // second open ticket would be stored for one vehicle.
    await page.keyboard.type('b-1234-xyz');
    await button(page, 'Simpan').tap();
    await expect(page.getByText('Kendaraan ini masih tercatat parkir.')).toBeVisible();
    expect(await storedTickets(page)).toHaveLength(1);
  });
});

test('paying on entry: "Bayar & simpan", then an exit without payment', async ({ page }) => {
  await openHome(page, { payOnExit: false });
  await enterVehicle(page, 'Bayar & simpan');
  await expect(sheetValue(page, 'Bayar saat masuk', 'Keterangan')).toHaveText(
    'Tarif masuk (tetap)',
  );
  await expect(sheetValue(page, 'Bayar saat masuk', 'Tarif')).toHaveText('Rp 2.000');
  // A count of zero passes at once when the sheet is not there. The checks above have already
  // found rows on this sheet, so here it really means that no exit row is shown.
  await expect(sheet(page, 'Bayar saat masuk').getByText('Keluar', { exact: true })).toHaveCount(0);
  await sheet(page, 'Bayar saat masuk').getByText('Tunai', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await expect(page.getByText('Tarif   : Rp 2.000')).toBeVisible();
  const [entered] = await storedTickets(page);
  // Two lines more than the receipt of an unpaid entry: the price and the method are known
  // already.
  expect(entered!.receiptText).toBe(
    receipt(
      'masuk',
      'No Plat : B 1234 XYZ',
      'Jenis   : Mobil',
      'Masuk   : 01/03/2025 08:00',
      'Tarif   : Rp 2.000',
      'Bayar   : Tunai',
    ),
  );
  await finishReceipt(page, 'Pembayaran masuk');

  // At 11:20 the stay is over three hours, yet the exit opens no pay sheet. The check goes
  // straight to the receipt, and the ticket keeps the amount and method taken on entry.
  await page.clock.setSystemTime(later(200));
  await tab(page, 'Keluar').tap();
  await plateField(page).tap();
  await page.keyboard.type('B 1234 XYZ');
  await button(page, 'Cek transaksi').tap();
  await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
  await expect(page.getByText('Lama    : Sudah bayar saat masuk')).toBeVisible();
  expect((await storedTickets(page))[0]).toMatchObject({
    status: 'closed',
    amount: 2000,
    payMethod: 'Tunai',
  });
});

test('a lost ticket with an STNK photo pays the fine on top of the stay', async ({ page }) => {
  await openHome(page);
  await tab(page, 'Denda').tap();
  await expect(page.getByRole('heading', { name: 'Tiket Hilang' })).toBeVisible();
  await plateField(page).tap();
  await page.keyboard.type('AB 12 CD');
  // Tried without a photo first: the sheet must not open until there is one. The same button works
  // after the photo is added.
  await button(page, 'Proses').tap();
  await expect(page.getByText('Ambil foto STNK dulu.')).toBeVisible();

  // The wait starts before the tap and is awaited after it. Started later, it could miss the event
  // and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto STNK').tap();
  await (await chooser).setFiles('assets/brand/app_icon.png');
  await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
  await expect(button(page, 'Ganti foto STNK')).toBeVisible();
  await button(page, 'Proses').tap();
  // This plate has no stored ticket, so no entry time is known. The sheet then shows 06:00, two
  // hours before the clock.
  await expect(sheetValue(page, 'Data tiket hilang', 'Masuk')).toHaveText('01/03/2025 06:00');
  await expect(sheetValue(page, 'Data tiket hilang', 'Denda tiket hilang')).toHaveText('Rp 25.000');
  // The stay and the fine together: 2.000 + 25.000 = 27.000.
  await expect(sheetValue(page, 'Data tiket hilang', 'Total')).toHaveText('Rp 27.000');
  await sheet(page, 'Data tiket hilang').getByText('Tunai', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await expect(page.getByText('Denda   : Rp 25.000')).toBeVisible();

  const [ticket] = await storedTickets(page);
  // The parking amount and the fine are kept in separate fields; the total is not stored in
  // amount.
  expect(ticket).toMatchObject({
    kind: 'fine',
    amount: 2000,
    fineAmount: 25000,
    payMethod: 'Tunai',
  });
  expect(ticket!.stnkPhotoPath).toMatch(/^\/documents\/stnk\/\d+\.jpg$/);
  expect(ticket!.receiptText).toBe(
    receipt(
      'keluar',
      'No Plat : AB 12 CD',
      'Jenis   : Motor',
      'Masuk   : 01/03/2025 06:00',
      'Keluar  : 01/03/2025 08:00',
      'Lama    : 2 jam',
      'Parkir  : Rp 2.000',
      'Denda   : Rp 25.000',
      'Total   : Rp 27.000',
      'Bayar   : Tunai',
    ),
  );
  // Follows the stored path through the browser's private file system. "/documents/stnk/1.jpg"
  // becomes two folders and a file name, with the empty part before the first slash filtered out.
  // Nothing is created on the way, so a missing folder or file makes the test fail.
  const photoBytes = await page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return [...new Uint8Array(await file.slice(0, 2).arrayBuffer())];
  }, ticket!.stnkPhotoPath!);
  // A JPEG file starts with these two bytes. The picture chosen above is a PNG, so this proves it
  // was converted and not just given a .jpg name.
  expect(photoBytes).toEqual([0xff, 0xd8]);
});

test('paying on entry: a lost ticket keeps the entry payment and takes only the fine', async ({
  page,
}) => {
  await openHome(page, { payOnExit: false });
  await enterVehicle(page, 'Bayar & simpan');
  await sheet(page, 'Bayar saat masuk').getByText('QRIS', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await finishReceipt(page, 'Pembayaran masuk');

  // Half a minute into 10:30, so the seconds the entry took do not change the minutes shown.
  await page.clock.setSystemTime(later(150.5));
  await tab(page, 'Denda').tap();
  await plateField(page).tap();
  await page.keyboard.type('B 1234 XYZ');
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Foto STNK').tap();
  await (await chooser).setFiles('assets/brand/app_icon.png');
  await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
  // The lost-ticket form starts on Motor, as the receipt in the test above shows, so the car has
  // to be picked by hand.
  await page.getByRole('combobox', { name: 'Jenis kendaraan' }).tap();
  await page.getByRole('option', { name: 'Mobil' }).tap();
  await button(page, 'Proses').tap();
  // The list fixes the number and the order of the rows, so a row that should not be there fails
  // as well.
  const rows = sheet(page, 'Data tiket hilang').locator('dt');
  await expect(rows).toHaveText([
    'No Plat',
    'Kendaraan',
    'Masuk',
    'Keluar',
    'Lama parkir',
    'Dibayar saat masuk',
    'Kalkulasi tarif',
    'Denda tiket hilang',
    'Total',
  ]);
  await expect(sheetValue(page, 'Data tiket hilang', 'Dibayar saat masuk')).toHaveText(
    'Rp 2.000 (QRIS)',
  );
  // The stay was paid on entry and costs nothing more, which leaves the total at the fine alone: 0
  // + 25.000.
  await expect(sheetValue(page, 'Data tiket hilang', 'Kalkulasi tarif')).toHaveText('Rp 0');
  await expect(sheetValue(page, 'Data tiket hilang', 'Total')).toHaveText('Rp 25.000');
  await sheet(page, 'Data tiket hilang').getByText('Tunai', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await expect(page.getByText('Terbayar: Rp 2.000 (QRIS)')).toBeVisible();
  await finishReceipt(page, 'Transaksi berhasil');

  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Laporan harian', { exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Laporan harian', exact: true })).toBeVisible();
  // This reads the texts at once without waiting, so the heading of the report is awaited first.
  const tiles = await page
    .getByRole('list', { name: 'Angka hari ini' })
    .getByRole('listitem')
    .allInnerTexts();
  // The number and its label stand on separate lines in a tile; joining them gives "1 Transaksi
  // bayar". Other tiles may be present, and their order does not matter.
  expect(tiles.map((text) => text.replace(/\n+/g, ' '))).toEqual(
    expect.arrayContaining(['1 Transaksi bayar', '1 Tiket hilang']),
  );
  const money = page.getByRole('region', { name: 'Uang' });
  // One ticket paid in two ways: 2.000 by QRIS on entry and 25.000 in cash now make 27.000. The
  // fine is a part of that sum, so adding it again would count it twice.
  await expect(valueBeside(money, 'Omzet parkir')).toHaveText('Rp 27.000');
  await expect(valueBeside(money, 'Tunai')).toHaveText('Rp 25.000');
  await expect(valueBeside(money, 'QRIS')).toHaveText('Rp 2.000');
  await expect(valueBeside(money, 'Denda (termasuk omzet)')).toHaveText('Rp 25.000');
  await expect(page.getByRole('region', { name: 'Rincian bayar' })).toContainText(
    'Tiket hilang (denda) · QRIS + Tunai · 10:30',
  );

  const [ticket] = await storedTickets(page);
  // The entry payment stays in amount and payMethod; what was taken at the end goes into the
  // settlement fields. Overwriting the first pair would lose the QRIS part from the report.
  expect(ticket).toMatchObject({
    kind: 'fine',
    amount: 2000,
    fineAmount: 25000,
    payMethod: 'QRIS',
    settlementAmount: 25000,
    settlementMethod: 'Tunai',
  });
  // Read raw, to check the stored text itself. It has to hold the local time, 10:30, and the
  // seconds are left open because the clock keeps running.
  const [stored] = await storedJson<{ settledAt: string }[]>(page, 'pv_tickets');
  expect(stored!.settledAt).toMatch(/^2025-03-01T10:30:/);
  expect(ticket!.receiptText).toBe(
    receipt(
      'keluar',
      'No Plat : B 1234 XYZ',
      'Jenis   : Mobil',
      'Masuk   : 01/03/2025 08:00',
      'Keluar  : 01/03/2025 10:30',
      'Lama    : 2 jam 30 menit',
      'Parkir  : Rp 0',
      'Denda   : Rp 25.000',
      'Total   : Rp 25.000',
      'Bayar   : Tunai',
      'Terbayar: Rp 2.000 (QRIS)',
    ),
  );
});

test('a manual transaction with a picked entry time', async ({ page }) => {
  await openHome(page);
  await tab(page, 'Manual').tap();
  // The form suggests an entry one hour before now, so 07:00 at 08:00.
  await expect(page.getByRole('textbox', { name: 'Jam masuk' })).toHaveValue('01/03/2025 07:00');
  await plateField(page).tap();
  await page.keyboard.type('D 4321 ABC');
  await button(page, 'Pilih jam masuk').tap();
  const picker = page.getByRole('dialog', { name: 'Jam masuk' });
  // The picker opens on the month of the suggested time, March, which makes February one step
  // back.
  await tapDay(picker, { month: 'Februari 2025', day: 28, monthsBack: 1 });
  await tapTime(picker, 21, 30);
  await expect(page.getByRole('textbox', { name: 'Jam masuk' })).toHaveValue('28/02/2025 21:30');
  await button(page, 'Proses').tap();
  // From 21:30 to midnight is 2 hours 30 minutes, and 8 hours more make 10 hours 30 minutes.
  await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('10 jam 30 menit');
  // Across midnight: the parking amount plus the overnight surcharge.
  await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 7.000');
  await sheet(page, 'Data parkir').getByText('QRIS', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await finishReceipt(page, 'Transaksi berhasil');
  const [ticket] = await storedTickets(page);
  expect(ticket).toMatchObject({
    kind: 'manual',
    amount: 7000,
    payMethod: 'QRIS',
    plate: 'D 4321 ABC',
  });
  expect(ticket!.receiptText).toBe(
    receipt(
      'keluar',
      'No Plat : D 4321 ABC',
      'Jenis   : Mobil',
      'Masuk   : 28/02/2025 21:30',
      'Keluar  : 01/03/2025 08:00',
      'Lama    : 10 jam 30 menit',
      'Tarif   : Rp 7.000',
      'Bayar   : QRIS',
    ),
  );
});

test('switching tabs clears a half-typed plate', async ({ page }) => {
  await openHome(page);
  await plateField(page).tap();
  await page.keyboard.type('B 12');
  await tab(page, 'Keluar').tap();
  // Going there and back matters: the entry form has to come up empty, not with the text left
  // before.
  await tab(page, 'Masuk').tap();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await expect(plateField(page)).toHaveValue('');
});

test('12 unread notices show "9+" until the button is tapped', async ({ page }) => {
  const notices = Array.from({ length: 12 }, (_, index) => ({
    id: `n${index}`,
    title: 'Member baru',
    body: 'B 1 A',
    kind: 'member',
    at: '2025-03-01T07:00:00.000',
    read: false,
  }));
  // The notices are put in the store before the app starts, so the count is there from the first
  // screen.
  await openHome(page, {}, { pv_notices: JSON.stringify(notices) });
  const bell = button(page, 'Notifikasi');
  await expect(bell).toContainText('9+');
  await bell.tap();
  await expect(page.getByRole('heading', { name: 'Notifikasi', level: 1 })).toBeVisible();
  await button(page, 'Kembali').tap();
  // MUI keeps a hidden badge in the page and only marks it with this class, so the test looks for
  // the class and not for a missing element.
  await expect(bell.locator('.MuiBadge-invisible')).toHaveCount(1);
  // The store may be written a little after the screen changes, so it is read again until it fits.
  // The comparison covers the whole list: all 12 notices have to be still there and marked as
  // read.
  await expect
    .poll(async () => JSON.parse(String((await readStore(page)).pv_notices)) as { read: boolean }[])
    .toEqual(notices.map(() => expect.objectContaining({ read: true })));
});
