#!/usr/bin/env bash
# The server tests also run on PostgreSQL, on a throwaway server of their own made from Debian's
# programs. Find them (PG_BIN, or Debian's versioned folder); on a Debian machine where we are
# root, install Debian's package when they are missing.
set -euo pipefail
if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/pg_ctl" ]; then exit 0; fi
if ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1; then exit 0; fi
source "$(dirname "$0")/apt-install.sh"
apt_install postgresql "the server tests" "set PG_BIN to its bin folder"
