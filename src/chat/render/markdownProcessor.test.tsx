/*
 * Holds the shared pipeline to the output of react-markdown, then holds its incremental drawing to
 * its own whole drawing. The first group renders the same source both ways under the same settings
 * and compares the static markup, for fixed cases, random mixes and reasoning text. The second
 * group grows a block step by step, handing each tree to the next drawing, and also checks that
 * unchanged parts keep the very same React elements. Static markup shows no keys or element
 * identity, which is why that last check looks at the elements themselves.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import fc from 'fast-check';
import { MarkdownSettingsContext, DEFAULT_MARKDOWN_SETTINGS, type MarkdownRenderSettings } from './markdownSettings';
import { FootnoteDataController } from '../model/FootnoteDataController';
import { ANSWER_MARKDOWN_OPTIONS, renderAnswerMarkdown } from './MarkdownWidgetCustom';
import { REASONING_MARKDOWN_OPTIONS, prepareReasoningText, renderReasoningMarkdown } from './ReasoningMarkdown';
import type { ReactElement, ReactNode } from 'react';
import type { Root } from 'hast';
import { MarkdownPipeline } from './markdownProcessor';
import { MarkdownTreeParser } from './markdownTree';
import { ANSWER_TREE_OPTIONS, withoutPositions } from './answerTree';

/**
 * Knows footnotes 1 to 3, the numbers used by the markers in the fixed cases and in the growing
 * lines below.
 */
const controller = new FootnoteDataController([1, 2, 3].map((idx) => ({ idx, bizType: 'guide', guidelineName: `指南${idx}` })));
controller.setFootnoteIdxArray([1, 2, 3]);

const SETTINGS: MarkdownRenderSettings = { ...DEFAULT_MARKDOWN_SETTINGS, footnoteDataController: controller };

function ours(source: string): string {
  return renderToStaticMarkup(<MarkdownSettingsContext value={SETTINGS}>{renderAnswerMarkdown(source)}</MarkdownSettingsContext>);
}

/**
 * The reference drawing. It shares the options and the settings context with the function above,
 * so a difference in markup can only come from the pipeline.
 */
function theirs(source: string): string {
  return renderToStaticMarkup(
    <MarkdownSettingsContext value={SETTINGS}>
      <Markdown {...ANSWER_MARKDOWN_OPTIONS}>{source}</Markdown>
    </MarkdownSettingsContext>,
  );
}

const CASES: [string, string][] = [
  ['empty', ''],
  ['headings and emphasis', '# 一\n\n## 二 **重点** *斜体* ~~删除~~\n\n###### 六'],
  ['tight, loose, nested and task lists', '1. 一\n2. 二\n\n- 外\n  - 内\n\n- 松\n\n- 散\n\n- [x] 完成\n- [ ] 待办'],
  ['a table with alignment and a marker in a cell', '| 药物 | 剂量 |\n|:---|---:|\n| A [1](#) | 100 mg |\n| B | |'],
  ['fenced and inline code, brackets kept', '```js\nconst a = [0];\n\na[1] = 2;\n```\n\n用 `a[1]` 取值'],
  ['raw HTML stays text', '<b>x</b> <img src=x onerror="alert(1)">\n\n<div>\n块\n</div>'],
  ['unsafe and safe addresses', '[a](javascript:alert(1)) ![i](data:image/png;base64,AAAA) [w](https://ex.test/a) ![p](https://ex.test/p.png "题")'],
  ['autolink literals', '见 www.example.com 与 https://ex.test/x?y=1 以及 a@b.cn'],
  ['footnote markers, bare and as links, glued to punctuation', '风险 [1](#)。见[2]，又见 [1](%7B%7D)[3]）'],
  ['gfm footnote definitions', '正文[^a]\n\n[^a]: 注释'],
  ['quote, rule, breaks and entities', '> 引用\n> 第二行\n\n---\n\n行一  \n行二\\\n&amp; &copy; &#x4e2d;'],
  ['link reference definitions', '[甲][r]\n\n[r]: https://ex.test/r "标题"'],
];

describe('the shared markdown pipeline', () => {
  it.each(CASES)('draws %s exactly as react-markdown does with the same options', (_, source) => {
    expect(ours(source)).toBe(theirs(source));
  });

  it('draws any mix of markdown syntax exactly as react-markdown does', () => {
    // The tokens are joined without separators, so fences, emphasis and tables are often left open
    // or run into each other, where two renderers would most easily disagree.
    const token = fc.constantFrom('# ', '- ', '1. ', '> ', '| a | b |\n|---|---|\n| c | d |', '```\n', '`', '**', '*', '~~', '[1]', '[2](#)', '[x](https://ex.test)', '![q](https://ex.test/q.png)', '<i>', '\n', '\n\n', '    ', '文字', 'www.ex.cn', '。', '[^n]', '[^n]: 注');
    fc.assert(
      fc.property(fc.array(token, { maxLength: 24 }), (parts) => {
        const source = parts.join('');
        expect(ours(source)).toBe(theirs(source));
      }),
      { numRuns: 150 },
    );
  });

  it.each([
    ['steps with code and raw HTML', '**步骤**[br]先看 `a[1]`\\n再看 <b>x</b>'],
    ['a list and a table', '- 一\n- 二\n\n| a |\n|---|\n| b |'],
    ['addresses', '[x](javascript:alert(1)) https://ex.test ![i](https://ex.test/i.png)'],
  ])('draws reasoning text with %s exactly as react-markdown does', (_, text) => {
    // The library gets text that was prepared first, while the function under test gets the raw
    // text and has to prepare it itself.
    const expected = renderToStaticMarkup(<Markdown {...REASONING_MARKDOWN_OPTIONS}>{prepareReasoningText(text)}</Markdown>);
    expect(renderToStaticMarkup(<>{renderReasoningMarkdown(text)}</>)).toBe(expected);
  });
});

describe('a growing block drawn from its last tree', () => {
  const pipeline = new MarkdownPipeline(ANSWER_MARKDOWN_OPTIONS);
  const parser = new MarkdownTreeParser(ANSWER_TREE_OPTIONS);
  // Parses anew on each call, so two calls with the same source give separate tree objects. The
  // pipeline remembers what it drew by tree object, which the tests below depend on.
  const treeOf = (source: string) => withoutPositions(parser.tree(source));
  const markup = (node: ReactNode) => renderToStaticMarkup(<MarkdownSettingsContext value={SETTINGS}>{node}</MarkdownSettingsContext>);
  // The marker number cycles through 1, 2, 3 as i grows, so it stays within the controller's
  // footnotes.
  const line = (i: number) => `第${i}项：从小剂量起始，**复查**血压[${(i % 3) + 1}]`;
  /** Blocks that grow for long, as one block of a streaming answer; each grows line by line. */
  const GROWING: [string, (n: number) => string][] = [
    ['a run of lines without blank lines', (n) => '### 总体\n' + Array.from({ length: n }, (_, i) => line(i)).join('\n')],
    ['one long ordered list', (n) => '### 建议\n' + Array.from({ length: n }, (_, i) => `${i + 1}. ${line(i)}`).join('\n')],
    ['one long table with alignment', (n) => '| 项目 | 推荐 |\n|:---|---:|\n' + Array.from({ length: n }, (_, i) => `| ${i} | ${line(i)} |`).join('\n')],
    ['lists nested in a quote', (n) => '> **分层**\n' + Array.from({ length: n }, (_, i) => `> - 甲${i}\n>   - ${line(i)}\n>     - 丙`).join('\n')],
    ['a list that turns loose, then a fence', (n) => Array.from({ length: n }, (_, i) => `- ${line(i)}${i === 3 ? '\n' : ''}`).join('\n') + (n > 6 ? '\n\n```\ncode' : '')],
  ];

  it.each(GROWING)('%s: draws each prefix as a whole drawing of it does', (_, grow) => {
    let previous: Root | undefined;
    // Fourteen steps go past the points where the last sample changes shape: the blank line after
    // its fourth item and the fence added from n = 7.
    for (let n = 1; n <= 14; n++) {
      const full = grow(n);
      // Cut mid-line as well as at the line's end: a patch ends anywhere.
      for (const source of [full.slice(0, full.length - 7), full]) {
        // In the plain run and the ordered list, the 7 characters cut off are the closing
        // asterisks, two characters of text and the marker. The shorter source therefore ends in
        // an unclosed bold, and the next tree has to replace literal asterisks with a real
        // element.
        const tree = treeOf(source);
        // The whole drawing uses a second parse on purpose: drawing the same tree object without a
        // previous one would overwrite what the incremental drawing remembered for it, and the
        // next step would no longer build on a chain of incremental drawings.
        expect(markup(pipeline.renderTree(tree, previous))).toBe(markup(pipeline.renderTree(treeOf(source))));
        previous = tree;
      }
    }
  });

  it('keeps the elements of what did not change, and makes the rest again', () => {
    const grow = GROWING[1]![1];
    const first = treeOf(grow(5));
    // This drawing has no previous tree, so it is made whole and its elements are remembered under
    // first. The same object must be passed below for them to be found.
    const before = pipeline.renderTree(first) as ReactElement<{ children: ReactElement<{ children: ReactNode[] }>[] }>;
    const after = pipeline.renderTree(treeOf(grow(6)), first) as typeof before;
    // The list is the last child of the fragment. Its children include the newline texts between
    // items, which are filtered out to leave the item elements.
    const items = (out: typeof before) => out.props.children.at(-1)!.props.children.filter((c) => typeof c !== 'string');
    // The heading did not change, so its element must be the same object, not merely an equal one.
    expect(after.props.children[0]).toBe(before.props.children[0]);
    expect(items(after).slice(0, 4)).toEqual(items(before).slice(0, 4));
    items(after)
      .slice(0, 4)
      .forEach((el, i) => expect(el).toBe(items(before)[i]));
    // The list element itself is made again because it gained a child, and the new sixth item must
    // appear beside the kept ones.
    expect(items(after)).toHaveLength(6);
  });
});
