// `npm start -- --lan` as a phone on the same network would meet it: HTTPS with the certificate
// the start made, bound to every interface, the account service behind the app's own address.
// A loopback address other than 127.0.0.1 stands in for the machine's network address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { freePort, signUpWithOutbox, watchPolicyViolations } from './helpers.ts';

const LAN_HOST = '127.0.0.2';

// One start serves every test of this file.
test.describe.configure({ mode: 'serial' });

let dir = '';
let start: ChildProcess | null = null;
let output = '';
let appPort = 0;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'pv-lan-'));
  appPort = await freePort();
  const apiPort = await freePort();
  start = spawn('bash', ['scripts/start.sh', '--lan'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(appPort),
      PV_SERVER_PORT: String(apiPort),
      PV_LAN_HOST: LAN_HOST,
      PV_DIST: join(dir, 'dist'),
      PV_CERT_DIR: join(dir, 'cert'),
      PV_SERVER_DB: join(dir, 'accounts.sqlite'),
      PV_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
      NO_COLOR: '1',
    },
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect
    .poll(() => /Local:\s+https:\/\/127\.0\.0\.2:\d+/.test(output), { timeout: 150_000 })
    .toBe(true);
});

test.afterAll(() => {
  if (start?.pid !== undefined && start.exitCode === null) process.kill(-start.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

test('prints the address to open and a QR code of it', () => {
  expect(output).toContain(`Parvela untuk HP: buka https://127.0.0.2:${appPort}`);
  expect(output).toContain(
    'Sertifikatnya dibuat di komputer ini: terima peringatan keamanan di HP sekali saja.',
  );
  const qrRows = output.split('\n').filter((line) => /^\S*\s?[█▀▄ ]{20,}/.test(line));
  expect(qrRows.length).toBeGreaterThanOrEqual(12);
});

test('signs up on the phone address over HTTPS, every interface answering', async ({ browser }) => {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
  });
  const page = await context.newPage();
  const violations = await watchPolicyViolations(page);
  await page.goto(`https://${LAN_HOST}:${appPort}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();

  await signUpWithOutbox(page, join(dir, 'outbox.jsonl'), '081377700011');
  expect(violations).toEqual([]);

  // Bound to all interfaces: another loopback address reaches the same app.
  const other = await context.request.get(`https://127.0.0.3:${appPort}/`);
  expect(other.status()).toBe(200);
  expect(other.headers()['strict-transport-security']).toBe('max-age=31536000');
  await context.close();
});
