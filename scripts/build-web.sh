#!/usr/bin/env bash
# Exports the web build that the browser preview serves under /__app/ into dist-web/.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI=1 ZITAK_WEB_BASE_URL=/__app
out=dist-web
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
# --clear: Metro's transform cache keeps the app config inlined into expo-constants, so an
# edit of app.config.ts (or another base URL) would not reach a cached build.
if ! npx expo export --platform web --output-dir "$out" --clear >"$log" 2>&1; then
  cat "$log" >&2
  echo "web export failed" >&2
  exit 1
fi
# A build made without the base URL would load its bundle from the wrapped site's root.
if ! grep -q 'src="/__app/' "$out/index.html"; then
  echo "$out/index.html does not load its scripts from /__app/:" >&2
  grep -o '<script[^>]*>' "$out/index.html" >&2 || true
  exit 1
fi
if grep -Eq '(src|href)="/(_expo|assets)/' "$out/index.html"; then
  echo "$out/index.html has asset URLs outside /__app/" >&2
  exit 1
fi
echo "Web build OK: $out/ (base URL /__app)"
