/*
 * Checks how images are worked into answer text and how the records behind them are read. Most
 * cases build a resolver from one shared event, run a short text through it and compare the whole
 * resulting string, so both the position and the number of each marker are fixed. A resolver keeps
 * its used paragraphs, image count and placed list as state, which is why most checks create their
 * own. The last group covers the parsing of image lists and the mapping of quote types to kinds.
 */
import { describe, expect, it } from 'vitest';
import { QuoteImageResolver } from './QuoteImageResolver';
import { QuoteImageParagraph, ResolvedQuoteImage, QuoteImageItem } from '../model/quoteImageModels';

const img = (url: string) => ({ url, title: '', description: '' });
/**
 * The base event holds three images: article 1 has a.png in paragraph 3 and b.png in paragraph 4,
 * article 2 has c.png in paragraph 5. Overrides are spread last, so they replace whole top-level
 * fields, including the complete article list.
 */
const event = (over: Record<string, unknown> = {}) => ({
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
      quoteImageList: [
        { paragraphIndex: 3, image: [img('https://x.test/a.png')] },
        { paragraphIndex: 4, image: [img('https://x.test/b.png')] },
      ],
    },
    { articleIndex: 2, quoteType: 'paper', bizId: '42', finalScore: 0.9, quoteImageList: [{ paragraphIndex: 5, image: [img('https://x.test/c.png')] }] },
  ],
  ...over,
});

/**
 * The last five characters of each address are its file name here, such as a.png, listed in marker
 * order.
 */
const placed = (r: QuoteImageResolver) => r.resolvedImages.map((i) => i.item.url.slice(-5));

describe('QuoteImageResolver.injectIntoContent', () => {
  it('places one run after the finished sentence, or in place of it while streaming', () => {
    // Both citations form one run because only a comma lies between them. The full stop after them
    // belongs to the run too, so the markers land between it and 后文.
    const text = '推荐二甲双胍[1]{{3|4}}，[2]{{5}}。后文';
    const done = QuoteImageResolver.fromEvent(event());
    expect(done.injectIntoContent(text, true)).toBe(
      '推荐二甲双胍[1]{{3|4}}，[2]{{5}}。![qimg:0](https://x.test/a.png)![qimg:1](https://x.test/b.png)![qimg:2](https://x.test/c.png)后文',
    );
    expect(placed(done)).toEqual(['a.png', 'b.png', 'c.png']);
    const streaming = QuoteImageResolver.fromEvent(event());
    // With the answer unfinished, the citations, the comma and the full stop all give way to the
    // markers.
    expect(streaming.injectIntoContent(text, false)).toBe(
      '推荐二甲双胍![qimg:0](https://x.test/a.png)![qimg:1](https://x.test/b.png)![qimg:2](https://x.test/c.png)后文',
    );
  });

  // Each row stops at a different point: the image limit, an event without articles, a citation
  // without a paragraph list, the excluded # form, and a list that cannot be percent-decoded.
  it.each([
    ['limitNum 0', event({ limitNum: 0 }), '甲[1]{{3}}乙', '甲[1]{{3}}乙'],
    ['no event', null, '甲[1]{{3}}乙', '甲[1]{{3}}乙'],
    ['bare citation', event(), '甲[1]乙', '甲[1]乙'],
    ['(#) is no citation', event(), '甲[1](#)乙', '甲[1](#)乙'],
    ['malformed percent leaves the run alone', event(), '甲[1](3%E0%A4%A)乙', '甲[1](3%E0%A4%A)乙'],
  ])('leaves the text unchanged: %s', (_name, ev, text, want) => {
    expect(QuoteImageResolver.fromEvent(ev).injectIntoContent(text, true)).toBe(want);
  });

  // Three runs are resolved from left to right but written from right to left. The third finds
  // paragraph 3 already used and gets nothing, the second takes number 0, and the first takes 1
  // and 2.
  it('numbers the last run first; a paragraph gives its images once; parentheses work like braces', () => {
    const r = QuoteImageResolver.fromEvent(event());
    const out = r.injectIntoContent('甲[1](3%7C4)一些文字[2]{{5}}乙[1]{{3}}', true);
    expect(out).toBe('甲[1](3%7C4)![qimg:1](https://x.test/a.png)![qimg:2](https://x.test/b.png)一些文字[2]{{5}}![qimg:0](https://x.test/c.png)乙[1]{{3}}');
  });

  it('keeps to limitNum and limitScore (an equal score passes)', () => {
    // The limit counts images and not paragraphs: with a limit of 1, paragraph 3 uses it up and
    // paragraph 4 is never reached.
    expect(QuoteImageResolver.fromEvent(event({ limitNum: 1 })).injectIntoContent('甲[1]{{3|4}}', true)).toBe('甲[1]{{3|4}}![qimg:0](https://x.test/a.png)');
    const low = event({ limitScore: 0.95 });
    expect(QuoteImageResolver.fromEvent(low).injectIntoContent('甲[1]{{3}}', true)).toBe('甲[1]{{3}}');
    const equal = event({ limitScore: 0.9 });
    expect(QuoteImageResolver.fromEvent(equal).injectIntoContent('甲[1]{{3}}', true)).toContain('qimg:0');
  });

  it.each([
    ['a line feed joins', '[1]{{3}}\n[2]{{5}}', 1],
    ['two commas with a blank between split', '[1]{{3}}， ，[2]{{5}}', 2],
  ])('groups runs: %s', (_n, text, runs) => {
    const r = QuoteImageResolver.fromEvent(event());
    const out = r.injectIntoContent(text, false);
    // Both texts place two images, one for each citation. Only the number of runs differs, which
    // the surviving comma reveals.
    expect(out.split('![qimg:').length - 1).toBe(2);
    // Streaming: one run replaces everything; two runs keep the gap between them.
    expect(out.includes('，')).toBe(runs === 2);
  });

  it('takes a blank and the full stop after a citation, but stops at a line feed', () => {
    const r = QuoteImageResolver.fromEvent(event());
    expect(r.injectIntoContent('甲[1]{{3}} 。乙', false)).toBe('甲![qimg:0](https://x.test/a.png)乙');
    // The line feed ends the search for trailing punctuation, so the full stop on the next line
    // stays in the text.
    expect(QuoteImageResolver.fromEvent(event()).injectIntoContent('甲[1]{{3}}\n。乙', false)).toBe('甲![qimg:0](https://x.test/a.png)\n。乙');
  });

  it('lets only web image addresses into the mark-up, encoded so they cannot end the target', () => {
    // One paragraph carries a script address and a web address full of characters that could close
    // the link target or open a tag. The first must vanish, the second must arrive
    // percent-encoded.
    const hostile = event({
      quoteImageDTOList: [
        {
          articleIndex: 1,
          finalScore: 1,
          quoteImageList: [
            { paragraphIndex: 3, image: [img('javascript:alert(1)'), img('https://x.test/a b).png"><img src=x>')] },
          ],
        },
      ],
    });
    const r = QuoteImageResolver.fromEvent(hostile);
    const out = r.injectIntoContent('甲[1]{{3}}', true);
    expect(out).not.toContain('javascript:');
    expect(out).toBe('甲[1]{{3}}![qimg:0](https://x.test/a%20b%29.png%22%3E%3Cimg%20src=x%3E)');
    // The rejected address must not take up a number either, since markers point into this list by
    // position.
    expect(r.resolvedImages).toHaveLength(1);
  });
});

describe('quote image records', () => {
  it.each([
    ['a single address', 'https://x.test/p.png', 1],
    ['a JSON list text', JSON.stringify([{ url: 'https://x.test/1.png' }, { url: '' }, 3]), 1],
    ['a list', [{ url: 'https://x.test/1.png' }, { url: 'https://x.test/2.png' }], 2],
    ['broken JSON', '[{', 0],
    ['a number', 5, 0],
  ])('parseImages reads %s', (_n, value, count) => {
    expect(QuoteImageParagraph.parseImages(value)).toHaveLength(count);
  });

  // Letter case does not matter, two spellings map to the known kinds, and drug passes through as
  // it is.
  it.each([
    ['Literature', 'paper'],
    ['GUIDELINE', 'guide'],
    ['drug', 'drug'],
  ])('bizType of quoteType %s is %s', (quoteType, kind) => {
    expect(new ResolvedQuoteImage(new QuoteImageItem('u', '', ''), 1, '3', quoteType, 'b', '').bizType).toBe(kind);
  });
});
