// The one search engine of the development back end: text relevance, filters, time ranges, sorting, counts per
// type and paging over a sample library of papers, guidelines, diseases and drugs (wire-shaped records). The smart
// search under answers and the unified search both run it; each endpoint reads its request with `readSearchQuery`
// and wraps `runSearch`'s page in its envelope.
import { isJsonMap, type JsonMap } from '../router';

export type Knowledge = 'paper' | 'guide' | 'disease' | 'drug';
export const KNOWLEDGE_TYPES: readonly Knowledge[] = ['paper', 'guide', 'disease', 'drug'];

/** The filter keys a list request may carry (codes, as the app sends them). */
export interface SearchFilters {
  impactFactorMin?: number;
  impactFactorMax?: number;
  publicationDate?: string;
  publicationDateRange?: [string, string];
  quartile?: string[];
  availabilityList?: string[];
  articleTypeList?: string[];
  guidelineTypeList?: string[];
  publishingOrgList?: string[];
  language?: string;
  sortField?: string;
}

export interface SearchQuery {
  /** Free text; empty matches every record. */
  text: string;
  /** The one type to list; null lists every type in one mixed page (filters are then not applied). */
  knowledge: Knowledge | null;
  /** The types searched at all (an answer's chosen knowledge bases); null: all four. */
  types: readonly Knowledge[] | null;
  /** 1-based. */
  pageNum: number;
  pageSize: number;
  filters: SearchFilters;
}

export interface SearchCorpus {
  papers: readonly JsonMap[];
  guides: readonly JsonMap[];
  diseases: readonly JsonMap[];
  drugs: readonly JsonMap[];
}

/** One page as the result payload of agentSearch and searchAll carries it. */
export interface SearchPage {
  total: number;
  pagerCount: number;
  guideCount: number;
  diseaseCount: number;
  drugCount: number;
  papers: JsonMap[];
  guides: JsonMap[];
  diseases: JsonMap[];
  drugs: JsonMap[];
  /** The page's hits of every type in ranking order, each marked with its `type`. */
  allData: JsonMap[];
}

export const MAX_PAGE_SIZE = 50;
const MAX_TEXT = 200;

// ---- reading a request -----------------------------------------------------------------------------------------

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function textList(v: unknown, max = 20): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out = v.filter((x): x is string => typeof x === 'string' && x.length > 0 && x.length <= 64).slice(0, max);
  return out.length > 0 ? out : undefined;
}

function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function wholeNumber(v: unknown, fallback: number): number {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) ? n : fallback;
}

/** The type of a `knowledge` value, any case ("PAPER", "paper"); null for none or an unknown one. */
export function knowledgeOf(v: unknown): Knowledge | null {
  const k = str(v).toLowerCase();
  return (KNOWLEDGE_TYPES as readonly string[]).includes(k) ? (k as Knowledge) : null;
}

/** A request body as a query; an error text for a body no real server would accept. */
export function readSearchQuery(body: JsonMap, opts: { text?: unknown; types?: readonly Knowledge[] | null } = {}): SearchQuery | string {
  const pageNum = wholeNumber(body.pageNum, 1);
  const pageSize = wholeNumber(body.pageSize, 10);
  if (pageNum < 1) return 'pageNum 须为正整数';
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) return `pageSize 须为 1–${MAX_PAGE_SIZE}`;
  if (body.knowledge !== undefined && body.knowledge !== null && body.knowledge !== '' && knowledgeOf(body.knowledge) === null) return '未知的知识类型';
  const text = str(opts.text ?? body.searchText).trim().slice(0, MAX_TEXT);
  const range = textList(body.publicationDateRange, 2);
  const filters: SearchFilters = {
    impactFactorMin: num(body.impactFactorMin),
    impactFactorMax: num(body.impactFactorMax),
    publicationDate: str(body.publicationDate) || undefined,
    publicationDateRange: range && range.length === 2 ? [range[0]!, range[1]!] : undefined,
    quartile: textList(body.quartile),
    availabilityList: textList(body.availabilityList),
    articleTypeList: textList(body.articleTypeList),
    guidelineTypeList: textList(body.guidelineTypeList),
    publishingOrgList: textList(body.publishingOrgList),
    language: str(body.language) || undefined,
    sortField: str(body.sortField) || undefined,
  };
  for (const k of Object.keys(filters) as (keyof SearchFilters)[]) if (filters[k] === undefined) delete filters[k];
  return { text, knowledge: knowledgeOf(body.knowledge), types: opts.types ?? null, pageNum, pageSize, filters };
}

// ---- matching --------------------------------------------------------------------------------------------------

const SEARCH_FIELDS: Record<Knowledge, readonly string[]> = {
  paper: ['title', 'titleTranslation', 'keywords', 'abstractFileTranslation', 'abstractFile', 'journalTitle', 'authors'],
  guide: ['guidelineName', 'guidelineNameTranslate', 'abstractText', 'publishingOrg'],
  disease: ['diseaseName', 'diseaseDepartment', 'diseaseCharacteristics'],
  drug: ['drugname', 'commname', 'indications', 'companyname'],
};

/** Words of the query; a run of Chinese characters also counts by its two-character pieces. */
export function queryTerms(text: string): { words: string[]; pairs: string[] } {
  const words = text
    .toLowerCase()
    .split(/[\s,，。；;、？?！!：:（）()《》"“”'‘’]+/u)
    .filter((w) => w.length > 0);
  const pairs: string[] = [];
  for (const w of words) {
    if (!/\p{Script=Han}/u.test(w) || w.length < 3) continue;
    for (let i = 0; i + 2 <= w.length; i++) pairs.push(w.slice(i, i + 2));
  }
  return { words, pairs };
}

/** How well a record fits the query: 0 for no fit; an empty query fits everything a little. */
export function relevance(kind: Knowledge, record: JsonMap, terms: { words: string[]; pairs: string[] }): number {
  if (terms.words.length === 0) return 1;
  const hay = SEARCH_FIELDS[kind].map((f) => str(record[f]).toLowerCase());
  let score = 0;
  for (const w of terms.words) {
    // A hit in the title (the first field) weighs more.
    if (hay[0]?.includes(w)) score += 4 * w.length;
    else if (hay.some((h) => h.includes(w))) score += 2 * w.length;
  }
  for (const p of terms.pairs) if (hay.some((h) => h.includes(p))) score += 1;
  return score;
}

// Record values may be codes or the labels the app shows; a filter code matches either.
const LABEL_OF: Readonly<Record<string, readonly string[]>> = {
  JOURNAL_ARTICLE: ['期刊文献', 'journal article'],
  CASE_REPORT: ['病例报告', 'case reports', 'case report'],
  CLINICAL_STUDY: ['临床研究', 'clinical study'],
  CONTROLLED_STUDY: ['对照性研究', 'controlled study'],
  CLINICAL_TRIAL: ['临床试验', 'clinical trial'],
  REVIEW: ['综述', 'review'],
  META_ANALYSIS: ['荟萃分析', 'meta-analysis'],
  GUIDE: ['指南', 'guideline', 'practice guideline'],
  CLINICAL_PRACTICE: ['临床指南'],
  TREATMENT_SPECIFICATION: ['诊疗标准与规范'],
  EXPERT_CONSENSUS: ['专家共识'],
  TECHNICAL_SPECIFICATION: ['技术规范'],
  CMA: ['中华医学会'],
  WHO: ['世界卫生组织'],
  NHC: ['卫健委', '国家卫生健康委员会'],
  CSCO: ['中国临床肿瘤学会'],
  CACA: ['中国抗癌协会'],
  CMEA: ['医药教育协会', '中国医药教育协会'],
  CRHA: ['研究型医院学会', '中国研究型医院学会'],
  CMDA: ['中国医师协会'],
  CPMA: ['中华预防医学会'],
  AHA: ['美国心脏协会'],
  NICE: ['英国国家卫生与临床优化研究所'],
  NCCN: ['美国国家综合癌症网络'],
  zh: ['中文', 'chinese', 'zh-cn'],
  en: ['英文', 'english', 'eng'],
};

function codeMatches(code: string, value: unknown): boolean {
  const v = str(value).trim().toLowerCase();
  if (v === '') return false;
  if (v === code.toLowerCase()) return true;
  return (LABEL_OF[code] ?? []).some((l) => v === l.toLowerCase() || v.split(/[;,，、]\s*/).includes(l.toLowerCase()));
}

/** The publication year of a record: its `publicationYear`, else the year its `publicationTime` starts with. */
export function yearOf(record: JsonMap): number | null {
  const m = /^(\d{4})/.exec(str(record.publicationYear) || str(record.publicationTime));
  return m ? Number(m[1]) : null;
}

const PRESET_YEARS: Readonly<Record<string, number>> = { LAST_YEAR: 1, LAST_3_YEARS: 3, LAST_5_YEARS: 5 };

/** The year span a request asks for, or null for none; a preset spans its n years back to the current one. */
export function yearSpan(filters: SearchFilters, currentYear: number): [number, number] | null {
  const range = filters.publicationDateRange;
  if (range) {
    const a = Number(range[0]);
    const b = Number(range[1]);
    if (Number.isInteger(a) && Number.isInteger(b)) return [Math.min(a, b), Math.max(a, b)];
  }
  const n = filters.publicationDate ? PRESET_YEARS[filters.publicationDate] : undefined;
  return n === undefined ? null : [currentYear - n, currentYear];
}

function passesFilters(kind: Knowledge, r: JsonMap, f: SearchFilters, currentYear: number): boolean {
  if (kind === 'paper' || kind === 'guide') {
    const span = yearSpan(f, currentYear);
    if (span) {
      const y = yearOf(r);
      if (y === null || y < span[0] || y > span[1]) return false;
    }
  }
  if (kind === 'paper') {
    const factor = typeof r.impactFactor === 'number' ? r.impactFactor : null;
    if (f.impactFactorMin !== undefined && (factor === null || factor < f.impactFactorMin)) return false;
    if (f.impactFactorMax !== undefined && (factor === null || factor > f.impactFactorMax)) return false;
    if (f.quartile && !f.quartile.includes(str(r.quartile).toUpperCase())) return false;
    if (f.articleTypeList && !f.articleTypeList.some((c) => codeMatches(c, r.articleType))) return false;
    if (f.availabilityList) {
      const free = r.free === true;
      const ok = f.availabilityList.some((c) => (c === 'FREE_FULL_TEXT' ? free : c === 'HAS_ABSTRACT' ? !free : false));
      if (!ok) return false;
    }
  }
  if (kind === 'guide') {
    if (f.guidelineTypeList && !f.guidelineTypeList.some((c) => codeMatches(c, r.guidelineType))) return false;
    if (f.publishingOrgList && !f.publishingOrgList.some((c) => codeMatches(c, r.publishingOrg))) return false;
    if (f.language && !codeMatches(f.language, r.language)) return false;
  }
  return true;
}

interface Hit {
  kind: Knowledge;
  record: JsonMap;
  score: number;
  order: number;
}

const byText = (key: string) => (a: Hit, b: Hit) => str(a.record[key]).localeCompare(str(b.record[key]), 'zh-CN');
const desc = (get: (r: JsonMap) => number | null) => (a: Hit, b: Hit) => (get(b.record) ?? -Infinity) - (get(a.record) ?? -Infinity);
const timeOf = (key: string) => (r: JsonMap) => {
  const t = Date.parse(str(r[key]));
  return Number.isFinite(t) ? t : null;
};

function sorter(kind: Knowledge, sortField: string | undefined): ((a: Hit, b: Hit) => number) | null {
  if (kind === 'paper') {
    switch (sortField) {
      case 'PUB_DATE':
        return desc((r) => timeOf('publicationTime')(r) ?? (yearOf(r) === null ? null : Date.UTC(yearOf(r)!, 0)));
      case 'RECENT':
        return desc(timeOf('createdTime'));
      case 'IMPACT_FACTOR':
        return desc((r) => (typeof r.impactFactor === 'number' ? r.impactFactor : null));
      case 'AUTHOR':
        return byText('authors');
      case 'JOURNAL_NAME':
        return byText('journalTitle');
    }
  }
  if (kind === 'guide' && sortField === 'publicationYear') return desc(yearOf);
  return null;
}

const TYPE_MARK: Record<Knowledge, string> = { paper: 'literature', guide: 'guideline', disease: 'disease', drug: 'drug' };
const LIST_OF: Record<Knowledge, keyof SearchCorpus> = { paper: 'papers', guide: 'guides', disease: 'diseases', drug: 'drugs' };

function hitsOf(corpus: SearchCorpus, kind: Knowledge, query: SearchQuery, currentYear: number, filtered: boolean): Hit[] {
  const terms = queryTerms(query.text);
  const hits: Hit[] = [];
  corpus[LIST_OF[kind]].forEach((record, order) => {
    if (!isJsonMap(record)) return;
    const score = relevance(kind, record, terms);
    if (score <= 0) return;
    if (filtered && !passesFilters(kind, record, query.filters, currentYear)) return;
    hits.push({ kind, record, score, order });
  });
  // Relevance first, the library's own order on ties, so a page never moves between requests.
  const base = (a: Hit, b: Hit) => b.score - a.score || a.order - b.order;
  const sort = filtered ? sorter(kind, query.filters.sortField) : null;
  hits.sort(sort ? (a, b) => sort(a, b) || base(a, b) : base);
  return hits;
}

/**
 * One page of the query over the library. The counts are those of every searched type (filters count only for the
 * listed type); the typed lists and `allData` hold the page's records, each with a `type` mark in `allData`.
 * `decorate` lets the caller add per-user fields (favourite state) to the records of the page.
 */
export function runSearch(
  corpus: SearchCorpus,
  query: SearchQuery,
  opts: { currentYear: number; decorate?: (kind: Knowledge, record: JsonMap) => JsonMap },
): SearchPage {
  const types = query.types ?? KNOWLEDGE_TYPES;
  const searched = (k: Knowledge) => types.includes(k);
  const hits: Record<Knowledge, Hit[]> = { paper: [], guide: [], disease: [], drug: [] };
  for (const k of KNOWLEDGE_TYPES) if (searched(k)) hits[k] = hitsOf(corpus, k, query, opts.currentYear, query.knowledge === k);
  const page: SearchPage = {
    total: 0,
    pagerCount: hits.paper.length,
    guideCount: hits.guide.length,
    diseaseCount: hits.disease.length,
    drugCount: hits.drug.length,
    papers: [],
    guides: [],
    diseases: [],
    drugs: [],
    allData: [],
  };
  page.total = page.pagerCount + page.guideCount + page.diseaseCount + page.drugCount;
  let listed: Hit[];
  if (query.knowledge !== null) {
    listed = hits[query.knowledge];
  } else {
    // Mixed: the best of every type first, types interleaved by rank.
    listed = interleave(KNOWLEDGE_TYPES.map((k) => hits[k]));
  }
  const start = (query.pageNum - 1) * query.pageSize;
  for (const hit of listed.slice(start, start + query.pageSize)) {
    const record = opts.decorate ? opts.decorate(hit.kind, hit.record) : { ...hit.record };
    page[LIST_OF[hit.kind]].push(record);
    page.allData.push({ ...record, type: TYPE_MARK[hit.kind] });
  }
  return page;
}

function interleave(lists: Hit[][]): Hit[] {
  const out: Hit[] = [];
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i++) for (const l of lists) if (i < l.length) out.push(l[i]!);
  return out;
}
