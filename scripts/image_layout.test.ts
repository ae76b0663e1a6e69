/*
 * Checks the Dockerfile reader on a small sample, then tests a real layout assembled once in a
 * temporary folder. The package checks and the service start share that layout, so it is built
 * before the tests run and removed after them.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assembleImageLayout, imageSteps } from './image_layout';

let root = '';
let layout: ReturnType<typeof assembleImageLayout>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pv-image-'));
  // No `dist` is given, so the copy of the built app is skipped and no app build is needed.
  layout = assembleImageLayout(root);
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the container image', () => {
  it('reads the last stage of the Dockerfile', () => {
    const steps = imageSteps(
      [
        'FROM node:20 AS build',
        'WORKDIR /src',
        'COPY . .',
        'FROM node:20-slim',
        'WORKDIR /app',
        'COPY --from=build /app/a.ts /app/b.ts ./lib/',
        'COPY --from=build /app/dist /srv/site',
        'ENV A=1 \\',
        '  B=/data/x.db',
      ].join('\n'),
    );
    // The first stage's `/src` leaves no trace. `./lib/` resolves against `/app` and keeps its
    // final slash, which marks a folder taking both sources.
    expect(steps).toEqual({
      workdir: '/app',
      env: { A: '1', B: '/data/x.db' },
      copies: [
        { sources: ['/app/a.ts', '/app/b.ts'], target: '/app/lib/' },
        { sources: ['/app/dist'], target: '/srv/site' },
      ],
    });
  });

  it.each([
    ['better-sqlite3', true],
    ['tsx', true],
    ['.bin/tsx', true],
    ['react', false],
    ['@mui/material', false],
    ['jspdf', false],
    ['tesseract.js', false],
    ['vite', false],
  ])('holds the package %s: %s', (name, present) => {
    expect(existsSync(join(layout.workdir, 'node_modules', name))).toBe(present);
  });

  it('starts the account service of deploy/run.sh, healthy under /api/', async () => {
    // Only PATH is inherited from this process; the port settings come after `layout.env` so that
    // they win over the image's own.
    const service = spawn('node_modules/.bin/tsx', ['server/index.ts'], {
      cwd: layout.workdir,
      env: {
        PATH: process.env.PATH,
        ...layout.env,
        PV_SERVER_PORT: '0',
        PV_SYNC_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    service.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        service.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Searches all output so far, as a line may arrive split over several chunks.
          const started = /berjalan di (http:\/\/\S+)/.exec(output);
          if (started?.[1]) resolve(started[1]);
        });
        // An early exit fails at once with the collected output; after the address is found, this
        // rejection has no effect.
        service.once('exit', (code) =>
          reject(new Error(`the service ended (${code}):\n${output}`)),
        );
      });
      const reply = await fetch(`${url}/api/health`);
      expect([reply.status, await reply.json()]).toEqual([200, { ok: true }]);
    } finally {
      service.kill('SIGTERM');
    }
  }, 60_000);
});
