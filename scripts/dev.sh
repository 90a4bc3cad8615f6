#!/usr/bin/env bash
# Runs the whole system on this machine: the local backend (SQLite file, countries, cities and the
# demo accounts) and the app's web target in the Expo dev server. Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
# Node 24 from the npm registry where the machine's is older (better-sqlite3 13 needs it)
. scripts/node24.sh

BACKEND_PORT=${BACKEND_PORT:-4000}
WEB_PORT=${WEB_PORT:-8081}

[ -d node_modules ] || npm ci

pids=()
stop() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap stop EXIT INT TERM

(cd backend && PORT=$BACKEND_PORT DEMO_SEED=1 npm start --silent) &
pids+=($!)

for _ in $(seq 1 60); do
  curl -fsS "http://127.0.0.1:$BACKEND_PORT/dev/paises/?skip=0&limit=1" >/dev/null 2>&1 && break
  sleep 0.5
done

EXPO_PUBLIC_BACKEND_PORT=$BACKEND_PORT ./node_modules/.bin/expo start --web --localhost --port "$WEB_PORT" &
pids+=($!)

cat <<MSG

  Tarvomi is starting.
  Open      http://localhost:$WEB_PORT   (the first build takes a minute)
  Backend   http://127.0.0.1:$BACKEND_PORT  (database and outbox in backend/data/)
  E-mailed confirmation and reset codes are printed above with the backend's output
  and kept in backend/data/outbox.jsonl.
  Demo accounts: cliente.demo@tarvomi.test and comercio.demo@tarvomi.test, password Demo1234.

MSG
wait -n "${pids[@]}"
