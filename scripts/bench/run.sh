#!/usr/bin/env bash
# npm run bench [-- part ...]: the benchmarks (parts: startup bundle lists backend search order
# phone photos). Not a test: it prints figures and rewrites the results in docs/performance.md. About 10
# minutes for all parts.
set -euo pipefail
cd "$(dirname "$0")/../.."
# Node 24 from the npm registry where the machine's is older (better-sqlite3 13 needs it)
. scripts/node24.sh

if [ ! -x "${BENCH_CHROMIUM:-/usr/bin/chromium}" ]; then
  echo "chromium is missing: apt-get install -y chromium" >&2
  exit 1
fi

exec node_modules/.bin/tsx scripts/bench/main.ts "$@"
