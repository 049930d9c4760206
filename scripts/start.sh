#!/usr/bin/env bash
# Starts the local sandbox web service and the app's development server on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
export MARVO_SANDBOX_PORT="${MARVO_SANDBOX_PORT:-8787}"
export MARVO_APP_PORT="${MARVO_APP_PORT:-5173}"
pids=()
cleanup() { for p in "${pids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM
if [ -f sandbox/server.ts ]; then
  npx tsx sandbox/server.ts --port "$MARVO_SANDBOX_PORT" &
  pids+=($!)
fi
echo "Marvo+: abra http://127.0.0.1:${MARVO_APP_PORT}/ no navegador"
npx vite --host 127.0.0.1 --port "$MARVO_APP_PORT" --strictPort &
pids+=($!)
wait -n
