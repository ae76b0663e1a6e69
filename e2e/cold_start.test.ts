/*
 * Tests how the app behaves between drawing its home screen and having the stored tickets in
 * memory. Each test begins with startBeforeTickets, which stores 300 tickets, holds back the
 * script that reads them and reloads the page. The test then acts on the waiting app and calls
 * release on the object it got back. The entry tests also read the store, to show that an early
 * tap neither loses nor doubles a ticket.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { ParkingTicket } from '../src/data/models.ts';
import { firstStartStored, readStore, signedInState, writeStore } from './helpers.ts';

// The home screen shows before the stored tickets are read. The code that reads them is held
// back here, so the moment lasts until the test lets it go.
test.use({ serviceWorkers: 'block' });

const morning = new Date('2025-03-01T08:00:00+07:00');
const hour = 3_600_000;

/** 1 vehicle inside ("B 1 A") and 299 that left, with receipts: about 200 kB of tickets. */
function storedTickets(): string {
  // Newest first: ticket 0 came in at 07:00 and is still open, ticket 1 came in at 06:00 and left
  // at 06:30, and so on back to 300 hours before the morning.
  const tickets = Array.from({ length: 300 }, (_, i) => {
    const entryAt = new Date(morning.getTime() - (i + 1) * hour);
    const open = i === 0;
    return new ParkingTicket({
      id: `t${i}`,
      plate: open ? 'B 1 A' : `D ${1000 + i} XY`,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt,
      exitAt: open ? null : new Date(entryAt.getTime() + hour / 2),
      status: open ? 'open' : 'closed',
      amount: open ? 0 : 2000,
      payMethod: open ? '' : 'Tunai',
      kind: open ? 'entry' : 'exit',
      receiptText: 'Parkir Pasar Baru\nJl. Merdeka 17\n'.repeat(10),
    }).toJson();
  });
  return JSON.stringify(tickets);
}

/** Holds the code that reads the stored tickets from the next start on, until `release`. */
async function holdTicketRead(page: Page) {
  const held: Route[] = [];
  let holding = true;
  // Matches the built file by its name, so the ticket-reading code must stay in a chunk called
  // ticket_read. A held request simply gets no answer, which leaves the app waiting.
  await page.route(/\/assets\/ticket_read-[^/]*\.js$/, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    // Passes once the app has really asked for the chunk.
    waiting: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // The flag falls before the held requests go on, so one that arrives meanwhile passes
      // straight through. Emptying the array with splice keeps a second release from continuing a
      // route twice.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** A signed-in start with the stored tickets, whose read waits for the test. */
async function startBeforeTickets(page: Page, mode: 'light' | 'dark' = 'light') {
  // The clock comes before the first navigation, so the app never sees the real date.
  await page.clock.install({ time: morning });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^(Masuk|Daftar)$/ })).toBeVisible();
  await firstStartStored(page);
  // Written between two loads: the first start has to finish its own storing, or it could write
  // over these values, and the reload then starts from them.
  await writeStore(
    page,
    signedInState({}, { pv_theme_mode: mode, pv_device_id: 'dev-1', pv_tickets: storedTickets() }),
  );
  // Set after the first load, so only the read of the reload is held.
  const read = await holdTicketRead(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  // Without this wait a test could act before the read was under way and prove nothing about the
  // gap.
  await read.waiting();
  return read;
}

const plateField = (page: Page) => page.getByLabel('No. plat', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

/**
 * Reads what was persisted, not what the screen shows, in stored order.
 */
async function storedPlates(page: Page): Promise<string[]> {
  const stored = await readStore(page);
  return (JSON.parse(String(stored.pv_tickets)) as { plate: string }[]).map((t) => t.plate);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('"Simpan" tapped before the tickets are read stores the entry once, after them', async ({
      page,
    }) => {
      const read = await startBeforeTickets(page);
      await plateField(page).tap();
      await page.keyboard.type('B 9 Z');
      await button(page, 'Simpan').tap();
      // Something that must not happen cannot be waited for, so a premature receipt gets 300 ms to
      // show itself.
      await page.waitForTimeout(300);
      await expect(page.getByRole('heading', { name: 'Struk masuk' })).toHaveCount(0);
      expect(await storedPlates(page)).toHaveLength(300);

      await read.release();
      await expect(page.getByRole('heading', { name: 'Struk masuk' })).toBeVisible();
      const plates = await storedPlates(page);
      // 300 stored plus 1 new. A save that wrote over the unread list would leave fewer, and a tap
      // handled twice would leave 302.
      expect(plates).toHaveLength(301);
      expect(plates.filter((plate) => plate === 'B 9 Z')).toHaveLength(1);
      expect(plates).toContain('B 1 A');
    });

    test('"Simpan" of a plate inside, tapped before the tickets are read, is refused', async ({
      page,
    }) => {
      const read = await startBeforeTickets(page);
      await plateField(page).tap();
      await page.keyboard.type('B 1 A');
      await button(page, 'Simpan').tap();
      await read.release();
      await expect(page.getByText('Kendaraan ini masih tercatat parkir.')).toBeVisible();
      // Still 300: the early tap was checked against the tickets once they were there, and ticket
      // 0 already holds B 1 A.
      expect(await storedPlates(page)).toHaveLength(300);
    });

    test('the exit tab is busy until the tickets are read, then finds the vehicle', async ({
      page,
    }) => {
      const read = await startBeforeTickets(page);
      await tab(page, 'Keluar').tap();
      await expect(page.getByRole('status')).toHaveText('Memuat data parkir…');
      await expect(page.getByRole('heading', { name: 'Kendaraan Keluar' })).toBeVisible();
      await read.release();
      // Of the 300 stored tickets only ticket 0 is open, hence the count of 1.
      await expect(page.getByText('Kendaraan di dalam · 1')).toBeVisible();
      await plateField(page).tap();
      await page.keyboard.type('B 1 A');
      await button(page, 'Cek transaksi').tap();
      await expect(page.getByRole('dialog', { name: 'Data parkir' })).toBeVisible();
    });
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`the busy exit tab in the ${mode} theme`, async ({ page }) => {
    const read = await startBeforeTickets(page, mode);
    await tab(page, 'Keluar').tap();
    await expect(page.getByText('Memuat data parkir…')).toBeVisible();
    // The spinner turns for as long as it shows; only the tab's fade is waited for.
    await page.waitForTimeout(400);
    // Disabling animations puts the endless spinner at its starting position, so the picture does
    // not depend on when it was taken.
    await page.screenshot({
      path: `e2e/screenshots/cold-start-exit-busy-${mode}.png`,
      animations: 'disabled',
    });
    // Released only after the picture; the list that follows shows the busy state also ends in
    // this theme.
    await read.release();
    await expect(page.getByText('Kendaraan di dalam · 1')).toBeVisible();
  });
}
