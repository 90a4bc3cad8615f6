#!/usr/bin/env bash
# Every test of the project: the app's Jest projects, the backend over HTTP, the cloud template and
# the browser walk.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
passed=0
failed=0
status=0

add() { passed=$((passed + $1)); failed=$((failed + $2)); }

echo "== app (jest: ios, android, web)"
npx jest --ci --json --outputFile="$out/jest.json" "$@"
rc=$?
if [ -s "$out/jest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]);
    const broken=r.testResults.filter(t=>t.status==="failed"&&t.assertionResults.length===0).length;
    console.log(r.numPassedTests, r.numFailedTests+broken)' "$out/jest.json")
  add "$p" "$f"
else
  add 0 1
fi
[ $rc -eq 0 ] || status=1

if [ -f backend/package.json ]; then
  echo "== backend"
  (cd backend && npm test) 2>&1 | tee "$out/backend.log"
  rc=${PIPESTATUS[0]}
  p=$(grep -E '^# pass [0-9]+' "$out/backend.log" | awk '{s+=$3} END {print s+0}')
  f=$(grep -E '^# fail [0-9]+' "$out/backend.log" | awk '{s+=$3} END {print s+0}')
  if [ $rc -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  add "$p" "$f"
  [ $rc -eq 0 ] || status=1
fi

if [ -f infra/package.json ]; then
  echo "== infrastructure template"
  (cd infra && npm test) 2>&1 | tee "$out/infra.log"
  rc=${PIPESTATUS[0]}
  p=$(grep -E '^# pass [0-9]+' "$out/infra.log" | awk '{s+=$3} END {print s+0}')
  f=$(grep -E '^# fail [0-9]+' "$out/infra.log" | awk '{s+=$3} END {print s+0}')
  if [ $rc -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  add "$p" "$f"
  [ $rc -eq 0 ] || status=1
fi

if [ -f e2e/run.sh ] && [ -z "${SKIP_E2E:-}" ]; then
  echo "== browser"
  bash e2e/run.sh 2>&1 | tee "$out/e2e.log"
  rc=${PIPESTATUS[0]}
  p=$(grep -E '^# pass [0-9]+' "$out/e2e.log" | awk '{s+=$3} END {print s+0}')
  f=$(grep -E '^# fail [0-9]+' "$out/e2e.log" | awk '{s+=$3} END {print s+0}')
  if [ $rc -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  add "$p" "$f"
  [ $rc -eq 0 ] || status=1
fi

rm -rf "$out"
echo "$passed passed, $failed failed"
exit $status
