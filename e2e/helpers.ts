// Shared steps of the browser flows: the app's stored state in IndexedDB, a signed-in start,
// and a tap counter for the operator's effort.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  storedJournalLength,
  ticketJournalLengthKey,
  ticketSegmentKeys,
} from '../src/data/ticket_journal';
import { storedTicketMaps } from '../src/test_support/stored_tickets';

export type Stored = Record<string, string | boolean | string[]>;

/**
 * Every stored key of the app's database, read in the page; "pv_tickets" holds the whole list:
 * its segments' runs joined, with the changes the app journals beside it applied (as stored when
 * the list is in its older form and there are none).
 */
export async function readStore(page: Page): Promise<Stored> {
  const stored = await readStoredKeys(page);
  const tickets = storedTicketMaps(stored);
  const segmented = typeof stored[ticketSegmentKeys.pieces] === 'string';
  if (tickets !== null && (segmented || storedJournalLength(stored[ticketJournalLengthKey]) > 0)) {
    stored.pv_tickets = JSON.stringify(tickets);
  }
  return stored;
}

function readStoredKeys(page: Page): Promise<Stored> {
  return page.evaluate(
    () =>
      new Promise<Stored>((resolve, reject) => {
        const open = indexedDB.open('parvela', 1);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readonly');
          const found: Stored = {};
          const cursor = tx.objectStore('preferences').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            found[at.key as string] = at.value as Stored[string];
            at.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(found);
          };
        };
      }),
  );
}

/** One stored key holding JSON, parsed. */
export async function storedJson<T>(page: Page, key: string): Promise<T> {
  return JSON.parse(String((await readStore(page))[key])) as T;
}

/** Writes `entries` over the stored ones; the app reads them on its next start. */
export function writeStore(page: Page, entries: Stored): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('parvela', 1);
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error ?? new Error('write failed'));
        };
      }),
    entries,
  );
}

/** The stored profile of the operator of the signed-in state. */
export const operatorAccount = {
  name: 'Sari',
  phone: '081234567890',
  password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
  deviceTrusted: true,
};

/** The stored state of an operator signed in on this phone, with `extra` keys on top. */
export function signedInState(settings: Record<string, unknown> = {}, extra: Stored = {}): Stored {
  return {
    pv_logged_in: true,
    pv_account: JSON.stringify(operatorAccount),
    pv_settings: JSON.stringify({ placeName: 'Parkir Pasar Baru', ...settings }),
    // Set up already: the guide does not open by itself over the screen under test.
    pv_setup_guide_done: true,
    ...extra,
  };
}

/**
 * Starts the app once (so its database exists) and waits for the heading `firstScreen` and the
 * write of the first start (it comes just after the first screen), stores `entries`, and starts
 * it again.
 */
export async function restartWith(
  page: Page,
  entries: Stored,
  { firstScreen = /^(Masuk|Daftar|Kendaraan Masuk)$/ }: { firstScreen?: RegExp } = {},
): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: firstScreen })).toBeVisible();
  await firstStartStored(page);
  await writeStore(page, entries);
  await page.reload();
}

/** Waits until the app has stored what its first start writes (its device id among it). */
export async function firstStartStored(page: Page): Promise<void> {
  await expect.poll(async () => (await readStoredKeys(page)).pv_device_id).toBeTruthy();
}

/** Waits until screen transitions and overlays have finished moving. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** The whole of `target` lies inside the window and is not covered where a thumb taps it. */
export async function expectReachable(page: Page, target: Locator) {
  await settled(page);
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
  const hit = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && element.contains(top);
  });
  expect(hit).toBe(true);
}

/** The value (`dd`) beside the label (`dt`) that reads `label` whole, inside `scope`. */
export function valueBeside(scope: Page | Locator, label: string): Locator {
  const whole = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return scope.locator('dt', { hasText: whole }).locator('xpath=following-sibling::dd[1]');
}

/** Counts the operator's taps while doing them. */
export class TapCounter {
  count = 0;

  async tap(target: Locator): Promise<void> {
    this.count += 1;
    await target.tap();
  }

  /** Taps a field and types `text` into it: one tap, the keys are not counted. */
  async typeInto(field: Locator, text: string): Promise<void> {
    await this.tap(field);
    await field.page().keyboard.type(text);
  }
}

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The sign-up codes the account service wrote to `outboxFile` for `phone`, oldest first. */
export function registerCodes(outboxFile: string, phone: string): string[] {
  return readFileSync(outboxFile, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { phone: string; purpose: string; code: string })
    .filter((entry) => entry.phone === phone && entry.purpose === 'register')
    .map((entry) => entry.code);
}

/** Posts `body` to the account service at `apiUrl` and gives its JSON answer. */
export async function postToAccounts(
  apiUrl: string,
  path: string,
  body: Record<string, string>,
): Promise<Record<string, string>> {
  const reply = await fetch(`${apiUrl}/api/v1/parvela/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, string>;
}

/**
 * An account made on the account service at `apiUrl` with the code it wrote to `outboxFile`;
 * gives the session token its sign-up gave.
 */
export async function registerAccount(
  apiUrl: string,
  outboxFile: string,
  account: { name: string; phone: string; email: string; password: string },
): Promise<string> {
  await postToAccounts(apiUrl, 'otp', { phone: account.phone, purpose: 'register' });
  const reply = await postToAccounts(apiUrl, 'register', {
    ...account,
    otp: registerCodes(outboxFile, account.phone).at(-1) ?? '',
    device_id: 'e2e',
  });
  expect(reply.session).toBeTruthy();
  return reply.session!;
}

/**
 * Signs up on the open sign-up screen as Sari with `phone`, taking the code the account service
 * wrote to `outboxFile`; resolves once the app has left the sign-up screen.
 */
export async function signUpWithOutbox(
  page: Page,
  outboxFile: string,
  phone: string,
): Promise<void> {
  await page.getByLabel('Nama', { exact: true }).fill('Sari Wulandari');
  await page.getByLabel('Email', { exact: true }).fill('sari@contoh.id');
  await page.getByLabel('No. HP / WhatsApp', { exact: true }).fill(phone);
  await page.getByLabel('Buat kata sandi', { exact: true }).fill('kunci-rahasia');
  await page.getByRole('button', { name: 'Proses Daftar', exact: true }).click();
  await expect(page.getByLabel('Kode', { exact: true })).toBeVisible();
  const sent = registerCodes(outboxFile, phone);
  expect(sent).toHaveLength(1);
  await page.getByLabel('Kode', { exact: true }).fill(sent[0] ?? '');
  await page.getByRole('button', { name: 'Selesai daftar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Daftar' })).toBeHidden();
}

/** Every Content-Security-Policy violation the page reports, as "directive blocked-address". */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('pvReportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { pvReportViolation: (text: string) => void })
        .pvReportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

/**
 * In the open picker dialog: goes `monthsBack` months back to `month` ("Februari 2025") and taps
 * `day` there.
 */
export async function tapDay(
  dialog: Locator,
  { month, day, monthsBack = 0 }: { month: string; day: number; monthsBack?: number },
): Promise<void> {
  for (let step = 0; step < monthsBack; step++) {
    await dialog.getByRole('button', { name: 'Bulan sebelumnya' }).tap();
  }
  const grid = dialog.getByRole('grid', { name: month });
  // The weeks of the month left behind slide out and go once the slide is over.
  await expect(grid.getByRole('rowgroup')).toHaveCount(1);
  await grid.getByRole('gridcell', { name: String(day), exact: true }).tap();
}

/** In the open date-and-time dialog: steps on to the time, taps the hour, the minute and "OK". */
export async function tapTime(dialog: Locator, hours: number, minutes: number): Promise<void> {
  await dialog.getByRole('button', { name: 'Berikutnya', exact: true }).tap();
  await dialog.getByRole('option', { name: `${hours} jam`, exact: true }).tap();
  await dialog.getByRole('option', { name: `${minutes} menit`, exact: true }).tap();
  await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
}

/** Waits until the service worker controls the page: the app is precached by then. */
export async function keptOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** The address of every response the page's caches hold. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
