// The gate as a new attendant walks it at a busy entry: the type a plate had last time, change
// for cash, a QRIS code the customer can scan, a member's exit confirmed, the gate's figures at a
// glance. Tap counts start on the home screen; the counts before these screens were built are
// written beside them.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  expectReachable,
  restartWith,
  settled,
  signedInState,
  storedJson,
  TapCounter,
} from './helpers.ts';

/**
 * The offset pins one instant whatever zone the test machine runs in. The tests' entry times are
 * chosen around it: 22:15 on 28 February falls on the day before, which makes that vehicle an
 * overnight one.
 */
const now = new Date('2025-03-01T10:30:00+07:00');

/**
 * Only motor and mobil have a tariff; the test of a type without one relies on truk being absent.
 * Flat amounts with no grace keep the expected sums, Rp 2.000 and Rp 5.000, independent of how
 * long a vehicle stayed.
 */
const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 5000, graceMinutes: 0 },
]);

const openTicket = (
  id: string,
  plate: string,
  type: 'mobil' | 'motor' | 'truk',
  entryAt: string,
) => ({
  id,
  plate,
  vehicleTypeId: type,
  vehicleTypeName: { mobil: 'Mobil', motor: 'Motor', truk: 'Truk / Pick-up' }[type],
  entryAt,
  exitAt: null,
  status: 'open',
  amount: 0,
  fineAmount: 0,
  payMethod: '',
  kind: 'entry',
  receiptText: '',
});

/** A member's pass that ends in two days: said at entry and at exit. */
const endingPass = {
  id: 'p1',
  plate: 'D 4321 MB',
  name: 'Budi',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  expiresAt: '2025-03-03T23:59:00.000',
};

/**
 * Crossed with the themes below, so each test in the loop runs 2 × 2 = 4 times. Two tests after
 * the loop take the first entry, so a new order changes their size as well.
 */
const viewports = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];
const themes = ['light', 'dark'] as const;
/** With the keyboard up, the page of a 360×640 phone shrinks to about this. */
const keyboardOpen = { width: 360, height: 360 };

async function openHome(
  page: Page,
  size: { width: number; height: number },
  theme: string,
  { tickets = [] as object[], members = [] as object[], settings = {} } = {},
) {
  // Comes before the first page load, so the app's own code reads this time from the start. The
  // clock runs on from there; it is not frozen.
  await page.clock.install({ time: now });
  await page.setViewportSize(size);
  // Loads the app, writes these keys and reloads, because the app takes up its stored state on a
  // start. The keys given here are spread last in the signed-in state, so they win over its own.
  await restartWith(
    page,
    signedInState(settings, {
      pv_tickets: JSON.stringify(tickets),
      pv_casual_tariffs: tariffs,
      pv_members: JSON.stringify(members),
      pv_theme_mode: theme,
    }),
  );
  // The restart returns right after the reload, without waiting for a screen. This heading shows
  // that the stored sign-in was taken up, which a test that types at once depends on.
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/**
 * Without `exact`, Playwright matches any part of a name and ignores case, so "Di dalam: 1 · Hari
 * ini: Rp 5" would also find a button ending in "Rp 5.000". With it the figures are compared
 * whole.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
const plateField = (page: Page) => page.getByLabel('No. plat', { exact: true });
const typeField = (page: Page) => page.getByRole('combobox', { name: 'Jenis kendaraan' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Data parkir' });
/**
 * The `^` and the " · " after the plate keep "B 1" from matching the row of "B 12". The plate goes
 * into the pattern as it is, so pass only letters, digits and spaces.
 */
const row = (page: Page, plate: string) =>
  page
    .getByRole('list', { name: 'Kendaraan di dalam' })
    .getByRole('button', { name: new RegExp(`^${plate} · `) });

/**
 * Waits for running animations first, so no picture catches a half-open sheet. The output folder
 * belongs to one test, so the four variants can share a name.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Adds exactly one tap to `taps`, for "Selesai", which the totals below include. Waiting for the
 * heading to go keeps the next step from acting on a receipt that is still leaving.
 */
async function closeReceipt(page: Page, taps: TapCounter, title: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await taps.tap(button(page, 'Selesai'));
  await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
}

for (const size of viewports) {
  for (const theme of themes) {
    const at = `${size.width}×${size.height}, ${theme}`;

    test(`a four-digit motorbike entered twice keeps its type (${at})`, async ({ page }, info) => {
      await openHome(page, size, theme);
      // First visit: the plate rule makes it a car, lit up; the attendant sets it to Motor.
      // Taps before: 5 (plate field, type field, "Motor", "Simpan", "Selesai"); the caret is now
      // in the plate field on arrival: 4.
      const first = new TapCounter();
      // Keys go to whatever holds the focus, so this check comes before typing. It also proves
      // that the field needs no tap, which is why none is counted.
      await expect(plateField(page)).toBeFocused();
      await page.keyboard.type('B 1234 XYZ');
      await expect(typeField(page)).toHaveText('Mobil');
      await expect(page.locator('[data-guessed="true"]')).toHaveCount(1);
      await shot(page, info, 'entry-guessed-car');
      await first.tap(typeField(page));
      await first.tap(page.getByRole('option', { name: 'Motor', exact: true }));
      await first.tap(button(page, 'Simpan'));
      await closeReceipt(page, first, 'Struk masuk');
      expect(first.count).toBe(4);
      // After the receipt the caret is back in the plate field for the next vehicle.
      await expect(plateField(page)).toBeFocused();
      await expect(button(page, 'Di dalam: 1 · Hari ini: Rp 0')).toBeVisible();

      // It leaves, paying cash.
      await page.clock.setSystemTime(new Date(now.getTime() + 60 * 60_000));
      await tab(page, 'Keluar').tap();
      await row(page, 'B 1234 XYZ').tap();
      await sheet(page).getByLabel('Tunai').tap();
      await button(page, 'Konfirmasi bayar').tap();
      // The exit only leads up to the second visit, so its taps are made directly and the closing
      // one goes to a counter that is thrown away.
      await closeReceipt(page, new TapCounter(), 'Transaksi berhasil');
      await tab(page, 'Masuk').tap();
      // Rp 2.000 is the motor tariff, so the attendant's correction set the price. Had the guessed
      // Mobil been stored, this would read Rp 5.000.
      await expect(button(page, 'Di dalam: 0 · Hari ini: Rp 2.000')).toBeVisible();

      // Second visit: its last ticket says Motor, and Motor it stays. Taps before: 5, now 2.
      const second = new TapCounter();
      await expect(plateField(page)).toBeFocused();
      await page.keyboard.type('B 1234 XYZ');
      // The same plate gave Mobil on the first visit, so Motor here comes from the earlier ticket
      // and not from the plate rule.
      await expect(typeField(page)).toHaveText('Motor');
      await shot(page, info, 'entry-type-kept');
      await second.tap(button(page, 'Simpan'));
      await closeReceipt(page, second, 'Struk masuk');
      expect(second.count).toBe(2);
      const tickets = await storedJson<{ plate: string; vehicleTypeId: string }[]>(
        page,
        'pv_tickets',
      );
      expect(tickets.map((ticket) => [ticket.plate, ticket.vehicleTypeId])).toEqual([
        ['B 1234 XYZ', 'motor'],
        ['B 1234 XYZ', 'motor'],
      ]);
    });

    test(`a member's exit is confirmed on the sheet (${at})`, async ({ page }, info) => {
      // The ticket itself says nothing of a membership; it has the plate in common with the pass,
      // so the two must stay the same.
      await openHome(page, size, theme, {
        members: [endingPass],
        tickets: [openTicket('t-member', 'D 4321 MB', 'motor', '2025-03-01T07:00:00')],
      });
      // Taps before: 3 (tab, row, "Selesai"), unconfirmed; now 4.
      const taps = new TapCounter();
      await taps.tap(tab(page, 'Keluar'));
      await taps.tap(row(page, 'D 4321 MB'));
      await expect(sheet(page).getByText('Member · Gratis s/d 03/03/2025')).toBeVisible();
      await expect(sheet(page).getByText('Member berakhir 03/03')).toBeVisible();
      await expectReachable(page, button(page, 'Konfirmasi keluar'));
      await shot(page, info, 'member-exit-sheet');
      // Backing out keeps the vehicle inside.
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await expect(row(page, 'D 4321 MB')).toBeVisible();
      // Tapped directly, not through the counter: closing and reopening the sheet is a side trip.
      // The total of 4 is tab, row, "Konfirmasi keluar" and "Selesai".
      await row(page, 'D 4321 MB').tap();
      await taps.tap(button(page, 'Konfirmasi keluar'));
      await expect(page.getByText('Bayar   : Member')).toBeVisible();
      await closeReceipt(page, taps, 'Transaksi berhasil');
      expect(taps.count).toBe(4);
      const [closed] = await storedJson<{ status: string; payMethod: string }[]>(
        page,
        'pv_tickets',
      );
      expect(closed).toMatchObject({ status: 'closed', payMethod: 'Member' });
    });

    test(`a member comes in: the pass's end on the form and the receipt (${at})`, async ({
      page,
    }, info) => {
      await openHome(page, size, theme, { members: [endingPass] });
      await page.keyboard.type('D 4321 MB');
      await expect(page.getByText('Member s/d 03/03/2025')).toBeVisible();
      await expect(page.getByText('Member berakhir 03/03')).toBeVisible();
      await shot(page, info, 'member-entry-form');
      await button(page, 'Simpan').tap();
      await expect(page.getByTestId('receipt-text')).toContainText('Member s/d 03/03/2025');
      await shot(page, info, 'member-entry-receipt');
    });

    test(`cash with change, and too little keeps the payment back (${at})`, async ({
      page,
    }, info) => {
      await openHome(page, size, theme, {
        tickets: [openTicket('t-car', 'B 1234 XYZ', 'mobil', '2025-03-01T08:05:00')],
      });
      // Taps before: 5 (tab, row, "Tunai", "Konfirmasi bayar", "Selesai"); with the change: 6.
      const taps = new TapCounter();
      await taps.tap(tab(page, 'Keluar'));
      await taps.tap(row(page, 'B 1234 XYZ'));
      await taps.tap(sheet(page).getByLabel('Tunai'));
      const received = sheet(page).getByRole('region', { name: 'Uang diterima' });
      // Only the notes that cover Rp 5.000 are offered.
      await expect(received.getByRole('button')).toHaveText([
        'Uang pas',
        'Rp 5.000',
        'Rp 10.000',
        'Rp 20.000',
        'Rp 50.000',
        'Rp 100.000',
      ]);
      const typed = sheet(page).getByRole('textbox', { name: 'Uang diterima' });
      // `fill` enters the amount without a tap, so this detour stays out of the count. 3.000
      // against a price of 5.000 leaves 2.000 short, and the payment cannot be confirmed.
      await typed.fill('3000');
      await expect(sheet(page).getByText('Uang kurang Rp 2.000')).toBeVisible();
      await expect(button(page, 'Konfirmasi bayar')).toBeDisabled();
      await shot(page, info, 'cash-short');
      // The note replaces the typed 3.000 instead of adding to it: the field then reads 20.000,
      // and 20.000 − 5.000 gives 15.000 in change.
      await taps.tap(received.getByRole('button', { name: 'Rp 20.000' }));
      await expect(sheet(page).getByText('Kembalian Rp 15.000')).toBeVisible();
      await expect(typed).toHaveValue('20.000');
      await expectReachable(page, button(page, 'Konfirmasi bayar'));
      await shot(page, info, 'cash-change');
      await taps.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, taps, 'Transaksi berhasil');
      expect(taps.count).toBe(6);
      await tab(page, 'Masuk').tap();
      // The day's money grows by the price, 5.000, not by the 20.000 handed over.
      await expect(button(page, 'Di dalam: 0 · Hari ini: Rp 5.000')).toBeVisible();
    });

    test(`QRIS whole in the sheet, full screen with the amount, back to the sheet (${at})`, async ({
      page,
    }, info) => {
      await openHome(page, size, theme, {
        tickets: [
          openTicket('t-night', 'D 1234 AB', 'motor', '2025-02-28T22:15:00'),
          openTicket('t-car', 'B 1234 XYZ', 'mobil', '2025-03-01T08:05:00'),
        ],
      });
      // Taps before: 5 and a scroll (tab, row, "QRIS", scroll, "Konfirmasi bayar", "Selesai");
      // now 5 without the scroll, 6 with the code full screen and back.
      const taps = new TapCounter();
      await taps.tap(tab(page, 'Keluar'));
      // A vehicle inside since yesterday says so.
      await expect(row(page, 'D 1234 AB')).toHaveAccessibleName(/ · Menginap$/);
      await expect(row(page, 'D 1234 AB').getByText('Menginap')).toBeVisible();
      await shot(page, info, 'inside-list');
      await taps.tap(row(page, 'B 1234 XYZ'));
      await taps.tap(sheet(page).getByLabel('QRIS'));
      const code = sheet(page).getByRole('img', { name: 'Kode QRIS' });
      await expect(code).toBeVisible();
      // This check does not scroll: the whole code, and then the button, must lie inside the
      // window as the sheet stands. That is what shows the earlier scroll is no longer needed.
      await expectReachable(page, code);
      await expectReachable(page, button(page, 'Konfirmasi bayar'));
      await shot(page, info, 'qris-sheet');

      await taps.tap(button(page, 'Perbesar QR'));
      const full = page.getByRole('dialog', { name: 'QRIS layar penuh' });
      await expect(full.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
      await expect(full.getByTestId('qris-full-amount')).toHaveText('Rp 5.000');
      // A web page cannot turn the brightness up: the attendant is asked to.
      await expect(
        full.getByText('Naikkan kecerahan layar agar kode mudah dipindai.'),
      ).toBeVisible();
      const box = await full.getByRole('img', { name: 'Kode QRIS' }).boundingBox();
      // Leaves at most 48 pixels beside the code: it is at least 312 wide on the 360 screen and
      // 342 on the 390 one.
      expect(box!.width).toBeGreaterThanOrEqual(size.width - 48);
      await shot(page, info, 'qris-full-screen');
      // The phone's back button returns to the sheet, the choice kept.
      await page.goBack();
      // Back must close one layer only. If it went further, the sheet and its QRIS choice would be
      // gone and the next check would fail.
      await expect(full).toHaveCount(0);
      await expect(sheet(page).getByLabel('QRIS')).toBeChecked();
      await taps.tap(button(page, 'Konfirmasi bayar'));
      await closeReceipt(page, taps, 'Transaksi berhasil');
      expect(taps.count).toBe(6);
    });

    test(`a type without a tariff is said before the price (${at})`, async ({ page }, info) => {
      await openHome(page, size, theme, {
        tickets: [openTicket('t-truck', 'B 77 TR', 'truk', '2025-03-01T09:00:00')],
      });
      await typeField(page).tap();
      await page.getByRole('option', { name: 'Truk / Pick-up', exact: true }).tap();
      await expect(page.getByText('Jenis Truk / Pick-up belum punya tarif.')).toBeVisible();
      await shot(page, info, 'type-without-tariff');
      // At the exit it is not charged another type's price.
      await tab(page, 'Keluar').tap();
      await row(page, 'B 77 TR').tap();
      await expect(
        page.getByRole('alert').filter({ hasText: 'Jenis Truk / Pick-up belum punya tarif.' }),
      ).toBeVisible();
      // Has to follow the wait for the alert. Asked first, a count of zero would hold at once,
      // before the app had answered the tap.
      await expect(sheet(page)).toHaveCount(0);
      const [truck] = await storedJson<{ status: string }[]>(page, 'pv_tickets');
      expect(truck).toMatchObject({ status: 'open' });
    });
  }
}

test('the glance line after an entry and an exit, and a tap on it opens the list', async ({
  page,
}) => {
  await openHome(page, viewports[0]!, 'light', {
    tickets: [openTicket('t-car', 'B 1234 XYZ', 'mobil', '2025-03-01T08:05:00')],
  });
  await expect(button(page, 'Di dalam: 1 · Hari ini: Rp 0')).toBeVisible();
  await page.keyboard.type('AB 12 CD');
  await button(page, 'Simpan').tap();
  await button(page, 'Selesai').tap();
  await expect(button(page, 'Di dalam: 2 · Hari ini: Rp 0')).toBeVisible();
  await button(page, 'Di dalam: 2 · Hari ini: Rp 0').tap();
  await expect(page.getByRole('heading', { name: 'Kendaraan Keluar' })).toBeVisible();
  await expect(page.getByText('Kendaraan di dalam · 2')).toBeVisible();
  await row(page, 'B 1234 XYZ').tap();
  await sheet(page).getByLabel('Tunai').tap();
  await button(page, 'Konfirmasi bayar').tap();
  await button(page, 'Selesai').tap();
  await tab(page, 'Masuk').tap();
  await expect(button(page, 'Di dalam: 1 · Hari ini: Rp 5.000')).toBeVisible();
});

test('with the keyboard up, the type a guess changed stays in sight above the footer', async ({
  page,
}, info) => {
  // The test browser brings up no on-screen keyboard, so the short window alone stands for the
  // room one leaves.
  await openHome(page, keyboardOpen, 'light');
  await plateField(page).tap();
  await page.keyboard.type('B 1234 XYZ');
  await expect(typeField(page)).toHaveText('Mobil');
  // Besides the window's edges, the helper checks that the point in the middle of the field
  // belongs to it, so a footer drawn over the field fails the test.
  await expectReachable(page, typeField(page));
  await expectReachable(page, button(page, 'Simpan'));
  await shot(page, info, 'keyboard-open-type');
});

test('"Bagikan" hands the receipt to the share sheet, or to the clipboard without one', async ({
  page,
  context,
}, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Chromium on Linux has no share sheet: a stand-in keeps what it was given.
  await page.addInitScript(() => {
    // Runs before the page's own scripts on each load, so again after the reload in openHome, with
    // a new empty array. It has to be registered before openHome for the app to find it.
    const shared: ShareData[] = [];
    Object.assign(window, { pvShared: shared });
    // `configurable` lets the later step define `share` a second time; without it that definition
    // would throw.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  await openHome(page, viewports[0]!, 'light');
  await page.keyboard.type('B 1234 XYZ');
  await button(page, 'Simpan').tap();
  const receipt = page.getByTestId('receipt-text');
  await expect(receipt).toBeVisible();
  await expectReachable(page, button(page, 'Bagikan'));
  await shot(page, info, 'receipt-share');
  await button(page, 'Bagikan').tap();
  const [stored] = await storedJson<{ receiptText: string }[]>(page, 'pv_tickets');
  // The tap can return before the app has called `share`, so the page is asked again until exactly
  // one entry is there.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { pvShared: ShareData[] }).pvShared))
    .toEqual([{ text: stored!.receiptText, title: 'Struk masuk' }]);
  await expect(page.getByText('Struk disalin.')).toHaveCount(0);

  // Without a share sheet the text goes to the clipboard, and the attendant is told.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await button(page, 'Bagikan').tap();
  // Awaited before the clipboard is read: straight after the tap the read could still find what
  // was there before.
  await expect(page.getByText('Struk disalin.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored!.receiptText);
});
