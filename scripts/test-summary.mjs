// Reads the unit and browser reports and the list of failed steps, and prints the one plain summary line CI looks for.
import { readFileSync } from 'node:fs';

function read(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += unit.numPendingTests ?? 0;
  if (unit.success === false && !unit.numFailedTests) failed += 1;
} else {
  console.log('unit report missing');
  failed += 1;
}
const e2e = read('test-results/e2e.json');
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
  if (e2e.errors?.length) failed += e2e.errors.length;
} else {
  console.log('browser report missing');
  failed += 1;
}
// scripts/test-all.sh writes one line per failed step (typecheck, lint, structure, build, ...)
let steps = [];
try {
  steps = readFileSync('test-results/failed-steps.txt', 'utf8').split('\n').filter(Boolean);
} catch {
  // run on its own, without test-all.sh
}
if (steps.length) console.log(`failed steps: ${steps.join(', ')}`);
// A failed test step whose report was read has its failures counted already.
failed += steps.filter((s) => !(s === 'unit tests' && unit) && !(s === 'browser tests' && e2e?.stats)).length;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
