#!/usr/bin/env bash
# Finds Caddy for the deployment test; installs Debian's package when running as root.
set -euo pipefail
if command -v caddy >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Caddy for the deployment test…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq caddy >/dev/null
  # The package starts a site on port 80 where systemd runs; the test starts its own.
  if command -v systemctl >/dev/null 2>&1 && systemctl is-active --quiet caddy 2>/dev/null; then
    systemctl disable --now caddy >/dev/null 2>&1 || true
  fi
  exit 0
fi
echo "Caddy not found: install it (sudo apt-get install -y caddy)." >&2
exit 1
