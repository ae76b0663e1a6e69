// Measured work of the change-log benchmark, bundled and run inside headless Chromium: what the
// log adds to the writes of gate operations over IndexedDB, and the log's screen over a long log.
import { ChangeLog, type ChangeDraft } from '../src/data/change_log';
import {
  changeLogChunkKey,
  changeLogChunkSize,
  changeLogEntries,
  changeLogKeys,
} from '../src/data/change_log_store';
import { AccountProfile, CasualTariff } from '../src/data/models';
import { storeKeys } from '../src/data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../src/platform/preferences';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';
import { fakePlatformServices } from '../src/test_support/fake_services';
import { AppState } from '../src/state/app_state';
import { recordEntry, settleExit } from '../src/state/transactions';
import { ChangeLogPage } from '../src/ui/change_log_page';
import { mounted, nextFrame } from './review_workload';

const isLogKey = (key: string) => key.startsWith('pv_change_') || key === 'pv_receipt_seq';

/** IndexedDB, counting the characters handed to each write: all of it, and the log's part. */
class CountingStore extends IndexedDbPreferenceStore {
  written = 0;
  logWritten = 0;
  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) {
      const size =
        key.length + (typeof value === 'string' ? value.length : JSON.stringify(value).length);
      this.written += size;
      if (isLogKey(key)) this.logWritten += size;
    }
    return super.setAll(entries);
  }
}

const operator = { name: 'Sari Wulandari', phone: '081234567890' };

export interface GateLogFigures {
  /** Stored characters of the log per gate operation (entry or exit), as it grows. */
  storedPerOp: number;
  /** Characters each gate write handed over for the log, and in all. */
  logWrittenPerOp: number;
  writtenPerOp: number;
}

/**
 * Runs `pairs` entries and exits (paid in cash) through the gate operations, after `logged`
 * earlier events, and gives what the log adds.
 */
export async function gateLogFigures(pairs: number, logged: number): Promise<GateLogFigures> {
  const name = `pv-log-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const preferences = new CountingStore(name);
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:9',
  });
  await app.load();
  app.store.account = new AccountProfile({ ...operator, deviceTrusted: true });
  app.store.casualTariffs = [new CasualTariff('t', 'motor', { mode: 'flat', flatAmount: 2000 })];
  const earlier = longLog(logged, app.store.deviceId);
  app.store.changeLog.events = earlier.events;
  app.store.changeLog.nextSeq = earlier.nextSeq;
  await app.store.saveAll();
  const storedLog = async () => {
    const stored: Record<string, PreferenceValue> = {};
    const chunks = Math.ceil((logged + 2 * pairs) / changeLogChunkSize);
    const keys = [
      changeLogKeys.head,
      ...Array.from({ length: chunks }, (_, i) => changeLogChunkKey(i)),
    ];
    for (const key of keys) {
      const value = await preferences.get(key);
      if (value !== undefined) stored[key] = value;
    }
    return Object.values(stored).reduce((sum, value) => sum + String(value).length, 0);
  };
  const before = await storedLog();
  preferences.written = 0;
  preferences.logWritten = 0;
  const pay = async () => 'Tunai' as const;
  const start = Date.now();
  for (let i = 0; i < pairs; i += 1) {
    const plate = `B ${1000 + i} XY`;
    await recordEntry(
      app,
      { plate, vehicleTypeId: 'motor', entryAt: new Date(start + i * 60_000) },
      pay,
    );
    await settleExit(app, { plate, exitAt: new Date(start + i * 60_000 + 3_600_000) }, pay);
  }
  const ops = 2 * pairs;
  const figures = {
    storedPerOp: ((await storedLog()) - before) / ops,
    logWrittenPerOp: preferences.logWritten / ops,
    writtenPerOp: preferences.written / ops,
  };
  indexedDB.deleteDatabase(name);
  return figures;
}

/** A log of `count` events of every kind, as a day at the gate leaves them. */
export function longLog(count: number, device: string): ChangeLog {
  const log = new ChangeLog();
  const start = Date.now() - count * 30_000;
  for (let i = 0; i < count; i += 1) {
    const at = new Date(start + i * 30_000);
    const plate = `B ${1000 + (i % 9000)} XY`;
    const drafts: ChangeDraft[] = [
      { kind: 'entry', ids: [crypto.randomUUID()], plate },
      {
        kind: 'exit',
        ids: [crypto.randomUUID()],
        plate,
        payments: [{ amount: 3000, method: i % 3 === 0 ? 'QRIS' : 'Tunai', at }],
      },
      {
        kind: 'tariff',
        ids: ['t'],
        before: { flatAmount: 2000 },
        after: { flatAmount: 3000 },
      },
      {
        kind: 'void',
        ids: [crypto.randomUUID()],
        plate,
        payments: [{ amount: -2000, method: 'Tunai', at }],
        reason: 'Salah input',
      },
    ];
    log.append(drafts[i % 10 === 9 ? 3 : i % 50 === 7 ? 2 : i % 2]!, { device, at, operator });
  }
  return log;
}

/**
 * Mounts the log's screen over a stored log of `count` events at a phone's size. Gives the time
 * from the start of rendering until the frame after it was painted, and until the chain was
 * found whole.
 */
export async function logScreenFigures(
  count: number,
): Promise<{ firstPaintMs: number; verifiedMs: number; loadMs: number }> {
  const log = longLog(count, 'bench-device');
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'bench-device',
    ...changeLogEntries(log, 0, true),
  });
  const app = new AppState(fakePlatformServices({ preferences }), {
    baseAddress: 'http://127.0.0.1:9',
  });
  const loading = performance.now();
  await app.load();
  const loadMs = performance.now() - loading;
  const {
    paintedMs: firstPaintMs,
    start,
    host,
    root,
  } = await mounted(<ChangeLogPage app={app} />, { width: 360, height: 640 });
  while (!host.textContent?.includes('Catatan utuh')) await nextFrame();
  const verifiedMs = performance.now() - start;
  const lines = host.querySelectorAll('[aria-label="Catatan perubahan"] > li').length;
  if (lines === 0 || lines > 40) throw new Error(`${lines} lines in the page`);
  root.unmount();
  host.remove();
  return { firstPaintMs, verifiedMs, loadMs };
}
