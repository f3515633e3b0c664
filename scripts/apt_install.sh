#!/usr/bin/env bash
# Installs Debian packages for the test run: through sudo unless root, without a question
# (CI runs as root without stdin), a dropped connection to the mirror retried and a package
# lock held by another apt waited for.
set -euo pipefail
if [ "$#" -eq 0 ]; then
  echo "usage: apt_install.sh PACKAGE..." >&2
  exit 2
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "apt_install.sh: no apt-get here; install $* with this system's package manager" >&2
  exit 1
fi
SUDO=()
if [ "$(id -u)" != "0" ]; then SUDO=(sudo); fi
APT_OPTS=(-o Acquire::Retries=5 -o DPkg::Lock::Timeout=300 -o Dpkg::Options::=--force-confdef -o Dpkg::Options::=--force-confold)
# sudo clears the environment, so the front end is set behind it.
${SUDO[@]+"${SUDO[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get "${APT_OPTS[@]}" update -qq </dev/null
${SUDO[@]+"${SUDO[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get "${APT_OPTS[@]}" install -y -qq "$@" </dev/null >/dev/null
