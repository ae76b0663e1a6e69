// Two gates of one car park, each a phone of its own (a browser context with its own storage),
// sharing their records through the sync server. The app reaches the server through a proxy
// this file holds, which it closes to split the network and opens again to mend it.
import { createServer, connect, type Server, type Socket } from 'node:net';
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { enter, exitPayingCash, gateFigures as figures } from './gate_steps.ts';
import {
  operatorAccount,
  registerAccount,
  restartWith,
  settled,
  signedInState,
  valueBeside,
} from './helpers.ts';

// One proxy serves the whole file, and each test splits it.
test.describe.configure({ mode: 'serial' });

/**
 * The account service's own address. It is reached directly, so closing the sync proxy does not
 * cut off sign-ups.
 */
const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const outbox = `${process.env.E2E_RUN_DIR ?? '.reports/e2e-run'}/outbox.jsonl`;

/** The network between the phones and the sync server: open, or closed with every link cut. */
class SyncProxy {
  /**
   * Set while the proxy is open and null while it is closed; close() relies on the null to tell
   * that nothing is listening.
   */
  private server: Server | null = null;
  /**
   * Both ends of each live link, the phone's side and the server's. They are kept because closing
   * a listening server leaves its accepted connections running, and a split has to cut those too.
   */
  private readonly sockets = new Set<Socket>();

  /**
   * Listens on the port the phones use and joins each connection to a new one on the sync server's
   * real port. The promise settles once the port is bound, or rejects if binding fails. Opening
   * again takes the same port, so the phones find the server where they left it.
   */
  open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(Number(process.env.E2E_SYNC_SERVER_PORT), '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        // Without this the set would go on holding dead sockets from earlier links and splits.
        socket.once('close', () => this.sockets.delete(socket));
        // An error event with no listener would throw and end the test process, for example when
        // the sync server refuses the upstream connection. Destroying the socket leads to its
        // close event, which takes down the other half as well.
        socket.on('error', () => socket.destroy());
      }
      // The first pipe returns upstream, so the chain carries bytes both ways: phone to server,
      // then server to phone.
      client.pipe(upstream).pipe(client);
      // A pipe passes on an orderly end but not a destroyed socket, so each half has to take the
      // other down by hand. Otherwise a phone could keep a link whose far end is gone.
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(Number(process.env.E2E_SYNC_PORT), '127.0.0.1', () => resolve());
    });
  }

  /**
   * Cuts the links and resolves once the port is free. With nothing open it resolves at once, so
   * afterAll also works after a test that stopped while the network was split.
   */
  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    // This must come before server.close(), whose callback waits for the open connections to end;
    // a live sync link would keep it waiting.
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (server === null ? resolve() : server.close(() => resolve())));
  }
}

const proxy = new SyncProxy();
test.beforeAll(() => proxy.open());
test.afterAll(() => proxy.close());

/** An account made on the account service, and the session token its sign-up gave. */
const account = (phone: string) =>
  registerAccount(apiUrl, outbox, {
    name: 'Sari',
    phone,
    email: 'sari@contoh.id',
    password: 'kunci-rahasia',
  });

/**
 * Stored as text in both phones, so the gates start with the same tariffs. With no grace minutes
 * each paid exit brings Rp 2.000, and the totals in the tests are multiples of that until gate A
 * changes the motorbike price.
 */
const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
]);

/**
 * Raised before use, so the first gate gets 081200001001 and the next 081200001002. It is shared
 * by the tests of this file so that no two gates sign up with the same number.
 */
let phoneNumber = 81200001000;
/** Both gates' clocks start here; an exit an hour later pays the flat tariff. */
const morning = new Date('2025-03-01T08:00:00+07:00');
/**
 * 09:00 in the same time zone.
 */
const hourLater = new Date(morning.getTime() + 60 * 60_000);

/** A gate's phone signed in with an account of its own, on the entry screen. */
async function gatePhone(browser: Browser, name: string, theme: 'light' | 'dark') {
  // Gate B's phone is the smaller one, in the dark theme.
  const context = await browser.newContext(
    theme === 'dark' ? { viewport: { width: 360, height: 640 } } : {},
  );
  const page = await context.newPage();
  phoneNumber += 1;
  const phone = `0${phoneNumber}`;
  // The account has to exist before the phone's state is written, because its session token goes
  // into that state.
  const sessionToken = await account(phone);
  // The clock goes in before the app starts with its state, so its records are dated from eight in
  // the morning on 1 March and not from the day of the run.
  await page.clock.install({ time: morning });
  await restartWith(
    page,
    signedInState(
      {},
      {
        pv_account: JSON.stringify({ ...operatorAccount, name, phone, sessionToken }),
        pv_casual_tariffs: tariffs,
        pv_theme_mode: theme,
      },
    ),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  return { context, page };
}

/**
 * Waits for the screen to come to rest, then saves the picture in the running test's own output
 * folder, so two tests may use the same name. The picture is kept for looking at and compared with
 * nothing.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Also takes a locator, so that a search can be kept inside one dialog, as closeNow does.
 */
const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });
/**
 * The search stays inside the transaction bar, since the words on its tabs may turn up on other
 * buttons too.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Transaksi' }).getByRole('button', { name: label });

async function openSyncScreen(page: Page) {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Sinkron lokasi', { exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Sinkron lokasi' })).toBeVisible();
}

/**
 * Goes one step back in the browser's history, so it fits only a screen opened straight from the
 * entry screen.
 */
async function back(page: Page) {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/** Gate A creates the location, gate B joins it with the code A shows. */
async function sharedLocation(browser: Browser, info: TestInfo) {
  // The gates are set up one after the other because they draw from the same phone counter, and
  // gate A has to join first to get its letter.
  const a = await gatePhone(browser, 'Sari', 'light');
  const b = await gatePhone(browser, 'Joko', 'dark');
  await openSyncScreen(a.page);
  await button(a.page, 'Buat lokasi bersama').tap();
  const shown = a.page.getByText(/^Kode gabung: [A-Z0-9]{8}$/);
  await expect(shown).toBeVisible();
  // Cuts the label off the shown text: "Kode gabung: ABCD2345" leaves "ABCD2345". The QR check and
  // gate B's typing both use this value.
  const code = ((await shown.textContent()) ?? '').slice('Kode gabung: '.length);
  await expect(a.page.locator(`[data-qr-text="${code}"]`)).toBeVisible();
  // Gate A is in the location's list, and the server holds it, before gate B joins.
  await expect(
    a.page.getByRole('list', { name: 'HP di lokasi ini' }).getByText('Gerbang A (HP ini)'),
  ).toBeVisible({ timeout: 60_000 });
  // Joining before this point could make B the first phone the server lists, and the letters below
  // would be swapped.
  await expect(a.page.getByRole('status')).toHaveText('Tersinkron', { timeout: 60_000 });

  await openSyncScreen(b.page);
  await shot(b.page, info, 'sync-alone');
  // Typed in small letters on purpose of the check that follows: B must then show the code in
  // capitals, so the case typed does not matter.
  await b.page.getByLabel('Kode gabung', { exact: true }).fill(code.toLowerCase());
  await button(b.page, 'Gabung dengan kode').tap();
  await expect(b.page.getByText(`Kode gabung: ${code}`)).toBeVisible();
  await expect(b.page.getByRole('status')).toHaveText('Tersinkron', { timeout: 60_000 });
  const phones = b.page.getByRole('list', { name: 'HP di lokasi ini' });
  // Gates are lettered in the order the phones joined, the operator's name beside.
  const gateA = phones.getByRole('listitem').filter({ hasText: 'Gerbang A' });
  await expect(gateA.getByText('Sari', { exact: true })).toBeVisible({ timeout: 60_000 });
  const gateB = phones.getByRole('listitem').filter({ hasText: 'Gerbang B (HP ini)' });
  await expect(gateB.getByText('Joko', { exact: true })).toBeVisible({ timeout: 60_000 });
  await shot(a.page, info, 'sync-location-a');
  await shot(b.page, info, 'sync-location-b');
  // Both phones go back to the entry screen, where the tests take over.
  await back(a.page);
  await back(b.page);
  return { a, b, code };
}

test('a motorbike entered at gate A leaves through gate B, and A sees it paid', async ({
  browser,
}, info) => {
  // The setup alone holds several waits of up to a minute each, so the test needs a limit well
  // above them.
  test.setTimeout(180_000);
  const { a, b } = await sharedLocation(browser, info);
  await enter(a.page, 'B 1234 XYZ');
  // Gate B has to hold A's entry before it can let the car out, so this also waits for the first
  // sync.
  await figures(b.page, 1, 'Rp 0');
  await b.page.clock.setSystemTime(hourLater);
  await exitPayingCash(b.page, 'B 1234 XYZ');
  await figures(b.page, 0, 'Rp 2.000');
  // Nothing was done at gate A since the entry; both the empty car park and the money reached it
  // through the server.
  await figures(a.page, 0, 'Rp 2.000');
  // Contexts made by hand are not closed by the page fixture, so the test ends them itself.
  await a.context.close();
  await b.context.close();
});

test('split, both gates work and both let one car out; mended, both hold every record and the close flags the double exit', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const { a, b } = await sharedLocation(browser, info);
  await enter(a.page, 'B 9 ZZ');
  // The entry must reach B before the split. Both gates then hold the same open entry, which is
  // what makes the double exit possible.
  await figures(b.page, 1, 'Rp 0');
  await proxy.close();
  await enter(a.page, 'B 1 AA');
  await enter(b.page, 'B 2 BB');
  await b.page.clock.setSystemTime(hourLater);
  await exitPayingCash(b.page, 'B 2 BB');
  await exitPayingCash(b.page, 'B 9 ZZ');
  await a.page.clock.setSystemTime(hourLater);
  await exitPayingCash(a.page, 'B 9 ZZ');
  // Gate A has had B 9 ZZ and B 1 AA in and let the first out: one inside, one fee. Gate B let out
  // B 2 BB and B 9 ZZ: none inside, two fees.
  await figures(a.page, 1, 'Rp 2.000');
  await figures(b.page, 0, 'Rp 4.000');

  // Gate A's phone is closed right after a receipt, with nothing sent; opened again, it holds
  // the entry and sends it once the network is back.
  await enter(a.page, 'B 3 CC');
  await figures(a.page, 2, 'Rp 2.000');
  // A new page in the same context shares the old page's storage, like an app opened again on the
  // same phone. It is made before the old page closes, so the context is never without a page.
  const reopened = await a.context.newPage();
  await a.page.close();
  await reopened.clock.install({ time: hourLater });
  await reopened.goto('/');
  // The network is still split, so these figures can come only from what the phone itself stored.
  await figures(reopened, 2, 'Rp 2.000');

  await proxy.open();
  // Both exits of B 9 ZZ are kept with their money, at both gates.
  await figures(reopened, 2, 'Rp 6.000');
  // Four cars came in: B 9 ZZ, B 1 AA, B 2 BB and B 3 CC. Two are still inside, B 1 AA and B 3 CC.
  // The money is 2.000 for B 2 BB and twice 2.000 for B 9 ZZ, which makes 6.000.
  await figures(b.page, 2, 'Rp 6.000');

  await button(b.page, 'Menu').tap();
  await b.page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Tutup pendapatan', { exact: true })
    .tap();
  const location = b.page.getByRole('group', { name: 'Lokasi bersama' });
  await expect(location.getByText(/^Gerbang A: tersinkron \d\d:\d\d$/)).toBeVisible();
  await expect(
    location.getByText('Keluar dua kali: B 9 ZZ. Batalkan salah satu keluarnya.'),
  ).toBeVisible();
  // The entry of B 9 ZZ counts once although it has two exits.
  await expect(valueBeside(b.page, 'Masuk')).toHaveText('4');
  await shot(b.page, info, 'close-double-exit');
  await a.context.close();
  await b.context.close();
});

/** Opens a screen from the drawer and waits for its title. */
async function openFromDrawer(page: Page, item: string) {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('button', { name: item, exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: item, level: 1 })).toBeVisible();
  await settled(page);
}

/**
 * Uses the app's own back button, where back() uses the browser's history.
 */
async function backHome(page: Page) {
  await button(page, 'Kembali').tap();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

test('a tariff changed at gate A prices an exit at gate B, and a pass sold at A lets its car out free at B', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const { a, b } = await sharedLocation(browser, info);
  // Comes in under the old price of 2.000, so that its exit shows which tariff counts.
  await enter(b.page, 'B 5 EE');

  // Gate A: the motorbike tariff goes up, and a monthly pass is sold.
  await openFromDrawer(a.page, 'Tarif & member');
  await button(a.page, 'Ubah Tarif Motor').tap();
  const editor = a.page.getByRole('dialog', { name: 'Ubah tarif casual' });
  await editor.getByLabel('Tarif flat (Rp)', { exact: true }).fill('3500');
  await button(a.page, 'Simpan').tap();
  await a.page.getByRole('tab', { name: 'Tarif member' }).tap();
  await button(a.page, 'Tambah tarif member').tap();
  const product = a.page.getByRole('dialog');
  await product.getByLabel('Nama produk', { exact: true }).fill('Bulanan Motor');
  await product.getByLabel('Harga (Rp)', { exact: true }).fill('50000');
  await button(a.page, 'Simpan').tap();
  // The list form demands exactly one item. Name and details run together because they are
  // separate elements with no blank between their texts, and \s lets the amount hold a no-break
  // space.
  await expect(
    a.page.getByRole('list', { name: 'Daftar tarif member' }).getByRole('listitem'),
  ).toHaveText([/^Bulanan MotorMotor · Bulanan · Rp\s50\.000 · Aktif/]);
  await backHome(a.page);
  await openFromDrawer(a.page, 'Kelola Member');
  await button(a.page, 'Tambah member').tap();
  const member = a.page.getByRole('dialog');
  await member.getByLabel('No. plat', { exact: true }).fill('B 7 MM');
  await member.getByLabel('Nama pemilik', { exact: true }).fill('Budi');
  await button(a.page, 'Lanjut bayar').tap();
  await a.page
    .getByRole('dialog', { name: 'Bayar member' })
    .getByText('Tunai', { exact: true })
    .tap();
  await button(a.page, 'Konfirmasi & aktifkan').tap();
  await expect(a.page.getByText('Member B 7 MM aktif (Tunai).')).toBeVisible();
  await backHome(a.page);

  // Gate B holds both; the motorbike that came in before the change pays the new tariff.
  await openFromDrawer(b.page, 'Tarif & member');
  await expect(
    b.page
      .getByRole('listitem', { name: 'Tarif Motor' })
      .getByText('Motor · Flat Rp 3.500 · Aktif'),
  ).toBeVisible({ timeout: 60_000 });
  await shot(b.page, info, 'tariff-from-gate-a');
  await backHome(b.page);
  await openFromDrawer(b.page, 'Kelola Member');
  // The pass was sold on 1 March by gate A's clock, so a monthly one runs to 01/04/2025.
  await expect(
    b.page.getByRole('list', { name: 'Daftar member' }).getByRole('listitem'),
  ).toContainText(['B 7 MM · BudiBulanan Motor · Motor · s/d 01/04/2025 · Aktif · Bayar Tunai']);
  await shot(b.page, info, 'pass-from-gate-a');
  await backHome(b.page);

  await enter(b.page, 'B 7 MM');
  await b.page.clock.setSystemTime(hourLater);
  await exitPayingCash(b.page, 'B 5 EE');
  // B 7 MM is still inside, and B 5 EE paid 3.500 although it came in at the old price.
  await figures(b.page, 1, 'Rp 3.500');
  await tab(b.page, 'Keluar').tap();
  // The button's name goes on after the plate, so only its beginning is matched. This exit is
  // walked through by hand because exitPayingCash is for a car that pays.
  await b.page
    .getByRole('list', { name: 'Kendaraan di dalam' })
    .getByRole('button', { name: /^B 7 MM · / })
    .tap();
  const free = b.page.getByRole('dialog', { name: 'Data parkir' });
  await expect(free.getByText('Member · Gratis s/d 01/04/2025')).toBeVisible();
  await free.getByRole('button', { name: 'Konfirmasi keluar' }).tap();
  await expect(b.page.getByRole('heading', { name: 'Transaksi berhasil' })).toBeVisible();
  await expect(b.page.getByText('Bayar   : Member')).toBeVisible();
  await shot(b.page, info, 'member-exit-at-gate-b');
  await button(b.page, 'Selesai').tap();
  await tab(b.page, 'Masuk').tap();
  // The free exit adds nothing, and the Rp 50.000 paid for the pass is not part of this figure at
  // either gate.
  await figures(b.page, 0, 'Rp 3.500');
  await figures(a.page, 0, 'Rp 3.500');
  await a.context.close();
  await b.context.close();
});

async function openClose(page: Page) {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Tutup pendapatan', { exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Tutup pendapatan' })).toBeVisible();
}

/**
 * The first tap only asks; the close happens in the dialog, so the second search is kept inside
 * it.
 */
async function closeNow(page: Page) {
  await button(page, 'Tutup pendapatan sekarang').tap();
  await button(page.getByRole('dialog', { name: 'Tutup pendapatan?' }), 'Tutup sekarang').tap();
  await expect(page.getByText('Pendapatan ditutup.')).toBeVisible();
}

/**
 * Past closes are told from other list items by how they begin, such as "01/03/2025 09:00 ·
 * Gerbang A". The gate named there is the one that made the close.
 */
const history = (page: Page) =>
  page.getByRole('listitem').filter({ hasText: /^\d\d\/\d\d\/\d{4} \d\d:\d\d · Gerbang / });

test('one close for both gates: the other gate shows it, and its next close holds only new money', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const { a, b } = await sharedLocation(browser, info);
  await enter(a.page, 'B 1 AA');
  await enter(b.page, 'B 2 BB');
  for (const { page } of [a, b]) await page.clock.setSystemTime(hourLater);
  await exitPayingCash(a.page, 'B 1 AA');
  await exitPayingCash(b.page, 'B 2 BB');
  // Each gate must hold the other's exit before A closes, or the close would miss 2.000 of the
  // 4.000.
  await figures(a.page, 0, 'Rp 4.000');
  await figures(b.page, 0, 'Rp 4.000');

  // Gate A closes the location: both gates' money, once.
  await openClose(a.page);
  await expect(valueBeside(a.page, 'Total diterima')).toHaveText('Rp 4.000');
  await expect(
    a.page
      .getByRole('group', { name: 'Lokasi bersama' })
      .getByText(/^Gerbang B: tersinkron \d\d:\d\d$/),
  ).toBeVisible();
  await shot(a.page, info, 'close-location-a');
  await closeNow(a.page);
  await expect(valueBeside(a.page, 'Total diterima')).toHaveText('Rp 0');

  // Gate B shows that close and has nothing left to close.
  await openClose(b.page);
  const closedByA = history(b.page).filter({ hasText: 'Gerbang A' });
  await expect(closedByA.getByText('Total diterima Rp 4.000')).toBeVisible({ timeout: 60_000 });
  await expect(valueBeside(b.page, 'Total diterima')).toHaveText('Rp 0');
  await back(b.page);

  // Gate B's next close holds only what came after.
  await b.page.clock.setSystemTime(new Date(hourLater.getTime() + 10 * 60_000));
  await enter(b.page, 'B 3 CC');
  await b.page.clock.setSystemTime(new Date(hourLater.getTime() + 70 * 60_000));
  await exitPayingCash(b.page, 'B 3 CC');
  await openClose(b.page);
  // 2.000 and not 6.000: the money in A's close is not counted again.
  await expect(valueBeside(b.page, 'Total diterima')).toHaveText('Rp 2.000');
  await shot(b.page, info, 'close-location-b');
  await closeNow(b.page);
  await expect(valueBeside(b.page, 'Total diterima')).toHaveText('Rp 0');
  // A's close and B's own, each listed once.
  await expect(history(b.page)).toHaveCount(2);
  await history(b.page).last().scrollIntoViewIfNeeded();
  await shot(b.page, info, 'close-location-b-history');

  // Gate A holds both closes, each with its own money, and nothing open.
  await back(a.page);
  await openClose(a.page);
  const closedByB = history(a.page).filter({ hasText: 'Gerbang B' });
  await expect(closedByB.getByText('Total diterima Rp 2.000')).toBeVisible({ timeout: 60_000 });
  await expect(
    history(a.page).filter({ hasText: 'Gerbang A' }).getByText('Total diterima Rp 4.000'),
  ).toBeVisible();
  await expect(valueBeside(a.page, 'Total diterima')).toHaveText('Rp 0');
  await history(a.page).last().scrollIntoViewIfNeeded();
  await shot(a.page, info, 'close-location-a-history');
  await a.context.close();
  await b.context.close();
});
