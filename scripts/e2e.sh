#!/usr/bin/env bash
# Builds the app against a throw-away account service and runs the browser flows.
# Extra arguments go to Playwright (a file name, --grep …).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh
bash scripts/ensure_caddy.sh
# Free ports, so runs in other checkouts (or anything holding 4173) never collide.
export E2E_APP_PORT="${E2E_APP_PORT:-$(node scripts/free_port.mjs)}"
export E2E_API_PORT="${E2E_API_PORT:-$(node scripts/free_port.mjs)}"
export E2E_SYNC_PORT="${E2E_SYNC_PORT:-$(node scripts/free_port.mjs)}"
export E2E_SYNC_SERVER_PORT="${E2E_SYNC_SERVER_PORT:-$(node scripts/free_port.mjs)}"
export E2E_DIST="${E2E_DIST:-dist-e2e-$E2E_APP_PORT}"
export E2E_RUN_DIR="${E2E_RUN_DIR:-.reports/e2e-$E2E_APP_PORT}"
rm -rf "$E2E_RUN_DIR" && mkdir -p "$E2E_RUN_DIR"
# The preview reads both too: the account service joins the page's connect-src, and every
# policy violation the browser reports lands in the file, which must stay empty.
export VITE_CENTER_BASE_URL="http://127.0.0.1:$E2E_API_PORT"
export PV_CSP_REPORT_FILE="${PV_CSP_REPORT_FILE:-$PWD/$E2E_RUN_DIR/csp-reports.jsonl}"
rm -f "$PV_CSP_REPORT_FILE"
node_modules/.bin/vite build --outDir "$E2E_DIST" --emptyOutDir --logLevel warn
status=0
node_modules/.bin/playwright test "$@" || status=$?
node scripts/check_csp_reports.mjs "$PV_CSP_REPORT_FILE" || status=1
exit "$status"
