import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Server, type Extension } from '@hocuspocus/server';
import IORedis from 'ioredis';
import * as Y from 'yjs';
import { eventsMapName, locationPhones, phonesMapName } from '../src/data/location_sync.ts';
import type { EventArchive } from './event_archive.ts';
import { locationDocumentName, type LocationStore } from './location_store.ts';
import { verifySessionToken } from './session_tokens.ts';

// The sync server: each location's document, shared by its phones through Yjs and Hocuspocus.
// A connection names one location's document and carries the session token of the account
// signed in on the phone; only phones of accounts admitted to that location get it.

export interface SyncServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  locations: LocationStore;
  /** The key the account service signs session tokens with. */
  sessionKey: Buffer;
  now?: () => number;
  /**
   * The Redis that several sync server processes share (`redis://host:port`), so phones of one
   * location on different processes see each other's changes; null for a process alone.
   */
  redisUrl?: string | null;
  /** The server's own copy of every event that reaches a location's document. */
  archive?: EventArchive | null;
  log?: (line: string) => void;
}

export interface RunningSyncServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Said to a phone whose token or location does not let it in; the phone shows its own sentence. */
const REFUSED = 'Tidak diizinkan.';

export async function startSyncServer(options: SyncServerOptions): Promise<RunningSyncServer> {
  const now = options.now ?? Date.now;
  const { locations } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const redisUrl = options.redisUrl ?? null;
  const shared: Extension[] =
    redisUrl === null ? [] : [new Redis({ createClient: () => new IORedis(redisUrl) })];
  const server = new Server({
    port: options.port,
    address: options.host ?? '127.0.0.1',
    quiet: true,
    stopOnSignals: false,
    debounce: 500,
    maxDebounce: 2000,
    extensions: [
      ...shared,
      new Database({
        fetch: ({ documentName }) => Promise.resolve(locations.loadDocument(documentName)),
        store: ({ documentName, state }) => {
          locations.storeDocument(documentName, state);
          return Promise.resolve();
        },
      }),
    ],
    afterLoadDocument: ({ documentName, document }) => {
      if (options.archive) keepArchived(options.archive, documentName, document, log);
      return Promise.resolve();
    },
    onAuthenticate: ({ token, documentName }) => {
      const claims = verifySessionToken(options.sessionKey, token, now());
      const locationId = documentName.startsWith('location-') ? documentName.slice(9) : '';
      if (
        claims === null ||
        locationDocumentName(locationId) !== documentName ||
        !locations.isMember(locationId, claims.phone)
      ) {
        return Promise.reject(new Error(REFUSED));
      }
      return Promise.resolve({ phone: claims.phone });
    },
  });
  await server.listen();
  const port = server.address.port;
  return {
    url: `ws://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    close: async () => {
      await server.destroy();
    },
  };
}

/**
 * Archives every event of a location's document as it arrives, whatever brought it (a phone, or
 * another process through the shared Redis), and what the phones say of themselves; on load,
 * also the events stored before (a document older than the archive).
 */
function keepArchived(
  archive: EventArchive,
  documentName: string,
  doc: Y.Doc,
  log: (line: string) => void,
): void {
  if (!documentName.startsWith('location-')) return;
  const locationId = documentName.slice('location-'.length);
  const events = doc.getMap<unknown>(eventsMapName);
  const plain = (value: unknown): unknown =>
    value instanceof Y.AbstractType ? (value.toJSON() as unknown) : value;
  const store = (keys: Iterable<string>) => {
    try {
      archive.archive(
        locationId,
        [...keys].map((key) => [key, plain(events.get(key))] as const),
      );
    } catch (error) {
      // The phones' document goes on; the next arrival or load archives what was missed.
      log(
        `Arsip catatan gagal (${documentName}): ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const notePhones = () => {
    try {
      archive.notePhones(locationId, locationPhones(doc));
    } catch (error) {
      log(
        `Arsip HP lokasi gagal (${documentName}): ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  events.observe((change) => store(change.keysChanged));
  doc.getMap<unknown>(phonesMapName).observe(notePhones);
  if (archive.eventCount(locationId) !== events.size) store(events.keys());
  notePhones();
}
