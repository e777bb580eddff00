#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster on loopback; BROVA_TEST_PG_URL points at it.
set -euo pipefail
pgbin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
# Without it the server suite would pass on SQLite alone, so a missing PostgreSQL is a failure.
if [ -z "$pgbin" ]; then
  echo "with-postgres: no PostgreSQL found (install Debian's postgresql)" >&2
  exit 1
fi
dir=$(mktemp -d /tmp/brova-pg.XXXXXX)
# A port the system reports free, rather than a guess that may be taken.
port=$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")
run=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  run=(runuser -u postgres --)
fi
"${run[@]}" "$pgbin/initdb" -D "$dir/data" -A trust -U brova >/dev/null
"${run[@]}" "$pgbin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >/dev/null
stop() { "${run[@]}" "$pgbin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true; rm -rf "$dir"; }
trap stop EXIT
export BROVA_TEST_PG_URL="postgres://brova@127.0.0.1:$port/postgres"
"$@"
