/*
 * Stores an app's files in the browser's origin-private file system, addressed by slash-separated
 * paths. A path is split by `pathSegments`, then `folder` walks from the root to the folder
 * concerned, and the last segment is looked up there. Text and byte reads, blobs and dates all go
 * through `readFile`; text writes and copies end in `writeBytes`. Browser errors are matched by
 * name and turned into `FileNotFoundError`, `FilePathError` or a plain "missing" result, and
 * others pass through unchanged. No handles are kept between calls, so each walk starts again at
 * the root.
 */
import {
  compareFileNames,
  FileNotFoundError,
  FilePathError,
  guessMimeType,
  pathSegments,
  utf8Decoder,
  utf8Encoder,
  type AppFiles,
  type FileEntry,
} from './files';

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Files in the browser's origin-private file system; each write replaces the file atomically. */
export class OpfsFiles implements AppFiles {
  /**
   * `root` is a function, so storage is not touched until the first call that needs it.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    // A single segment names a top folder, which `folder` makes on demand, so it counts as present
    // without a lookup.
    if (segments.length === 1) return true;
    const parent = await this.folder(segments.slice(0, -1), 'find');
    if (!parent) return false;
    const name = segments[segments.length - 1]!;
    // A handle lookup must name the kind it wants. For a directory, the file try fails with
    // TypeMismatchError and the second try finds it.
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await parent.getFileHandle(name);
        else await parent.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (!isDomError(error, 'NotFoundError') && !isDomError(error, 'TypeMismatchError')) {
          throw error;
        }
      }
    }
    return false;
  }

  async readText(path: string): Promise<string> {
    return utf8Decoder.decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encoder.encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.readFile(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    // One segment is a top folder, which cannot hold bytes itself.
    if (segments.length === 1) throw new FilePathError(path);
    const parent = (await this.folder(segments.slice(0, -1), 'create'))!;
    let handle: FileSystemFileHandle;
    try {
      handle = await parent.getFileHandle(segments[segments.length - 1]!, { create: true });
    } catch (error) {
      // A directory already has this name.
      if (isDomError(error, 'TypeMismatchError')) throw new FilePathError(path);
      throw error;
    }
    // The new content goes to a swap file and replaces the old one only on close.
    const writable = await handle.createWritable();
    try {
      // The copy has its own buffer, even where `bytes` views part of a larger or shared one.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // The write's own error is the one the caller hears; the abort only cleans up.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBlob(path: string, mimeType?: string): Promise<Blob> {
    const file = await this.readFile(path);
    // The bytes are read in full here, so the blob stays readable after the file is replaced or
    // deleted.
    return new Blob([await file.arrayBuffer()], { type: mimeType ?? guessMimeType(path) });
  }

  async copy(from: string, to: string): Promise<void> {
    // The result is dropped: the call is there to let a bad target path fail before the source is
    // read.
    pathSegments(to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    // A one-segment path removes the whole top folder from the root; the next walk through it
    // makes it again, empty.
    const parent =
      segments.length === 1 ? await this.root() : await this.folder(segments.slice(0, -1), 'find');
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      // Deleting what is already gone counts as done.
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    // A missing folder lists as empty, while a file at this path throws `FilePathError`.
    const folder = await this.folder(pathSegments(dir), 'expect');
    if (!folder) return [];
    const entries: FileEntry[] = [];
    for await (const handle of folder.values()) {
      if (handle.kind === 'file') {
        const file = await handle.getFile();
        entries.push({
          name: handle.name,
          isDirectory: false,
          lastModified: new Date(file.lastModified),
          size: file.size,
        });
      } else {
        entries.push({ name: handle.name, isDirectory: true, lastModified: null, size: null });
      }
    }
    return entries.sort((a, b) => compareFileNames(a.name, b.name));
  }

  async lastModified(path: string): Promise<Date> {
    return new Date((await this.readFile(path)).lastModified);
  }

  async createDir(path: string): Promise<void> {
    await this.folder(pathSegments(path), 'create');
  }

  private async readFile(path: string): Promise<File> {
    const segments = pathSegments(path);
    // A top folder is never a file, so a one-segment path is reported as not found.
    const parent = segments.length > 1 ? await this.folder(segments.slice(0, -1), 'find') : null;
    if (!parent) throw new FileNotFoundError(path);
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1]!);
      return await handle.getFile();
    } catch (error) {
      // A directory at this path is also "not found" to a reader.
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) {
        throw new FileNotFoundError(path);
      }
      throw error;
    }
  }

  /**
   * The folder at `segments`, or `null` when it is missing. `create` makes missing folders;
   * `create` and `expect` treat a file in the way as a path error, `find` as missing.
   */
  private async folder(
    segments: string[],
    mode: 'find' | 'create' | 'expect',
  ): Promise<FileSystemDirectoryHandle | null> {
    let folder = await this.root();
    // With `find` on a, b, c where nothing exists yet, a is made, b is missing and the result is
    // `null`.
    for (const [index, segment] of segments.entries()) {
      try {
        // The two top folders always exist as far as callers can tell.
        const create = mode === 'create' || index === 0;
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return null;
        if (isDomError(error, 'TypeMismatchError')) {
          if (mode === 'find') return null;
          // The error names the whole folder path asked for, not the segment in the way: if b is a
          // file, a, b, c gives "/a/b/c".
          throw new FilePathError(`/${segments.join('/')}`);
        }
        throw error;
      }
    }
    return folder;
  }
}
