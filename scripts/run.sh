#!/usr/bin/env bash
# Runs the app locally: builds the web app against the local account server and
# starts that server on loopback, serving the build from the same origin.
# The server keeps its SQLite database and its mail outbox (sign-in codes) in server/data/.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${BROVA_PORT:-8787}"
origin="http://127.0.0.1:${port}"

if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi

VITE_BROVA_API_URL="$origin" npm run build -w app

export BROVA_HOST=127.0.0.1
export BROVA_PORT="$port"
export BROVA_STATIC_DIR="$PWD/app/dist"
./node_modules/.bin/tsx server/src/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' INT TERM EXIT

# Wait until the server answers, then say where to go.
for _ in $(seq 1 150); do
  if node -e "fetch('${origin}/').then(() => process.exit(0), () => process.exit(1))" 2>/dev/null; then
    echo
    echo "Brova runs at ${origin}/ (open it in a browser; Ctrl+C stops the server)."
    echo "Sign-in codes are written to server/data/outbox/ as .eml files."
    break
  fi
  kill -0 "$server" 2>/dev/null || break
  sleep 0.2
done

wait "$server"
