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
  /** The file's size in bytes; `null` for folders. */
  size: number | null;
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

/** Folder listings are sorted by name, code unit by code unit, on every platform. */
export function compareFileNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const utf8Encoder = new TextEncoder();
// Not fatal: a damaged byte becomes U+FFFD instead of making the whole file unreadable.
export const utf8Decoder = new TextDecoder('utf-8');
