/*
 * Runs the backup against real SQLite files in a fresh temporary directory: accounts are signed up
 * through a live store, the database is copied, and the copy is opened as a store of its own to
 * see what it holds. Stores put their codes in one shared list and a sign-up takes the newest, so
 * sign-ups must be awaited one after another.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore, type IssuedCode } from './account_store';
import { backupDatabase } from './backup';

let dir = '';
let sent: IssuedCode[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pv-backup-'));
  sent = [];
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function openStore(path: string): AccountStore {
  // The low scrypt cost keeps sign-ups quick; each hash records its own cost and salt, so the copy
  // can check passwords without the live store's key file.
  return new AccountStore({ dbPath: path, deliver: (code) => sent.push(code), passwordCost: 1024 });
}

async function signUp(store: AccountStore, phone: string): Promise<void> {
  await store.requestCode(phone, 'register');
  await store.register({
    name: `Budi ${phone.slice(-2)}`,
    phone,
    email: 'budi@contoh.id',
    password: 'rahasia',
    otp: sent.at(-1)?.code ?? '',
    deviceId: 'dev-1',
    appVersion: '0.12.1',
  });
}

describe('the account database backup', () => {
  it('copies accounts written a moment ago while the service keeps the database open', async () => {
    const live = openStore(join(dir, 'accounts.sqlite'));
    await signUp(live, '081234567801');
    await signUp(live, '081234567802');
    // The live store uses WAL, so these rows may still sit outside the main file, where a plain
    // file copy would miss them.
    await backupDatabase(join(dir, 'accounts.sqlite'), join(dir, 'copy.sqlite'));
    await signUp(live, '081234567803');
    // Checked before the copy is opened as a store, because that constructor sets mode 600 itself
    // and would hide a wrong one.
    expect((statSync(join(dir, 'copy.sqlite')).mode & 0o777).toString(8)).toBe('600');

    const copy = openStore(join(dir, 'copy.sqlite'));
    expect(await copy.login('081234567801', 'rahasia', 'dev-2')).toBe('Budi 01');
    expect(await copy.login('081234567802', 'rahasia', 'dev-2')).toBe('Budi 02');
    // Signed up after the backup had finished, so the copy must not know this phone.
    expect(copy.account('081234567803')).toBeNull();
    copy.close();
    live.close();
  });

  it('never writes over an existing file', async () => {
    const live = openStore(join(dir, 'accounts.sqlite'));
    writeFileSync(join(dir, 'kemarin.sqlite'), 'cadangan kemarin');
    await expect(
      backupDatabase(join(dir, 'accounts.sqlite'), join(dir, 'kemarin.sqlite')),
    ).rejects.toThrow('sudah ada; pilih nama file lain.');
    expect(readFileSync(join(dir, 'kemarin.sqlite'), 'utf8')).toBe('cadangan kemarin');
    live.close();
  });

  it('refuses a database that does not exist instead of making an empty one', async () => {
    await expect(
      backupDatabase(join(dir, 'tidak-ada.sqlite'), join(dir, 'copy.sqlite')),
    ).rejects.toThrow();
    // Opening the source fails before the target is created, so neither path may exist.
    expect(existsSync(join(dir, 'tidak-ada.sqlite'))).toBe(false);
    expect(existsSync(join(dir, 'copy.sqlite'))).toBe(false);
  });
});
