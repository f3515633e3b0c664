#!/usr/bin/env bash
# Every test: type check, lint, unit tests, then the browser tests against a build of the app.
# Every stage runs even after an earlier one failed (a failed build skips the browser tests),
# so that one run shows all that is wrong. The closing lines give each runner's totals; the
# exit status is non-zero when any stage failed.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing packages"
  npm ci --no-audit --no-fund --loglevel=error
fi

bash scripts/ensure_chromium.sh
# Without them the screenshots show boxes for Chinese text and emoji; the tests still run.
fonts_note=""
bash scripts/ensure_fonts.sh || fonts_note="the Chinese or emoji fonts are missing (scripts/ensure_fonts.sh): screenshots show boxes"

TEST_SUMMARY_DIR="$(mktemp -d)"
export TEST_SUMMARY_DIR
trap 'rm -rf "$TEST_SUMMARY_DIR"' EXIT

failed=()
# stage NAME COMMAND...: runs COMMAND and records whether it failed.
stage() {
  local name="$1" start=$SECONDS
  shift
  echo "== $name"
  if "$@"; then
    echo "== $name: ok ($((SECONDS - start)) s)"
  else
    echo "== $name: FAILED ($((SECONDS - start)) s)"
    failed+=("$name")
    return 1
  fi
}

stage "type check" npx tsc -p . || true
stage "lint" npx eslint . --max-warnings=0 || true
stage "unit tests" npx vitest run || true
if stage "build for the browser tests" env LUMORA_OUT_DIR=dist-e2e VITE_API_BASE=same-origin VITE_FENZHANG_BASE=same-origin VITE_DEV_CHANNEL_UID= VITE_MEDIA_ROOM=loopback VITE_TEST_HOOKS=1 npx vite build --logLevel warn; then
  stage "first-screen size" node scripts/check_entry_size.mjs dist-e2e || true
  stage "browser tests" npx playwright test || true
fi

echo "== summary"
for name in "${failed[@]+"${failed[@]}"}"; do echo "failed stage: $name"; done
[ -z "$fonts_note" ] || echo "warning: $fonts_note"
summary_ok=0
node scripts/test_summary.mjs unit browser || summary_ok=1
[ "${#failed[@]}" -eq 0 ] && [ "$summary_ok" -eq 0 ]
