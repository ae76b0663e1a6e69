// The built app served as `vite preview` serves it, for benchmarks that open it as a phone does:
// this checkout built into a temporary folder (or the build in `PV_LH_DIST`, to set another
// commit's build beside this one's), on a free port.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface ServedApp {
  url: string;
  close(): void;
}

function freePort(): number {
  return Number(execFileSync('node', [join(root, 'scripts/free_port.mjs')], { encoding: 'utf8' }));
}

export async function servedBuild(): Promise<ServedApp> {
  const givenDist = process.env.PV_LH_DIST ?? null;
  const outDir = givenDist ?? mkdtempSync(join(tmpdir(), 'pv-bench-dist-'));
  if (givenDist === null) {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  const port = freePort();
  const preview = spawn(
    join(root, 'node_modules/.bin/vite'),
    ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: root, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/`;
  const close = () => {
    preview.kill();
    if (givenDist === null) rmSync(outDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 100; tries += 1) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { url, close };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  close();
  throw new Error(`the preview of the build did not answer at ${url}`);
}
