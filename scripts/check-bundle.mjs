// After `vite build`: the JavaScript and CSS the first page load fetches (the entry dist/index.html loads and
// every chunk it imports statically, transitively), gzipped at level 9. Fails above the budget.
// `--report` prints the same table and exits 0.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200; // initial JavaScript, gzipped; 1 KB = 1024 bytes

const dist = path.resolve(import.meta.dirname, '../dist');
const report = process.argv.includes('--report');
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const entrySrc = html.match(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/)?.[1];
const entryKey = Object.keys(manifest).find((k) => manifest[k].file === entrySrc);
if (!entryKey) throw new Error(`dist/index.html loads ${entrySrc}, which the manifest does not list`);

const initial = [];
const visit = (key) => {
  if (initial.includes(key)) return;
  initial.push(key);
  for (const k of manifest[key].imports ?? []) visit(k);
};
visit(entryKey);

const sizes = (file) => {
  const bytes = readFileSync(path.join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const js = initial.map((k) => sizes(manifest[k].file));
const css = [...new Set(initial.flatMap((k) => manifest[k].css ?? []))].map(sizes);
const kb = (n) => (n / 1024).toFixed(1).padStart(9);
const sum = (rows, key) => rows.reduce((n, r) => n + r[key], 0);

console.log(`${'initial chunk'.padEnd(48)}   raw KB  gzip KB`);
for (const r of [...js, ...css]) console.log(`${r.file.padEnd(48)}${kb(r.raw)}${kb(r.gzip)}`);
console.log(`${'initial JS total'.padEnd(48)}${kb(sum(js, 'raw'))}${kb(sum(js, 'gzip'))}`);
console.log(`${'initial CSS total'.padEnd(48)}${kb(sum(css, 'raw'))}${kb(sum(css, 'gzip'))}`);
const chunks = new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js'))).size;
console.log(`JS chunks in dist: ${chunks}; budget for initial JS: ${BUDGET_KB} KB gzip`);

const over = sum(js, 'gzip') > BUDGET_KB * 1024;
if (over) console.log(`initial JS is over the budget of ${BUDGET_KB} KB gzip`);
process.exit(over && !report ? 1 : 0);
