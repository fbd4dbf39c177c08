#!/usr/bin/env bash
# The browser tests drive the system's Chromium; install Debian's when none is found.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found. Install Chromium, or set CHROMIUM_PATH to its executable." >&2
  exit 1
fi
echo "No Chromium found: installing Debian's chromium package"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -y || true
$SUDO apt-get install -y --no-install-recommends chromium fonts-liberation
