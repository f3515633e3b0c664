#!/usr/bin/env bash
# Every test: type check, lint, unit tests, then the browser tests against a build of the app.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

bash scripts/ensure_chromium.sh

echo "== type check"
npx tsc -p .
echo "== lint"
npx eslint . --max-warnings=0
echo "== unit tests"
npx vitest run
echo "== build for the browser tests"
LUMORA_OUT_DIR=dist-e2e VITE_API_BASE=same-origin VITE_FENZHANG_BASE=same-origin VITE_DEV_CHANNEL_UID= npx vite build --logLevel warn
echo "== browser tests"
npx playwright test
