#!/usr/bin/env bash
# Makes sure that what the WordPress journeys run on is here: Debian's WordPress (with a theme),
# PHP's command line with MySQL and XML support (XML-RPC parses with it), MariaDB's server, and
# PHP_CodeSniffer for the plugin's style check. Installs Debian's packages when something is
# missing and we may; otherwise names what is missing and stops.
set -euo pipefail

WORDPRESS_DIR="${WORDPRESS_DIR:-/usr/share/wordpress}"
PACKAGES=(wordpress wordpress-theme-twentytwentythree php-cli php-mysql php-mbstring php-xml mariadb-server php-codesniffer)

find_program() {
  local name
  for name in "$@"; do
    command -v "$name" 2>/dev/null && return 0
    if [ -x "/usr/sbin/$name" ]; then
      echo "/usr/sbin/$name"
      return 0
    fi
  done
  return 0
}

missing() {
  local what=()
  [ -f "$WORDPRESS_DIR/wp-settings.php" ] || what+=("WordPress in $WORDPRESS_DIR (package wordpress)")
  [ -n "$(ls -d "$WORDPRESS_DIR"/wp-content/themes/*/ 2>/dev/null | head -1)" ] ||
    what+=("a theme in $WORDPRESS_DIR/wp-content/themes (package wordpress-theme-twentytwentythree)")
  local php
  php="$(find_program php)"
  if [ -z "$php" ]; then
    what+=("php (package php-cli)")
  else
    "$php" -r 'exit(extension_loaded("mysqli") ? 0 : 1);' || what+=("PHP's mysqli extension (package php-mysql)")
    "$php" -r 'exit(extension_loaded("xml") ? 0 : 1);' || what+=("PHP's xml extension (package php-xml)")
  fi
  [ -n "$(find_program phpcs)" ] || what+=("phpcs (package php-codesniffer)")
  [ -n "$(find_program mariadbd mysqld)" ] || what+=("mariadbd (package mariadb-server)")
  [ -n "$(find_program mariadb-install-db mysql_install_db)" ] ||
    what+=("mariadb-install-db (package mariadb-server)")
  if [ "${#what[@]}" -gt 0 ]; then printf '%s\n' "${what[@]}"; fi
}

gaps="$(missing)"
if [ -n "$gaps" ] && [ -r /etc/debian_version ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null &&
  [ "$WORDPRESS_DIR" = /usr/share/wordpress ]; then
  echo "Installing Debian's ${PACKAGES[*]} for the WordPress journeys..." >&2
  export DEBIAN_FRONTEND=noninteractive
  # A fresh image has no package lists yet.
  if ! apt-get install -y -qq --no-install-recommends "${PACKAGES[@]}" >/dev/null 2>&1; then
    apt-get update -qq >/dev/null
    apt-get install -y -qq --no-install-recommends "${PACKAGES[@]}" >/dev/null
  fi
  gaps="$(missing)"
fi

if [ -n "$gaps" ]; then
  {
    echo "The WordPress journeys cannot run; missing:"
    while IFS= read -r line; do echo "  - $line"; done <<<"$gaps"
    echo "On Debian or Ubuntu: sudo apt-get install -y --no-install-recommends ${PACKAGES[*]}"
    echo "(or point WORDPRESS_DIR at an unpacked WordPress 6.1 or newer)."
  } >&2
  exit 1
fi

echo "WORDPRESS_DIR=$WORDPRESS_DIR"
echo "PHP=$(find_program php)"
echo "MARIADBD=$(find_program mariadbd mysqld)"
echo "MARIADB_INSTALL_DB=$(find_program mariadb-install-db mysql_install_db)"
echo "PHPCS=$(find_program phpcs)"
