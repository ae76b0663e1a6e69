#!/usr/bin/env bash
# Runs Parvela on this machine: the stand-in account service and the built app, both on 127.0.0.1.
#
# With --lan, for a try on a phone on the same Wi-Fi: the app is served over HTTPS (certificate
# made on the spot) on every interface of this machine, the account service stays on 127.0.0.1
# behind the app's own address, and the address is printed with a QR code.
#   PV_LAN_HOST   the address printed and certified (found on its own when unset)
#   PV_LAN_BIND   the interface the app listens on (0.0.0.0: all)
set -euo pipefail
cd "$(dirname "$0")/.."
lan=0
for arg in "$@"; do
  case "$arg" in
    --lan) lan=1 ;;
    *)
      echo "Pilihan tidak dikenal: $arg (yang ada: --lan)" >&2
      exit 2
      ;;
  esac
done
[ -d node_modules ] || npm ci
APP_PORT="${PORT:-4173}"
API_PORT="${PV_SERVER_PORT:-8787}"
SYNC_PORT="${PV_SYNC_PORT:-8788}"
DIST="${PV_DIST:-dist}"
mkdir -p server/data

if [ "$lan" = 1 ]; then
  host="${PV_LAN_HOST:-$(node_modules/.bin/tsx scripts/lan.ts address)}"
  bind="${PV_LAN_BIND:-0.0.0.0}"
  app_url="https://$host:$APP_PORT"
  # The app calls the service at its own address; the preview passes /api/ on.
  account_service="/"
  export PV_PREVIEW_HTTPS=1 PV_CERT_HOST="$host" PV_ACCOUNT_PROXY="http://127.0.0.1:$API_PORT"
  # The preview names each phone to the service, whose code limits count phones apart.
  export PV_TRUST_PROXY=1
else
  bind=127.0.0.1
  app_url="http://127.0.0.1:$APP_PORT"
  account_service="http://127.0.0.1:$API_PORT"
fi

# Phones of a shared location sync at the app's own origin, under /sync/.
export PV_SYNC_PROXY="http://127.0.0.1:$SYNC_PORT"
PV_SERVER_PORT="$API_PORT" PV_SYNC_PORT="$SYNC_PORT" PV_ALLOWED_ORIGIN="$app_url" \
  node_modules/.bin/tsx server/index.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM
export VITE_CENTER_BASE_URL="$account_service"
# "Bagikan" copies this: the address the app answers at in this run.
export VITE_PRODUCT_URL="${PV_PRODUCT_URL:-$app_url/}"
# Builds of other checkouts or browser flows may run at the same time, each into its own folder.
node_modules/.bin/vite build --outDir "$DIST" --emptyOutDir --logLevel warn --bypass-lock
echo
if [ "$lan" = 1 ]; then
  node_modules/.bin/tsx scripts/lan.ts banner "$app_url"
else
  echo "Parvela berjalan: buka $app_url  (layanan akun: $account_service)"
  echo "Dasbor pemilik: $app_url/pemilik"
  echo
fi
# A port in use already fails on its own (--strictPort); other checkouts may preview at once.
node_modules/.bin/vite preview --outDir "$DIST" --port "$APP_PORT" --strictPort --host "$bind" --bypass-lock
