#!/usr/bin/env bash
# Runs a command against a real, throwaway PostgreSQL server: installs Debian's postgresql
# when it is missing, starts a private cluster on a free port of 127.0.0.1, runs the command
# with DATABASE_URL pointing at it, and removes the cluster afterwards.
#   bash server/scripts/with-postgres.sh npm test -w @velmora/server
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 <command> [args...]" >&2
  exit 2
fi

SERVER_DIR="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
ROOT_DIR="$(cd "$SERVER_DIR/.." && pwd)"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

find_pg_bin() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$dir" ] && [ -x "$dir/initdb" ]; then echo "$dir"; fi
}

PG_BIN="$(find_pg_bin)"
if [ -z "$PG_BIN" ]; then
  echo "PostgreSQL is not installed; installing Debian's postgresql…"
  as_root apt-get update
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql
  PG_BIN="$(find_pg_bin)"
  if [ -z "$PG_BIN" ]; then
    echo "postgresql was installed but no initdb was found under /usr/lib/postgresql" >&2
    exit 1
  fi
fi

# PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres system user.
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /usr/sbin/nologin postgres
  run_pg() { runuser -u postgres -- "$@"; }
else
  run_pg() { "$@"; }
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/velmora-pg.XXXXXX")"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$WORK"; fi
chmod 700 "$WORK"

PORT="$(node -e "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });")"

cleanup() {
  local status=$?
  if [ -f "$WORK/data/postmaster.pid" ]; then
    run_pg "$PG_BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT INT TERM

# The cluster lives for one run only, so it skips the disk flushes that a real one needs, unless
# PG_DURABLE=1 asks for them (the soak compares it with the durable embedded server).
if [ "${PG_DURABLE:-0}" = "1" ]; then
  FLUSHES="-c fsync=on -c synchronous_commit=on -c full_page_writes=on"
else
  FLUSHES="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
fi
run_pg "$PG_BIN/initdb" -D "$WORK/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$WORK/initdb.log" 2>&1 || {
  cat "$WORK/initdb.log" >&2
  exit 1
}
run_pg "$PG_BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w -t 60 \
  -o "-h 127.0.0.1 -p $PORT -k $WORK $FLUSHES" start >/dev/null || {
  cat "$WORK/server.log" >&2
  exit 1
}
echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') running on 127.0.0.1:$PORT"

cd "$ROOT_DIR"
DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" "$@"
