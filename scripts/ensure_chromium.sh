#!/usr/bin/env bash
# Installs Debian's chromium when no chromium is on PATH (and no LUMORA_CHROMIUM is set).
set -euo pipefail
if [ -n "${LUMORA_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
echo "== installing chromium"
bash "$(dirname "$0")/apt_install.sh" chromium
command -v chromium >/dev/null
