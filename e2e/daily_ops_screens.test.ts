/*
 * Walks an attendant's working day through the parking app in a real page and writes PNG files for
 * a person to look at. Nothing compares the pictures with a baseline; the tests fail only when an
 * expected heading, dialog or control does not turn up. Three tests run per theme: the full round
 * of tabs, payment on entry, and a lost ticket that was already paid on entry. They share no page
 * state, since each one installs its own clock and seeds its own signed-in storage before touching
 * the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { restartWith, settled, signedInState } from './helpers.ts';

// Every screen of the working day in both themes, for a look before calling it done.
const morning = new Date('2025-03-01T08:00:00+07:00');

/**
 * Waits through settled first, so the picture shows the screen at rest. The name is the only thing
 * that keeps files apart, so callers put the mode in it; without that the dark run would overwrite
 * the light one.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/daily-${name}.png`, animations: 'disabled' });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

for (const mode of ['light', 'dark'] as const) {
  test(`the daily screens in the ${mode} theme`, async ({ page }) => {
    // The clock goes in before the app is restarted, so the app starts up already reading 08:00
    // and the ticket saved below gets that entry time.
    await page.clock.install({ time: morning });
    const notices = Array.from({ length: 3 }, (_, index) => ({
      id: `n${index}`,
      title: 'Member baru',
      body: 'B 1 A',
      at: '2025-03-01T07:00:00.000',
    }));
    await restartWith(
      page,
      signedInState(
        { placeName: 'Parkir Pasar Baru' },
        { pv_theme_mode: mode, pv_notices: JSON.stringify(notices) },
      ),
    );
    // A locator is looked up again at each use, so this one constant also finds the plate field
    // after the switch to the exit and fine tabs.
    const plate = page.getByLabel('No. plat', { exact: true });
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    await plate.tap();
    await page.keyboard.type('B 1234 XYZ');
    await shot(page, `entry-${mode}`);
    await button(page, 'Simpan').tap();
    await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
    await shot(page, `entry-receipt-${mode}`);
    await button(page, 'Selesai').tap();

    // Moves the time 95 minutes on, from 08:00 to 09:35, so the exit has a real stay to charge
    // for. setSystemTime shifts the date without firing timers.
    await page.clock.setSystemTime(new Date(morning.getTime() + 95 * 60_000));
    await tab(page, 'Keluar').tap();
    await plate.tap();
    await page.keyboard.type('B 1234 XYZ');
    await shot(page, `exit-${mode}`);
    await button(page, 'Cek transaksi').tap();
    const sheet = page.getByRole('dialog', { name: 'Data parkir' });
    await expect(sheet).toBeVisible();
    await shot(page, `exit-sheet-${mode}`);
    await sheet.getByText('QRIS', { exact: true }).tap();
    await expect(sheet.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
    await shot(page, `exit-sheet-qris-${mode}`);
    await button(page, 'Konfirmasi bayar').tap();
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
    await shot(page, `exit-receipt-${mode}`);
    await button(page, 'Selesai').tap();

    await tab(page, 'Denda').tap();
    await plate.tap();
    await page.keyboard.type('AB 12 CD');
    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, because
    // the chooser opens only on the tap; starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Foto STNK').tap();
    await (await chooser).setFiles('assets/brand/app_icon.png');
    await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
    await shot(page, `fine-${mode}`);
    await button(page, 'Proses').tap();
    await expect(page.getByRole('dialog', { name: 'Data tiket hilang' })).toBeVisible();
    await shot(page, `fine-sheet-${mode}`);
    // Closes the sheet without paying, so the lost ticket is left unconfirmed and the tabs can be
    // reached again.
    await page.keyboard.press('Escape');

    await tab(page, 'Manual').tap();
    await expect(page.getByRole('heading', { name: 'Transaksi Manual' })).toBeVisible();
    await shot(page, `manual-${mode}`);
    await button(page, 'Pilih jam masuk').tap();
    const picker = page.getByRole('dialog', { name: 'Jam masuk' });
    await expect(picker.getByRole('grid', { name: 'Maret 2025' })).toBeVisible();
    await shot(page, `manual-date-${mode}`);
    await button(page, 'Berikutnya').tap();
    await expect(picker.getByRole('listbox', { name: 'Pilih jam' })).toBeVisible();
    await shot(page, `manual-time-${mode}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).tap();

    await button(page, 'Menu').tap();
    await expect(page.getByRole('navigation', { name: 'Menu utama' })).toBeVisible();
    await shot(page, `drawer-${mode}`);
  });

  test(`paying on entry in the ${mode} theme`, async ({ page }) => {
    await page.clock.install({ time: morning });
    // With payOnExit false the entry button reads "Bayar & simpan" instead of "Simpan", and it
    // opens a payment sheet before the receipt.
    await restartWith(
      page,
      signedInState({ payOnExit: false }, { pv_theme_mode: mode, pv_setup_guide_done: true }),
    );
    await page.getByLabel('No. plat', { exact: true }).tap();
    await page.keyboard.type('B 1234 XYZ');
    await button(page, 'Bayar & simpan').tap();
    await expect(page.getByRole('dialog', { name: 'Bayar saat masuk' })).toBeVisible();
    await page.getByRole('dialog').getByText('Tunai', { exact: true }).tap();
    await shot(page, `entry-sheet-${mode}`);
  });

  test(`a lost ticket paid on entry at 360 px in the ${mode} theme`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.install({ time: morning });
    await restartWith(
      page,
      signedInState({ payOnExit: false }, { pv_theme_mode: mode, pv_setup_guide_done: true }),
    );
    const plate = page.getByLabel('No. plat', { exact: true });
    await plate.tap();
    await page.keyboard.type('B 1234 XYZ');
    await button(page, 'Bayar & simpan').tap();
    await page.getByRole('dialog').getByText('QRIS', { exact: true }).tap();
    await button(page, 'Konfirmasi bayar').tap();
    await expect(page.getByRole('heading', { name: 'Pembayaran masuk' })).toBeVisible();
    await settled(page);
    await button(page, 'Selesai').tap();
    await settled(page);

    // 150 minutes after entry, so 10:30. The same plate is typed again below, which makes the fine
    // screen meet a ticket whose parking was paid at 08:00.
    await page.clock.setSystemTime(new Date(morning.getTime() + 150 * 60_000));
    await tab(page, 'Denda').tap();
    await plate.tap();
    await page.keyboard.type('B 1234 XYZ');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Foto STNK').tap();
    await (await chooser).setFiles('assets/brand/app_icon.png');
    await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
    await button(page, 'Proses').tap();
    const sheet = page.getByRole('dialog', { name: 'Data tiket hilang' });
    await sheet.getByText('Tunai', { exact: true }).tap();
    await shot(page, `fine-paid-on-entry-sheet-${mode}`);
    await button(page, 'Konfirmasi bayar').tap();
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
    await shot(page, `fine-paid-on-entry-receipt-${mode}`);
  });
}
