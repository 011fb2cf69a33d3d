#!/usr/bin/env bash
# Runs a command beside a private PostgreSQL server: a fresh data directory in a temporary folder, a
# free port on 127.0.0.1, one empty database. The command finds it in TEST_DATABASE_URL; the server
# is stopped and its folder removed afterwards, also when the command fails.
#
#   scripts/with-postgres.sh npm test
#
# Installs Debian's postgresql first when it is missing and this runs as root.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/pg_ctl" ] && [ -x "$dir/initdb" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

PG_BIN="$(find_bin || true)"
if [ -z "$PG_BIN" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed (no pg_ctl under /usr/lib/postgresql/*/bin) and this is not root" >&2
    exit 1
  fi
  echo "Installing Debian's postgresql for the database tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  PG_BIN="$(find_bin)"
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/tivolka-pg.XXXXXX")"
DATA="$WORK/data"
SOCKETS="$WORK/sockets"
mkdir -p "$DATA" "$SOCKETS"

# PostgreSQL refuses to run as root: the server then runs as the postgres user, which owns the folder.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown -R postgres "$WORK"
  chmod 755 "$WORK"
  as_owner=(runuser -u postgres --)
fi

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}
PORT="$(free_port)"

stop_server() {
  local status=$?
  if [ -f "$DATA/postmaster.pid" ]; then
    "${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap stop_server EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# Trust on the loopback address only: the server listens nowhere else and lives for this run alone.
"${as_owner[@]}" "$PG_BIN/initdb" -D "$DATA" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 \
  || { cat "$WORK/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$DATA" -l "$WORK/server.log" -w -t 60 \
  -o "-p $PORT -k $SOCKETS -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null \
  || { cat "$WORK/server.log" >&2; exit 1; }
"${as_owner[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres tivolka_test

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/tivolka_test"
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on port $PORT (TEST_DATABASE_URL)"

set +e
"$@"
status=$?
set -e
exit "$status"
