/*
 * Keeps a whole file tree in memory, as one map of file contents and one set of directory paths.
 * Paths are first turned into a normalised key, and both collections hold only such keys, so two
 * spellings that split into the same segments reach the same entry. Writes also record the parent
 * directories, which is how a listing can show subfolders. Bytes are copied on the way in and out,
 * so callers cannot alter what is stored.
 */
import { now } from '../platform/clock';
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
} from '../platform/files';

/** In-memory files for tests; file times come from the app clock. */
export class MemoryFiles implements AppFiles {
  private readonly files = new Map<string, { bytes: Uint8Array; modified: Date }>();
  /**
   * Holds directories created directly or as parents of a file; they stay when their last file is
   * deleted. No key is ever both here and in `files`.
   */
  private readonly dirs = new Set<string>();

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.isDir(key);
  }

  async readText(path: string): Promise<string> {
    return utf8Decoder.decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Encoder.encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = this.key(path);
    if (this.isDir(key)) throw new FilePathError(path);
    this.makeParents(key);
    this.files.set(key, { bytes: bytes.slice(), modified: now() });
  }

  async readBlob(path: string, mimeType?: string): Promise<Blob> {
    return new Blob([this.file(path).bytes.slice()], { type: mimeType ?? guessMimeType(path) });
  }

  async copy(from: string, to: string): Promise<void> {
    // Looked up before anything is written, so a missing source leaves the target untouched. The
    // copy gets the current time, not the source's.
    const source = this.file(from);
    await this.writeBytes(to, source.bytes);
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    // The slash keeps siblings apart: deleting `/a/b` takes `/a/b/c` but not `/a/bc`. A path that
    // matches nothing is no error.
    const isInside = (candidate: string) => candidate === key || candidate.startsWith(`${key}/`);
    for (const file of [...this.files.keys()]) if (isInside(file)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (isInside(dir)) this.dirs.delete(dir);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const key = this.key(dir);
    const segments = pathSegments(key);
    // A file at the path itself or above it is an error, whereas a directory that was never made
    // simply lists as empty.
    for (let depth = 2; depth <= segments.length; depth += 1) {
      if (this.files.has(`/${segments.slice(0, depth).join('/')}`)) throw new FilePathError(dir);
    }
    const prefix = `${key}/`;
    const entries = new Map<string, FileEntry>();
    for (const [path, file] of this.files) {
      const rest = path.startsWith(prefix) ? path.slice(prefix.length) : null;
      // Direct children only: listing `/a` takes `/a/x` but skips `/a/b/x`, whose folder `b` comes
      // from `dirs` below.
      if (rest === null || rest.includes('/')) continue;
      entries.set(rest, {
        name: rest,
        isDirectory: false,
        lastModified: new Date(file.modified),
        size: file.bytes.length,
      });
    }
    for (const path of this.dirs) {
      const rest = path.startsWith(prefix) ? path.slice(prefix.length) : null;
      if (rest === null || rest.includes('/')) continue;
      entries.set(rest, { name: rest, isDirectory: true, lastModified: null, size: null });
    }
    return [...entries.values()].sort((a, b) => compareFileNames(a.name, b.name));
  }

  async lastModified(path: string): Promise<Date> {
    return new Date(this.file(path).modified);
  }

  async createDir(path: string): Promise<void> {
    const key = this.key(path);
    if (this.files.has(key)) throw new FilePathError(path);
    this.makeParents(key);
    this.dirs.add(key);
  }

  private key(path: string): string {
    return `/${pathSegments(path).join('/')}`;
  }

  private isDir(key: string): boolean {
    // A single-segment path counts as a directory without being created, so it exists even in an
    // empty store and cannot be written as a file.
    return this.dirs.has(key) || pathSegments(key).length === 1;
  }

  private file(path: string): { bytes: Uint8Array; modified: Date } {
    const file = this.files.get(this.key(path));
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  private makeParents(key: string): void {
    const segments = pathSegments(key);
    // For `/a/b/c/d` this adds `/a/b` and `/a/b/c`: the first segment needs no entry, and the last
    // is the caller's to add.
    for (let depth = 2; depth < segments.length; depth += 1) {
      const parent = `/${segments.slice(0, depth).join('/')}`;
      if (this.files.has(parent)) throw new FilePathError(key);
      this.dirs.add(parent);
    }
  }
}
