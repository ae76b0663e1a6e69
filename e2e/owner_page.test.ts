// The owner's page ("Dasbor pemilik", /pemilik) as `npm start` serves it: scripts/start.sh on free
// ports with an account service and a sync server of its own. Two gates' phones at one car park
// and a third at another, each a browser context with its own storage, send their records to the
// sync server; the owner's page shows what they took, live.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  expectReachable,
  freePort,
  operatorAccount,
  postToAccounts,
  registerAccount,
  restartWith,
  settled,
  signedInState,
  tapDay,
  watchPolicyViolations,
  valueBeside,
} from './helpers.ts';
import { enter, exitPayingCash, gateFigures, openFromDrawer } from './gate_steps.ts';
import { pdfPages, shared, standInShareSheet } from './shared_files.ts';

// One start serves every test of this file.
test.describe.configure({ mode: 'serial' });

/**
 * Filled by beforeAll and read by the helpers and both tests. The output gathers what the start
 * script prints, to be shown if it stops early.
 */
let dir = '';
let start: ChildProcess | null = null;
let output = '';
let appUrl = '';
let apiUrl = '';

test.beforeAll(async ({ playwright }) => {
  // Longer than the 200 s the poll below may take, so a start that fails to answer is reported by
  // the poll and not by the hook's own timeout.
  test.setTimeout(240_000);
  dir = mkdtempSync(join(tmpdir(), 'pv-owner-'));
  const [appPort, apiPort, syncPort] = [await freePort(), await freePort(), await freePort()];
  appUrl = `http://127.0.0.1:${appPort}`;
  apiUrl = `http://127.0.0.1:${apiPort}`;
  // Detached makes the script the leader of a process group of its own, which lets afterAll end it
  // together with the servers it started. Its databases, build and outbox lie in the temporary
  // directory and go with it.
  start = spawn('bash', ['scripts/start.sh'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(appPort),
      PV_SERVER_PORT: String(apiPort),
      PV_SYNC_PORT: String(syncPort),
      PV_DIST: join(dir, 'dist'),
      PV_SERVER_DB: join(dir, 'accounts.sqlite'),
      PV_SYNC_DB: join(dir, 'sync.sqlite'),
      PV_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
      PV_CLIENT_CODE_LIMIT: '1000',
      // The build of the app alone, as `npm start` makes it.
      E2E_DIST: '',
    },
  });
  // Reading both pipes also keeps them from filling up, which would block the script.
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const probe = await playwright.request.newContext();
  await expect
    .poll(
      async () => {
        // exitCode stays null while the script runs. A number means it ended before serving, and
        // the error carries its output, which a bare timeout would not.
        if (start?.exitCode !== null) throw new Error(`The start stopped:\n${output}`);
        // A refused connection counts as status 0, so the poll goes on asking until the app and
        // the account service both answer 200.
        const statuses = await Promise.all(
          [`${appUrl}/pemilik`, `${apiUrl}/health`].map(
            async (url) => (await probe.get(url).catch(() => null))?.status() ?? 0,
          ),
        );
        return statuses;
      },
      { timeout: 200_000 },
    )
    .toEqual([200, 200]);
  await probe.dispose();
});

test.afterAll(() => {
  // The minus sign addresses the whole process group; signalling the script alone could leave its
  // servers running. A script that has already ended is not signalled, since its id may no longer
  // be its own.
  if (start?.pid !== undefined && start.exitCode === null) process.kill(-start.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

interface Account {
  phone: string;
  password: string;
  name: string;
  token: string;
}

let phoneNumber = 81300001000;
/** An account made on the account service with the code its outbox got. */
async function account(name: string): Promise<Account> {
  // Counted up before use, so the first account's number ends in 1001 and each later one gets a
  // number not used yet in this run.
  phoneNumber += 1;
  const phone = `0${phoneNumber}`;
  const password = `kunci-${name.toLowerCase()}`;
  const token = await registerAccount(apiUrl, join(dir, 'outbox.jsonl'), {
    name,
    phone,
    email: `${name.toLowerCase()}@contoh.id`,
    password,
  });
  return { phone, password, name, token };
}

/** The owner's routes as the page asks them, with `who`'s token. */
async function ownerGet(who: Account, path: string) {
  // The status is not checked: a refusal comes back as its JSON body, which the second test
  // compares.
  const reply = await fetch(`${apiUrl}/api/v1/parvela/owner/${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Today in Jakarta, where the gates are, at `hour`:`minute`. */
const jakartaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
  new Date(),
);
/**
 * Padding to two digits makes a valid ISO time: todayAt(9) ends in T09:00:00+07:00. The fixed
 * offset holds all year, as Jakarta has no summer time.
 */
const todayAt = (hour: number, minute = 0) =>
  new Date(
    `${jakartaDay}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+07:00`,
  );
const [year, month, date] = jakartaDay.split('-');
const todayText = `${date}/${month}/${year}`;
/** "Januari 2027": a month as the calendar names it. */
const monthOf = (at: Date) =>
  new Intl.DateTimeFormat('id-ID', {
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  }).format(at);
/**
 * Counted from noon, 24 hours back lands in the middle of the day before, also across a month's
 * end, as from 1 March to 28 Februari. The day is a number for the calendar, 5, while the text
 * keeps its zero, 05.
 */
const yesterday = (() => {
  const at = new Date(todayAt(12).getTime() - 24 * 60 * 60_000);
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' })
    .format(at)
    .split('-');
  return { month: monthOf(at), day: Number(d), text: `${d}/${m}/${y}` };
})();

const tariffs = JSON.stringify([
  { id: 'm', vehicleTypeId: 'motor', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
  { id: 'c', vehicleTypeId: 'mobil', mode: 'flat', flatAmount: 2000, graceMinutes: 0 },
]);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function shot(page: Page, info: TestInfo, name: string) {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

type Screen = 'phone' | 'small' | 'laptop';
const viewports = {
  phone: { width: 390, height: 844 },
  small: { width: 360, height: 640 },
  laptop: { width: 1280, height: 800 },
};
/** A phone's window with its keyboard up. */
const keyboardOpen = { width: 360, height: 360 };

/**
 * A context built by hand has to be closed by whoever asked for it. The base URL lets the pages
 * open paths such as /pemilik. Phones get touch, which tap() requires; the laptop has none and is
 * clicked.
 */
async function contextFor(browser: Browser, screen: Screen, scheme: 'light' | 'dark') {
  const touch = screen !== 'laptop';
  return browser.newContext({
    baseURL: appUrl,
    viewport: viewports[screen],
    hasTouch: touch,
    isMobile: touch,
    colorScheme: scheme,
  });
}

/** A gate's phone signed in as `who`, on the entry screen, its clock at 08:00 today. */
async function gatePhone(browser: Browser, who: Account, screen: Screen, theme: 'light' | 'dark') {
  const context = await contextFor(browser, screen, theme);
  const page = await context.newPage();
  // Set before the app loads. Time runs on from 08:00 and does not stand still, which is why later
  // checks leave the last digit of the minute open.
  await page.clock.install({ time: todayAt(8) });
  // The stored account carries the token the account service gave, so the phone can use the shared
  // location's routes without going through the sign-in screen.
  await restartWith(
    page,
    signedInState(
      {},
      {
        pv_account: JSON.stringify({
          ...operatorAccount,
          name: who.name,
          phone: who.phone,
          sessionToken: who.token,
        }),
        pv_casual_tariffs: tariffs,
        pv_theme_mode: theme,
      },
    ),
  );
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  return { context, page };
}

async function back(page: Page) {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  await settled(page);
}

/** The phone creates a shared location named `place`; gives its join code. */
async function createLocation(page: Page, place: string): Promise<string> {
  await openFromDrawer(page, 'Sinkron lokasi');
  await button(page, 'Buat lokasi bersama').tap();
  const shown = page.getByText(/^Kode gabung: [A-Z0-9]{8}$/);
  await expect(shown).toBeVisible();
  // The prefix is 13 characters long, so what is left is the bare code of eight letters or digits.
  const code = ((await shown.textContent()) ?? '').slice('Kode gabung: '.length);
  await back(page);
  await openFromDrawer(page, 'Pengaturan');
  // The name goes in after the location exists; the owner's page later finds the location's region
  // by it.
  await page.getByLabel('Nama tempat parkir').fill(place);
  await button(page, 'Simpan').tap();
  await expect(page.getByText('Pengaturan disimpan.')).toBeVisible();
  await back(page);
  return code;
}

async function joinLocation(page: Page, code: string) {
  await openFromDrawer(page, 'Sinkron lokasi');
  await page.getByLabel('Kode gabung', { exact: true }).fill(code);
  await button(page, 'Gabung dengan kode').tap();
  // The status must read exactly 'Tersinkron' before the phone goes on, so it is not used at the
  // gate halfway through joining. The first exchange is given 60 s.
  await expect(page.getByRole('status')).toHaveText('Tersinkron', { timeout: 60_000 });
  await back(page);
}

/** The owner's page signed in as `who`. */
async function ownerPage(browser: Browser, who: Account, screen: Screen, scheme: 'light' | 'dark') {
  // No clock is installed here: the owner's page runs on the real time, so the gates' set clocks
  // must stay on today's date for their records to show under 'Hari ini'.
  const context = await contextFor(browser, screen, scheme);
  const page = await context.newPage();
  await page.goto('/pemilik');
  await expect(page).toHaveTitle('Dasbor pemilik');
  await expect(page.getByRole('heading', { name: 'Dasbor pemilik' })).toBeVisible();
  if (screen !== 'laptop') {
    // Typed with the keyboard open: the page shrinks to what is left above it.
    await page.setViewportSize(keyboardOpen);
    await page.getByLabel('No. HP / WhatsApp').tap();
    await page.keyboard.type(who.phone);
    await page.getByLabel('Kata sandi').tap();
    await page.keyboard.type(who.password);
    // Checked while the window is still small, since the full height returns right after.
    await expectReachable(page, button(page, 'Masuk'));
    await page.setViewportSize(viewports[screen]);
  } else {
    await page.getByLabel('No. HP / WhatsApp').fill(who.phone);
    await page.getByLabel('Kata sandi').fill(who.password);
  }
  const signIn = button(page, 'Masuk');
  // Nothing waits for the outcome here, because an owner gets figures and an attendant a refusal;
  // callers wait for what they expect.
  await (screen === 'laptop' ? signIn.click() : signIn.tap());
  return { context, page };
}

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const group = (scope: Locator, name: string) => scope.getByRole('group', { name, exact: true });

/** Scrolls the page's body until `target` starts at its top. */
async function scrolledTo(target: Locator) {
  await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

/** Every value beside its label in `scope`, in the order given. */
async function expectValues(scope: Locator, values: Record<string, string>) {
  // toHaveText tries again until the value matches, so figures still on their way are waited for.
  // The label goes along as the message that names the failing row.
  for (const [label, value] of Object.entries(values)) {
    await expect(valueBeside(scope, label), label).toHaveText(value);
  }
}

/**
 * Set by the first test and needed again in the second, which serial mode keeps in this order.
 */
let wati: Account;
let melatiCode = '';

test('two gates at one car park and one at another: the owner sees each figure, live', async ({
  browser,
}, info) => {
  test.setTimeout(300_000);
  wati = await account('Wati');
  const joko = await account('Joko');
  // Gate A of Parkir Melati is the owner's own phone, gate B Joko's; Parkir Mawar has one gate.
  const a = await gatePhone(browser, wati, 'phone', 'light');
  const b = await gatePhone(browser, joko, 'small', 'dark');
  // Wati's account again, but in a context of its own, so this phone creates a second location
  // beside gate A's.
  const c = await gatePhone(browser, wati, 'phone', 'light');
  melatiCode = await createLocation(a.page, 'Parkir Melati');
  await joinLocation(b.page, melatiCode);
  await createLocation(c.page, 'Parkir Mawar');

  await enter(a.page, 'B 1 AA');
  await enter(a.page, 'B 2 BB');
  await enter(c.page, 'D 3 CC');
  await enter(c.page, 'D 4 DD');
  // Gate B has to know both vehicles before it can let one out, so this waits for gate A's entries
  // to arrive.
  await gateFigures(b.page, 2, 'Rp 0');
  for (const gate of [a, b, c]) await gate.page.clock.setSystemTime(todayAt(9));
  // Entered at gate A and let out at gate B: the figures per gate below count the money where the
  // vehicle leaves.
  await exitPayingCash(b.page, 'B 1 AA');
  await exitPayingCash(a.page, 'B 2 BB');
  await exitPayingCash(c.page, 'D 4 DD');
  // Two exits of Rp 2.000; each gate shows the location's total and not its own share.
  await gateFigures(a.page, 0, 'Rp 4.000');
  await gateFigures(b.page, 0, 'Rp 4.000');

  // Gate A closes the day's money so far, counting a thousand less than it should hold.
  await openFromDrawer(a.page, 'Tutup pendapatan');
  await a.page.getByLabel('Uang tunai dihitung').tap();
  await a.page.keyboard.type('3.000');
  await button(a.page, 'Tutup pendapatan sekarang').tap();
  await a.page
    .getByRole('dialog', { name: 'Tutup pendapatan?' })
    .getByRole('button', { name: 'Tutup sekarang' })
    .tap();
  await expect(a.page.getByText('Pendapatan ditutup.', { exact: true })).toBeVisible();
  await back(a.page);

  const owner = await ownerPage(browser, wati, 'phone', 'light');
  const melati = region(owner.page, 'Parkir Melati');
  const mawar = region(owner.page, 'Parkir Mawar');
  await expect(owner.page.getByText(`Hari ini · ${todayText}`)).toBeVisible();
  await expectValues(group(melati, 'Pendapatan'), {
    Tunai: 'Rp 4.000',
    QRIS: 'Rp 0',
    'Denda (termasuk omzet)': 'Rp 0',
    'Omzet parkir': 'Rp 4.000',
    'Penjualan member': '0 · Rp 0',
    'Total diterima': 'Rp 4.000',
  });
  await expectValues(group(melati, 'Kendaraan'), {
    Masuk: '2',
    Keluar: '2',
    'Di dalam sekarang': '0',
  });
  await expectValues(group(melati, 'Per gerbang'), {
    'Gerbang A · Wati': '1 · Rp 2.000',
    'Gerbang B · Joko': '1 · Rp 2.000',
  });
  await expectValues(group(melati, 'Per juru parkir'), {
    Wati: '1 · Rp 2.000',
    Joko: '1 · Rp 2.000',
  });
  await expectValues(group(melati, 'Pembatalan'), { Dibatalkan: '0 · Rp 0' });
  // The 4.000 due covers both gates' cash, against 3.000 counted, hence the difference of 1.000
  // too little checked next.
  await expectValues(group(melati, 'Tutup terakhir'), {
    Oleh: 'Gerbang A · Wati',
    'Omzet parkir': 'Rp 4.000',
    'Uang tunai dihitung': 'Rp 3.000',
  });
  await expect(group(melati, 'Tutup terakhir').locator('[data-tone="warn"]')).toHaveText(
    'Selisih −Rp 1.000',
  );
  // The gates' clocks ran on from 09:00, so the last digit of the minute is left open.
  await expect(valueBeside(group(melati, 'Tutup terakhir'), 'Waktu')).toHaveText(
    new RegExp(`^${todayText} 09:0\\d$`),
  );
  for (const gate of ['Gerbang A · Wati', 'Gerbang B · Joko']) {
    await expect(valueBeside(group(melati, 'Sinkron HP'), gate)).toHaveText(
      new RegExp(`^tersinkron ${date}/${month} 09:0\\d$`),
    );
  }
  await expectValues(group(mawar, 'Pendapatan'), {
    Tunai: 'Rp 2.000',
    'Total diterima': 'Rp 2.000',
  });
  await expectValues(group(mawar, 'Kendaraan'), {
    Masuk: '2',
    Keluar: '1',
    'Di dalam sekarang': '1',
  });
  // Gate letters start anew at each location, so this phone is gate A too, though the account
  // already has one at Parkir Melati.
  await expectValues(group(mawar, 'Per gerbang'), { 'Gerbang A · Wati': '1 · Rp 2.000' });
  await expect(group(mawar, 'Tutup terakhir')).toContainText('Belum pernah ditutup.');
  await expectValues(region(owner.page, 'Semua lokasi'), {
    Tunai: 'Rp 6.000',
    QRIS: 'Rp 0',
    'Total diterima': 'Rp 6.000',
    'Kendaraan di dalam': '1',
  });
  await expect(owner.page.getByRole('figure', { name: 'Pendapatan per jam' })).toBeVisible();
  await shot(owner.page, info, 'owner-phone-light');

  // Gate B lets a car out after the close, which closed the location's money of both gates, and
  // voids that exit. Once the sync server holds the void, the page shows it within 2 s, without
  // a reload.
  await enter(b.page, 'B 7 GG');
  await b.page.clock.setSystemTime(todayAt(10));
  await exitPayingCash(b.page, 'B 7 GG');
  await openFromDrawer(b.page, 'Riwayat parkir');
  const card = b.page.getByRole('listitem').filter({ hasText: 'B 7 GG' });
  await card.getByRole('button', { name: 'Batalkan transaksi', exact: true }).tap();
  const dialog = b.page.getByRole('dialog', { name: 'Batalkan transaksi' });
  await dialog.getByRole('button', { name: 'Salah input' }).tap();
  await dialog.getByRole('button', { name: 'Batalkan transaksi' }).tap();
  await expect(b.page.getByText('Transaksi dibatalkan.')).toBeVisible();
  // Asks the service itself, every 50 ms, whether the void has arrived. Time spent on the way from
  // gate B thus stays out of the 2 s allowed to the page, give or take about one interval and one
  // request.
  await expect
    .poll(
      async () => {
        const reply = await ownerGet(wati, `figures?day=${jakartaDay}`);
        const locations = (reply.locations ?? []) as { voids: { count: number } }[];
        return locations.reduce((sum, location) => sum + location.voids.count, 0);
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(1);
  const synced = Date.now();
  const voided = group(melati, 'Pembatalan');
  await expect(valueBeside(voided, 'Dibatalkan')).toHaveText('1 · Rp 2.000', { timeout: 2000 });
  const shownAfter = Date.now() - synced;
  info.annotations.push({ type: 'void shown after sync (ms)', description: String(shownAfter) });
  console.log(
    `The void showed on the owner's page ${shownAfter} ms after the sync server held it.`,
  );
  // A list of one pattern also demands exactly one entry. The \s takes a non-breaking space in the
  // formatted amount as well, and no space stands before 'Alasan' because the text of neighbouring
  // elements runs together.
  await expect(voided.getByRole('listitem')).toHaveText([
    new RegExp(`^B 7 GG · Rp\\s2\\.000 · 10:0\\d · Gerbang B · JokoAlasan: Salah input$`),
  ]);
  // The third exit brought the takings to 6.000 and its void back to 4.000, the same as before.
  await expectValues(group(melati, 'Pendapatan'), {
    Tunai: 'Rp 4.000',
    'Total diterima': 'Rp 4.000',
  });
  await shot(owner.page, info, 'owner-phone-light-voided');
  await scrolledTo(melati);
  await shot(owner.page, info, 'owner-phone-light-melati');

  // The day before, picked in the calendar: nothing was taken or closed yet then.
  await owner.page.getByRole('button', { name: `Tanggal ${todayText}, ubah` }).tap();
  const picker = owner.page.getByRole('dialog', { name: 'Pilih tanggal' });
  // The calendar turns back a month only when yesterday lies in the previous one, as on the first
  // of a month.
  await tapDay(picker, {
    month: yesterday.month,
    day: yesterday.day,
    monthsBack: yesterday.month === monthOf(todayAt(12)) ? 0 : 1,
  });
  await shot(owner.page, info, 'owner-phone-light-day-picker');
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(
    owner.page.getByRole('button', { name: `Tanggal ${yesterday.text}, ubah` }),
  ).toBeVisible();
  await expectValues(group(melati, 'Pendapatan'), { Tunai: 'Rp 0', 'Total diterima': 'Rp 0' });
  await expectValues(group(melati, 'Kendaraan'), { Masuk: '0', 'Masih parkir': '0' });
  await expect(group(melati, 'Tutup terakhir')).toContainText('Belum pernah ditutup.');

  // The same page on a laptop, both themes, and the attendant's account: nothing but a sentence.
  const looks = [
    ['laptop', 'light'],
    ['laptop', 'dark'],
    ['small', 'dark'],
  ] as const;
  for (const [screen, scheme] of looks) {
    const other = await ownerPage(browser, wati, screen, scheme);
    const place = region(other.page, 'Parkir Melati');
    // A fresh sign-in shows the void too, so it comes from the server and not from what the first
    // page kept.
    await expect(valueBeside(group(place, 'Pembatalan'), 'Dibatalkan')).toHaveText('1 · Rp 2.000');
    await expect(
      other.page.getByRole('figure', { name: 'Pendapatan per hari, 30 hari' }),
    ).toBeVisible();
    await shot(other.page, info, `owner-${screen}-${scheme}`);
    await scrolledTo(place);
    await shot(other.page, info, `owner-${screen}-${scheme}-melati`);
    await other.context.close();
  }
  // Joko works at Parkir Melati but did not create it; working at a gate does not open the
  // figures.
  const attendant = await ownerPage(browser, joko, 'small', 'dark');
  await expect(attendant.page.getByRole('alert')).toHaveText(
    'Akun ini bukan pemilik lokasi, jadi tidak ada data yang ditampilkan di sini.',
  );
  await expect(attendant.page.getByRole('region')).toHaveCount(0);
  await shot(attendant.page, info, 'owner-attendant-small-dark');
  for (const context of [owner.context, attendant.context, a.context, b.context, c.context]) {
    await context.close();
  }
});

test('a second owner sees only her own location, nothing of the first', async ({
  browser,
}, info) => {
  const rina = await account('Rina');
  // Made straight at the service, without a phone, so the location has no name, records or gates
  // yet and goes by its join code on the page.
  const created = await postToAccounts(apiUrl, 'location-create', { session: rina.token });
  expect(created.join_code).toMatch(/^[A-Z0-9]{8}$/);
  const owner = await ownerPage(browser, rina, 'small', 'dark');
  const own = region(owner.page, `Lokasi ${created.join_code}`);
  await expectValues(group(own, 'Pendapatan'), { Tunai: 'Rp 0', 'Total diterima': 'Rp 0' });
  await expect(own.getByText('Belum ada HP di lokasi ini.').first()).toBeVisible();
  await expect(owner.page.getByRole('region')).toHaveCount(1);
  await expect(owner.page.getByText('Parkir Melati')).toHaveCount(0);
  await expect(owner.page.getByText('Parkir Mawar')).toHaveCount(0);
  await shot(owner.page, info, 'owner-second-small-dark');
  // Her day as PDF, drawn in the report's worker, says the data is the server's copy.
  const violations = await watchPolicyViolations(owner.page);
  await standInShareSheet(owner.page);
  // The page starts the worker as the figures show, so a tap finds its library loaded.
  const workers: string[] = [];
  // Listening starts before the reload, or the worker the page starts while loading could be
  // missed.
  owner.page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  await owner.page.reload();
  await expect(own).toBeVisible();
  await owner.page.getByRole('button', { name: 'Export PDF', exact: true }).tap();
  await expect.poll(() => shared(owner.page)).toHaveLength(1);
  const [file] = await shared(owner.page);
  // A slash cannot stand in a file name, so 05/01/2027 becomes 05-01-2027.
  expect(file!.name).toBe(`laporan-parvela-${todayText.replaceAll('/', '-')}.pdf`);
  // One string in the list means one page exactly, and an empty day prints its zeros in full.
  expect(await pdfPages(file!.bytes)).toEqual([
    `Lokasi ${created.join_code} Laporan harian · ${todayText} Uraian Nilai Masuk 0 Keluar 0 ` +
      'Masih parkir 0 ' +
      'Transaksi bayar 0 Member 0 Gratis 0 Manual 0 Tiket hilang 0 ' +
      'Omzet parkir Rp 0 Tunai Rp 0 QRIS Rp 0 Denda (termasuk omzet) Rp 0 ' +
      'Penjualan member 0 · Rp 0 Penjualan member tunai Rp 0 Penjualan member QRIS Rp 0 ' +
      'Total diterima Rp 0 Uang tunai disetor Rp 0 ' +
      'Rincian pembayaran Tidak ada pembayaran. ' +
      'Dibuat dari Parvela · data dari server Parvela (salinan lokasi)',
  ]);
  // One entry means the tap reused the worker started on load and did not start a second.
  expect(workers).toEqual([expect.stringMatching(/^\/assets\/owner\/report_pdf_worker-.+\.js$/)]);
  expect(violations).toEqual([]);
  // The first owner's location is refused to her token at the service too.
  const melatiId = (
    (await ownerGet(wati, 'locations')).locations as { id: string; joinCode: string }[]
  ).find((location) => location.joinCode === melatiCode)?.id;
  // The id is real and only the token belongs to someone else, so the refusal rests on ownership
  // and not on an unknown location.
  expect(await ownerGet(rina, `locations/${melatiId}/figures`)).toEqual({
    ok: false,
    message: 'Lokasi ini bukan milik akun Anda.',
  });
  await owner.context.close();
});
