#!/usr/bin/env bash
# Runs a command (default: npm test) with TEST_DATABASE_URL set to a throwaway PostgreSQL
# cluster: its own temporary folder, a free port on 127.0.0.1, a role with a random
# password. The cluster is stopped and deleted when the command ends, however it ends.
#
#   bash scripts/testPostgres.sh                 # the whole test command, PostgreSQL half included
#   bash scripts/testPostgres.sh npx vitest run server/test/accounts
#
# Needs PostgreSQL's server programs (Debian's `postgresql` package); as root they are
# installed when missing.
set -euo pipefail

# A given command runs where it was called from; the default one at the repository's root.
if [ "$#" -eq 0 ]; then
  cd "$(dirname "$0")/.."
  set -- npm test
fi

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then echo "$dir"; fi
  done | sort -V | tail -n 1
}

PG_BIN="$(find_bin)"
if [ -z "$PG_BIN" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed: install Debian's postgresql package (or set TEST_DATABASE_URL yourself)." >&2
    exit 1
  fi
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  PG_BIN="$(find_bin)"
fi

# initdb refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

CLUSTER_DIR="$(mktemp -d "${TMPDIR:-/tmp}/mirevo-pg.XXXXXX")"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$CLUSTER_DIR"; fi

cleanup() {
  as_owner "$PG_BIN/pg_ctl" -D "$CLUSTER_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$CLUSTER_DIR"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

PORT="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
PASSWORD="$(node -e "console.log(require('node:crypto').randomBytes(18).toString('hex'))")"

as_owner "$PG_BIN/initdb" -D "$CLUSTER_DIR/data" -U postgres --auth-local=trust --auth-host=scram-sha-256 \
  --encoding=UTF8 --no-locale >"$CLUSTER_DIR/initdb.log" 2>&1 || { cat "$CLUSTER_DIR/initdb.log" >&2; exit 1; }
# fsync off: the cluster lives for one run; a crash of the machine loses it anyway.
as_owner "$PG_BIN/pg_ctl" -D "$CLUSTER_DIR/data" -l "$CLUSTER_DIR/server.log" -w -t 60 \
  -o "-p $PORT -k $CLUSTER_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off" start >/dev/null \
  || { cat "$CLUSTER_DIR/server.log" >&2; exit 1; }

as_owner "$PG_BIN/psql" -h "$CLUSTER_DIR" -p "$PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 -q \
  -c "CREATE ROLE mirevo LOGIN PASSWORD '$PASSWORD'" \
  -c "CREATE DATABASE mirevo_test OWNER mirevo"

export TEST_DATABASE_URL="postgres://mirevo:$PASSWORD@127.0.0.1:$PORT/mirevo_test"
echo "PostgreSQL for the tests on 127.0.0.1:$PORT (cluster in $CLUSTER_DIR, removed at the end)"
"$@"
