#!/usr/bin/env bash
# Runs the tests with the machine's clock set to another moment, in Amsterdam time: every process
# of the run (node, the reference backend and its SQLite, Chromium) sees the same shifted clock,
# which then runs on at its normal pace. The clock is shifted with libfaketime (Debian's
# `faketime`), installed here when missing.
#
#   bash scripts/test-at.sh "2028-03-26 01:50"              the whole suite (as scripts/test.sh)
#   bash scripts/test-at.sh "2028-03-26 01:50" npx vitest run tests/unit
#   bash scripts/test-at.sh --dates                         the whole suite at each moment below, one after the other
#
# The moment is anything `date -d` reads; without an offset it is local time in TZ (default
# Europe/Amsterdam). Logs of --dates go to test-at-logs/.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ="${TZ:-Europe/Amsterdam}"

# The moments the suite must pass at: the turn of the year (both sides), the nights the clocks
# go forward (01:50, ten minutes before the jump) and back (02:50 summer time, before the
# hour repeats), a leap day and an ordinary Wednesday.
DATES=(
  "2027-12-31 23:50"
  "2028-01-01 00:10"
  "2028-03-26 01:50"
  "2028-10-29T02:50:00+02:00"
  "2028-02-29 10:00"
  "2027-06-16 14:00"
)

LIBFAKETIME=""
find_libfaketime() {
  LIBFAKETIME="$(find /usr/lib /usr/local/lib -name 'libfaketime.so.1' -path '*faketime*' 2>/dev/null | head -n 1)"
}
find_libfaketime
if [ -z "$LIBFAKETIME" ]; then
  bash scripts/debian-install.sh faketime
  find_libfaketime
  [ -n "$LIBFAKETIME" ] || { echo "libfaketime is niet gevonden na de installatie." >&2; exit 1; }
fi

if [ "${1:-}" = "--dates" ]; then
  mkdir -p test-at-logs
  failed=0
  for moment in "${DATES[@]}"; do
    log="test-at-logs/$(printf '%s' "$moment" | tr -c '0-9A-Za-z' '_').log"
    if bash "$0" "$moment" >"$log" 2>&1; then echo "ok    $moment"; else echo "FOUT  $moment (zie $log)"; failed=1; fi
  done
  exit "$failed"
fi

[ $# -ge 1 ] || { echo "Gebruik: bash scripts/test-at.sh MOMENT [opdracht …] | --dates" >&2; exit 2; }
target="$(date -d "$1" +%s)" || { echo "Onbekend moment: $1" >&2; exit 2; }
shift
bash scripts/setup.sh --with-browser
if [ -z "${NEBRO_PUSH_API_KEY:-}" ]; then
  NEBRO_PUSH_API_KEY="$(node -e "process.stdout.write(require('node:crypto').randomBytes(32).toString('hex'))")"
  export NEBRO_PUSH_API_KEY
fi
[ $# -ge 1 ] || set -- npm test

# One fixed shift for every process, taken now: each process's clock reads real time plus it.
# The monotonic clock (timers, timeouts) is left alone.
shift_s=$((target - $(date +%s)))
echo "Klok: $(date -d "@$target" '+%a %F %T %Z') (verschoven met ${shift_s} s); $*" >&2
FAKETIME="${shift_s:0:1}"
[ "$FAKETIME" = "-" ] || FAKETIME="+"
export FAKETIME="${FAKETIME}${shift_s#-}"
export FAKETIME_DONT_FAKE_MONOTONIC=1
# Without this, libfaketime rewrites the timed waits of every thread and Chromium crawls.
export FAKETIME_FORCE_MONOTONIC_FIX=0
export LD_PRELOAD="$LIBFAKETIME${LD_PRELOAD:+:$LD_PRELOAD}"
exec "$@"
