/*
 * Walks through the drawer, report, revenue close and history in one run per theme and saves a
 * picture of each state. The pictures are written and not compared; the run fails only when an
 * expected element does not appear. The seeded data is chosen to show varied states, such as a
 * fine, a free member exit, an open ticket, and closes with and without a cash difference. Each
 * screen is left through its back button before `open` reaches for the menu again.
 */
import { expect, test, type Page } from '@playwright/test';
import { MemberPass, ParkingTicket, RevenueClose } from '../src/data/models.ts';
import { restartWith, settled, signedInState } from './helpers.ts';

// The review screens at 360×640 in both themes, for a look before calling them done.
test.use({ viewport: { width: 360, height: 640 } });

const morning = new Date('2025-03-01T10:00:00+07:00');
const local = (h: number, m: number) => new Date(2025, 2, 1, h, m);

/**
 * Columns: plate, kind, payment method, amount, fine, then hour and minute of the exit. `as const`
 * keeps the kinds and methods as literal types for the constructor.
 */
const tickets = [
  ['B 1111 AA', 'exit', 'Tunai', 2000, 0, 7, 30],
  ['D 2222 BB', 'fine', 'QRIS', 5000, 25000, 9, 0],
  ['F 3333 CC', 'manual', 'Tunai', 3000, 0, 7, 45],
  ['B 4444 DD', 'exit', 'Member', 0, 0, 7, 50],
] as const;
/**
 * A row with no money gets no payment time: the member exit has 0 + 0, so `paidAt` is null, while
 * the fine has 5000 + 25000 and is paid at 09:00. The added open ticket came in the evening
 * before.
 */
const stored = [
  ...tickets.map(
    ([plate, kind, payMethod, amount, fineAmount, h, m], i) =>
      new ParkingTicket({
        id: `s${i}`,
        plate,
        vehicleTypeId: 'motor',
        vehicleTypeName: i === 1 ? 'Mobil' : 'Motor',
        kind,
        status: 'closed',
        entryAt: local(6, 0),
        exitAt: local(h, m),
        paidAt: amount + fineAmount > 0 ? local(h, m) : null,
        amount,
        fineAmount,
        payMethod,
        receiptText: 'STRUK KELUAR',
      }),
  ),
  new ParkingTicket({
    id: 'o1',
    plate: 'B 5555 EE',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2025, 1, 28, 22, 10),
  }),
];
/**
 * Latest first, with periods that join: the earlier one ends at 18:00, where the later one starts.
 * The differences are given, not computed here, and must agree with the other fields: 40000 −
 * 45000 = −5000, and 30000 − 30000 = 0.
 */
const closes = [
  new RevenueClose({
    id: 'c1',
    closedAt: local(6, 0),
    periodFrom: new Date(2025, 1, 28, 18, 0),
    periodTo: local(6, 0),
    tunai: 45000,
    qris: 12000,
    total: 57000,
    note: 'Shift malam',
    countedCash: 40000,
    cashDifference: -5000,
  }),
  new RevenueClose({
    id: 'c0',
    closedAt: new Date(2025, 1, 28, 18, 0),
    periodFrom: new Date(2025, 1, 28, 6, 0),
    periodTo: new Date(2025, 1, 28, 18, 0),
    tunai: 30000,
    total: 30000,
    countedCash: 30000,
    cashDifference: 0,
  }),
];
/**
 * Sold at 07:15, after the last close at 06:00, so it falls in the period still open.
 */
const sale = new MemberPass({
  id: 'm1',
  plate: 'B 7777 MM',
  name: 'Budi',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  payments: [{ paidAt: local(7, 15), amount: 50000, method: 'Tunai' }],
});

async function shot(page: Page, name: string) {
  // Waiting first lets transitions end by themselves; `animations: 'disabled'` then also stills
  // any that repeat without end.
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/review-${name}.png`, animations: 'disabled' });
}

async function open(page: Page, item: string, { drawerOpen = false } = {}) {
  // Skipped when the drawer is already open, as after its own picture.
  if (!drawerOpen) await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  // The menu entry and the heading of its screen share the same text, so `item` serves for both.
  await page.getByRole('navigation', { name: 'Menu utama' }).getByText(item, { exact: true }).tap();
  await expect(page.getByRole('heading', { name: item, exact: true })).toBeVisible();
}

for (const mode of ['light', 'dark'] as const) {
  test(`the review screens in the ${mode} theme`, async ({ page }) => {
    // Must come before `restartWith` loads the app, or the screens would open on the real date.
    await page.clock.install({ time: morning });
    await restartWith(
      page,
      signedInState(
        {},
        {
          pv_theme_mode: mode,
          pv_setup_guide_done: true,
          pv_tickets: JSON.stringify(stored.map((t) => t.toJson())),
          pv_members: JSON.stringify([sale.toJson()]),
          pv_revenue_closes: JSON.stringify(closes.map((c) => c.toJson())),
        },
      ),
    );
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await shot(page, `drawer-${mode}`);
    await open(page, 'Laporan harian', { drawerOpen: true });
    await shot(page, `report-${mode}`);
    // A picture covers only the 640 px viewport, so lower parts of a long screen are scrolled to
    // and taken separately.
    await page.getByRole('region', { name: 'Rincian bayar' }).scrollIntoViewIfNeeded();
    await shot(page, `report-payments-${mode}`);
    await page.getByRole('button', { name: 'Export CSV' }).scrollIntoViewIfNeeded();
    await shot(page, `report-buttons-${mode}`);
    await page.getByRole('button', { name: 'Pilih tanggal' }).tap();
    await expect(
      page.getByRole('dialog', { name: 'Pilih tanggal' }).getByRole('grid', { name: 'Maret 2025' }),
    ).toBeVisible();
    await shot(page, `report-day-${mode}`);
    // Cancelling closes the picker, which would otherwise cover the back button.
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).tap();
    await page.getByRole('button', { name: 'Kembali' }).tap();

    await open(page, 'Tutup pendapatan');
    await shot(page, `close-${mode}`);
    await page.getByLabel('Uang tunai dihitung').tap();
    await page.keyboard.type('50000');
    await shot(page, `close-counted-${mode}`);
    await page.getByRole('heading', { name: 'Riwayat tutup' }).scrollIntoViewIfNeeded();
    await shot(page, `close-history-${mode}`);
    await page.getByRole('button', { name: 'Tutup pendapatan sekarang' }).tap();
    await expect(page.getByRole('dialog', { name: 'Tutup pendapatan?' })).toBeVisible();
    await shot(page, `close-confirm-${mode}`);
    // Cancelled so that no close is stored and the run goes on with the seeded data.
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).tap();
    await page.getByRole('button', { name: 'Kembali' }).tap();

    await open(page, 'Riwayat parkir');
    await shot(page, `history-${mode}`);
    await page.getByLabel('Cari nopol / status / bayar').tap();
    // Matches no seeded ticket, which brings up the empty state.
    await page.keyboard.type('zzz');
    await expect(page.getByText('Belum ada riwayat')).toBeVisible();
    await shot(page, `history-empty-${mode}`);
  });
}
