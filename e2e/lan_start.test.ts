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

test.beforeAll(async ({ playwright }) => {
  // Longer than the 150 seconds given to the poll below, so a start that never answers fails there
  // and not through the hook's own limit.
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'pv-lan-'));
  appPort = await freePort();
  const apiPort = await freePort();
  // `detached` makes the shell the leader of its own process group, which the clean-up relies on.
  // The values after `process.env` win over inherited ones and keep the databases, the certificate
  // and the outbox in the temporary folder.
  start = spawn('bash', ['scripts/start.sh', '--lan'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(appPort),
      PV_SERVER_PORT: String(apiPort),
      PV_SYNC_PORT: String(await freePort()),
      PV_SYNC_DB: join(dir, 'sync.sqlite'),
      PV_LAN_HOST: LAN_HOST,
      PV_DIST: join(dir, 'dist'),
      PV_CERT_DIR: join(dir, 'cert'),
      PV_SERVER_DB: join(dir, 'accounts.sqlite'),
      PV_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
    },
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const probe = await playwright.request.newContext({ ignoreHTTPSErrors: true });
  await expect
    .poll(
      async () => {
        // `exitCode` is null while the process runs. Once it has ended there is nothing to wait
        // for, and the error carries what it printed.
        if (start?.exitCode !== null) throw new Error(`The start stopped:\n${output}`);
        // A refused connection counts as 0 instead of an error, so the poll goes on until the app
        // answers 200.
        const reply = await probe.get(`https://${LAN_HOST}:${appPort}/`).catch(() => null);
        return reply?.status() ?? 0;
      },
      { timeout: 150_000 },
    )
    .toBe(200);
  await probe.dispose();
});

test.afterAll(() => {
  // The minus sends the signal to the whole process group, not just to the shell. Skipped when the
  // start never got a pid or has already exited.
  if (start?.pid !== undefined && start.exitCode === null) process.kill(-start.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

test('prints the address to open and a QR code of it', async ({ page }) => {
  expect(output).toContain(`Parvela untuk HP: buka https://127.0.0.2:${appPort}`);
  expect(output).toContain(
    'Sertifikatnya dibuat di komputer ini: terima peringatan keamanan di HP sekali saja.',
  );
  const qrRows = output.split('\n').filter((line) => /^\S*\s?[█▀▄ ]{20,}/.test(line));
  expect(qrRows.length).toBeGreaterThanOrEqual(12);

  // The banner drawn as a dark terminal shows it, colours included, for a look at the QR code.
  const banner = output.slice(output.indexOf('Parvela untuk HP'), output.indexOf('Sertifikatnya'));
  await page.setViewportSize({ width: 760, height: 520 });
  await page.setContent(
    '<pre id="terminal" style="margin:0;padding:16px;background:#111;color:#ddd;font:14px/1.164 \'DejaVu Sans Mono\',monospace"></pre>',
  );
  await page.locator('#terminal').evaluate((terminal, text) => {
    const colours: Record<string, [string, string]> = {
      '30': ['color', '#000'],
      '37': ['color', '#fff'],
      '47': ['background', '#fff'],
    };
    let style: Record<string, string> = {};
    // Splitting on a pattern with a group keeps what the group caught: "a[47mb[0m" gives "a",
    // "47", "b", "0", "", so codes stand at odd places and text at even ones. The escape character
    // before a bracket stays at the end of the text and is removed below.
    for (const [index, part] of text.split(/\[([0-9;]*)m/).entries()) {
      if (index % 2 === 1) {
        for (const code of part.split(';')) {
          const colour = colours[code];
          // Styles add up over several codes until 0 or an empty code clears them; codes that are
          // not in the table are passed over.
          if (code === '0' || code === '') style = {};
          else if (colour) style[colour[0]] = colour[1];
        }
        continue;
      }
      const span = document.createElement('span');
      span.textContent = part.replaceAll(String.fromCharCode(27), '');
      Object.assign(span.style, style);
      terminal.append(span);
    }
  }, banner);
  await page.locator('#terminal').screenshot({ path: 'e2e/screenshots/lan-start-banner.png' });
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
  // Has to come before the first load, since its listener is set up only in pages loaded
  // afterwards. The array fills while the page runs, so the check after the sign-up covers the
  // load too.
  const violations = await watchPolicyViolations(page);
  await page.goto(`https://${LAN_HOST}:${appPort}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/lan-start-phone.png', animations: 'disabled' });

  // The helper expects exactly one code for this number, which holds because the outbox lies in
  // this run's new folder.
  await signUpWithOutbox(page, join(dir, 'outbox.jsonl'), '081377700011');
  expect(violations).toEqual([]);

  // "Bagikan" copies the address the app answers at in this run.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: `https://${LAN_HOST}:${appPort}`,
  });
  await page.getByRole('button', { name: 'Kerjakan nanti', exact: true }).tap();
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await page.getByRole('button', { name: 'Bagikan', exact: true }).tap();
  await expect(page.getByText('Tautan disalin.', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Pakai Parvela by Quillmoor untuk catat parkir. https://${LAN_HOST}:${appPort}/`,
  );

  // Bound to all interfaces: another loopback address reaches the same app.
  const other = await context.request.get(`https://127.0.0.3:${appPort}/`);
  expect(other.status()).toBe(200);
  expect(other.headers()['strict-transport-security']).toBe('max-age=31536000');
  await context.close();
});
