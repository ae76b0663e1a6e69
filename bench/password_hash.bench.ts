// Cost of the operator password at rest (PBKDF2-SHA256, 600 000 rounds, WebCrypto) in Node and in
// headless Chromium at 1× and 4× CPU throttle, and of the account service's scrypt check.
// Target: one offline sign-in check (verifyPassword) ≤ 400 ms at 4×.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountStore } from '../server/account_store';
import { bundleForPage, launchChromium, openBenchPage } from './chromium';
import { hashPassword, medianMs, verifyPassword } from './password_hash_workload';

const runs = 7;
const targetMs = 400;
const median = (task: () => Promise<unknown>) => medianMs(task, runs);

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
    await store.requestCode('081234567890', 'register');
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
  const script = await bundleForPage('./password_hash_workload', 'passwordBench');
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      // WebCrypto needs a secure context, which the bench page's 127.0.0.1 origin is.
      const bench = await openBenchPage(browser, script);
      await bench.throttle(rate);
      const figures = await bench.page.evaluate<{ hash: number; verify: number }>(`(async () => {
        const bench = globalThis.passwordBench;
        const stored = await bench.hashPassword('kunci rahasia');
        return {
          hash: await bench.medianMs(() => bench.hashPassword('kunci rahasia'), ${runs}),
          verify: await bench.medianMs(() => bench.verifyPassword('kunci rahasia', stored), ${runs}),
        };
      })()`);
      print(`Chromium ${rate}×`, 'hashPassword', figures.hash);
      print(
        `Chromium ${rate}×`,
        'verifyPassword',
        figures.verify,
        rate === 4 ? targetMs : undefined,
      );
      await bench.close();
    }
  } finally {
    await browser.close();
  }
}

await inNode();
await inChromium();
