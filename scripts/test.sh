#!/usr/bin/env bash
# Every check: types, lint, unit and component tests, browser tests. Ends with one line
# "N passed, N failed" summed over all suites (typecheck and lint count as one test each).
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh || exit 1
bash scripts/ensure_redis.sh || exit 1
[ -d node_modules ] || npm ci
mkdir -p .reports
rm -f .reports/vitest.json .reports/e2e.json
checks_passed=0
checks_failed=0
check() {
  echo "── $1"
  shift
  if "$@"; then checks_passed=$((checks_passed + 1)); else checks_failed=$((checks_failed + 1)); fi
}
check "typecheck" node_modules/.bin/tsc --noEmit -p .
check "lint" node_modules/.bin/eslint . --max-warnings 0
check "no import circles" node_modules/.bin/depcruise src e2e bench server --config .dependency-cruiser.cjs
check "bundle budget" node scripts/check_bundle.mjs
echo "── unit, component and in-browser tests"
node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json
echo "── browser flows"
export PV_CSP_REPORT_FILE="$PWD/.reports/csp-reports.jsonl"
E2E_JSON=.reports/e2e.json bash scripts/e2e.sh
check "no Content-Security-Policy violation in the browser flows" \
  node scripts/check_csp_reports.mjs "$PV_CSP_REPORT_FILE"
CHECKS_PASSED=$checks_passed CHECKS_FAILED=$checks_failed \
  node scripts/summarize_tests.mjs .reports/vitest.json .reports/e2e.json
