#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benches, in a folder of its own on a free port.
#   scripts/pg-cluster.sh start <dir> [durable]   prints the cluster's URL (postgres://…/postgres)
#   scripts/pg-cluster.sh stop <dir>              stops it and removes the folder
# initdb and postgres refuse to run as root: as root they run as the `postgres` user (runuser).
# Without `durable` the cluster skips fsync (tests); with it, it keeps fsync and only stops
# waiting for the WAL flush at commit, as SQLite's WAL with synchronous=NORMAL does (benches).
set -euo pipefail

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop <dir> [durable]" >&2; exit 2; }

pg_bin() {
  local d
  for d in ${PG_BIN:-} /usr/lib/postgresql/*/bin /usr/local/bin /usr/bin; do
    [ -x "$d/$1" ] && { echo "$d/$1"; return 0; }
  done
  echo "no $1 found (install Debian's postgresql)" >&2
  return 1
}

as_pg() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  local p
  for _ in $(seq 1 50); do
    p=$((20000 + RANDOM % 20000))
    (exec 3<>"/dev/tcp/127.0.0.1/$p") 2>/dev/null || { echo "$p"; return 0; }
  done
  return 1
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
    # C collation: text sorts by code point, as SQLite's default BINARY collation does
    # (as root: the postgres user must be able to reach the folder — not under a root-only one)
    as_pg "$(pg_bin initdb)" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    port=$(free_port)
    opts="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c synchronous_commit=off"
    [ "${3:-}" = durable ] || opts="$opts -c fsync=off -c full_page_writes=off"
    as_pg "$(pg_bin pg_ctl)" -D "$dir/data" -l "$dir/server.log" -o "$opts" -w -t 60 start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then
      as_pg "$(pg_bin pg_ctl)" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop <dir> [durable]" >&2
    exit 2
    ;;
esac
