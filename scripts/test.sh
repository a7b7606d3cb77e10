#!/usr/bin/env bash
# Runs every test: lint, types, unit and DOM tests, then the end-to-end tests in headless Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --with-browser
npm test
