// Copies the account database to a file while the service keeps running:
//   npm run server:backup -- /path/to/accounts-2025-03-01.sqlite
// PV_SERVER_DB names the database (server/data/accounts.sqlite).
import Database from 'better-sqlite3';
import { closeSync, openSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * SQLite's online backup: a consistent copy, taken page by page beside the running service, in a
 * new file readable by its owner only (it holds the password hashes).
 */
export async function backupDatabase(dbPath: string, target: string): Promise<void> {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    try {
      closeSync(openSync(target, 'wx', 0o600));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      throw new Error(`${target} sudah ada; pilih nama file lain.`, { cause: error });
    }
    try {
      await db.backup(target);
    } catch (error) {
      rmSync(target, { force: true });
      throw error;
    }
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2];
  const dbPath = resolve(
    process.env.PV_SERVER_DB || fileURLToPath(new URL('data/accounts.sqlite', import.meta.url)),
  );
  if (target === undefined) {
    console.error('Sebut file tujuan: npm run server:backup -- /tempat/cadangan.sqlite');
    process.exitCode = 2;
  } else {
    try {
      await backupDatabase(dbPath, resolve(target));
      console.log(`Data akun dicadangkan ke ${resolve(target)}`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    }
  }
}
