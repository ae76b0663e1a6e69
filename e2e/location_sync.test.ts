// Two gates of one car park, each a phone of its own (a browser context with its own storage),
// sharing their records through the sync server. The app reaches the server through a proxy
// this file holds, which it closes to split the network and opens again to mend it.
import { readFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { enter, exitPayingCash, gateFigures as figures } from './gate_steps.ts';
import { operatorAccount, restartWith, settled, signedInState, valueBeside } from './helpers.ts';

// One proxy serves the whole file, and each test splits it.
test.describe.configure({ mode: 'serial' });

const apiUrl = `http://127.0.0.1:${process.env.E2E_API_PORT}`;
const outbox = `${process.env.E2E_RUN_DIR ?? '.reports/e2e-run'}/outbox.jsonl`;

/** The network between the phones and the sync server: open, or closed with every link cut. */
class SyncProxy {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(Number(process.env.E2E_SYNC_SERVER_PORT), '127.0.0.1');
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.once('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      client.pipe(upstream).pipe(client);
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(Number(process.env.E2E_SYNC_PORT), '127.0.0.1', () => resolve());
    });
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (server === null ? resolve() : server.close(() => resolve())));
  }
}

const proxy = new SyncProxy();
test.beforeAll(() => proxy.open());
test.afterAll(() => proxy.close());

async function post(path: string, body: Record<string, string>) {
  const reply = await fetch(`${apiUrl}/api/v1/parvela/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, string>;
}

/** An account made on the account service, and the session token its sign-up gave. */
async function account(phone: string): Promise<string> {
  await post('otp', { phone, purpose: 'register' });
  const code = readFileSync(outbox, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
    .filter((entry) => entry.phone === phone && entry.purpose === 'register')
    .at(-1)?.code;
  const reply = await post('register', {
    name: 'Sari',
    phone,
    email: 'sari@contoh.id',
    password: 'kunci-rahasia',
    otp: code ?? '',
    device_id: 'e2e',
  });
  expect(reply.session).toBeTruthy();
  return reply.session!;
}

const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
]);

let phoneNumber = 81200001000;
/** Both gates' clocks start here; an exit an hour later pays the flat tariff. */
const morning = new Date('2025-03-01T08:00:00+07:00');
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
  const sessionToken = await account(phone);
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

async function shot(page: Page, info: TestInfo, name: string) {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSyncScreen(page: Page) {
  await button(page, 'Menu').tap();
  await page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByText('Sinkron lokasi', { exact: true })
    .tap();
  await expect(page.getByRole('heading', { name: 'Sinkron lokasi' })).toBeVisible();
}

async function back(page: Page) {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/** Gate A creates the location, gate B joins it with the code A shows. */
async function sharedLocation(browser: Browser, info: TestInfo) {
  const a = await gatePhone(browser, 'Sari', 'light');
  const b = await gatePhone(browser, 'Joko', 'dark');
  await openSyncScreen(a.page);
  await button(a.page, 'Buat lokasi bersama').tap();
  const shown = a.page.getByText(/^Kode gabung: [A-Z0-9]{8}$/);
  await expect(shown).toBeVisible();
  const code = ((await shown.textContent()) ?? '').slice('Kode gabung: '.length);
  await expect(a.page.locator(`[data-qr-text="${code}"]`)).toBeVisible();

  await openSyncScreen(b.page);
  await shot(b.page, info, 'sync-alone');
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
  await back(a.page);
  await back(b.page);
  return { a, b, code };
}

test('a motorbike entered at gate A leaves through gate B, and A sees it paid', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const { a, b } = await sharedLocation(browser, info);
  await enter(a.page, 'B 1234 XYZ');
  await figures(b.page, 1, 'Rp 0');
  await b.page.clock.setSystemTime(hourLater);
  await exitPayingCash(b.page, 'B 1234 XYZ');
  await figures(b.page, 0, 'Rp 2.000');
  await figures(a.page, 0, 'Rp 2.000');
  await a.context.close();
  await b.context.close();
});

test('split, both gates work and both let one car out; mended, both hold every record and the close flags the double exit', async ({
  browser,
}, info) => {
  test.setTimeout(240_000);
  const { a, b } = await sharedLocation(browser, info);
  await enter(a.page, 'B 9 ZZ');
  await figures(b.page, 1, 'Rp 0');
  await proxy.close();
  await enter(a.page, 'B 1 AA');
  await enter(b.page, 'B 2 BB');
  await b.page.clock.setSystemTime(hourLater);
  await exitPayingCash(b.page, 'B 2 BB');
  await exitPayingCash(b.page, 'B 9 ZZ');
  await a.page.clock.setSystemTime(hourLater);
  await exitPayingCash(a.page, 'B 9 ZZ');
  await figures(a.page, 1, 'Rp 2.000');
  await figures(b.page, 0, 'Rp 4.000');

  // Gate A's phone is closed right after a receipt, with nothing sent; opened again, it holds
  // the entry and sends it once the network is back.
  await enter(a.page, 'B 3 CC');
  await figures(a.page, 2, 'Rp 2.000');
  const reopened = await a.context.newPage();
  await a.page.close();
  await reopened.clock.install({ time: hourLater });
  await reopened.goto('/');
  await figures(reopened, 2, 'Rp 2.000');

  await proxy.open();
  // Both exits of B 9 ZZ are kept with their money, at both gates.
  await figures(reopened, 2, 'Rp 6.000');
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
  await expect(valueBeside(b.page, 'Masuk')).toHaveText('4');
  await shot(b.page, info, 'close-double-exit');
  await a.context.close();
  await b.context.close();
});
