/**
 * The filter, time-range and sort state of the result-list pages (the smart-search list under an answer and the
 * unified search results), as one immutable value with pure operations. A page keeps one `ResultFilterState`,
 * replaces it with what an operation returns, and after every apply starts its first-page load with
 * `filterRequestValues` of the new state.
 *
 * Papers ("文献") and guidelines ("指南") each keep their applied values and drafts; the sort is one value for both.
 * A draft is null until its panel first opens, then is what the panel edits; only "确定" copies it back.
 */

export const PAPER_TAB = '文献';
export const GUIDE_TAB = '指南';
export const DEFAULT_SORT = '相关度';
export const IMPACT_FACTOR_MIN = 0;
export const IMPACT_FACTOR_MAX = 600;
export const IMPACT_FACTOR_STEP = 6;

export const ARTICLE_TYPE_OPTIONS = ['期刊文献', '病例报告', '临床研究', '对照性研究', '临床试验', '综述', '荟萃分析'] as const;
export const ACCESS_SCOPE_OPTIONS = ['付费内容', '免费全文'] as const;
export const QUARTILE_OPTIONS = ['Q1', 'Q2', 'Q3', 'Q4'] as const;
const LITERATURE_SORT_OPTIONS = ['相关度', '发表时间', '最近收录', '影响因子', '作者', '期刊'] as const;
const GUIDE_SORT_OPTIONS = ['相关度', '发布时间'] as const;
export const GUIDELINE_TYPE_OPTIONS = ['临床指南', '诊疗标准与规范', '专家共识'] as const;
export const PUBLISHING_ORG_OPTIONS = [
  '中华医学会',
  '世界卫生组织',
  '卫健委',
  '中国临床肿瘤学会',
  '中国抗癌协会',
  '医药教育协会',
  '研究型医院学会',
  '中国医师协会',
  '中华预防医学会',
  '美国心脏协会',
  '英国国家卫生与临床优化研究所',
  '美国国家综合癌症网络',
] as const;
export const LANGUAGE_OPTIONS = ['中文', '英文'] as const;
export const TIME_PRESETS = ['近一年', '近三年', '近五年'] as const;

// Label → request code. A label without a row is sent as it is.
const ARTICLE_TYPE_CODES: Readonly<Record<string, string>> = {
  期刊文献: 'JOURNAL_ARTICLE',
  病例报告: 'CASE_REPORT',
  临床研究: 'CLINICAL_STUDY',
  对照性研究: 'CONTROLLED_STUDY',
  临床试验: 'CLINICAL_TRIAL',
  综述: 'REVIEW',
  荟萃分析: 'META_ANALYSIS',
  指南: 'GUIDE',
};
const ACCESS_SCOPE_CODES: Readonly<Record<string, string>> = { 付费内容: 'HAS_ABSTRACT', 免费全文: 'FREE_FULL_TEXT' };
const LITERATURE_SORT_CODES: Readonly<Record<string, string>> = {
  相关度: 'RELEVANCE',
  发表时间: 'PUB_DATE',
  最近收录: 'RECENT',
  影响因子: 'IMPACT_FACTOR',
  作者: 'AUTHOR',
  期刊: 'JOURNAL_NAME',
};
const GUIDE_SORT_CODES: Readonly<Record<string, string>> = { 相关度: 'relevance', 发布时间: 'publicationYear' };
const GUIDELINE_TYPE_CODES: Readonly<Record<string, string>> = {
  临床指南: 'CLINICAL_PRACTICE',
  诊疗标准与规范: 'TREATMENT_SPECIFICATION',
  专家共识: 'EXPERT_CONSENSUS',
  技术规范: 'TECHNICAL_SPECIFICATION',
};
const PUBLISHING_ORG_CODES: Readonly<Record<string, string>> = {
  中华医学会: 'CMA',
  世界卫生组织: 'WHO',
  卫健委: 'NHC',
  中国临床肿瘤学会: 'CSCO',
  中国抗癌协会: 'CACA',
  医药教育协会: 'CMEA',
  研究型医院学会: 'CRHA',
  中国医师协会: 'CMDA',
  中华预防医学会: 'CPMA',
  美国心脏协会: 'AHA',
  英国国家卫生与临床优化研究所: 'NICE',
  美国国家综合癌症网络: 'NCCN',
};
const LANGUAGE_CODES: Readonly<Record<string, string>> = { 中文: 'zh', 英文: 'en' };
const TIME_PRESET_CODES: Readonly<Record<string, string>> = { 近一年: 'LAST_YEAR', 近三年: 'LAST_3_YEARS', 近五年: 'LAST_5_YEARS' };
const PRESET_YEARS: Readonly<Record<string, number>> = { 近一年: 1, 近三年: 3, 近五年: 5 };

export type Labels = readonly string[];

export interface ResultFilterState {
  readonly filterExpanded: boolean;
  readonly timeRangeExpanded: boolean;
  readonly sortExpanded: boolean;
  // papers, applied
  readonly articleTypes: Labels;
  readonly accessScopes: Labels;
  readonly quartiles: Labels;
  readonly minImpactFactor: number;
  readonly maxImpactFactor: number;
  readonly startYear: number | null;
  readonly endYear: number | null;
  readonly timeRange: string;
  /** Shared by both tabs. */
  readonly sortOption: string;
  // papers, drafts
  readonly draftArticleTypes: Labels | null;
  readonly draftAccessScopes: Labels | null;
  readonly draftQuartiles: Labels | null;
  readonly draftMinImpactFactor: number | null;
  readonly draftMaxImpactFactor: number | null;
  readonly draftStartYear: number | null;
  readonly draftEndYear: number | null;
  readonly draftTimeRange: string | null;
  readonly draftSortOption: string | null;
  /** What the two year fields of the time-range panel show (one pair for both tabs). */
  readonly startYearText: string;
  readonly endYearText: string;
  readonly startYearError: string | null;
  readonly endYearError: string | null;
  // guidelines, applied
  readonly guidelineTypes: Labels;
  readonly publishingOrgs: Labels;
  /** At most one label. */
  readonly languages: Labels;
  readonly guideStartYear: number | null;
  readonly guideEndYear: number | null;
  readonly guideTimeRange: string;
  // guidelines, drafts
  readonly draftGuidelineTypes: Labels | null;
  readonly draftPublishingOrgs: Labels | null;
  readonly draftLanguages: Labels | null;
  readonly draftGuideStartYear: number | null;
  readonly draftGuideEndYear: number | null;
  readonly draftGuideTimeRange: string | null;
}

export const initialResultFilterState: ResultFilterState = Object.freeze({
  filterExpanded: false,
  timeRangeExpanded: false,
  sortExpanded: false,
  articleTypes: [],
  accessScopes: [],
  quartiles: [],
  minImpactFactor: IMPACT_FACTOR_MIN,
  maxImpactFactor: IMPACT_FACTOR_MAX,
  startYear: null,
  endYear: null,
  timeRange: '',
  sortOption: DEFAULT_SORT,
  draftArticleTypes: null,
  draftAccessScopes: null,
  draftQuartiles: null,
  draftMinImpactFactor: null,
  draftMaxImpactFactor: null,
  draftStartYear: null,
  draftEndYear: null,
  draftTimeRange: null,
  draftSortOption: null,
  startYearText: '',
  endYearText: '',
  startYearError: null,
  endYearError: null,
  guidelineTypes: [],
  publishingOrgs: [],
  languages: [],
  guideStartYear: null,
  guideEndYear: null,
  guideTimeRange: '',
  draftGuidelineTypes: null,
  draftPublishingOrgs: null,
  draftLanguages: null,
  draftGuideStartYear: null,
  draftGuideEndYear: null,
  draftGuideTimeRange: null,
});

/** The filter keys of a list request; a key is present only when it has a value to send. */
export interface FilterRequestValues {
  impactFactorMin?: number;
  impactFactorMax?: number;
  publicationDate?: string;
  publicationDateRange?: string[];
  quartile?: string[];
  availabilityList?: string[];
  articleTypeList?: string[];
  guidelineTypeList?: string[];
  publishingOrgList?: string[];
  language?: string;
  sortField?: string;
}

// ---- reading the state -----------------------------------------------------------------------------------------

export function shouldShowFilters(tab: string): boolean {
  return tab === PAPER_TAB || tab === GUIDE_TAB;
}

export function sortOptionsOf(tab: string): readonly string[] {
  if (tab === PAPER_TAB) return LITERATURE_SORT_OPTIONS;
  if (tab === GUIDE_TAB) return GUIDE_SORT_OPTIONS;
  return [];
}

/** Each label through its code table, in the same order; null for an empty list. */
function convertLabels(labels: Labels, codes: Readonly<Record<string, string>>): string[] | null {
  if (labels.length === 0) return null;
  return labels.map((l) => (Object.hasOwn(codes, l) ? codes[l]! : l));
}

function convertSortField(tab: string, label: string): string | null {
  const table = tab === PAPER_TAB ? LITERATURE_SORT_CODES : tab === GUIDE_TAB ? GUIDE_SORT_CODES : null;
  return table && Object.hasOwn(table, label) ? table[label]! : null;
}

function yearRange(start: number | null, end: number | null): string[] | null {
  return start !== null && end !== null ? [String(start), String(end)] : null;
}

function presetCode(label: string): string | null {
  return Object.hasOwn(TIME_PRESET_CODES, label) ? TIME_PRESET_CODES[label]! : null;
}

/** The values a list request of `tab` carries; none on "全部", "疾病" and "药品". */
export function filterRequestValues(s: ResultFilterState, tab: string): FilterRequestValues {
  const out: FilterRequestValues = {};
  const put = <K extends keyof FilterRequestValues>(key: K, value: FilterRequestValues[K] | null) => {
    if (value === null || value === undefined) return;
    if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) return;
    out[key] = value;
  };
  if (tab === PAPER_TAB) {
    if (s.minImpactFactor !== IMPACT_FACTOR_MIN) put('impactFactorMin', s.minImpactFactor);
    if (s.maxImpactFactor !== IMPACT_FACTOR_MAX) put('impactFactorMax', s.maxImpactFactor);
    put('publicationDate', presetCode(s.timeRange));
    put('publicationDateRange', yearRange(s.startYear, s.endYear));
    put('quartile', s.quartiles.length ? [...s.quartiles] : null);
    put('availabilityList', convertLabels(s.accessScopes, ACCESS_SCOPE_CODES));
    put('articleTypeList', convertLabels(s.articleTypes, ARTICLE_TYPE_CODES));
    if (s.sortOption !== DEFAULT_SORT) put('sortField', convertSortField(tab, s.sortOption));
  } else if (tab === GUIDE_TAB) {
    put('publicationDate', presetCode(s.guideTimeRange));
    put('publicationDateRange', yearRange(s.guideStartYear, s.guideEndYear));
    put('guidelineTypeList', convertLabels(s.guidelineTypes, GUIDELINE_TYPE_CODES));
    put('publishingOrgList', convertLabels(s.publishingOrgs, PUBLISHING_ORG_CODES));
    put('language', convertLabels(s.languages, LANGUAGE_CODES)?.[0] ?? null);
    if (s.sortOption !== DEFAULT_SORT) put('sortField', convertSortField(tab, s.sortOption));
  }
  return out;
}

/** "筛选条件" is highlighted: a filter of the tab is applied (drafts do not count). */
export function hasActiveFilters(s: ResultFilterState, tab: string): boolean {
  if (tab === PAPER_TAB) {
    return (
      s.articleTypes.length > 0 ||
      s.accessScopes.length > 0 ||
      s.quartiles.length > 0 ||
      s.minImpactFactor !== IMPACT_FACTOR_MIN ||
      s.maxImpactFactor !== IMPACT_FACTOR_MAX
    );
  }
  if (tab === GUIDE_TAB) return s.guidelineTypes.length > 0 || s.publishingOrgs.length > 0 || s.languages.length > 0;
  return false;
}

/** "时间范围" is highlighted: a time range of the tab is applied. */
export function hasActiveTimeRange(s: ResultFilterState, tab: string): boolean {
  if (tab === PAPER_TAB) return s.timeRange !== '' || s.startYear !== null || s.endYear !== null;
  if (tab === GUIDE_TAB) return s.guideTimeRange !== '' || s.guideStartYear !== null || s.guideEndYear !== null;
  return false;
}

export function anyPanelOpen(s: ResultFilterState): boolean {
  return s.filterExpanded || s.timeRangeExpanded || s.sortExpanded;
}

/** The labels a section shows as chosen: its draft while set, else the applied list. */
export function shownLabels(draft: Labels | null, applied: Labels): Labels {
  return draft ?? applied;
}

// ---- tab changes and panels ------------------------------------------------------------------------------------

/**
 * After the page moved to `tab`: panels closed, the applied values of both tabs cleared (unless `resetFilters` is
 * false), and the sort back to "相关度" unless the new tab offers it. Drafts, the draft sort, the year fields and
 * their error texts stay. The page empties its list and goes back to page 1 itself.
 */
export function resetFilterState(s: ResultFilterState, tab: string, opts: { resetFilters?: boolean } = {}): ResultFilterState {
  let next: ResultFilterState = { ...s, filterExpanded: false, timeRangeExpanded: false, sortExpanded: false };
  if (opts.resetFilters ?? true) {
    next = {
      ...next,
      articleTypes: [],
      accessScopes: [],
      quartiles: [],
      minImpactFactor: IMPACT_FACTOR_MIN,
      maxImpactFactor: IMPACT_FACTOR_MAX,
      startYear: null,
      endYear: null,
      timeRange: '',
      guidelineTypes: [],
      publishingOrgs: [],
      languages: [],
      guideStartYear: null,
      guideEndYear: null,
      guideTimeRange: '',
    };
  }
  if (!sortOptionsOf(tab).includes(next.sortOption)) next = { ...next, sortOption: DEFAULT_SORT };
  return next;
}

/** Closes every panel (drafts stay); the same state when none is open. */
export function closeFilterPanels(s: ResultFilterState): ResultFilterState {
  return anyPanelOpen(s) ? { ...s, filterExpanded: false, timeRangeExpanded: false, sortExpanded: false } : s;
}

const yearText = (y: number | null): string => (y === null ? '' : String(y));

export function toggleFilterExpansion(s: ResultFilterState, tab: string): ResultFilterState {
  if (s.filterExpanded) return { ...s, filterExpanded: false };
  const next: ResultFilterState = { ...s, filterExpanded: true, timeRangeExpanded: false, sortExpanded: false };
  if (tab === PAPER_TAB) {
    return {
      ...next,
      draftArticleTypes: s.draftArticleTypes ?? [...s.articleTypes],
      draftAccessScopes: s.draftAccessScopes ?? [...s.accessScopes],
      draftQuartiles: s.draftQuartiles ?? [...s.quartiles],
      draftMinImpactFactor: s.draftMinImpactFactor ?? s.minImpactFactor,
      draftMaxImpactFactor: s.draftMaxImpactFactor ?? s.maxImpactFactor,
    };
  }
  if (tab === GUIDE_TAB) {
    return {
      ...next,
      draftGuidelineTypes: s.draftGuidelineTypes ?? [...s.guidelineTypes],
      draftPublishingOrgs: s.draftPublishingOrgs ?? [...s.publishingOrgs],
      draftLanguages: s.draftLanguages ?? [...s.languages],
    };
  }
  return next;
}

export function toggleTimeRangeExpansion(s: ResultFilterState, tab: string): ResultFilterState {
  if (s.timeRangeExpanded) return { ...s, timeRangeExpanded: false };
  const next: ResultFilterState = { ...s, filterExpanded: false, timeRangeExpanded: true, sortExpanded: false };
  if (tab === PAPER_TAB) {
    const start = s.draftStartYear ?? s.startYear;
    const end = s.draftEndYear ?? s.endYear;
    return { ...next, draftTimeRange: s.draftTimeRange ?? s.timeRange, draftStartYear: start, draftEndYear: end, startYearText: yearText(start), endYearText: yearText(end) };
  }
  if (tab === GUIDE_TAB) {
    const start = s.draftGuideStartYear ?? s.guideStartYear;
    const end = s.draftGuideEndYear ?? s.guideEndYear;
    return {
      ...next,
      draftGuideTimeRange: s.draftGuideTimeRange ?? s.guideTimeRange,
      draftGuideStartYear: start,
      draftGuideEndYear: end,
      startYearText: yearText(start),
      endYearText: yearText(end),
    };
  }
  return next;
}

export function toggleSortExpansion(s: ResultFilterState): ResultFilterState {
  if (s.sortExpanded) return { ...s, sortExpanded: false };
  return { ...s, filterExpanded: false, timeRangeExpanded: false, sortExpanded: true, draftSortOption: s.draftSortOption ?? s.sortOption };
}

// ---- sort panel ------------------------------------------------------------------------------------------------

/** The chip the sort panel shows as chosen. */
export function shownSortOption(s: ResultFilterState): string {
  return s.draftSortOption ?? s.sortOption;
}

export function chooseSortDraft(s: ResultFilterState, label: string): ResultFilterState {
  return shownSortOption(s) === label ? s : { ...s, draftSortOption: label };
}

export function resetSortDraft(s: ResultFilterState): ResultFilterState {
  return { ...s, draftSortOption: DEFAULT_SORT };
}

export function applySort(s: ResultFilterState): ResultFilterState {
  return { ...s, sortOption: s.draftSortOption ?? s.sortOption, sortExpanded: false };
}

// ---- time-range panel ------------------------------------------------------------------------------------------

/** The preset button shown as chosen on `tab`, or null. */
export function shownTimeRange(s: ResultFilterState, tab: string): string | null {
  if (tab === PAPER_TAB) return s.draftTimeRange ?? s.timeRange;
  if (tab === GUIDE_TAB) return s.draftGuideTimeRange ?? s.guideTimeRange;
  return null;
}

/** A preset fills both years, from `currentYear` − n to `currentYear`; the error texts stay. */
export function choosePreset(s: ResultFilterState, tab: string, label: string, currentYear: number): ResultFilterState {
  const n = PRESET_YEARS[label];
  if (n === undefined) return s;
  const start = currentYear - n;
  const texts = { startYearText: String(start), endYearText: String(currentYear) };
  if (tab === PAPER_TAB) return { ...s, ...texts, draftTimeRange: label, draftStartYear: start, draftEndYear: currentYear };
  if (tab === GUIDE_TAB) return { ...s, ...texts, draftGuideTimeRange: label, draftGuideStartYear: start, draftGuideEndYear: currentYear };
  return s;
}

/** Digits only; a text too long for an exact integer reads as none. */
function readYearText(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Only digits may be typed into a year field. */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** Typing in a year field: the tab's preset label clears, the field's draft follows the text, its own error clears. */
export function typeYear(s: ResultFilterState, tab: string, field: 'start' | 'end', rawText: string): ResultFilterState {
  const text = digitsOnly(rawText);
  const year = readYearText(text);
  let next: ResultFilterState =
    field === 'start' ? { ...s, startYearText: text, startYearError: null } : { ...s, endYearText: text, endYearError: null };
  if (tab === PAPER_TAB) {
    next = field === 'start' ? { ...next, draftTimeRange: '', draftStartYear: year } : { ...next, draftTimeRange: '', draftEndYear: year };
  } else if (tab === GUIDE_TAB) {
    next =
      field === 'start' ? { ...next, draftGuideTimeRange: '', draftGuideStartYear: year } : { ...next, draftGuideTimeRange: '', draftGuideEndYear: year };
  }
  return next;
}

export function resetTimeRange(s: ResultFilterState, tab: string): ResultFilterState {
  const next: ResultFilterState = { ...s, startYearText: '', endYearText: '' };
  if (tab === PAPER_TAB) return { ...next, draftTimeRange: '', draftStartYear: null, draftEndYear: null };
  if (tab === GUIDE_TAB) return { ...next, draftGuideTimeRange: '', draftGuideStartYear: null, draftGuideEndYear: null };
  return next;
}

const validYear = (y: number) => y >= 1000 && y <= 9999;

/** Checks the tab's year drafts and sets the two error texts; `valid` tells whether they may be applied. */
function validateYearRangeDraft(s: ResultFilterState, tab: string): { state: ResultFilterState; valid: boolean } {
  const start = tab === PAPER_TAB ? s.draftStartYear : s.draftGuideStartYear;
  const end = tab === PAPER_TAB ? s.draftEndYear : s.draftGuideEndYear;
  let startYearError: string | null = null;
  let endYearError: string | null = null;
  if (start !== null && end === null) endYearError = '请同时输入结束年份';
  else if (end !== null && start === null) startYearError = '请同时输入起始年份';
  if (start !== null && !validYear(start)) startYearError = '请输入正确的年份';
  if (end !== null && !validYear(end)) endYearError = '请输入正确的年份';
  if (start !== null && end !== null && start > end) startYearError = '起始年份不能大于结束年份';
  return { state: { ...s, startYearError, endYearError }, valid: startYearError === null && endYearError === null };
}

/** "确定" of the time-range panel: applies and closes when the years are valid, else only shows the messages. */
export function applyTimeRange(s: ResultFilterState, tab: string): { state: ResultFilterState; applied: boolean } {
  const { state, valid } = validateYearRangeDraft(s, tab);
  if (!valid) return { state, applied: false };
  if (tab === PAPER_TAB) {
    return {
      state: { ...state, timeRange: state.draftTimeRange ?? '', startYear: state.draftStartYear, endYear: state.draftEndYear, timeRangeExpanded: false },
      applied: true,
    };
  }
  if (tab === GUIDE_TAB) {
    return {
      state: {
        ...state,
        guideTimeRange: state.draftGuideTimeRange ?? '',
        guideStartYear: state.draftGuideStartYear,
        guideEndYear: state.draftGuideEndYear,
        timeRangeExpanded: false,
      },
      applied: true,
    };
  }
  return { state: { ...state, timeRangeExpanded: false }, applied: true };
}

// ---- filter panels ---------------------------------------------------------------------------------------------

export type FilterSection = 'articleTypes' | 'accessScopes' | 'quartiles' | 'guidelineTypes' | 'publishingOrgs';

const DRAFT_OF: Record<FilterSection, keyof ResultFilterState> = {
  articleTypes: 'draftArticleTypes',
  accessScopes: 'draftAccessScopes',
  quartiles: 'draftQuartiles',
  guidelineTypes: 'draftGuidelineTypes',
  publishingOrgs: 'draftPublishingOrgs',
};

const PAPER_SECTIONS: readonly FilterSection[] = ['articleTypes', 'accessScopes', 'quartiles'];

/** The labels a section shows as chosen. */
export function sectionLabels(s: ResultFilterState, section: FilterSection): Labels {
  return shownLabels(s[DRAFT_OF[section]] as Labels | null, s[section]);
}

/** A multiple-choice chip: its label is appended (kept in tap order) or removed in the section's draft. */
export function toggleSectionChip(s: ResultFilterState, tab: string, section: FilterSection, label: string, selected: boolean): ResultFilterState {
  const isPaper = PAPER_SECTIONS.includes(section);
  if ((isPaper && tab !== PAPER_TAB) || (!isPaper && tab !== GUIDE_TAB)) return s;
  const current = sectionLabels(s, section);
  const without = current.filter((l) => l !== label);
  return { ...s, [DRAFT_OF[section]]: selected ? [...without, label] : without };
}

/** The single-choice language: choosing one replaces any other, choosing the chosen one again leaves none. */
export function toggleLanguageChip(s: ResultFilterState, label: string, selected: boolean): ResultFilterState {
  const current = shownLabels(s.draftLanguages, s.languages);
  return { ...s, draftLanguages: selected ? [label] : current.filter((l) => l !== label) };
}

/** The slider's pair, snapped to its steps and kept inside its bounds. */
export function updateImpactFactorRange(s: ResultFilterState, min: number, max: number): ResultFilterState {
  const snap = (v: number) => Math.min(IMPACT_FACTOR_MAX, Math.max(IMPACT_FACTOR_MIN, Math.round(v / IMPACT_FACTOR_STEP) * IMPACT_FACTOR_STEP));
  const a = snap(min);
  const b = snap(max);
  return { ...s, draftMinImpactFactor: Math.min(a, b), draftMaxImpactFactor: Math.max(a, b) };
}

/** The slider's values: the drafts, each falling back to its applied bound. */
export function shownImpactFactorRange(s: ResultFilterState): [number, number] {
  return [s.draftMinImpactFactor ?? s.minImpactFactor, s.draftMaxImpactFactor ?? s.maxImpactFactor];
}

export function applyFilters(s: ResultFilterState, tab: string): ResultFilterState {
  const next: ResultFilterState = { ...s, filterExpanded: false };
  if (tab === PAPER_TAB) {
    return {
      ...next,
      articleTypes: [...(s.draftArticleTypes ?? s.articleTypes)],
      accessScopes: [...(s.draftAccessScopes ?? s.accessScopes)],
      quartiles: [...(s.draftQuartiles ?? s.quartiles)],
      minImpactFactor: s.draftMinImpactFactor ?? s.minImpactFactor,
      maxImpactFactor: s.draftMaxImpactFactor ?? s.maxImpactFactor,
    };
  }
  if (tab === GUIDE_TAB) {
    return {
      ...next,
      guidelineTypes: [...(s.draftGuidelineTypes ?? s.guidelineTypes)],
      publishingOrgs: [...(s.draftPublishingOrgs ?? s.publishingOrgs)],
      languages: [...(s.draftLanguages ?? s.languages)],
    };
  }
  return next;
}

/** "重置" of a filter panel: the tab's drafts go back to nothing chosen; nothing is applied. */
export function resetFilters(s: ResultFilterState, tab: string): ResultFilterState {
  if (tab === PAPER_TAB) {
    return { ...s, draftArticleTypes: [], draftAccessScopes: [], draftQuartiles: [], draftMinImpactFactor: IMPACT_FACTOR_MIN, draftMaxImpactFactor: IMPACT_FACTOR_MAX };
  }
  if (tab === GUIDE_TAB) return { ...s, draftGuidelineTypes: [], draftPublishingOrgs: [], draftLanguages: [] };
  return s;
}
