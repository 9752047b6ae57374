/*
 * Checks the import reader and the cycle search on small inputs built inside each test. The reader
 * and the devserver checks work on real files, so those tests write a temporary folder and remove
 * it in a `finally`, which also runs when an assertion fails. The cycle functions take a plain
 * Map, so their graphs are spelled out in memory from short edge strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { countCycles, cycleComponents, cyclePath, devserverGraph, readImports, routeFileImports, type Graph } from './importGraph.mjs';

describe('readImports', () => {
  it('tells value imports from type-only and dynamic ones', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'imports-'));
    // The `.tsx` ending selects the parser's JSX mode, which the `<div>` in the last line of the
    // sample needs.
    const file = path.join(dir, 'a.tsx');
    writeFileSync(file, [
      "import './side';",
      "import A from './default';",
      "import * as N from './namespace';",
      "import { type T, v } from './mixed';",
      "import { type T1, type T2 } from './allTypes';",
      "import type { T3 } from './typeKeyword';",
      "import D, { type T4 } from './defaultAndType';",
      "export { x } from './reexport';",
      "export type { T5 } from './typeReexport';",
      "export { type T6 } from './typeReexport2';",
      "export * from './star';",
      "const lazy = () => import('./lazy');",
      "type W = import('./importType').W;",
      "export const el = <div>{String(A)}</div>;",
    ].join('\n'));
    try {
      // Each sample import sits on its own line, so the reported line equals its place in the
      // list. One name without `type`, as in `{ type T, v }`, or a default name beside the braces
      // keeps the whole import a value import.
      const seen = readImports(file).map((i) => `${i.spec} ${i.typeOnly ? 'type' : 'value'}${i.dynamic ? ' dynamic' : ''} @${i.line}`);
      expect(seen).toEqual([
        './side value @1', './default value @2', './namespace value @3', './mixed value @4', './allTypes type @5',
        './typeKeyword type @6', './defaultAndType value @7', './reexport value @8', './typeReexport type @9',
        './typeReexport2 type @10', './star value @11', './lazy value dynamic @12', './importType type @13',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cycles', () => {
  // Reads edges separated by spaces: 'a>b b>c' gives a -> [b], b -> [c] and c -> [].
  const graph = (edges: string): Graph => {
    const g: Graph = new Map();
    for (const edge of edges.split(' ')) {
      const [a = '', b = ''] = edge.split('>');
      g.set(a, [...(g.get(a) ?? []), b]);
      // A target gets an empty entry only when it has none, so edges read earlier are kept.
      if (!g.has(b)) g.set(b, []);
    }
    return g;
  };

  it('finds the components that hold a cycle, a self-import included, and one cycle through each', () => {
    // f leads into the loop a, b, c and d leads out of it, but neither can be reached back from
    // where it points, so both stay out. e counts alone because it imports itself.
    const g = graph('a>b b>c c>a c>d d>e e>e f>a');
    const sccs = cycleComponents(g);
    expect(sccs).toEqual(expect.arrayContaining([['a', 'b', 'c'], ['e']]));
    // The check above accepts the components in either order and would let extra ones pass; the
    // length rules those out.
    expect(sccs).toHaveLength(2);
    expect(cyclePath(g, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'a']);
    expect(cyclePath(g, ['e'])).toEqual(['e', 'e']);
  });

  it('counts the elementary cycles of a component and stops at the cap', () => {
    // every ordered pair of 4 files: 6 two-cycles + 8 three-cycles + 6 four-cycles
    const names = ['a', 'b', 'c', 'd'];
    const complete: Graph = new Map(names.map((n) => [n, names.filter((m) => m !== n)]));
    // Four ways to pick three files, times two directions, give the 8 three-cycles; the 3! orders
    // of the files after a fixed first one give the 6 four-cycles.
    expect(countCycles(complete, names, 10_000)).toBe(20);
    // The search tests the count before following each edge, so it stops at exactly the cap and
    // never overshoots.
    expect(countCycles(complete, names, 7)).toBe(7);
    // two loops sharing one file, and a self-import
    expect(countCycles(graph('a>b b>a b>c c>b'), ['a', 'b', 'c'], 100)).toBe(2);
    expect(countCycles(graph('e>e'), ['e'], 100)).toBe(1);
  });
});

describe('the development back end', () => {
  it('counts type-only and dynamic imports in its cycles, leaves tests out and finds route files imported outside the route table', () => {
    // This folder takes the place of the repository root: passed as `base`, it makes the results
    // start with `devserver/`.
    const base = mkdtempSync(path.join(tmpdir(), 'devserver-graph-'));
    const files: Record<string, string> = {
      // a cycle only through a type-only and a dynamic import
      'devserver/a.ts': "import type { B } from './b';\nexport type A = B;",
      'devserver/b.ts': "export type B = string;\nexport const later = () => import('./a');",
      // a test importing its file back makes no cycle: tests are left out
      'devserver/c.ts': "import './c.test';",
      'devserver/c.test.ts': "import './c';",
      'devserver/stores/s.ts': 'export const s = 1;',
      // the route table lists routes; a route reaches another only through a store
      'devserver/routes/index.ts': "import './x';\nimport './y';",
      'devserver/routes/x.ts': "import { s } from '../stores/s';\nimport type { Y } from './y';\nexport const x: Y = s;",
      'devserver/routes/y.ts': "import { s } from '../stores/s';\nexport type Y = number;\nexport const y = s;",
      // a socket is an endpoint too: it reads stores, not routes
      'devserver/ws/socket.ts': "import '../stores/s';\nimport { y } from '../routes/y';\nexport const z = y;",
    };
    try {
      for (const [name, text] of Object.entries(files)) {
        // The parent folder must exist before the write; `recursive` also makes it harmless to ask
        // again for a folder made for an earlier file.
        mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
        writeFileSync(path.join(base, name), text);
      }
      const graph = devserverGraph(base);
      // Tests are dropped as import targets as well as sources, so c.ts stays in the graph with no
      // edges.
      expect([...graph.keys()]).not.toContain('devserver/c.test.ts');
      expect(cycleComponents(graph)).toEqual([['devserver/a.ts', 'devserver/b.ts']]);
      // The type-only import in x.ts counts like the value import in socket.ts. The route table
      // imports both routes and is skipped, and the entries follow the sorted file paths.
      expect(routeFileImports(base)).toEqual([
        'devserver/routes/x.ts:2 imports devserver/routes/y.ts',
        'devserver/ws/socket.ts:2 imports devserver/routes/y.ts',
      ]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
