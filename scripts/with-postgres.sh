#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server: Debian's postgresql (installed when
# missing), a fresh cluster in a temporary folder on a free loopback port, run as the postgres
# user (the server refuses root), and stopped and removed afterwards, also when the command fails.
# The command sees DATABASE=postgres://postgres@127.0.0.1:PORT/restaurant.
#   scripts/with-postgres.sh npx vitest run --project backoffice
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/postgres" ]; then
  apt-get update
  apt-get install -y postgresql
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
fi

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir=$(mktemp -d /tmp/pg-ci.XXXXXX)
chmod 755 "$dir"
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

cleanup() {
  as_postgres "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
# Durability as a real server keeps it; the connection cap leaves room for four workers' pools and the tests' own.
as_postgres "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
as_postgres "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres restaurant

status=0
DATABASE="postgres://postgres@127.0.0.1:$port/restaurant" "$@" || status=$?
if [ "$status" != 0 ]; then tail -n 40 "$dir/server.log" >&2 || true; fi
exit "$status"
