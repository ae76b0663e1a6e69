#!/usr/bin/env bash
# Runs every benchmark in bench/ (each file prints its own figures).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh
bash scripts/ensure_redis.sh
for file in bench/*.bench.ts; do
  [ -e "$file" ] || continue
  echo "── $file"
  node_modules/.bin/tsx "$file"
done
