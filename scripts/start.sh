#!/usr/bin/env bash
# Starts the local sandbox web service and the app's development server on loopback. Ctrl+C or SIGTERM stops
# both: each runs in a process group of its own, which is ended as a whole (npx and tsx start children).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/deps.sh
ensure_node_modules
export MARVO_SANDBOX_PORT="${MARVO_SANDBOX_PORT:-8787}"
export MARVO_APP_PORT="${MARVO_APP_PORT:-5173}"
pids=()
stop() {
  trap - EXIT INT TERM
  for p in "${pids[@]}"; do kill -TERM -- "-$p" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap stop EXIT
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
setsid node_modules/.bin/tsx sandbox/server.ts --port "$MARVO_SANDBOX_PORT" &
pids+=($!)
setsid node_modules/.bin/vite --host 127.0.0.1 --port "$MARVO_APP_PORT" --strictPort &
pids+=($!)
echo "Marvo+: abra http://127.0.0.1:${MARVO_APP_PORT}/ no navegador"
# Either one ending (a port in use, a crash) ends the other too.
wait -n
