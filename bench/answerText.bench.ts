/**
 * The answer-text helpers on adversarial inputs, the shapes that once made their patterns backtrack: every helper on
 * every input at two sizes. Each figure is set against the same helper on plain text of the same length, measured in
 * the same run (the baseline), and against its own time at half the size: about 2× when the work is linear, 4× when
 * it is quadratic. The targets: every call under a second at the larger size, and no input growing like a square.
 * Also the incomplete-footnote trim on a long run of brackets (linear: milliseconds; quadratic: minutes).
 *
 * Run: node_modules/.bin/tsx bench/answerText.bench.ts
 */
import { medianTimeOf, prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const RUNS = 5;
const BUDGET_MS = 1000;
// Linear work doubles with the input (give or take the machine's noise); quadratic work quadruples.
const MAX_GROWTH = 3.5;
const TO = '[think_tag!symbol]';
const LO = '[link_tag!symbol]';

/** The inputs at scale `k`: four times the sizes that first showed the backtracking at k = 4. */
const inputs = (k: number): string[] => [
  '**' + 'x'.repeat(10000 * k),
  '**a'.repeat(10000 * k),
  `<a href="${'x'.repeat(5000 * k)}`,
  `${LO}${'<a href="'.repeat(5000 * k)}`,
  '['.repeat(20000 * k),
  '[1]('.repeat(20000 * k),
  '[1]{{'.repeat(20000 * k),
  '`'.repeat(3) + '\n' + ' `x'.repeat(10000 * k),
  '` '.repeat(10000 * k) + '``',
  ' '.repeat(20000 * k) + '```',
  TO.repeat(5000 * k),
];

const timeOf = (run: () => unknown): number => medianTimeOf(run, RUNS);

async function main(): Promise<void> {
  const { addEmptyParensToBrackets, clearTheSearch, extractLinksFromMarkdown, getFootnoteIdxs, withoutIncompleteFootnoteMarker } = await import(
    '../src/chat/model/answerUtils'
  );
  const helpers: Array<[string, (text: string) => unknown]> = [
    ['clearTheSearch', clearTheSearch],
    ['addEmptyParensToBrackets', addEmptyParensToBrackets],
    ['getFootnoteIdxs', getFootnoteIdxs],
    ['extractLinksFromMarkdown', extractLinksFromMarkdown],
  ];
  const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;
  const small = inputs(4);
  const large = inputs(8);
  let worstMs = 0;
  let worstGrowth = 0;
  console.log(`answer-text helpers on adversarial inputs, median of ${RUNS} runs; baseline: the helper on plain text of the same length`);
  console.log(`${'helper'.padEnd(26)}input  ${'k=4'.padStart(10)}  ${'k=8'.padStart(10)}  growth  ×baseline`);
  for (const [name, helper] of helpers) {
    for (const [i, text] of large.entries()) {
      const atSmall = timeOf(() => helper(small[i]!));
      const atLarge = timeOf(() => helper(text));
      const baseline = timeOf(() => helper('患'.repeat(text.length)));
      const growth = atLarge / Math.max(atSmall, 0.01);
      worstMs = Math.max(worstMs, atLarge);
      // Below a millisecond the ratio is noise.
      if (atLarge >= 1) worstGrowth = Math.max(worstGrowth, growth);
      console.log(`${name.padEnd(26)}#${String(i).padEnd(5)}${fmt(atSmall)}  ${fmt(atLarge)}  ${growth.toFixed(1).padStart(5)}×  ${(atLarge / Math.max(baseline, 0.01)).toFixed(1).padStart(8)}×`);
    }
  }

  const brackets = `开始${'['.repeat(200_000)}1`;
  const trim = timeOf(() => withoutIncompleteFootnoteMarker(brackets));
  const trimHalf = timeOf(() => withoutIncompleteFootnoteMarker(`开始${'['.repeat(100_000)}1`));
  const trimBaseline = timeOf(() => withoutIncompleteFootnoteMarker('患'.repeat(brackets.length)));
  const ratios = trim < 1 ? 'under a millisecond: no ratio to read' : `growth from 100,000 ${(trim / trimHalf).toFixed(1)}×  ${(trim / Math.max(trimBaseline, 0.01)).toFixed(1)}× baseline`;
  console.log(`withoutIncompleteFootnoteMarker, 200,000 brackets: ${trim.toFixed(2)} ms  ${ratios}`);
  worstMs = Math.max(worstMs, trim);

  const ok = worstMs < BUDGET_MS && worstGrowth < MAX_GROWTH;
  console.log(`slowest call ${fmt(worstMs)} (target under ${BUDGET_MS} ms), largest growth ${worstGrowth.toFixed(1)}× (target under ${MAX_GROWTH}×)`);
  console.log(ok ? 'targets met' : 'TARGETS MISSED');
  process.exitCode = ok ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
