#!/usr/bin/env bash
# Prints the path of a javac (JDK 17 or newer) for the test that compiles the web view's patched
# Java; installs Debian's openjdk-17-jdk-headless when it is missing and we may.
set -euo pipefail

# The one on PATH, else Debian's 17 (which may not be the PATH's default when an older JDK is).
find_javac() {
  local javac major
  for javac in "$(command -v javac || true)" /usr/lib/jvm/java-17-openjdk-*/bin/javac; do
    [ -x "$javac" ] || continue
    major="$("$javac" -version 2>&1 | sed -n 's/^javac \([0-9]*\).*/\1/p')"
    if [ -n "$major" ] && [ "$major" -ge 17 ]; then
      echo "$javac"
      return
    fi
  done
}

found="$(find_javac)"
if [ -n "$found" ]; then
  echo "$found"
  exit 0
fi

if [ -r /etc/debian_version ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null; then
  echo "javac is missing; installing Debian's openjdk-17-jdk-headless package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  # A fresh image has no package lists yet.
  if ! apt-get install -y -qq openjdk-17-jdk-headless >/dev/null 2>&1; then
    apt-get update -qq >/dev/null
    apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  fi
  found="$(find_javac)"
  if [ -n "$found" ]; then
    echo "$found"
    exit 0
  fi
fi

cat >&2 <<'MSG'
A JDK 17 (javac) was not found. Install it (on Debian or Ubuntu: the package
"openjdk-17-jdk-headless", e.g. `sudo apt-get install -y openjdk-17-jdk-headless`) or put a
JDK 17 or newer first on the PATH.
MSG
exit 1
