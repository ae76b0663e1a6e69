// The first day of a new location, walked as one flow on a fresh phone against the stand-in
// account service: sign-up, the setup guide step by step, an emulated BLE receipt printer, the
// six gate operations with their taps counted, then the day's report, the revenue close, the
// history and a backup file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectReachable,
  settled,
  signUpWithOutbox,
  storedJson,
  TapCounter,
  valueBeside,
} from './helpers.ts';
import { EmulatedBlePrinter, latin1, setUpEmulatedPrinters } from './print_harness/support.ts';

setUpEmulatedPrinters();

/**
 * The fallback applies only while E2E_RUN_DIR is unset. Both forms can be relative paths, which
 * resolve against the directory the run was started from, as do the picture path below and the
 * screenshot path in keyShot.
 */
const outboxFile = join(process.env.E2E_RUN_DIR ?? '.reports/e2e-run', 'outbox.jsonl');
/**
 * Typed into the settings and then expected as the first two lines of each receipt. Both are
 * shorter than the 32 characters of a dash line, so printedReceipt can expect each of them on one
 * line.
 */
const place = 'Parkir Pasar Kembang';
const address = 'Jl. Kembang 7, Surabaya';
/**
 * Serves twice: as the QRIS code uploaded in the settings and as the photo attached to the lost
 * ticket.
 */
const qrisPicture = 'assets/brand/app_icon.png';

/**
 * Playwright matches a string name as a case-insensitive substring by default, so without `exact`
 * a search for "Simpan" would also find "Simpan nama".
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The title is matched as a substring here, so it has to pick out one region: an action on a
 * locator that matches two elements fails.
 */
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const progress = (page: Page, done: number) =>
  page.getByText(`${done} / 6 langkah`, { exact: true });
/**
 * Looks inside the snackbar's message element, so the same words elsewhere on the screen don't
 * count as the notice.
 */
const brief = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
/**
 * The scope lets the member form search its own dialog, while the gate operations search the whole
 * page.
 */
const plateField = (scope: Page | Locator) => scope.getByLabel('No. plat', { exact: true });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const sheetValue = (page: Page, title: string, label: string) =>
  valueBeside(sheet(page, title), label);

/**
 * Written the way getComputedStyle returns colours, because switchScheme compares the strings as
 * they are. A change to the app's background colour in either theme has to be repeated here, or
 * the wait in switchScheme runs into its timeout.
 */
const pageBackground = { light: 'rgb(243, 246, 245)', dark: 'rgb(11, 20, 22)' };

/** The phone's theme switched to `scheme`, the colours done changing. */
async function switchScheme(page: Page, scheme: 'light' | 'dark') {
  // This changes only the preferred scheme the page sees; the app repaints afterwards. Waiting for
  // the final background colour keeps a half-finished transition from passing, since its
  // in-between colours equal neither value.
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (wanted) => getComputedStyle(document.body).backgroundColor === wanted,
    pageBackground[scheme],
  );
  await settled(page);
}

/** At 360×640 every key screen is kept in the light and in the dark theme. */
async function keyShot(page: Page, name: string) {
  // The wider run returns here before it touches the theme, so calls to keyShot cost it nothing
  // and may stand in the middle of an operation.
  if (page.viewportSize()?.width !== 360) return;
  for (const scheme of ['light', 'dark'] as const) {
    await switchScheme(page, scheme);
    await page.screenshot({
      path: `e2e/screenshots/first-day-${name}-${scheme}.png`,
      animations: 'disabled',
    });
  }
  // Puts the light theme back, so the steps after a screenshot run under the same theme as those
  // before it.
  await switchScheme(page, 'light');
}

/** Opens a step of the guide with its card's button and waits for the step's screen. */
async function openStep(page: Page, step: string, buttonName: string, screen: string) {
  // The button is looked up inside its card because several cards carry a button with the same
  // name, such as "Buka".
  await button(card(page, step), buttonName).tap();
  await expect(heading(page, screen)).toBeVisible();
  await settled(page);
}

/**
 * Checks nothing about the screen it lands on; callers assert that themselves, mostly through the
 * guide's progress. The tap isn't counted, which is why the member sale taps "Kembali" through its
 * counter instead.
 */
async function back(page: Page) {
  await button(page, 'Kembali').tap();
  await settled(page);
}

/**
 * `fill` replaces what the field holds, which matters for fields that come prefilled, such as the
 * profile name and the name of the place. Gate operations use the counter's typeInto instead, so
 * that the tap into the field is counted.
 */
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
  // These are matched byte for byte, parameter included. A command missing from this list leaves
  // its control byte in the text, and the filter below then drops the whole line that carries it.
  const commands = ['\x1b@', '\x1bE\x00', '\x1bE\x01', '\x1ba\x00', '\x1ba\x01', '\x1dVA\x10'];
  // The writes are joined into one run of bytes before anything is removed, so a line or a command
  // split over two writes is still seen whole.
  const text = commands.reduce(
    (left, command) => left.replaceAll(command, ''),
    latin1(printer.writes.slice(from).flat()),
  );
  // Blank lines go, and so does any line with a character below the space, which is how leftover
  // commands are recognised. Lines that stay are not trimmed, so leading or trailing spaces count
  // in the comparison with printedReceipt.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '' && [...line].every((char) => char >= ' '));
}

/**
 * Whether `picture` shows the pixels of the stored file at `path` (both drawn and hashed in the
 * page: the blob address it shows cannot be fetched under the page's policy).
 */
async function shownPicture(picture: Locator, path: string): Promise<{ sameAsStored: boolean }> {
  // The function runs inside the page and can't see variables of the test, so the path is handed
  // over as an argument and only a small plain object comes back.
  return picture.evaluate(async (img: HTMLImageElement, path) => {
    // Walks the page's private file system from its root. "/documents/assets/qris-1.jpg" splits
    // into documents, assets and qris-1.jpg: the first two are opened as directories and the last
    // as a file. Nothing is created on the way, so a missing part rejects and fails the test.
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    // Reduces a picture to its size and a hash of its RGBA bytes. The size is part of the result
    // because a 2×3 and a 3×2 picture could hold the same bytes in the same order.
    const pixels = async (source: CanvasImageSource, width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(source, 0, 0);
      const data = context.getImageData(0, 0, width, height).data;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      return `${width}×${height} ${digest.join(',')}`;
    };
    const bitmap = await createImageBitmap(file);
    // Uses the natural size, not the size on screen, so the layout's scaling of the picture has no
    // effect on the comparison.
    const shown = await pixels(img, img.naturalWidth, img.naturalHeight);
    return {
      sameAsStored:
        img.naturalWidth > 0 && shown === (await pixels(bitmap, bitmap.width, bitmap.height)),
    };
  }, path);
}

/**
 * A dash line as wide as the receipt: 32 characters.
 */
const dashes = '-'.repeat(32);

/** A receipt of the place as printed on 58 mm paper: the entry or the exit layout. */
function printedReceipt(layout: 'masuk' | 'keluar', ...lines: string[]): string[] {
  const [title, footer] =
    layout === 'masuk' ? ['STRUK MASUK', 'Simpan struk ini'] : ['STRUK KELUAR', 'Terima kasih'];
  // Holds what printedSince leaves over, so blank lines and the ticket's QR code are absent. The
  // caller's lines go between the title and the second dash line, in printed order.
  return [place, address, dashes, title, ...lines, dashes, footer];
}

/** Waits for the receipt `title` with its printed note, then closes it with one tap. */
async function closeReceipt(page: Page, taps: TapCounter, title: string) {
  // The note appears only when automatic printing was switched on in the settings. Waiting for it
  // also matters to operate, which reads the printer's writes as soon as this method returns.
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(brief(page, 'Struk dicetak otomatis.')).toBeVisible();
  await settled(page);
  await taps.tap(button(page, 'Selesai'));
  // The receipt has to be gone before the next operation starts. Several operations in a row end
  // on "Transaksi berhasil", and one still open could be taken for the next one's receipt.
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  await settled(page);
}

// Declares one full test per phone size. The 360×640 run is the one that also takes the
// screenshots.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the first day at ${viewport.width}×${viewport.height}`, async ({ page, browser }) => {
    // The whole day is a single test, so it gets three minutes in all.
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    // Saturday 1 March 2025 in Jakarta; the clock runs on from each time set.
    await page.clock.install({ time: new Date('2025-03-01T07:30:00+07:00') });
    // Moves the page's date without firing its timers. The instants carry Jakarta's offset while
    // the expected texts are local times, so they hold only where the app shows UTC+7. The times
    // set in this test go forward only.
    const at = (hhmmss: string) => page.clock.setSystemTime(new Date(`2025-03-01T${hhmmss}+07:00`));
    const printer = await EmulatedBlePrinter.start(browser, page);

    // --- Sign up on a fresh phone; the guide opens by itself, without a way back.
    await page.goto('/');
    await expect(heading(page, 'Daftar')).toBeVisible();
    // The account service starts empty for every run: one number per phone size.
    const phone = `0857${viewport.width}${viewport.height}`;
    // The sizes give the numbers 0857390844 and 0857360640, so the second test signs up a new
    // account and does not meet the one made by the first.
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
    // The test itself hasn't typed this name; it comes from the sign-up helper. The new name saved
    // below is looked for again in the menu at the end of the day.
    await expect(page.getByLabel('Nama', { exact: true })).toHaveValue('Sari Wulandari');
    await fillField(page, 'Nama', 'Bu Sari');
    await button(page, 'Simpan nama').tap();
    await expect(brief(page, 'Nama disimpan.')).toBeVisible();
    await back(page);
    // Still 1, because the profile step already counted as done before the name was changed.
    await expect(progress(page, 1)).toBeVisible();

    // --- Settings: the place, its address, printing on its own, the QRIS picture.
    await expectReachable(page, button(page, 'Lanjut: Lengkapi pengaturan'));
    await button(page, 'Lanjut: Lengkapi pengaturan').tap();
    await expect(heading(page, 'Pengaturan')).toBeVisible();
    await settled(page);
    await expect(page.getByLabel('Nama tempat parkir')).toHaveValue('Parvela');
    await fillField(page, 'Nama tempat parkir', place);
    await fillField(page, 'Alamat lokasi', address);
    // All later receipt checks depend on this switch: closeReceipt waits for the automatic
    // printing note, and operate compares what was printed.
    await page.getByRole('switch', { name: 'Cetak otomatis setelah transaksi' }).tap();
    await expect(page.getByText('Belum ada kode QRIS')).toBeVisible();
    // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
    // the event and hang until the timeout.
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
    // Kept for the QRIS exit hours later. The upload is a PNG but the stored name has to end in
    // .jpg, so the later check compares the shown picture with the stored file, not with the
    // upload.
    const qrisPath = String(settings.qrisPath);
    expect(qrisPath).toMatch(/^\/documents\/assets\/qris-\d+\.jpg$/);
    await back(page);
    await expect(progress(page, 2)).toBeVisible();
    await expect(card(page, 'Jenis kendaraan').getByText('Sekarang')).toBeVisible();

    // --- Vehicle types: looked at, as they come.
    await openStep(page, 'Jenis kendaraan', 'Buka', 'Jenis kendaraan');
    // An array makes the assertion demand exactly these items in this order. Nothing is changed on
    // this screen, yet progress goes from 2 to 3, so opening the step is enough to complete it.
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
    // The second tier covers two hours, so the first hour and the tier reach to hour 3. The 5-hour
    // preview still charges 4 × 2.000, which means the last tier's rate carries on past its own
    // length.
    await fillField(editor, 'Jam ke-2 (berapa jam)', '2');
    await fillField(editor, 'Rp / jam', '2000');
    const preview = (label: string) => valueBeside(editor, label);
    // 1 h 3.000; 5 h 3.000 + 4 × 2.000; lost after 2 h 3.000 + 2.000 + the fine 25.000.
    await expect(preview('30 menit')).toHaveText('Rp 3.000');
    await expect(preview('5 jam')).toHaveText('Rp 11.000');
    // The fine of 25.000 isn't entered anywhere in this test; it is what the car's tariff already
    // came with. The lost ticket at noon relies on the same amount.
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
    // Checked, not chosen: the dialog must already offer Motor, which is the type the pass is
    // later sold for.
    await expect(productDialog.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveText(
      'Motor',
    );
    await fillField(productDialog, 'Harga (Rp)', '50000');
    await expectReachable(page, button(productDialog, 'Simpan'));
    await button(productDialog, 'Simpan').tap();
    await settled(page);
    // Playwright evens out white space for a string but not for a regular expression, so `\s` is
    // needed to admit a no-break space after "Rp". "MotorMotor" is the product's name followed
    // directly by the vehicle type, with no space between the two elements.
    await expect(
      page.getByRole('list', { name: 'Daftar tarif member' }).getByRole('listitem'),
    ).toHaveText([/^Bulanan MotorMotor · Bulanan · Rp\s50\.000 · Aktif/]);
    await back(page);
    await expect(progress(page, 4)).toBeVisible();
    // The finish button is offered with four steps done, since the two left are optional. The test
    // still goes through both before using it.
    await expect(button(page, 'Selesai — siap transaksi')).toBeVisible();

    // --- Members: none yet, skipped.
    await button(card(page, 'Kelola member (opsional)'), 'Lewati').tap();
    // Skipping counts as progress just as completing does, so the guide moves from 4 to 5.
    await expect(progress(page, 5)).toBeVisible();

    // --- Printer: the emulated BLE printer allowed and chosen.
    await openStep(page, 'Atur printer (opsional)', 'Buka', 'Printer');
    // The emulated printer was started before the page was opened but has to be allowed and saved
    // here. Without it no receipt would be printed and closeReceipt would wait in vain for its
    // note.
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
    // An absence check passes at once on a screen that hasn't loaded, so it comes after the
    // heading and the place's name have been seen.
    await expect(
      page.getByRole('button', { name: /^Setup hampir selesai|^Lengkapi setup/ }),
    ).toHaveCount(0);
    await settled(page);

    const taps: Record<string, number> = {};
    /**
     * One gate operation at `time`, from the home screen until its receipt `title` is closed:
     * `steps` tap through it with the counter. Gives its taps and what the printer was sent.
     */
    const operate = async (
      time: string,
      title: string,
      steps: (counter: TapCounter) => Promise<void>,
    ) => {
      // The clock is set first, so every time the operation records starts from it.
      await at(time);
      const counter = new TapCounter();
      // Remembers how much the printer had already received. The receipt prints during the steps,
      // so the mark must be taken before them to keep earlier receipts out of the result.
      const mark = printer.writes.length;
      await steps(counter);
      // The closing tap goes through the same counter, so each total includes "Selesai".
      await closeReceipt(page, counter, title);
      return { taps: counter.count, printed: printedSince(printer, mark) };
    };
    const openTab = async (counter: TapCounter, label: string, title: string) => {
      await counter.tap(tab(page, label));
      await expect(heading(page, title)).toBeVisible();
    };
    /** Types `plate` on the exit tab and checks its stay: the pay sheet opens. */
    const checkOut = async (counter: TapCounter, plate: string) => {
      // Costs three taps: the tab, the plate field and "Cek transaksi". Choosing the method,
      // confirming and closing the receipt bring an exit to six.
      await openTab(counter, 'Keluar', 'Kendaraan Keluar');
      await counter.typeInto(plateField(page), plate);
      await expectReachable(page, button(page, 'Cek transaksi'));
      await counter.tap(button(page, 'Cek transaksi'));
    };
    const confirmPayment = async (counter: TapCounter) => {
      await expectReachable(page, button(page, 'Konfirmasi bayar'));
      await counter.tap(button(page, 'Konfirmasi bayar'));
    };
    const choose = (counter: TapCounter, title: string, method: 'Tunai' | 'QRIS') =>
      counter.tap(sheet(page, title).getByText(method, { exact: true }));

    // --- Entry of a car, and of a motorbike.
    const entries: string[][] = [];
    // The plates are typed without spaces, one of them in small letters, while the receipts expect
    // "B 1234 XYZ" and "AB 12 CD", so the app has to normalise them.
    for (const [plate, time, type] of [
      ['B1234XYZ', '09:00:00', 'Mobil'],
      ['ab12cd', '09:10:00', 'Motor'],
    ] as const) {
      const entry = await operate(time, 'Struk masuk', async (counter) => {
        await counter.typeInto(plateField(page), plate);
        // The type is expected, not picked: the form must already show Mobil for the first plate
        // and Motor for the second. That is what keeps an entry at three taps.
        await expect(page.getByRole('combobox', { name: 'Jenis kendaraan' })).toHaveText(type);
        await expectReachable(page, button(page, 'Simpan'));
        await counter.tap(button(page, 'Simpan'));
      });
      entries.push(entry.printed);
      taps.entry = entry.taps;
    }
    expect(entries).toEqual([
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

    // --- Exit of the car in cash: 2 h 30 min progressive, 3.000 + 2 × 2.000.
    const cashExit = await operate('11:30:30', 'Transaksi berhasil', async (counter) => {
      // The exit is set at 11:30:30, not 11:30:00, because the entry was saved some moments after
      // 09:00:00. On the full minute the stay could still be 2 h 29 min. The begun third hour is
      // charged whole, which gives 7.000.
      await checkOut(counter, 'B 1234 XYZ');
      await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('2 jam 30 menit');
      await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 7.000');
      await choose(counter, 'Data parkir', 'Tunai');
      await confirmPayment(counter);
    });
    taps.exitCash = cashExit.taps;
    expect(cashExit.printed).toEqual(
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

    // --- Exit of the motorbike by QRIS: the sheet shows the picture uploaded in the settings.
    const qrisExit = await operate('11:40:30', 'Transaksi berhasil', async (counter) => {
      await checkOut(counter, 'AB 12 CD');
      // The motorbike's tariff was left as it came. The manual transaction expects the same 2.000
      // for one hour that is expected here for two and a half.
      await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 2.000');
      await choose(counter, 'Data parkir', 'QRIS');
      const code = sheet(page, 'Data parkir').getByRole('img', { name: 'Kode QRIS' });
      await expect(code).toBeVisible();
      await expectReachable(page, code);
      expect(await shownPicture(code, qrisPath)).toEqual({ sameAsStored: true });
      // Taken while the pay sheet is open. Switching the theme involves no taps, so the
      // operation's count stays the same.
      await keyShot(page, 'pay-qris');
      await confirmPayment(counter);
    });
    taps.exitQris = qrisExit.taps;
    expect(qrisExit.printed).toEqual(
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

    // --- A lost ticket of a car, entered two hours ago: 3.000 + 2.000 + the fine 25.000.
    const lostTicket = await operate('12:00:00', 'Transaksi berhasil', async (counter) => {
      // This plate was never entered at the gate, so there is no stored entry to measure from. The
      // sheet has to show 10:00, two hours before the clock's noon.
      await openTab(counter, 'Denda', 'Tiket Hilang');
      await counter.typeInto(plateField(page), 'D 4321 ABC');
      // As with the QRIS upload, the wait starts before the tap. Handing over the file is not a
      // tap, so the photo adds just one to the count.
      const photo = page.waitForEvent('filechooser');
      await counter.tap(button(page, 'Foto STNK'));
      await (await photo).setFiles(qrisPicture);
      await expect(page.getByRole('img', { name: 'Foto STNK' })).toBeVisible();
      await expectReachable(page, button(page, 'Proses'));
      await counter.tap(button(page, 'Proses'));
      const value = (label: string) => sheetValue(page, 'Data tiket hilang', label);
      await expect(value('Masuk')).toHaveText('01/03/2025 10:00');
      await expect(value('Denda tiket hilang')).toHaveText('Rp 25.000');
      await expect(value('Total')).toHaveText('Rp 30.000');
      await choose(counter, 'Data tiket hilang', 'Tunai');
      await confirmPayment(counter);
    });
    taps.lostTicket = lostTicket.taps;
    // Unlike the other exit receipts, this one has no "Tarif" line: the amount is split into
    // parking 5.000 and fine 25.000, followed by their total.
    expect(lostTicket.printed).toEqual(
      printedReceipt(
        'keluar',
        'No Plat : D 4321 ABC',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 10:00',
        'Keluar  : 01/03/2025 12:00',
        'Lama    : 2 jam',
        'Parkir  : Rp 5.000',
        'Denda   : Rp 25.000',
        'Total   : Rp 30.000',
        'Bayar   : Tunai',
      ),
    );

    // --- A manual transaction of a motorbike, entered an hour ago (the time as it comes).
    const manual = await operate('13:00:30', 'Transaksi berhasil', async (counter) => {
      await openTab(counter, 'Manual', 'Transaksi Manual');
      // The field shows whole minutes, so it has to be filled while the clock is between 13:00:30
      // and 13:01:00; a minute later it would read 12:01.
      await expect(page.getByRole('textbox', { name: 'Jam masuk' })).toHaveValue(
        '01/03/2025 12:00',
      );
      await counter.typeInto(plateField(page), 'F 88 GH');
      await expectReachable(page, button(page, 'Proses'));
      await counter.tap(button(page, 'Proses'));
      await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText('1 jam');
      await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 2.000');
      await choose(counter, 'Data parkir', 'QRIS');
      await confirmPayment(counter);
    });
    taps.manual = manual.taps;
    expect(manual.printed).toEqual(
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

    // --- A monthly pass sold to a motorbike, paid in cash.
    {
      // Done without operate, because the sale ends in a short notice and has no receipt to close.
      // The time and the counter are therefore handled here by hand.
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
      // The price comes from the pass created in the tariff step, so this also shows that the
      // product is on offer.
      await expect(form).toContainText('Masa: Bulanan · Bayar Rp 50.000');
      await expectReachable(page, button(page, 'Lanjut bayar'));
      await counter.tap(button(page, 'Lanjut bayar'));
      await expect(sheetValue(page, 'Bayar member', 'Total')).toHaveText('Rp 50.000');
      await counter.tap(sheet(page, 'Bayar member').getByText('Tunai', { exact: true }));
      await expectReachable(page, button(page, 'Konfirmasi & aktifkan'));
      await counter.tap(button(page, 'Konfirmasi & aktifkan'));
      await expect(brief(page, 'Member L 77 MM aktif (Tunai).')).toBeVisible();
      // One calendar month from the sale on 01/03/2025 gives 01/04/2025 as the last date.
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
    // A locator is looked up anew at each use, so this one serves again each time the menu is
    // opened below.
    const drawer = page.getByRole('navigation', { name: 'Menu utama' });
    await expect(drawer.getByText('Bu Sari', { exact: true })).toBeVisible();
    await settled(page);
    await keyShot(page, 'drawer');
    await drawer.getByRole('button', { name: 'Laporan harian', exact: true }).tap();
    await expect(heading(page, 'Laporan harian')).toBeVisible();
    await settled(page);
    // Reads the texts once, without the retries of an assertion, so the screen has to be settled
    // first. The line breaks between number and label are turned into spaces for the comparison.
    const tiles = await page
      .getByRole('list', { name: 'Angka hari ini' })
      .getByRole('listitem')
      .allInnerTexts();
    // The lost ticket and the manual transaction each count as both an entry and an exit, which
    // makes 4 and 4 with the two vehicles from the gate. They show again in their own tiles.
    // Selling the pass leaves "Member" at 0.
    expect(tiles.map((text) => text.replace(/\n+/g, ' '))).toEqual([
      '4 Masuk',
      '4 Keluar',
      '0 Masih parkir',
      '4 Transaksi bayar',
      '0 Member',
      '0 Gratis',
      '1 Manual',
      '1 Tiket hilang',
    ]);
    const money = page.getByRole('region', { name: 'Uang' });
    await expect(valueBeside(money, 'Omzet parkir')).toHaveText('Rp 41.000');
    await expect(valueBeside(money, 'Tunai')).toHaveText('Rp 37.000');
    await expect(valueBeside(money, 'QRIS')).toHaveText('Rp 4.000');
    await expect(valueBeside(money, 'Denda (termasuk omzet)')).toHaveText('Rp 25.000');
    await expect(valueBeside(money, 'Penjualan member')).toHaveText('1 · Rp 50.000');
    await expect(valueBeside(money, 'Total diterima')).toHaveText('Rp 91.000');
    // The cash to hand in is 37.000 of parking plus 50.000 for the pass. The 4.000 paid by QRIS
    // are the difference from the 91.000 received.
    await expect(valueBeside(money, 'Uang tunai disetor')).toHaveText('Rp 87.000');
    await keyShot(page, 'report');
    await back(page);

    // --- Revenue close, the cash counted exactly.
    await button(page, 'Menu').tap();
    await drawer.getByRole('button', { name: 'Tutup pendapatan', exact: true }).tap();
    await expect(heading(page, 'Tutup pendapatan')).toBeVisible();
    // The close has to show the same figures as the daily report, here looked up on the whole page
    // instead of in a region.
    const closeValue = (label: string) => valueBeside(page, label);
    await expect(closeValue('Masuk')).toHaveText('4');
    await expect(closeValue('Keluar')).toHaveText('4');
    await expect(closeValue('Transaksi bayar')).toHaveText('4');
    await expect(closeValue('Omzet parkir')).toHaveText('Rp 41.000');
    await expect(closeValue('Tunai')).toHaveText('Rp 37.000');
    await expect(closeValue('QRIS')).toHaveText('Rp 4.000');
    await expect(closeValue('Denda (termasuk omzet)')).toHaveText('Rp 25.000');
    await expect(closeValue('Penjualan member')).toHaveText('1 · Rp 50.000');
    await expect(closeValue('Total diterima')).toHaveText('Rp 91.000');
    await expect(closeValue('Uang tunai disetor')).toHaveText('Rp 87.000');
    await page.getByLabel('Uang tunai dihitung').tap();
    // Typed key by key with the thousands dot, as a person would, so the field has to accept the
    // dot. The amount equals the expected cash, which is why the close below is marked "Pas".
    await page.keyboard.type('87.000');
    await expectReachable(page, button(page, 'Tutup pendapatan sekarang'));
    await button(page, 'Tutup pendapatan sekarang').tap();
    await sheet(page, 'Tutup pendapatan?').getByRole('button', { name: 'Tutup sekarang' }).tap();
    await expect(page.getByText('Pendapatan ditutup.', { exact: true })).toBeVisible();
    // Closing starts a new count from zero, and the closed amounts move into a list entry. That
    // entry is found by its counted cash.
    await expect(closeValue('Total diterima')).toHaveText('Rp 0');
    const closed = page.getByRole('listitem').filter({ hasText: 'Dihitung Rp 87.000' });
    await expect(closed).toContainText('Total diterima Rp 91.000');
    await expect(closed).toContainText('Uang tunai disetor Rp 87.000');
    await expect(closed.locator('[data-tone="ok"]')).toHaveText('Pas');
    await back(page);

    // --- History: the day's tickets, newest first.
    await button(page, 'Menu').tap();
    await drawer.getByRole('button', { name: 'Riwayat parkir', exact: true }).tap();
    await expect(heading(page, 'Riwayat parkir')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'transaksi' })).toHaveText(
      '4 transaksi',
    );
    // Takes the first paragraph of each list item and keeps those shaped like a plate: letters,
    // digits, letters. By exit time the order is 13:00, 12:00, 11:40, 11:30; the entry times give
    // the same order.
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
    // Set up before the tap that triggers the download. The same promise is awaited several times
    // below and yields the same download each time.
    const download = page.waitForEvent('download');
    await expectReachable(page, button(secret, 'Lanjut'));
    await button(secret, 'Lanjut').tap();
    // The output path belongs to the running test, so the two phone sizes don't overwrite each
    // other's file.
    const file = test.info().outputPath((await download).suggestedFilename());
    await (await download).saveAs(file);
    expect((await download).suggestedFilename()).toMatch(
      /^parvela-cadangan-\d{4}-\d{2}-\d{2}-\d{4}\.parvela$/,
    );
    await expect(page.getByText('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    // Checks the file's form only: the marker PV1, two fields of 24 characters and a body of
    // base64 characters, parted by dots. The content isn't decrypted here.
    expect(readFileSync(file, 'utf8')).toMatch(/^PV1\.[^.]{24}\.[^.]{24}\.[A-Za-z0-9+/=]+$/);

    // The taps of each gate operation, from the home screen back to it (typing not counted).
    console.log(`taps at ${viewport.width}×${viewport.height}: ${JSON.stringify(taps)}`);
    // These are exact, so one extra tap in any flow fails the test. The lost ticket's 7 are the
    // tab, plate, photo, "Proses", method, confirmation and "Selesai". The sale's 9 are the menu,
    // its entry, "Tambah member", two fields, "Lanjut bayar", method, confirmation and "Kembali".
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
