#!/usr/bin/env bash
# Starts Debian's PostgreSQL (installed by .ci/run) with a role and a database for the backend's tests,
# and prints the address to export as QUORVANE_TEST_DATABASE_URL. CI runs as root: the server runs as
# the postgres user. Cluster and port can be chosen, so a trial beside a running server does not touch it.
set -euo pipefail

cluster="${QUORVANE_CI_PG_CLUSTER:-main}"
port="${QUORVANE_CI_PG_PORT:-5432}"

prepare() {
  version="$(ls /usr/lib/postgresql | sort -n | tail -1)"
  if [ -z "$version" ]; then echo "PostgreSQL is not installed" >&2; exit 1; fi

  as_postgres() {
    if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi
}
as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# The package makes the main cluster when it installs, unless told not to.
if ! pg_lsclusters -h | awk '{print $1 "/" $2}' | grep -qx "$version/$cluster"; then
  as_root pg_createcluster --port "$port" "$version" "$cluster" >/dev/null
fi
port="$(pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c {print $3}')"
if ! pg_lsclusters -h | awk -v v="$version" -v c="$cluster" '$1 == v && $2 == c {print $4}' | grep -q online; then
  as_root pg_ctlcluster "$version" "$cluster" start
fi

psql_admin() { as_postgres psql -p "$port" -v ON_ERROR_STOP=1 -qAt "$@"; }
# Tests make and drop databases of their own: the role is a superuser of this throwaway server.
if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = 'quorvane'")" != "1" ]; then
  psql_admin -c "CREATE ROLE quorvane LOGIN SUPERUSER PASSWORD 'quorvane'"
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = 'quorvane'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE quorvane OWNER quorvane"
fi
}

# Only the address goes to stdout: what the tools print (pg_ctlcluster's "Removed stale pid file." and the
# like) would otherwise become part of it.
prepare >&2
echo "postgres://quorvane:quorvane@127.0.0.1:$port/quorvane"
