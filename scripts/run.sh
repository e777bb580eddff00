#!/usr/bin/env bash
# Runs the app locally: builds the web app against the local account server and
# starts that server on loopback, serving the build from the same origin.
# The server keeps its SQLite database and its mail outbox (sign-in codes) in server/data/,
# or in BROVA_DATA_DIR when that is set.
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
# The outbox as the server's own configuration resolves it; empty when mail goes out by SMTP.
outbox="$(./node_modules/.bin/tsx -e "import { loadConfig } from './server/src/config.ts'; const c = loadConfig(); if (c.mail.kind === 'outbox') console.log(c.mail.dir);" 2>/dev/null || true)"
./node_modules/.bin/tsx server/src/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null || true' INT TERM EXIT

# Wait until the server answers, then say where to go.
for _ in $(seq 1 150); do
  if node -e "fetch('${origin}/').then(() => process.exit(0), () => process.exit(1))" 2>/dev/null; then
    echo
    echo "Brova runs at ${origin}/ (open it in a browser; Ctrl+C stops the server)."
    if [ -n "$outbox" ]; then
      echo "Sign-in codes are written to ${outbox}/ as .eml files."
    else
      echo "Sign-in codes are sent by mail (BROVA_SMTP_URL)."
    fi
    break
  fi
  kill -0 "$server" 2>/dev/null || break
  sleep 0.2
done

wait "$server"
