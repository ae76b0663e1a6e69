// Copies the server's databases to files while the service keeps running:
//   npm run server:backup -- /path/to/accounts-2025-03-01.sqlite
// writes the account database (PV_SERVER_DB, server/data/accounts.sqlite) to that file and the
// sync database (PV_SYNC_DB, server/data/sync.sqlite: shared locations, their documents and the
// server's archive of every event) beside it, as /path/to/accounts-2025-03-01-sinkron.sqlite.
import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Makes `target` empty and readable by its owner only; an existing file is never touched. */
function reserveTarget(target: string): void {
  try {
    closeSync(openSync(target, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    throw new Error(`${target} sudah ada; pilih nama file lain.`, { cause: error });
  }
}

/**
 * SQLite's online backup: a consistent copy of `dbPath`, taken page by page beside the running
 * service (never a file copy of a live WAL database), into the reserved `target`.
 */
async function copyDatabase(dbPath: string, target: string): Promise<void> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

/** "/data/cadangan.sqlite" → "/data/cadangan-sinkron.sqlite": where the sync database goes. */
export function syncBackupPath(target: string): string {
  const extension = extname(target);
  return `${target.slice(0, target.length - extension.length)}-sinkron${extension}`;
}

export interface ServerBackup {
  accounts: string;
  /** Null when the sync database was never made (no sync server ran with it). */
  sync: string | null;
}

/**
 * Backs up the account database to `target` and the sync database beside it (`syncBackupPath`),
 * each as one consistent online copy in a new file readable by its owner only (they hold password
 * hashes and every location's records). Both files are claimed before either is written, so a
 * refused or failed backup leaves no half of one behind.
 */
export async function backupServer(
  accountsDb: string,
  syncDb: string,
  target: string,
): Promise<ServerBackup> {
  // Opened first: a database that does not exist is refused before any file is made.
  new Database(accountsDb, { readonly: true, fileMustExist: true }).close();
  const syncTarget = existsSync(syncDb) ? syncBackupPath(target) : null;
  const made: string[] = [];
  try {
    for (const file of [target, syncTarget]) {
      if (file === null) continue;
      reserveTarget(file);
      made.push(file);
    }
    await copyDatabase(accountsDb, target);
    if (syncTarget !== null) await copyDatabase(syncDb, syncTarget);
  } catch (error) {
    for (const file of made) rmSync(file, { force: true });
    throw error;
  }
  return { accounts: target, sync: syncTarget };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2];
  const dataFile = (env: string | undefined, name: string) =>
    resolve(env || fileURLToPath(new URL(`data/${name}`, import.meta.url)));
  if (target === undefined) {
    console.error('Sebut file tujuan: npm run server:backup -- /tempat/cadangan.sqlite');
    process.exitCode = 2;
  } else {
    const syncDb = dataFile(process.env.PV_SYNC_DB, 'sync.sqlite');
    try {
      const made = await backupServer(
        dataFile(process.env.PV_SERVER_DB, 'accounts.sqlite'),
        syncDb,
        resolve(target),
      );
      console.log(`Data akun dicadangkan ke ${made.accounts}`);
      if (made.sync === null)
        console.log(`Basis data sinkron ${syncDb} belum ada; tidak dicadangkan.`);
      else console.log(`Data sinkron lokasi dicadangkan ke ${made.sync}`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  }
}
