#!/usr/bin/env bash
# Starts the account service on 127.0.0.1 and Caddy in front of it (deploy/Caddyfile); when one
# of them stops, the other is stopped too. The container's entry point.
#   PV_SITE_ADDRESS   the address phones open (see deploy/Caddyfile); the service takes requests
#                     from pages of that origin only
#   PV_SERVER_PORT    the account service's port on 127.0.0.1 (8787)
#   PV_SYNC_PORT      the sync server's port on 127.0.0.1 (8788)
#   PV_SERVER_DB, PV_OUTBOX_FILE and the other service settings pass through.
set -euo pipefail
cd "$(dirname "$0")/.."
site="${PV_SITE_ADDRESS:-localhost}"
export PV_SERVER_PORT="${PV_SERVER_PORT:-8787}"
export PV_ACCOUNT_UPSTREAM="127.0.0.1:$PV_SERVER_PORT"
export PV_SYNC_PORT="${PV_SYNC_PORT:-8788}"
export PV_SYNC_UPSTREAM="127.0.0.1:$PV_SYNC_PORT"
export PV_ALLOWED_ORIGIN="${PV_ALLOWED_ORIGIN:-https://${site#https://}}"
# Every request comes through Caddy, which names the client it came from.
export PV_TRUST_PROXY=1

node_modules/.bin/tsx server/index.ts &
service_pid=$!
caddy run --config deploy/Caddyfile --adapter caddyfile &
caddy_pid=$!
trap 'kill "$service_pid" "$caddy_pid" 2>/dev/null || true' EXIT INT TERM
status=0
wait -n "$service_pid" "$caddy_pid" || status=$?
exit "$status"
