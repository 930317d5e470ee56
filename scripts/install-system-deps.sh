#!/usr/bin/env bash
# Installs what the app's browser tests and screenshots need from the system:
# Debian's chromium and the CJK and emoji fonts. Runs apt only as root on Debian;
# elsewhere it names the command to run.
set -euo pipefail
pkgs=(chromium fonts-wqy-microhei fonts-noto-color-emoji)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
else
  echo "Missing system packages: ${missing[*]}"
  echo "Install them with: sudo apt-get install ${missing[*]}"
  echo "(or point CHROMIUM_PATH at an installed Chromium)"
  exit 1
fi
