import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.ts';

// e2e.sh builds the app into E2E_DIST and picks the ports; the stand-in account
// service gets a fresh database and outbox for every run.
// Run directly (without e2e.sh), the ports are picked here; workers inherit them through the env.
process.env.E2E_APP_PORT ??= freePort();
process.env.E2E_API_PORT ??= freePort();
process.env.E2E_SYNC_PORT ??= freePort();
process.env.E2E_SYNC_SERVER_PORT ??= freePort();
const appPort = Number(process.env.E2E_APP_PORT);
const apiPort = Number(process.env.E2E_API_PORT);
// The app reaches the sync server at E2E_SYNC_PORT, the server listens at E2E_SYNC_SERVER_PORT:
// the flows of shared locations put a proxy between the two that they cut to split the network.
const syncPort = Number(process.env.E2E_SYNC_PORT);
const syncServerPort = Number(process.env.E2E_SYNC_SERVER_PORT);
function freePort(): string {
  return execFileSync(process.execPath, ['scripts/free_port.mjs'], { encoding: 'utf8' }).trim();
}

const dist = process.env.E2E_DIST ?? 'dist-e2e';
const runDir = process.env.E2E_RUN_DIR ?? '.reports/e2e-run';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: process.env.E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: [
    {
      // Runs of other files may preview their own builds at the same time.
      command: `node_modules/.bin/vite preview --outDir ${dist} --port ${appPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { PV_SYNC_PROXY: `http://127.0.0.1:${syncPort}` },
    },
    {
      command: `node_modules/.bin/tsx server/index.ts`,
      url: `http://127.0.0.1:${apiPort}/health`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        PV_SERVER_PORT: String(apiPort),
        PV_SERVER_DB: `${runDir}/accounts.sqlite`,
        PV_SYNC_PORT: String(syncServerPort),
        PV_SYNC_DB: `${runDir}/sync.sqlite`,
        PV_OUTBOX_FILE: `${runDir}/outbox.jsonl`,
        PV_ALLOWED_ORIGIN: `http://127.0.0.1:${appPort}`,
        // Every page of the run is one client, 127.0.0.1, signing up many phones.
        PV_CLIENT_CODE_LIMIT: '1000',
      },
    },
  ],
});
