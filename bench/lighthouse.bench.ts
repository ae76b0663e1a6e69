// Lighthouse mobile performance (its default phone emulation and simulated slow network) of the
// built app: the login screen on a first visit, and the home screen of a signed-in operator.
// Median of 5 runs each; target 95. Figures beside them: FCP, LCP, TBT, SI, and the machine's
// load average (Lighthouse's figures drift on a busy machine). The element of the LCP is shown;
// the bench fails when it is the splash of the static shell rather than a screen. `PV_LH_REPORTS=<folder>` keeps
// every run's full report there as JSON. `PV_LH_DIST=<folder>` measures the build in that folder
// instead of building this checkout (to set another commit's build beside this one's).
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { servedBuild } from './built_app';
import { median } from './chromium';

const runs = Number(process.env.PV_BENCH_RUNS ?? 5);
const target = 95;

/** A signed-in operator's stored state, written in a profile before Lighthouse opens it. */
async function signIn(profile: string, url: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The first start writes its own values; ours go in after it.
    await page.getByRole('heading', { name: /^(Masuk|Daftar)$/ }).waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('parvela', 1);
          open.onupgradeneeded = () => {
            if (!open.result.objectStoreNames.contains('preferences')) {
              open.result.createObjectStore('preferences');
            }
          };
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            const tx = open.result.transaction('preferences', 'readwrite');
            const store = tx.objectStore('preferences');
            store.put('bench-device', 'pv_device_id');
            store.put(true, 'pv_logged_in');
            store.put(true, 'pv_setup_guide_done');
            store.put(
              JSON.stringify({ name: 'Sari', phone: '0812', password: 'x', deviceTrusted: true }),
              'pv_account',
            );
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onabort = () => reject(tx.error ?? new Error('write failed'));
          };
        }),
    );
    await page.reload();
    await page.getByRole('heading', { name: 'Kendaraan Masuk' }).waitFor();
  } finally {
    await context.close();
  }
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

/** The splash the page shows before the app's first screen (`index.html`). */
const splashText = 'Menyiapkan Parvela';

/**
 * The element of the largest contentful paint of one start in a copy of `profile` (a fresh one
 * when null), as the page itself reports it, at Lighthouse's CPU slowdown: its tag, class and
 * text. Lighthouse's own audit of the element fails with this Chromium, so the page is asked.
 */
async function lcpElement(url: string, profile: string | null): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pv-lcp-'));
  if (profile !== null) cpSync(profile, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 412, height: 823 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.getByRole('heading', { name: /^(Masuk|Daftar|Kendaraan Masuk)$/ }).waitFor();
    // The screen settles (its fonts, its last redraws) before the last candidate is asked for.
    await page.waitForTimeout(2000);
    return await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as
              (PerformanceEntry & { element: Element | null; size: number }) | undefined;
            const element = last?.element ?? null;
            resolve(
              element === null
                ? 'none'
                : `${element.tagName.toLowerCase()}.${element.className} «${(element.textContent ?? '').trim().slice(0, 40)}» ${last!.size} px²`,
            );
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const reportDir = process.env.PV_LH_REPORTS ?? null;
let reportCount = 0;

/** One audit in a fresh profile (a copy of `profile` when given). */
async function audit(url: string, profile: string | null): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'pv-lh-'));
  if (profile !== null) cpSync(profile, dir, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
    userDataDir: dir,
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        // The signed-in profile's stored state is what is measured.
        disableStorageReset: profile !== null,
      },
      undefined,
    );
    const lhr = result!.lhr;
    if (reportDir !== null) {
      mkdirSync(reportDir, { recursive: true });
      reportCount += 1;
      const name = `${profile === null ? 'login' : 'home'}-${reportCount}.json`;
      writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    }
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
    };
  } finally {
    chrome.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

const app = await servedBuild();
const url = app.url;
try {
  const profile = mkdtempSync(join(tmpdir(), 'pv-lh-profile-'));
  await signIn(profile, url);
  for (const [label, profileDir] of [
    ['login screen', null],
    ['home, signed in', profile],
  ] as const) {
    const figures: Figures[] = [];
    const loadBefore = loadavg()[0] ?? NaN;
    for (let run = 0; run < runs; run += 1) figures.push(await audit(url, profileDir));
    const loadAfter = loadavg()[0] ?? NaN;
    const score = median(figures.map((f) => f.score));
    console.log(
      `Lighthouse mobile ${label.padEnd(16)} performance ${String(score).padStart(3)}` +
        `   (${figures.map((f) => f.score).join(' ')})   floor ${target}   ${(score / target).toFixed(2)}×` +
        `${score >= target ? '  ok' : '  UNDER'}   FCP ${median(figures.map((f) => f.fcp)).toFixed(0)} ms` +
        `   LCP ${median(figures.map((f) => f.lcp)).toFixed(0)} ms   TBT ${median(figures.map((f) => f.tbt)).toFixed(0)} ms` +
        `   SI ${median(figures.map((f) => f.si)).toFixed(0)} ms` +
        `   load ${loadBefore.toFixed(1)}→${loadAfter.toFixed(1)}`,
    );
    // An LCP of the splash times the static shell, not a screen the operator can use.
    const element = await lcpElement(url, profileDir);
    const splash = element.includes(splashText);
    console.log(
      `  LCP element: ${element}` +
        (splash ? '  FAILED: the splash, so the LCP above measures no screen' : '  ok'),
    );
    if (splash) process.exitCode = 1;
  }
  rmSync(profile, { recursive: true, force: true });
} finally {
  app.close();
}
