import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MarkdownBlockSplitter, splitMarkdownBlocks } from './markdownBlocks';
import { STREAMED_GROUPS, WHOLE_GROUPS, groupBlocks, type GroupLimits } from './markdownBlockGroups';

/** The answer's table of block margins, as its style sheet sets it, and the rest of the sheet, which reads it. */
const sheet = readFileSync(new URL('./MarkdownWidgetCustom.module.css', import.meta.url), 'utf8') + readFileSync(new URL('./MarkdownTableWidget.module.css', import.meta.url), 'utf8');
const marginTable = new Map(Array.from(sheet.matchAll(/(--block-margin-[\w-]+):\s*([^;]+);/g), (m) => [m[1]!, m[2]!.trim()]));
/** A group's margin as the sheet resolves it; one the table lacks stays as it is (and fails the comparison). */
const resolved = (margin: string | null) => margin && (marginTable.get(/^var\((--block-margin-[\w-]+)\)$/.exec(margin)?.[1] ?? '') ?? margin);

function blocksOf(text: string) {
  return new MarkdownBlockSplitter().split(text);
}

/** Where the group of each block starts, by where the block starts. */
function groupStarts(text: string, limits: GroupLimits): Map<number, number> {
  const blocks = blocksOf(text);
  const out = new Map<number, number>();
  for (const g of groupBlocks(blocks, limits)) for (let i = g.from; i < g.to; i++) out.set(blocks[i]!.start, g.start);
  return out;
}

describe('grouping an answer’s blocks', () => {
  it.each<[string, GroupLimits]>([
    ['whole', WHOLE_GROUPS],
    ['streamed', STREAMED_GROUPS],
  ])('ends a group at its block count or its characters, covering every block once in order (%s)', (_name, limits) => {
    const short = Array.from({ length: 30 }, (_, i) => `第${i}段。`).join('\n\n');
    // Blocks of about 485 characters: a group ends with the block that takes it to its characters.
    const long = Array.from({ length: 6 }, (_, i) => `第${i}段：${'血压控制与随访。'.repeat(60)}`).join('\n\n');
    /** `n` blocks in groups of `per`, the last one holding what is left. */
    const sizesOf = (n: number, per: number) => Array.from({ length: Math.ceil(n / per) }, (_, k) => Math.min(per, n - k * per));
    for (const [text, sizes] of [
      [short, sizesOf(30, limits.blocks)],
      [long, sizesOf(6, Math.ceil(limits.chars / 485))],
    ] as const) {
      const blocks = blocksOf(text);
      const groups = groupBlocks(blocks, limits);
      expect(groups.map((g) => g.to - g.from)).toEqual(sizes);
      expect(groups.map((g) => g.start)).toEqual(groups.map((g) => blocks[g.from]!.start));
      groups.forEach((g, k) => expect(g.from).toBe(k === 0 ? 0 : groups[k - 1]!.to));
      expect(groups.at(-1)!.to).toBe(blocks.length);
      // Only the last group may hold fewer characters than a group ends at.
      for (const g of groups.slice(0, -1)) {
        const chars = blocks.slice(g.from, g.to).reduce((n, b) => n + b.source.length, 0);
        expect(g.to - g.from === limits.blocks || chars >= limits.chars).toBe(true);
      }
    }
    expect(groupBlocks([], limits)).toEqual([]);
  });

  it.each<[string, GroupLimits]>([
    ['whole', WHOLE_GROUPS],
    ['streamed', STREAMED_GROUPS],
  ])('never moves a block to another group while the text grows, so its wrapper never changes (%s)', (_name, limits) => {
    const piece = fc.constantFrom('### 标题', '正文[1]段落，血压控制与随访。', `长段：${'血压控制与随访。'.repeat(25)}`, '**提示**：遵医嘱', '- 项', '  - 子项', '1. 一', '| a | b |\n|---|---|\n| 1 | 2 |', '```\ncode\n```', '> 引用', '---', '', '', '    缩进');
    fc.assert(
      fc.property(fc.array(piece, { minLength: 30, maxLength: 90 }), fc.array(fc.integer({ min: 1, max: 60 }), { minLength: 1, maxLength: 10 }), (lines, steps) => {
        const text = lines.join('\n');
        const final = groupStarts(text, limits);
        const splitter = new MarkdownBlockSplitter();
        let at = 0;
        let k = 0;
        while (at < text.length) {
          at = Math.min(text.length, at + steps[k++ % steps.length]!);
          const blocks = splitter.split(text.slice(0, at));
          for (const g of groupBlocks(blocks, limits)) {
            for (let i = g.from; i < g.to; i++) expect(final.get(blocks[i]!.start)).toBe(g.start);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it.each([
    // The block before the edge, the block after it, the margin above the second and the one below the first.
    ['a paragraph after a paragraph', '前文。', '后文。', 'var(--app-space-2)', 'var(--app-space-2)'],
    ['a heading after a paragraph', '前文。', '### 标题', 'var(--app-space-3-5)', 'var(--app-space-2)'],
    ['a paragraph after a heading', '## 标题', '正文', 'var(--app-space-2)', 'var(--app-space-2)'],
    ['a list after bold text', '**提示**：遵医嘱', '- 项', 'var(--app-space-1-5)', 'var(--app-space-2)'],
    ['bold text after a list', '- 项\n- 项二', '**提示**：遵医嘱', 'var(--app-space-2)', 'var(--app-space-1-5)'],
    ['an ordered list after a table', '| a |\n|---|\n| 1 |', '2. 项', 'var(--app-space-1-5)', 'var(--app-space-2-5)'],
    ['a rule after a code block', '```\nx\n```', '***', 'var(--app-space-3)', 'var(--app-space-2)'],
  ])('%s: the gap between two groups is made of the margins the two blocks have', (_name, before, after, top, above) => {
    const filler = Array.from({ length: WHOLE_GROUPS.blocks - 1 }, (_, i) => `段${i}`);
    const text = [...filler, before, after].join('\n\n');
    expect(splitMarkdownBlocks(text)).toHaveLength(WHOLE_GROUPS.blocks + 1);
    const [first, second] = groupBlocks(blocksOf(text), WHOLE_GROUPS);
    expect(first!.marginAbove).toBeNull();
    expect(second!.from).toBe(WHOLE_GROUPS.blocks);
    expect([resolved(second!.marginTop), resolved(second!.marginAbove)]).toEqual([top, above]);
    // The block rules of the sheet read the same table entries.
    for (const m of [second!.marginTop, second!.marginAbove]) expect(sheet.split(m!).length).toBeGreaterThan(1);
  });
});
