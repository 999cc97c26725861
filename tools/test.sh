#!/usr/bin/env bash
# The one test command: type check, lint, format check, unit tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROME_PATH="$(node tools/chrome.mjs --install)"
export CHROME_PATH
echo "Chromium: $CHROME_PATH"
npx tsc -p tsconfig.json --noEmit
npx eslint .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
npx vitest run
node tools/build.mjs
npx playwright test
