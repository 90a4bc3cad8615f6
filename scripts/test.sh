#!/usr/bin/env bash
# Every test of the project: the app's Jest projects, the backend over HTTP, the cloud template and
# the browser walk.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
# Node 24 from the npm registry where the machine's is older (better-sqlite3 13 needs it)
. scripts/node24.sh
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

# A part whose runner speaks TAP (node's test runner): its "# pass" and "# fail" lines count; a
# failing exit with no failure counted counts as one.
tap() {
  local name=$1 log="$out/$2.log"
  shift 2
  echo "== $name"
  "$@" 2>&1 | tee "$log"
  local rc=${PIPESTATUS[0]}
  local p f
  p=$(grep -E '^# pass [0-9]+' "$log" | awk '{s+=$3} END {print s+0}')
  f=$(grep -E '^# fail [0-9]+' "$log" | awk '{s+=$3} END {print s+0}')
  if [ "$rc" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  add "$p" "$f"
  [ "$rc" -eq 0 ] || status=1
}

if [ -f backend/package.json ]; then tap backend backend bash -c 'cd backend && npm test'; fi
if [ -f infra/package.json ]; then tap "infrastructure template" infra bash -c 'cd infra && npm test'; fi
if [ -f e2e/run.sh ] && [ -z "${SKIP_E2E:-}" ]; then tap browser e2e bash e2e/run.sh; fi

rm -rf "$out"
echo "$passed passed, $failed failed"
exit $status
