#!/usr/bin/env bash
# Exports the web build that the browser preview serves under /__app/ into dist-web/, unless
# dist-web/ already holds the build of the same inputs (WEB_BUILD_FORCE=1 exports anyway).
set -euo pipefail
cd "$(dirname "$0")/.."
set -a
. scripts/export.env
set +a
export ZITAK_WEB_BASE_URL=/__app
out=dist-web
stamp="$out/.inputs-sha256"

# The sources and the settings the export sees, the same whether the caller loaded .env or not.
hash="$(node scripts/web-build-inputs.mjs)"
if [ -z "${WEB_BUILD_FORCE:-}" ] && [ -f "$out/index.html" ] && [ "$(cat "$stamp" 2>/dev/null)" = "$hash" ]; then
  echo "Web build OK: $out/ is up to date (base URL /__app)"
  exit 0
fi

log="$(mktemp)"
trap 'rm -f "$log"' EXIT
rm -f "$stamp"
# The export is quiet until it is done.
echo "Exporting the web build into $out/ (about half a minute)..."
# No --clear: it would empty the Metro cache that other exports share while they run;
# metro.config.js puts the app config into the cache key instead.
if ! npx expo export --platform web --output-dir "$out" >"$log" 2>&1; then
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
echo "$hash" >"$stamp"
echo "Web build OK: $out/ (base URL /__app)"
