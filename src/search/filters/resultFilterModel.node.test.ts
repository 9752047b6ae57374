/*
 * These tests drive the filter model without rendering anything, by chaining its pure operations
 * and checking the state or the request values that come out. The first group applies choices and
 * compares the request object built for a tab. The second covers the panels: year checks, presets,
 * resets, closing without confirming, and tab changes. Most cases follow the order a user would:
 * open a panel, edit its drafts, apply. Years are passed in as numbers, so results do not depend
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFilters,
  applySort,
  applyTimeRange,
  chooseSortDraft,
  choosePreset,
  filterRequestValues,
  hasActiveFilters,
  hasActiveTimeRange,
  initialResultFilterState as initial,
  resetFilterState,
  resetFilters,
  resetSortDraft,
  resetTimeRange,
  shownSortOption,
  toggleFilterExpansion,
  toggleLanguageChip,
  toggleSectionChip,
  toggleSortExpansion,
  toggleTimeRangeExpansion,
  typeYear,
  updateImpactFactorRange,
  type ResultFilterState,
} from './resultFilterModel';

type Step = (s: ResultFilterState) => ResultFilterState;
/**
 * Applies the steps from left to right, feeding each result to the next. Starting from the shared
 * `initial` works because the operations return new objects and leave their input unchanged.
 */
const run = (steps: Step[], s = initial) => steps.reduce((acc, f) => f(acc), s);
/**
 * Drops the `applied` flag so that the call fits in a step list; a rejected range would pass on
 * with its error texts set and its applied years untouched.
 */
const timeApplied = (tab: string): Step => (s) => applyTimeRange(s, tab).state;

describe('result filter model: request values', () => {
  // Each row gives a name, a tab, the steps and the expected request. In the typed-years row the
  // preset first fills 2023 and 2026; typing 2024 then replaces the start and clears the preset
  // label, so the end stays 2026 and no `publicationDate` is sent.
  it.each<[string, string, Step[], Record<string, unknown>]>([
    ['nothing chosen sends nothing', '文献', [], {}],
    ['article types in tap order', '文献', [(s) => toggleFilterExpansion(s, '文献'), (s) => toggleSectionChip(s, '文献', 'articleTypes', '综述', true), (s) => toggleSectionChip(s, '文献', 'articleTypes', '病例报告', true), (s) => applyFilters(s, '文献')], { articleTypeList: ['REVIEW', 'CASE_REPORT'] }],
    ['access scope and quartile codes', '文献', [(s) => toggleFilterExpansion(s, '文献'), (s) => toggleSectionChip(s, '文献', 'accessScopes', '付费内容', true), (s) => toggleSectionChip(s, '文献', 'quartiles', 'Q2', true), (s) => applyFilters(s, '文献')], { availabilityList: ['HAS_ABSTRACT'], quartile: ['Q2'] }],
    ['impact factor 6–600 sends only the lower bound', '文献', [(s) => toggleFilterExpansion(s, '文献'), (s) => updateImpactFactorRange(s, 6, 600), (s) => applyFilters(s, '文献')], { impactFactorMin: 6 }],
    ['impact factor 0–600 sends no bound', '文献', [(s) => toggleFilterExpansion(s, '文献'), (s) => updateImpactFactorRange(s, 0, 600), (s) => applyFilters(s, '文献')], {}],
    ['a preset sends its code and its years as text', '文献', [(s) => toggleTimeRangeExpansion(s, '文献'), (s) => choosePreset(s, '文献', '近一年', 2026), timeApplied('文献')], { publicationDate: 'LAST_YEAR', publicationDateRange: ['2025', '2026'] }],
    ['typed years after a preset send only the range', '文献', [(s) => toggleTimeRangeExpansion(s, '文献'), (s) => choosePreset(s, '文献', '近三年', 2026), (s) => typeYear(s, '文献', 'start', '2024'), timeApplied('文献')], { publicationDateRange: ['2024', '2026'] }],
    ['the sort code of the tab; 相关度 is never sent', '文献', [toggleSortExpansion, (s) => chooseSortDraft(s, '影响因子'), applySort], { sortField: 'IMPACT_FACTOR' }],
    ['guideline organisations in the order chosen', '指南', [(s) => toggleFilterExpansion(s, '指南'), ...['中华医学会', '世界卫生组织', '英国国家卫生与临床优化研究所'].map((o): Step => (s) => toggleSectionChip(s, '指南', 'publishingOrgs', o, true)), (s) => applyFilters(s, '指南')], { publishingOrgList: ['CMA', 'WHO', 'NICE'] }],
    ['one language, as a single code', '指南', [(s) => toggleFilterExpansion(s, '指南'), (s) => toggleLanguageChip(s, '中文', true), (s) => toggleLanguageChip(s, '英文', true), (s) => applyFilters(s, '指南')], { language: 'en' }],
    ['a language chosen again leaves none', '指南', [(s) => toggleFilterExpansion(s, '指南'), (s) => toggleLanguageChip(s, '英文', true), (s) => toggleLanguageChip(s, '英文', false), (s) => applyFilters(s, '指南')], {}],
    ['guideline sort code', '指南', [toggleSortExpansion, (s) => chooseSortDraft(s, '发布时间'), applySort], { sortField: 'publicationYear' }],
  ])('%s', (_name, tab, steps, expected) => {
    expect(filterRequestValues(run(steps), tab)).toEqual(expected);
  });

  it('sends nothing on the other tabs, whatever the paper and guideline tabs hold', () => {
    // Both a quartile and a sort are really applied here, so the empty requests below come from
    // the tab and not from an empty state.
    const s = run([(x) => toggleFilterExpansion(x, '文献'), (x) => toggleSectionChip(x, '文献', 'quartiles', 'Q1', true), (x) => applyFilters(x, '文献'), toggleSortExpansion, (x) => chooseSortDraft(x, '作者'), applySort]);
    for (const tab of ['全部', '疾病', '药品']) expect(filterRequestValues(s, tab)).toEqual({});
    // The guideline tab has no row for the paper-only sort.
    expect(filterRequestValues(s, '指南')).toEqual({});
  });
});

describe('result filter model: panels', () => {
  // Later checks overwrite earlier messages: 12345 is out of range, but being greater than 2020 it
  // ends with the order message. 999 fails only the 1000 to 9999 range. The twenty-digit text is
  // no safe integer, so its draft is null and it is reported as a missing start year.
  it.each<[string, string, string | null, string | null]>([
    // start, end, start error, end error
    ['2020', '', null, '请同时输入结束年份'],
    ['', '2020', '请同时输入起始年份', null],
    ['999', '2020', '请输入正确的年份', null],
    ['2024', '2020', '起始年份不能大于结束年份', null],
    ['12345', '2020', '起始年份不能大于结束年份', null],
    ['2020', '99999', null, '请输入正确的年份'],
    ['99999999999999999999', '2020', '请同时输入起始年份', null],
  ])('years %s to %s: errors %s / %s, nothing applied', (start, end, startError, endError) => {
    const s = run([(x) => toggleTimeRangeExpansion(x, '文献'), (x) => typeYear(x, '文献', 'start', start), (x) => typeYear(x, '文献', 'end', end)]);
    const { state, applied } = applyTimeRange(s, '文献');
    expect(applied).toBe(false);
    expect([state.startYearError, state.endYearError]).toEqual([startError, endError]);
    // The panel has to stay open, or the messages would not be seen.
    expect(state.timeRangeExpanded).toBe(true);
    expect(hasActiveTimeRange(state, '文献')).toBe(false);
  });

  it('typing clears only its own field error and drops non-digits; equal years and no years are valid', () => {
    // Both years are out of range, one below 1000 and one above 9999, so the apply that follows
    // sets both errors.
    let s = run([(x) => toggleTimeRangeExpansion(x, '文献'), (x) => typeYear(x, '文献', 'start', '999'), (x) => typeYear(x, '文献', 'end', '99999')]);
    s = applyTimeRange(s, '文献').state;
    s = typeYear(s, '文献', 'start', '20a21');
    expect([s.startYearText, s.startYearError, s.endYearError]).toEqual(['2021', null, '请输入正确的年份']);
    s = typeYear(s, '文献', 'end', '2021');
    expect(applyTimeRange(s, '文献').applied).toBe(true);
    // With both year drafts null no check fires, so confirming an empty range succeeds and writes
    // null years and an empty label.
    const cleared = applyTimeRange(resetTimeRange(s, '文献'), '文献');
    expect(cleared.applied).toBe(true);
    expect(hasActiveTimeRange(cleared.state, '文献')).toBe(false);
  });

  it('a preset highlights the time range and fills both fields', () => {
    const s = run([(x) => toggleTimeRangeExpansion(x, '指南'), (x) => choosePreset(x, '指南', '近三年', 2026)]);
    expect([s.startYearText, s.endYearText]).toEqual(['2023', '2026']);
    const applied = applyTimeRange(s, '指南').state;
    expect(hasActiveTimeRange(applied, '指南')).toBe(true);
    // The year texts are shared by both tabs, but the drafts and applied years are not, so
    // applying on one tab leaves the other without a range.
    expect(hasActiveTimeRange(applied, '文献')).toBe(false);
    expect(filterRequestValues(applied, '指南')).toEqual({ publicationDate: 'LAST_3_YEARS', publicationDateRange: ['2023', '2026'] });
  });

  it('the sort keeps exactly one choice; reset picks 相关度 but applies nothing', () => {
    let s = run([toggleSortExpansion, (x) => chooseSortDraft(x, '期刊'), applySort, toggleSortExpansion]);
    // Applying leaves the draft at 期刊, so choosing it again returns the very same object; `toBe`
    // checks that identity.
    expect(chooseSortDraft(s, '期刊')).toBe(s);
    s = resetSortDraft(s);
    expect([shownSortOption(s), s.sortOption]).toEqual(['相关度', '期刊']);
  });

  it('reset and a scrim close keep the applied filters; confirming later clears them', () => {
    let s = run([(x) => toggleFilterExpansion(x, '文献'), (x) => toggleSectionChip(x, '文献', 'quartiles', 'Q1', true), (x) => updateImpactFactorRange(x, 12, 300), (x) => applyFilters(x, '文献')]);
    // The second toggle finds the panel open and only closes it, so the emptied drafts remain
    // beside the applied values.
    s = run([(x) => toggleFilterExpansion(x, '文献'), (x) => resetFilters(x, '文献'), (x) => toggleFilterExpansion(x, '文献')], s);
    expect(hasActiveFilters(s, '文献')).toBe(true);
    // Reopening refills only null drafts. An empty list and 0 are not null, so `??` keeps them;
    // with `||` the 0 would give way to the applied 12.
    s = toggleFilterExpansion(s, '文献');
    expect([s.draftQuartiles, s.draftMinImpactFactor, s.draftMaxImpactFactor]).toEqual([[], 0, 600]);
    s = applyFilters(s, '文献');
    expect(hasActiveFilters(s, '文献')).toBe(false);
  });

  it('one panel at a time; a draft never aliases an applied list', () => {
    let s = run([(x) => toggleFilterExpansion(x, '文献'), toggleSortExpansion]);
    expect([s.filterExpanded, s.sortExpanded]).toEqual([false, true]);
    s = run([(x) => toggleFilterExpansion(x, '文献'), (x) => toggleSectionChip(x, '文献', 'quartiles', 'Q1', true), (x) => applyFilters(x, '文献')], s);
    // Applying copies the draft into a new array, so the two lists are equal in content but
    // distinct objects.
    expect(s.quartiles).not.toBe(s.draftQuartiles);
    expect(s.timeRangeExpanded || s.sortExpanded || s.filterExpanded).toBe(false);
  });

  it('a tab change clears the applied values and the sort, but keeps the drafts', () => {
    let s = run([(x) => toggleFilterExpansion(x, '文献'), (x) => toggleSectionChip(x, '文献', 'articleTypes', '综述', true), (x) => applyFilters(x, '文献'), toggleSortExpansion, (x) => chooseSortDraft(x, '影响因子'), applySort]);
    // 影响因子 is not among the guideline sorts, so the sort falls back; a sort that the new tab also
    // offers would stay.
    s = resetFilterState(s, '指南');
    expect(s.sortOption).toBe('相关度');
    expect(filterRequestValues(s, '指南')).toEqual({});
    s = resetFilterState(s, '文献');
    expect(hasActiveFilters(s, '文献')).toBe(false);
    // The draft outlives both tab changes, so the reopened panel shows 综述 as chosen although
    // nothing is applied.
    expect(toggleFilterExpansion(s, '文献').draftArticleTypes).toEqual(['综述']);
    // The unified page may keep the applied values on a new search in the same mode.
    const kept = resetFilterState(applyFilters(toggleFilterExpansion(s, '文献'), '文献'), '文献', { resetFilters: false });
    // Confirming turned the surviving draft into an applied value, and `resetFilters: false` skips
    // the clearing, so it is still sent.
    expect(filterRequestValues(kept, '文献')).toEqual({ articleTypeList: ['REVIEW'] });
  });
});
