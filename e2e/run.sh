#!/usr/bin/env bash
# The end-to-end suite: Chromium, a fresh web build, then every journey, one file at a time.
#   bash e2e/run.sh                      # all journeys
#   bash e2e/run.sh e2e/back.test.mjs    # some of them
#   E2E_SKIP_BUILD=1 bash e2e/run.sh     # reuse dist-web/ as it is
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build-web.sh; fi
if [ "$#" -eq 0 ]; then set -- e2e/*.test.mjs; fi
exec node --test --test-concurrency=1 "$@"
