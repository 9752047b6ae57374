import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { FootnoteDataController } from '../model/FootnoteDataController';
import type { FootnoteItem } from '../model/FootnoteItem';
import { QuoteImageResolver } from '../citations/QuoteImageResolver';
import { MarkdownDrawFromEndContext, MarkdownWidgetCustom, setMarkdownBlockRenderObserver } from './MarkdownWidgetCustom';
import { STREAMED_GROUPS, WHOLE_GROUPS, groupBlocks } from './markdownBlockGroups';
import { htmlWithoutGroups } from './markdownBlockGroups.testing';
import { MarkdownBlockSplitter } from './markdownBlocks';

const launch = vi.hoisted(() => vi.fn(() => Promise.resolve(true)));
vi.mock('../../platform/urlLauncher', () => ({ launchUrl: launch }));
// How many times a long paragraph was cut into its pieces: each is a drawing of the paragraph.
const pieceCuts = vi.hoisted(() => ({ count: 0 }));
vi.mock('./runPieces', async (importOriginal) => {
  const real = await importOriginal<typeof import('./runPieces')>();
  return {
    ...real,
    runPieces: (...args: Parameters<typeof real.runPieces>) => {
      pieceCuts.count++;
      return real.runPieces(...args);
    },
  };
});

/** The mark-up drawn for `text`, without the block-group wrappers unless `keepGroups`. */
function html(text: string, { keepGroups = false, ...props }: Record<string, unknown> = {}): string {
  const { container, unmount } = render(<MarkdownWidgetCustom text={text} {...props} />);
  const out = keepGroups ? container.innerHTML : htmlWithoutGroups(container);
  unmount();
  return out;
}

const SAMPLE = [
  '## 结论 **重点**',
  '',
  '阿司匹林可降低风险[1]，见指南[2]。',
  '',
  '3. 第一项',
  '4. 第二项',
  '',
  '- 外层',
  '  - 内层',
  '',
  '- [x] 完成',
  '- [ ] 待办',
  '',
  '| 药物 | 剂量 |',
  '|---|---|',
  '| A | 100 mg |',
  '',
  '```js',
  'const a = [0];',
  '',
  'a[1] = 2;',
  '```',
  '',
  '> 引用一段',
  '',
  '第一段[br]第二段',
].join('\n');

describe('MarkdownWidgetCustom', () => {
  it('draws block kinds as the answer format wants them', () => {
    const { container } = render(<MarkdownWidgetCustom text={SAMPLE} isFinished />);
    const h2 = container.querySelector('h2')!;
    expect(h2).toHaveTextContent('结论 重点');
    expect(h2.querySelector('strong')).toHaveTextContent('重点');
    // Lists count from 1 whatever the source says: numbers come from CSS counters, so the source's start is dropped.
    expect(container.querySelector('ol')!.getAttribute('start')).toBeNull();
    expect(screen.getAllByRole('img', { name: '已完成' })).toHaveLength(1);
    expect(screen.getAllByRole('img', { name: '未完成' })).toHaveLength(1);
    expect(container.querySelector('input')).toBeNull();
    expect(container.querySelector('pre code')!.textContent).toBe('const a = [0];\n\na[1] = 2;');
    expect(container.querySelector('blockquote')).toHaveTextContent('引用一段');
    expect(screen.getByText('表格')).toBeInTheDocument();
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toContain('第二段');
    // Without footnotes the markers stay as text.
    expect(container.textContent).toContain('风险[1]，见指南[2]');
  });

  it('shows raw HTML as literal text and keeps dangerous addresses out of the DOM', () => {
    const text = '<b>x</b> <img src=x onerror="alert(1)"> [a](javascript:alert(1)) ![i](data:image/png;base64,AAAA) [w](https://ex.test/a)';
    const { container } = render(<MarkdownWidgetCustom text={text} isFinished />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>x</b>');
    expect(container.querySelectorAll('img')).toHaveLength(0);
    const links = [...container.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://ex.test/a']);
    const attributes = [...container.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributes.filter((a) => /^on|javascript:|data:/i.test(a))).toEqual([]);
  });

  it('opens ordinary links only through the launcher', async () => {
    render(<MarkdownWidgetCustom text="见 [**文档**](https://ex.test/doc) 与 [坏](javascript:alert(1))" isFinished />);
    const doc = screen.getByText('文档');
    expect(doc.tagName).toBe('A');
    expect(doc.querySelector('strong')).toBeNull();
    await userEvent.click(doc);
    await userEvent.click(screen.getByText('坏'));
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('https://ex.test/doc');
  });

  it('splits the text into blocks whose joint render equals a whole render', () => {
    const stressed = [
      SAMPLE,
      '- a\n\n- b\n\n  继续\n\nc',
      '1. 一\n\n2. 二\n\n3',
      '<script>\n\nalert(1)\n</script>\n\n后文',
      '[x]: https://ex.test\n\n见[x]',
      'a\n\n    缩进代码\n\nb',
      '> 引\n\n> 用',
      '```\n未闭合\n\n代码',
      '    缩进\n\n-',
    ];
    for (const text of stressed) expect(html(text, { isFinished: true })).toBe(html(text, { isFinished: true, incremental: false }));
  });

  it('equals a whole render for any prefix of generated answers', () => {
    const piece = fc.constantFrom('## 标题', '正文[1]段落', '- 项', '  - 子项', '1. 一', '| a | b |', '|---|---|', '| 1 | 2 |', '```', 'x = [0]', '> 引用', '', '', '    缩进', '<div>', '**粗**', '[br]');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), fc.nat(), (lines, cut) => {
        const full = lines.join('\n');
        const text = full.slice(0, full.length === 0 ? 0 : cut % (full.length + 1));
        expect(html(text)).toBe(html(text, { incremental: false }));
      }),
      { numRuns: 60 },
    );
  });

  it('parses again only the growing tail while an answer streams', () => {
    const renders: [string, number][] = [];
    setMarkdownBlockRenderObserver((s, i) => renders.push([s, i]));
    try {
      const full = Array.from({ length: 30 }, (_, i) => `## 第${i}节\n\n内容${i}，**要点**[${i}]。\n\n- 甲\n- 乙\n\n| a | b |\n|---|---|\n| 1 | 2 |`).join('\n\n');
      const { rerender } = render(<MarkdownWidgetCustom text="" />);
      const rendered = new Set<string>();
      let finishedRerenders = 0;
      for (let at = 7; at <= full.length; at += 7) {
        renders.length = 0;
        act(() => rerender(<MarkdownWidgetCustom text={full.slice(0, at)} />));
        for (const [s, i] of renders) {
          const key = `${i}\u0000${s}`;
          if (rendered.has(key)) finishedRerenders++;
          rendered.add(key);
        }
        expect(renders.length).toBeLessThanOrEqual(2);
      }
      expect(finishedRerenders).toBe(0);
    } finally {
      setMarkdownBlockRenderObserver(null);
    }
  });

  it('keeps each drawn block in the wrapper it was drawn in while a long answer streams, and ends as the same answer drawn whole in finer groups', () => {
    const full = LONG_SECTIONS;
    const { container, rerender } = render(<MarkdownWidgetCustom text="" />);
    // Every heading and paragraph as first drawn with each text it showed, and the wrapper it was drawn in.
    const seen = new Map<string, [Element, Element]>();
    const check = () => {
      for (const h of container.querySelectorAll('h3, p')) {
        const first = seen.get(h.textContent);
        const group = h.closest('[data-answer-group]')!;
        if (!first) seen.set(h.textContent, [h, group]);
        else {
          expect(h === first[0], `${h.textContent} drawn again`).toBe(true);
          expect(group === first[1], `${h.textContent} moved to another wrapper`).toBe(true);
        }
      }
    };
    for (let at = 40; at < full.length; at += 40) {
      act(() => rerender(<MarkdownWidgetCustom text={full.slice(0, at)} />));
      check();
    }
    act(() => rerender(<MarkdownWidgetCustom text={full} isFinished />));
    check();
    expect([...seen.keys()].filter((t) => /^第\d+节$/.test(t))).toHaveLength(60);
    const groups = container.querySelectorAll('[data-answer-group]');
    expect(groups.length).toBeGreaterThan(5);
    for (const [h, group] of seen.values()) {
      expect(container.contains(h)).toBe(true);
      expect(container.contains(group)).toBe(true);
    }
    // A stored answer draws the same blocks; the streamed one keeps its streamed groups, smaller than a stored one's.
    expect(htmlWithoutGroups(container)).toBe(html(full, { isFinished: true }));
    const blocks = new MarkdownBlockSplitter().split(full);
    expect(groups).toHaveLength(groupBlocks(blocks, STREAMED_GROUPS).length);
    expect(groups.length).toBeGreaterThan(groupBlocks(blocks, WHOLE_GROUPS).length);
  });

  it.each<[string, (text: string) => string]>([
    ['a paragraph of the first group changes', (t) => t.replace('内容1：', '内容1（修订）：')],
    ['a word of an early list changes, its length kept', (t) => t.replace('- 甲1', '- 丙1')],
    ['a paragraph of a middle group changes, its length kept', (t) => t.replace('内容5：血压', '内容5：血糖')],
    ['a block of the first group goes', (t) => t.replace('- 甲1\n- 乙1\n\n', '')],
    ['a block comes into the first group', (t) => t.replace('### 第2节', '插入的一段。\n\n### 第2节')],
    ['the last block of a middle group becomes two', (t) => t.replace('- 甲5\n- 乙5', '- 甲5\n\n再一段\n\n- 乙5')],
    ['a marker still arriving in an early block is whole in the end', (t) => t.replace('内容0：', '内容0[3]：')],
  ])('draws a long text changed before its end as that text drawn anew: %s', (_name, edit) => {
    const before = LONG_SECTIONS;
    const after = edit(before);
    expect(after).not.toBe(before);
    const { container, rerender } = render(<MarkdownWidgetCustom text={before} />);
    act(() => rerender(<MarkdownWidgetCustom text={before} isFinished />));
    act(() => rerender(<MarkdownWidgetCustom text={after} isFinished />));
    expect(container.innerHTML).toBe(html(after, { isFinished: true, keepGroups: true }));
  });

  it('draws a long text that arrives whole a screen first and the rest in later commits, ending as a whole render', async () => {
    const full = LONG_SECTIONS;
    const expected = html(full, { isFinished: true, incremental: false });
    const { host, root, done } = mountOutsideAct();
    try {
      flushSync(() => root.render(<MarkdownWidgetCustom text={full} isFinished />));
      const first = host.querySelectorAll('h3').length;
      expect(first).toBeGreaterThan(3);
      expect(first).toBeLessThan(20);
      const seen = new Set<number>([first]);
      await waitFor(
        () => {
          seen.add(host.querySelectorAll('h3').length);
          expect(host.querySelectorAll('h3')).toHaveLength(60);
        },
        { interval: 1 },
      );
      expect(seen.size).toBeGreaterThan(2);
      expect(htmlWithoutGroups(host)).toBe(expected);
    } finally {
      done();
    }
  });

  it('draws a long text from its end where the host shows its end, keeping drawn blocks and ending as a whole render', async () => {
    const full = LONG_SECTIONS;
    const expected = html(full, { isFinished: true, incremental: false });
    const grouped = html(full, { isFinished: true, keepGroups: true });
    const { host, root, done } = mountOutsideAct();
    const renders: number[] = [];
    setMarkdownBlockRenderObserver((_s, i) => renders.push(i));
    try {
      const view = (
        <MarkdownDrawFromEndContext value>
          <MarkdownWidgetCustom text={full} isFinished />
        </MarkdownDrawFromEndContext>
      );
      flushSync(() => root.render(view));
      const titles = () => [...host.querySelectorAll('h3')].map((h) => h.textContent);
      // The commit that brings the text parses only its end (about a screen): a stand-in about as tall as the rest
      // holds the rest's place.
      expect(titles()).toEqual(['第59节']);
      expect(renders.length).toBeLessThanOrEqual(6);
      const stand = host.firstElementChild!.firstElementChild as HTMLElement;
      expect(stand.getAttribute('aria-hidden')).toBe('true');
      expect(parseFloat(stand.style.height)).toBeGreaterThan(100);
      const drawnFirst = host.querySelector('h3');
      await waitFor(() => expect(titles()).toHaveLength(60), { interval: 1 });
      expect(htmlWithoutGroups(host)).toBe(expected);
      // Drawn from the end, the blocks end up in the same wrappers as when drawn from the start.
      expect(host.innerHTML).toBe(grouped);
      // Each block drew once: the ones drawn first were not drawn again as earlier ones came in.
      expect(new Set(renders).size).toBe(renders.length);
      // The end first (about a screen of it), then slices going up, the first block last.
      const last = Math.max(...renders);
      expect(renders.slice(0, 3).every((i) => i > last - 15)).toBe(true);
      expect(renders.indexOf(last)).toBeLessThan(15);
      expect(renders.indexOf(0)).toBeGreaterThan(renders.length - 40);
      expect(host.contains(drawnFirst)).toBe(true);
    } finally {
      setMarkdownBlockRenderObserver(null);
      done();
    }
  });

  it('draws a streamed text that grows past a screen in full at every step', () => {
    const full = Array.from({ length: 20 }, (_, i) => `内容${i}：${'血压控制与随访。'.repeat(12)}`).join('\n\n');
    const { container, rerender } = render(<MarkdownWidgetCustom text={full.slice(0, 100)} />);
    for (let at = 400; at <= full.length; at += 400) {
      act(() => rerender(<MarkdownWidgetCustom text={full.slice(0, at)} />));
      expect(container.querySelectorAll('p').length).toBe(full.slice(0, at).split('\n\n').length);
    }
  });
});

/** Sixty sections of heading, paragraph and list: several screens of answer. */
const LONG_SECTIONS = Array.from({ length: 60 }, (_, i) => `### 第${i}节\n\n内容${i}：${'血压控制与随访。'.repeat(20)}\n\n- 甲${i}\n- 乙${i}`).join('\n\n');

/** A root rendered outside act, so a test can look at the first commit before the later ones run. */
function mountOutsideAct() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const acting = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  return {
    host,
    root,
    done: () => {
      flag.IS_REACT_ACT_ENVIRONMENT = acting;
      root.unmount();
      host.remove();
    },
  };
}

const GUIDE = (idx: number, logo = 'https://cdn.test/logo.png'): FootnoteItem => ({
  idx,
  bizType: 'guide',
  guidelineName: `指南${idx}`,
  guide: { guidelineId: `g${idx}`, logoList: [{ logoUrl: logo }] },
});

describe('footnote markers', () => {
  const footnotes = [GUIDE(1), GUIDE(2), { idx: 3, bizType: 'drug', drugname: '药' }];
  const mapping = new Map([
    [1, 1],
    [2, 2],
    [3, 3],
  ]);
  function controllerFor(text: string): FootnoteDataController {
    const c = new FootnoteDataController(footnotes);
    c.setFootnoteIdxArray([...text.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1])).filter((n, i, a) => a.indexOf(n) === i));
    return c;
  }

  it('draws buttons while streaming already, as they stay when finished', () => {
    const text = '风险 [3](#)。';
    const c = controllerFor(text);
    const { container, rerender } = render(<MarkdownWidgetCustom text={text} footnotes={footnotes} footnoteIdMapping={mapping} footnoteDataController={c} />);
    expect(screen.getByRole('button', { name: '引用 1' })).toHaveTextContent('[1]');
    const streamed = container.innerHTML;
    rerender(<MarkdownWidgetCustom text={text} footnotes={footnotes} footnoteIdMapping={mapping} footnoteDataController={c} isFinished />);
    expect(screen.getByRole('button', { name: '引用 1' })).toHaveTextContent('[1]');
    expect(container.innerHTML).toBe(streamed);
  });

  it('hands paragraph citations and the current index to the tap callback', async () => {
    const text = 'A [1](12%7C15) [2](#) B [1](18) C[3]{{7}}';
    const c = controllerFor(text);
    const onTap = vi.fn();
    render(<MarkdownWidgetCustom text={text} footnotes={footnotes} footnoteIdMapping={mapping} footnoteDataController={c} onFootnoteTap={onTap} isFinished />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['[1]', '[2]', '[1]', '[3]']);
    await userEvent.click(buttons[2]!);
    const second = onTap.mock.calls[0]![0] as Record<string, unknown>;
    expect(second).toMatchObject({ idx: 1, label: 1, paragraphIdx: '18', quoteCurrentIndex: 1, guidelineName: '指南1' });
    expect((second.quoteList as { paragraphIdx: string; id: unknown }[]).map((q) => [q.paragraphIdx, q.id])).toEqual([
      ['12%7C15', 'g1'],
      ['18', 'g1'],
    ]);
    await userEvent.click(buttons[1]!);
    const plain = onTap.mock.calls[1]![0] as Record<string, unknown>;
    expect(plain.paragraphIdx).toBeUndefined();
    expect(plain.quoteList).toBeUndefined();
    await userEvent.click(buttons[3]!);
    const drug = onTap.mock.calls[2]![0] as Record<string, unknown>;
    expect(drug).toMatchObject({ paragraphIdx: '7', label: 3 });
    expect(drug.quoteList).toHaveLength(2);
  });

  it.each([
    ['[1](#) [2](#)', [false, true]],
    ['[1](#)，[2](#)', [true, true]],
  ])('shows a shared logo only on the last button of a run: %s', (text, shown) => {
    const c = controllerFor(text);
    render(<MarkdownWidgetCustom text={text} footnotes={footnotes} footnoteIdMapping={mapping} footnoteDataController={c} isFinished />);
    expect(screen.getAllByRole('button').map((b) => b.querySelector('img') !== null)).toEqual(shown);
  });

  it('keeps a button working inside bold, and leaves markers in code alone', async () => {
    const text = '**结论 [1]**，代码 `a[1]` 不变';
    const c = controllerFor('[1]');
    const onTap = vi.fn();
    const { container } = render(
      <MarkdownWidgetCustom text={text} footnotes={footnotes} footnoteIdMapping={mapping} footnoteDataController={c} onFootnoteTap={onTap} isFinished />,
    );
    const button = container.querySelector('strong button')!;
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('code')!.textContent).toBe('a[1]');
  });

  it('without a controller shows numeric links as ordinary links and bare markers as text', () => {
    const { container } = render(<MarkdownWidgetCustom text="见[3] 与 [4](#)" isFinished />);
    expect(container.textContent).toBe('见[3] 与 4');
    expect(container.querySelector('a')).toHaveTextContent('4');
  });

  it.each([
    ['a paragraph', '依据[1]{{3}}。后文', 'p'],
    ['a tight list item', '- 依据[1]{{3}}。后文\n  - 内层\n- 第二项', 'li'],
    ['a table cell', '| 药 | 依据 |\n|---|---|\n| A | 依据[1]{{3}}。后文 |', 'td'],
  ])('splits %s around its quote images: text part, card, text part', (_name, text, block) => {
    const event = {
      event: 'quote_image_list',
      limitNum: 5,
      limitScore: 0,
      quoteImageDTOList: [
        {
          articleIndex: 1,
          quoteType: 'guideline',
          bizId: 'G1',
          guidelineName: '指南甲',
          finalScore: 0.9,
          quoteImageList: [{ paragraphIndex: 3, image: [{ url: 'https://x.test/a.png', title: '图一', description: '' }] }],
        },
      ],
    };
    const { container } = render(<MarkdownWidgetCustom text={text} isFinished quoteImageResolver={QuoteImageResolver.fromEvent(event)} />);
    const picture = container.querySelector('img[src="https://x.test/a.png"]')!;
    expect(picture).not.toBeNull();
    // The card stands between the text parts, never inside a line of text.
    expect(picture.closest('p')).toBeNull();
    let column = picture.parentElement!;
    while (![...column.children].some((el) => el.tagName === 'P')) column = column.parentElement!;
    if (block !== 'p') expect(column.parentElement!.tagName).toBe(block.toUpperCase());
    const parts = [...column.children].map((el) => (el.tagName === 'P' ? `text:${el.textContent.trim()}` : el.querySelector('img') ? 'card' : el.tagName));
    expect(parts.slice(0, 3)).toEqual(['text:依据1。', 'card', 'text:后文']);
    if (block === 'li') expect(parts[3]).toBe('UL');
  });
});

describe('groups held back off the view while a text streams', () => {
  /** An IntersectionObserver moved by hand: `near(el)` reports `el` as come near. */
  class FakeObserver {
    static all: FakeObserver[] = [];
    readonly targets = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
    takeRecords() {
      return [];
    }
  }
  const near = (el: Element) =>
    act(() => {
      for (const o of FakeObserver.all) if (o.targets.has(el)) o.callback([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    });
  const groupsOf = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-answer-group]')];
  const held = (container: HTMLElement) => groupsOf(container).map((g) => /held/.test(g.className));

  async function withObserver(run: () => void | Promise<void>) {
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    try {
      await run();
    } finally {
      vi.unstubAllGlobals();
    }
  }

  function streamed() {
    const r = render(<MarkdownWidgetCustom text={LONG_SECTIONS.slice(0, 40)} />);
    for (let at = 400; at < LONG_SECTIONS.length; at += 400) act(() => r.rerender(<MarkdownWidgetCustom text={LONG_SECTIONS.slice(0, at)} />));
    return r;
  }

  it('holds every group after the first that came while streaming until it comes near, and lets them all go in the commit of the end', () =>
    withObserver(() => {
      const { container, rerender, unmount } = streamed();
      const during = held(container);
      expect(during.length).toBeGreaterThan(5);
      expect(during).toEqual(during.map((_, i) => i > 0));
      const groups = groupsOf(container);
      near(groups[2]!);
      expect(held(container)[2]).toBe(false);
      expect(held(container)[1]).toBe(true);
      expect(FakeObserver.all[0]!.targets.has(groups[2]!)).toBe(false);
      expect(held(container).filter(Boolean).length).toBeGreaterThan(3);
      // Ended: the commit that brings the end holds nothing back and watches nothing any more.
      let heldAtCommit: boolean[] | null = null;
      act(() =>
        rerender(
          <Profiler id="end" onRender={() => (heldAtCommit ??= held(container))}>
            <MarkdownWidgetCustom text={LONG_SECTIONS} isFinished />
          </Profiler>,
        ),
      );
      expect(heldAtCommit!.some(Boolean)).toBe(false);
      expect(container.textContent).toBe(htmlText(LONG_SECTIONS));
      expect(FakeObserver.all.every((o) => o.targets.size === 0)).toBe(true);
      unmount();
    }));

  it('stops watching when the text goes away while it streams', () =>
    withObserver(() => {
      const { unmount } = streamed();
      expect(FakeObserver.all.some((o) => o.targets.size > 0)).toBe(true);
      unmount();
      expect(FakeObserver.all.every((o) => o.targets.size === 0)).toBe(true);
    }));

  it.each<[string, (text: string) => ReturnType<typeof render>]>([
    ['a stored answer', (text) => render(<MarkdownWidgetCustom text={text} isFinished />)],
    ['a text that is not marked finished but never changes (drawn a slice at a time)', (text) => render(<MarkdownWidgetCustom text={text} />)],
  ])('holds nothing back in %s', (_name, draw) =>
    withObserver(async () => {
      const { container } = draw(LONG_SECTIONS);
      await waitFor(() => expect(container.textContent).toBe(htmlText(LONG_SECTIONS)));
      expect(groupsOf(container).length).toBeGreaterThan(5);
      expect(held(container).some(Boolean)).toBe(false);
    }));

  it('watches the groups in the closest container that scrolls, half its height beyond the view', () =>
    withObserver(() => {
      const scroller = document.createElement('div');
      scroller.style.overflowY = 'auto';
      const inner = document.createElement('div');
      scroller.appendChild(inner);
      document.body.appendChild(scroller);
      try {
        const { rerender } = render(<MarkdownWidgetCustom text={LONG_SECTIONS.slice(0, 40)} />, { container: inner });
        act(() => rerender(<MarkdownWidgetCustom text={LONG_SECTIONS.slice(0, 2000)} />));
        expect(FakeObserver.all).toHaveLength(1);
        expect(FakeObserver.all[0]!.options.root).toBe(scroller);
        expect(FakeObserver.all[0]!.options.rootMargin).toBe('50% 0px');
      } finally {
        scroller.remove();
      }
    }));
});

/** The text content `text` draws as, finished. */
function htmlText(text: string): string {
  const { container, unmount } = render(<MarkdownWidgetCustom text={text} isFinished />);
  const out = container.textContent;
  unmount();
  return out;
}

describe('a long paragraph while its text streams', () => {
  /** Lines run together without blank lines, each with a marker: one paragraph of thousands of characters. */
  const RUN = '### 总体评估\n' + Array.from({ length: 80 }, (_, i) => `第${i}行：结合血压与血糖综合判断，规范随访可降低不良事件约 ${10 + (i % 20)}%[${(i % 8) + 1}]。`).join('\n');
  const pieces = (container: HTMLElement) => [...container.querySelectorAll('p > span[class*="runPiece"]')];
  /** The mark-up with the pieces' wrappers taken out (their contents kept in place). */
  const withoutPieces = (container: HTMLElement) => {
    const copy = container.cloneNode(true) as HTMLElement;
    for (const piece of pieces(copy)) piece.replaceWith(...piece.childNodes);
    return htmlWithoutGroups(copy);
  };
  const footnotes = Array.from({ length: 8 }, (_, i) => GUIDE(i + 1));
  const withButtons = () => {
    const c = new FootnoteDataController(footnotes);
    c.setFootnoteIdxArray([1, 2, 3, 4, 5, 6, 7, 8]);
    return { footnotes, footnoteIdMapping: new Map(footnotes.map((f) => [f.idx, f.idx])), footnoteDataController: c };
  };

  it.each<[string, () => Record<string, unknown>]>([
    ['without footnotes', () => ({})],
    ['with footnote buttons', withButtons],
  ])('%s: grows only in its last piece, draws at every step what the text so far draws, and ends laid out as the same text drawn whole', async (_, propsOf) => {
    const props = propsOf();
    const { container, rerender } = render(<MarkdownWidgetCustom text={RUN.slice(0, 40)} {...props} />);
    let settled: Element[] = [];
    for (let at = 200; at <= RUN.length; at += 150) {
      const text = RUN.slice(0, at);
      act(() => rerender(<MarkdownWidgetCustom text={text} {...props} />));
      const now = pieces(container);
      // The pieces drawn before stay the same nodes; only the last one changes.
      const before = settled.slice(0, -1);
      expect(before.every((piece, i) => now[i] === piece)).toBe(true);
      settled = now;
      expect(htmlWithoutGroups(container)).toBe(html(text, props));
    }
    expect(settled.length).toBeGreaterThan(5);
    // The end keeps the pieces as they are in its own commit; later the same nodes stop being boxes of their own, and
    // what they hold is what the text drawn whole holds.
    act(() => rerender(<MarkdownWidgetCustom text={RUN} isFinished {...props} />));
    const boxed = (container: HTMLElement) => pieces(container).filter((p) => !/runPieceEnded/.test(p.className));
    await waitFor(() => expect(boxed(container)).toHaveLength(0));
    expect(settled.slice(0, -1).every((piece, i) => pieces(container)[i] === piece)).toBe(true);
    expect(pieces(container).every((p) => /runPieceEnded/.test(p.className))).toBe(true);
    expect(withoutPieces(container)).toBe(html(RUN, { isFinished: true, ...props }));
  });

  it('is not drawn again in the commit of the end, only in a later one that turns its pieces', async () => {
    // Two long paragraphs in groups of their own, and a list between them that does not change at the end.
    const list = Array.from({ length: 60 }, (_, i) => `${i + 1}. 第${i}项：从小剂量起始，2～4 周后复查`).join('\n');
    const text = `${RUN}\n\n${list}\n\n${RUN.replace('### 总体评估\n', '')}`;
    // Each commit of the end is seen by the Profiler, which is there from the start (a new parent would mount anew).
    let atEnd: { cuts: number; boxes: number } | null = null;
    let watching = false;
    const view = (t: string, isFinished = false) => (
      <Profiler id="end" onRender={() => watching && (atEnd ??= { cuts: pieceCuts.count, boxes: boxed() })}>
        <MarkdownWidgetCustom text={t} isFinished={isFinished} />
      </Profiler>
    );
    const { container, rerender } = render(view(text.slice(0, 40)));
    const boxed = () => pieces(container).filter((p) => !/runPieceEnded/.test(p.className)).length;
    for (let at = 300; at < text.length; at += 300) act(() => rerender(view(text.slice(0, at))));
    act(() => rerender(view(text)));
    const streamedBoxes = boxed();
    expect(container.querySelectorAll('p:has(> span[class*="runPiece"])')).toHaveLength(2);
    const cutsBefore = pieceCuts.count;
    watching = true;
    act(() => rerender(view(text, true)));
    expect(atEnd).toEqual({ cuts: cutsBefore, boxes: streamedBoxes });
    await waitFor(() => expect(boxed()).toBe(0));
    expect(pieceCuts.count).toBeGreaterThan(cutsBefore);
    expect(withoutPieces(container)).toBe(html(text, { isFinished: true }));
  });

  it('holds all of its text in its pieces', () => {
    const { container } = render(<MarkdownWidgetCustom text={RUN} />);
    expect(pieces(container).length).toBeGreaterThan(5);
    const whole = render(<MarkdownWidgetCustom text={RUN} isFinished />);
    expect(container.querySelector('p')!.textContent).toBe(whole.container.querySelector('p')!.textContent);
  });

  it('is drawn whole when it is short or the text came whole', () => {
    const short = render(<MarkdownWidgetCustom text={RUN.slice(0, 600)} />);
    expect(pieces(short.container)).toHaveLength(0);
    const stored = render(<MarkdownWidgetCustom text={RUN} isFinished />);
    expect(pieces(stored.container)).toHaveLength(0);
  });
});
