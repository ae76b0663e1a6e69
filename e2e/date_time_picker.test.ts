/*
 * Drives the date and time dialogs by touch at two phone sizes, with the clock held to a late
 * evening so that defaults and limits are known in advance. Most tests begin in openManual, which
 * seeds the storage and lands on the manual tab, and go on through openEntryPicker or straight to
 * the dialog they need. They follow a picked value from the dialog to the field, and in the first
 * test on to the pay sheet and the stored ticket. The last pair only takes pictures, one run per
 * theme.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { restartWith, settled, signedInState, storedJson, tapDay, tapTime } from './helpers.ts';

// The date and time dialogs as the attendant meets them, on both phone sizes, in Jakarta time.
// The clock shows seconds; a picked time has none.
const evening = new Date('2026-12-20T23:32:41.250+07:00');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });
/**
 * A textbox, read with toHaveValue. The icon beside it is a separate button named "Pilih jam
 * masuk", so the two never match the same locator.
 */
const entryField = (page: Page) => page.getByRole('textbox', { name: 'Jam masuk' });

async function openManual(page: Page, mode: 'light' | 'dark' = 'light') {
  // Must come before the restart: the default entry times are worked out from this clock, and the
  // tests below compare them to the minute.
  await page.clock.install({ time: evening });
  await restartWith(page, signedInState({}, { pv_theme_mode: mode }));
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await tab(page, 'Manual').tap();
  await expect(page.getByRole('heading', { name: 'Transaksi Manual' })).toBeVisible();
}

/** Opens "Jam masuk" and waits for its calendar (it loads on the first opening). */
async function openEntryPicker(page: Page): Promise<Locator> {
  await button(page, 'Pilih jam masuk').tap();
  const dialog = page.getByRole('dialog', { name: 'Jam masuk' });
  // The grid's name carries the month, so this also proves that the dialog opens on the month of
  // the default entry time, not merely that some calendar has loaded.
  await expect(dialog.getByRole('grid', { name: 'Desember 2026' })).toBeVisible();
  return dialog;
}

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `e2e/screenshots/picker-${name}.png`, animations: 'disabled' });
}

// The whole group runs once per size. The titles and picture names include the width, so the two
// runs stay apart in the report and on disk.
for (const [width, height] of [
  [390, 844],
  [360, 640],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the entry time is picked in one Indonesian 24-hour dialog and stored as picked', async ({
      page,
    }) => {
      await openManual(page);
      // The manual tab proposes one hour before now: 23:32:41 becomes 22:32, with the seconds left
      // out.
      await expect(entryField(page)).toHaveValue('20/12/2026 22:32');
      await page.getByLabel('No. plat', { exact: true }).tap();
      await page.keyboard.type('B 1234 XYZ');

      const dialog = await openEntryPicker(page);
      await expect(dialog.getByRole('button', { name: 'Min, 20 Des' })).toBeVisible();
      await expect(dialog.getByText('Desember 2026', { exact: true })).toBeVisible();
      const weekdays = dialog.getByRole('columnheader');
      await expect(weekdays).toHaveCount(7);
      // The week starts on Monday here, so Senin must come first and Minggu last. A calendar left
      // on a Sunday start would still have seven headers and pass the count alone.
      await expect(weekdays.first()).toHaveAccessibleName('Senin');
      await expect(weekdays.last()).toHaveAccessibleName('Minggu');
      await expect(dialog.getByRole('gridcell', { name: '20' })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      await dialog.getByRole('gridcell', { name: '18' }).tap();
      await expect(dialog.getByRole('button', { name: 'Jum, 18 Des' })).toBeVisible();
      await dialog.getByRole('button', { name: 'Berikutnya', exact: true }).tap();
      // 24 hours, no morning/afternoon switch.
      const hours = dialog.getByRole('listbox', { name: 'Pilih jam' }).getByRole('option');
      await expect(hours).toHaveCount(24);
      await expect(hours.first()).toHaveText('00');
      await expect(hours.last()).toHaveText('23');
      await expect(dialog.getByText(/^(AM|PM)$/)).toHaveCount(0);
      await expect(
        dialog.getByRole('listbox', { name: 'Pilih menit' }).getByRole('option'),
      ).toHaveCount(60);
      // Exact names matter for these options: "7 jam" is also part of "17 jam", and "5 menit" is
      // part of "15 menit", so a loose match would find several and fail.
      await dialog.getByRole('option', { name: '7 jam', exact: true }).tap();
      await dialog.getByRole('option', { name: '5 menit', exact: true }).tap();
      const ok = dialog.getByRole('button', { name: 'OK', exact: true });
      // Ratio 1 asks for the whole button to be visible without scrolling, which is the hard case
      // at 360×640.
      await expect(ok).toBeInViewport({ ratio: 1 });
      await ok.tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(entryField(page)).toHaveValue('18/12/2026 07:05');

      await button(page, 'Proses').tap();
      const sheet = page.getByRole('dialog', { name: 'Data parkir' });
      // The sheet is a description list: the value is the first dd after the dt whose text holds
      // "Masuk".
      await expect(
        sheet.locator('dt', { hasText: 'Masuk' }).locator('xpath=following-sibling::dd[1]'),
      ).toHaveText('18/12/2026 07:05');
      await sheet.getByText('Tunai', { exact: true }).tap();
      await button(page, 'Konfirmasi bayar').tap();
      await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
      const [ticket] = await storedJson<Record<string, unknown>[]>(page, 'pv_tickets');
      // The stored time is local, with no offset, and ends in 00.000. The clock's 41.250 seconds
      // must not leak into a time that was picked by hour and minute. Fields not listed here are
      // ignored by toMatchObject.
      expect(ticket).toMatchObject({
        plate: 'B 1234 XYZ',
        kind: 'manual',
        entryAt: '2026-12-18T07:05:00.000',
      });
    });

    test('no day after today nor more than 30 days back; cancelling changes nothing', async ({
      page,
    }) => {
      await openManual(page);
      let dialog = await openEntryPicker(page);
      await expect(dialog.getByRole('gridcell', { name: '21' })).toBeDisabled();
      await expect(dialog.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
      await dialog.getByRole('button', { name: 'Bulan sebelumnya' }).tap();
      const november = dialog.getByRole('grid', { name: 'November 2026' });
      // Retries until a single month body is in the grid, so that a day number looked up next
      // cannot match a cell of a second month.
      await expect(november.getByRole('rowgroup')).toHaveCount(1);
      // Thirty days back from 20 December is 20 November, and that day itself is still allowed.
      // The 19th is the first one refused, and as October lies wholly outside the range the button
      // for going back is disabled as well.
      await expect(november.getByRole('gridcell', { name: '20' })).toBeEnabled();
      await expect(november.getByRole('gridcell', { name: '19' })).toBeDisabled();
      await expect(dialog.getByRole('button', { name: 'Bulan sebelumnya' })).toBeDisabled();
      await november.getByRole('gridcell', { name: '20' }).tap();
      // A day has been tapped but not confirmed, so the field must keep its first value. This
      // catches a dialog that writes to the field on each tap.
      await button(page, 'Batal').tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(entryField(page)).toHaveValue('20/12/2026 22:32');

      // The phone's back button closes the dialog as "Batal" does.
      dialog = await openEntryPicker(page);
      // Picks another day first, so that a back step which kept the choice would show up as 19/12
      // in the field.
      await tapDay(dialog, { month: 'Desember 2026', day: 19 });
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(entryField(page)).toHaveValue('20/12/2026 22:32');
      // Going back must use up only the dialog: the manual screen is still there, not the one
      // before it.
      await expect(page.getByRole('heading', { name: 'Transaksi Manual' })).toBeVisible();
    });

    test('the lost-ticket screen picks its entry time the same way', async ({ page }) => {
      await openManual(page);
      await tab(page, 'Denda').tap();
      // This tab proposes two hours before now, 21:32, where the manual tab proposes one.
      await expect(entryField(page)).toHaveValue('20/12/2026 21:32');
      // The field itself opens the dialog too, not only its icon.
      await entryField(page).tap();
      const dialog = page.getByRole('dialog', { name: 'Jam masuk' });
      // The last day of the month before, at 00:59, checks that neither the month change nor the
      // hour 0 shifts the date.
      await tapDay(dialog, { month: 'November 2026', day: 30, monthsBack: 1 });
      await tapTime(dialog, 0, 59);
      await expect(entryField(page)).toHaveValue('30/11/2026 00:59');
    });

    test('the daily report picks its day in the calendar, no later than today', async ({
      page,
    }) => {
      await openManual(page);
      await button(page, 'Menu').tap();
      await page
        .getByRole('navigation', { name: 'Menu utama' })
        .getByText('Laporan harian', { exact: true })
        .tap();
      // The button's name holds the chosen day, so finding it under the new date at the end is the
      // proof that the choice was taken over.
      await button(page, 'Tanggal 20/12/2026, ubah').tap();
      const dialog = page.getByRole('dialog', { name: 'Pilih tanggal' });
      await expect(dialog.getByRole('heading', { name: 'Min, 20 Des 2026' })).toBeVisible();
      await expect(dialog.getByRole('gridcell', { name: '21' })).toBeDisabled();
      await tapDay(dialog, { month: 'Desember 2026', day: 18 });
      const ok = dialog.getByRole('button', { name: 'OK', exact: true });
      await expect(ok).toBeInViewport({ ratio: 1 });
      await ok.tap();
      await expect(button(page, 'Tanggal 18/12/2026, ubah')).toBeVisible();
    });

    for (const mode of ['light', 'dark'] as const) {
      test(`the dialogs in the ${mode} theme, for a look`, async ({ page }) => {
        await openManual(page, mode);
        // The calendar loads on the first opening: the dialog shows at once, busy until then.
        let release = () => {};
        // The promise body runs at once, so release already points at the real resolve when the
        // route is set up. Until it is called, the request for the calendar's script stays open.
        const held = new Promise<void>((resolve) => (release = resolve));
        // Registered before the tap, because the dialog asks for the script as it opens. The
        // request is only delayed, then goes on unchanged.
        await page.route('**/assets/date_time_pick-*.js', async (route) => {
          await held;
          await route.continue();
        });
        await button(page, 'Pilih jam masuk').tap();
        await expect(page.getByRole('dialog').getByText('Membuka kalender…')).toBeVisible();
        // The spinner turns for ever: no waiting for animations to end here.
        await page.screenshot({
          path: `e2e/screenshots/picker-loading-${mode}-${width}.png`,
          animations: 'disabled',
        });
        // Must follow the picture of the loading state; from here on the script arrives and the
        // grid can appear.
        release();
        const dialog = page.getByRole('dialog', { name: 'Jam masuk' });
        await expect(dialog.getByRole('grid', { name: 'Desember 2026' })).toBeVisible();
        await shot(page, `date-${mode}-${width}`);
        await dialog.getByRole('button', { name: 'Berikutnya', exact: true }).tap();
        await expect(dialog.getByRole('listbox', { name: 'Pilih jam' })).toBeVisible();
        await shot(page, `time-${mode}-${width}`);
        await button(page, 'Batal').tap();
        await button(page, 'Menu').tap();
        await page
          .getByRole('navigation', { name: 'Menu utama' })
          .getByText('Laporan harian', { exact: true })
          .tap();
        await button(page, 'Pilih tanggal').tap();
        await expect(
          page.getByRole('dialog', { name: 'Pilih tanggal' }).getByRole('grid'),
        ).toBeVisible();
        await shot(page, `day-${mode}-${width}`);
      });
    }
  });
}
