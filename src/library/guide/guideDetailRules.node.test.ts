/*
 * Tests the pure rules that decide which tabs a guideline detail gets, which form its original
 * text takes, and how an empty language is filled in. Details are built through
 * `GuideDetailResult.fromJson` from small maps, so each case names only the fields that matter to
 * it.
 */
import { describe, expect, it } from 'vitest';
import { GuideDetailResult } from '../../records';
import { guideTabs, originalContent, withLanguageFixed } from './guideDetailRules';

const detail = (m: Record<string, unknown>) => GuideDetailResult.fromJson(m);
/**
 * Numbered from 1, so the expected bodies show both the order and where sections were joined.
 */
const sections = (n: number) => Array.from({ length: n }, (_, i) => ({ sectionIndex: i + 1, content: `第${i + 1}节` }));

describe('guideline tabs', () => {
  // The tabs go by the raw length of the page list, so entries that are only blanks still give 原文.
  // The summary tab is present in every case and comes last.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pages, no translation', { imageUrlList: ['a'] }, ['原文', 'AI总结']],
    ['pages and translation', { imageUrlList: ['a'], transImageUrlList: ['t'] }, ['原文', '译文', 'AI总结']],
    ['neither (a file guideline)', { imageUrlList: [] }, ['AI总结']],
    ['translation only', { transImageUrlList: ['t'] }, ['译文', 'AI总结']],
    // Blank entries still make a list: not a file guideline.
    ['blank page entries', { imageUrlList: [' ', ''] }, ['原文', 'AI总结']],
  ])('%s', (_n, m, labels) => expect(guideTabs(detail(m)).labels).toEqual(labels));
});

describe('original text', () => {
  // The cases follow the order of precedence: usable page images, then a file, then text sections,
  // then empty. A blank image entry is cleaned away and lets the next form take over; the file
  // case wins even though it also has three sections.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['pages, cleaned', { imageUrlList: [' a ', '', 'b'] }, { kind: 'images', urls: ['a', 'b'] }],
    ['three sections: one body', { imageUrlList: [' '], guideList: sections(3) }, { kind: 'markdown', bodies: ['第1节\n\n第2节\n\n第3节'] }],
    ['four sections: one body each', { imageUrlList: [' '], guideList: sections(4) }, { kind: 'markdown', bodies: ['第1节', '第2节', '第3节', '第4节'] }],
    ['a file to preview', { imageUrlList: [' '], guideList: sections(3), sourceUrl: '{"originalName":"a.pdf"}', guidelineId: 'G1' }, { kind: 'file' }],
    ['empty sections skipped, nothing left', { imageUrlList: [' '], guideList: [{ content: '' }, {}] }, { kind: 'empty' }],
  ])('%s', (_n, m, content) => expect(originalContent(detail(m))).toEqual(content));
});

describe('detail fix-ups', () => {
  it('an empty language reads 中文; an absent one stays absent', () => {
    const read = (m: Record<string, unknown>) => GuideDetailResult.fromJson(m);
    // The fix goes through `toJson` and back through `read`, so the name is checked to show that
    // other fields survive the copy.
    expect(withLanguageFixed(detail({ language: '', guidelineName: '指南' }), read).toJson()).toMatchObject({ language: '中文', guidelineName: '指南' });
    expect(withLanguageFixed(detail({}), read).language).toBeUndefined();
    expect(withLanguageFixed(detail({ language: '英文' }), read).language).toBe('英文');
  });
});
