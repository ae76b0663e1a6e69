// The deployment in deploy/ as its container starts it: deploy/run.sh run inside the image's
// file layout (assembled as deploy/Dockerfile copies it), Caddy with deploy/Caddyfile serving an
// app built for its own origin, with "tls internal" on a loopback address, and the account
// service beside it reached through Caddy's proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { assembleImageLayout } from '../scripts/image_layout.ts';
import { freePort, signUpWithOutbox, watchPolicyViolations } from './helpers.ts';

// One Caddy serves every test of this file.
test.describe.configure({ mode: 'serial' });

/**
 * Filled in by beforeAll and read by the tests and afterAll. The log is kept so that a deployment
 * that dies while starting can be reported with its own output.
 */
let dir = '';
let site = '';
let deployment: ChildProcess | null = null;
let log = '';

/**
 * Settles once: a command that can't be started rejects through the error event, and any exit code
 * but 0 rejects too, including the null left when a signal ended it. The given variables win over
 * the inherited ones.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ended with ${code}`)),
    );
  });
}

test.beforeAll(async ({ playwright }) => {
  // Raises the limit of this hook, which has to fit a whole production build and up to 30 seconds
  // of waiting for the deployment.
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), 'pv-caddy-'));
  await run(
    'node_modules/.bin/vite',
    [
      'build',
      '--outDir',
      join(dir, 'dist'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { VITE_CENTER_BASE_URL: '/', E2E_DIST: '' },
  );
  const image = assembleImageLayout(join(dir, 'image'), { dist: join(dir, 'dist') });
  // Ports are picked at run time, so the site's address can be put together only here, before it
  // is handed to the deployment and used by the tests.
  const [httpsPort, httpPort] = [await freePort(), await freePort()];
  site = `https://127.0.0.1:${httpsPort}`;
  // Detached makes the shell the leader of its own process group, which afterAll relies on to
  // signal it together with its children. The environment is listed in full instead of inherited,
  // so apart from PATH no setting of the test machine reaches the deployment; the PV_ values come
  // after the image's and override them.
  deployment = spawn('bash', ['deploy/run.sh'], {
    cwd: image.workdir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      ...image.env,
      PV_SITE_ADDRESS: site,
      PV_HTTPS_PORT: String(httpsPort),
      PV_HTTP_PORT: String(httpPort),
      PV_CADDY_ADMIN: 'off',
      PV_SERVER_PORT: String(await freePort()),
      PV_SYNC_PORT: String(await freePort()),
      PV_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
    },
  });
  // Reading both pipes also keeps them from filling up, which would block the deployment in the
  // middle of a write.
  deployment.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  deployment.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // Caddy signs its certificate with its own internal authority, which this machine has no reason
  // to trust.
  const probe = await playwright.request.newContext({ ignoreHTTPSErrors: true });
  await expect
    .poll(
      async () => {
        // The exit code stays null while the process runs, so a deployment that gave up is
        // reported with its log instead of as a bare timeout. A refused connection counts as
        // status 0: with Caddy up and the service still starting, a result such as [200, 502] is
        // simply asked for again.
        if (deployment?.exitCode !== null) throw new Error(`The deployment stopped:\n${log}`);
        // The page from Caddy, and the account service behind it, which starts a little later.
        const statuses = await Promise.all(
          [site, `${site}/api/health`].map(
            async (url) => (await probe.get(url).catch(() => null))?.status() ?? 0,
          ),
        );
        return statuses;
      },
      { timeout: 30_000 },
    )
    .toEqual([200, 200]);
  await probe.dispose();
});

test.afterAll(() => {
  // The negative process id addresses the whole group. Signalling the shell alone could leave its
  // children running and holding their ports. The directory is removed after that, even when
  // nothing was started.
  if (deployment?.pid !== undefined && deployment.exitCode === null) {
    process.kill(-deployment.pid, 'SIGTERM');
  }
  rmSync(dir, { recursive: true, force: true });
});

async function headersOf(request: APIRequestContext, path: string) {
  const reply = await request.get(site + path);
  return { status: reply.status(), headers: reply.headers() };
}

test.describe('Caddy serves the built app', () => {
  test.use({ ignoreHTTPSErrors: true });

  test('with the security headers on every page', async ({ request }) => {
    const { status, headers } = await headersOf(request, '/');
    expect(status).toBe(200);
    // Other headers may be present, but each one listed must match to the letter, so a change to
    // the policy in the Caddyfile has to be made here too.
    expect(headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
        "media-src 'self' blob:; connect-src 'self'; manifest-src 'self'; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
      'permissions-policy':
        'camera=(self), bluetooth=(self), serial=(self), screen-wake-lock=(self), ' +
        'web-share=(self), microphone=(), geolocation=(), usb=(), payment=()',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(headers.server).toBeUndefined();
  });

  test('hashed assets kept a year; the page, service worker and manifest checked every time', async ({
    request,
  }) => {
    // The hash in the name changes with the content, so the name is read from the build. Without
    // any script there the path would end in "undefined" and miss the expected 200.
    const hashed = readdirSync(join(dir, 'dist', 'assets')).find((name) => name.endsWith('.js'));
    // Path, status and Cache-Control; undefined means that the header must be absent, so a 404
    // isn't kept for a year like the assets beside it.
    const cases: [string, number, string | undefined][] = [
      [`/assets/${hashed}`, 200, 'public, max-age=31536000, immutable'],
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/sw.js', 200, 'no-cache'],
      ['/manifest.webmanifest', 200, 'no-cache'],
      ['/tesseract/tesseract-core-simd-lstm.wasm', 200, 'no-cache'],
      // A screen's address is the app itself; a missing asset is not.
      ['/laporan', 200, 'no-cache'],
      ['/assets/hilang-0000.js', 404, undefined],
    ];
    for (const [path, status, cacheControl] of cases) {
      const reply = await headersOf(request, path);
      // The path is part of both objects, so a failure names the address it happened at.
      expect({ path, status: reply.status, cache: reply.headers['cache-control'] }).toEqual({
        path,
        status,
        cache: cacheControl,
      });
    }
  });

  test("the owner's page answers under /pemilik, outside the phone app's offline copy", async ({
    request,
  }) => {
    // With and without the slash, and with a deeper path, the same page must come back. The title
    // tells it from the phone app's page, which would also answer 200.
    for (const path of ['/pemilik', '/pemilik/', '/pemilik/lokasi']) {
      const reply = await request.get(site + path);
      expect({ path, status: reply.status(), cache: reply.headers()['cache-control'] }).toEqual({
        path,
        status: 200,
        cache: 'no-cache',
      });
      expect(await reply.text()).toContain('<title>Dasbor pemilik</title>');
    }
    const worker = await (await request.get(`${site}/sw.js`)).text();
    // Looked up by pattern for its build hash, in the separate folder the worker must leave out.
    const ownerEntry = readdirSync(join(dir, 'dist', 'assets', 'owner')).find((name) =>
      /^pemilik-.*\.js$/.test(name),
    );
    const entry = await request.get(`${site}/assets/owner/${ownerEntry}`);
    expect([entry.status(), entry.headers()['cache-control']]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    // This positive check gives the next two their meaning: it shows that the worker's text does
    // list files by name, so a missing name is really left out.
    expect(worker).toContain('"index.html"');
    expect(worker).not.toContain('pemilik.html');
    expect(worker).not.toContain('assets/owner/');
  });

  test('the account service answers its health check under /api/', async ({ request }) => {
    const reply = await request.get(`${site}/api/health`);
    expect([reply.status(), await reply.json()]).toEqual([200, { ok: true }]);
  });

  test('the app loads over HTTPS and signs up through the proxied account service', async ({
    page,
    browser,
  }) => {
    // Set up before the first navigation, so that violations during loading are caught as well;
    // the list is compared with empty at the very end.
    const violations = await watchPolicyViolations(page);
    await page.goto(site);
    await expect(page.getByRole('heading', { name: 'Daftar' })).toBeVisible();
    // Reads the same outbox file that the deployment was given in PV_OUTBOX_FILE.
    await signUpWithOutbox(page, join(dir, 'outbox.jsonl'), '081377700022');
    // Signed in again on a fresh phone: the account is the service's, not the page's.
    const fresh = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'id-ID' });
    // A new context shares no storage or cookies with the first page. The number and password must
    // be those of the sign-up above, or the login fails.
    const again = await fresh.newPage();
    await again.goto(site);
    await again.getByRole('button', { name: 'Sudah punya akun? Masuk' }).click();
    await again.getByLabel('No. HP / WhatsApp', { exact: true }).fill('081377700022');
    await again.getByLabel('Kata sandi', { exact: true }).fill('kunci-rahasia');
    await again.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(again.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    await fresh.close();
    expect(violations).toEqual([]);
  });
});
