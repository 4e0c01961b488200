#!/usr/bin/env bash
# Installs what the browser journeys need and this machine lacks: Chromium, and the CJK fonts
# without which every screenshot shows boxes instead of text. It installs only where it can do so
# unasked (root, Debian's apt-get) and says what it installs; elsewhere it installs nothing and
# leaves the hint to the test runner. Used by .ci/run and by `npm test` (scripts/test-all.mjs).
set -euo pipefail

have_chromium() {
  if [[ -n "${CHROME_PATH:-}" ]]; then
    [[ -x "$CHROME_PATH" ]]
  else
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
      command -v google-chrome >/dev/null 2>&1 || command -v google-chrome-stable >/dev/null 2>&1
  fi
}

have_package() {
  dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'
}

missing=()
have_chromium || missing+=(chromium)
if command -v dpkg-query >/dev/null 2>&1 && ! have_package fonts-noto-cjk; then
  missing+=(fonts-noto-cjk)
fi
((${#missing[@]})) || exit 0

if [[ "$(id -u)" != 0 ]] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing for the browser journeys: ${missing[*]} (not installed: that needs root and apt-get)" >&2
  exit 0
fi

echo "Installing Debian packages: ${missing[*]}" >&2
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq </dev/null
apt-get install -y -qq "${missing[@]}" </dev/null >/dev/null
