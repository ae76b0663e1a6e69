import { now } from './clock';

/** The app's private documents folder (photos, pictures, backups). */
export const documentsDir = '/documents';
/** Scratch folder for short-lived copies; its contents may be deleted at any time. */
export const tempDir = '/temp';

const rootFolders = ['documents', 'temp'];

/** One item of a folder listing. */
export interface FileEntry {
  name: string;
  isDirectory: boolean;
  /** When the file was last written; `null` for folders. */
  lastModified: Date | null;
}

/**
 * The app's files under a virtual root with two folders, `/documents` and `/temp`.
 * Paths are absolute texts such as "/documents/stnk/abc.jpg". Writing a file creates its folders.
 */
export interface AppFiles {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file as a `Blob` (for `URL.createObjectURL`); the type is guessed from the name when not given. */
  readBlob(path: string, mimeType?: string): Promise<Blob>;
  /** Copies a file, replacing `to` if it exists. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with everything in it; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** The folder's items sorted by name; a missing folder lists as empty. */
  list(dir: string): Promise<FileEntry[]>;
  lastModified(path: string): Promise<Date>;
  /** Creates the folder and any missing parents. */
  createDir(path: string): Promise<void>;
}

export class FilePathError extends Error {
  override name = 'FilePathError';
  constructor(readonly path: string) {
    super(`Alamat berkas tidak sah: ${path}`);
  }
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`Berkas tidak ditemukan: ${path}`);
  }
}

/**
 * The segments of a path under one of the two folders. Paths often come from stored data, so
 * anything that could leave the folders (".." or "." segments, empty segments, back-slashes,
 * control characters) is refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FilePathError(String(path));
  const segments = path.slice(1).split('/');
  const valid =
    rootFolders.includes(segments[0] ?? '') &&
    segments.every(
      (segment) =>
        segment !== '' &&
        segment !== '.' &&
        segment !== '..' &&
        !segment.includes('\\') &&
        // eslint-disable-next-line no-control-regex
        !/[\u0000-\u001f\u007f]/.test(segment),
    );
  if (!valid) throw new FilePathError(path);
  return segments;
}

/** Joins a folder and names: `joinPath(documentsDir, 'stnk', 'a.jpg')` → "/documents/stnk/a.jpg". */
export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ''), ...names].join('/');
}

const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
};

export function guessMimeType(path: string): string {
  const extension = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return mimeTypesByExtension[extension] ?? 'application/octet-stream';
}

const utf8Encoder = new TextEncoder();
// Not fatal: a damaged byte becomes U+FFFD instead of making the whole file unreadable.
const utf8Decoder = new TextDecoder('utf-8');

/** In-memory files for tests; file times come from the app clock. */
export class MemoryFiles implements AppFiles {
  private readonly files = new Map<string, { bytes: Uint8Array; modified: Date }>();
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
    const source = this.file(from);
    await this.writeBytes(to, source.bytes);
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    const isInside = (candidate: string) => candidate === key || candidate.startsWith(`${key}/`);
    for (const file of [...this.files.keys()]) if (isInside(file)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (isInside(dir)) this.dirs.delete(dir);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const key = this.key(dir);
    const segments = pathSegments(key);
    for (let depth = 2; depth <= segments.length; depth += 1) {
      if (this.files.has(`/${segments.slice(0, depth).join('/')}`)) throw new FilePathError(dir);
    }
    const prefix = `${key}/`;
    const entries = new Map<string, FileEntry>();
    for (const [path, file] of this.files) {
      const rest = path.startsWith(prefix) ? path.slice(prefix.length) : null;
      if (rest === null || rest.includes('/')) continue;
      entries.set(rest, { name: rest, isDirectory: false, lastModified: new Date(file.modified) });
    }
    for (const path of this.dirs) {
      const rest = path.startsWith(prefix) ? path.slice(prefix.length) : null;
      if (rest === null || rest.includes('/')) continue;
      entries.set(rest, { name: rest, isDirectory: true, lastModified: null });
    }
    return [...entries.values()].sort((a, b) => compareNames(a.name, b.name));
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
    return this.dirs.has(key) || pathSegments(key).length === 1;
  }

  private file(path: string): { bytes: Uint8Array; modified: Date } {
    const file = this.files.get(this.key(path));
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  private makeParents(key: string): void {
    const segments = pathSegments(key);
    for (let depth = 2; depth < segments.length; depth += 1) {
      const parent = `/${segments.slice(0, depth).join('/')}`;
      if (this.files.has(parent)) throw new FilePathError(key);
      this.dirs.add(parent);
    }
  }
}

function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Files in the browser's origin-private file system; each write replaces the file atomically. */
export class OpfsFiles implements AppFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 1) return true;
    const parent = await this.folder(segments.slice(0, -1), 'find');
    if (!parent) return false;
    const name = segments[segments.length - 1]!;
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
    if (segments.length === 1) throw new FilePathError(path);
    const parent = (await this.folder(segments.slice(0, -1), 'create'))!;
    let handle: FileSystemFileHandle;
    try {
      handle = await parent.getFileHandle(segments[segments.length - 1]!, { create: true });
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) throw new FilePathError(path);
      throw error;
    }
    // The new content goes to a swap file and replaces the old one only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readBlob(path: string, mimeType?: string): Promise<Blob> {
    const file = await this.readFile(path);
    return new Blob([await file.arrayBuffer()], { type: mimeType ?? guessMimeType(path) });
  }

  async copy(from: string, to: string): Promise<void> {
    pathSegments(to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const parent =
      segments.length === 1 ? await this.root() : await this.folder(segments.slice(0, -1), 'find');
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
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
        });
      } else {
        entries.push({ name: handle.name, isDirectory: true, lastModified: null });
      }
    }
    return entries.sort((a, b) => compareNames(a.name, b.name));
  }

  async lastModified(path: string): Promise<Date> {
    return new Date((await this.readFile(path)).lastModified);
  }

  async createDir(path: string): Promise<void> {
    await this.folder(pathSegments(path), 'create');
  }

  private async readFile(path: string): Promise<File> {
    const segments = pathSegments(path);
    const parent = segments.length > 1 ? await this.folder(segments.slice(0, -1), 'find') : null;
    if (!parent) throw new FileNotFoundError(path);
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1]!);
      return await handle.getFile();
    } catch (error) {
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
    for (const [index, segment] of segments.entries()) {
      try {
        // The two top folders always exist as far as callers can tell.
        const create = mode === 'create' || index === 0;
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isDomError(error, 'NotFoundError')) return null;
        if (isDomError(error, 'TypeMismatchError')) {
          if (mode === 'find') return null;
          throw new FilePathError(`/${segments.join('/')}`);
        }
        throw error;
      }
    }
    return folder;
  }
}
