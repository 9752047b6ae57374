// Every import of every src/**/*.{ts,tsx} and devserver/**/*.ts file, read with the TypeScript parser (no type
// checking).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { resolveImport, toRepoPath } from './layers.js';

export const root = path.resolve(import.meta.dirname, '../..');

export function sourceFiles(base = root) {
  return readdirSync(path.join(base, 'src'), { recursive: true })
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.join(base, 'src', f))
    .sort();
}

/** The development back end's own files, its tests left out. */
export function devserverFiles(base = root) {
  return readdirSync(path.join(base, 'devserver'), { recursive: true })
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => path.join(base, 'devserver', f))
    .sort();
}

// An import is type-only when marked `import type`, or when it binds names and all of them are `type`.
const allTypes = (elements) => elements.length > 0 && elements.every((e) => e.isTypeOnly);

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    return !clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings) && allTypes(clause.namedBindings.elements);
  }
  return node.isTypeOnly || (!!node.exportClause && ts.isNamedExports(node.exportClause) && allTypes(node.exportClause.elements));
}

/** [{ spec, line, typeOnly, dynamic, to }] where `to` is the file it resolves to relative to `base`, or null. */
export function readImports(file, base = root) {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const add = (literal, typeOnly, dynamic) => {
    const to = resolveImport(file, literal.text);
    found.push({
      spec: literal.text,
      line: sf.getLineAndCharacterOfPosition(literal.getStart(sf)).line + 1,
      typeOnly,
      dynamic,
      to: to && toRepoPath(base, to),
    });
  };
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier, isTypeOnly(node), false);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) add(arg, false, true);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal, true, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** file -> the src/ files it imports for their values (static, not type-only): the imports that can form a cycle. */
export function valueGraph() {
  const graph = new Map();
  for (const abs of sourceFiles()) {
    const to = readImports(abs).filter((i) => !i.typeOnly && !i.dynamic && i.to?.startsWith('src/')).map((i) => i.to);
    graph.set(toRepoPath(root, abs), [...new Set(to)].sort());
  }
  return graph;
}

/**
 * file -> the devserver/ files it imports, every kind of import: the back end is never split into chunks, so a
 * type-only or dynamic import between two of its files is as much a knot as a value import.
 */
export function devserverGraph(base = root) {
  const graph = new Map();
  for (const abs of devserverFiles(base)) {
    const to = readImports(abs, base).filter((i) => i.to?.startsWith('devserver/') && !/\.test\.ts$/.test(i.to)).map((i) => i.to);
    graph.set(toRepoPath(base, abs), [...new Set(to)].sort());
  }
  return graph;
}

/** A file of devserver/routes/ that answers endpoints; the route table (index.ts) lists them all and is none. */
export const isRouteFile = (file) => file.startsWith('devserver/routes/') && file !== 'devserver/routes/index.ts';

/**
 * Imports of a route file by any file of devserver/ but the route table, as "from:line imports to": routes share
 * state through stores below them, and the sockets read those stores too.
 */
export function routeFileImports(base = root) {
  const found = [];
  for (const abs of devserverFiles(base)) {
    const from = toRepoPath(base, abs);
    if (from === 'devserver/routes/index.ts') continue;
    for (const i of readImports(abs, base)) {
      if (i.to && isRouteFile(i.to) && i.to !== from) found.push(`${from}:${i.line} imports ${i.to}`);
    }
  }
  return found;
}

/** Tarjan's strongly connected components that hold a cycle: more than one file, or a file importing itself. */
export function cycleComponents(graph) {
  const next = (v) => graph.get(v) ?? [];
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of next(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const scc = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      scc.push(w);
    } while (w !== v);
    if (scc.length > 1 || next(v).includes(v)) found.push(scc.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return found;
}

/** The shortest cycle through the component's first file, as [first, ..., first]. */
export function cyclePath(graph, scc) {
  const inside = new Set(scc);
  const start = scc[0];
  const from = new Map();
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const way = [v];
        while (way[0] !== start) way.unshift(from.get(way[0]));
        return [...way, start];
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [];
}

/** The number of elementary cycles inside one component (Johnson's algorithm), stopping at `cap`. */
export function countCycles(graph, scc, cap) {
  const next = (v) => graph.get(v) ?? [];
  let count = 0;
  for (let s = 0; s < scc.length && count < cap; s++) {
    // cycles whose lowest file is scc[s]: the files before it were done already
    const allowed = new Set(scc.slice(s));
    const start = scc[s];
    const blocked = new Set();
    const blockers = new Map();
    const unblock = (u) => {
      blocked.delete(u);
      const waiting = blockers.get(u) ?? [];
      blockers.delete(u);
      for (const w of waiting) if (blocked.has(w)) unblock(w);
    };
    const circuit = (v) => {
      let closed = false;
      blocked.add(v);
      for (const w of next(v)) {
        if (!allowed.has(w) || count >= cap) continue;
        if (w === start) {
          count++;
          closed = true;
        } else if (!blocked.has(w) && circuit(w)) closed = true;
      }
      if (closed) unblock(v);
      else for (const w of next(v)) if (allowed.has(w)) blockers.set(w, (blockers.get(w) ?? new Set()).add(v));
      return closed;
    };
    circuit(start);
  }
  return count;
}
