#!/usr/bin/env bash
# Builds the app and serves it with the reference backend and its demo data on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start
