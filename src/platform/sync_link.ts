import type * as Y from 'yjs';

/** How the link to the sync server stands. */
export type SyncLinkStatus =
  /** Connected, and the server holds every change of the document this phone made. */
  | 'synced'
  /** Connected, changes still on their way. */
  | 'syncing'
  /** No connection; it is tried again on its own. */
  | 'offline'
  /** The server refused the session token or the location. */
  | 'refused';

export interface SyncLinkOptions {
  documentName: string;
  token: string;
  /** The document kept in step with the server's copy; remote changes come with `origin` set. */
  doc: Y.Doc;
  onStatus(status: SyncLinkStatus): void;
}

export interface SyncConnection {
  /** The origin of the document's changes that came from the server (null until connected). */
  readonly origin: unknown;
  close(): void;
}

/** The connection of a shared location's document to the sync server. */
export interface SyncLink {
  open(options: SyncLinkOptions): SyncConnection;
}
