// Reads the unit and browser reports and the list of failed steps, and prints the one plain summary line CI looks for.
import { readFileSync } from 'node:fs';

function read(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Playwright's messages carry terminal colour codes.
const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

let passed = 0;
let failed = 0;
let skipped = 0;
const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += unit.numPendingTests ?? 0;
  if (unit.success === false && !unit.numFailedTests) failed += 1;
  // CI shows only the tail of the log: name each failed unit test here, with the first line of its message.
  for (const file of unit.testResults ?? []) {
    for (const a of file.assertionResults ?? []) {
      if (a.status !== 'failed') continue;
      const why = String(a.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
      console.log(`unit test failed: ${file.name.replace(process.cwd() + '/', '')} › ${a.fullName} — ${why}`);
    }
  }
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
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const err = t.results?.at(-1)?.error?.message ?? '';
        const why = String(err).replace(ANSI_COLOUR, '').split('\n')[0].slice(0, 300);
        console.log(`browser test failed: ${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')} — ${why}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of e2e.suites ?? []) walk(suite, []);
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
