/*
 * Walks the master-data screens once per theme and saves a picture of each stop, then checks with
 * a shortened viewport that "Simpan" stays on screen in three forms. Each test seeds the app's
 * storage through restartWith before it taps anything, so the products, members and notices below
 * are what the screens show. Most stops are reached through the drawer with open() and left with
 * back(), because the next stop needs the Menu button again. The pictures are for looking at: none
 * is compared with a stored one.
 */
import { expect, test, type Page } from '@playwright/test';
import { restartWith, settled, signedInState } from './helpers.ts';

// The master-data screens on a small phone (360×640) in both themes, for a look before calling
// them done, and their confirming buttons within reach while the keyboard takes half the screen.
test.use({ viewport: { width: 360, height: 640 } });

const morning = new Date('2025-03-01T08:00:00+07:00');

const products = [
  { id: 'p1', name: 'Bulanan Motor', vehicleTypeId: 'motor', period: 'bulanan', amount: 50000 },
  { id: 'p2', name: 'Warga', vehicleTypeId: 'mobil', period: 'permanent', amount: 0 },
];
/**
 * Each member repeats its product's and vehicle type's name beside the id, so a change to the
 * products above has to be made here too. The second covers the sparse case: no end date, tariff
 * amount or note.
 */
const members = [
  {
    id: 'm1',
    plate: 'B 1234 XYZ',
    name: 'Budi Santoso',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    productId: 'p1',
    productName: 'Bulanan Motor',
    expiresAt: '2025-04-01T00:00:00.000',
    tariffAmount: 50000,
    note: 'Bayar QRIS',
  },
  {
    id: 'm2',
    plate: 'D 77 X',
    name: 'Pak RT',
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    productId: 'p2',
    productName: 'Warga',
    expiresAt: null,
  },
];
const notices = [
  {
    id: 'n1',
    title: 'Member aktif',
    body: 'B 1234 XYZ · Bulanan Motor · QRIS',
    kind: 'member',
    at: '2025-03-01T07:40:00.000',
  },
  { id: 'n2', title: 'Member ditambahkan', body: 'D 77 X · Warga', at: '2025-02-28T16:05:00.000' },
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Settling first and disabling animations keeps half-finished transitions out of the picture.
 * Names carry the theme where both themes run, or the second run would overwrite the first one's
 * file.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/master-${name}.png`, animations: 'disabled' });
}

/**
 * The title is given apart where the heading differs from the drawer's entry, as 'Privasi' leads
 * to 'Kebijakan privasi'. Waiting for the level 1 heading keeps the caller from acting on the
 * screen being left.
 */
async function open(page: Page, item: string, title = item) {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('button', { name: item, exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

async function back(page: Page) {
  await button(page, 'Kembali').tap();
  await settled(page);
}

for (const mode of ['light', 'dark'] as const) {
  test(`the master-data screens in the ${mode} theme`, async ({ page }) => {
    await page.clock.install({ time: morning });
    await restartWith(
      page,
      signedInState(
        { placeName: 'Parkir Pasar Baru', address: 'Jl. Pasar Baru 5, Bandung' },
        {
          pv_theme_mode: mode,
          pv_setup_guide_done: true,
          pv_member_products: JSON.stringify(products),
          pv_members: JSON.stringify(members),
          pv_notices: JSON.stringify(notices),
        },
      ),
    );
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();

    await button(page, 'Menu').tap();
    await shot(page, `drawer-${mode}`);
    // A point 15 px from the right edge, beside the drawer, closes it; open() needs the Menu
    // button free again.
    await page.mouse.click(345, 320);
    await settled(page);

    await open(page, 'Pengaturan');
    await shot(page, `settings-${mode}`);
    // A picture takes in the viewport alone, so lower parts of a long screen are scrolled to
    // first.
    await page.getByText('Kode QRIS', { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, `settings-pictures-${mode}`);
    await page.getByRole('button', { name: 'Kembalikan bawaan' }).scrollIntoViewIfNeeded();
    await shot(page, `settings-receipt-${mode}`);
    await back(page);

    await open(page, 'Jenis kendaraan');
    await shot(page, `types-${mode}`);
    await button(page, 'Tambah jenis').tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `types-dialog-${mode}`);
    await button(page, 'Batal').tap();
    await back(page);

    await open(page, 'Tarif & member');
    await shot(page, `tariffs-${mode}`);
    await button(page, 'Ubah Tarif Motor').tap();
    const editor = page.getByRole('dialog', { name: 'Ubah tarif casual' });
    await editor.getByRole('button', { name: 'Progresif' }).tap();
    await button(page, 'Tambah tingkat').tap();
    await shot(page, `tariff-editor-${mode}`);
    await editor.getByText('Contoh tarif').scrollIntoViewIfNeeded();
    await shot(page, `tariff-editor-preview-${mode}`);
    await button(page, 'Batal').tap();
    await page.getByRole('tab', { name: 'Tarif member' }).tap();
    await shot(page, `products-${mode}`);
    await button(page, 'Ubah Bulanan Motor').tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `product-dialog-${mode}`);
    await button(page, 'Batal').tap();
    await back(page);

    await open(page, 'Kelola Member');
    await shot(page, `members-${mode}`);
    await button(page, 'Tambah member').tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, `member-dialog-${mode}`);
    await page.getByRole('dialog').getByLabel('No. plat', { exact: true }).fill('B 9 ZZ');
    await button(page, 'Lanjut bayar').tap();
    const sheet = page.getByRole('dialog', { name: 'Bayar member' });
    await sheet.getByText('QRIS', { exact: true }).tap();
    await shot(page, `member-pay-${mode}`);
    // The point near the top centre lies above the sheet and dismisses it before the payment is
    // confirmed; back() needs it out of the way.
    await page.mouse.click(180, 30);
    await settled(page);
    await back(page);

    // Notices open from a button of the start screen, not from the drawer, so open() does not fit
    // here.
    await button(page, 'Notifikasi').tap();
    await expect(page.getByRole('heading', { name: 'Notifikasi', level: 1 })).toBeVisible();
    await shot(page, `notices-${mode}`);
    await back(page);

    await open(page, 'Bantuan');
    await shot(page, `help-${mode}`);
    await back(page);
    await open(page, 'Privasi', 'Kebijakan privasi');
    await shot(page, `privacy-${mode}`);
  });
}

/** The part of the screen the keyboard leaves: 300 of 640 high. */
const keyboardOpen = { width: 360, height: 340 };

async function expectReachable(page: Page, name: string) {
  // The layout follows the resize within a frame or two.
  await expect
    .poll(async () => {
      // boundingBox() measures from the viewport's top left corner and gives null for a hidden
      // button, which counts as out of reach. A 48 px button at y 290 ends at 338 and passes; at y
      // 300 it ends at 348, past 340, and fails.
      const box = await button(page, name).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= keyboardOpen.height;
    })
    .toBe(true);
}

test('with the keyboard open, "Simpan" of the settings, the tariff editor and the member dialog stays on screen', async ({
  page,
}) => {
  // Only the free product is stored, so the member dialog ends in 'Simpan'; with a priced one, as
  // in the test above, it leads on to 'Lanjut bayar'.
  await restartWith(
    page,
    signedInState(
      {},
      { pv_setup_guide_done: true, pv_member_products: JSON.stringify([products[1]]) },
    ),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await open(page, 'Pengaturan');
  // The field takes the focus before the window shrinks, the order a real keyboard follows. The
  // emulated phone draws none, so the smaller viewport stands for it.
  await page.getByLabel('Alamat lokasi').tap();
  await page.setViewportSize(keyboardOpen);
  await settled(page);
  await expectReachable(page, 'Simpan');
  await page.setViewportSize({ width: 360, height: 640 });
  await back(page);

  await open(page, 'Tarif & member');
  await button(page, 'Ubah Tarif Motor').tap();
  await page.getByLabel('Gratis (menit)').tap();
  await page.setViewportSize(keyboardOpen);
  await settled(page);
  await expectReachable(page, 'Simpan');
  await shot(page, 'tariff-editor-keyboard');
  await button(page, 'Batal').tap();
  await page.setViewportSize({ width: 360, height: 640 });
  await back(page);

  await open(page, 'Kelola Member');
  await button(page, 'Tambah member').tap();
  await page.getByRole('dialog').getByLabel('No. plat', { exact: true }).tap();
  await page.keyboard.type('B 1 A');
  await page.setViewportSize(keyboardOpen);
  await settled(page);
  await expectReachable(page, 'Simpan');
  await shot(page, 'member-dialog-keyboard');
});
