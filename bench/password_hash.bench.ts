// Cost of the operator password at rest (PBKDF2-SHA256, 600 000 rounds, WebCrypto) in Node and in
// headless Chromium at 1× and 4× CPU throttle, and of the account service's scrypt check.
// Target: one offline sign-in check (verifyPassword) ≤ 400 ms at 4×.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, verifyPassword } from '../src/data/password_hash';
import { AccountStore } from '../server/account_store';

const runs = 7;
const targetMs = 400;
const benchOrigin = 'http://127.0.0.1:9/';

async function median(task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function print(where: string, name: string, ms: number, target?: number): void {
  const verdict = target === undefined ? '' : ms <= target ? '  ok' : `  OVER ${target} ms`;
  console.log(
    `${where.padEnd(14)} ${name.padEnd(26)} median ${ms.toFixed(1).padStart(7)} ms${verdict}`,
  );
}

async function inNode(): Promise<void> {
  const stored = await hashPassword('kunci rahasia');
  print('Node', 'hashPassword', await median(() => hashPassword('kunci rahasia')));
  print('Node', 'verifyPassword', await median(() => verifyPassword('kunci rahasia', stored)));

  const dir = mkdtempSync(join(tmpdir(), 'pv-bench-'));
  let code = '';
  const store = new AccountStore({
    dbPath: join(dir, 'a.sqlite'),
    deliver: (c) => (code = c.code),
  });
  try {
    store.requestCode('081234567890', 'register');
    await store.register({
      name: 'Bench',
      phone: '081234567890',
      email: 'bench@contoh.id',
      password: 'kunci rahasia',
      otp: code,
      deviceId: 'bench',
      appVersion: '0.12.1',
    });
    const signIn = () => store.login('081234567890', 'kunci rahasia', 'bench');
    print('Node', 'service sign-in (scrypt)', await median(signIn));
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<void> {
  // The timing loop lives in the bundle: functions handed to page.evaluate from here would carry
  // helpers of the TypeScript runner that the page does not have.
  const bundle = await build({
    stdin: {
      contents: `
        export { hashPassword, verifyPassword } from './src/data/password_hash';
        export async function medianOf(task, runs) {
          const times = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            await task();
            times.push(performance.now() - start);
          }
          times.sort((a, b) => a - b);
          return times[Math.floor(times.length / 2)];
        }`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'passwordBench',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      // WebCrypto needs a secure context: a served 127.0.0.1 page, answered here.
      await page.route(`${benchOrigin}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(benchOrigin);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addScriptTag({ content: script });
      const figures = await page.evaluate<{ hash: number; verify: number }>(`(async () => {
        const bench = globalThis.passwordBench;
        const stored = await bench.hashPassword('kunci rahasia');
        return {
          hash: await bench.medianOf(() => bench.hashPassword('kunci rahasia'), ${runs}),
          verify: await bench.medianOf(() => bench.verifyPassword('kunci rahasia', stored), ${runs}),
        };
      })()`);
      print(`Chromium ${rate}×`, 'hashPassword', figures.hash);
      print(
        `Chromium ${rate}×`,
        'verifyPassword',
        figures.verify,
        rate === 4 ? targetMs : undefined,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await inNode();
await inChromium();
