/** The tabs of the smart-search result list: labels, their request codes and which of them are offered. */
export const ALL_TAB = '全部';

const SMART_TABS: readonly { label: string; code: string; key: string }[] = [
  { label: '文献', code: 'PAPER', key: 'paper' },
  { label: '指南', code: 'GUIDE', key: 'guide' },
  { label: '疾病', code: 'DISEASE', key: 'disease' },
  { label: '药品', code: 'DRUG', key: 'drug' },
];

export interface TypeCounts {
  paper: number;
  guide: number;
  disease: number;
  drug: number;
}

export const NO_COUNTS: TypeCounts = { paper: 0, guide: 0, disease: 0, drug: 0 };

/** The request code of a tab label; none for "全部" (every type). */
export function codeOfTab(label: string): string | null {
  return SMART_TABS.find((t) => t.label === label)?.code ?? null;
}

/** The tabs before anything is known: every type, and all of them together. */
export const INITIAL_TABS: readonly string[] = [ALL_TAB, ...SMART_TABS.map((t) => t.label)];

/** The chosen knowledge bases' tabs when there are any, else the tabs of the types with hits; in fixed order. */
export function tabLabels(medBases: readonly string[] | null | undefined, counts: TypeCounts): string[] {
  if (medBases && medBases.length > 0) return SMART_TABS.filter((t) => medBases.includes(t.key)).map((t) => t.label);
  return SMART_TABS.filter((t) => counts[t.key as keyof TypeCounts] > 0).map((t) => t.label);
}

/** The tab bar shows when at least two types are in play. */
export function showsTabBar(medBases: readonly string[] | null | undefined, counts: TypeCounts): boolean {
  if (medBases && medBases.length > 0) return SMART_TABS.filter((t) => medBases.includes(t.key)).length >= 2;
  return SMART_TABS.filter((t) => counts[t.key as keyof TypeCounts] > 0).length >= 2;
}
