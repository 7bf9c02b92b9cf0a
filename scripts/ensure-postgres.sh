#!/usr/bin/env bash
# The server tests also run on PostgreSQL, on a throwaway server of their own made from Debian's
# programs. Find them (PG_BIN, or Debian's versioned folder); on a Debian machine where we are
# root, install Debian's package when they are missing.
set -euo pipefail
if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/pg_ctl" ]; then exit 0; fi
if ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing PostgreSQL for the server tests (apt-get install postgresql)"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  exit 0
fi
echo "No PostgreSQL found: install it (Debian: apt-get install postgresql) or set PG_BIN to its bin folder." >&2
exit 1
