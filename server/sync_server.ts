import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Server, type Extension } from '@hocuspocus/server';
import IORedis from 'ioredis';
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
        fetch: ({ documentName }) => Promise.resolve(locations.document(documentName)),
        store: ({ documentName, state }) => {
          locations.storeDocument(documentName, state);
          return Promise.resolve();
        },
      }),
    ],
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
