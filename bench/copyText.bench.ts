/**
 * The copy text of an answer (`MarkdownFilter.getCopyText`) on the adversarial inputs that once made its patterns
 * backtrack, each against plain text of the same length measured in the same run. Target: every input under 2 s.
 * A far longer run of "[" still grows like a square (about 9 s at 80,000 characters).
 *
 * Run: node_modules/.bin/tsx bench/copyText.bench.ts
 */
import { medianTimeOf, prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const RUNS = 5;
const BUDGET_MS = 2000;

const INPUTS: Array<[string, string]> = [
  ['"**" × 10,000', '**'.repeat(10_000)],
  ['open link of 5,000', '<a href="' + 'x'.repeat(5_000)],
  ['"[x!symbol]" × 5,000', '[x!symbol]'.repeat(5_000)],
  ['"![" × 5,000', '!['.repeat(5_000)],
];

const timeOf = (run: () => unknown): number => medianTimeOf(run, RUNS);

async function main(): Promise<void> {
  const { MarkdownFilter } = await import('../src/chat/render/MarkdownFilter');
  console.log(`getCopyText on adversarial inputs, median of ${RUNS} runs; baseline: plain text of the same length`);
  let worst = 0;
  for (const [name, text] of INPUTS) {
    const ms = timeOf(() => MarkdownFilter.getCopyText(text, null));
    const base = timeOf(() => MarkdownFilter.getCopyText('x'.repeat(text.length), null));
    worst = Math.max(worst, ms);
    console.log(`${name.padEnd(24)} ${ms.toFixed(1).padStart(8)} ms  ${(ms / Math.max(base, 0.01)).toFixed(1).padStart(7)}× baseline`);
  }
  console.log(`slowest ${worst.toFixed(1)} ms: ${worst < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`);
}

void main();
