/*
 * Starts the app from two seeded tickets and a clock set to one morning, changes those tickets
 * through the screens, and reads the outcome back from the pages and the stored data. Each test
 * serialises the tickets anew into its starting state, so no test depends on another. The first
 * test runs once per theme and follows a voided amount through history, daily report, close and
 * log. The second works on the open ticket alone, from the list of vehicles inside. The helpers
 * wait for the page to settle between screens and before screenshots.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ParkingTicket } from '../src/data/models.ts';
import { restartWith, settled, signedInState, storedJson, valueBeside } from './helpers.ts';

// Mistakes put right at 360×640 with touch, and the log that keeps every change: a cash exit
// voided with its reason and seen in the report and the close, a plate corrected, an entry
// cancelled, and the log opened after each.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * A fixed instant at UTC+7, whereas local() below uses the zone of the test process. The tickets
 * lie before this moment, at 07:00 to 08:10 against 09:00, when that zone is UTC+7 as well. The
 * month index 2 is March.
 */
const morning = new Date('2025-03-01T09:00:00+07:00');
const local = (h: number, m: number) => new Date(2025, 2, 1, h, m);
const base = { vehicleTypeId: 'motor', vehicleTypeName: 'Motor' };
/**
 * One closed cash exit and one open entry: the first is the day's only income, so voiding it must
 * bring the totals to exactly zero, and the second is the only vehicle inside, so cancelling it
 * must empty that list.
 */
const tickets = [
  new ParkingTicket({
    ...base,
    id: 'cash',
    plate: 'B 1111 AA',
    status: 'closed',
    kind: 'exit',
    entryAt: local(7, 0),
    exitAt: local(7, 30),
    paidAt: local(7, 30),
    amount: 2000,
    payMethod: 'Tunai',
    receiptText: 'STRUK KELUAR\nB 1111 AA\nTotal   : Rp 2.000',
  }),
  new ParkingTicket({ ...base, id: 'inside', plate: 'B 5555 EE', entryAt: local(8, 10) }),
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looked for inside the navigation only, since a word like "Keluar" can also be part of other
 * buttons' names.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/change-log-${name}.png`, animations: 'disabled' });
}

/**
 * The item's text serves as both the menu entry and the heading waited for, so this works only for
 * screens titled exactly like their entry.
 */
async function openFromDrawer(page: Page, item: string) {
  await button(page, 'Menu').tap();
  await page.getByRole('navigation', { name: 'Menu utama' }).getByText(item, { exact: true }).tap();
  await expect(page.getByRole('heading', { name: item, exact: true })).toBeVisible();
  await settled(page);
}

async function back(page: Page) {
  await page.goBack();
  await settled(page);
}

/** The lines of the change log on screen, newest first, each as its texts joined by " | ". */
async function logLines(page: Page): Promise<string[]> {
  const items = page.getByRole('list', { name: 'Catatan perubahan' }).getByRole('listitem');
  const texts = await items.allInnerTexts();
  // Empty lines between blocks are dropped: "A\n\nB" becomes "A | B".
  return texts.map((text) => text.split('\n').filter(Boolean).join(' | '));
}

for (const mode of ['light', 'dark'] as const) {
  test(`a cash exit voided with its reason leaves the report and the close, in the ${mode} theme`, async ({
    page,
  }) => {
    // Installed before the app loads, so that the app reads this time from its start; the 09:00 in
    // the expected texts comes from it.
    await page.clock.install({ time: morning });
    await restartWith(
      page,
      signedInState(
        {},
        {
          pv_theme_mode: mode,
          pv_tickets: JSON.stringify(tickets.map((ticket) => ticket.toJson())),
        },
      ),
    );
    await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();

    await openFromDrawer(page, 'Riwayat parkir');
    // A locator is resolved anew at each use, so the same card can be checked after the void has
    // redrawn it.
    const card = page.getByRole('listitem').filter({ hasText: 'B 1111 AA' });
    await card.getByRole('button', { name: 'Batalkan transaksi', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Batalkan transaksi' });
    await expect(dialog).toContainText(
      'B 1111 AA · Rp 2.000 keluar dari laporan dan kas. Transaksinya tetap tercatat sebagai dibatalkan.',
    );
    const confirm = dialog.getByRole('button', { name: 'Batalkan transaksi' });
    await expect(confirm).toBeDisabled();
    // "Lainnya" asks for a reason in words, so choosing it without writing any must leave the
    // button disabled. The ready-made reason chosen next is enough by itself.
    await dialog.getByRole('button', { name: 'Lainnya' }).tap();
    await expect(confirm).toBeDisabled();
    const chosen = dialog.getByRole('button', { name: 'Salah input' });
    await chosen.tap();
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    // The pressed state alone says nothing about looks, so the computed fills of a chosen and an
    // unchosen reason are compared.
    const fill = (chip: Locator) => chip.evaluate((node) => getComputedStyle(node).backgroundColor);
    const unchosen = dialog.getByRole('button', { name: 'Pelanggan batal' });
    expect(await fill(chosen), 'the chosen reason stands out').not.toBe(await fill(unchosen));
    expect(await textContrast(chosen), 'the chosen reason reads on its fill').toBeGreaterThan(4.5);
    await shot(page, `void-reason-${mode}`);
    await confirm.tap();
    await expect(page.getByText('Transaksi dibatalkan.')).toBeVisible();
    await expect(card).toContainText('Dibatalkan');
    await expect(card).toContainText('Dibatalkan 01/03 09:00 · Sari · Salah input');
    // A voided transaction can't be voided a second time.
    await expect(card.getByRole('button', { name: 'Batalkan transaksi' })).toHaveCount(0);
    await shot(page, `history-voided-${mode}`);
    await back(page);

    await openFromDrawer(page, 'Laporan harian');
    const money = page.getByRole('region', { name: 'Uang' });
    // The voided sum moves to its own line as count and amount, and cash drops from Rp 2.000 to Rp
    // 0. The close below must agree with this.
    await expect(valueBeside(money, 'Dibatalkan')).toHaveText('1 · Rp 2.000');
    await expect(valueBeside(money, 'Tunai')).toHaveText('Rp 0');
    await shot(page, `report-${mode}`);
    await back(page);

    await openFromDrawer(page, 'Tutup pendapatan');
    await expect(valueBeside(page, 'Dibatalkan')).toHaveText('1 · Rp 2.000');
    await expect(valueBeside(page, 'Total diterima')).toHaveText('Rp 0');
    await button(page, 'Tutup pendapatan sekarang').tap();
    await page
      .getByRole('dialog', { name: 'Tutup pendapatan?' })
      .getByRole('button', { name: 'Tutup sekarang' })
      .tap();
    await expect(page.getByText('Pendapatan ditutup.', { exact: true })).toBeVisible();
    await expect(page.getByText('Dibatalkan: 1 · Rp 2.000', { exact: true })).toBeVisible();
    await shot(page, `close-${mode}`);
    await back(page);

    await openFromDrawer(page, 'Riwayat perubahan');
    await expect(page.getByText('Catatan utuh')).toBeVisible();
    const lines = await logLines(page);
    // Newest first, so the void is second and carries number 1, while the close above it carries
    // 2. The four hex digits aren't known beforehand and are matched by shape. The amount starts
    // with a true minus sign, not a hyphen.
    expect(lines[1]).toMatch(
      /^Transaksi dibatalkan · B 1111 AA \| −Rp 2\.000 Tunai \| 01\/03\/2025 09:00 · Sari · No [0-9A-F]{4}-1 \| Alasan: Salah input$/,
    );
    // Left open at the end, as the entry goes on with details that aren't checked here.
    expect(lines[0]).toMatch(
      /^Tutup pendapatan \| 01\/03\/2025 09:00 · Sari · No [0-9A-F]{4}-2 \|/,
    );
    await shot(page, `log-${mode}`);
  });
}

test('a plate corrected and an entry cancelled from the vehicles inside, both in the log', async ({
  page,
}) => {
  await page.clock.install({ time: morning });
  await restartWith(
    page,
    signedInState({}, { pv_tickets: JSON.stringify(tickets.map((ticket) => ticket.toJson())) }),
  );
  await tab(page, 'Keluar').tap();
  await expect(page.getByRole('heading', { name: 'Kendaraan Keluar' })).toBeVisible();
  const inside = page.getByRole('list', { name: 'Kendaraan di dalam' });

  await inside.getByRole('button', { name: 'Ubah B 5555 EE' }).tap();
  await page.getByRole('button', { name: 'Koreksi plat' }).tap();
  const plateDialog = page.getByRole('dialog', { name: 'Koreksi plat' });
  await expect(plateDialog).toContainText('Tercatat: B 5555 EE');
  const field = plateDialog.getByLabel('Nomor plat yang benar');
  // Clearing the field also focuses it, which the keyboard typing needs. The plate is typed in
  // lower case on purpose: it must come out as B 5556 EE.
  await field.fill('');
  await page.keyboard.type('b 5556 ee');
  await shot(page, 'plate-correction');
  await plateDialog.getByRole('button', { name: 'Simpan' }).tap();
  await expect(page.getByText('Plat dikoreksi.')).toBeVisible();
  await expect(inside.getByRole('button', { name: /^B 5556 EE · Motor/ })).toBeVisible();

  // The button is named after the plate, so from here on it is found only under the corrected one.
  await inside.getByRole('button', { name: 'Ubah B 5556 EE' }).tap();
  await page.getByRole('button', { name: 'Batalkan masuk' }).tap();
  const voidDialog = page.getByRole('dialog', { name: 'Batalkan masuk' });
  await voidDialog.getByRole('button', { name: 'Lainnya' }).tap();
  // The written text becomes the reason itself: the stored ticket and the log show "Salah
  // gerbang", not "Lainnya".
  await voidDialog.getByLabel('Tulis alasannya').fill('Salah gerbang');
  await voidDialog.getByRole('button', { name: 'Batalkan masuk' }).tap();
  await expect(page.getByText('Masuk dibatalkan.')).toBeVisible();
  await expect(page.getByText('Belum ada kendaraan di dalam.')).toBeVisible();

  const stored = await storedJson<{ id: string; plate: string; voidReason?: string }[]>(
    page,
    'pv_tickets',
  );
  // The cancelled entry has left the list but stays in storage, with the corrected plate and the
  // reason.
  expect(stored.find((ticket) => ticket.id === 'inside')).toMatchObject({
    plate: 'B 5556 EE',
    voidReason: 'Salah gerbang',
  });

  await openFromDrawer(page, 'Riwayat perubahan');
  // The entry number varies, so it is cut out up to the next space: "No 1A2B-2 | Alasan" becomes
  // "No … | Alasan".
  expect((await logLines(page)).map((line) => line.replace(/No \S+/, 'No …'))).toEqual([
    'Masuk dibatalkan · B 5556 EE | 01/03/2025 09:00 · Sari · No … | Alasan: Salah gerbang',
    'Koreksi plat · B 5556 EE | 01/03/2025 09:00 · Sari · No … | Plat: B 5555 EE → B 5556 EE',
  ]);
  // Of the two entries only the plate correction belongs under this filter, hence a count of 1.
  await button(page, 'Koreksi').tap();
  await expect(page.getByRole('status')).toHaveText('1 catatan');
});

/** The contrast ratio (WCAG) of an element's text colour against its own background colour. */
function textContrast(element: Locator): Promise<number> {
  // The function runs inside the page, so its helpers must be defined within it. The element needs
  // an opaque fill of its own: the alpha value is dropped, and a transparent background would
  // count as black.
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const luminance = (colour: string) => {
      // "rgb(255, 255, 255)" gives three parts of 255, each scaled to 0–1 and made linear before
      // weighting; the weights add up to 1, so white has luminance 1 and black 0.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const channel = Number(part) / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1: white
    // with black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort(
      (a, b) => b - a,
    );
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}
