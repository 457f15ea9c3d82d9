#!/usr/bin/env bash
# Everything a fresh machine needs: the npm packages from the lock file, and Debian's Chromium
# for the end-to-end suite (skipped when one is already there or CHROMIUM_PATH names one).
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  as_root apt-get update
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
fi

npm ci --no-audit --no-fund
