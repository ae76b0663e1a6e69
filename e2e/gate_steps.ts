// The steps a gate's attendant taps through in the flows of shared locations: a vehicle in, a
// vehicle out paying cash, a screen from the drawer, and the count the entry screen shows.
import { expect, type Page } from '@playwright/test';
import { settled } from './helpers.ts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

/** Enters `plate` on the entry screen and closes its receipt. */
export async function enter(page: Page, plate: string) {
  await page.getByLabel('No. plat', { exact: true }).fill(plate);
  await button(page, 'Simpan').tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
  await button(page, 'Selesai').tap();
  await expect(page.getByRole('heading', { name: 'Struk masuk' })).toHaveCount(0);
}

/** Lets `plate` out from the vehicles inside, paid in cash, and goes back to the entry tab. */
export async function exitPayingCash(page: Page, plate: string) {
  await tab(page, 'Keluar').tap();
  await page
    .getByRole('list', { name: 'Kendaraan di dalam' })
    .getByRole('button', { name: new RegExp(`^${plate} · `) })
    .tap();
  await page.getByRole('dialog', { name: 'Data parkir' }).getByLabel('Tunai').tap();
  await button(page, 'Konfirmasi bayar').tap();
  await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
  await button(page, 'Selesai').tap();
  await expect(page.getByRole('heading', { name: 'Transaksi berhasil' })).toHaveCount(0);
  await tab(page, 'Masuk').tap();
}

/** The gate's count of vehicles inside and of today's money, as its entry screen shows it. */
export const gateFigures = (page: Page, inside: number, money: string) =>
  expect(button(page, `Di dalam: ${inside} · Hari ini: ${money}`)).toBeVisible({
    timeout: 60_000,
  });

/** Opens `item` from the drawer and waits for its screen. */
export async function openFromDrawer(page: Page, item: string) {
  await button(page, 'Menu').tap();
  await page.getByRole('navigation', { name: 'Menu utama' }).getByText(item, { exact: true }).tap();
  await expect(page.getByRole('heading', { name: item, exact: true })).toBeVisible();
  await settled(page);
}
