// After `vite build`: the JavaScript and CSS the first page load fetches (the entry dist/index.html loads and
// every chunk it imports statically, transitively), gzipped at level 9, with the brotli size the server sends.
// Fails above the budget, or when a first-load file lacks its pre-compressed copies.
// `--report` prints the same table and every chunk of the build, and exits 0.
import { existsSync, readFileSync } from 'node:fs';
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
  const br = path.join(dist, file + '.br');
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    br: existsSync(br) ? readFileSync(br).length : null,
    precompressed: existsSync(br) && existsSync(path.join(dist, file + '.gz')),
  };
};
const js = initial.map((k) => sizes(manifest[k].file));
const css = [...new Set(initial.flatMap((k) => manifest[k].css ?? []))].map(sizes);
const kb = (n) => (n / 1024).toFixed(1).padStart(9);
const sum = (rows, key) => rows.reduce((n, r) => n + r[key], 0);

const brKb = (r) => (r.br === null ? '        –' : kb(r.br));
const row = (name, r) => `${name.padEnd(48)}${kb(r.raw)}${kb(r.gzip)}${brKb(r)}`;
// small files go out as they are
const total = (rows) => ({ raw: sum(rows, 'raw'), gzip: sum(rows, 'gzip'), br: rows.reduce((n, r) => n + (r.br ?? r.raw), 0) });

console.log(`${'initial chunk'.padEnd(48)}   raw KB  gzip KB    br KB`);
for (const r of [...js, ...css]) console.log(row(r.file, r));
console.log(row('initial JS total', total(js)));
console.log(row('initial CSS total', total(css)));
const chunkFiles = [...new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))];
console.log(`JS chunks in dist: ${chunkFiles.length}; budget for initial JS: ${BUDGET_KB} KB gzip`);
if (report) {
  const lazy = [...chunkFiles, ...new Set(Object.values(manifest).flatMap((c) => c.css ?? []))]
    .filter((f) => !js.some((r) => r.file === f) && !css.some((r) => r.file === f))
    .map(sizes)
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`\n${'loaded later'.padEnd(48)}   raw KB  gzip KB    br KB`);
  for (const r of lazy) console.log(row(r.file, r));
}

const over = sum(js, 'gzip') > BUDGET_KB * 1024;
if (over) console.log(`initial JS is over the budget of ${BUDGET_KB} KB gzip`);
// Files the server would otherwise compress at every request (or send uncompressed).
const bare = [...js, ...css].filter((r) => r.raw >= 1024 && !r.precompressed).map((r) => r.file);
if (bare.length) console.log(`first-load files without .br/.gz copies: ${bare.join(', ')}`);
process.exit((over || bare.length > 0) && !report ? 1 : 0);
