/*
 * Checks the scrubbing of error texts by itself, then the log on top of an in-memory file store.
 * The clock stands still, so the time of an entry can be compared exactly. `record` returns before
 * its write has run, so the tests await `written()` before they look at the file or hand it to a
 * second log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../test_support/fake_files';
import { ErrorLog, scrubbedErrorText } from './error_log';
import { errorLogPath, errorLogText } from './error_log_file';

beforeEach(() => {
  // Only `Date` is faked: promises and real timers keep running, which the log's late import and
  // its chained writes need.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 1, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scrubbedErrorText', () => {
  // Each row is a label, the thrown value and the text left of it. Order matters in the scrubbing:
  // "B 1234 XYZ" goes as a whole plate before the rule for three or more digits could leave "B #
  // XYZ".
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('disk full'), 'disk full'],
    [
      'a named error',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'QuotaExceededError: The quota has been exceeded.',
    ],
    [
      'its cause',
      new Error('Data belum tersimpan. Coba lagi.', { cause: new TypeError('x is undefined') }),
      'Data belum tersimpan. Coba lagi. ← TypeError: x is undefined',
    ],
    ['a plate', new Error('Tiket B 1234 XYZ tidak ada'), 'Tiket … tidak ada'],
    [
      'a phone, a code and a PIN',
      new Error('kode 483920 untuk 081234567890, PIN 2468'),
      'kode # untuk #, PIN #',
    ],
    ['an e-mail address', new Error('no account for sari@contoh.id here'), 'no account for … here'],
    ['quoted text, as a name', new Error('owner "Budi Santoso" refused'), 'owner "…" refused'],
    ['a thrown text', 'offline', 'offline'],
    ['nothing to tell', undefined, ''],
  ])('%s', (_name, error, text) => {
    expect(scrubbedErrorText(error)).toBe(text);
  });

  it('keeps at most 200 characters', () => {
    // 199 characters of the message and the closing "…" make the 200.
    expect(scrubbedErrorText(new Error('x'.repeat(500)))).toHaveLength(200);
  });
});

describe('ErrorLog', () => {
  it('keeps the newest 200 entries first, stored in its file, and reads them back', async () => {
    const files = new MemoryFiles();
    const log = new ErrorLog(files);
    // Entries 5 to 204 remain. The newest, 204, is even, hence "langkah a", and its three digits
    // are scrubbed to "#".
    for (let i = 0; i < 205; i++)
      log.record(`langkah ${i % 2 === 0 ? 'a' : 'b'}`, new Error(`gagal ke-${i}`));
    await log.written();
    expect(log.entries).toHaveLength(200);
    expect(log.entries[0]).toEqual({
      at: new Date(2025, 2, 1, 10, 30),
      where: 'langkah a',
      message: 'gagal ke-#',
    });
    const again = new ErrorLog(files);
    await again.load();
    expect(again.entries).toEqual(log.entries);
    expect(errorLogText(again.entries.slice(0, 2))).toBe(
      '01/03/2025 10:30 · langkah a · gagal ke-#\n01/03/2025 10:30 · langkah b · gagal ke-#',
    );
  });

  // Text that is no JSON, JSON that is no list, and a list in which every item fails its own
  // check.
  it.each(['not json', '{"a":1}', '[1, null, {"at":"x","where":"w","message":"m"}]'])(
    'reads a damaged file %j as empty and writes over it with the next entry',
    async (text) => {
      const files = new MemoryFiles();
      await files.createDir('/documents/logs');
      await files.writeText(errorLogPath, text);
      const log = new ErrorLog(files);
      await log.load();
      expect(log.entries).toEqual([]);
      log.record('cetak', new Error('printer gone'));
      await log.written();
      expect(JSON.parse(await files.readText(errorLogPath))).toEqual([
        { at: '2025-03-01T10:30:00.000', where: 'cetak', message: 'printer gone' },
      ]);
    },
  );

  it('keeps an entry in memory when its write fails', async () => {
    const files = new MemoryFiles();
    // Only the first write is refused. The second one stores the whole list, so both entries reach
    // the file.
    vi.spyOn(files, 'writeText').mockRejectedValueOnce(new Error('gone'));
    const log = new ErrorLog(files);
    log.record('cetak', new Error('first'));
    await log.written();
    log.record('cetak', new Error('second'));
    await log.written();
    expect(JSON.parse(await files.readText(errorLogPath))).toHaveLength(2);
  });
});
