#!/usr/bin/env bash
# The browser walk: backend on a fresh database and a free port, the production web export built
# for it and served from 127.0.0.1, chromium at a phone's size. Screenshots go to e2e/artifacts/.
# Prints node's TAP summary ("# pass N", "# fail N"); exits non-zero when a leg fails.
set -uo pipefail
cd "$(dirname "$0")/.."

if [ ! -x "${E2E_CHROMIUM:-/usr/bin/chromium}" ]; then
  echo "chromium is missing: apt-get install -y chromium" >&2
  exit 1
fi

mkdir -p e2e/artifacts
exec node_modules/.bin/tsx --test --test-concurrency=1 \
  --test-reporter=tap --test-reporter-destination=stdout \
  --test-reporter=spec --test-reporter-destination=e2e/artifacts/report.txt \
  e2e/*.test.ts
