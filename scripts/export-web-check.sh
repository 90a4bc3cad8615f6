#!/usr/bin/env bash
# Two web builds for two backend addresses, one after the other: each bundle must carry its own
# address and not the other's (Metro's cache once handed the second build the first one's).
# Usage: bash scripts/export-web-check.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
a=https://uno.tarvomi.test b=https://dos.tarvomi.test
failed=0
for pass in "$a $b" "$b $a"; do
  read -r want other <<<"$pass"
  EXPO_PUBLIC_BACKEND_URL=$want npm run --silent export:web -- --output-dir "$out/dist" >"$out/log" 2>&1 ||
    { cat "$out/log"; exit 1; }
  js="$out/dist/_expo/static/js/web"
  if grep -qF "$want" "$js"/*.js && ! grep -qF "$other" "$js"/*.js; then
    echo "ok: the build for $want carries it ($(tail -1 "$out/log"))"
  else
    echo "FAILED: the build for $want does not carry it, or carries $other"
    failed=1
  fi
done
exit $failed
