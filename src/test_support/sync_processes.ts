// Sync server processes on loopback for tests and benchmarks: a redis-server of their own on a
// free port, and processes of server/index.ts (each with its account service) on free ports,
// sharing one folder's files. Everything started here is stopped by `stop`.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface SyncProcess {
  child: ChildProcess;
  accountUrl: string;
  syncUrl: string;
}

export class SyncProcesses {
  private redis: ChildProcess | null = null;
  private readonly processes: ChildProcess[] = [];
  private redisUrl = '';

  private constructor(readonly dir: string) {}

  /** A folder for the processes' files and a redis-server on a free port. */
  static async start(): Promise<SyncProcesses> {
    const found = spawnSync('redis-server', ['--version']);
    if (found.error) throw new Error('redis-server not found: run scripts/ensure_redis.sh first.');
    const processes = new SyncProcesses(mkdtempSync(join(tmpdir(), 'pv-sync-processes-')));
    const port = await freePort();
    const { child } = await processes.started(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {},
      /Ready to accept connections/,
    );
    processes.redis = child;
    processes.redisUrl = `redis://127.0.0.1:${port}`;
    return processes;
  }

  get accountsFile(): string {
    return join(this.dir, 'accounts.sqlite');
  }

  get syncFile(): string {
    return join(this.dir, 'sync.sqlite');
  }

  /**
   * A sync server process, sharing the Redis when `shared`. Start them one after the other:
   * the first makes the key file that the others then read.
   */
  async syncProcess(shared: boolean): Promise<SyncProcess> {
    const { child, match } = await this.started(
      'node_modules/.bin/tsx',
      ['server/index.ts'],
      {
        PV_SERVER_PORT: '0',
        PV_SYNC_PORT: '0',
        PV_SERVER_DB: this.accountsFile,
        PV_SYNC_DB: this.syncFile,
        PV_OUTBOX_FILE: join(this.dir, 'outbox.jsonl'),
        ...(shared ? { PV_REDIS_URL: this.redisUrl } : {}),
      },
      /Layanan akun Parvela berjalan di (\S+)[\s\S]*Sinkron lokasi berjalan di (\S+)/,
    );
    this.processes.push(child);
    return { child, accountUrl: match[1]!, syncUrl: match[2]! };
  }

  stopProcess(process: SyncProcess): Promise<void> {
    return stopped(process.child);
  }

  /** Stops the sync server processes, then Redis (so they leave it while it answers), and the files. */
  async stop(): Promise<void> {
    await Promise.all(this.processes.map(stopped));
    if (this.redis !== null) await stopped(this.redis);
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Starts `command` and resolves with the first match of `ready` in its output. */
  private started(
    command: string,
    args: string[],
    env: Record<string, string>,
    ready: RegExp,
  ): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
    const child = spawn(command, args, {
      env: { PATH: process.env.PATH ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    return new Promise((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = ready.exec(output);
        if (match) resolve({ child, match });
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`${command} ended (${code}):\n${output}`)));
    });
  }
}
