#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the tests that need one and prints its URL.
# Usage: eval "$(scripts/test-postgres.sh start)"  …  scripts/test-postgres.sh stop
# (stop-replica and start-replica stop and start again the replica of PG_TEST_REPLICA=1).
# Each run takes a folder of its own and a free port, so runs side by side never meet;
# PG_TEST_DIR and PG_TEST_PORT name them instead (a run on a given folder replaces what is there).
# PG_TEST_REPLICA=1 also starts a streaming replica of it (on PG_TEST_REPLICA_PORT or a free port)
# and names it in TEST_DATABASE_READ_URL; a replica that does not start leaves the primary alone.
set -euo pipefail

bin_dir() {
  for d in /usr/local/bin /usr/lib/postgresql/*/bin; do
    [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ] && { echo "$d"; return; }
  done
}
as_owner() {
  # PostgreSQL refuses to run as root.
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

run_replica() {
  as_owner "$1/pg_ctl" -D "$2/replica" -l "$2/replica-log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $3 -k $2/sock -c fsync=off -c hot_standby=on" start >/dev/null
}

# A copy of the primary taken by pg_basebackup -R, which then streams its WAL and answers reads.
start_replica() {
  local bin=$1 dir=$2 primary_port=$3 rport basebackup
  basebackup=$(ls "$bin/pg_basebackup" /usr/lib/postgresql/*/bin/pg_basebackup 2>/dev/null | head -n1 || true)
  [ -n "$basebackup" ] || basebackup=$(command -v pg_basebackup || true)
  if [ -z "$basebackup" ] || ! as_owner "$basebackup" -h 127.0.0.1 -p "$primary_port" -U velanto -D "$dir/replica" -R -X stream >"$dir/replica-backup.log" 2>&1; then
    echo "echo 'the replica could not be copied from the primary: $dir/replica-backup.log' >&2"
    return 0
  fi
  for attempt in 1 2 3; do
    rport=${PG_TEST_REPLICA_PORT:-$(free_port)}
    if run_replica "$bin" "$dir" "$rport"; then
      echo "export PG_TEST_REPLICA_PORT=$rport TEST_DATABASE_READ_URL=postgres://velanto@127.0.0.1:$rport/postgres"
      return 0
    fi
    [ -n "${PG_TEST_REPLICA_PORT:-}" ] && break
  done
  echo "echo 'the replica did not start; its log: $dir/replica-log' >&2"
}

case "${1:-start}" in
  start)
    bin=$(bin_dir)
    [ -n "$bin" ] || { echo "echo 'no PostgreSQL found' >&2"; exit 1; }
    if [ -n "${PG_TEST_DIR:-}" ]; then
      dir=$PG_TEST_DIR
      as_owner "$bin/pg_ctl" -D "$dir/replica" stop -m immediate >/dev/null 2>&1 || true
      as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
      rm -rf "$dir"
      mkdir -p "$dir"
    else
      dir=$(mktemp -d /tmp/velanto-pg-XXXXXX)
    fi
    mkdir -p "$dir/sock"
    [ "$(id -u)" -eq 0 ] && chown -R postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U velanto --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
    # a free port may be taken by someone else before the server binds it: try a few
    for attempt in 1 2 3; do
      port=${PG_TEST_PORT:-$(free_port)}
      if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
        -o "-c listen_addresses=127.0.0.1 -p $port -k $dir/sock -c fsync=off" start >/dev/null; then
        echo "export PG_TEST_DIR=$dir PG_TEST_PORT=$port TEST_DATABASE_URL=postgres://velanto@127.0.0.1:$port/postgres"
        [ "${PG_TEST_REPLICA:-0}" = 1 ] && start_replica "$bin" "$dir" "$port"
        exit 0
      fi
      [ -n "${PG_TEST_PORT:-}" ] && break
    done
    cp "$dir/log" "/tmp/velanto-pg-failed.log" 2>/dev/null || true
    [ -z "${PG_TEST_DIR:-}" ] && rm -rf "$dir"
    echo "echo 'PostgreSQL did not start; its log: /tmp/velanto-pg-failed.log' >&2"
    exit 1
    ;;
  # The replica alone, stopped and started again (tests of a replica going away), in PG_TEST_DIR.
  stop-replica)
    as_owner "$(bin_dir)/pg_ctl" -D "$PG_TEST_DIR/replica" stop -m fast >/dev/null
    ;;
  start-replica)
    run_replica "$(bin_dir)" "$PG_TEST_DIR" "$PG_TEST_REPLICA_PORT"
    ;;
  stop)
    [ -n "${PG_TEST_DIR:-}" ] || { echo 'PG_TEST_DIR names no server to stop' >&2; exit 1; }
    bin=$(bin_dir)
    if [ -n "$bin" ]; then
      [ -d "$PG_TEST_DIR/replica" ] && { as_owner "$bin/pg_ctl" -D "$PG_TEST_DIR/replica" stop -m immediate >/dev/null 2>&1 || true; }
      as_owner "$bin/pg_ctl" -D "$PG_TEST_DIR/data" stop -m fast >/dev/null 2>&1 || true
    fi
    rm -rf "$PG_TEST_DIR"
    ;;
esac
