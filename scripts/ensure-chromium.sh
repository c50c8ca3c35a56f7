#!/usr/bin/env bash
# The browser tests drive Debian's chromium (playwright-core cannot download browsers here), and
# their screenshots need a font with Chinese glyphs: without one every Chinese character is drawn
# as a box. Uses CHROMIUM_PATH or chromium on PATH, and any font fontconfig lists for Chinese;
# installs what is missing (chromium, fonts-wqy-microhei) with apt-get, or fails clearly.
set -euo pipefail

has_chromium() {
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

# No fontconfig at all counts as no font.
has_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]
}

missing=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "ensure-chromium: CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2
    exit 1
  fi
elif ! has_chromium; then
  missing+=(chromium)
fi
has_cjk_font || missing+=(fonts-wqy-microhei)
[ ${#missing[@]} -eq 0 ] && exit 0

echo "ensure-chromium: missing ${missing[*]}; installing (apt-get install -y ${missing[*]})" >&2
sudo=""
[ "$(id -u)" -ne 0 ] && command -v sudo >/dev/null 2>&1 && sudo="sudo"
if $sudo apt-get update && $sudo apt-get install -y "${missing[@]}"; then
  if { [ -n "${CHROMIUM_PATH:-}" ] || has_chromium; } && has_cjk_font; then
    exit 0
  fi
fi
echo "ensure-chromium: could not install ${missing[*]}; install them (apt-get install -y ${missing[*]}) or set CHROMIUM_PATH" >&2
exit 1
