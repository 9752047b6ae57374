// The layer rules of the ESLint rule `layers/layers`, over the whole tree at once, grouped by folder pair.
// Type-only and dynamic imports count here. `--report` prints the counts per pair only and exits 0.
import { readImports, root, sourceFiles } from './lint/importGraph.mjs';
import { checkImport, isExempt, place, toRepoPath } from './lint/layers.js';

const report = process.argv.includes('--report');
const groups = new Map();
for (const abs of sourceFiles()) {
  const from = toRepoPath(root, abs);
  if (isExempt(from)) continue;
  for (const i of readImports(abs)) {
    // A relative import the checks cannot follow could hide anything: name it.
    const message = i.to ? checkImport(from, i.to) : /^\.\.?\//.test(i.spec) && !/\.(css|json)$/.test(i.spec) ? `${i.spec} resolves to no file the checks can read` : null;
    if (!message) continue;
    const pair = `${place(from).name} -> ${i.to ? place(i.to).name : i.spec}`;
    if (!groups.has(pair)) groups.set(pair, []);
    groups.get(pair).push(`${from}:${i.line} imports ${i.to ?? i.spec}${i.typeOnly ? ' (type only)' : ''}${i.dynamic ? ' (dynamic)' : ''}: ${message}`);
  }
}

const sorted = [...groups].sort((a, b) => b[1].length - a[1].length || a[0].localeCompare(b[0]));
let total = 0;
for (const [pair, lines] of sorted) {
  total += lines.length;
  console.log(`${String(lines.length).padStart(4)}  ${pair}`);
  if (!report) for (const line of lines) console.log(`        ${line}`);
}
console.log(`${total} cross-layer import(s) in ${groups.size} folder pair(s)`);
process.exit(total && !report ? 1 : 0);
