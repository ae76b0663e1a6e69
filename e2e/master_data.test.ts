/*
 * Drives the app through its settings, vehicle types, tariffs, member passes, notices and drawer
 * the way an operator would, and checks both what the screen shows and what ends up in storage.
 * Each test starts from openHome, which seeds the store and waits for the entry tab, then usually
 * reaches its screen with openFromDrawer and leaves it with back. The page clock is faked before
 * each test, so stays, expiry dates and notice times can be worked out in advance. Several tests
 * finish with enterCar and checkOut, to show that a setting, tariff or pass changes what a vehicle
 * is charged.
 */
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  readStore,
  restartWith,
  settled,
  signedInState,
  storedJson,
  type Stored,
} from './helpers.ts';

// The screens of the location's master data at 390×844 with touch, in Jakarta time.
const morning = new Date('2025-03-01T08:00:00+07:00');
/**
 * The offset counts from the fixed morning, not from the page's current time, so calls do not add
 * up: later(45) is 08:45 and later(300) is 13:00.
 */
const later = (minutes: number) => new Date(morning.getTime() + minutes * 60_000);

test.beforeEach(async ({ page }) => {
  // Installed before any page is opened, so the app reads the fake time from its first line. The
  // clock keeps running from 08:00, which is why later checks accept 08:0 plus any digit instead
  // of one exact minute.
  await page.clock.install({ time: morning });
});

/**
 * The exact match matters, because the default is a case-insensitive substring: "Hapus" would also
 * find "Hapus Motor", and "Simpan" would also find "Bayar & simpan".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to the "Transaksi" navigation, so a button elsewhere on the page with a similar name is
 * not picked up.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
/**
 * Matches whatever dialog is open. With two open at once an action on it fails as ambiguous;
 * sheet, which also filters by title, is the one to use then.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Finds the term that contains the label and takes the first dd after it. The label is a substring
 * match, so it has to fit a single dt in the sheet.
 */
const sheetValue = (page: Page, title: string, label: string) =>
  sheet(page, title).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
/**
 * Filters the snackbar by its text, so an earlier message still on screen does not satisfy the
 * check.
 */
const brief = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text });

/**
 * Extra entries are spread last and so win over the setup guide flag, which is set to done by
 * default. Settings go in separately because they belong to one stored object, while extra holds
 * top-level store keys.
 */
async function openHome(page: Page, settings: Record<string, unknown> = {}, extra: Stored = {}) {
  await restartWith(page, signedInState(settings, { pv_setup_guide_done: true, ...extra }));
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/** Opens a drawer entry and waits for the screen's title. */
async function openFromDrawer(page: Page, item: string, title = item) {
  await button(page, 'Menu').tap();
  const drawer = page.getByRole('navigation', { name: 'Menu utama' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: item, exact: true }).tap();
  // Asks for a level 1 heading, so a section heading with the same words cannot pass for the
  // screen's title. The title is a separate argument because it can differ from the drawer entry,
  // as with "Privasi".
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await settled(page);
}

async function back(page: Page) {
  await button(page, 'Kembali').tap();
  await settled(page);
}

/**
 * fill replaces the whole value in one go, so an empty text clears the field. Pass the dialog or
 * sheet as scope when the page behind it may have a field with the same label.
 */
async function typeInto(page: Page, label: string, text: string, scope = page.locator('body')) {
  const field = scope.getByLabel(label, { exact: true });
  await field.tap();
  await field.fill(text);
}

/**
 * The type argument is only a compile-time promise; nothing here checks the stored shape at run
 * time.
 */
async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  return storedJson<T[]>(page, key);
}

async function settingsStored(page: Page): Promise<Record<string, unknown>> {
  return storedJson(page, 'pv_settings');
}

/** Enters B 1234 XYZ (a car) on the entry tab and closes its receipt. */
async function enterCar(page: Page) {
  // The tap has to come first: the keyboard types into whichever element has focus, not into a
  // located field.
  await page.getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type('B1234XYZ');
  await button(page, 'Simpan').tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
  await settled(page);
  // The receipt must be closed here, since callers go straight on to the tabs of the home screen.
  await button(page, 'Selesai').tap();
  await settled(page);
}

/**
 * Returns right after asking for the transaction, without waiting for a result. Callers wait by
 * checking the sheet that opens. The default plate is the one enterCar leaves parked.
 */
async function checkOut(page: Page, plate = 'B 1234 XYZ') {
  await tab(page, 'Keluar').tap();
  await page.getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type(plate);
  await button(page, 'Cek transaksi').tap();
}

test.describe('settings', () => {
  test('an uploaded QRIS picture shows in settings and on the pay sheet of an exit', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Pengaturan');
    await expect(page.getByText('Belum ada kode QRIS')).toBeVisible();
    await expect(page.getByText('Belum ada logo')).toBeVisible();
    // The wait is started before the tap and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet; starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Unggah kode QRIS').tap();
    // An ordinary picture without a readable code, to show that such a file is still accepted and
    // used as it is.
    await (await chooser).setFiles('assets/brand/app_icon.png');
    await expect(brief(page, 'Kode QRIS disimpan.')).toBeVisible();
    await expect(button(page, 'Ganti kode QRIS')).toBeVisible();
    const preview = page.getByRole('img', { name: 'Kode QRIS' });
    await expect(preview).toBeVisible();
    // A broken image element can still count as visible, but its natural width is 0. A width above
    // 0 proves that the stored file was really decoded.
    expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(
      page.getByText('Kode QRIS tidak terbaca; gambar dipakai apa adanya.'),
    ).toBeVisible();
    const { qrisPath, qrisPayload } = await settingsStored(page);
    // The stored name ends in .jpg although a PNG was chosen, and carries a number, so the path is
    // matched by pattern.
    expect(qrisPath).toMatch(/^\/documents\/assets\/qris-\d+\.jpg$/);
    expect(qrisPayload).toBe('');
    await back(page);

    await enterCar(page);
    // Moves the time to 08:45 so that the stay has a length and the exit has something to charge.
    await page.clock.setSystemTime(later(45));
    await checkOut(page);
    await sheet(page, 'Data parkir').getByText('QRIS', { exact: true }).tap();
    const code = sheet(page, 'Data parkir').getByRole('img', { name: 'Kode QRIS' });
    await expect(code).toBeVisible();
    // The pay sheet gets the picture through an object URL, not through the stored path, so the
    // path itself would be the wrong thing to look for here.
    expect(await code.getAttribute('src')).toMatch(/^blob:/);
    expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('the code of an uploaded QRIS picture is kept, with its merchant and city shown', async ({
    page,
  }, testInfo) => {
    // The three pieces form one string, which is compared whole with the stored payload at the
    // end. The picture is generated from it, so the two cannot drift apart.
    const staticQris =
      '00020101021126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
      '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI5204752353033605802ID' +
      '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304D95B';
    // The output path belongs to this test run alone, so parallel tests do not overwrite each
    // other's picture.
    const picture = testInfo.outputPath('qris.png');
    // The margin leaves a blank border of four modules round the code, which readers need to find
    // its edges.
    await QRCode.toFile(picture, staticQris, { width: 640, margin: 4 });
    await openHome(page);
    await openFromDrawer(page, 'Pengaturan');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Unggah kode QRIS').tap();
    await (await chooser).setFiles(picture);
    await expect(brief(page, 'Kode QRIS disimpan.')).toBeVisible();
    await expect(page.getByText('PARKIR PASAR BARU · BANDUNG')).toBeVisible();
    expect((await settingsStored(page)).qrisPayload).toBe(staticQris);
  });

  test('a QRIS path whose file is gone shows the empty text and "Ganti kode QRIS"', async ({
    page,
  }) => {
    // Seeds a path without creating a file for it. The two checks below then differ on purpose:
    // the empty text depends on the file, while the button's label depends on the path being set.
    await openHome(page, { qrisPath: '/documents/assets/qris-1.jpg' });
    await openFromDrawer(page, 'Pengaturan');
    await expect(page.getByText('Belum ada kode QRIS')).toBeVisible();
    await expect(button(page, 'Ganti kode QRIS')).toBeVisible();
  });

  test('saving empty name and titles stores the standard words; the name then shows "Parvela"', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Pengaturan');
    await expect(page.getByLabel('Nama tempat parkir')).toHaveValue('Parkir Pasar Baru');
    await typeInto(page, 'Nama tempat parkir', '');
    await typeInto(page, 'Alamat lokasi', '  Jl. Pasar Baru 5  ');
    // The entry and exit receipts both have a field called "Judul", so the label alone is
    // ambiguous and the fields are cleared in a loop. all() does not wait for elements; the steps
    // before it have already shown that the form is there.
    for (const field of await page.getByLabel('Judul', { exact: true }).all()) await field.fill('');
    const footers = await page.getByLabel('Tulisan penutup', { exact: true }).all();
    // Only the entry footer is emptied. An empty footer is a valid choice and is stored as '',
    // unlike an empty title, which falls back to its standard word. The untouched exit footer
    // keeps "Terima kasih".
    await footers[0]!.fill('');
    await button(page, 'Simpan').tap();
    await expect(brief(page, 'Pengaturan disimpan.')).toBeVisible();
    expect(await settingsStored(page)).toMatchObject({
      placeName: 'Parvela',
      address: 'Jl. Pasar Baru 5',
      receiptInTitle: 'STRUK MASUK',
      receiptInFooter: '',
      receiptOutTitle: 'STRUK KELUAR',
      receiptOutFooter: 'Terima kasih',
    });
    // The standard name is stored, yet the field stays empty: the form shows that no name was
    // given, and the home screen shows the fallback.
    await expect(page.getByLabel('Nama tempat parkir')).toHaveValue('');
    await back(page);
    await expect(page.getByText('Parvela', { exact: true })).toBeVisible();
  });

  test('"Kembalikan bawaan" fills the defaults and stores nothing until saved', async ({
    page,
  }) => {
    // Both values differ from the defaults, so the test can tell the refilled form from the
    // untouched store.
    await openHome(page, { receiptInTitle: 'KARCIS', receiptOutFooter: 'Hati-hati' });
    await openFromDrawer(page, 'Pengaturan');
    await button(page, 'Kembalikan bawaan').tap();
    const titles = page.getByLabel('Judul', { exact: true });
    await expect(titles.first()).toHaveValue('STRUK MASUK');
    await expect(page.getByLabel('Tulisan penutup', { exact: true }).last()).toHaveValue(
      'Terima kasih',
    );
    // Leaves without "Simpan", so the seeded words must still be in the store.
    await back(page);
    expect(await settingsStored(page)).toMatchObject({
      receiptInTitle: 'KARCIS',
      receiptOutFooter: 'Hati-hati',
    });
  });

  test('the dark theme and a switch take effect at once, without "Simpan"', async ({ page }) => {
    // The light theme is set explicitly, so the first colour check does not depend on the system
    // preference of the browser running the test.
    await openHome(page, {}, { pv_theme_mode: 'light' });
    await openFromDrawer(page, 'Pengaturan');
    // Kept as a function so that expect.poll can read the colour again until the theme change has
    // reached the page.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(243, 246, 245)');
    await button(page, 'Gelap').tap();
    await expect.poll(background).toBe('rgb(11, 20, 22)');
    expect((await readStore(page)).pv_theme_mode).toBe('dark');

    const payOnExit = page.getByRole('switch', { name: 'Bayar saat keluar' });
    await expect(page.getByText('Tagihan dihitung saat keluar')).toBeVisible();
    await payOnExit.tap();
    await expect(page.getByText('Tagihan dibayar saat masuk')).toBeVisible();
    // Polled because the write to storage may land after the switch has already changed on screen.
    await expect.poll(async () => (await settingsStored(page)).payOnExit).toBe(false);
    // The last entry in a row is the value expected after one tap, so it is the opposite of the
    // default: the entry photo starts off and the screen lock setting starts on.
    for (const [title, field, stored] of [
      ['Foto kendaraan saat masuk', 'entryPhoto', true],
      ['Layar tetap menyala', 'keepScreenOn', false],
    ] as const) {
      await page.getByRole('switch', { name: title }).tap();
      await expect.poll(async () => (await settingsStored(page))[field]).toBe(stored);
    }
    await back(page);
    // With payment moved to the entry, the button on the home screen takes the money as well,
    // which shows that the switch reached the entry tab and not just the store.
    await expect(button(page, 'Bayar & simpan')).toBeVisible();
  });
});

test.describe('vehicle types', () => {
  test('add, rename, delete; the last one stays; a type an active tariff uses asks first', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Jenis kendaraan');
    const list = page.getByRole('list', { name: 'Daftar jenis kendaraan' });
    // Given an array, toHaveText checks the number of items and their order as well as their text.
    await expect(list.getByRole('listitem')).toHaveText(['Motor', 'Mobil', 'Truk / Pick-up']);

    await button(page, 'Tambah jenis').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Tambah jenis' })).toBeVisible();
    // Spaces alone count as an empty name, so the trimmed text is what gets validated.
    await typeInto(page, 'Nama jenis kendaraan', '   ', dialog(page));
    await button(page, 'Simpan').tap();
    // Refused in the dialog, with the reason under the field.
    await expect(dialog(page).getByText('Isi nama jenis kendaraan dulu.')).toBeVisible();
    // Differs from the existing "Motor" only in case, so the duplicate check has to ignore case.
    await typeInto(page, 'Nama jenis kendaraan', 'motor', dialog(page));
    await button(page, 'Simpan').tap();
    await expect(dialog(page).getByText('Jenis "motor" sudah ada.')).toBeVisible();
    await button(page, 'Batal').tap();
    await settled(page);
    await expect(list.getByRole('listitem')).toHaveCount(3);

    await button(page, 'Tambah jenis').tap();
    await typeInto(page, 'Nama jenis kendaraan', '  Bus  ', dialog(page));
    await button(page, 'Simpan').tap();
    await expect(list.getByRole('listitem')).toHaveText([
      'Motor',
      'Mobil',
      'Truk / Pick-up',
      'Bus',
    ]);

    await button(page, 'Ubah Bus').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Ubah jenis' })).toBeVisible();
    // The field value is compared exactly, so this also shows that the spaces typed round "Bus"
    // were trimmed on saving. The list check above would not, because it normalises white space.
    await expect(dialog(page).getByLabel('Nama jenis kendaraan')).toHaveValue('Bus');
    await typeInto(page, 'Nama jenis kendaraan', 'Bus Besar', dialog(page));
    await button(page, 'Simpan').tap();
    await expect(list.getByRole('listitem').last()).toHaveText('Bus Besar');
    const types = await storedList<{ id: string; name: string }>(page, 'pv_types');
    expect(types.map((type) => type.name)).toEqual([
      'Motor',
      'Mobil',
      'Truk / Pick-up',
      'Bus Besar',
    ]);
    // An added type gets a generated 36-character id, while a built-in one has a readable id such
    // as "mobil". The rename must leave the id in place, because other records refer to a type by
    // it.
    expect(types[3]!.id).toMatch(/^[0-9a-f-]{36}$/);

    // The new type has no tariff: asked plainly, then deleted.
    await button(page, 'Hapus Bus Besar').tap();
    await expect(dialog(page)).toContainText('Bus Besar dihapus dari daftar jenis kendaraan.');
    // This is the confirm button in the dialog. The row buttons carry the type's name after
    // "Hapus", so the exact match keeps them apart.
    await button(page, 'Hapus').tap();
    await expect(list.getByRole('listitem')).toHaveCount(3);

    // Motor has an active tariff: the question first; "Batal" keeps it.
    await button(page, 'Hapus Motor').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Hapus jenis?' })).toBeVisible();
    await expect(dialog(page)).toContainText('Motor masih dipakai tarif aktif. Tetap hapus?');
    await button(page, 'Batal').tap();
    await settled(page);
    await expect(list.getByRole('listitem')).toHaveCount(3);
    await button(page, 'Hapus Motor').tap();
    await button(page, 'Hapus').tap();
    await settled(page);
    await button(page, 'Hapus Truk / Pick-up').tap();
    await button(page, 'Hapus').tap();
    await expect(list.getByRole('listitem')).toHaveText(['Mobil']);
    // One type must remain, so the button is disabled instead of asking and then refusing.
    await expect(button(page, 'Hapus Mobil')).toBeDisabled();
    expect(await storedList(page, 'pv_types')).toEqual([{ id: 'mobil', name: 'Mobil' }]);
    // The tariffs of the deleted types stay.
    expect(await storedList(page, 'pv_casual_tariffs')).toHaveLength(3);
  });
});

test.describe('casual tariffs', () => {
  test('a progressive tariff: tiers edited, cancelled, saved, then charged at an exit', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Tarif & member');
    const list = page.getByRole('list', { name: 'Daftar tarif casual' });
    const mobil = list.getByRole('listitem', { name: 'Tarif Mobil' });
    await expect(mobil).toContainText('Mobil · Flat Rp 2.000 · Aktif');

    // Changes, then "Batal": nothing changes.
    await button(page, 'Ubah Tarif Mobil').tap();
    const editor = sheet(page, 'Ubah tarif casual');
    await expect(editor).toBeVisible();
    await editor.getByRole('button', { name: 'Progresif' }).tap();
    // Changes both the mode and an amount before cancelling, so a draft that leaked into the list
    // would show up in the row's text.
    await typeInto(page, 'Tarif jam pertama (Rp)', '9999', editor);
    await button(page, 'Batal').tap();
    await settled(page);
    await expect(mobil).toContainText('Mobil · Flat Rp 2.000 · Aktif');

    await button(page, 'Ubah Tarif Mobil').tap();
    await expect(editor).toBeVisible();
    // Reads the price examples inside the editor. They follow the unsaved draft, so each edit can
    // be checked before "Simpan".
    const preview = (label: string) =>
      editor.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
    // A flat tariff charges the same for any length of stay, so five hours still cost Rp 2.000.
    await expect(preview('5 jam')).toHaveText('Rp 2.000');
    await editor.getByRole('button', { name: 'Progresif' }).tap();
    // A single tier has no delete button: a progressive tariff keeps at least one following tier.
    await expect(button(page, 'Hapus tingkat jam ke-2')).toHaveCount(0);
    await typeInto(page, 'Tarif jam pertama (Rp)', '3000', editor);
    // A minus sign is refused.
    await typeInto(page, 'Jam ke-2 (berapa jam)', '-2', editor);
    await expect(editor.getByLabel('Jam ke-2 (berapa jam)')).toHaveValue('2');
    await typeInto(page, 'Rp / jam', '2000', editor);
    await button(page, 'Tambah tingkat').tap();
    const perHour = editor.getByLabel('Rp / jam', { exact: true });
    // Two tiers now share the label "Rp / jam", so typeInto would be ambiguous; the second field
    // is picked by position.
    await perHour.nth(1).fill('1000');
    // Five hours cost 3.000 for the first, 2 × 2.000 for the second and third, and 2 × 1.000 for
    // the fourth and fifth: 9.000 in all. The last tier is set to one hour but goes on applying to
    // the hours after it.
    await expect(preview('5 jam')).toHaveText('Rp 9.000');
    await expect(preview('30 menit')).toHaveText('Rp 3.000');
    await expect(preview('Tiket hilang (2 jam)')).toHaveText('Rp 30.000');
    // Two tiers plus four more make six, the limit at which the add button disappears.
    for (let i = 0; i < 4; i++) await button(page, 'Tambah tingkat').tap();
    await expect(button(page, 'Tambah tingkat')).toHaveCount(0);
    // Deletes from the highest number down, so that removing one tier cannot renumber those still
    // to be removed. The two edited tiers are left, and the button for adding comes back.
    for (const n of [7, 6, 5, 4]) await button(page, `Hapus tingkat jam ke-${n}`).tap();
    await expect(button(page, 'Tambah tingkat')).toBeVisible();
    await button(page, 'Simpan').tap();
    await settled(page);
    await expect(mobil).toContainText('Mobil · Progresif · 2 tingkat berikutnya · Aktif');
    const tariffs = await storedList<Record<string, unknown>>(page, 'pv_casual_tariffs');
    // The flat amount stays stored beside the progressive values, so switching the mode does not
    // lose it.
    expect(tariffs[1]).toMatchObject({
      name: 'Tarif Mobil',
      mode: 'progressive',
      firstHours: 1,
      firstAmount: 3000,
      flatAmount: 2000,
      nextTiers: [
        { hours: 2, amountPerHour: 2000 },
        { hours: 1, amountPerHour: 1000 },
      ],
    });
    await back(page);

    await enterCar(page);
    // At 12:30 the car has been in for about four and a half hours. The started fifth hour counts
    // in full, so the total equals the five-hour example in the editor, Rp 9.000.
    await page.clock.setSystemTime(later(4 * 60 + 30));
    await checkOut(page);
    // The entry was made a few seconds after the hour.
    await expect(sheetValue(page, 'Data parkir', 'Lama parkir')).toHaveText(
      /^4 jam (29|30) menit$/,
    );
    await expect(sheetValue(page, 'Data parkir', 'Total')).toHaveText('Rp 9.000');
  });

  test('a new tariff takes the type name; a type change renames it; delete removes it', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Tarif & member');
    await button(page, 'Tambah tarif casual').tap();
    const editor = sheet(page, 'Tambah tarif casual');
    // The suggested name comes from the type selected at first, before anything is typed.
    await expect(editor.getByLabel('Nama tarif')).toHaveValue('Tarif Motor');
    await editor.getByRole('combobox', { name: 'Jenis kendaraan' }).tap();
    // The option is looked up on the page, not in the editor, because the select renders its list
    // outside the sheet.
    await page.getByRole('option', { name: 'Mobil' }).tap();
    await expect(editor.getByLabel('Nama tarif')).toHaveValue('Tarif Mobil');
    await typeInto(page, 'Nama tarif', 'Parkir malam', editor);
    await editor.getByRole('combobox', { name: 'Jenis kendaraan' }).tap();
    await page.getByRole('option', { name: 'Truk / Pick-up' }).tap();
    // The name follows the type only while it is still the suggested one. After a name has been
    // typed by hand, changing the type must not overwrite it.
    await expect(editor.getByLabel('Nama tarif')).toHaveValue('Parkir malam');
    // The switch starts on, so one tap makes the new tariff inactive, which the row shows as
    // "Nonaktif".
    await editor.getByRole('switch', { name: 'Aktif dipakai' }).tap();
    await button(page, 'Simpan').tap();
    const list = page.getByRole('list', { name: 'Daftar tarif casual' });
    await expect(list.getByRole('listitem', { name: 'Parkir malam' })).toContainText(
      'Truk / Pick-up · Flat Rp 2.000 · Nonaktif',
    );
    await button(page, 'Hapus Parkir malam').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Hapus tarif?' })).toBeVisible();
    await expect(dialog(page)).toContainText('Parkir malam dihapus dari daftar.');
    await button(page, 'Hapus').tap();
    await expect(list.getByRole('listitem')).toHaveCount(3);
  });
});

test.describe('member products and passes', () => {
  // Expects the member tariff tab to be open already. The price is passed as text because the
  // tests also type it with separators; a price of 0 makes a free product.
  async function addProduct(page: Page, name: string, price: string) {
    await button(page, 'Tambah tarif member').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Tambah tarif member' })).toBeVisible();
    await typeInto(page, 'Nama produk', name, dialog(page));
    await dialog(page).getByRole('combobox', { name: 'Jenis kendaraan' }).tap();
    await page.getByRole('option', { name: 'Mobil' }).tap();
    await typeInto(page, 'Harga (Rp)', price, dialog(page));
    await button(page, 'Simpan').tap();
    await settled(page);
  }

  test('products, a free pass, a paid pass dismissed then paid by QRIS, exit as "Member", renewal', async ({
    page,
  }) => {
    await openHome(page);
    await openFromDrawer(page, 'Kelola Member');
    await expect(page.getByText('Belum ada member')).toBeVisible();
    // A pass needs a product, so with none defined the button gives a message instead of opening
    // the dialog.
    await button(page, 'Tambah member').tap();
    await expect(brief(page, 'Buat tarif member dulu di menu Tarif & member.')).toBeVisible();
    await back(page);

    await openFromDrawer(page, 'Tarif & member');
    await page.getByRole('tab', { name: 'Tarif member' }).tap();
    await expect(page.getByText('Belum ada tarif member')).toBeVisible();
    await addProduct(page, 'Warga', '0');
    // Dots typed as thousand separators are dropped.
    await addProduct(page, 'Bulanan Mobil', '50.000');
    const products = page.getByRole('list', { name: 'Daftar tarif member' });
    // The product name and its details sit in separate elements, so their texts join without a
    // space. A pattern is matched against the raw text, and \s also accepts the non-breaking space
    // that currency formatting can put after Rp.
    await expect(products.getByRole('listitem')).toHaveText([
      /^WargaMobil · Bulanan · Rp\s0 · Aktif/,
      /^Bulanan MobilMobil · Bulanan · Rp\s50\.000 · Aktif/,
    ]);
    await back(page);

    await openFromDrawer(page, 'Kelola Member');
    // A free pass.
    await button(page, 'Tambah member').tap();
    await expect(dialog(page).getByRole('heading', { name: 'Tambah member' })).toBeVisible();
    // The first product, the free one, is already selected. With nothing to pay, the dialog offers
    // "Simpan" in place of "Lanjut bayar" and skips the pay sheet.
    await expect(dialog(page)).toContainText('Masa: Bulanan · Gratis');
    await expect(button(page, 'Simpan')).toBeDisabled();
    await typeInto(page, 'No. plat', 'd 77 x', dialog(page));
    // The field turns the plate into capitals while it is being typed, not just on saving.
    await expect(dialog(page).getByLabel('No. plat')).toHaveValue('D 77 X');
    await typeInto(page, 'Nama pemilik', 'Pak RT', dialog(page));
    await button(page, 'Simpan').tap();
    const members = page.getByRole('list', { name: 'Daftar member' });
    // A monthly pass runs to the same day of the next month: from 1 March to 1 April, 31 days
    // here, not a fixed 30.
    await expect(members.getByRole('listitem').first()).toContainText(
      'D 77 X · Pak RTWarga · Mobil · s/d 01/04/2025 · Aktif',
    );

    // A paid pass: the sheet dismissed stores nothing.
    await button(page, 'Tambah member').tap();
    await typeInto(page, 'No. plat', 'B1234XYZ', dialog(page));
    await typeInto(page, 'Nama pemilik', 'Budi', dialog(page));
    await dialog(page).getByRole('combobox', { name: 'Produk langganan' }).tap();
    await page.getByRole('option', { name: 'Bulanan Mobil · Bulanan · Rp 50.000' }).tap();
    await expect(dialog(page)).toContainText('Masa: Bulanan · Bayar Rp 50.000');
    await button(page, 'Lanjut bayar').tap();
    const pay = sheet(page, 'Bayar member');
    await expect(pay).toBeVisible();
    // Typed without spaces, the plate is split into its parts before it is shown and stored.
    await expect(sheetValue(page, 'Bayar member', 'No Plat')).toHaveText('B 1234 XYZ');
    await expect(sheetValue(page, 'Bayar member', 'Jenis')).toHaveText('Mobil');
    await expect(sheetValue(page, 'Bayar member', 'Produk')).toHaveText('Bulanan Mobil');
    await expect(sheetValue(page, 'Bayar member', 'Masa')).toHaveText('Bulanan');
    await expect(sheetValue(page, 'Bayar member', 'Total')).toHaveText('Rp 50.000');
    // Tapping above the sheet dismisses it.
    await settled(page);
    // A point in the middle of the 390-pixel width and near the top, above the sheet. The wait
    // before it matters, because a sheet still sliding in might not take the click as a dismissal.
    await page.mouse.click(195, 60);
    await expect(pay).toHaveCount(0);
    await settled(page);
    // Only the free pass is there: a paid one is stored when payment is confirmed, not when the
    // form is filled in.
    await expect(members.getByRole('listitem')).toHaveCount(1);
    expect(await storedList(page, 'pv_members')).toHaveLength(1);

    await button(page, 'Tambah member').tap();
    await typeInto(page, 'No. plat', 'B1234XYZ', dialog(page));
    await typeInto(page, 'Nama pemilik', 'Budi', dialog(page));
    await dialog(page).getByRole('combobox', { name: 'Produk langganan' }).tap();
    await page.getByRole('option', { name: 'Bulanan Mobil · Bulanan · Rp 50.000' }).tap();
    await button(page, 'Lanjut bayar').tap();
    await pay.getByText('QRIS', { exact: true }).tap();
    await button(page, 'Konfirmasi & aktifkan').tap();
    await expect(brief(page, 'Member B 1234 XYZ aktif (QRIS).')).toBeVisible();
    await expect(members.getByRole('listitem').last()).toContainText(
      'B 1234 XYZ · BudiBulanan Mobil · Mobil · s/d 01/04/2025 · Aktif · Bayar QRIS',
    );
    const sold = (await storedList(page, 'pv_members'))[1];
    // The record carries the product's name and price itself, next to the list of payments. The
    // expiry is local time without a zone, so it means midnight in Jakarta.
    expect(sold).toMatchObject({
      plate: 'B 1234 XYZ',
      name: 'Budi',
      vehicleTypeId: 'mobil',
      productName: 'Bulanan Mobil',
      expiresAt: '2025-04-01T00:00:00.000',
      tariffAmount: 50000,
      note: 'Bayar QRIS',
      payments: [{ amount: 50000, method: 'QRIS' }],
    });
    // Taken from the fake clock in local time. The pattern stops after the first minute digit,
    // which leaves room for the time the steps have used since 08:00.
    expect((sold!.payments as { paidAt: string }[])[0]!.paidAt).toMatch(/^2025-03-01T08:0/);

    // Renewal from the current expiry, paid in cash.
    await button(page, 'Perpanjang B 1234 XYZ · Budi').tap();
    await pay.getByText('Tunai', { exact: true }).tap();
    await button(page, 'Konfirmasi & aktifkan').tap();
    await expect(brief(page, 'Member B 1234 XYZ diperpanjang s/d 01/05/2025.')).toBeVisible();
    const renewed = (await storedList(page, 'pv_members'))[1];
    // The new payment is appended and the first one stays, while the note shows only the latest
    // method.
    expect(renewed).toMatchObject({
      expiresAt: '2025-05-01T00:00:00.000',
      note: 'Bayar Tunai',
      payments: [
        { amount: 50000, method: 'QRIS' },
        { amount: 50000, method: 'Tunai' },
      ],
    });
    await back(page);

    // The notices: newest first, and the bell's badge.
    const bell = button(page, 'Notifikasi');
    // Three notices: the free pass, the paid pass and the renewal. The dismissed pay sheet added
    // none.
    await expect(bell).toContainText('3');
    await bell.tap();
    await expect(page.getByRole('heading', { name: 'Notifikasi', level: 1 })).toBeVisible();
    const notices = page.getByRole('list', { name: 'Daftar notifikasi' }).getByRole('listitem');
    await expect(notices).toHaveText([
      /^Member diperpanjangB 1234 XYZ · Bulanan Mobil · Tunai01\/03\/2025 08:0\d$/,
      /^Member aktifB 1234 XYZ · Bulanan Mobil · QRIS01\/03\/2025 08:0\d$/,
      /^Member ditambahkanD 77 X · Warga01\/03\/2025 08:0\d$/,
    ]);
    await back(page);
    // The badge element stays in the page when there is nothing to count; it only gets this class,
    // so its absence cannot be tested by looking for the element.
    await expect(bell.locator('.MuiBadge-invisible')).toHaveCount(1);

    // The member leaves free.
    await enterCar(page);
    // Five hours after opening, at 13:00, a stay that would cost money without the pass.
    await page.clock.setSystemTime(later(300));
    await checkOut(page);
    // A free exit is confirmed on the sheet first, its pass's end beside it.
    const free = page.getByRole('dialog', { name: 'Data parkir' });
    await expect(free.getByText('Member · Gratis s/d 01/05/2025')).toBeVisible();
    await free.getByRole('button', { name: 'Konfirmasi keluar' }).tap();
    await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
    await expect(page.getByText('Bayar   : Member')).toBeVisible();
  });
});

test('the notices screen clears the badge, and the read state survives a restart', async ({
  page,
}) => {
  // Neither notice has a read field, so both count as unread and the badge shows 2.
  const notices = [
    {
      id: 'n1',
      title: 'Tutup kas',
      body: 'Rp 120.000',
      kind: 'ops',
      at: '2026-03-05T07:04:00.000',
    },
    {
      id: 'n2',
      title: 'Member aktif',
      body: 'B 1 A',
      kind: 'member',
      at: '2026-03-04T10:00:00.000',
    },
  ];
  await openHome(page, {}, { pv_notices: JSON.stringify(notices) });
  const bell = button(page, 'Notifikasi');
  await expect(bell).toContainText('2');
  await bell.tap();
  const items = page.getByRole('list', { name: 'Daftar notifikasi' }).getByRole('listitem');
  await expect(items).toHaveText([
    'Tutup kasRp 120.00005/03/2026 07:04',
    'Member aktifB 1 A04/03/2026 10:00',
  ]);
  // Opening the screen marks the notices as read, and that write may finish after the list is
  // shown, so the store is polled.
  await expect
    .poll(async () => (await storedList<{ read: boolean }>(page, 'pv_notices')).map((n) => n.read))
    .toEqual([true, true]);
  // A plain reload, without openHome and its seeded notices, so the badge can stay clear only if
  // the read flags were kept in storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await expect(bell.locator('.MuiBadge-invisible')).toHaveCount(1);
});

test('an empty notice list shows its empty text; help and privacy show their texts', async ({
  page,
}) => {
  await openHome(page);
  await button(page, 'Notifikasi').tap();
  await expect(page.getByText('Belum ada notifikasi')).toBeVisible();
  await back(page);
  await openFromDrawer(page, 'Bantuan');
  await expect(page.getByRole('heading', { name: 'Parvela by Quillmoor' })).toBeVisible();
  await expect(
    page.getByText('Tiket hilang: plat, jam masuk, foto STNK, lalu bayar.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Butuh bantuan?' })).toBeVisible();
  await expect(page.getByText(/Siapkan nama lokasi dan nomor HP akun\.$/)).toBeVisible();
  await back(page);
  // The drawer entry and the screen's heading differ here, so the title is passed separately.
  await openFromDrawer(page, 'Privasi', 'Kebijakan privasi');
  await expect(page.getByText('Berlaku sejak 7 November 2026')).toBeVisible();
  await expect(page.getByRole('heading', { name: '7. Kontak' })).toBeVisible();
});

test('the drawer lists the screens in order, under their sections', async ({ page }) => {
  await openHome(page);
  await button(page, 'Menu').tap();
  const drawer = page.getByRole('navigation', { name: 'Menu utama' });
  // Needed before titles runs, because allTextContents reads what is there at that moment and does
  // not wait.
  await expect(drawer).toBeVisible();
  // Keeps the drawer's own order and drops entries that are not wanted. An additional entry in a
  // section is therefore accepted, while a missing one or a changed order fails the comparison.
  const titles = async (section: string, wanted: string[]) =>
    (
      await drawer.getByRole('list', { name: section }).getByRole('button').allTextContents()
    ).filter((title) => wanted.includes(title));
  const operations = [
    'Pengaturan',
    'Tarif & member',
    'Kelola Member',
    'Jenis kendaraan',
    'Printer',
  ];
  expect(await titles('Operasional', operations)).toEqual(operations);
  const info = ['Privasi', 'Bantuan', 'Bagikan'];
  expect(await titles('Data & info', info)).toEqual(info);
});
