#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throwaway PostgreSQL, so the PostgreSQL
# engine is tested too, with a streaming replica in TEST_DATABASE_READ_URL for the tests of reads
# on replicas (PG_TEST_REPLICA=0 leaves it out). Without a PostgreSQL installation those tests say they are skipped.
set -uo pipefail
here=$(dirname "$0")
started=0
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  if out=$(PG_TEST_REPLICA=${PG_TEST_REPLICA:-1} "$here/test-postgres.sh" start 2>/dev/null); then
    eval "$out"
    started=1
  else
    echo "No PostgreSQL server could be started: its tests will be skipped." >&2
  fi
fi
"$@"
status=$?
[ $started -eq 1 ] && "$here/test-postgres.sh" stop
exit $status
