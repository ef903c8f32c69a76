#!/usr/bin/env bash
# The end-to-end suite: Chromium, the web build (made again only when its inputs changed),
# then the journeys, several files at a time: each file has its own preview server on a free
# port and its own Chromium, so files share nothing but the machine.
#   bash e2e/run.sh                      # all journeys
#   bash e2e/run.sh e2e/back.test.mjs    # some of them
#   E2E_SKIP_BUILD=1 bash e2e/run.sh     # reuse dist-web/ as it is
#   E2E_CONCURRENCY=1 bash e2e/run.sh    # one file at a time (default: half the cores)
#   TEST_REPORTER=spec bash e2e/run.sh   # a line for every test (default: failures and a summary)
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build-web.sh; fi
if [ "$#" -eq 0 ]; then set -- e2e/*.test.mjs; fi
# A journey drives one Chromium (a browser, a renderer and a GPU process) and a server, and
# times the real splash hold: two cores each keep those from queueing behind one another.
cores="$(nproc 2>/dev/null || echo 2)"
jobs="${E2E_CONCURRENCY:-$(((cores / 2) > 0 ? cores / 2 : 1))}"
if [ "$jobs" -gt "$#" ]; then jobs="$#"; fi
exec node --test --test-concurrency="$jobs" \
  --test-reporter="${TEST_REPORTER:-./scripts/test-reporter.mjs}" "$@"
