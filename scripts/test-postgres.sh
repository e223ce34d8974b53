#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the tests that need one and prints its URL.
# Usage: eval "$(scripts/test-postgres.sh start)"  …  scripts/test-postgres.sh stop
set -euo pipefail
dir=${PG_TEST_DIR:-/tmp/velanto-pg-test}
port=${PG_TEST_PORT:-54329}

bin_dir() {
  for d in /usr/local/bin /usr/lib/postgresql/*/bin; do
    [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ] && { echo "$d"; return; }
  done
}
as_owner() {
  # PostgreSQL refuses to run as root.
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-start}" in
  start)
    bin=$(bin_dir)
    [ -n "$bin" ] || { echo "echo 'no PostgreSQL found' >&2"; exit 1; }
    as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
    rm -rf "$dir"
    mkdir -p "$dir/sock"
    [ "$(id -u)" -eq 0 ] && chown -R postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U velanto --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir/sock -c fsync=off" start >/dev/null
    echo "export TEST_DATABASE_URL=postgres://velanto@127.0.0.1:$port/postgres"
    ;;
  stop)
    bin=$(bin_dir)
    [ -n "$bin" ] && as_owner "$bin/pg_ctl" -D "$dir/data" stop -m fast >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
esac
