#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster (with PostGIS) and a Redis server on free loopback ports,
# for the PostgreSQL/Redis test suite, and stops them again.
#
#   eval "$(bash scripts/test-services.sh start)"   # exports TEST_DATABASE_URL, TEST_REDIS_URL, TEST_SERVICES_DIR
#   bash scripts/test-services.sh stop "$TEST_SERVICES_DIR"
#
# Needs Debian's postgresql-15-postgis-3 and redis-server (.ci/run installs them). As root the
# cluster runs as the postgres user, which PostgreSQL requires.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local dir pg_port redis_port
  dir="$(mktemp -d "${TMPDIR:-/tmp}/ravlo-services-XXXXXX")"
  chmod 755 "$dir"
  mkdir -p "$dir/pg"
  if [ "$(id -u)" = "0" ]; then chown postgres "$dir/pg"; fi
  pg_port="$(free_port)"
  as_owner "$PG_BIN/initdb" -D "$dir/pg/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
  as_owner "$PG_BIN/pg_ctl" -D "$dir/pg/data" -l "$dir/pg/server.log" -w \
    -o "-p $pg_port -k $dir/pg -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_pred_locks_per_transaction=4096 -c max_pred_locks_per_relation=-64" \
    start >"$dir/pg_ctl.log" 2>&1
  psql -q -h 127.0.0.1 -p "$pg_port" -U postgres -d postgres -c 'CREATE DATABASE ravlo_test' >/dev/null
  psql -q -h 127.0.0.1 -p "$pg_port" -U postgres -d ravlo_test -c 'CREATE EXTENSION IF NOT EXISTS postgis' >/dev/null

  redis_port="$(free_port)"
  redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no \
    --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" --dir "$dir"
  for _ in $(seq 50); do redis-cli -p "$redis_port" ping >/dev/null 2>&1 && break; sleep 0.1; done

  echo "export TEST_SERVICES_DIR='$dir'"
  echo "export TEST_DATABASE_URL='postgres://postgres@127.0.0.1:$pg_port/ravlo_test'"
  echo "export TEST_REDIS_URL='redis://127.0.0.1:$redis_port'"
}

stop() {
  local dir="${1:?the folder start printed}"
  if [ -f "$dir/redis.pid" ]; then kill "$(cat "$dir/redis.pid")" 2>/dev/null || true; fi
  if [ -d "$dir/pg/data" ]; then as_owner "$PG_BIN/pg_ctl" -D "$dir/pg/data" -m immediate stop >/dev/null 2>&1 || true; fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
