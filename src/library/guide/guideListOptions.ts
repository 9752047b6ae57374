/** The guideline list's option tables. Codes exist only at the edges: search parameters in, request bodies out. */

export const GUIDELINE_TYPES: readonly (readonly [label: string, code: string])[] = [
  ['临床指南', 'CLINICAL_PRACTICE'],
  ['诊疗标准与规范', 'TREATMENT_SPECIFICATION'],
  ['专家共识', 'EXPERT_CONSENSUS'],
  ['技术规范', 'TECHNICAL_SPECIFICATION'],
];

export const PUBLISHING_ORGS: readonly (readonly [name: string, code: string])[] = [
  ['中华医学会', 'CMA'],
  ['世界卫生组织', 'WHO'],
  ['卫健委', 'NHC'],
  ['中国临床肿瘤学会', 'CSCO'],
  ['中国抗癌协会', 'CACA'],
  ['医药教育协会', 'CMEA'],
  ['研究型医院学会', 'CRHA'],
  ['中国医师协会', 'CMDA'],
  ['中华预防医学会', 'CPMA'],
  ['美国心脏协会', 'AHA'],
  ['英国国家卫生与临床优化研究所', 'NICE'],
  ['美国国家综合癌症网络', 'NCCN'],
];

export const LANGUAGES = ['中文', '英文'] as const;
export const SORTS: readonly (readonly [label: string, field: string])[] = [
  ['相关度', 'relevance'],
  ['发布时间', 'publicationYear'],
];
export const DEFAULT_SORT = '相关度';

/** Codes to labels; a code the table lacks passes through as its own label. */
export function labelsOf(codes: readonly string[], table: readonly (readonly [string, string])[]): string[] {
  return codes.map((c) => table.find(([, code]) => code === c)?.[0] ?? c);
}

/** Labels to codes; a label the table lacks is sent in place of a code. */
export function codesOf(labels: readonly string[], table: readonly (readonly [string, string])[]): string[] {
  return labels.map((l) => table.find(([label]) => label === l)?.[1] ?? l);
}

export function sortFieldOf(label: string): string {
  return label === DEFAULT_SORT ? 'relevance' : 'publicationYear';
}
