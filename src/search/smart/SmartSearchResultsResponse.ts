/**
 * The reply of the smart-search and unified-search result requests: an envelope {code, message, result} whose
 * payload holds per-type counts, per-type lists and a mixed list. Read strictly: a value of the wrong JSON type
 * fails the whole reply, which the pages treat like any other failed load.
 */
import { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../../records';
import { isJsonMap, type JsonMap } from '../../platform/json';

/**
 * An element of the mixed list: a `LiteratureItem`, `GuideItem`, `DiseaseItem` or `DrugItem`, or whatever else the
 * server sent, kept as it was (told apart with `instanceof`).
 */
export type SmartSearchMixedItem = unknown;

function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} 应为文本`);
  return v;
}

function intOrNull(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 应为整数`);
  return v;
}

function recordList<T>(map: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`${key} 应为列表`);
  return (v as unknown[]).map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`${key} 的元素应为对象`);
    return fromJson(e);
  });
}

function mixedElement(e: unknown): SmartSearchMixedItem {
  if (!isJsonMap(e)) return e;
  switch (e.type) {
    case 'literature':
      return LiteratureItem.fromJson(e);
    case 'guideline':
      return GuideItem.fromJson(e);
    case 'disease':
      return DiseaseItem.fromJson(e);
    case 'drug':
      return DrugItem.fromJson(e);
    default:
      return e;
  }
}

const isRecord = (e: unknown): e is LiteratureItem | GuideItem | DiseaseItem | DrugItem =>
  e instanceof LiteratureItem || e instanceof GuideItem || e instanceof DiseaseItem || e instanceof DrugItem;

/** The payload of a result reply (the chat answer's own result record is a different type). */
export class SmartSearchResultsData {
  constructor(
    readonly total: number | null,
    readonly pagerCount: number | null,
    readonly guideCount: number | null,
    readonly diseaseCount: number | null,
    readonly drugCount: number | null,
    readonly papers: LiteratureItem[] | null,
    readonly guides: GuideItem[] | null,
    readonly diseases: DiseaseItem[] | null,
    readonly drugs: DrugItem[] | null,
    readonly allData: SmartSearchMixedItem[] | null,
  ) {}

  static fromJson(map: JsonMap): SmartSearchResultsData {
    const papers = recordList(map, 'papers', (m) => LiteratureItem.fromJson(m));
    const guides = recordList(map, 'guides', (m) => GuideItem.fromJson(m));
    const diseases = recordList(map, 'diseases', (m) => DiseaseItem.fromJson(m));
    const drugs = recordList(map, 'drugs', (m) => DrugItem.fromJson(m));
    let allData: SmartSearchMixedItem[] | null;
    if (Array.isArray(map.allData)) {
      allData = (map.allData as unknown[]).map(mixedElement);
    } else {
      const joined = [...(papers ?? []), ...(guides ?? []), ...(diseases ?? []), ...(drugs ?? [])];
      allData = joined.length > 0 ? joined : null;
    }
    return new SmartSearchResultsData(
      intOrNull(map, 'total'),
      intOrNull(map, 'pagerCount'),
      intOrNull(map, 'guideCount'),
      intOrNull(map, 'diseaseCount'),
      intOrNull(map, 'drugCount'),
      papers,
      guides,
      diseases,
      drugs,
      allData,
    );
  }

  /** The hit count of a type code ("PAPER", "paper", …); the total for none or an unknown one; 0 when absent. */
  getCount(type?: string | null): number {
    switch (type?.toUpperCase()) {
      case 'PAPER':
        return this.pagerCount ?? 0;
      case 'GUIDE':
        return this.guideCount ?? 0;
      case 'DISEASE':
        return this.diseaseCount ?? 0;
      case 'DRUG':
        return this.drugCount ?? 0;
      default:
        return this.total ?? 0;
    }
  }

  /** The records of a type code (the record's own list, or a new empty one); the mixed list for none. */
  getDataList(type?: string | null): SmartSearchMixedItem[] {
    switch (type?.toUpperCase()) {
      case 'PAPER':
        return this.papers ?? [];
      case 'GUIDE':
        return this.guides ?? [];
      case 'DISEASE':
        return this.diseases ?? [];
      case 'DRUG':
        return this.drugs ?? [];
      default:
        if (this.allData && this.allData.length > 0) return this.allData;
        return [...(this.papers ?? []), ...(this.guides ?? []), ...(this.diseases ?? []), ...(this.drugs ?? [])];
    }
  }

  toJson(): JsonMap {
    const plain = (xs: readonly object[] | null) => (xs ? xs.map((x) => ({ ...x })) : null);
    return {
      total: this.total,
      pagerCount: this.pagerCount,
      guideCount: this.guideCount,
      diseaseCount: this.diseaseCount,
      drugCount: this.drugCount,
      papers: plain(this.papers),
      guides: plain(this.guides),
      diseases: plain(this.diseases),
      drugs: plain(this.drugs),
      allData: this.allData ? this.allData.map((e) => (isRecord(e) ? { ...e } : e)) : null,
    };
  }
}

export class SmartSearchResultsResponse {
  constructor(
    readonly code: string | null,
    readonly message: string | null,
    readonly result: SmartSearchResultsData | null,
  ) {}

  static fromJson(map: JsonMap): SmartSearchResultsResponse {
    const r = map.result;
    if (r !== undefined && r !== null && !isJsonMap(r)) throw new TypeError('result 应为对象');
    return new SmartSearchResultsResponse(textOrNull(map, 'code'), textOrNull(map, 'message'), isJsonMap(r) ? SmartSearchResultsData.fromJson(r) : null);
  }

  toJson(): JsonMap {
    return { code: this.code, message: this.message, result: this.result?.toJson() ?? null };
  }
}
