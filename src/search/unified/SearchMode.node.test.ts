/*
 * Checks the lookup tables of the search modes through their public readers. Each reader treats a
 * label differently: parse and apiType take a key or a Chinese label, labelOf and optionOf match
 * keys alone, and knowledgeFromChineseTab matches labels alone. The cases therefore pass the same
 * kinds of value to several readers and expect different answers.
 */
import { describe, expect, it } from 'vitest';
import { SearchBenefitKeys, SearchMode } from './SearchMode';

describe('SearchMode', () => {
  it.each([
    [undefined, 'all'],
    [null, 'all'],
    ['', 'all'],
    ['Paper', 'all'],
    ['drug', 'drug'],
    ['药品', 'drug'],
    ['指南', 'guide'],
    ['all', 'all'],
    ['anything', 'all'],
  ])('parse(%s) is %s', (value, key) => {
    expect(SearchMode.parse(value)).toBe(key);
  });

  it('reads keys, labels and tabs by their own rules', () => {
    expect(SearchMode.labelOf('文献')).toBe('全部');
    expect(SearchMode.labelOf('guide')).toBe('指南');
    expect(SearchMode.optionOf('x')).toEqual({ key: 'all', label: '全部', icon: 61645 });
    expect(SearchMode.optionOf('drug').label).toBe('药品');
    expect(SearchMode.apiType('全部')).toBeNull();
    expect(SearchMode.apiType('all')).toBeNull();
    expect(SearchMode.apiType('指南')).toBe('guide');
    expect(SearchMode.knowledgeFromChineseTab('全部')).toBeNull();
    expect(SearchMode.knowledgeFromChineseTab('paper')).toBeNull();
    expect(SearchMode.knowledgeFromChineseTab('药品')).toBe('drug');
  });

  it('names the benefits of each mode; all four for "all", none outside the table', () => {
    expect(SearchBenefitKeys.forMode('all')).toEqual(['wxjs', 'znjsjd', 'jbbk', 'ywzs']);
    expect(SearchBenefitKeys.forMode('disease')).toEqual(['jbbk']);
    // A label is not a key here, so the lookup finds no mode and the result is empty, unlike
    // parse, which turns the same label into "disease".
    expect(SearchBenefitKeys.forMode('疾病')).toEqual([]);
    // a caller's copy never changes the table
    SearchBenefitKeys.forMode('paper').push('x');
    expect(SearchBenefitKeys.forMode('paper')).toEqual(['wxjs']);
  });
});
