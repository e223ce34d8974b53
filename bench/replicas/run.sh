#!/usr/bin/env bash
# The load mix on one PostgreSQL, then on the same primary with one streaming replica taking the
# reads, by hand: bash bench/replicas/run.sh
# Starts a throwaway primary and replica (scripts/test-postgres.sh) and the service in production
# mode, each pinned to cores of its own (SERVICE_CPUS, PRIMARY_CPUS, REPLICA_CPUS, GENERATOR_CPUS;
# defaults 0-1, 2-3, 4-5, 6-8), and drives bench/load at each of RATES (requests a second, default
# "500 1000 2000 3000") for DURATION seconds. Each line: the rate, its p99, and the CPU each
# database server used over the run, as a share of its cores. PG_TEST_PORT, PG_TEST_REPLICA_PORT
# and PG_TEST_DIR name the servers' ports and folder (otherwise free ones); SEED_PROJECTS the corpus.
set -euo pipefail
cd "$(dirname "$0")/../.."
SERVICE_CPUS=${SERVICE_CPUS:-0-1}
PRIMARY_CPUS=${PRIMARY_CPUS:-2-3}
REPLICA_CPUS=${REPLICA_CPUS:-4-5}
GENERATOR_CPUS=${GENERATOR_CPUS:-6-8}
RATES=${RATES:-500 1000 2000 3000}
DURATION=${DURATION:-10}
export SEED_PROJECTS=${SEED_PROJECTS:-20000}

# the service as production runs it: the built bundle, built first when its sources changed
node scripts/build-if-changed.mjs
eval "$(PG_TEST_REPLICA=1 bash scripts/test-postgres.sh start)"
[ -n "${TEST_DATABASE_READ_URL:-}" ] || { echo 'the replica did not start' >&2; bash scripts/test-postgres.sh stop; exit 1; }
trap 'kill ${service:-} 2>/dev/null; bash scripts/test-postgres.sh stop' EXIT
postmaster() { head -n1 "$PG_TEST_DIR/$1/postmaster.pid"; }
taskset -a -p -c "$PRIMARY_CPUS" "$(postmaster data)" >/dev/null
taskset -a -p -c "$REPLICA_CPUS" "$(postmaster replica)" >/dev/null
cores() { taskset -c "$1" nproc; }

# CPU seconds of a server: its postmaster and every backend it forked.
cpu() {
  local root=$1
  awk -v root="$root" '{ sub(/^.*\) /, ""); if ($2 == root) t += $12 + $13 } END { print t / 100 }' /proc/[0-9]*/stat 2>/dev/null
  # (the postmaster itself does next to nothing; its children serve every query)
}

# Starts the built service with the given NAME=value settings; sets $service and $port.
start_service() {
  local out
  out=$(mktemp)
  env "$@" NODE_ENV=production PORT=0 WORKERS="$(cores "$SERVICE_CPUS")" LOG_LEVEL=warn RATE_LIMIT_PER_MINUTE=1000000000 ALLOW_CONSOLE_SMS=true \
    SMS_CODE_SECRET="$(head -c 32 /dev/urandom | od -An -tx1 | tr -d ' \n')" \
    taskset -c "$SERVICE_CPUS" node server/dist/main.js >"$out" 2>&1 &
  service=$!
  until port=$(grep -o 'running at http://[0-9.:]*' "$out" | head -n1 | sed 's/.*://'); [ -n "$port" ]; do
    kill -0 $service 2>/dev/null || { cat "$out" >&2; exit 1; }
    sleep 0.5
  done
}

# The searches are drawn from the corpus's own words (bench/load reads them from a SQLite copy):
# the same generated corpus, seeded once into a folder of its own.
MIX_DIR=$(mktemp -d)
start_service DATA_DIR="$MIX_DIR"
kill $service
wait $service 2>/dev/null || true

run() {
  local label=$1 reads=$2
  start_service DATABASE_URL="$TEST_DATABASE_URL" DATABASE_READ_URLS="$reads" DATA_DIR="$(mktemp -d)"
  # the replica has the seeded corpus before anything is measured
  until [ "$(psql "$TEST_DATABASE_READ_URL" -Atc "select pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn()")" = t ]; do sleep 0.2; done
  for rate in $RATES; do
    local p0 r0 line
    p0=$(cpu "$(postmaster data)")
    r0=$(cpu "$(postmaster replica)")
    line=$(TARGET=http://127.0.0.1:$port BENCH_DATA_DIR=$MIX_DIR RATES=$rate DURATION=$DURATION GENERATOR_CPUS=$GENERATOR_CPUS node --import tsx bench/load/run.ts 2>&1 | grep -E "req/s for|as fast" | sed -E 's/ +/ /g' | tr '\n' ' ' || true)
    local p1 r1
    p1=$(cpu "$(postmaster data)")
    r1=$(cpu "$(postmaster replica)")
    # the run lasts warm-up 5 s + 10 s as fast as it answers + DURATION at the rate
    awk -v l="$label" -v rate="$rate" -v line="$line" -v p="$(echo "$p1 - $p0" | bc)" -v r="$(echo "$r1 - $r0" | bc)" \
      -v s="$((15 + DURATION))" -v load="$(cut -d' ' -f1 /proc/loadavg)" -v pc="$(cores "$PRIMARY_CPUS")" -v rc="$(cores "$REPLICA_CPUS")" \
      'BEGIN { printf "%-22s rate %5d | load %s | primary CPU %5.1f%% | replica CPU %5.1f%% | %s\n", l, rate, load, 100 * p / (s * pc), 100 * r / (s * rc), line }'
  done
  kill $service
  wait $service 2>/dev/null || true
}

echo "service on $SERVICE_CPUS, primary on $PRIMARY_CPUS, replica on $REPLICA_CPUS, generators on $GENERATOR_CPUS; $SEED_PROJECTS projects"
run 'one PostgreSQL' ''
run 'primary + 1 replica' "$TEST_DATABASE_READ_URL"
