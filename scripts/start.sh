#!/usr/bin/env bash
# Runs Parvela on this machine: the stand-in account service and the built app, both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
APP_PORT="${PORT:-4173}"
API_PORT="${PV_SERVER_PORT:-8787}"
mkdir -p server/data
PV_SERVER_PORT="$API_PORT" PV_ALLOWED_ORIGIN="http://127.0.0.1:$APP_PORT" \
  node_modules/.bin/tsx server/index.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM
VITE_CENTER_BASE_URL="http://127.0.0.1:$API_PORT" node_modules/.bin/vite build --logLevel warn
echo
echo "Parvela berjalan: buka http://127.0.0.1:$APP_PORT  (layanan akun: http://127.0.0.1:$API_PORT)"
echo
node_modules/.bin/vite preview --port "$APP_PORT" --strictPort --host 127.0.0.1
