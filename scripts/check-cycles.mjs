// Fails when the imports of src/ (value and type-only alike) form a cycle between files, or when any imports (dynamic
// ones too) form a cycle between folders: a subsystem, the kit, the toolkit. Between files a type-only circle counts:
// two files that name each other's types cannot be read or changed apart. Dynamic imports do not count there: a lazy
// loader and the page it loads may name each other. Tests, harness pages and the shell (which imports every
// subsystem) are left out of the folder graph. In devserver/ (its tests left out) every kind of import counts between
// files, and only the route table imports a route file. `--report` prints the counts only and exits 0.
import {
  countCycles, cycleComponents, cyclePath, devserverGraph, readImports, root, routeFileImports, sourceFiles, valueGraph,
} from './lint/importGraph.mjs';
import { isExempt, place, toRepoPath } from './lint/layers.js';

const CYCLE_CAP = 10_000;

/** file -> files, with the kinds of import chosen. */
function fileGraph({ types, dynamic }) {
  const graph = new Map();
  for (const abs of sourceFiles()) {
    const to = readImports(abs)
      .filter((i) => i.to?.startsWith('src/') && (types || !i.typeOnly) && (dynamic || !i.dynamic))
      .map((i) => i.to);
    graph.set(toRepoPath(root, abs), [...new Set(to)].sort());
  }
  return graph;
}

/** folder -> folders, every kind of import, from the files that ship (tests and the shell left out). */
function folderGraph() {
  const graph = new Map();
  const edges = new Map();
  for (const abs of sourceFiles()) {
    const from = toRepoPath(root, abs);
    if (isExempt(from)) continue;
    const a = place(from);
    if (a.layer === 'shell') continue;
    if (!graph.has(a.name)) graph.set(a.name, new Set());
    for (const i of readImports(abs)) {
      if (!i.to?.startsWith('src/') || isExempt(i.to)) continue;
      const b = place(i.to);
      if (b.name === a.name || b.layer === 'shell') continue;
      graph.get(a.name).add(b.name);
      const key = `${a.name} -> ${b.name}`;
      if (!edges.has(key)) edges.set(key, `${from}:${i.line} imports ${i.to}${i.typeOnly ? ' (type only)' : ''}${i.dynamic ? ' (dynamic)' : ''}`);
    }
  }
  return { graph: new Map([...graph].map(([k, v]) => [k, [...v].sort()])), edges };
}

const folders = folderGraph();
const devGraph = devserverGraph();
const devSccs = cycleComponents(devGraph);
const routeImports = routeFileImports();
const folderSccs = cycleComponents(folders.graph);
const mutual = [];
for (const [a, tos] of folders.graph) for (const b of tos) if (a < b && folders.graph.get(b)?.includes(a)) mutual.push(`${a} <-> ${b}`);

if (process.argv.includes('--report')) {
  const count = (graph) => {
    const sccs = cycleComponents(graph);
    let cycles = 0;
    for (const scc of sccs) cycles += countCycles(graph, scc, CYCLE_CAP - cycles);
    const files = sccs.reduce((n, scc) => n + scc.length, 0);
    return `${sccs.length} component(s), ${files} file(s) in cycles, ${cycles}${cycles >= CYCLE_CAP ? '+' : ''} elementary cycle(s)`;
  };
  console.log('import cycles in src/');
  console.log(`  files, value imports:                 ${count(valueGraph())}`);
  console.log(`  files, value and type-only:           ${count(fileGraph({ types: true, dynamic: false }))}`);
  console.log(`  files, value, type-only and dynamic:  ${count(fileGraph({ types: true, dynamic: true }))}`);
  console.log(`  folders, every kind: ${folderSccs.length} component(s)${folderSccs.map((s) => ` [${s.join(', ')}]`).join('')}`);
  console.log(`  folders importing each other: ${mutual.length}${mutual.map((m) => `\n    ${m}`).join('')}`);
  console.log('import cycles in devserver/');
  console.log(`  files, value, type-only and dynamic:  ${count(devGraph)}`);
  console.log(`  route files imported by another file than the route table: ${routeImports.length}`);
  process.exit(0);
}

let failed = false;
const graph = fileGraph({ types: true, dynamic: false });
const sccs = cycleComponents(graph);
for (const scc of sccs) {
  console.log(`import cycle among ${scc.length} file(s):`);
  for (const file of scc) console.log(`  ${file}`);
  console.log(`  for example: ${cyclePath(graph, scc).join(' -> ')}`);
}
if (sccs.length) {
  console.log(`${sccs.length} import cycle(s) between files of src/; type-only imports count there, dynamic ones do not: move the shared types into a small file of their own`);
  failed = true;
}
for (const scc of folderSccs) {
  const way = cyclePath(folders.graph, scc);
  console.log(`import cycle among ${scc.length} folder(s): ${way.join(' -> ')}`);
  for (let k = 0; k + 1 < way.length; k++) console.log(`  ${folders.edges.get(`${way[k]} -> ${way[k + 1]}`)}`);
}
if (folderSccs.length) {
  console.log(`${folderSccs.length} import cycle(s) between folders of src/; every import counts there, type-only and dynamic too`);
  failed = true;
}
for (const scc of devSccs) {
  console.log(`import cycle among ${scc.length} file(s) of devserver/:`);
  for (const file of scc) console.log(`  ${file}`);
  console.log(`  for example: ${cyclePath(devGraph, scc).join(' -> ')}`);
}
if (devSccs.length) {
  console.log(`${devSccs.length} import cycle(s) between files of devserver/; every import counts there, type-only and dynamic too`);
  failed = true;
}
for (const line of routeImports) console.log(`  ${line}`);
if (routeImports.length) {
  console.log(`${routeImports.length} import(s) of a route file outside the route table (devserver/routes/index.ts): move what both read into devserver/stores/ (or devserver/helpers/) and import it from there`);
  failed = true;
}
if (failed) process.exit(1);
console.log('no import cycles');
