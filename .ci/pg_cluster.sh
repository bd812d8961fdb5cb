#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the stand-in's server tests.
#   source .ci/pg_cluster.sh && pg_cluster_start   # sets TEST_DATABASE_URL
#   pg_cluster_stop                                # stops it and removes its folder
# Installs Debian's PostgreSQL when the machine has none. The server refuses to
# run as root, so under root the cluster belongs to the postgres user.

pg_cluster_bin() {
  local initdb
  initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$initdb" ]; then
    # The package's own start of a default cluster may fail without an init
    # system; only its programs are needed here.
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >&2 || true
    initdb=$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)
    if [ -z "$initdb" ]; then
      echo "PostgreSQL could not be installed" >&2
      return 1
    fi
  fi
  dirname "$initdb"
}

pg_cluster_as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_cluster_start() {
  local bin port password
  bin=$(pg_cluster_bin)
  PG_CLUSTER_DIR=$(mktemp -d /tmp/vantaro-pg.XXXXXX)
  PG_CLUSTER_BIN=$bin
  [ "$(id -u)" = 0 ] && chown postgres: "$PG_CLUSTER_DIR"
  password=$(head -c 18 /dev/urandom | base64 | tr -d '/+=')
  printf '%s\n' "$password" >"$PG_CLUSTER_DIR/pw"
  [ "$(id -u)" = 0 ] && chown postgres: "$PG_CLUSTER_DIR/pw"
  chmod 600 "$PG_CLUSTER_DIR/pw"
  pg_cluster_as_owner "$bin/initdb" -D "$PG_CLUSTER_DIR/data" -U vantaro --pwfile="$PG_CLUSTER_DIR/pw" \
    --auth=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$PG_CLUSTER_DIR/initdb.log"
  rm -f "$PG_CLUSTER_DIR/pw"
  port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
  # A throwaway cluster: durability across a power cut is not what its tests are about.
  pg_cluster_as_owner "$bin/pg_ctl" -D "$PG_CLUSTER_DIR/data" -l "$PG_CLUSTER_DIR/server.log" -w \
    -o "-p $port -k $PG_CLUSTER_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" \
    start >/dev/null
  export TEST_DATABASE_URL="postgres://vantaro:${password}@127.0.0.1:${port}/postgres"
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$port"
}

pg_cluster_stop() {
  [ -n "${PG_CLUSTER_DIR:-}" ] || return 0
  pg_cluster_as_owner "$PG_CLUSTER_BIN/pg_ctl" -D "$PG_CLUSTER_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_CLUSTER_DIR"
  PG_CLUSTER_DIR=
}
