/*
 * Holds the behaviour that any `AppFiles` must show, as a function that registers the tests for
 * whichever implementation `makeFiles` builds. Every test calls `makeFiles` anew and expects an
 * empty store with the top folders `/documents` and `/temp`. Together the tests fix two kinds of
 * failure: `FileNotFoundError` when there is no file to read, and `FilePathError` when the path is
 * malformed or a file and a folder stand in each other's way.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, FilePathError, type AppFiles } from './files';

/**
 * The bytes 0 to 255 in order. They are not valid UTF-8, so a store that passed them through text
 * would change them.
 */
const allByteValues = Uint8Array.from({ length: 256 }, (_, index) => index);

/**
 * A path must start with a known top folder and have no empty, `.` or `..` part, no trailing
 * slash, no backslash and no NUL. `/documents/../temp/a.txt` would resolve to a place inside
 * `/temp` and is still refused, so resolving the dots first is not enough.
 */
const refusedPaths = [
  '',
  'documents/a.txt',
  '/',
  '/documents/../temp/a.txt',
  '/documents/stnk/../../a.txt',
  '/documents/./a.txt',
  '/documents//a.txt',
  '/documents/a.txt/',
  '/documents/a\\..\\b.txt',
  '/documents/a\u0000.txt',
  '/other/a.txt',
  '/../documents/a.txt',
];

/** Behaviour every file service shares; run against the fake and the browser's files. */
export function appFilesContract(makeFiles: () => AppFiles | Promise<AppFiles>) {
  describe('app files', () => {
    it('writes and reads back UTF-8 text, creating the folders on the way', async () => {
      const files = await makeFiles();
      // Mixes characters of one, three and four UTF-8 bytes with a line break, so a wrong encoding
      // or a changed line ending shows up.
      const text = 'Struk “Tunai” — Rp 5.000 ✓\nbaris 2 🚗';
      await files.writeText('/documents/backups/2025/a.txt', text);
      expect(await files.readText('/documents/backups/2025/a.txt')).toBe(text);
      expect(await files.exists('/documents/backups')).toBe(true);
    });

    it('writes and reads back every byte value, and replaces the old content', async () => {
      const files = await makeFiles();
      await files.writeBytes('/temp/x.bin', Uint8Array.of(9, 9, 9, 9, 9, 9, 9, 9, 9, 9));
      await files.writeBytes('/temp/x.bin', allByteValues);
      expect(await files.readBytes('/temp/x.bin')).toEqual(allByteValues);
      // Going from 256 bytes to none catches a write that overwrites from the start without
      // cutting off the old tail.
      await files.writeBytes('/temp/x.bin', new Uint8Array());
      expect(await files.readBytes('/temp/x.bin')).toEqual(new Uint8Array());
    });

    it('gives a stored picture as a blob with its type', async () => {
      const files = await makeFiles();
      // The content is no real picture and the extension is in capitals, so the type must come
      // from the name, whatever its case.
      await files.writeBytes('/documents/stnk/a.JPG', allByteValues);
      const guessed = await files.readBlob('/documents/stnk/a.JPG');
      expect(guessed.type).toBe('image/jpeg');
      expect(new Uint8Array(await guessed.arrayBuffer())).toEqual(allByteValues);
      // A type given by the caller wins over the one the extension suggests.
      expect((await files.readBlob('/documents/stnk/a.JPG', 'image/png')).type).toBe('image/png');
    });

    it.each([
      ['a file', '/documents/a.txt', true],
      ['a folder', '/documents/stnk', true],
      ['a top folder', '/temp', true],
      ['a missing file', '/documents/b.txt', false],
      ['a file under a missing folder', '/documents/none/a.txt', false],
      ['a path through a file', '/documents/a.txt/b.txt', false],
    ])('tells whether %s exists', async (_label, path, expected) => {
      // `/temp` must exist although nothing was created in it, and a path that runs through a file
      // answers false instead of failing.
      const files = await makeFiles();
      await files.writeText('/documents/a.txt', 'a');
      await files.createDir('/documents/stnk');
      expect(await files.exists(path)).toBe(expected);
    });

    it.each<[string, (files: AppFiles, path: string) => Promise<unknown>]>([
      ['readText', (files, path) => files.readText(path)],
      ['readBytes', (files, path) => files.readBytes(path)],
      ['readBlob', (files, path) => files.readBlob(path)],
      ['lastModified', (files, path) => files.lastModified(path)],
      ['copy', (files, path) => files.copy(path, '/temp/copy.txt')],
    ])('%s of a missing file or a folder fails as not found', async (_label, use) => {
      const files = await makeFiles();
      // Reading a folder counts as not found, the same as a missing file or a missing parent;
      // writing onto a folder is a `FilePathError` instead, as a later test shows.
      await files.createDir('/documents/stnk');
      for (const path of ['/documents/none.txt', '/documents/none/a.txt', '/documents/stnk']) {
        await expect(use(files, path)).rejects.toBeInstanceOf(FileNotFoundError);
      }
      // A failed copy must not leave an empty target behind.
      expect(await files.exists('/temp/copy.txt')).toBe(false);
    });

    it('copies a file, replacing the target and keeping the source', async () => {
      const files = await makeFiles();
      await files.writeBytes('/temp/photo.jpg', allByteValues);
      await files.writeText('/documents/stnk/old.jpg', 'old');
      await files.copy('/temp/photo.jpg', '/documents/stnk/old.jpg');
      // The folder `new` does not exist yet; copying has to create it, as writing does.
      await files.copy('/temp/photo.jpg', '/documents/stnk/new/photo.jpg');
      expect(await files.readBytes('/documents/stnk/old.jpg')).toEqual(allByteValues);
      expect(await files.readBytes('/documents/stnk/new/photo.jpg')).toEqual(allByteValues);
      expect(await files.readBytes('/temp/photo.jpg')).toEqual(allByteValues);
    });

    it('deletes a file, a folder with its contents, and quietly nothing', async () => {
      const files = await makeFiles();
      await files.writeText('/documents/keep.txt', 'keep');
      await files.writeText('/documents/a.txt', 'a');
      await files.writeText('/documents/stnk/x/y.jpg', 'y');
      await files.delete('/documents/a.txt');
      await files.delete('/documents/stnk');
      // Deleting what is not there succeeds, even when its parent folder is missing too.
      await files.delete('/documents/never.txt');
      await files.delete('/documents/never/never.txt');
      // Comparing the whole list proves that `stnk` went along with its contents and that only
      // `keep.txt`, 4 bytes long, remains.
      expect(await files.list('/documents')).toEqual([
        {
          name: 'keep.txt',
          isDirectory: false,
          lastModified: expect.any(Date) as unknown,
          size: 4,
        },
      ]);
    });

    it('clears a top folder by deleting it', async () => {
      const files = await makeFiles();
      await files.writeText('/temp/a.jpg', 'a');
      await files.writeText('/documents/b.jpg', 'b');
      await files.delete('/temp');
      expect(await files.list('/temp')).toEqual([]);
      // A top folder is emptied by the delete but still exists, and can be written to straight
      // away.
      expect(await files.exists('/temp')).toBe(true);
      expect(await files.readText('/documents/b.jpg')).toBe('b');
      await files.writeText('/temp/c.jpg', 'c');
      expect(await files.readText('/temp/c.jpg')).toBe('c');
    });

    it('lists a folder by name with kinds and times, not looking inside sub-folders', async () => {
      const files = await makeFiles();
      const before = Date.now();
      // Written in the order b, a, so the sorted result cannot come from the order of creation.
      await files.writeText('/documents/b.pvbak', 'b');
      await files.writeText('/documents/a.pvbak', 'a');
      await files.writeText('/documents/stnk/deep.jpg', 'deep');
      await files.createDir('/documents/logo');
      const entries = await files.list('/documents');
      expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([
        ['a.pvbak', false],
        ['b.pvbak', false],
        ['logo', true],
        ['stnk', true],
      ]);
      const fileTime = entries[0]!.lastModified!.getTime();
      // The two seconds either way leave room for file times that are coarser than `Date.now()` or
      // slightly off from it.
      expect(fileTime).toBeGreaterThanOrEqual(before - 2000);
      expect(fileTime).toBeLessThanOrEqual(Date.now() + 2000);
      // Entry 2 is the folder `logo`; folders carry no time, and no size either.
      expect(entries[2]!.lastModified).toBeNull();
      // Sizes in bytes, of the file as written: "a" is one, "ü" two in UTF-8.
      await files.writeText('/documents/a.pvbak', 'aü');
      expect((await files.list('/documents')).map((entry) => entry.size)).toEqual([3, 1, null, null]);
    });

    it('lists a missing folder as empty and refuses to list a file', async () => {
      const files = await makeFiles();
      await files.writeText('/documents/a.txt', 'a');
      // A missing folder lists as empty, so callers need not check for it first; a file in the
      // folder's place is an error.
      expect(await files.list('/documents/none')).toEqual([]);
      await expect(files.list('/documents/a.txt')).rejects.toBeInstanceOf(FilePathError);
      await expect(files.list('/documents/a.txt/b')).rejects.toBeInstanceOf(FilePathError);
    });

    it('reports when a file was last written', async () => {
      const files = await makeFiles();
      const before = Date.now();
      await files.writeText('/documents/a.txt', 'a');
      const written = await files.lastModified('/documents/a.txt');
      expect(written.getTime()).toBeGreaterThanOrEqual(before - 2000);
      expect(written.getTime()).toBeLessThanOrEqual(Date.now() + 2000);
    });

    it('creates folders recursively, again without complaint', async () => {
      const files = await makeFiles();
      await files.createDir('/documents/a/b/c');
      // The second call meets folders that all exist and must still resolve.
      await files.createDir('/documents/a/b/c');
      expect(await files.list('/documents/a/b')).toEqual([
        { name: 'c', isDirectory: true, lastModified: null, size: null },
      ]);
    });

    it.each([
      [
        'writing a file over a folder',
        (files: AppFiles) => files.writeText('/documents/stnk', 'x'),
      ],
      [
        'writing a file below a file',
        (files: AppFiles) => files.writeText('/documents/a.txt/b', 'x'),
      ],
      ['creating a folder over a file', (files: AppFiles) => files.createDir('/documents/a.txt')],
      [
        'copying onto a folder',
        (files: AppFiles) => files.copy('/documents/a.txt', '/documents/stnk'),
      ],
    ])('refuses %s and keeps what was there', async (_label, act) => {
      const files = await makeFiles();
      await files.writeText('/documents/a.txt', 'a');
      // Makes `stnk` a folder with something in it, so a refused write that had replaced the
      // folder would be noticed by the loss of `x.jpg`.
      await files.writeText('/documents/stnk/x.jpg', 'x');
      await expect(act(files)).rejects.toBeInstanceOf(FilePathError);
      expect(await files.readText('/documents/a.txt')).toBe('a');
      expect(await files.readText('/documents/stnk/x.jpg')).toBe('x');
    });

    // `%j` prints the path as JSON, which keeps the empty path and the NUL character readable in
    // the test's name.
    it.each(refusedPaths)('refuses the path %j for every operation', async (path) => {
      const files = await makeFiles();
      await files.writeText('/documents/a.txt', 'a');
      // `copy` appears twice, because both its source and its target have to be checked.
      const uses: ((target: string) => Promise<unknown>)[] = [
        (target) => files.exists(target),
        (target) => files.readText(target),
        (target) => files.writeText(target, 'x'),
        (target) => files.readBytes(target),
        (target) => files.writeBytes(target, Uint8Array.of(1)),
        (target) => files.readBlob(target),
        (target) => files.copy('/documents/a.txt', target),
        (target) => files.copy(target, '/documents/b.txt'),
        (target) => files.delete(target),
        (target) => files.list(target),
        (target) => files.lastModified(target),
        (target) => files.createDir(target),
      ];
      for (const use of uses) await expect(use(path)).rejects.toBeInstanceOf(FilePathError);
      // Shows that the refusals had no side effect: `a.txt` was not deleted, no `b.txt` came from
      // the copy, and nothing landed in `/temp` by way of `..`.
      expect((await files.list('/documents')).map((entry) => entry.name)).toEqual(['a.txt']);
      expect(await files.list('/temp')).toEqual([]);
    });
  });
}
