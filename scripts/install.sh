#!/bin/sh
# Installs what the app needs on Debian (Chromium, CJK fonts, the npm packages) and starts it.
# The system packages are installed as root directly, otherwise through sudo. Arguments reach `npm start`.
set -eu
cd "$(dirname "$0")/.."
installed=$(dpkg-query -W -f='${Status}\n' chromium fonts-noto-cjk 2>/dev/null | grep -c 'install ok installed' || true)
if [ "$installed" -ne 2 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=""
  elif command -v sudo >/dev/null 2>&1; then
    as_root="sudo"
  else
    echo "Installing Chromium needs root: run this as root, or install sudo." >&2
    exit 1
  fi
  $as_root apt-get update
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-noto-cjk
fi
npm ci
exec npm start -- "$@"
