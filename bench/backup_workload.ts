// Measured work of the backup benchmark; runs unchanged in Node and, bundled, in Chromium.
import { _deriveKey, decryptBackupPayload, encryptBackupJson } from '../src/data/backup_crypto';
import { ParkingTicket, type JsonMap } from '../src/data/models';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';
import { MemoryPreferenceStore, type PreferenceStore } from '../src/platform/preferences';
import { PvStore } from '../src/data/store';

export interface Figure {
  name: string;
  medianMs: number;
  minMs: number;
}

const password = 'sandi-cadangan';

/**
 * Awaiting the result lets synchronous and asynchronous work share one timer. The work runs `runs`
 * + 1 times, because the warm-up call is not timed, so it must bear being repeated.
 */
async function measure(name: string, runs: number, work: () => unknown): Promise<Figure> {
  await work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With an even number of runs this takes the upper of the two middle times: 4 runs give index 2.
  // With no runs both figures are 0.
  return { name, medianMs: times[Math.floor(times.length / 2)] ?? 0, minMs: times[0] ?? 0 };
}

function fullStore(preferences: PreferenceStore, ticketCount: number): PvStore {
  const store = new PvStore(preferences);
  // Months count from 0, so 2 is March, matching the date printed on the receipt.
  const day = new Date(2025, 2, 1, 7, 0, 0, 0).getTime();
  const receipt =
    'PARKIR PASAR BARU\nJl. Merdeka No. 12\n--------------------------------\nSTRUK KELUAR\n' +
    'Plat      : B 1234 CD\nJenis     : Motor\nMasuk     : 01/03/2025 07:00\nKeluar    : 01/03/2025 09:30\n' +
    'Durasi    : 2 jam 30 menit\nTotal     : Rp 4.000\nBayar     : Tunai\n--------------------------------\nTerima kasih';
  for (let i = 0; i < ticketCount; i++) {
    // Each ticket enters 9 minutes before the previous one, so the list runs newest first and 8000
    // tickets reach back 50 days.
    const entryAt = new Date(day - i * 9 * 60_000);
    store.tickets.push(
      new ParkingTicket({
        id: crypto.randomUUID(),
        plate: `B ${1000 + (i % 9000)} ${String.fromCharCode(65 + (i % 26))}D`,
        vehicleTypeId: i % 3 === 0 ? 'mobil' : 'motor',
        vehicleTypeName: i % 3 === 0 ? 'Mobil' : 'Motor',
        entryAt,
        exitAt: new Date(entryAt.getTime() + 150 * 60_000),
        status: 'closed',
        amount: 4000,
        payMethod: i % 4 === 0 ? 'QRIS' : 'Tunai',
        kind: 'exit',
        receiptText: receipt,
      }),
    );
  }
  return store;
}

export async function deriveKeyFigure(runs: number): Promise<Figure> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return measure('_deriveKey', runs, () => _deriveKey(password, salt));
}

/** Export (document, 2-space JSON, encryption) and import (decryption, parse, restore, write). */
export async function exportImportFigures(
  runs: number,
  preferences: PreferenceStore = new MemoryPreferenceStore(),
): Promise<{ figures: Figure[]; fileMiB: number }> {
  // The source stays in memory whatever `preferences` is, so the choice of store weighs only on
  // the import.
  const source = fullStore(new MemoryPreferenceStore(), 8000);
  const target = new PvStore(preferences);
  let file = '';
  const exported = await measure('export 8000 tickets', runs, async () => {
    // Each run overwrites `file`, and the import below reads the last one, so the export has to be
    // measured first.
    file = encryptBackupJson(JSON.stringify(await source.backupPayload(), null, 2), password);
  });
  const imported = await measure('import 8000 tickets', runs, async () => {
    const document = JSON.parse(decryptBackupPayload(file, password)) as JsonMap;
    await target.importBackupMap(document);
  });
  // The same file has been restored `runs` + 1 times into one target by now, so this also fails if
  // a repeated import appends tickets instead of ending at 8000.
  if (target.tickets.length !== 8000) throw new Error('restore lost tickets');
  // `length` counts UTF-16 units, which equals bytes only while the file's text is ASCII.
  return { figures: [exported, imported], fileMiB: file.length / 1024 / 1024 };
}

/** The same in the browser, writing the restore to IndexedDB as the app does. */
export function exportImportFiguresIndexedDb(runs: number) {
  return exportImportFigures(runs, new IndexedDbPreferenceStore('parvela-bench'));
}
