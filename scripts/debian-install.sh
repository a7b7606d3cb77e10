#!/usr/bin/env bash
# Installs Debian packages by name, as root or through sudo: bash scripts/debian-install.sh PACKAGE…
set -euo pipefail
run() { if [ "$(id -u)" = "0" ]; then "$@"; else sudo "$@"; fi; }
run apt-get update -qq
run env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
