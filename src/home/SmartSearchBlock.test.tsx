/*
 * Checks how a raw search list becomes typed results: unusable elements are dropped one by one,
 * while missing lists and input that is no map give empty lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuideItem } from '../records';
import { smartSearchResultsFromSearchList } from './SmartSearchBlock';

describe('smartSearchResultsFromSearchList', () => {
  it('drops only the elements that are no maps or do not parse', () => {
    // Bound before the spy replaces the method, so the mock can call the real parser without
    // calling itself.
    const fromJson = GuideItem.fromJson.bind(GuideItem);
    const spy = vi.spyOn(GuideItem, 'fromJson').mockImplementation((m) => {
      if (m.bad) throw new Error('坏数据');
      return fromJson(m);
    });
    const data = smartSearchResultsFromSearchList(
      { list: { papers: [{ id: 1, title: 'a' }, 7, { id: 2, title: 'b' }], guides: [{ guidelineName: '指南' }, { bad: true }, { guidelineName: '指南二' }], medBases: ['guide', 7] } },
      'm1',
    );
    expect(data.papers).toHaveLength(2);
    // One bad guideline costs only itself.
    expect(data.guides.map((g) => g.guidelineName)).toEqual(['指南', '指南二']);
    spy.mockRestore();
    expect(data.diseases).toEqual([]);
    // The number 7 is kept as text here, whereas among the papers it was dropped.
    expect(data.medBases).toEqual(['guide', '7']);
    expect(smartSearchResultsFromSearchList('bad', 'default').papers).toEqual([]);
  });
});
