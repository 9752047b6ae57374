// package.json declares the app's modules free of import-time side effects, apart from those it lists: the bundler
// then leaves out a module none of whose exports is used (which keeps the first screens' code small). A module that is
// imported only for what it does on import must be listed, or the build drops it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const listed = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { sideEffects: string[] }).sideEffects;

/** A package.json "sideEffects" entry: a path from the root, or a file-name pattern with `*`. */
function matches(pattern: string, file: string): boolean {
  if (pattern.startsWith('./')) return path.resolve(root, pattern) === file;
  const re = new RegExp(`^${pattern.split('*').map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
  return re.test(path.basename(file));
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

it('lists every module that is imported only for its side effects', () => {
  const unlisted: string[] = [];
  for (const file of sources(path.join(root, 'src'))) {
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^import\s+['"]([^'"]+)['"];?$/gm)) {
      if (!spec!.startsWith('.')) continue;
      const base = path.resolve(path.dirname(file), spec!);
      const target = ['', '.ts', '.tsx', '/index.ts'].map((ext) => base + ext).find((f) => sources(path.dirname(f)).includes(f) || /\.css$/.test(f)) ?? base;
      if (!listed.some((p) => matches(p, target))) unlisted.push(`${path.relative(root, file)} imports ${spec}`);
    }
  }
  expect(unlisted).toEqual([]);
  // The entry and the workers' own entries run for what they do.
  expect(listed.some((p) => matches(p, path.join(root, 'src/main.tsx')))).toBe(true);
  expect(listed.some((p) => matches(p, path.join(root, 'src/chat/render/answerTree.worker.ts')))).toBe(true);
});
