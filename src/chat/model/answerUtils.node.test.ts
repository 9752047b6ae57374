/*
 * Exercises the text functions that read and rewrite an answer's markup while it streams and once
 * it is finished: reasoning and link blocks, bold runs, footnote markers, quote images, and the
 * lists of footnotes and thinking steps behind them. Tables of exact inputs and results stand
 * beside loops that cut a text at each length, as if it were still arriving, and random-markup
 * properties. The cases share only the tag constants and small builders, so they can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addEmptyParensToBrackets,
  clearTheSearch,
  collapseDoubledThinkTags,
  convertDoubleBraceFootnotes,
  deepThinkingFromMarkdown,
  encodeMarkupUrl,
  extractLinksFromAllBlocks,
  extractLinksFromMarkdown,
  flattenFootnotes,
  footnoteIdMappingToMap,
  footnotesFromHistoryQuoteListEvents,
  getFootnoteIdxs,
  mergeIncrementalFootnotes,
  withoutIncompleteFootnoteMarker,
  normalizeBoldText,
  quoteImageIndexFromAlt,
  quoteImageMarker,
  thinkProcessListFromJson,
  thinkProcessListToMap,
  withoutAllTagBlocks,
} from './answerUtils';
import { codeRanges } from './codeRegions';

/**
 * Literal marker texts as they stand in the answer. The two of a pair differ only by the slash,
 * and `[br]` separates the pieces inside a block.
 */
const TO = '[think_tag!symbol]';
const TC = '[/think_tag!symbol]';
const LO = '[link_tag!symbol]';
const LC = '[/link_tag!symbol]';

// `start` is true while the block is open: the opening tag has been seen and its closing tag has
// not. `content` keeps the raw text between the tags, while `data` splits it at `[br]` and drops
// empty pieces, so `[br][br]` yields no piece at all.
describe('reasoning block', () => {
  it.each([
    ['', { content: '', data: [], start: false }],
    [`${TO}步骤一[br]步骤二`, { content: '步骤一[br]步骤二', data: ['步骤一', '步骤二'], start: true }],
    [`${TO}A${TC}正文`, { content: 'A', data: ['A'], start: false }],
    [`${TO}[br][br]`, { content: '[br][br]', data: [], start: true }],
    ['没有推理', { content: '', data: [], start: false }],
    // a closing tag without an opening one closes nothing
    [`文字${TC}`, { content: '', data: [], start: false }],
    // pieces are not trimmed
    [`${TO} a [br] b ${TC}`, { content: ' a [br] b ', data: [' a ', ' b '], start: false }],
  ])('%j', (text, expected) => {
    expect(deepThinkingFromMarkdown(text)).toEqual(expected);
  });

  it('display text of open and closed blocks', () => {
    // An open block hides everything up to the end of the text, so reasoning does not show up in
    // the answer while it streams.
    expect(clearTheSearch(`${TO}步骤一[br]步骤二`, { isFormat: false })).toBe('');
    expect(clearTheSearch(`${TO}A${TC}正文`, { isFormat: false })).toBe('正文');
  });

  it('reads the same whether the tags arrived whole or split across chunks', () => {
    const full = `${TO}第一步[br]第二步${TC}结论[1]。`;
    // Each cut stands for the text received so far. The loop stops one short of the full length;
    // the finished text is checked after it.
    for (let cut = 1; cut < full.length; cut++) {
      const partial = full.slice(0, cut);
      expect(() => deepThinkingFromMarkdown(partial)).not.toThrow();
      // until the closing tag is complete the block is open and the display text shows none of it
      if (cut < full.indexOf(TC) + TC.length) {
        // The opening tag is 18 characters long: with 17 received there is no block yet and the
        // partial tag is shown as plain text, from 18 on the block is open and the display text is
        // empty.
        expect(deepThinkingFromMarkdown(partial).start).toBe(cut >= TO.length);
        expect(clearTheSearch(partial, { isFormat: false })).toBe(cut >= TO.length ? '' : partial);
      }
    }
    expect(deepThinkingFromMarkdown(full)).toEqual({ content: '第一步[br]第二步', data: ['第一步', '第二步'], start: false });
    expect(clearTheSearch(full, { isFormat: false })).toBe('结论[1]。');
  });

  it('collapses doubled tags the session may produce', () => {
    // Two opening and three closing tags in a row each shrink to one; text that already has single
    // tags comes back unchanged.
    expect(collapseDoubledThinkTags(`${TO}${TO}a${TC}${TC}${TC}b`)).toBe(`${TO}a${TC}b`);
    expect(collapseDoubledThinkTags(`${TO}a${TC}b`)).toBe(`${TO}a${TC}b`);
  });
});

describe('link block', () => {
  it.each([
    ['', {}],
    ['正文', { links: [], state: false }],
    [`${LO}[br]<a href="u1" title="t1">t1</a>`, { links: [{ title: 't1', url: 'u1' }], state: true }],
    [
      `${LO}[br]<a href="u1" title="t1" target="_blank">x</a><a  href="u2"  title="t&amp;2">y</a>[br]${LC}后文`,
      { links: [{ title: 't1', url: 'u1' }, { title: 't&amp;2', url: 'u2' }], state: false },
    ],
    [`${LO}<a title="t1" href="u1">x</a><a href='u2' title='t2'>y</a>`, { links: [], state: true }],
    // an anchor after the block's end is not a source
    [`${LO}${LC}<a href="u1" title="t1">x</a>`, { links: [], state: false }],
  ])('%j', (text, expected) => {
    // `state` does for links what `start` does for reasoning: true while the block is open. An
    // anchor counts only with double quotes and `href` before `title`; further attributes may
    // follow. The title comes from the attribute, not from the link text, and keeps its entities,
    // so `t&amp;2` is not decoded.
    expect(extractLinksFromMarkdown(text)).toEqual(expected);
  });

  // Address and title both carry n, so the expected links can be rebuilt from numbers alone: 2
  // gives u2 and t2.
  const a = (n: number) => `<a href="u${n}" title="t${n}">t${n}</a>`;
  it.each([
    ['two closed blocks around the text', `${LO}[br]${a(1)}[br]${LC}正文${LO}[br]${a(2)}${a(3)}[br]${LC}`, [1, 2, 3], false, '正文'],
    ['a second block still open', `${LO}${a(1)}${LC}正文${LO}[br]${a(2)}`, [1, 2], true, '正文'],
    ['a stray closing tag before the first block', `${LC}前${LO}${a(1)}${LC}后${LO}${a(2)}${LC}`, [1, 2], false, `${LC}前后`],
    ['no block', '正文', [], false, '正文'],
  ])('every block, for the older chat: %s', (_, text, numbers, state, cleaned) => {
    expect(extractLinksFromAllBlocks(text)).toEqual({ links: numbers.map((n) => ({ title: `t${n}`, url: `u${n}` })), state });
    // Where `clearTheSearch` cuts the first block only, this cuts the later ones too. A stray
    // closing tag ahead of the first block belongs to none and stays.
    expect(withoutAllTagBlocks(text)).toBe(cleaned);
  });

  it('display text: only the first block of each kind is cut', () => {
    const text = `前${LO}a${LC}中${LO}b${LC}后`;
    expect(clearTheSearch(text, { isFormat: false })).toBe(`前中${LO}b${LC}后`);
    // With no closing tag the cut runs from the opening tag to the end, so a half-received anchor
    // does not show.
    expect(clearTheSearch(`前${LO}<a href="u" title="t">`, { isFormat: false })).toBe('前');
    // a stray closing tag before the block stays as text and the block runs to the end
    expect(clearTheSearch(`${LC}前${LO}a`, { isFormat: false })).toBe(`${LC}前`);
  });
});

// In CommonMark a closing `**` right after punctuation closes the run only if whitespace or
// punctuation follows. So `**注意：**剂量` needs a space after it, while `**重要**提示` ends in a letter
// and stays. The opening side mirrors this, which is why `**（必须）**` between letters gets a space
// on both sides.
describe('bold spacing', () => {
  it.each([
    ['', ''],
    ['结论：**注意：**剂量', '结论：**注意：** 剂量'],
    ['因此**（必须）**使用', '因此 **（必须）** 使用'],
    ['**重要**提示', '**重要**提示'],
    ['**结论：**建议', '**结论：** 建议'],
    ['****', '****'],
    ['a****b', 'a****b'],
    ['**：**', '**：**'],
    ['x**：**\ny', 'x **：**\ny'],
    // runs stay on one line
    ['**a：\nb**c', '**a：\nb**c'],
    ['前**注意：**`a**：**b`', '前**注意：** `a**：**b`'],
  ])('%j', (input, expected) => {
    expect(normalizeBoldText(input)).toBe(expected);
  });
});

describe('footnote markers', () => {
  it.each([
    ['[3]{{ 12|15 }}', '[3](12%7C15)'],
    ['[3]{{}}', '[3]()'],
    ['a[3]{{12|15', 'a[3]{{12|15'],
    ['[3]{{1}x}}', '[3]{{1}x}}'],
    // the braced text cannot break out of the link target
    ['[3]{{1) [x](javascript:alert(1)}}', '[3](1)%20%5Bx%5D(javascript%3Aalert(1))'],
  ])('double braces %j', (input, expected) => {
    // The braced text is trimmed and percent-encoded into the link target, so `|` becomes `%7C`.
    // Braces count only when closed by `}}` with no single brace inside: `{{12|15` and `{{1}x}}`
    // stay as text.
    expect(convertDoubleBraceFootnotes(input)).toBe(expected);
  });

  it.each([
    ['见[1][2]。', '见 [1](#) [2](#)。'],
    ['[[4]]', '[4](#)'],
    ['中间[3](12%7C15)文字', '中间 [3](12%7C15)文字'],
    [' [1]', '[1](#)'],
    ['[3]{{12|15}}', '[3](12%7C15)'],
    ['[123456789012345678901]', '[123456789012345678901](#)'],
    ['[a]', '[a]'],
    ['[1](', '[1](#)('],
    ['', ''],
  ])('brackets to links %j', (input, expected) => {
    // A marker is digits in square brackets, and doubled brackets shrink to one pair. A bare
    // marker gets the target `#`, one with a target keeps it, and a space sets the link off from
    // the text before it. The digits stay text, so a number of 21 digits is not rounded.
    expect(addEmptyParensToBrackets(input)).toBe(expected);
  });

  it('isFormat false leaves the text as it is', () => {
    expect(addEmptyParensToBrackets(' 见[1] ', { isFormat: false })).toBe(' 见[1] ');
    expect(clearTheSearch('见[1]', { isFormat: false })).toBe('见[1]');
    // Formatting is the default, so a caller that needs the markers as written must switch it off.
    expect(clearTheSearch('见[1]')).toBe('见 [1](#)');
  });

  it.each([
    ['', [], []],
    ['[2][2][7]', [2, 7], [[2, 1], [7, 2]]],
    ['a[5] b[2] c[5] d[9]', [5, 2, 9], [[5, 1], [2, 2], [9, 3]]],
    ['[3](#) 与 [4](12%7C15)', [3, 4], [[3, 1], [4, 2]]],
    ['[3]{{[8]}}[4]', [3, 4], [[3, 1], [8, 2], [4, 3]]],
    ['[12345678901234567890] [1]', [1], [[1, 1]]],
    ['[007]', [7], [[7, 1]]],
    ['a[1', [], []],
  ] as const)('numbers and mapping of %j', (text, idxs, mapping) => {
    // The list holds distinct numbers by first appearance, and the mapping counts them in that
    // order: 5, 2, 5, 9 gives 5→1, 2→2, 9→3, the repeat using up no label. The two differ on
    // `[3]{{[8]}}[4]`: the list leaves out the 8 inside the braces, the mapping counts it, which
    // moves 4 to label 3. The number of 20 digits is passed over by both and takes no label.
    expect(getFootnoteIdxs(text)).toEqual(idxs);
    expect([...footnoteIdMappingToMap(text)]).toEqual(mapping);
  });

  it('without auto increment every number maps to itself', () => {
    expect([...footnoteIdMappingToMap('a[5] b[2] c[5]', { isAutoIncrement: false })]).toEqual([
      [5, 5],
      [2, 2],
    ]);
  });

  it('a marker growing across chunks is read once it is complete', () => {
    const full = '风险较高[12]{{3|4}}，建议[2]。';
    const seen: number[][] = [];
    for (let cut = 0; cut <= full.length; cut++) seen.push(getFootnoteIdxs(full.slice(0, cut)));
    // The loop starts at 0, so an index into `seen` equals the length received. Three characters
    // from the bracket are `[12`, still unread; the fourth closes the marker.
    expect(seen[full.indexOf('[12]') + 3]).toEqual([]);
    expect(seen[full.indexOf('[12]') + 4]).toEqual([12]);
    expect(seen.at(-1)).toEqual([12, 2]);
    // braces still open: plain marker, braces left as text
    expect(convertDoubleBraceFootnotes('风险[12]{{3|')).toBe('风险[12]{{3|');
    expect(addEmptyParensToBrackets('风险[12]{{3|')).toBe('风险 [12](#){{3|');
  });
});

describe('code stays intact', () => {
  const cases: Array<[string, string]> = [
    ['数组 `a[0]` 与结论[1]', '数组 `a[0]` 与结论 [1](#)'],
    ['```js\nconst x = a[0];\n```\n结论[2]', '```js\nconst x = a[0];\n```\n结论 [2](#)'],
    ['- 列表\n  ```\n  b[3]\n  ```\n[4]', '- 列表\n  ```\n  b[3]\n  ```\n [4](#)'],
    ['~~~\nc[5]\n~~~', '~~~\nc[5]\n~~~'],
    // an unclosed fence is code to the end, as the parser will show it while it streams
    ['前[1]\n```\nd[6]', '前 [1](#)\n```\nd[6]'],
    // a lone backtick opens nothing
    ['a ` b[7]', 'a ` b [7](#)'],
    ['``x ` [8]`` [9]', '``x ` [8]``  [9](#)'],
    // a span does not run past a paragraph break
    ['`a\n\n[1]`', '`a\n\n [1](#)`'],
  ];
  it.each(cases)('%j', (input, expected) => {
    // Code is left as it is because `a[0]` there is an index, not a citation. A span opened by two
    // backticks ends only at two, so the single one in the seventh case does not close it and
    // `[8]` stays untouched.
    expect(addEmptyParensToBrackets(input)).toBe(expected);
  });

  it('markers inside code are no footnote numbers', () => {
    expect(getFootnoteIdxs('`a[0]` 见[3]')).toEqual([3]);
    // If `x[9]` counted, it would take label 1 and push the real citation 3 to label 2.
    expect([...footnoteIdMappingToMap('```\nx[9]\n```\n见[3]')]).toEqual([[3, 1]]);
  });

  it('finds fences and spans', () => {
    // Ranges are start and exclusive end offsets, delimiters included: the span fills offsets 2 to
    // 4, hence [2, 5]. A fence's range stops before the line break after its closing line, an
    // escaped backtick opens nothing, and a fence of four backticks is not closed by three.
    expect(codeRanges('a `b` c')).toEqual([[2, 5]]);
    expect(codeRanges('x\n```\ny\n```\nz')).toEqual([[2, 11]]);
    expect(codeRanges('\\`a` b')).toEqual([]);
    expect(codeRanges('````\n```\n````')).toEqual([[0, 13]]);
  });
});

describe('quote images', () => {
  it.each([
    ['qimg:0', 0],
    ['qimg:12', 12],
    ['qimg:', null],
    ['qimg:1a', null],
    [' qimg:1', null],
    ['图片', null],
    ['', null],
  ])('alt %j', (alt, expected) => {
    // The whole alt text must be the prefix and digits; a leading space or trailing letter gives
    // null, not a partial number. Index 0 is valid, so a result has to be tested against null and
    // not for truthiness.
    expect(quoteImageIndexFromAlt(alt)).toBe(expected);
  });

  it('encodes the URL before it is written into mark-up', () => {
    // A space or parenthesis in the URL could end the link target early, so they are encoded.
    expect(quoteImageMarker(2, 'https://cdn.example.com/a b(1).png')).toBe(
      '![qimg:2](https://cdn.example.com/a%20b%281%29.png)',
    );
    // Escapes already present are not encoded a second time, and the query characters stay as they
    // are.
    expect(encodeMarkupUrl('https://x/y?a=1&b=%E4%B8%AD')).toBe('https://x/y?a=1&b=%E4%B8%AD');
    expect(encodeMarkupUrl('https://x/<s>[1]\n')).toBe('https://x/%3Cs%3E%5B1%5D%0A');
    // an encoded image URL holds no marker the bracket rewrite could catch
    const marker = quoteImageMarker(0, 'https://x/p[12].png');
    expect(addEmptyParensToBrackets(`段落[1]${marker}`)).toBe(`段落 [1](#)${marker}`);
  });
});

describe('footnote lists', () => {
  it.each([
    [
      { idx: 1, bizType: 'guide', guide: { guidelineId: 7, bizType: 'x' } },
      { idx: 1, bizType: 'guide', guide: { guidelineId: 7, bizType: 'x' }, guidelineId: 7 },
    ],
    [
      { idx: 2, bizType: 'drug', drugResultDTO: { uniqueid: 'd1', idx: 99 } },
      { idx: 99, bizType: 'drug', drugResultDTO: { uniqueid: 'd1', idx: 99 }, uniqueid: 'd1' },
    ],
    [{ idx: 3, bizType: 'other', paper: { id: 1 } }, { idx: 3, bizType: 'other', paper: { id: 1 } }],
    [{ idx: 4, paper: { id: 1 } }, { idx: 4, paper: { id: 1 }, bizType: '' }],
    [{ idx: 5, bizType: 'constructor' }, { idx: 5, bizType: 'constructor' }],
    ['not a map', { bizType: '' }],
  ])('flatten %j', (item, expected) => {
    const input = [item];
    // Taken before the call, so keys lifted into the caller's own item instead of a copy would
    // show up.
    const snapshot = JSON.stringify(input);
    // Keys of the nested record overwrite the item's own: `idx` 99 in the drug record replaces 2.
    // `bizType` is the exception, so the guide stays "guide" and not "x". A missing type becomes
    // an empty string and lifts nothing. The value "constructor" would be found on the prototype
    // of a plain object used as a lookup table; here it has to count as unknown.
    expect(flattenFootnotes(input)).toEqual([expected]);
    expect(JSON.stringify(input)).toBe(snapshot);
  });

  it('merge replaces whole entries in place and appends new ones', () => {
    const current = [{ idx: 1, a: 1 }];
    const merged = mergeIncrementalFootnotes(current, [{ idx: 1, b: 2 }, { idx: 2 }]);
    expect(merged).toEqual([{ idx: 1, b: 2 }, { idx: 2 }]);
    expect(current).toEqual([{ idx: 1, a: 1 }]);
  });

  it.each([
    ['3 and "3" differ', [{ idx: 3 }], [{ idx: '3' }], [{ idx: 3 }, { idx: '3' }]],
    ['entries without idx append', [{ t: 1 }], [{ t: 2 }, { t: 3 }], [{ t: 1 }, { t: 2 }, { t: 3 }]],
    ['non-maps dropped', [{ idx: 1 }, 'x', null], [{ idx: 2 }, 5], [{ idx: 1 }, { idx: 2 }]],
    ['later duplicate is the one indexed', [{ idx: 1, n: 'a' }, { idx: 1, n: 'b' }], [{ idx: 1, n: 'c' }], [{ idx: 1, n: 'a' }, { idx: 1, n: 'c' }]],
    ['incoming duplicates replace each other', [], [{ idx: 1, n: 'a' }, { idx: 1, n: 'b' }], [{ idx: 1, n: 'b' }]],
  ])('merge: %s', (_name, current, incoming, expected) => {
    // The later of two equal numbers owns the position, so c replaces b and a stays. An incoming
    // entry takes a position too, which is why the next one with its number replaces it.
    expect(mergeIncrementalFootnotes(current as unknown[], incoming)).toEqual(expected);
  });

  it('merge with nothing incoming keeps the current entries themselves', () => {
    const a = { idx: 1 };
    const current: unknown[] = [a, 'x'];
    const merged = mergeIncrementalFootnotes(current, []);
    // With nothing to merge, even the non-map 'x' survives, which a real merge would drop. The
    // array is new but its entries are shared, so changing one changes the caller's as well.
    expect(merged).not.toBe(current);
    expect(merged[0]).toBe(a);
    expect(merged[1]).toBe('x');
    expect(mergeIncrementalFootnotes(null, null)).toEqual([]);
  });

  it('merging the same numbered event again changes nothing', () => {
    // entries without idx are appended every time, by design; quote_list items always carry one
    const item = fc.record({ idx: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('1', '2')), v: fc.nat(3) });
    fc.assert(
      fc.property(fc.array(item), fc.array(item), (current, incoming) => {
        const once = mergeIncrementalFootnotes(current, incoming);
        expect(mergeIncrementalFootnotes(once, incoming)).toEqual(once);
      }),
    );
  });

  it('rebuilds footnotes from stored events', () => {
    const events = [
      { event: 'search_list' },
      { event: 'quote_list', list: [] },
      'junk',
      { event: 'quote_list', list: [{ idx: 3, bizType: 'paper', paper: { id: 11, title: '论文' } }] },
      { event: 'quote_list', list: [{ idx: 4, bizType: 'guide', guide: { guidelineId: 'g' } }, { idx: 3, bizType: 'paper', paper: { id: 12 } }] },
    ];
    // Events are merged in order: 3 keeps its first place although the later event replaced its
    // record with id 12, and 4 follows. Junk, other events and empty lists add nothing.
    const list = footnotesFromHistoryQuoteListEvents(events);
    expect(list.map((f) => [f.idx, f.id ?? f.guidelineId])).toEqual([
      [3, 12],
      [4, 'g'],
    ]);
    expect(footnotesFromHistoryQuoteListEvents([{ event: 'search_list' }, { event: 'quote_list', list: [] }])).toEqual([]);
    expect(footnotesFromHistoryQuoteListEvents(undefined)).toEqual([]);
  });
});

describe('think-process summary', () => {
  it.each<[unknown[], boolean, boolean]>([
    [[], false, false],
    [[{ phase: 'init', detail: '' }, { phase: 'pause' }], false, false],
    [[{ phase: 'search' }], false, true],
    [[{ phase: 'search' }], true, false],
    [[{ phase: 'generate_end' }], false, false],
    [[{ phase: 'treatment_end' }], false, false],
    [[{ phase: 'failed' }], false, false],
    [[{ detail: 'x' }], false, true],
  ])('%j finished=%s → start %s', (list, isFinished, start) => {
    // `start` tells whether the process still counts as running. A search phase does until the
    // finished flag is set, and so does an entry with a detail but no phase; the end phases,
    // "failed" and a list of just init and pause do not.
    const summary = thinkProcessListToMap(list, { isFinished });
    expect(summary.start).toBe(start);
    // `toBe` asks for the very same array, so later changes to the list show through the summary.
    if (list.length > 0) expect(summary.data).toBe(list);
  });

  it('reads stored lists', () => {
    // Entries that are no maps are dropped. Phase, detail and a plain extra become text, 3 turning
    // into '3', while an extra that is a map stays a map.
    expect(
      thinkProcessListFromJson([{ phase: 'search', extra: { title: 't' } }, 'x', { phase: 3, detail: 7, extra: 1 }]),
    ).toEqual([
      { phase: 'search', extra: { title: 't' } },
      { phase: '3', detail: '7', extra: '1' },
    ]);
    expect(thinkProcessListFromJson(null)).toEqual([]);
  });
});

describe('robustness', () => {
  // Purely random strings would seldom form a tag or a fence. Joining up to 60 of these fragments
  // yields nested, unclosed and misordered markup far more often.
  const token = fc.constantFrom(
    TO, TC, LO, LC, '[echarts_tag!symbol]', '[/echarts_tag!symbol]', '[br]', '[', ']', '[1]', '[12]', '{{', '}}', '|',
    '(', ')', '(#)', '**', '*', '~', '~~', '`', '```', '\n', ' ', '：', '中', 'a', '1', '<a href="u" title="t">', '\\',
  );
  const markup = fc.oneof(fc.string(), fc.array(token, { maxLength: 60 }).map((t) => t.join('')));

  it('no operation throws on any text', () => {
    fc.assert(
      fc.property(markup, (text) => {
        deepThinkingFromMarkdown(text);
        extractLinksFromMarkdown(text);
        clearTheSearch(text);
        clearTheSearch(text, { isFormat: false });
        normalizeBoldText(text);
        getFootnoteIdxs(text);
        footnoteIdMappingToMap(text);
        collapseDoubledThinkTags(text);
        encodeMarkupUrl(text);
        quoteImageIndexFromAlt(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('marker rewriting is stable and loses no number', () => {
    fc.assert(
      fc.property(markup, (text) => {
        const once = addEmptyParensToBrackets(text);
        // Spaces are removed before comparing because a second pass may add more of them. What has
        // to hold is that a finished link is not wrapped again, for example `[1](#)` into
        // `[1](#)(#)`. The same stripping shows that the bold rewrite changes nothing but spaces.
        expect(addEmptyParensToBrackets(once).replace(/ /g, '')).toBe(once.replace(/ /g, ''));
        expect(normalizeBoldText(text).replace(/ /g, '')).toBe(text.replace(/ /g, ''));
      }),
      { numRuns: 1000 },
    );
  });

  it('handles adversarial inputs', () => {
    // Four times the sizes that first showed the backtracking; bench/answerText.bench.ts times these same inputs.
    const k = 4;
    // Long runs of openings without their end, such as 20,000 × 4 = 80,000 brackets, tempt a
    // pattern to scan to the end from every start, which costs quadratic time. The expectations
    // check only the kind of result; what counts is that the calls return.
    const inputs = [
      '**'.repeat(1) + 'x'.repeat(10000 * k),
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
    for (const text of inputs) {
      expect(typeof clearTheSearch(text)).toBe('string');
      expect(typeof addEmptyParensToBrackets(text)).toBe('string');
      expect(Array.isArray(getFootnoteIdxs(text))).toBe(true);
      expect(extractLinksFromMarkdown(text)).toBeTypeOf('object');
    }
  });
});

describe('withoutIncompleteFootnoteMarker', () => {
  it.each([
    ['用药[', '用药'],
    ['用药[1', '用药'],
    ['用药[[12', '用药'],
    ['用药[1]', '用药[1]'],
    ['用药[1]{', '用药[1]'],
    ['用药[1]{{3|', '用药[1]'],
    ['用药[1]{{3|4}', '用药[1]'],
    ['用药[1]{{3|4}}', '用药[1]{{3|4}}'],
    ['用药[1](3%7C', '用药[1]'],
    ['用药[1]，', '用药[1]，'],
    ['数组 [a', '数组 [a'],
    ['', ''],
  ])('%j → %j', (text, kept) => {
    // Keeps a half-received marker from showing at the end of a streaming text. `[1` goes
    // entirely, but once `[1]` is complete only the unfinished braces or target after it are cut.
    // `[a` stays, since it cannot grow into a numeric marker.
    expect(withoutIncompleteFootnoteMarker(text)).toBe(kept);
  });

  it('trims only the tail of a long run of brackets', () => {
    // bench/answerText.bench.ts times it: linear work takes milliseconds, a quadratic scan of this text minutes.
    const text = `开始${'['.repeat(200_000)}1`;
    // The look back from the end is bounded: of 200,003 characters only the last 256 go, that is
    // 255 brackets and the digit, and the brackets before them stay as text.
    expect(withoutIncompleteFootnoteMarker(text)).toBe(text.slice(0, text.length - 256));
  });
});
