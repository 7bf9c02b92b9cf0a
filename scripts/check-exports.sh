#!/usr/bin/env bash
# Builds the web, Android and iOS bundles offline, to prove that the code of every platform compiles.
set -euo pipefail
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
export EXPO_OFFLINE=1
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://127.0.0.1:3000}"
for platform in web android ios; do
  echo "expo export --platform $platform"
  npx expo export --platform "$platform" --output-dir "$out/$platform" > "$out/$platform.log" 2>&1 || { cat "$out/$platform.log"; exit 1; }
  du -sh "$out/$platform" | cut -f1 | sed "s/^/  $platform: /"
done
