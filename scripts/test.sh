#!/usr/bin/env bash
# Runs every test: lint, types, unit and DOM tests, then the end-to-end tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser
# The push service's key is made fresh for every run (the build and the test server share it);
# no key is kept in the sources.
if [ -z "${NEBRO_PUSH_API_KEY:-}" ]; then
  NEBRO_PUSH_API_KEY="$(node -e "process.stdout.write(require('node:crypto').randomBytes(32).toString('hex'))")"
  export NEBRO_PUSH_API_KEY
fi
npm test
