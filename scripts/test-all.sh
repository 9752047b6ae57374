#!/usr/bin/env bash
# Every check the project has, in one command: types, lint, structure, unit tests, build, bundle size, browser tests.
# Ends with one plain "N passed, N failed" line; each failed step counts as one failure there.
set -uo pipefail
cd "$(dirname "$0")/.."
status=0
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json
: > test-results/failed-steps.txt
step() {
  local name=$1; shift
  local t0=$SECONDS
  echo "::: $name"
  if "$@"; then
    echo "::: $name ok ($((SECONDS - t0)) s)"
  else
    echo "::: $name FAILED ($((SECONDS - t0)) s)"
    echo "$name" >> test-results/failed-steps.txt
    status=1
  fi
}
# import cycles, the layer rules over the whole tree (also what lint cannot see) and hex colours; all run
structure() {
  local rc=0
  node scripts/check-cycles.mjs || rc=1
  node scripts/check-layers.mjs || rc=1
  node scripts/check-css.mjs || rc=1
  return $rc
}
[ -d node_modules ] || step "npm ci" npm ci --no-audit --no-fund --loglevel=error
step typecheck node_modules/.bin/tsc -p . --noEmit
step lint node_modules/.bin/eslint .
step structure structure
step "unit tests" node_modules/.bin/vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
# The development back end computes days and text times in China time whatever the machine's zone: its own tests
# run again at UTC+8 and at UTC (a few seconds each).
backend_zones() {
  TZ=Asia/Shanghai node_modules/.bin/vitest run --project node devserver && TZ=UTC node_modules/.bin/vitest run --project node devserver
}
step "back-end tests at UTC+8 and UTC" backend_zones
step build node_modules/.bin/vite build
step "bundle size" node scripts/check-bundle.mjs
step "browser tests" node_modules/.bin/playwright test
node scripts/test-summary.mjs || status=1
exit $status
