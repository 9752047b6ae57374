/*
 * Runs the worker's reply function in the test's own thread and compares its trees with those the
 * page's pipeline builds from the same text. Replies in most cases pass through a structured
 * clone, as a posted message would, then get compared as trees and as drawn HTML. The sample
 * answers feed three of the cases: the default parse, the plain flavour and the several-sources
 * request. Other cases give requests of the wrong shape, which have to come back as an error under
 * the request's own id.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Root } from 'hast';
import { FootnoteDataController } from '../model/FootnoteDataController';
import { answerTreeReply, PLAIN_TREE_OPTIONS, withoutPositions } from './answerTree';
import { MarkdownTreeParser } from './markdownTree';
import { DEFAULT_MARKDOWN_SETTINGS, MarkdownSettingsContext, type MarkdownRenderSettings } from './markdownSettings';
import { MarkdownPipeline } from './markdownProcessor';
import { ANSWER_MARKDOWN_OPTIONS, renderAnswerMarkdown } from './MarkdownWidgetCustom';

/**
 * Entries 1 to 3 match the marker numbers in the samples. Both drawings of a sample share this one
 * controller through the settings.
 */
const controller = new FootnoteDataController([1, 2, 3].map((idx) => ({ idx, bizType: 'guide', guidelineName: `指南${idx}` })));
controller.setFootnoteIdxArray([1, 2, 3]);
const SETTINGS: MarkdownRenderSettings = { ...DEFAULT_MARKDOWN_SETTINGS, footnoteDataController: controller };
const PIPELINE = new MarkdownPipeline(ANSWER_MARKDOWN_OPTIONS);

/** The tree as the page gets it from the worker: its reply copied as a message is. */
function fromWorker(source: string): Root {
  // Cloning throws on a function or anything else a message can't carry, so a tree that couldn't
  // leave the worker fails here.
  const reply = structuredClone(answerTreeReply({ id: 7, source }));
  expect(reply.id).toBe(7);
  if (!('tree' in reply)) throw new Error(reply.error);
  return reply.tree;
}

/**
 * Both sides of a comparison are drawn under the same settings, so a difference in the HTML comes
 * from the node itself.
 */
const draw = (node: React.ReactNode) => renderToStaticMarkup(<MarkdownSettingsContext value={SETTINGS}>{node}</MarkdownSettingsContext>);

const ANSWERS: [string, string][] = [
  ['footnote markers, bare, as links and glued to punctuation', '## 一、诊断要点\n\n首先评估血压水平[1]。见指南 [2](#)，又见[1](%7B%7D)[3]）'],
  ['a table with alignment, code and a marker in a cell', '| 药物 | 剂量 |\n|:---|---:|\n| 氨氯地平 [1](#) | `5 mg` |\n| 二甲双胍 | |'],
  ['fenced and inline code keep their brackets', '```js\nconst a = [0];\n\na[1] = 2;\n```\n\n用 `a[1]` 取值'],
  ['math-like text and entities', '目标 $\\frac{a}{b} < 130/80$ mmHg，eGFR ≥ 60 &amp; HbA1c < 7% &copy; &#x4e2d;'],
  ['links, autolinks and images, safe and not', '[指南](https://ex.test/a) www.example.com a@b.cn [坏](javascript:alert(1)) ![图](data:image/png;base64,AA) ![p](https://ex.test/p.png "题")'],
  ['raw HTML stays literal text', '<b>x</b> <img src=x onerror="alert(1)">\n\n<div>\n块\n</div>\n\n<script>window.__pwned=1</script>'],
  ['lists: tight, loose, nested, tasks', '1. 一\n2. 二\n\n- 外\n  - 内\n\n- [x] 完成\n- [ ] 待办'],
  ['gfm footnotes and reference links', '正文[^a] 与 [甲][r]\n\n[^a]: 注释\n\n[r]: https://ex.test/r "标题"'],
  ['quote, rule and hard breaks', '> 引用\n> 第二行\n\n---\n\n行一  \n行二\\\n行三'],
];

describe('the answer parser away from the main thread', () => {
  it.each(ANSWERS)('gives the tree the page would parse itself, and draws the same: %s', (_name, source) => {
    const tree = fromWorker(source);
    // The reply has already lost its positions, so the page's tree must lose them too.
    // withoutPositions deletes them in place and returns the same root.
    expect(tree).toEqual(withoutPositions(PIPELINE.tree(source)));
    expect(draw(PIPELINE.renderTree(tree))).toBe(draw(renderAnswerMarkdown(source)));
  });

  it('sends no HTML: hostile mark-up comes back as text nodes and inert addresses', () => {
    const source = '注意 <script>alert(1)</script> <img src=x onerror="alert(1)"> [点](javascript:alert(1)) ![图](javascript:alert(1))';
    const tree = fromWorker(source);
    const kinds = new Set<string>();
    const tags: string[] = [];
    const urls: unknown[] = [];
    // Pushes href and src for each element, present or not. With p, a and img that makes six
    // values; dropping the undefined ones leaves the link's href and the image's src.
    const walk = (n: Root | Root['children'][number]) => {
      kinds.add(n.type);
      if (n.type === 'element') {
        tags.push(n.tagName);
        urls.push(n.properties.href, n.properties.src);
      }
      if ('children' in n) n.children.forEach(walk);
    };
    walk(tree);
    // HTML kept as a raw node would add a fourth kind here.
    expect([...kinds].sort()).toEqual(['element', 'root', 'text']);
    // One img only: it comes from the Markdown image, while the typed <img> tag has to stay text.
    expect(tags.sort()).toEqual(['a', 'img', 'p']);
    expect(urls.filter((u) => u !== undefined)).toEqual(['', '']);
    const html = draw(PIPELINE.renderTree(tree));
    const box = document.createElement('div');
    box.innerHTML = html;
    // Parsing the HTML undoes its escapes, so textContent shows the mark-up as the reader would
    // see it.
    expect(box.textContent).toContain('<script>alert(1)</script> <img src=x onerror="alert(1)">');
    expect(box.querySelectorAll('script, img')).toHaveLength(0);
    // Joined as name=value so that one pattern covers both checks: a name starting with "on", or
    // "javascript:" anywhere in the value.
    const attributes = [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
  });

  it('answers a request it cannot parse with an error, not a tree', () => {
    // The cast gets past the compiler, since a message's content isn't type-checked at run time.
    // treeOf throws on the number and answerTreeReply turns that into the error.
    const reply = answerTreeReply({ id: 3, source: 42 as unknown as string });
    expect(reply).toEqual({ id: 3, error: expect.any(String) });
    // Several sources: one that cannot be parsed fails the whole reply, never a partial list.
    expect(answerTreeReply({ id: 4, sources: ['甲', 42 as unknown as string] })).toEqual({ id: 4, error: expect.any(String) });
    expect(answerTreeReply({ id: 5, sources: '甲' as unknown as string[] })).toEqual({ id: 5, error: expect.any(String) });
    // The flavour is looked up before the source is parsed, so valid text doesn't help here.
    expect(answerTreeReply({ id: 6, source: '甲', flavour: 'other' as 'plain' })).toEqual({ id: 6, error: expect.any(String) });
  });

  it('the plain flavour gives the older view\'s own tree: no answer mark-up, the same safe addresses', () => {
    // A parser built here from the plain options, apart from the one answerTreeReply keeps per
    // flavour.
    const plain = new MarkdownTreeParser(PLAIN_TREE_OPTIONS);
    for (const [, source] of ANSWERS) {
      const reply = structuredClone(answerTreeReply({ id: 8, source, flavour: 'plain' }));
      if (!('tree' in reply)) throw new Error(reply.error);
      expect(reply.tree).toEqual(withoutPositions(plain.tree(source)));
    }
    // A bare marker stays text in the plain tree, and becomes the answers' mark in theirs.
    const marker = '见[1]。';
    // The presence of `sources` decides the reply's shape, so even a list of one comes back as
    // `trees`.
    const plainReply = answerTreeReply({ id: 9, sources: [marker], flavour: 'plain' });
    if (!('trees' in plainReply)) throw new Error(plainReply.error);
    expect(JSON.stringify(plainReply.trees[0])).not.toContain('fnmark');
    // Guards the check above: if the mark were renamed, its absence from the plain tree would
    // prove nothing.
    expect(JSON.stringify(fromWorker(marker))).toContain('fnmark');
  });

  it('answers several sources in one reply, each tree as its own request would get it', () => {
    const sources = ANSWERS.map(([, text]) => text);
    const reply = structuredClone(answerTreeReply({ id: 9, sources }));
    if (!('trees' in reply)) throw new Error(reply.error);
    // Compares order as well as content, since the list is rebuilt with one request per source.
    // map's extra index argument is ignored by fromWorker.
    expect(reply.trees).toEqual(sources.map(fromWorker));
  });
});
