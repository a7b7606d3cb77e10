#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh machine: Debian's Chromium (for the
# end-to-end tests) when it is missing, and the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = "--with-browser" ] && ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  bash scripts/debian-install.sh chromium
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
