import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAccountServer } from './account_server.ts';
import { EventArchive } from './event_archive.ts';
import { LocationStore } from './location_store.ts';
import { startSyncServer } from './sync_server.ts';

// Stand-in account service. PV_SERVER_PORT (8787), PV_SERVER_DB (server/data/accounts.sqlite),
// PV_CODE_KEY_FILE (key the codes are hashed with; the database path plus ".key"),
// PV_OUTBOX_FILE (codes as JSON lines; printed here when unset), PV_ALLOWED_ORIGIN (the app's origin),
// PV_TRUST_PROXY (1: requests come through a proxy on this machine that names the client),
// PV_CLIENT_CODE_LIMIT (code requests one client address may make in an hour; 10).
// Beside it the sync server of shared locations: PV_SYNC_PORT (8788), PV_SYNC_DB (the locations
// and their documents, server/data/sync.sqlite, which also holds the server's copy of every event
// for the owner's view), PV_REDIS_URL (the Redis that several such processes share,
// redis://host:port; unset for a process alone). Processes that share a Redis share PV_SYNC_DB
// and the code key too: one SQLite file, written by one of them at a time.
// PV_TIME_ZONE (Asia/Jakarta): the zone of the locations' days, as their phones count them.

// Phones store local times without a zone; the owner's figures read them in the phones' zone.
process.env.TZ = process.env.PV_TIME_ZONE || 'Asia/Jakarta';
const port = Number(process.env.PV_SERVER_PORT || 8787);
const dbPath = resolve(
  process.env.PV_SERVER_DB || fileURLToPath(new URL('data/accounts.sqlite', import.meta.url)),
);
const syncPort = Number(process.env.PV_SYNC_PORT || 8788);
const syncDbPath = resolve(
  process.env.PV_SYNC_DB || fileURLToPath(new URL('data/sync.sqlite', import.meta.url)),
);
const codeKeyFile = process.env.PV_CODE_KEY_FILE ? resolve(process.env.PV_CODE_KEY_FILE) : null;
const outboxFile = process.env.PV_OUTBOX_FILE ? resolve(process.env.PV_OUTBOX_FILE) : null;

mkdirSync(dirname(dbPath), { recursive: true });
mkdirSync(dirname(syncDbPath), { recursive: true });
if (codeKeyFile !== null) mkdirSync(dirname(codeKeyFile), { recursive: true });
if (outboxFile !== null) mkdirSync(dirname(outboxFile), { recursive: true });

const locations = new LocationStore(syncDbPath);
const archive = new EventArchive(syncDbPath);
const server = await startAccountServer({
  locations,
  archive,
  port,
  dbPath,
  codeKeyFile,
  outboxFile,
  allowedOrigin: process.env.PV_ALLOWED_ORIGIN || null,
  trustProxy: process.env.PV_TRUST_PROXY === '1',
  codeRequestsPerClient: Number(process.env.PV_CLIENT_CODE_LIMIT) || undefined,
});
console.log(`Layanan akun Parvela berjalan di ${server.url} (data: ${dbPath})`);
const sync = await startSyncServer({
  port: syncPort,
  locations,
  archive,
  sessionKey: server.store.sessionKey,
  redisUrl: process.env.PV_REDIS_URL || null,
});
console.log(`Sinkron lokasi berjalan di ${sync.url} (data: ${syncDbPath})`);

const stop = () => {
  Promise.all([server.close(), sync.close()]).then(
    () => {
      locations.close();
      archive.close();
      process.exit(0);
    },
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
