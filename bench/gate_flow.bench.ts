// The built app in headless Chromium at a phone's size with the CPU slowed 4×, over a store of 0
// and of 8000 tickets: the cold start to the home screen, "Simpan" to the entry receipt, and
// "Konfirmasi bayar" to the exit receipt, each beside the same with 0 tickets (its floor).
// The gate operations are timed in the page, from the tap to the painted receipt; the time the
// test driver takes to see the receipt is printed beside them (it also waits for work the page
// does after that paint, such as the form behind the receipt redrawing).
// Targets: the two gate operations within 1.2× of their floor at 8000 tickets, the cold start
// within 1.1×.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium, median } from './chromium';

const rounds = 9;
const rate = 4;
const targets = { simpan: 1.2, bayar: 1.2, start: 1.1 };
const root = join(import.meta.dirname, '..');
const hourMs = 3_600_000;

interface Round {
  startMs: number;
  /** Tap to the painted receipt, measured in the page. */
  simpanMs: number;
  bayarMs: number;
  /** Tap to the receipt as the test driver sees it. */
  simpanSeenMs: number;
  bayarSeenMs: number;
}

/** `n` stored tickets in their stored form: the newest 200 open, the rest closed with receipts. */
function storedTickets(n: number): string {
  const now = Date.now();
  const receipt = 'Parkir Pasar Baru\nJl. Merdeka 17\n'.repeat(12);
  const iso = (time: number) => new Date(time).toISOString().replace('Z', '');
  const tickets = Array.from({ length: n }, (_, i) => {
    const entryAt = now - (i + 2) * hourMs;
    const open = i < 200;
    return {
      id: `bench-${i}`,
      plate: `D ${1000 + (i % 9000)} XY`,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: iso(entryAt),
      exitAt: open ? null : iso(entryAt + hourMs),
      status: open ? 'open' : 'closed',
      amount: open ? 0 : 3000,
      fineAmount: 0,
      payMethod: open ? '' : 'Tunai',
      kind: open ? 'entry' : 'exit',
      stnkPhotoPath: null,
      receiptText: receipt,
    };
  });
  return JSON.stringify(tickets);
}

function signedIn(tickets: number): Record<string, unknown> {
  return {
    pv_device_id: 'bench-device',
    pv_logged_in: true,
    pv_setup_guide_done: true,
    pv_account: JSON.stringify({ name: 'Sari', phone: '0812', password: 'x', deviceTrusted: true }),
    pv_settings: JSON.stringify({ placeName: 'Parkir Pasar Baru', payOnExit: true }),
    pv_tickets: storedTickets(tickets),
  };
}

function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('parvela', 1);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          for (const [key, value] of Object.entries(values)) {
            tx.objectStore('preferences').put(value, key);
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    entries,
  );
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Taps `buttonName` and measures in the page from the tap to the first frame painted with the
 * heading `headingName` on screen, besides the time the test driver takes to see that heading
 * (which also waits for whatever the page does after that paint).
 */
async function tapToHeading(
  page: Page,
  buttonName: string,
  headingName: string,
): Promise<{ paintedMs: number; seenMs: number }> {
  await page.evaluate((wanted) => {
    const marks = window as unknown as { pvTapAt?: number; pvPainted?: Promise<number> };
    delete marks.pvTapAt;
    document.addEventListener(
      'pointerdown',
      (event) => {
        marks.pvTapAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    marks.pvPainted = new Promise<number>((resolve) => {
      // No named function in here: the bench runner would wrap it in a helper the page lacks.
      const watch = new MutationObserver(() => {
        const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')];
        if (!headings.some((element) => element.textContent === wanted)) return;
        watch.disconnect();
        // The frame that draws it, then the task after its paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, headingName);
  const seenMs = await timed(async () => {
    await button(page, buttonName).tap();
    await heading(page, headingName).waitFor();
  });
  const paintedMs = await page.evaluate(async () => {
    const marks = window as unknown as { pvTapAt?: number; pvPainted?: Promise<number> };
    const painted = await marks.pvPainted!;
    return painted - marks.pvTapAt!;
  });
  return { paintedMs, seenMs };
}

/** One round in a fresh profile: a cold start, an entry and the exit of that vehicle. */
async function round(browser: Awaited<ReturnType<typeof launchChromium>>, url: string, n: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await heading(page, /^(Masuk|Daftar)$/).waitFor();
    await page.waitForTimeout(300);
    await writeStore(page, signedIn(n));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const startMs = await timed(async () => {
      await page.reload();
      await heading(page, 'Kendaraan Masuk').waitFor();
    });
    // The screens that load soon after the first one are there, as after a moment at the gate.
    await page.waitForTimeout(2500);
    await page.getByLabel('No. plat', { exact: true }).tap();
    await page.keyboard.type('B1234XYZ');
    const simpan = await tapToHeading(page, 'Simpan', 'Struk masuk');
    await page.waitForTimeout(500);
    await button(page, 'Selesai').tap();
    await heading(page, 'Struk masuk').waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Transaksi' })
      .getByRole('button', { name: 'Keluar' })
      .tap();
    await heading(page, 'Kendaraan Keluar').waitFor();
    await page.getByLabel('No. plat', { exact: true }).tap();
    await page.keyboard.type('B1234XYZ');
    await button(page, 'Cek transaksi').tap();
    const sheet = page.getByRole('dialog', { name: 'Data parkir' });
    await sheet.getByText('Tunai', { exact: true }).tap();
    const bayar = await tapToHeading(page, 'Konfirmasi bayar', 'Transaksi berhasil');
    return {
      startMs,
      simpanMs: simpan.paintedMs,
      bayarMs: bayar.paintedMs,
      simpanSeenMs: simpan.seenMs,
      bayarSeenMs: bayar.seenMs,
    };
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'pv-flow-dist-'));
execFileSync(
  join(root, 'node_modules/.bin/vite'),
  ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
const port = Number(
  execFileSync('node', [join(root, 'scripts/free_port.mjs')], { encoding: 'utf8' }),
);
const preview = spawn(
  join(root, 'node_modules/.bin/vite'),
  ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
  { cwd: root, stdio: 'ignore' },
);
const url = `http://127.0.0.1:${port}/`;
const browser = await launchChromium();
try {
  for (let tries = 0; tries < 100; tries += 1) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const results = new Map<number, Round[]>([
    [0, []],
    [8000, []],
  ]);
  // Rounds alternate between the two stores, so a busy moment of the machine falls on both.
  await round(browser, url, 0);
  for (let r = 0; r < rounds; r += 1) {
    for (const n of [0, 8000]) results.get(n)!.push(await round(browser, url, n));
  }
  const floor = results.get(0)!;
  const full = results.get(8000)!;
  console.log(`Chromium ${rate}×, built app (${rounds} rounds each, median)`);
  for (const [label, pick, limit] of [
    ['cold start to home', (r: Round) => r.startMs, targets.start],
    ['"Simpan" to receipt painted', (r: Round) => r.simpanMs, targets.simpan],
    ['"Konfirmasi bayar" to painted', (r: Round) => r.bayarMs, targets.bayar],
    ['"Simpan", seen by the driver', (r: Round) => r.simpanSeenMs, null],
    ['"Konfirmasi", seen by driver', (r: Round) => r.bayarSeenMs, null],
  ] as const) {
    const at0 = median(floor.map(pick));
    const at8000 = median(full.map(pick));
    const ratio = at8000 / at0;
    console.log(
      `  ${label.padEnd(30)} 8000 tickets ${at8000.toFixed(0).padStart(5)} ms` +
        `   0 tickets ${at0.toFixed(0).padStart(5)} ms   ${ratio.toFixed(2)}×` +
        (limit === null ? '' : ratio <= limit ? '  ok' : `  OVER ${limit}×`),
    );
  }
} finally {
  await browser.close();
  preview.kill();
  rmSync(outDir, { recursive: true, force: true });
}
