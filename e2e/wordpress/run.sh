#!/usr/bin/env bash
# The WordPress checks: the plugin's PHP on its own, then its REST route, its capabilities and
# the journeys through the preview in --site mode. Each file starts a throw-away WordPress of
# its own (scripts/wordpress.mjs, a few seconds), so the files run side by side.
#   bash e2e/wordpress/run.sh                   # all of them
#   E2E_SKIP_BUILD=1 bash e2e/wordpress/run.sh  # reuse dist-web/ as it is
#   E2E_CONCURRENCY=1 bash e2e/wordpress/run.sh # one file at a time (default: half the cores)
#   TEST_REPORTER=spec bash e2e/wordpress/run.sh  # a line for every test (default: failures and a summary)
set -euo pipefail
cd "$(dirname "$0")/../.."
# Fails early, naming what is missing, before anything is built or started; installs Debian's
# packages once here rather than in each file.
bash scripts/ensure-wordpress.sh >/dev/null
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build-web.sh; fi
if [ "$#" -eq 0 ]; then set -- wordpress/test/*.test.mjs e2e/wordpress/*.test.mjs; fi
# A file holds a MariaDB, PHP's server with four workers and, for the journeys, a Chromium.
cores="$(nproc 2>/dev/null || echo 2)"
jobs="${E2E_CONCURRENCY:-$(((cores / 2) > 0 ? cores / 2 : 1))}"
if [ "$jobs" -gt "$#" ]; then jobs="$#"; fi
exec node --test --test-concurrency="$jobs" \
  --test-reporter="${TEST_REPORTER:-./scripts/test-reporter.mjs}" "$@"
