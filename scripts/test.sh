#!/usr/bin/env bash
# Everything CI runs (npm test). The Android checks (a Metro export and a prebuild, minutes of
# mostly waiting on one bundler) run beside the rest instead of before it; their output comes
# at the end.
set -uo pipefail
cd "$(dirname "$0")/.."
bundle_log="$(mktemp)"
trap 'rm -f "$bundle_log"' EXIT
npm run --silent test:bundle >"$bundle_log" 2>&1 &
bundle=$!

status=0
npm run test:scripts && npm run typecheck && npm run lint && npm run test:unit && npm run test:preview &&
  npm run test:e2e &&
  E2E_SKIP_BUILD=1 npm run test:wordpress ||
  status=$?
bundle_status=0
wait "$bundle" || bundle_status=$?
echo "> test:bundle"
cat "$bundle_log"
if [ "$bundle_status" -ne 0 ]; then echo "test:bundle failed" >&2; fi
if [ "$status" -ne 0 ]; then exit "$status"; fi
exit "$bundle_status"
