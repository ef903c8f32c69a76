#!/usr/bin/env bash
# Prints the path of the Chromium the end-to-end suite drives: $CHROMIUM_PATH, or chromium on
# PATH; installs Debian's package when it is missing and we may.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    exit 0
  fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi

find_chromium() {
  command -v chromium || command -v chromium-browser || true
}

found="$(find_chromium)"
if [ -n "$found" ]; then
  echo "$found"
  exit 0
fi

if [ -r /etc/debian_version ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "Chromium is missing; installing Debian's chromium package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  # A fresh image has no package lists yet.
  if ! apt-get install -y -qq chromium >/dev/null 2>&1; then
    apt-get update -qq >/dev/null
    apt-get install -y -qq chromium >/dev/null
  fi
  found="$(find_chromium)"
  if [ -n "$found" ]; then
    echo "$found"
    exit 0
  fi
fi

cat >&2 <<'MSG'
Chromium was not found. Install it (on Debian or Ubuntu: the package "chromium",
e.g. `sudo apt-get install -y chromium`) or point CHROMIUM_PATH at a Chromium or Chrome binary.
MSG
exit 1
