/*
 * Runs the shared file contract against the in-memory fake, then checks what the contract leaves
 * open: where the fake takes its times from and that it keeps its own bytes. The path helpers,
 * which need no store, are tested on their own with tables of cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFilesContract } from './files.contract';
import { guessMimeType, joinPath } from './files';
import { MemoryFiles } from '../test_support/fake_files';

describe('MemoryFiles', () => {
  appFilesContract(() => new MemoryFiles());

  afterEach(() => vi.useRealTimers());

  it('takes file times from the app clock', async () => {
    // Faked times let the test expect exact dates where the contract has to allow slack.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 8, 5, 9));
    const files = new MemoryFiles();
    await files.writeText('/documents/a.txt', 'a');
    vi.setSystemTime(new Date(2025, 2, 2, 9, 0, 0));
    await files.copy('/documents/a.txt', '/documents/b.txt');
    expect(await files.lastModified('/documents/a.txt')).toEqual(new Date(2025, 2, 1, 8, 5, 9));
    // A copy counts as a new write: the target gets the time of copying, while the source keeps
    // its own.
    expect(await files.lastModified('/documents/b.txt')).toEqual(new Date(2025, 2, 2, 9, 0, 0));
  });

  it('does not share byte arrays with its callers', async () => {
    const files = new MemoryFiles();
    const bytes = Uint8Array.of(1, 2, 3);
    await files.writeBytes('/temp/a.bin', bytes);
    // Changes the array after writing it, then one that was read back; neither may reach the
    // stored bytes.
    bytes[0] = 99;
    (await files.readBytes('/temp/a.bin'))[1] = 99;
    expect(await files.readBytes('/temp/a.bin')).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe('joinPath', () => {
  it.each([
    [['/documents', 'stnk', 'a.jpg'], '/documents/stnk/a.jpg'],
    [['/documents/', 'a.jpg'], '/documents/a.jpg'],
    [['/temp'], '/temp'],
  ])('joins %j into %s', (parts, expected) => {
    // The cast tells the compiler that the first element exists, which joinPath requires.
    const [dir, ...names] = parts as [string, ...string[]];
    expect(joinPath(dir, ...names)).toBe(expected);
  });
});

describe('guessMimeType', () => {
  it.each([
    ['/documents/a.jpg', 'image/jpeg'],
    ['/documents/a.JPEG', 'image/jpeg'],
    ['/documents/qris.png', 'image/png'],
    ['/documents/laporan.pdf', 'application/pdf'],
    ['/documents/cadangan.parvela', 'application/octet-stream'],
    ['/documents/no_extension', 'application/octet-stream'],
    ['/documents/dir.jpg/file', 'application/octet-stream'],
  ])('%s is %s', (path, expected) => {
    // In "/documents/dir.jpg/file" the dot belongs to a folder, so it must not count as an
    // extension.
    expect(guessMimeType(path)).toBe(expected);
  });
});
