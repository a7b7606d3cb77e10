#!/usr/bin/env bash
# Builds the app and serves it with the reference backend and its demo data on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# Demo mode without a push key makes one for this run: the build and the server share it, so the
# device simulator's push buttons work.
if [ "${NEBRO_DEMO_MODE:-}" = "1" ] && [ -z "${NEBRO_PUSH_API_KEY:-}" ]; then
  NEBRO_PUSH_API_KEY="$(node -e "process.stdout.write(require('node:crypto').randomBytes(32).toString('hex'))")"
  export NEBRO_PUSH_API_KEY
fi
npm start
