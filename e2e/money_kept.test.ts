// Money the phone took stays counted on a small phone (360×640 with touch): a paid member pass
// deleted after a question, and an exit that deducts what the vehicle paid on entry before the
// location went over to charging on exit.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { restartWith, settled, signedInState, storedJson, valueBeside } from './helpers.ts';

const morning = new Date('2025-03-01T08:00:00+07:00');
/**
 * Counts from 08:00, not from the page's clock at the time of the call: later(30) is 08:30 however
 * long the test has run.
 */
const later = (minutes: number) => new Date(morning.getTime() + minutes * 60_000);

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Takes the first dd after the dt holding the label. The label matches as a part of the text, so
 * it must fit a single row of the sheet, or the locator finds several and the check fails.
 */
const sheetValue = (page: Page, title: string, label: string) =>
  sheet(page, title).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
/**
 * Goes by the class Material UI gives a snackbar's message, so a change of that class in the
 * library would break these checks and not the app.
 */
const brief = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

/**
 * Flat prices without grace minutes keep the sums simple to follow: the car's 5.000 is the base of
 * the 8.000 due in the exit test.
 */
const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 5000, graceMinutes: 0 },
]);
const monthly = JSON.stringify([
  { id: 'p1', name: 'Bulanan Motor', vehicleTypeId: 'motor', period: 'bulanan', amount: 50000 },
]);

/**
 * Storage and clock are set before the app starts. The extra keys are spread last, so a caller can
 * add to the stored values or replace the tariffs and theme given here.
 */
async function openHome(page: Page, theme: string, settings: object, extra: object = {}) {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.install({ time: morning });
  await restartWith(
    page,
    signedInState(settings as Record<string, unknown>, {
      pv_casual_tariffs: tariffs,
      pv_theme_mode: theme,
      ...extra,
    }),
  );
  await expect(heading(page, 'Kendaraan Masuk')).toBeVisible();
  await settled(page);
}

/**
 * Serves the entries whose screen carries the same heading as the drawer's button; with another
 * heading the wait would time out.
 */
async function openFromDrawer(page: Page, item: string) {
  await button(page, 'Menu').tap();
  const drawer = page.getByRole('navigation', { name: 'Menu utama' });
  await drawer.getByRole('button', { name: item, exact: true }).tap();
  await expect(heading(page, item)).toBeVisible();
  await settled(page);
}

async function shot(page: Page, name: string, theme: string) {
  await settled(page);
  await page.screenshot({
    path: `e2e/screenshots/${name}-${theme}-360.png`,
    animations: 'disabled',
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a paid pass deleted after its question keeps its sale in the report and the close, ${theme}`, async ({
    page,
  }) => {
    // The priced monthly product makes the form lead on to payment, and no other pass is stored,
    // so the later counts are this one sale.
    await openHome(page, theme, {}, { pv_member_products: monthly });
    await openFromDrawer(page, 'Kelola Member');
    await button(page, 'Tambah member').tap();
    const form = page.getByRole('dialog');
    await form.getByLabel('No. plat', { exact: true }).fill('L 77 MM');
    await form.getByLabel('Nama pemilik', { exact: true }).fill('Pak Budi');
    await button(page, 'Lanjut bayar').tap();
    // Cash, because the report's cash figure and the counted drawer below both rest on it; paid by
    // QRIS, the Rp 50.000 would not be in the drawer.
    await sheet(page, 'Bayar member').getByText('Tunai', { exact: true }).tap();
    await button(page, 'Konfirmasi & aktifkan').tap();
    await expect(brief(page, 'Member L 77 MM aktif (Tunai).')).toBeVisible();

    // Editing offers plate, owner and note only: the paid product and expiry stay.
    await button(page, 'Ubah L 77 MM · Pak Budi').tap();
    const edit = page.getByRole('dialog', { name: 'Ubah member' });
    await expect(edit).toContainText(
      'Bulanan Motor · s/d 01/04/2025. Masa berlaku hanya berubah lewat Perpanjang.',
    );
    // The field must be absent altogether, not merely disabled.
    await expect(edit.getByLabel('Produk langganan')).toHaveCount(0);
    await shot(page, 'member-edit', theme);
    await button(edit, 'Batal').tap();
    await expect(edit).toHaveCount(0);

    // Half an hour after the sale, so the stored time of deletion cannot be mistaken for the time
    // of payment.
    await page.clock.setSystemTime(later(30));
    await button(page, 'Hapus L 77 MM · Pak Budi').tap();
    const question = page.getByRole('dialog', { name: 'Hapus member?' });
    await expect(question).toContainText(
      'Member L 77 MM punya pembayaran Rp 50.000. Catatan penjualannya tetap disimpan.',
    );
    // Deleting it is a void: it takes a reason, and the dialog stays until one is given.
    await expect(button(question, 'Hapus')).toBeDisabled();
    await question.getByRole('button', { name: 'Pelanggan batal', exact: true }).tap();
    await expect(button(question, 'Hapus')).toBeEnabled();
    await expect(button(question, 'Hapus')).toBeInViewport();
    await shot(page, 'member-delete-question', theme);
    await button(question, 'Hapus').tap();
    // The list is empty though the record is still in storage, which the next check reads.
    await expect(page.getByText('Belum ada member', { exact: true })).toBeVisible();
    // Stored as deleted, so its sale stays counted.
    const [pass] = await storedJson<{ removedAt?: string; expiresAt: string }[]>(
      page,
      'pv_members',
    );
    // The clock runs on: deleted in the minute it was set to.
    expect(pass).toMatchObject({
      removedAt: expect.stringMatching(/^2025-03-01T08:30:/),
      expiresAt: pass?.removedAt,
    });
    await button(page, 'Kembali').tap();
    await settled(page);

    await openFromDrawer(page, 'Laporan harian');
    const money = page.getByRole('region', { name: 'Uang' });
    // Count and sum of the sales: the deleted pass still makes 1 and Rp 50.000, here and in the
    // cash line below.
    await expect(valueBeside(money, 'Penjualan member')).toHaveText('1 · Rp 50.000');
    await expect(valueBeside(money, 'Penjualan member tunai')).toHaveText('Rp 50.000');
    await button(page, 'Kembali').tap();
    await settled(page);

    await openFromDrawer(page, 'Tutup pendapatan');
    await expect(valueBeside(page, 'Penjualan member')).toHaveText('1 · Rp 50.000');
    await page.getByLabel('Uang tunai dihitung').tap();
    // Counted 50.000 against 50.000 expected leaves a difference of 0, which the form words as
    // 'Pas'.
    await page.keyboard.type('50.000');
    await expect(page.getByText('Pas dari Rp 50.000.')).toBeVisible();
    // Two steps: this button only asks, and the close is stored after 'Tutup sekarang' in the
    // dialog.
    await button(page, 'Tutup pendapatan sekarang').tap();
    await button(page.getByRole('dialog', { name: 'Tutup pendapatan?' }), 'Tutup sekarang').tap();
    await expect(brief(page, 'Pendapatan ditutup.')).toBeVisible();
    const [close] = await storedJson<Record<string, unknown>[]>(page, 'pv_revenue_closes');
    expect(close).toMatchObject({ memberSaleTunai: 50000, countedCash: 50000, cashDifference: 0 });
    await button(page, 'Kembali').tap();
    await settled(page);

    await openFromDrawer(page, 'Riwayat perubahan');
    await page.getByRole('button', { name: 'Pembatalan', exact: true }).tap();
    const lines = page.getByRole('list', { name: 'Catatan perubahan' }).getByRole('listitem');
    await expect(lines).toHaveCount(1);
    // An entry spans several lines on screen; joined with a bar between them, one pattern can
    // check their order and that nothing follows the reason.
    const line = (await lines.innerText()).split('\n').filter(Boolean).join(' | ');
    // No money moves with it: the sale's Rp 50.000 stays in the drawer and the close.
    expect(line).toMatch(/^Batal member · L 77 MM \| 01\/03\/2025 08:30 · .+ \| .*Alasan: Pelanggan batal$/);
    expect(line).not.toContain('Rp');
    await shot(page, 'member-void-log', theme);
  });

  test(`an exit after the switch to charging on exit deducts the entry payment, ${theme}`, async ({
    page,
  }) => {
    // Paid Rp 2.000 by QRIS on entry while the location charged on entry; it now charges on exit.
    const paidOnEntry = {
      id: 't-car',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      entryAt: '2025-02-28T20:00:00',
      exitAt: null,
      status: 'open',
      amount: 2000,
      fineAmount: 0,
      payMethod: 'QRIS',
      kind: 'entry',
      receiptText: '',
      paidAt: '2025-02-28T20:00:00',
    };
    // The location now charges on exit while its one open ticket was paid on entry, the mix under
    // test. From 20:00 to 08:00 the stay crosses one midnight.
    await openHome(
      page,
      theme,
      { payOnExit: true, oncePerDay: false },
      { pv_tickets: JSON.stringify([{ ...paidOnEntry, vehicleTypeId: 'mobil' }]) },
    );
    await tab(page, 'Keluar').tap();
    await settled(page);
    await page.getByLabel('No. plat', { exact: true }).fill('B 1234 XYZ');
    await button(page, 'Cek transaksi').tap();
    await expect(sheet(page, 'Data parkir')).toBeVisible();
    await expect(sheetValue(page, 'Data parkir', 'Dibayar saat masuk')).toHaveText(
      'Rp 2.000 (QRIS)',
    );
    // A car overnight: Rp 5.000 and the midnight surcharge, less the Rp 2.000 paid on entry.
    await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 8.000');
    await shot(page, 'exit-paid-on-entry', theme);
    // Cash for the rest, unlike the QRIS on entry, so a mix-up of the two payments' methods would
    // show in the stored ticket.
    await sheet(page, 'Data parkir').getByLabel('Tunai').tap();
    const confirm = button(sheet(page, 'Data parkir'), 'Konfirmasi bayar');
    await confirm.scrollIntoViewIfNeeded();
    await expect(confirm).toBeInViewport();
    await confirm.tap();
    await expect(heading(page, 'Transaksi berhasil')).toBeVisible();
    await expect(page.getByText('Terbayar: Rp 2.000 (QRIS)')).toBeVisible();
    const [ticket] = await storedJson<Record<string, unknown>[]>(page, 'pv_tickets');
    // The amount grows to the whole charge, 5.000 for the car and 5.000 for the midnight, 10.000
    // in all, and the settlement holds the 8.000 taken now. Method and time of the first payment
    // stay as they were, so the two payments can be told apart.
    expect(ticket).toMatchObject({
      amount: 10000,
      payMethod: 'QRIS',
      paidAt: '2025-02-28T20:00:00.000',
      settlementAmount: 8000,
      settlementMethod: 'Tunai',
      settledAt: expect.stringMatching(/^2025-03-01T08:00:/),
    });
  });
}
