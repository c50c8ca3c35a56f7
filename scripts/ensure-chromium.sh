#!/usr/bin/env bash
# The browser tests drive Debian's chromium (playwright-core cannot download browsers here).
# Uses CHROMIUM_PATH or chromium on PATH; otherwise installs it with apt-get, or fails clearly.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "ensure-chromium: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2
  exit 1
fi
command -v chromium >/dev/null 2>&1 && exit 0
command -v chromium-browser >/dev/null 2>&1 && exit 0

echo "ensure-chromium: chromium is missing; installing it (apt-get install -y chromium)" >&2
sudo=""
[ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null 2>&1 && sudo="sudo"
if $sudo apt-get update && $sudo apt-get install -y chromium; then
  command -v chromium >/dev/null 2>&1 && exit 0
fi
echo "ensure-chromium: could not install chromium; install it (apt-get install -y chromium) or set CHROMIUM_PATH" >&2
exit 1
