// The owner's page ("Dasbor pemilik") opened cold by an owner of 50 locations with 90 days of two
// gates' events each, the real account service answering from its archive behind the page's own
// origin (as the deployment serves it), the page's main thread slowed 4× as a phone stand-in.
// Prints the first load after the service started (every chart day counted) and the median of
// further cold loads (a new browser context each, signed in for the tab already): the page's
// shell painted, every location's figures painted, and the service's answer to the day.
// Arguments: [locations=50] [days=90] [vehicles a day=100] [runs=5].
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { launchChromium, median } from './chromium';

process.env.TZ = 'Asia/Jakarta';

const [locationCount = 50, days = 90, vehiclesPerDay = 100, runs = 5] = process.argv
  .slice(2)
  .map((arg) => Number(arg));
const cpuSlowdown = 4;

const { seededOwnerBench } = await import('./owner_fixture');

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * The build as the deployment serves it: its files, the owner's page at /pemilik, and /api/
 * passed on to the account service at `api`.
 */
async function serveBuild(dist: string, api: string) {
  const site = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith('/api/')) {
      const upstream = request(`${api}${incoming.url ?? ''}`, {
        method: incoming.method,
        headers: incoming.headers,
      });
      upstream.on('response', (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      });
      incoming.pipe(upstream);
      return;
    }
    const file = path === '/pemilik' ? 'pemilik.html' : path.slice(1);
    try {
      const body = readFileSync(join(dist, file));
      outgoing.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      outgoing.end(body);
    } catch {
      outgoing.writeHead(404);
      outgoing.end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(site.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        site.closeAllConnections();
        site.close(() => resolve());
      }),
  };
}

const seeded = seededOwnerBench('pv-owner-page-bench-', {
  locations: locationCount,
  days,
  vehiclesPerDay,
});
const { dir, owner } = seeded;
try {
  const server = await seeded.serve();
  const dist = join(dir, 'dist');
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    { env: { ...process.env, VITE_CENTER_BASE_URL: '/', E2E_DIST: '' }, stdio: 'inherit' },
  );
  const site = await serveBuild(dist, server.url);
  const session = JSON.stringify({
    token: server.store.issueSession(owner),
    name: 'Pemilik',
    phone: owner,
  });

  const browser = await launchChromium();
  const shell: number[] = [];
  const painted: number[] = [];
  const answered: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        (kept) => sessionStorage.setItem('pv_owner_session', kept),
        session,
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(`${site.url}/pemilik`);
      // Every location's card, and the one of all of them.
      await page.waitForFunction(
        (count) => document.querySelectorAll('section[aria-labelledby]').length >= count,
        locationCount + 1,
        { polling: 'raf', timeout: 300_000 },
      );
      const figures = await page.evaluate(async () => {
        // The frame that shows the cards has been painted once the task after it runs.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const reply = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('/owner/figures?')) as
          PerformanceResourceTiming | undefined;
        return {
          shell: paint?.startTime ?? 0,
          painted: performance.now(),
          answered: reply ? reply.responseEnd - reply.requestStart : 0,
        };
      });
      shell.push(figures.shell);
      painted.push(figures.painted);
      answered.push(figures.answered);
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }
  const ms = (values: number[]) => `${Math.round(median(values))} ms`;
  const later = (values: number[]) => (values.length > 1 ? values.slice(1) : values);
  console.log(
    `owner's page, ${locationCount} locations, CPU ×${cpuSlowdown}: first load after the start ` +
      `painted every location's figures at ${Math.round(painted[0] ?? 0)} ms (answer ` +
      `${Math.round(answered[0] ?? 0)} ms); median of ${later(painted).length} further cold ` +
      `loads: shell painted ${ms(later(shell))}, figures painted ${ms(later(painted))} ` +
      `(answer ${ms(later(answered))})`,
  );
} finally {
  seeded.close();
}
