// Fails on hex colour literals in the style sheets of src/: colours come from the variables of src/theme.css.
// Only declaration values are searched, so `#root`-like ids in selectors and hex in comments do not count.
// `--report` prints the count only and exits 0.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const report = process.argv.includes('--report');
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
// `:` then a value that stops at `;` or `}`; a `{` on the way means it was a selector (`a:hover #x {`).
const DECLARATION = /:([^;{}]*)(?=[;}])/g;

/** [{ line, hex }] for every hex colour in a declaration value of the given CSS text. */
export function hexColours(css) {
  // blank comments and strings, keeping offsets and line breaks
  const text = css.replace(/\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (m) => m.replace(/[^\n]/g, ' '));
  const found = [];
  for (const decl of text.matchAll(DECLARATION)) {
    for (const hex of decl[1].matchAll(HEX)) {
      const at = decl.index + 1 + hex.index;
      found.push({ line: text.slice(0, at).split('\n').length, hex: hex[0] });
    }
  }
  return found;
}

function main() {
  const files = readdirSync(path.join(root, 'src'), { recursive: true })
    .map((f) => `src/${f.split(path.sep).join('/')}`)
    .filter((f) => f.endsWith('.css') && f !== 'src/theme.css')
    .sort();
  let count = 0;
  for (const file of files) {
    for (const { line, hex } of hexColours(readFileSync(path.join(root, file), 'utf8'))) {
      count++;
      if (!report) console.log(`${file}:${line}: ${hex}`);
    }
  }
  console.log(`${count} hex colour literal(s) in ${files.length} style sheet(s) of src/ (src/theme.css excepted)`);
  process.exit(count && !report ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
