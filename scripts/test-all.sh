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
# The tests of dates and day ranges once more at UTC+8: the main run sees the machine's zone (UTC in CI), where
# local days and UTC days coincide and a fault mixing them passes unseen.
ZONED_UNIT_TESTS=(
  src/chat/model/inputVocabulary.node.test.ts
  src/chat/view/history/TimeGroupUtils.node.test.ts
  src/credits/ledger/ledger.node.test.ts
  src/credits/ledger/useLedger.test.tsx
  src/groups_share/MedicalAssistantService.test.ts
  src/groups_share/ShareToGroupContentPreview.test.tsx
  src/groups_share/feed/groupFeed.test.ts
  src/home/DeepThinkTipRule.node.test.ts
  src/home/homeSections.test.tsx
  src/home/sidebar/SidebarHistoryCard.test.tsx
  src/knowledge/notes/noteText.node.test.ts
  src/library/literature/literatureRules.node.test.ts
  src/membership/center/memberCenter.test.ts
  src/recorder/cardRecordings.node.test.ts
  src/subscriptions/recommendRules.node.test.ts
  src/voice_records/LocalMicRecordingRecovery.test.ts
  src/voice_records/voiceMedicalRecordUtils.test.ts
)
step "unit tests of dates at UTC+8" env TZ=Asia/Shanghai node_modules/.bin/vitest run --reporter=default "${ZONED_UNIT_TESTS[@]}"
step build node_modules/.bin/vite build
step "bundle size" node scripts/check-bundle.mjs
step "browser tests" node_modules/.bin/playwright test
node scripts/test-summary.mjs || status=1
exit $status
