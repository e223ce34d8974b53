#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the tests that need one and prints its URL.
# Usage: eval "$(scripts/test-postgres.sh start)"  …  scripts/test-postgres.sh stop
# Each run takes a folder of its own and a free port, so runs side by side never meet;
# PG_TEST_DIR and PG_TEST_PORT name them instead (a run on a given folder replaces what is there).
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

case "${1:-start}" in
  start)
    bin=$(bin_dir)
    [ -n "$bin" ] || { echo "echo 'no PostgreSQL found' >&2"; exit 1; }
    if [ -n "${PG_TEST_DIR:-}" ]; then
      dir=$PG_TEST_DIR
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
        exit 0
      fi
      [ -n "${PG_TEST_PORT:-}" ] && break
    done
    cp "$dir/log" "/tmp/velanto-pg-failed.log" 2>/dev/null || true
    [ -z "${PG_TEST_DIR:-}" ] && rm -rf "$dir"
    echo "echo 'PostgreSQL did not start; its log: /tmp/velanto-pg-failed.log' >&2"
    exit 1
    ;;
  stop)
    [ -n "${PG_TEST_DIR:-}" ] || { echo 'PG_TEST_DIR names no server to stop' >&2; exit 1; }
    bin=$(bin_dir)
    [ -n "$bin" ] && as_owner "$bin/pg_ctl" -D "$PG_TEST_DIR/data" stop -m fast >/dev/null 2>&1 || true
    rm -rf "$PG_TEST_DIR"
    ;;
esac
