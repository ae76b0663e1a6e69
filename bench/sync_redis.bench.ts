// Two phones of one location on two sync server processes sharing one Redis, all on loopback:
// how long an event of gate A (on the first process) takes to reach gate B (on the second), and
// how long gate B takes to hold ten events recorded while it was away once it connects again.
// 100 runs each; median, p90 and the slowest.
import WebSocket from 'ws';
import * as Y from 'yjs';
import { CenterClient } from '../src/api/center_client';
import { ChangeEvent } from '../src/data/change_log';
import { addEvents, eventKey, locationDocumentName } from '../src/data/location_sync';
import type { SyncConnection } from '../src/platform/sync_link';
import { WebSyncLink } from '../src/platform/web_sync_link';
import { AccountStore } from '../server/account_store';
import { SyncProcesses } from '../src/test_support/sync_processes';
import { median } from './chromium';

const runs = 100;
/**
 * Started outside the try, because the finally block stops it: if this start fails, there is
 * nothing to stop yet.
 */
const processes = await SyncProcesses.start();
const links: SyncConnection[] = [];

try {
  const first = await processes.syncProcess(true);
  const second = await processes.syncProcess(true);
  // Sessions are issued straight into the accounts file, so neither phone has to go through a
  // sign-up. The store is closed again before the first request is made with a token.
  const accounts = new AccountStore({ dbPath: processes.accountsFile, deliver: () => undefined });
  const tokenA = accounts.issueSession('081234567890');
  const tokenB = accounts.issueSession('081298765432');
  accounts.close();
  const created = await new CenterClient(first.accountUrl).createLocation(tokenA);
  if (created.error !== null) throw new Error(created.error);
  await new CenterClient(second.accountUrl).joinLocation(tokenB, created.joinCode);

  const open = (url: string, token: string, doc: Y.Doc) => {
    // An object rather than a plain boolean, so that the caller polls the same value the status
    // callback changes. It falls back to false on any status other than synced.
    const seen = { synced: false };
    const link = new WebSyncLink(url, WebSocket).open({
      documentName: locationDocumentName(created.locationId),
      token,
      doc,
      onStatus: (status) => (seen.synced = status === 'synced'),
    });
    links.push(link);
    return { link, seen };
  };
  const until = async (check: () => boolean) => {
    // Each turn gives way to the event loop. A plain loop would keep the sockets of both links
    // from being read, and the condition could not come true. There is no time limit.
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  };
  const docA = new Y.Doc();
  const docB = new Y.Doc();
  const a = open(first.syncUrl, tokenA, docA);
  let b = open(second.syncUrl, tokenB, docB);
  await until(() => a.seen.synced && b.seen.synced);

  // Counts on through both measurements, since an event is looked up by device and number: a
  // reused number would be found at once and time nothing. The last event is 100 + 10 × 100 =
  // 1100, whose seconds roll over to 08:18:20.
  let seq = 0;
  const nextEvent = () => {
    seq += 1;
    const plate = `B ${seq} AA`;
    return new ChangeEvent({
      id: `dev-a-${seq}`,
      device: 'dev-a',
      seq,
      at: new Date(2025, 2, 10, 8, 0, seq).toISOString(),
      kind: 'entry',
      plate,
      ticket: { id: `t-${seq}`, plate, receiptText: `PARKIR\n${plate}\n` },
    });
  };
  const holds = (doc: Y.Doc, event: ChangeEvent) =>
    doc.getMap('events').has(eventKey(event.device, event.seq));

  const live: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const event = nextEvent();
    // Taken before the event is added, so the time includes writing it into gate A's document.
    const started = performance.now();
    addEvents(docA, [event]);
    await until(() => holds(docB, event));
    live.push(performance.now() - started);
  }
  const away: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    b.link.close();
    const events = Array.from({ length: 10 }, nextEvent);
    addEvents(docA, events);
    // Leaves the ten events a moment to travel while gate B is disconnected; this wait is not part
    // of the time.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const started = performance.now();
    // The same document is opened again, so gate B comes back with all it held before and lacks
    // just what was added meanwhile.
    b = open(second.syncUrl, tokenB, docB);
    await until(() => b.seen.synced && holds(docB, events.at(-1)!));
    away.push(performance.now() - started);
  }
  const line = (what: string, times: number[]) => {
    const sorted = [...times].sort((x, y) => x - y);
    // With 100 runs the index is 90, the 91st smallest time.
    const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
    console.log(
      `${what}: median ${median(times).toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, ` +
        `slowest ${(sorted.at(-1) ?? 0).toFixed(1)} ms (${runs} runs)`,
    );
  };
  line('event of gate A on process 1 reaches gate B on process 2', live);
  line('gate B back on process 2 holds the 10 events recorded while away', away);
} finally {
  // Includes the links the second loop has closed already, as each opening adds one. Links go
  // before the processes they are connected to.
  for (const link of links) link.close();
  await processes.stop();
}
