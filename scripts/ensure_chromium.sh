#!/usr/bin/env bash
# Installs Debian's chromium when no chromium is on PATH (and no LUMORA_CHROMIUM is set).
set -euo pipefail
if [ -n "${LUMORA_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" != "0" ]; then SUDO="sudo"; fi
echo "== installing chromium"
# A dropped connection to the package mirror is retried rather than failing the run.
APT_OPTS=(-o Acquire::Retries=5)
$SUDO apt-get "${APT_OPTS[@]}" update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get "${APT_OPTS[@]}" install -y -qq chromium fonts-noto-cjk >/dev/null
command -v chromium >/dev/null
