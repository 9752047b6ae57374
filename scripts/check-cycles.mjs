// Fails when the value imports of src/ form a cycle. Type-only and dynamic imports do not count: neither runs
// a module before its importer. `--report` prints the counts only and exits 0.
import { countCycles, cycleComponents, cyclePath, valueGraph } from './lint/importGraph.mjs';

const CYCLE_CAP = 10_000;
const graph = valueGraph();
const sccs = cycleComponents(graph);

if (process.argv.includes('--report')) {
  let cycles = 0;
  for (const scc of sccs) cycles += countCycles(graph, scc, CYCLE_CAP - cycles);
  console.log('import cycles in src/ (value imports only)');
  console.log(`  strongly connected components: ${sccs.length}`);
  console.log(`  files in cycles: ${sccs.reduce((n, scc) => n + scc.length, 0)}`);
  console.log(`  elementary cycles: ${cycles}${cycles >= CYCLE_CAP ? ` (stopped counting at ${CYCLE_CAP})` : ''}`);
  process.exit(0);
}
for (const scc of sccs) {
  console.log(`import cycle among ${scc.length} file(s):`);
  for (const file of scc) console.log(`  ${file}`);
  console.log(`  for example: ${cyclePath(graph, scc).join(' -> ')}`);
}
if (sccs.length) {
  console.log(`${sccs.length} import cycle(s); type-only (\`import type\`) and dynamic imports do not count`);
  process.exit(1);
}
console.log('no import cycles');
