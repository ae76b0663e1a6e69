// Two sync server processes sharing one Redis and one SQLite file: a phone on each sees the
// other's events, and both processes' documents end up stored.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { CenterClient } from '../src/api/center_client';
import { ChangeEvent } from '../src/data/change_log';
import { addEvents, locationDocumentName, locationEvents } from '../src/data/location_sync';
import type { SyncLinkStatus } from '../src/platform/sync_link';
import { WebSyncLink } from '../src/platform/web_sync_link';
import { AccountStore } from './account_store';
import { LocationStore } from './location_store';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `command` and resolves with the first match of `ready` in its output. */
function started(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(command, args, {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve({ child, match });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`${command} ended (${code}):\n${output}`)));
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const children: ChildProcess[] = [];
let dir = '';
let redisUrl = '';

beforeAll(async () => {
  const found = spawnSync('redis-server', ['--version']);
  if (found.error) throw new Error('redis-server not found: run scripts/ensure_redis.sh first.');
  dir = mkdtempSync(join(tmpdir(), 'pv-sync-redis-'));
  const port = await freePort();
  await started(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {},
    /Ready to accept connections/,
  );
  redisUrl = `redis://127.0.0.1:${port}`;
}, 30_000);

afterAll(async () => {
  // The sync servers first, so they leave Redis while it still answers.
  await Promise.all(children.slice(1).map(stopped));
  if (children[0]) await stopped(children[0]);
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** A sync server process (with its account service) on free ports, sharing the directory's files. */
async function syncProcess(shared: boolean) {
  const { child, match } = await started(
    'node_modules/.bin/tsx',
    ['server/index.ts'],
    {
      PV_SERVER_PORT: '0',
      PV_SYNC_PORT: '0',
      PV_SERVER_DB: join(dir, 'accounts.sqlite'),
      PV_SYNC_DB: join(dir, 'sync.sqlite'),
      PV_OUTBOX_FILE: join(dir, 'outbox.jsonl'),
      ...(shared ? { PV_REDIS_URL: redisUrl } : {}),
    },
    /Layanan akun Parvela berjalan di (\S+)[\s\S]*Sinkron lokasi berjalan di (\S+)/,
  );
  return { child, accountUrl: match[1]!, syncUrl: match[2]! };
}

/** Polls until `check` holds; the test's own timeout ends a wait that never comes. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

const links: { close(): void }[] = [];

function phone(syncUrl: string, locationId: string, token: string) {
  const doc = new Y.Doc();
  const seen: { status: SyncLinkStatus | null } = { status: null };
  const connection = new WebSyncLink(syncUrl, WebSocket).open({
    documentName: locationDocumentName(locationId),
    token,
    doc,
    onStatus: (status) => (seen.status = status),
  });
  links.push(connection);
  return { doc, seen };
}

const entry = (device: string, plate: string) =>
  new ChangeEvent({
    id: `${device}-1`,
    device,
    seq: 1,
    at: '2025-03-10T08:00:00',
    kind: 'entry',
    plate,
  });

const plates = (doc: Y.Doc) =>
  locationEvents(doc)
    .map((event) => event.plate)
    .sort();

describe('two sync server processes sharing one Redis', () => {
  it('carry a phone on each to the same events, and store them in the one SQLite file', async () => {
    // One after the other: the first makes the key file that the second then reads.
    const first = await syncProcess(true);
    const second = await syncProcess(true);
    const accounts = new AccountStore({
      dbPath: join(dir, 'accounts.sqlite'),
      deliver: () => undefined,
    });
    const tokenA = accounts.issueSession('081234567890');
    const tokenB = accounts.issueSession('081298765432');
    const created = await new CenterClient(first.accountUrl).createLocation(tokenA);
    if (created.error !== null) throw new Error(created.error);
    await new CenterClient(second.accountUrl).joinLocation(tokenB, created.joinCode);

    const a = phone(first.syncUrl, created.locationId, tokenA);
    const b = phone(second.syncUrl, created.locationId, tokenB);
    await until(() => a.seen.status === 'synced' && b.seen.status === 'synced');
    addEvents(a.doc, [entry('dev-a', 'B 1 AA')]);
    addEvents(b.doc, [entry('dev-b', 'B 2 BB')]);
    await until(() => plates(a.doc).length === 2 && plates(b.doc).length === 2);
    expect([plates(a.doc), plates(b.doc)]).toEqual([
      ['B 1 AA', 'B 2 BB'],
      ['B 1 AA', 'B 2 BB'],
    ]);

    const locations = new LocationStore(join(dir, 'sync.sqlite'));
    const storedPlates = () => {
      const state = locations.document(locationDocumentName(created.locationId));
      const doc = new Y.Doc();
      if (state !== null) Y.applyUpdate(doc, state);
      return plates(doc);
    };
    await until(() => storedPlates().length === 2);
    for (const link of links.splice(0)) link.close();
    await Promise.all([stopped(first.child), stopped(second.child)]);

    // A process alone, started afresh on the same file, hands a new phone both events.
    const alone = await syncProcess(false);
    const c = phone(alone.syncUrl, created.locationId, tokenA);
    await until(() => plates(c.doc).length === 2);
    expect(plates(c.doc)).toEqual(['B 1 AA', 'B 2 BB']);
    for (const link of links.splice(0)) link.close();
    locations.close();
    accounts.close();
  }, 120_000);
});
