#!/usr/bin/env bash
# The WordPress checks: the plugin's PHP on its own, then, against one throw-away WordPress
# (scripts/wordpress.mjs), its REST route and the journeys through the preview in --site mode.
#   bash e2e/wordpress/run.sh                 # all of them
#   E2E_SKIP_BUILD=1 bash e2e/wordpress/run.sh  # reuse dist-web/ as it is
set -euo pipefail
cd "$(dirname "$0")/../.."
# Fails early, naming what is missing, before anything is built or started.
bash scripts/ensure-wordpress.sh >/dev/null
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build-web.sh; fi
if [ "$#" -eq 0 ]; then set -- wordpress/test/*.test.mjs e2e/wordpress/*.test.mjs; fi
exec node scripts/wordpress.mjs -- node --test --test-concurrency=1 "$@"
