/** The paper list's option tables. Labels are kept throughout; values exist only in request bodies. */

export const ARTICLE_TYPES: readonly (readonly [label: string, value: string])[] = [
  ['临床研究', 'CLINICAL_TRIAL'],
  ['Meta分析', 'META_ANALYSIS'],
  ['综述', 'REVIEW'],
  ['随机对照试验（RCT）', 'RANDOMIZED_CONTROLLED_TRIAL'],
  ['系统综述', 'SYSTEMATIC_REVIEW'],
];
/** Labels the conversion knows although no chip offers them. */
const MORE_ARTICLE_TYPES: readonly (readonly [string, string])[] = [
  ['关联数据', 'DATA'],
  ['论著', 'BOOKS_AND_DOCUMENTS'],
];

export const ACCESS_SCOPES: readonly (readonly [label: string, value: string])[] = [
  ['摘要', 'HAS_ABSTRACT'],
  ['免费全文', 'FREE_FULL_TEXT'],
];
const MORE_ACCESS_SCOPES: readonly (readonly [string, string])[] = [['全文', 'FULL_TEXT']];

export const QUARTILES = ['Q1', 'Q2', 'Q3', 'Q4'] as const;

export const SORTS: readonly (readonly [label: string, value: string])[] = [
  ['相关度', 'RELEVANCE'],
  ['发表时间', 'PUB_DATE'],
  ['最近收录', 'RECENT'],
  ['影响因子', 'IMPACT_FACTOR'],
  ['作者', 'AUTHOR'],
  ['期刊', 'JOURNAL_NAME'],
];
export const DEFAULT_SORT = '相关度';

export const FACTOR_MIN = 0;
export const FACTOR_MAX = 600;
export const FACTOR_STEP = 6;

/** Labels to values in the list's order; a label without a value is dropped. */
function valuesOf(labels: readonly string[], table: readonly (readonly [string, string])[]): string[] {
  const out: string[] = [];
  for (const l of labels) {
    const v = table.find(([label]) => label === l)?.[1];
    if (v !== undefined) out.push(v);
  }
  return out;
}

export const articleTypeValues = (labels: readonly string[]) => valuesOf(labels, [...ARTICLE_TYPES, ...MORE_ARTICLE_TYPES]);
export const accessScopeValues = (labels: readonly string[]) => valuesOf(labels, [...ACCESS_SCOPES, ...MORE_ACCESS_SCOPES]);
export const sortValue = (label: string): string => SORTS.find(([l]) => l === label)?.[1] ?? 'RELEVANCE';
