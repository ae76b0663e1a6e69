/*
 * Checks that the figures derived from one small set of stored tickets and one member sale agree
 * wherever they appear: report tiles, money table, payment list, shared files, revenue close and
 * history. Before each test the clock is fixed at 08:00 and a fake share sheet is installed; the
 * test then loads its data with restartWith and seeded, and opens a screen from the menu. The
 * expected numbers are sums over the seeded tickets, so changing one ticket changes several
 * expectations in several tests. The last two tests swap in thousands or hundreds of tickets to
 * check that long lists put only a few cards in the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { MemberPass, ParkingTicket } from '../src/data/models.ts';
import {
  readStore,
  restartWith,
  settled,
  signedInState,
  tapDay,
  valueBeside,
  type Stored,
} from './helpers.ts';

// The review screens of one attendant's day at 390×844 with touch, in Jakarta time: the daily
// report with its exports, the revenue close with counted cash, and the history.
const morning = new Date('2025-03-01T08:00:00+07:00');
/**
 * Minutes are counted from 08:00, so later(95) is 09:35 and later(100) is 09:40, the times
 * expected on screen below.
 */
const later = (minutes: number) => new Date(morning.getTime() + minutes * 60_000);
// Stored times are local texts: built from local fields they read the same in the page.
const local = (day: number, h: number, m: number) => new Date(2025, 2, day, h, m);

/**
 * Shared defaults, spread first in each ticket so that its own fields win: s2 replaces the vehicle
 * type and s5 the status.
 */
const base = { vehicleTypeId: 'motor', vehicleTypeName: 'Motor', status: 'closed' as const };
/**
 * Three paid tickets, one member exit without an amount and one vehicle still inside. Parking
 * revenue is 2.000 + (5.000 + 25.000 fine) + 3.000 = 35.000, of which 5.000 is cash and 30.000
 * QRIS. Day 0 of March in s5 rolls back to 28 February, so that vehicle came in the evening
 * before. Only s1 has a receipt text, which the history test relies on.
 */
const seededTickets = [
  new ParkingTicket({
    ...base,
    id: 's1',
    plate: 'B 1111 AA',
    kind: 'exit',
    entryAt: local(1, 7, 0),
    exitAt: local(1, 7, 30),
    paidAt: local(1, 7, 30),
    amount: 2000,
    payMethod: 'Tunai',
    receiptText: 'STRUK KELUAR\nB 1111 AA\nTotal   : Rp 2.000',
  }),
  new ParkingTicket({
    ...base,
    id: 's2',
    plate: 'D 2222 BB',
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    kind: 'fine',
    entryAt: local(1, 6, 0),
    exitAt: local(1, 9, 0),
    paidAt: local(1, 9, 0),
    amount: 5000,
    fineAmount: 25000,
    payMethod: 'QRIS',
  }),
  new ParkingTicket({
    ...base,
    id: 's3',
    plate: 'F 3333 CC',
    kind: 'manual',
    entryAt: local(1, 5, 0),
    exitAt: local(1, 7, 45),
    paidAt: local(1, 7, 45),
    amount: 3000,
    payMethod: 'Tunai',
  }),
  new ParkingTicket({
    ...base,
    id: 's4',
    plate: 'B 4444 DD',
    kind: 'exit',
    entryAt: local(1, 7, 20),
    exitAt: local(1, 7, 50),
    payMethod: 'Member',
  }),
  new ParkingTicket({
    ...base,
    id: 's5',
    plate: 'B 5555 EE',
    status: 'open',
    entryAt: local(0, 22, 10),
  }),
];
/**
 * This sale is kept apart from parking revenue but counts as money received and as cash to hand
 * over: 35.000 + 50.000 = 85.000 in total, and 5.000 + 50.000 = 55.000 in cash.
 */
const memberSale = new MemberPass({
  id: 'm1',
  plate: 'B 7777 MM',
  name: 'Budi',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  payments: [{ paidAt: local(1, 7, 15), amount: 50000, method: 'Tunai' }],
});

/**
 * The extra keys are spread last and replace a whole stored value, not parts of it. Passing
 * pv_tickets drops the five seeded tickets, while the member sale stays.
 */
function seeded(extra: Stored = {}): Stored {
  return signedInState(
    { placeName: 'Parkir Pasar Baru' },
    {
      pv_setup_guide_done: true,
      pv_tickets: JSON.stringify(seededTickets.map((ticket) => ticket.toJson())),
      pv_members: JSON.stringify([memberSale.toJson()]),
      ...extra,
    },
  );
}

/**
 * Exact, because the menu entry "Tutup pendapatan" is also the beginning of "Tutup pendapatan
 * sekarang".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Linux Chromium has no share sheet: one stands in and keeps what it was given. */
async function standInShareSheet(page: Page) {
  // The script runs inside the page before the app's own scripts, at every load, so it can use
  // nothing from the test's scope. Each load also starts a new, empty list.
  await page.addInitScript(() => {
    const received: { name?: string; type?: string; text?: string; title?: string }[] = [];
    Object.assign(window, { sharedForTest: received });
    // Answering true for whatever is asked lets the app take the path that shares files.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves once the data is recorded, which the app sees as a completed share.
      // Only the first file is looked at, and a share without files is kept as text and title.
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        if (!file) {
          received.push({ text: data.text, title: data.title });
          return;
        }
        const bytes = new Uint8Array(await file.arrayBuffer());
        // A PDF is kept by its first bytes; a text file whole.
        const text =
          file.type === 'application/pdf'
            ? String.fromCharCode(...bytes.slice(0, 5))
            : new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
        received.push({ name: file.name, type: file.type, text });
      },
    });
  });
}

/**
 * The cast is needed because the window type knows no such property. What comes back is a copy of
 * the list at that moment, so it has to be asked for again after another share.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest);

/**
 * The menu text and the heading are separate arguments since they need not be the same. Waiting
 * for the heading and then for settled means callers can read the screen at once, even with calls
 * that do not retry.
 */
async function openFromDrawer(page: Page, item: string, heading: string) {
  await button(page, 'Menu').tap();
  await page.getByRole('navigation', { name: 'Menu utama' }).getByText(item, { exact: true }).tap();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  await settled(page);
}

/** Each tile as "value label". */
async function tiles(page: Page): Promise<string[]> {
  // innerText puts line breaks between a tile's number and its label; a run of them becomes one
  // space, giving "5 Masuk".
  const texts = await page
    .getByRole('list', { name: 'Angka hari ini' })
    .getByRole('listitem')
    .allInnerTexts();
  return texts.map((text) => text.replace(/\n+/g, ' '));
}

test.beforeEach(async ({ page }) => {
  // The clock and the share sheet must be in place before a test loads the app, so both are set
  // here and restartWith is left to the tests. The clock keeps running from 08:00.
  await page.clock.install({ time: morning });
  await standInShareSheet(page);
});

test('a day of entries, exits, a fine, a manual transaction and a member sale in the report', async ({
  page,
}) => {
  await restartWith(page, seeded());
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  // One vehicle of the day goes through the gate on screen.
  await page.getByLabel('No. plat', { exact: true }).tap();
  // Typed without spaces here and again at the exit; the report below shows the plate as "B 1234
  // XYZ".
  await page.keyboard.type('B1234XYZ');
  await button(page, 'Simpan').tap();
  await button(page, 'Selesai').tap();
  // 95 minutes after the entry at 08:00, so the payment carries the time 09:35 in the list and in
  // the CSV.
  await page.clock.setSystemTime(later(95));
  await page.getByRole('navigation', { name: 'Transaksi' }).getByText('Keluar').tap();
  await page.getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type('B1234XYZ');
  await button(page, 'Cek transaksi').tap();
  const sheet = page.getByRole('dialog', { name: 'Data parkir' });
  await sheet.getByText('QRIS', { exact: true }).tap();
  await button(page, 'Konfirmasi bayar').tap();
  await button(page, 'Selesai').tap();
  await settled(page);

  await openFromDrawer(page, 'Laporan harian', 'Laporan harian');
  await expect(page.getByRole('button', { name: 'Tanggal 01/03/2025, ubah' })).toBeVisible();
  // Entries are s1 to s4 plus the vehicle from the screen; s5 came the day before and counts only
  // as still parked. Five vehicles left, but the member exit is no paid transaction, which leaves
  // four.
  expect(await tiles(page)).toEqual([
    '5 Masuk',
    '5 Keluar',
    '1 Masih parkir',
    '4 Transaksi bayar',
    '1 Member',
    '0 Gratis',
    '1 Manual',
    '1 Tiket hilang',
  ]);
  // The QRIS payment of 2.000 made on screen comes on top of the seeded figures: 35.000 + 2.000 =
  // 37.000 revenue, and 37.000 + 50.000 = 87.000 received. allInnerTexts returns raw text, so the
  // no-break space after "Rp" must be spelled out here, whereas toHaveText treats it as an
  // ordinary space.
  const money = page.getByRole('region', { name: 'Uang' });
  expect(
    await money.locator('dt, dd').allInnerTexts(),
  ).toEqual([
    'Omzet parkir',
    'Rp\u00a037.000',
    'Tunai',
    'Rp\u00a05.000',
    'QRIS',
    'Rp\u00a032.000',
    'Denda (termasuk omzet)',
    'Rp\u00a025.000',
    'Penjualan member',
    '1 · Rp\u00a050.000',
    'Penjualan member tunai',
    'Rp\u00a050.000',
    'Penjualan member QRIS',
    'Rp\u00a00',
    'Total diterima',
    'Rp\u00a087.000',
    'Uang tunai disetor',
    'Rp\u00a055.000',
  ]);
  // The paid transactions per type add up to the tile.
  await expect(page.getByRole('region', { name: 'Per jenis kendaraan' })).toHaveText(
    'Per jenis kendaraanMobil2 transaksi bayar · Rp 32.000Motor2 transaksi bayar · Rp 5.000',
  );
  // The newest payment comes first, with the member sale sorted in among the parking payments by
  // its time. The fine ticket shows fee and fine together, 5.000 + 25.000 = 30.000. innerText
  // gives text as rendered, hence the title in capitals.
  const payments = page.getByRole('region', { name: 'Rincian bayar' });
  expect(await payments.locator('.MuiTypography-root').allInnerTexts()).toEqual([
    'RINCIAN BAYAR',
    'B 1234 XYZ',
    'Rp\u00a02.000',
    'Keluar · QRIS · 09:35',
    'D 2222 BB',
    'Rp\u00a030.000',
    'Tiket hilang (denda) · QRIS · 09:00',
    'B 4444 DD',
    'Rp\u00a00',
    'Keluar · Member · 07:50',
    'F 3333 CC',
    'Rp\u00a03.000',
    'Manual · Tunai · 07:45',
    'B 1111 AA',
    'Rp\u00a02.000',
    'Keluar · Tunai · 07:30',
    'B 7777 MM',
    'Rp\u00a050.000',
    'Penjualan member · Tunai · 07:15',
  ]);
  // toHaveText joins the text of neighbouring elements without a separator, which is why the words
  // run together in the expected string.
  await expect(page.getByRole('region', { name: 'Masih parkir' })).toHaveText(
    'Masih parkirB 5555 EEMotor · masuk 22:10 · Belum bayar / gratisDi dalam',
  );

  // Each share is awaited before the next button is tapped, so the three entries arrive in a fixed
  // order and can be compared as one list.
  await button(page, 'Export PDF').last().tap();
  await expect.poll(() => shared(page)).toHaveLength(1);
  await button(page, 'Export CSV').tap();
  await expect.poll(() => shared(page)).toHaveLength(2);
  await button(page, 'Bagikan ringkasan').tap();
  await expect.poll(() => shared(page)).toHaveLength(3);
  expect(await shared(page)).toEqual([
    { name: 'laporan-parvela-01-03-2025.pdf', type: 'application/pdf', text: '%PDF-' },
    {
      name: 'pembayaran-parvela-01-03-2025.csv',
      type: 'text/csv',
      text:
        '\uFEFFTanggal;Jam;Nopol;Jenis;Mode;Bayar;Nominal;Denda\r\n' +
        '01/03/2025;09:35;B 1234 XYZ;Mobil;Keluar;QRIS;2000;0\r\n' +
        '01/03/2025;09:00;D 2222 BB;Mobil;Tiket hilang (denda);QRIS;30000;25000\r\n' +
        '01/03/2025;07:50;B 4444 DD;Motor;Keluar;Member;0;0\r\n' +
        '01/03/2025;07:45;F 3333 CC;Motor;Manual;Tunai;3000;0\r\n' +
        '01/03/2025;07:30;B 1111 AA;Motor;Keluar;Tunai;2000;0\r\n' +
        '01/03/2025;07:15;B 7777 MM;Motor;Penjualan member;Tunai;50000;0\r\n' +
        '\r\n' +
        'Uraian;Jumlah;Nominal\r\n' +
        'Masuk;5;\r\n' +
        'Keluar;5;\r\n' +
        'Masih parkir;1;\r\n' +
        'Transaksi bayar;4;\r\n' +
        'Member;1;\r\n' +
        'Gratis;0;\r\n' +
        'Manual;1;\r\n' +
        'Tiket hilang;1;\r\n' +
        'Omzet parkir;;37000\r\n' +
        'Tunai;;5000\r\n' +
        'QRIS;;32000\r\n' +
        'Denda (termasuk omzet);;25000\r\n' +
        'Penjualan member;1;50000\r\n' +
        'Penjualan member tunai;;50000\r\n' +
        'Penjualan member QRIS;;0\r\n' +
        'Total diterima;;87000\r\n' +
        'Uang tunai disetor;;55000\r\n',
    },
    {
      title: 'Laporan harian 01/03/2025',
      text: [
        'Laporan harian Parkir Pasar Baru',
        'Tanggal: 01/03/2025',
        'Masuk: 5',
        'Keluar: 5',
        'Masih parkir: 1',
        'Transaksi bayar: 4',
        'Member: 1',
        'Gratis: 0',
        'Manual: 1',
        'Tiket hilang: 1',
        'Omzet parkir: Rp 37.000',
        'Tunai: Rp 5.000',
        'QRIS: Rp 32.000',
        'Denda (termasuk omzet): Rp 25.000',
        'Penjualan member: 1 · Rp 50.000',
        'Penjualan member tunai: Rp 50.000',
        'Penjualan member QRIS: Rp 0',
        'Total diterima: Rp 87.000',
        'Uang tunai disetor: Rp 55.000',
      ].join('\n'),
    },
  ]);

  // The day before holds only the vehicle that stayed overnight: the ones that came this
  // morning were not there at its end.
  await button(page, 'Pilih tanggal').tap();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // The picker opens on March, so one step back leads to February. Of the seeded tickets only s5,
  // in at 22:10, belongs to that day.
  await tapDay(picker, { month: 'Februari 2025', day: 28, monthsBack: 1 });
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('button', { name: 'Tanggal 28/02/2025, ubah' })).toBeVisible();
  expect((await tiles(page)).slice(0, 4)).toEqual([
    '1 Masuk',
    '0 Keluar',
    '1 Masih parkir',
    '0 Transaksi bayar',
  ]);
  await expect(page.getByRole('region', { name: 'Masih parkir' })).toContainText('B 5555 EE');
  await expect(page.getByText('Belum ada pembayaran pada tanggal ini.')).toBeVisible();
  // With no paid transaction on the day, the section per vehicle type is left out altogether
  // instead of showing zeros.
  await expect(page.getByRole('region', { name: 'Per jenis kendaraan' })).toHaveCount(0);
});

test('a revenue close with counted cash, its notice and its history card', async ({ page }) => {
  await restartWith(page, seeded());
  // This test puts no vehicle through the gate, so the figures are those of the seeded data alone.
  // At 09:40 the latest seeded exit, at 09:00, already lies within the period.
  await page.clock.setSystemTime(later(100));
  await openFromDrawer(page, 'Tutup pendapatan', 'Tutup pendapatan');
  // The locator is built anew at each call, so the same helper reads the old period before the
  // close and the new one after it.
  const value = (label: string) => valueBeside(page, label);
  await expect(value('Dari')).toHaveText('Awal data');
  await expect(value('Sampai')).toHaveText('01/03/2025 09:40');
  // Five here, where the report of 1 March would not count s5: the period reaches back to the
  // start of the data, so the entry of the evening before is included.
  await expect(value('Masuk')).toHaveText('5');
  await expect(value('Keluar')).toHaveText('4');
  await expect(value('Transaksi bayar')).toHaveText('3');
  await expect(value('Omzet parkir')).toHaveText('Rp 35.000');
  await expect(value('Tunai')).toHaveText('Rp 5.000');
  await expect(value('QRIS')).toHaveText('Rp 30.000');
  await expect(value('Denda (termasuk omzet)')).toHaveText('Rp 25.000');
  await expect(value('Penjualan member')).toHaveText('1 · Rp 50.000');
  await expect(value('Penjualan member tunai')).toHaveText('Rp 50.000');
  await expect(value('Penjualan member QRIS')).toHaveText('Rp 0');
  await expect(value('Total diterima')).toHaveText('Rp 85.000');
  await expect(value('Uang tunai disetor')).toHaveText('Rp 55.000');
  await expect(page.getByText('Belum ada tutup pendapatan.')).toBeVisible();

  await page.getByLabel('Uang tunai dihitung').tap();
  // The dot is accepted as a thousands separator: the count is stored as 50000, and 50.000 −
  // 55.000 gives the shortfall of 5.000.
  await page.keyboard.type('50.000');
  await expect(page.getByText('Selisih −Rp 5.000 dari Rp 55.000.')).toBeVisible();
  await page.getByLabel('Catatan (opsional)').tap();
  // The surrounding spaces are trimmed on saving; both the card and the stored note are expected
  // as "Shift pagi".
  await page.keyboard.type('  Shift pagi  ');
  // With the keyboard up the button to close stays reachable.
  await expect(button(page, 'Tutup pendapatan sekarang')).toBeInViewport();
  await button(page, 'Tutup pendapatan sekarang').tap();
  const dialog = page.getByRole('dialog', { name: 'Tutup pendapatan?' });
  await expect(dialog.locator('.MuiDialogContentText-root')).toHaveText(
    'Total diterima Rp 85.000\nUang tunai disetor Rp 55.000\n\nSetelah ditutup, angka periode ini tersimpan di riwayat tutup. Transaksi baru masuk ke periode berikutnya.',
    { useInnerText: true },
  );
  await dialog.getByRole('button', { name: 'Tutup sekarang' }).tap();
  await expect(page.getByText('Pendapatan ditutup.', { exact: true })).toBeVisible();

  // The new period begins at the moment of the close, with nothing received yet and the note field
  // emptied for the next one.
  await expect(value('Dari')).toHaveText('01/03/2025 09:40');
  await expect(value('Total diterima')).toHaveText('Rp 0');
  await expect(page.getByLabel('Catatan (opsional)')).toHaveValue('');
  const card = page.getByRole('listitem').filter({ hasText: 'Shift pagi' });
  await expect(card).toBeVisible();
  // The selector takes typography elements and the toned difference label in page order, so the
  // list also fixes the order of the card's lines. For this first close the card's period starts
  // 30 days before the closing time, on 30/01/2025, although the screen showed "Awal data".
  expect(await card.locator('.MuiTypography-root, [data-tone]').allInnerTexts()).toEqual([
    '01/03/2025 09:40',
    '30/01/2025 09:40 → 01/03/2025 09:40',
    'Total diterima Rp\u00a085.000',
    'Uang tunai disetor Rp\u00a055.000',
    'Dihitung Rp\u00a050.000',
    'Selisih −Rp 5.000',
    'Shift pagi',
  ]);
  const stored = JSON.parse(String((await readStore(page)).pv_revenue_closes)) as object[];
  // The stored total is parking revenue alone, 35000; the member sale has its own fields, and the
  // 85.000 on screen is their sum. Seconds are left open in the time because the clock goes on
  // running.
  expect(stored[0]).toMatchObject({
    closedAt: expect.stringMatching(/^2025-03-01T09:40:/),
    total: 35000,
    note: 'Shift pagi',
    memberSaleCount: 1,
    memberSaleTunai: 50000,
    countedCash: 50000,
    cashDifference: -5000,
  });
  const notices = JSON.parse(String((await readStore(page)).pv_notices)) as object[];
  expect(notices[0]).toMatchObject({
    title: 'Pendapatan ditutup',
    kind: 'ops',
    body: 'Total diterima Rp 85.000, uang tunai disetor Rp 55.000.',
  });

  // An exact count shows as "Pas".
  await page.clock.setSystemTime(later(110));
  // Nothing has come in since 09:40, so a count of 0 equals the 0 expected. The new card is looked
  // up as the first in the list, ahead of the one with a shortfall.
  await page.getByLabel('Uang tunai dihitung').fill('0');
  await button(page, 'Tutup pendapatan sekarang').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Tutup sekarang' }).tap();
  await expect(page.getByRole('listitem').first().locator('[data-tone="ok"]')).toHaveText('Pas');
});

test('history: search, chips, the count line and a reopened receipt', async ({ page }) => {
  await restartWith(page, seeded());
  await openFromDrawer(page, 'Riwayat parkir', 'Riwayat parkir');
  const count = page.getByRole('status').filter({ hasText: 'transaksi' });
  await expect(count).toHaveText('5 transaksi');
  const list = page.getByRole('list', { name: 'Riwayat' });
  // A card can hold other paragraphs that are first children, so only texts shaped like a plate
  // are kept. Vehicles that left are ordered by exit time, newest first, and s5, without an exit,
  // takes its place by its entry.
  const plates = () => list.locator('li p:first-child').filter({ hasText: /^[A-Z]+ \d+ [A-Z]+$/ });
  await expect(plates()).toHaveText([
    'D 2222 BB',
    'B 4444 DD',
    'F 3333 CC',
    'B 1111 AA',
    'B 5555 EE',
  ]);

  await page.getByLabel('Cari nopol / status / bayar').tap();
  // The search ignores case and covers the payment method as well as the plate: "qris" finds the
  // one seeded QRIS ticket.
  await page.keyboard.type('qris');
  await expect(count).toHaveText('1 transaksi');
  await expect(plates()).toHaveText(['D 2222 BB']);
  await page.getByLabel('Cari nopol / status / bayar').fill('b 11');
  await expect(plates()).toHaveText(['B 1111 AA']);
  await page.getByLabel('Cari nopol / status / bayar').fill('');

  const chip = (label: string) =>
    page.getByRole('group', { name: 'Saring' }).getByRole('button', { name: label, exact: true });
  // Chips of different kinds narrow the list together: two tickets were paid in cash, and only one
  // of these is manual. A second tap takes a chip off again.
  await chip('Tunai').tap();
  await expect(plates()).toHaveText(['F 3333 CC', 'B 1111 AA']);
  await chip('Manual').tap();
  await expect(plates()).toHaveText(['F 3333 CC']);
  await chip('Manual').tap();
  await chip('Tunai').tap();
  await expect(count).toHaveText('5 transaksi');
  // The number in the label is the count of vehicles inside. No ticket is both inside and gone, so
  // this pair leads to the empty state.
  await chip('Masih di dalam (1)').tap();
  await chip('Keluar').tap();
  await expect(count).toHaveText('0 transaksi');
  await expect(page.getByText('Belum ada riwayat')).toBeVisible();
  await expect(
    page.getByText('Transaksi masuk, keluar, manual, dan denda tampil di sini.'),
  ).toBeVisible();
  // "Semua" clears every other chip and is the only one lit.
  await chip('Semua').tap();
  await expect(count).toHaveText('5 transaksi');
  await expect(chip('Semua')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Keluar')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip('Masih di dalam (1)')).toHaveAttribute('aria-pressed', 'false');
  // Lighting another chip puts "Semua" out. The second tap below removes "Denda" again, so that
  // the day filters start from the full list.
  await chip('Denda').tap();
  await expect(chip('Semua')).toHaveAttribute('aria-pressed', 'false');
  await chip('Denda').tap();

  // By day: today's four, yesterday's one that came in the evening, a day picked.
  await chip('Hari ini').tap();
  await expect(count).toHaveText('4 transaksi');
  // The day chips exclude one another, unlike the payment and kind chips: tapping "Kemarin" puts
  // "Hari ini" out.
  await chip('Kemarin').tap();
  await expect(chip('Hari ini')).toHaveAttribute('aria-pressed', 'false');
  await expect(plates()).toHaveText(['B 5555 EE']);
  await chip('Kemarin').tap();
  await chip('Pilih tanggal').tap();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // No seeded ticket belongs to 27 February, so the count drops to 0. The chip then carries the
  // chosen date as its label, and a tap on it clears the day and brings back all five.
  await tapDay(picker, { month: 'Februari 2025', day: 27, monthsBack: 1 });
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(chip('27/02/2025')).toHaveAttribute('aria-pressed', 'true');
  await expect(count).toHaveText('0 transaksi');
  await chip('27/02/2025').tap();
  await expect(count).toHaveText('5 transaksi');

  // The card of a ticket with a stored receipt reopens it; one without does nothing.
  await page.getByRole('list', { name: 'Riwayat' }).getByText('D 2222 BB').tap();
  await expect(page.getByRole('heading', { name: 'Struk' })).toHaveCount(0);
  await page.getByRole('list', { name: 'Riwayat' }).getByText('B 1111 AA').tap();
  await expect(page.getByRole('heading', { name: 'Struk', exact: true })).toBeVisible();
  await expect(page.getByText('Total   : Rp 2.000')).toBeVisible();
  await button(page, 'Selesai').tap();
  await expect(page.getByRole('heading', { name: 'Riwayat parkir' })).toBeVisible();
});

test('history of a full store keeps only the cards in view in the page', async ({ page }) => {
  // Exits lie five minutes apart going back from 07:00, so a higher index means an older ticket.
  // The last, i = 7999, has the plate B 8999 XY and must end up at the bottom.
  const tickets = Array.from({ length: 8000 }, (_, i) =>
    new ParkingTicket({
      ...base,
      id: `h${i}`,
      plate: `B ${1000 + i} XY`,
      kind: 'exit',
      entryAt: new Date(local(1, 7, 0).getTime() - (i + 1) * 300_000),
      exitAt: new Date(local(1, 7, 0).getTime() - i * 300_000),
      amount: 2000,
      payMethod: i % 2 ? 'Tunai' : 'QRIS',
    }).toJson(),
  );
  await restartWith(page, seeded({ pv_tickets: JSON.stringify(tickets) }));
  await openFromDrawer(page, 'Riwayat parkir', 'Riwayat parkir');
  await expect(page.getByRole('status').filter({ hasText: 'transaksi' })).toHaveText(
    '8000 transaksi',
  );
  const cards = page.getByRole('list', { name: 'Riwayat' }).locator('li');
  // count() reads once without retrying; the wait for "8000 transaksi" above makes sure that the
  // list is there first.
  expect(await cards.count()).toBeLessThan(30);
  await page.getByTestId('history-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(cards.last()).toContainText('B 8999 XY');
});

test('the report of a day of 500 payments keeps only the cards in view in the page', async ({
  page,
}) => {
  // Exits go back from 07:59 in steps of 8 seconds, 499 × 8 s or about 66 minutes in all. The
  // earliest, near 06:52, is still after the 06:00 entry and on the same day, so all 500 count.
  const paid = Array.from({ length: 500 }, (_, i) =>
    new ParkingTicket({
      ...base,
      id: `p${i}`,
      plate: `B ${1000 + i} XY`,
      kind: 'exit',
      entryAt: local(1, 6, 0),
      exitAt: new Date(local(1, 7, 59).getTime() - i * 8_000),
      amount: 2000,
      payMethod: i % 2 ? 'Tunai' : 'QRIS',
    }).toJson(),
  );
  // Entries run from 06:00 in steps of 30 seconds; the last, D 2199 AB, comes in at 07:39:30,
  // before the clock's 08:00.
  const inside = Array.from({ length: 200 }, (_, i) =>
    new ParkingTicket({
      ...base,
      id: `i${i}`,
      plate: `D ${2000 + i} AB`,
      status: 'open',
      entryAt: new Date(local(1, 6, 0).getTime() + i * 30_000),
    }).toJson(),
  );
  await restartWith(page, seeded({ pv_tickets: JSON.stringify([...inside, ...paid]) }));
  await openFromDrawer(page, 'Laporan harian', 'Laporan harian');
  // The seeded member sale is still in the store, yet the tile stays at 500 because such a sale is
  // no parking transaction.
  expect(await tiles(page)).toContain('500 Transaksi bayar');
  const payments = page.getByRole('list', { name: 'Pembayaran' }).locator('li');
  await expect(payments.first()).toContainText('B 1000 XY');
  expect(await payments.count()).toBeLessThan(30);
  await page.screenshot({ path: test.info().outputPath('report-500-top.png') });

  // Scrolled to the end: the last vehicle inside, then the export buttons.
  const insideCards = page.getByRole('list', { name: 'Kendaraan di dalam' }).locator('li');
  // Rows measured on the way change the page's height: scrolled on until the end stays put.
  await expect(async () => {
    // The short timeouts make a failed round end quickly, so that toPass scrolls again soon
    // instead of waiting out the usual time at a position that is no longer the end.
    await button(page, 'Bagikan ringkasan').evaluate((shown) => shown.scrollIntoView());
    await expect(insideCards.last()).toContainText('D 2199 AB', { timeout: 500 });
    await expect(button(page, 'Export CSV')).toBeInViewport({ timeout: 500 });
  }).toPass();
  expect(await insideCards.count()).toBeLessThan(30);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('report-500-end.png') });
});
