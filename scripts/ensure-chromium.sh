#!/usr/bin/env bash
# The browser tests drive a system Chromium. Find one (CHROMIUM_PATH, or chromium on PATH);
# on a Debian machine where we are root, install Debian's package when none is there.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
source "$(dirname "$0")/apt-install.sh"
apt_install chromium "the browser tests" "set CHROMIUM_PATH"
