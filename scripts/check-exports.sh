#!/usr/bin/env bash
# Builds the web, Android and iOS bundles offline, to prove that the code of every platform compiles,
# and that the web page names its main script alone: a module that two on-demand chunks share
# would put a shared chunk beside it, fetched at every load (see src/navigation/lazyScreens.web.ts).
set -euo pipefail
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
export EXPO_OFFLINE=1
export EXPO_PUBLIC_API_URL="${EXPO_PUBLIC_API_URL:-http://127.0.0.1:3000}"
for platform in web android ios; do
  echo "expo export --platform $platform"
  npx expo export --platform "$platform" --output-dir "$out/$platform" > "$out/$platform.log" 2>&1 || { cat "$out/$platform.log"; exit 1; }
  du -sh "$out/$platform" | cut -f1 | sed "s/^/  $platform: /"
  if [ "$platform" = web ]; then
    named="$(grep -o 'src="/_expo/static/js/web/[^"]*\.js"' "$out/web/index.html" | sed 's|.*/||; s|-[0-9a-f]*\.js"$||' | tr '\n' ' ')"
    if [ "$named" != "index " ]; then
      echo "the web page names the scripts: $named(the main script alone was expected)"
      exit 1
    fi
  fi
done
