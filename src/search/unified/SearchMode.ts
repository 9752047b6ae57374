/**
 * The five modes of the unified search and the member benefits each needs. Pure tables: keys are lower-case and
 * compared exactly; a Chinese label is accepted wherever a mode is read.
 */

export type SearchModeKey = 'paper' | 'guide' | 'disease' | 'drug' | 'all';

/** One choice of the mode picker; `icon` is the glyph's code point in the icon font the design names. */
export interface SearchModeOption {
  readonly key: SearchModeKey;
  readonly label: string;
  readonly icon: number;
}

/** In picker order; "all" is last. */
export const SEARCH_MODE_OPTIONS: readonly SearchModeOption[] = Object.freeze([
  { key: 'paper', label: '文献', icon: 62755 },
  { key: 'guide', label: '指南', icon: 60348 },
  { key: 'disease', label: '疾病', icon: 62100 },
  { key: 'drug', label: '药品', icon: 60215 },
  { key: 'all', label: '全部', icon: 61645 },
]);

const ALL_OPTION = SEARCH_MODE_OPTIONS[SEARCH_MODE_OPTIONS.length - 1]!;

function byKey(value: string): SearchModeOption | undefined {
  return SEARCH_MODE_OPTIONS.find((o) => o.key === value);
}

export const SearchMode = {
  /** A key or a Chinese label as a key; anything else (no value, "", "Paper") is "all". */
  parse(value: string | null | undefined): SearchModeKey {
    if (!value) return 'all';
    return (byKey(value) ?? SEARCH_MODE_OPTIONS.find((o) => o.label === value) ?? ALL_OPTION).key;
  },

  /** The `type` of the suggestion and history requests; null stands for every mode. */
  apiType(value: string | null | undefined): Exclude<SearchModeKey, 'all'> | null {
    const key = SearchMode.parse(value);
    return key === 'all' ? null : key;
  },

  /** The label of a key; a value that is not a key (a label included) is "全部". */
  labelOf(key: string): string {
    return (byKey(key) ?? ALL_OPTION).label;
  },

  optionOf(key: string): SearchModeOption {
    return byKey(key) ?? ALL_OPTION;
  },

  /** The result request's `knowledge` for a tab label; "全部" and anything else give null. */
  knowledgeFromChineseTab(tab: string): Exclude<SearchModeKey, 'all'> | null {
    const option = SEARCH_MODE_OPTIONS.find((o) => o.label === tab);
    return option && option.key !== 'all' ? option.key : null;
  },
} as const;

const BENEFIT_KEYS: Readonly<Record<SearchModeKey, readonly string[]>> = {
  paper: ['wxjs'],
  guide: ['znjsjd'],
  disease: ['jbbk'],
  drug: ['ywzs'],
  all: ['wxjs', 'znjsjd', 'jbbk', 'ywzs'],
};

export const SearchBenefitKeys = {
  /** The benefits a mode needs; a value that is not a key needs none. */
  forMode(key: string): string[] {
    const mode = byKey(key)?.key;
    return mode ? [...BENEFIT_KEYS[mode]] : [];
  },
} as const;
