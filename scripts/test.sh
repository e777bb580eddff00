#!/usr/bin/env bash
# Installs what is missing (npm packages, Debian's chromium and postgresql) and runs every test.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() { if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi; }

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then missing+=(postgresql); fi
if [ ${#missing[@]} -gt 0 ]; then
  as_root apt-get update
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y --no-install-recommends "${missing[@]}"
fi

npm ci --no-audit --no-fund

# Keep the runners' output, then close with one total over every run.
log=$(mktemp)
trap 'rm -f "$log"' EXIT
set +e
bash scripts/with-postgres.sh npm test 2>&1 | tee "$log"
status=${PIPESTATUS[0]}
set -e
count() { sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '^ *Tests +[0-9]' | grep -oE "[0-9]+ $1" | awk '{ n += $1 } END { print n + 0 }'; }
# Name what failed, with the start of its error, where the end of a long output still shows it.
sed 's/\x1b\[[0-9;]*m//g' "$log" | awk '/^ *FAIL /{ n = 8 } n > 0 { print; n-- }' | head -n 80
echo "$(count passed) passed, $(count failed) failed"
exit "$status"
