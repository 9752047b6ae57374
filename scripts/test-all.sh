#!/usr/bin/env bash
# Every check the project has, in one command: types, lint, unit tests, build, browser tests.
# Ends with one plain "N passed, N failed" line.
set -uo pipefail
cd "$(dirname "$0")/.."
status=0
step() {
  local name=$1; shift
  local t0=$SECONDS
  echo "::: $name"
  if "$@"; then echo "::: $name ok ($((SECONDS - t0)) s)"; else echo "::: $name FAILED ($((SECONDS - t0)) s)"; status=1; fi
}
[ -d node_modules ] || step "npm ci" npm ci --no-audit --no-fund --loglevel=error
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json
step typecheck node_modules/.bin/tsc -p . --noEmit
step lint node_modules/.bin/eslint .
step "unit tests" node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
step build node_modules/.bin/vite build
step "browser tests" node_modules/.bin/playwright test
node scripts/test-summary.mjs || status=1
exit $status
