#!/usr/bin/env bash
# Finds redis-server for the tests of sync servers that share one Redis; installs Debian's
# package when running as root.
set -euo pipefail
if command -v redis-server >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing redis-server for the sync server tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq redis-server >/dev/null
  # The package starts a server on port 6379 where systemd runs; the tests start their own.
  if command -v systemctl >/dev/null 2>&1 && systemctl is-active --quiet redis-server 2>/dev/null; then
    systemctl disable --now redis-server >/dev/null 2>&1 || true
  fi
  exit 0
fi
echo "redis-server not found: install it (sudo apt-get install -y redis-server)." >&2
exit 1
