#!/usr/bin/env bash
# Installs the Chinese and the emoji fonts (and fontconfig, which lists them) when they are
# missing, so that the browser's screenshots and the app show text rather than boxes.
# Silent when they are there; exits non-zero when they are still missing afterwards.
set -euo pipefail
cd "$(dirname "$0")"

# has PATTERN: whether fontconfig lists a font for PATTERN.
has() { command -v fc-list >/dev/null 2>&1 && fc-list -q "$1"; }
CJK=':lang=zh-cn'
EMOJI='Noto Color Emoji'

missing=()
command -v fc-list >/dev/null 2>&1 || missing+=(fontconfig)
has "$CJK" || missing+=(fonts-noto-cjk)
has "$EMOJI" || missing+=(fonts-noto-color-emoji)
[ "${#missing[@]}" -eq 0 ] && exit 0

echo "== installing fonts: ${missing[*]}"
bash ./apt_install.sh "${missing[@]}"
if ! has "$CJK" || ! has "$EMOJI"; then
  echo "ensure_fonts.sh: fontconfig still lists no Chinese or no emoji font" >&2
  exit 1
fi
