/*
 * Drives the app by touch through entry, exit, fine, manual, revenue close and the setup guide,
 * checking along the way that the button which finishes a step can be reached. openHome sets clock
 * and window before restartWith brings up the stored state; tests that need other stored data do
 * those steps themselves. Within the first test the screens build on one another: the exit lookup
 * needs the ticket that the entry step saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { MemberPass } from '../src/data/models.ts';
import { expectReachable, restartWith, signedInState } from './helpers.ts';

// The primary button of each daily screen lies inside the window on small phones, also with the
// keyboard open (the page shrinks with the keyboard: a window of 360×360 stands for it).
const morning = new Date('2025-03-01T08:00:00+07:00');

/**
 * Without the exact match a name also finds longer ones that contain it: "Simpan" would match
 * "Simpan nama" as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
const plateField = (page: Page) => page.getByLabel('No. plat', { exact: true });

async function openHome(page: Page, size: { width: number; height: number }) {
  await page.clock.install({ time: morning });
  await page.setViewportSize(size);
  await restartWith(page, signedInState());
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
}

const keyboardOpen = { width: 360, height: 360 };

for (const size of [
  { width: 360, height: 640 },
  { width: 360, height: 740 },
]) {
  test(`primary buttons of the daily screens at ${size.width}×${size.height}`, async ({ page }) => {
    await openHome(page, size);
    await plateField(page).tap();
    // The field turns the small letters into capitals, and the exit step below looks the ticket up
    // by that same plate.
    await page.keyboard.type('b 1234 xyz');
    await expect(plateField(page)).toHaveValue('B 1234 XYZ');
    await expectReachable(page, button(page, 'Simpan'));
    await button(page, 'Simpan').tap();
    await button(page, 'Selesai').tap();
    await expect(page.getByRole('heading', { name: 'Struk masuk' })).toHaveCount(0);

    // 08:00 plus 90 minutes puts the exit at 09:30. The ticket saved above is still open, so the
    // lookup can bring up its payment sheet.
    await page.clock.setSystemTime(new Date(morning.getTime() + 90 * 60_000));
    await tab(page, 'Keluar').tap();
    await plateField(page).tap();
    await page.keyboard.type('B 1234 XYZ');
    await expectReachable(page, button(page, 'Cek transaksi'));
    await button(page, 'Cek transaksi').tap();
    const sheet = page.getByRole('dialog', { name: 'Data parkir' });
    await sheet.getByText('QRIS', { exact: true }).tap();
    await expect(sheet.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
    // The code comes into sight whole, for the customer to scan without scrolling.
    await expectReachable(page, sheet.getByRole('img', { name: 'Kode QRIS' }));
    await expectReachable(page, button(page, 'Konfirmasi bayar'));
    // Escape closes the sheet with the payment unconfirmed. The sheet has to be gone before the
    // tabs beneath it can be tapped.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await tab(page, 'Denda').tap();
    await plateField(page).tap();
    await page.keyboard.type('AB 12 CD');
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Foto STNK').tap();
    await (await chooser).setFiles('assets/brand/app_icon.png');
    await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
    await expectReachable(page, button(page, 'Proses'));

    await tab(page, 'Manual').tap();
    await expectReachable(page, button(page, 'Proses'));
  });
}

test('with the keyboard open, the plate field in focus leaves "Simpan" in reach', async ({
  page,
}) => {
  await openHome(page, keyboardOpen);
  await plateField(page).tap();
  await expect(plateField(page)).toBeFocused();
  await expectReachable(page, button(page, 'Simpan'));
  await tab(page, 'Keluar').tap();
  await plateField(page).tap();
  await expectReachable(page, button(page, 'Cek transaksi'));
});

for (const size of [{ width: 360, height: 640 }, keyboardOpen]) {
  test(`the revenue close keeps its button in reach after the cash is typed at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.clock.install({ time: morning });
    await page.setViewportSize(size);
    // A pass sold today adds the member rows to the period card.
    const sale = new MemberPass({
      id: 'm1',
      plate: 'L 77 MM',
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      payments: [{ paidAt: new Date(2025, 2, 1, 7, 15), amount: 50000, method: 'Tunai' }],
    });
    // The only money in the period is this cash sale of 50.000, so the same count typed below
    // leaves no difference and reads "Pas".
    await restartWith(page, signedInState({}, { pv_members: JSON.stringify([sale.toJson()]) }));
    await button(page, 'Menu').tap();
    await page
      .getByRole('navigation', { name: 'Menu utama' })
      .getByRole('button', { name: 'Tutup pendapatan', exact: true })
      .tap();
    await expect(
      page.getByRole('heading', { name: 'Tutup pendapatan', exact: true }),
    ).toBeVisible();
    await page.getByLabel('Uang tunai dihitung').tap();
    await page.keyboard.type('50000');
    await expect(page.getByText('Pas dari Rp 50.000.')).toBeVisible();
    await expectReachable(page, button(page, 'Tutup pendapatan sekarang'));
    // Moving the focus to the note can shift the page again, so the button is checked a second
    // time.
    await page.getByLabel('Catatan (opsional)').tap();
    await expectReachable(page, button(page, 'Tutup pendapatan sekarang'));
  });
}

test('a brief message goes with the screen that showed it, and leaves the footer free', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // With the guide stored as not done the app opens on it instead of the entry screen, so the
  // pattern has to accept "Panduan setup" too.
  await restartWith(page, signedInState({}, { pv_setup_guide_done: false }), {
    firstScreen: /^(Masuk|Daftar|Kendaraan Masuk|Panduan setup)$/,
  });
  await expect(page.getByRole('heading', { name: 'Panduan setup' })).toBeVisible();
  await page.getByRole('region', { name: 'Lengkapi profil' }).getByRole('button').tap();
  await button(page, 'Simpan nama').tap();
  const message = page.locator('.MuiSnackbarContent-message', { hasText: 'Nama disimpan.' });
  await expect(message).toBeVisible();
  await button(page, 'Kembali').tap();
  await expect(message).toHaveCount(0);
  await expectReachable(page, button(page, 'Lanjut: Lengkapi pengaturan'));
});
