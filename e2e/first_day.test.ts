// The first day of a new location, walked as one flow on a fresh phone against the stand-in
// account service: sign-up, the setup guide step by step, an emulated BLE receipt printer, the
// six gate operations with their taps counted, then the day's report, the revenue close, the
// history and a backup file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectReachable, settled, signUpWithOutbox, storedJson, TapCounter } from './helpers.ts';
import { EmulatedBlePrinter, latin1, setUpEmulatedPrinters } from './print_harness/support.ts';

setUpEmulatedPrinters();

const outboxFile = join(process.env.E2E_RUN_DIR ?? '.reports/e2e-run', 'outbox.jsonl');
const place = 'Parkir Pasar Kembang';
const address = 'Jl. Kembang 7, Surabaya';
const qrisPicture = 'assets/brand/app_icon.png';

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const progress = (page: Page, done: number) =>
  page.getByText(`${done} / 6 langkah`, { exact: true });
const brief = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
const plateField = (scope: Page | Locator) => scope.getByLabel('No. plat', { exact: true });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const sheetValue = (page: Page, title: string, label: string) =>
  sheet(page, title)
    .locator('dt', { hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]');

const pageBackground = { light: 'rgb(243, 246, 245)', dark: 'rgb(11, 20, 22)' };

/** The phone's theme switched to `scheme`, the colours done changing. */
async function switchScheme(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (wanted) => getComputedStyle(document.body).backgroundColor === wanted,
    pageBackground[scheme],
  );
  await settled(page);
}

/** At 360×640 every key screen is kept in the light and in the dark theme. */
async function keyShot(page: Page, name: string) {
  if (page.viewportSize()?.width !== 360) return;
  for (const scheme of ['light', 'dark'] as const) {
    await switchScheme(page, scheme);
    await page.screenshot({
      path: `e2e/screenshots/first-day-${name}-${scheme}.png`,
      animations: 'disabled',
    });
  }
  await switchScheme(page, 'light');
}

/** Opens a step of the guide with its card's button and waits for the step's screen. */
async function openStep(page: Page, step: string, buttonName: string, screen: string) {
  await button(card(page, step), buttonName).tap();
  await expect(heading(page, screen)).toBeVisible();
  await settled(page);
}

async function back(page: Page) {
  await button(page, 'Kembali').tap();
  await settled(page);
}

async function fillField(scope: Page | Locator, label: string, text: string) {
  const field = scope.getByLabel(label, { exact: true });
  await field.tap();
  await field.fill(text);
}

/**
 * The text lines the printer was sent since write number `from`: initialise, bold, align and cut
 * taken out, and lines that carry another picture command (the ticket's QR code) left out.
 */
function printedSince(printer: EmulatedBlePrinter, from: number): string[] {
  const commands = ['\x1b@', '\x1bE\x00', '\x1bE\x01', '\x1ba\x00', '\x1ba\x01', '\x1dVA\x10'];
  const text = commands.reduce(
    (left, command) => left.replaceAll(command, ''),
    latin1(printer.writes.slice(from).flat()),
  );
  return text
    .split('\n')
    .filter((line) => line.trim() !== '' && [...line].every((char) => char >= ' '));
}

const dashes = '-'.repeat(32);

/** A receipt of the place as printed on 58 mm paper: the entry or the exit layout. */
function printedReceipt(layout: 'masuk' | 'keluar', ...lines: string[]): string[] {
  const [title, footer] =
    layout === 'masuk' ? ['STRUK MASUK', 'Simpan struk ini'] : ['STRUK KELUAR', 'Terima kasih'];
  return [place, address, dashes, title, ...lines, dashes, footer];
}

/** Waits for the receipt `title` with its printed note, then closes it with one tap. */
async function closeReceipt(page: Page, taps: TapCounter, title: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(brief(page, 'Struk dicetak otomatis.')).toBeVisible();
  await settled(page);
  await taps.tap(button(page, 'Selesai'));
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  await settled(page);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the first day at ${viewport.width}×${viewport.height}`, async ({ page, browser }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    // Saturday 1 March 2025 in Jakarta; the clock runs on from each time set.
    await page.clock.install({ time: new Date('2025-03-01T07:30:00+07:00') });
    const at = (hhmmss: string) => page.clock.setSystemTime(new Date(`2025-03-01T${hhmmss}+07:00`));
    const printer = await EmulatedBlePrinter.start(browser, page);

    // --- Sign up on a fresh phone; the guide opens by itself, without a way back.
    await page.goto('/');
    await expect(heading(page, 'Daftar')).toBeVisible();
    // The account service starts empty for every run: one number per phone size.
    const phone = `0857${viewport.width}${viewport.height}`;
    await signUpWithOutbox(page, outboxFile, phone);
    await expect(heading(page, 'Panduan setup')).toBeVisible();
    await expect(button(page, 'Kembali')).toHaveCount(0);
    // The name given at sign-up already fills the profile.
    await expect(progress(page, 1)).toBeVisible();
    await expect(card(page, 'Lengkapi profil').getByText('Selesai')).toBeVisible();
    await expect(card(page, 'Lengkapi pengaturan').getByText('Sekarang')).toBeVisible();
    await expect(button(page, 'Lanjut: Lengkapi pengaturan')).toBeVisible();
    await keyShot(page, 'guide-first');

    // --- Profile name.
    await openStep(page, 'Lengkapi profil', 'Buka lagi', 'Profil');
    await expect(page.getByLabel('Nama', { exact: true })).toHaveValue('Sari Wulandari');
    await fillField(page, 'Nama', 'Bu Sari');
    await button(page, 'Simpan nama').tap();
    await expect(brief(page, 'Nama disimpan.')).toBeVisible();
    await back(page);
    await expect(progress(page, 1)).toBeVisible();

    // --- Settings: the place, its address, printing on its own, the QRIS picture.
    await expectReachable(page, button(page, 'Lanjut: Lengkapi pengaturan'));
    await button(page, 'Lanjut: Lengkapi pengaturan').tap();
    await expect(heading(page, 'Pengaturan')).toBeVisible();
    await settled(page);
    await expect(page.getByLabel('Nama tempat parkir')).toHaveValue('Parvela');
    await fillField(page, 'Nama tempat parkir', place);
    await fillField(page, 'Alamat lokasi', address);
    await page.getByRole('switch', { name: 'Cetak otomatis setelah transaksi' }).tap();
    await expect(page.getByText('Belum ada kode QRIS')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Unggah kode QRIS').tap();
    await (await chooser).setFiles(qrisPicture);
    await expect(brief(page, 'Kode QRIS disimpan.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
    await expectReachable(page, button(page, 'Simpan'));
    await button(page, 'Simpan').tap();
    await expect(brief(page, 'Pengaturan disimpan.')).toBeVisible();
    const settings = await storedJson<Record<string, unknown>>(page, 'pv_settings');
    expect(settings).toMatchObject({ placeName: place, address, autoPrint: true });
    const qrisPath = String(settings.qrisPath);
    expect(qrisPath).toMatch(/^\/documents\/assets\/qris-\d+\.jpg$/);
    await back(page);
    await expect(progress(page, 2)).toBeVisible();
    await expect(card(page, 'Jenis kendaraan').getByText('Sekarang')).toBeVisible();

    // --- Vehicle types: looked at, as they come.
    await openStep(page, 'Jenis kendaraan', 'Buka', 'Jenis kendaraan');
    await expect(
      page.getByRole('list', { name: 'Daftar jenis kendaraan' }).getByRole('listitem'),
    ).toHaveText(['Motor', 'Mobil', 'Truk / Pick-up']);
    await back(page);
    await expect(progress(page, 3)).toBeVisible();

    // --- Tariffs: cars pay progressively; a monthly pass for motorbikes.
    await openStep(page, 'Tarif casual & member', 'Buka', 'Tarif & member');
    await button(page, 'Ubah Tarif Mobil').tap();
    const editor = sheet(page, 'Ubah tarif casual');
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Progresif' }).tap();
    await fillField(editor, 'Tarif jam pertama (Rp)', '3000');
    await fillField(editor, 'Jam ke-2 (berapa jam)', '2');
    await fillField(editor, 'Rp / jam', '2000');
    const preview = (label: string) =>
      editor.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
    // 1 h 3.000; 5 h 3.000 + 4 × 2.000; lost after 2 h 3.000 + 2.000 + the fine 25.000.
    await expect(preview('30 menit')).toHaveText('Rp 3.000');
    await expect(preview('5 jam')).toHaveText('Rp 11.000');
    await expect(preview('Tiket hilang (2 jam)')).toHaveText('Rp 30.000');
    await expectReachable(page, button(editor, 'Simpan'));
    await button(editor, 'Simpan').tap();
    await settled(page);
    await expect(
      page.getByRole('list', { name: 'Daftar tarif casual' }).getByRole('listitem', {
        name: 'Tarif Mobil',
      }),
    ).toContainText('Mobil · Progresif · 1 tingkat berikutnya · Aktif');
    await page.getByRole('tab', { name: 'Tarif member' }).tap();
    await button(page, 'Tambah tarif member').tap();
    const productDialog = page.getByRole('dialog');
    await expect(productDialog.getByRole('heading', { name: 'Tambah tarif member' })).toBeVisible();
    await fillField(productDialog, 'Nama produk', 'Bulanan Motor');
    await expect(productDialog.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveText(
      'Motor',
    );
    await fillField(productDialog, 'Harga (Rp)', '50000');
    await expectReachable(page, button(productDialog, 'Simpan'));
    await button(productDialog, 'Simpan').tap();
    await settled(page);
    await expect(
      page.getByRole('list', { name: 'Daftar tarif member' }).getByRole('listitem'),
    ).toHaveText([/^Bulanan MotorMotor · Bulanan · Rp 50\.000 · Aktif/]);
    await back(page);
    await expect(progress(page, 4)).toBeVisible();
    await expect(button(page, 'Selesai — siap transaksi')).toBeVisible();

    // --- Members: none yet, skipped.
    await button(card(page, 'Kelola member (opsional)'), 'Lewati').tap();
    await expect(progress(page, 5)).toBeVisible();

    // --- Printer: the emulated BLE printer allowed and chosen.
    await openStep(page, 'Atur printer (opsional)', 'Buka', 'Printer');
    await button(page, 'Izinkan printer baru').tap();
    await page.getByRole('menuitem', { name: 'Printer Bluetooth LE' }).tap();
    await expect(page.getByRole('status')).toHaveText('Printer RPP02N disimpan.');
    await expect(page.getByTestId('printer-status')).toHaveText('Siap · RPP02N');
    await back(page);
    await expect(progress(page, 6)).toBeVisible();
    for (const step of [
      'Lengkapi profil',
      'Lengkapi pengaturan',
      'Jenis kendaraan',
      'Tarif casual & member',
    ]) {
      await expect(card(page, step).getByText('Selesai', { exact: true })).toBeVisible();
    }
    await keyShot(page, 'guide-done');

    // --- Finish: the working day opens under the place's name.
    await expectReachable(page, button(page, 'Selesai — siap transaksi'));
    await button(page, 'Selesai — siap transaksi').tap();
    await expect(brief(page, 'Siap transaksi. Mulai dari menu Masuk.')).toBeVisible();
    await expect(heading(page, 'Kendaraan Masuk')).toBeVisible();
    await expect(page.getByText(place, { exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Setup hampir selesai|^Lengkapi setup/ }),
    ).toHaveCount(0);
    await settled(page);

    const taps: Record<string, number> = {};
    const printedReceipts: string[][] = [];

    // --- Entry of a car, and of a motorbike.
    for (const [plate, time, type] of [
      ['B1234XYZ', '09:00:00', 'Mobil'],
      ['ab12cd', '09:10:00', 'Motor'],
    ] as const) {
      await at(time);
      const entry = new TapCounter();
      const mark = printer.writes.length;
      await entry.typeInto(plateField(page), plate);
      await expect(page.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveText(type);
      await expectReachable(page, button(page, 'Simpan'));
      await entry.tap(button(page, 'Simpan'));
      await closeReceipt(page, entry, 'Struk masuk');
      printedReceipts.push(printedSince(printer, mark));
      taps.entry = entry.count;
    }
    expect(printedReceipts).toEqual([
      printedReceipt(
        'masuk',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 09:00',
      ),
      printedReceipt(
        'masuk',
        'No Plat : AB 12 CD',
        'Jenis   : Motor',
        'Masuk   : 01/03/2025 09:10',
      ),
    ]);

    /** The exit of `plate` at `time`, paid with `method`; gives the printed receipt. */
    const exit = async (plate: string, time: string, method: 'Tunai' | 'QRIS', total: string) => {
      await at(time);
      const counter = new TapCounter();
      const mark = printer.writes.length;
      await counter.tap(tab(page, 'Keluar'));
      await expect(heading(page, 'Kendaraan Keluar')).toBeVisible();
      await counter.typeInto(plateField(page), plate);
      await expectReachable(page, button(page, 'Cek transaksi'));
      await counter.tap(button(page, 'Cek transaksi'));
      await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText(total);
      await counter.tap(sheet(page, 'Data parkir').getByText(method, { exact: true }));
      return { counter, mark };
    };

    // --- Exit of the car in cash: 2 h 30 min progressive, 3.000 + 2 × 2.000.
    {
      const { counter, mark } = await exit('B 1234 XYZ', '11:30:30', 'Tunai', 'Rp 7.000');
      await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('2 jam 30 menit');
      await counter.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, counter, 'Transaksi berhasil');
      taps.exitCash = counter.count;
      expect(printedSince(printer, mark)).toEqual(
        printedReceipt(
          'keluar',
          'No Plat : B 1234 XYZ',
          'Jenis   : Mobil',
          'Masuk   : 01/03/2025 09:00',
          'Keluar  : 01/03/2025 11:30',
          'Lama    : 2 jam 30 menit',
          'Tarif   : Rp 7.000',
          'Bayar   : Tunai',
        ),
      );
    }

    // --- Exit of the motorbike by QRIS: the sheet shows the picture uploaded in the settings.
    {
      const { counter, mark } = await exit('AB 12 CD', '11:40:30', 'QRIS', 'Rp 2.000');
      const code = sheet(page, 'Data parkir').getByRole('img', { name: 'Kode QRIS' });
      await expect(code).toBeVisible();
      await expectReachable(page, code);
      expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // The pixels shown are those of the stored picture.
      const [shown, stored] = await code.evaluate(async (img: HTMLImageElement, path) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
        const pixels = async (source: CanvasImageSource, width: number, height: number) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d')!;
          context.drawImage(source, 0, 0);
          const data = context.getImageData(0, 0, width, height).data;
          const digest = await crypto.subtle.digest('SHA-256', data);
          return `${width}×${height} ${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
        };
        const bitmap = await createImageBitmap(file);
        return [
          await pixels(img, img.naturalWidth, img.naturalHeight),
          await pixels(bitmap, bitmap.width, bitmap.height),
        ];
      }, qrisPath);
      expect(shown).toEqual(stored);
      await expectReachable(page, button(page, 'Konfirmasi bayar'));
      await keyShot(page, 'pay-qris');
      await counter.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, counter, 'Transaksi berhasil');
      taps.exitQris = counter.count;
      expect(printedSince(printer, mark)).toEqual(
        printedReceipt(
          'keluar',
          'No Plat : AB 12 CD',
          'Jenis   : Motor',
          'Masuk   : 01/03/2025 09:10',
          'Keluar  : 01/03/2025 11:40',
          'Lama    : 2 jam 30 menit',
          'Tarif   : Rp 2.000',
          'Bayar   : QRIS',
        ),
      );
    }

    // --- A lost ticket of a car, entered two hours ago: 3.000 + 2.000 + the fine 25.000.
    {
      await at('12:00:00');
      const counter = new TapCounter();
      const mark = printer.writes.length;
      await counter.tap(tab(page, 'Denda'));
      await expect(heading(page, 'Tiket Hilang')).toBeVisible();
      await counter.typeInto(plateField(page), 'D 4321 ABC');
      const photo = page.waitForEvent('filechooser');
      await counter.tap(button(page, 'Foto STNK'));
      await (await photo).setFiles(qrisPicture);
      await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
      await expectReachable(page, button(page, 'Proses'));
      await counter.tap(button(page, 'Proses'));
      await expect(sheetValue(page, 'Data tiket hilang', 'Masuk')).toHaveText('01/03/2025 10:00');
      await expect(sheetValue(page, 'Data tiket hilang', 'Denda tiket hilang')).toHaveText(
        'Rp 25.000',
      );
      await expect(sheetValue(page, 'Data tiket hilang', 'Total')).toHaveText('Rp 30.000');
      await counter.tap(sheet(page, 'Data tiket hilang').getByText('Tunai', { exact: true }));
      await counter.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, counter, 'Transaksi berhasil');
      taps.lostTicket = counter.count;
      expect(printedSince(printer, mark)).toEqual(
        printedReceipt(
          'keluar',
          'No Plat : D 4321 ABC',
          'Jenis   : Mobil',
          'Masuk   : 01/03/2025 10:00',
          'Keluar  : 01/03/2025 12:00',
          'Lama    : 2 jam',
          'Tarif   : Rp 30.000',
          'Bayar   : Tunai',
          'Denda   : Rp 25.000',
        ),
      );
    }

    // --- A manual transaction of a motorbike, entered an hour ago (the time as it comes).
    {
      await at('13:00:30');
      const counter = new TapCounter();
      const mark = printer.writes.length;
      await counter.tap(tab(page, 'Manual'));
      await expect(heading(page, 'Transaksi Manual')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Jam masuk' })).toHaveValue(
        '01/03/2025 12:00',
      );
      await counter.typeInto(plateField(page), 'F 88 GH');
      await expectReachable(page, button(page, 'Proses'));
      await counter.tap(button(page, 'Proses'));
      await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('1 jam');
      await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 2.000');
      await counter.tap(sheet(page, 'Data parkir').getByText('QRIS', { exact: true }));
      await counter.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, counter, 'Transaksi berhasil');
      taps.manual = counter.count;
      expect(printedSince(printer, mark)).toEqual(
        printedReceipt(
          'keluar',
          'No Plat : F 88 GH',
          'Jenis   : Motor',
          'Masuk   : 01/03/2025 12:00',
          'Keluar  : 01/03/2025 13:00',
          'Lama    : 1 jam',
          'Tarif   : Rp 2.000',
          'Bayar   : QRIS',
        ),
      );
    }

    // --- A monthly pass sold to a motorbike, paid in cash.
    {
      await at('14:00:00');
      const counter = new TapCounter();
      await counter.tap(button(page, 'Menu'));
      await counter.tap(
        page
          .getByRole('navigation', { name: 'Menu utama' })
          .getByRole('button', { name: 'Kelola Member', exact: true }),
      );
      await expect(heading(page, 'Kelola Member')).toBeVisible();
      await counter.tap(button(page, 'Tambah member'));
      const form = page.getByRole('dialog');
      await expect(form.getByRole('heading', { name: 'Tambah member' })).toBeVisible();
      await counter.typeInto(plateField(form), 'L 77 MM');
      await counter.typeInto(form.getByLabel('Nama pemilik', { exact: true }), 'Pak Budi');
      await expect(form).toContainText('Masa: Bulanan · Bayar Rp 50.000');
      await expectReachable(page, button(page, 'Lanjut bayar'));
      await counter.tap(button(page, 'Lanjut bayar'));
      await expect(sheetValue(page, 'Bayar member', 'Total')).toHaveText('Rp 50.000');
      await counter.tap(sheet(page, 'Bayar member').getByText('Tunai', { exact: true }));
      await expectReachable(page, button(page, 'Konfirmasi & aktifkan'));
      await counter.tap(button(page, 'Konfirmasi & aktifkan'));
      await expect(brief(page, 'Member L 77 MM aktif (Tunai).')).toBeVisible();
      await expect(
        page.getByRole('list', { name: 'Daftar member' }).getByRole('listitem'),
      ).toContainText(['L 77 MM · Pak BudiBulanan Motor · Motor · s/d 01/04/2025 · Aktif']);
      await counter.tap(button(page, 'Kembali'));
      // Home again, on the tab of the last operation.
      await expect(heading(page, 'Transaksi Manual')).toBeVisible();
      taps.memberSale = counter.count;
      await settled(page);
    }

    // The till, summed by hand: cash 7.000 + 30.000 (of it 25.000 fine) = 37.000 of parking,
    // QRIS 2.000 + 2.000 = 4.000; with the pass of 50.000 in cash, 91.000 to hand in.
    // --- Daily report.
    await at('17:00:00');
    await button(page, 'Menu').tap();
    const drawer = page.getByRole('navigation', { name: 'Menu utama' });
    await expect(drawer.getByText('Bu Sari', { exact: true })).toBeVisible();
    await settled(page);
    await keyShot(page, 'drawer');
    await drawer.getByRole('button', { name: 'Laporan harian', exact: true }).tap();
    await expect(heading(page, 'Laporan harian')).toBeVisible();
    await settled(page);
    const tiles = await page
      .getByRole('list', { name: 'Angka hari ini' })
      .getByRole('listitem')
      .allInnerTexts();
    expect(tiles.map((text) => text.replace(/\n+/g, ' '))).toEqual([
      '4 Masuk',
      '4 Keluar',
      '0 Masih parkir',
      'Rp 41.000 Omzet',
      'Rp 37.000 Tunai',
      'Rp 4.000 QRIS',
      'Rp 25.000 Denda',
      '1 Manual',
      '1 Tiket hilang',
      '0 Member',
      '0 Gratis',
      '4 Bayar',
    ]);
    const sales = page.getByRole('region', { name: 'Penjualan member' });
    await expect(sales).toContainText('Pass terjual1 · Rp 50.000');
    await expect(sales).toContainText('Tunai Rp 50.000 · QRIS Rp 0');
    await expect(sales).toContainText('Total setorRp 91.000');
    await keyShot(page, 'report');
    await back(page);

    // --- Revenue close, the cash counted exactly.
    await button(page, 'Menu').tap();
    await drawer.getByRole('button', { name: 'Tutup pendapatan', exact: true }).tap();
    await expect(heading(page, 'Tutup pendapatan')).toBeVisible();
    const closeValue = (label: string) =>
      page
        .locator('dt', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) })
        .locator('xpath=following-sibling::dd[1]');
    await expect(closeValue('Masuk / keluar')).toHaveText('4 / 4');
    await expect(closeValue('Transaksi bayar')).toHaveText('4');
    await expect(closeValue('Tunai')).toHaveText('Rp 37.000');
    await expect(closeValue('QRIS')).toHaveText('Rp 4.000');
    await expect(closeValue('Denda (termasuk di total)')).toHaveText('Rp 25.000');
    await expect(closeValue('Total')).toHaveText('Rp 41.000');
    await expect(closeValue('Penjualan member')).toHaveText('1 · Rp 50.000');
    await expect(closeValue('Total setor')).toHaveText('Rp 91.000');
    await page.getByLabel('Uang tunai dihitung').tap();
    await page.keyboard.type('87.000');
    await expectReachable(page, button(page, 'Tutup pendapatan sekarang'));
    await button(page, 'Tutup pendapatan sekarang').tap();
    await sheet(page, 'Tutup pendapatan?').getByRole('button', { name: 'Tutup sekarang' }).tap();
    await expect(page.getByText('Pendapatan ditutup.', { exact: true })).toBeVisible();
    await expect(closeValue('Total')).toHaveText('Rp 0');
    const closed = page.getByRole('listitem').filter({ hasText: 'Dihitung Rp 87.000' });
    await expect(closed).toContainText('Tunai Rp 37.000 · QRIS Rp 4.000 · Total Rp 41.000');
    await expect(closed).toContainText('Member 1 · Rp 50.000 · Setor Rp 91.000');
    await expect(closed.locator('[data-tone="ok"]')).toHaveText('Pas');
    await back(page);

    // --- History: the day's tickets, newest first.
    await button(page, 'Menu').tap();
    await drawer.getByRole('button', { name: 'Riwayat parkir', exact: true }).tap();
    await expect(heading(page, 'Riwayat parkir')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'transaksi' })).toHaveText(
      '4 transaksi',
    );
    await expect(
      page
        .getByRole('list', { name: 'Riwayat' })
        .locator('li p:first-child')
        .filter({ hasText: /^[A-Z]+ \d+ [A-Z]+$/ }),
    ).toHaveText(['F 88 GH', 'D 4321 ABC', 'AB 12 CD', 'B 1234 XYZ']);
    await back(page);

    // --- Backup: an encrypted file, downloaded where the phone cannot share it.
    await button(page, 'Menu').tap();
    await drawer.getByRole('button', { name: 'Cadangan', exact: true }).tap();
    await expect(heading(page, 'Cadangan')).toBeVisible();
    await button(page, 'Buat & bagikan cadangan').tap();
    const secret = sheet(page, 'Enkripsi cadangan');
    await secret.getByLabel('Kata sandi cadangan').fill('kembang tujuh');
    await secret.getByLabel('Ulangi kata sandi').fill('kembang tujuh');
    const download = page.waitForEvent('download');
    await expectReachable(page, button(secret, 'Lanjut'));
    await button(secret, 'Lanjut').tap();
    const file = test.info().outputPath((await download).suggestedFilename());
    await (await download).saveAs(file);
    expect((await download).suggestedFilename()).toMatch(/^parvela-cadangan-\d{13}\.parvela$/);
    await expect(page.getByText('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    expect(readFileSync(file, 'utf8')).toMatch(/^PV1\.[^.]{24}\.[^.]{24}\.[A-Za-z0-9+/=]+$/);

    // The taps of each gate operation, from the home screen back to it (typing not counted).
    console.log(`taps at ${viewport.width}×${viewport.height}: ${JSON.stringify(taps)}`);
    expect(taps).toEqual({
      entry: 3,
      exitCash: 6,
      exitQris: 6,
      lostTicket: 7,
      manual: 6,
      memberSale: 9,
    });
  });
}
