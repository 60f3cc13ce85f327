#!/usr/bin/env bash
# Runs the unit suite under a faked clock (Debian's faketime) in the Asia/Shanghai time zone, on days
# that catch date-dependent tests and seeds: a Sunday night, a leap day and the last minutes of a year.
# Extra arguments go to vitest (e.g. a test file). Not part of `npm test`.
set -u
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null; then
  echo "faketime is missing: sudo apt-get install faketime" >&2
  exit 2
fi

DATES=("2027-12-26 23:30:00" "2028-02-29 12:00:00" "2027-12-31 23:58:00")
export TZ=Asia/Shanghai
# Timers and vitest's own timing read the monotonic clock; only the wall clock moves to the faked date.
export FAKETIME_DONT_FAKE_MONOTONIC=1

failed=0
for at in "${DATES[@]}"; do
  echo "=== $at $TZ"
  # "@" starts the clock at that moment and lets it run; every child process (vitest's workers) starts
  # there as well, since the preload is inherited through the environment.
  out=$(faketime -f "@$at" node -e 'console.log(new Date().toString())')
  echo "clock in node: $out"
  if faketime -f "@$at" npx vitest run --reporter=dot "$@" >"/tmp/faked-clock-$$.log" 2>&1; then
    result=passed
  else
    result=FAILED
    failed=1
  fi
  plain=$(sed 's/\x1b\[[0-9;]*m//g' "/tmp/faked-clock-$$.log")
  grep -E '^\s*(Test Files|Tests|Start at)\s' <<<"$plain"
  if [ "$result" = FAILED ]; then
    grep -E '^\s*(FAIL|×)' <<<"$plain" | sort -u | head -40
  fi
  echo "--- $at: $result"
  rm -f "/tmp/faked-clock-$$.log"
done
exit $failed
