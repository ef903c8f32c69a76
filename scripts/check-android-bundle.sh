#!/usr/bin/env bash
# Bundles the app for Android (Hermes bytecode) into a throw-away folder; any bundling
# error fails the run.
set -euo pipefail
cd "$(dirname "$0")/.."
set -a
. scripts/export.env
set +a
# A production bundle counts as a release, and the app config refuses a release without a real
# https site; this one never runs, so a reserved name stands in for it.
export ZITAK_SITE_URL=https://www.velor.example ZITAK_COOKIE_DOMAIN=velor.example
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1 || { cat "$out.log"; rm -f "$out.log"; exit 1; }
bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' | head -1)"
rm -f "$out.log"
if [ -z "$bundle" ]; then echo "no Hermes bundle was produced" >&2; exit 1; fi
echo "Android bundle OK: $(basename "$bundle") ($(du -h "$bundle" | cut -f1))"
