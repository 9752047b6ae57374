/**
 * The records the subscription endpoints answer with. Lists are read entry by entry: one entry the app cannot read
 * is left out (and logged), never the whole page or the whole list, so one bad record never reads as an empty day or
 * as "no subscriptions".
 */
import { GuideItem, LiteratureItem } from '../records';
import { anyText, checkedBool, checkedText, isJsonMap, optNum, readFlag, readInt, strictText, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';

/** Reads every map of a list with `read`; entries that are not maps or that raise are left out, logged once per list. */
export function readEach<T>(list: unknown[], read: (map: JsonMap) => T, what: string): T[] {
  const out: T[] = [];
  let skipped = 0;
  let firstError = '';
  for (const entry of list) {
    try {
      if (!isJsonMap(entry)) throw new TypeError('不是对象');
      out.push(read(entry));
    } catch (e) {
      if (skipped++ === 0) firstError = errorText(e);
    }
  }
  if (skipped > 0) log.warn(`⚠️ ${what}: 跳过 ${skipped} 条无法读取的记录 (${firstError})`);
  return out;
}

/** An integer as it stands, or read from its text form; anything else (fractions included) is null. */
function intOrText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  return readInt(typeof v === 'number' ? v : anyText(v));
}

export interface SubscriptionRecommendItemFields {
  type: string;
  paperDetail: LiteratureItem | null;
  guideInfoResponse: GuideItem | null;
  isRead: boolean;
}

/** One recommended paper or guideline; an immutable value, replaced by a copy when its read mark or favourite changes. */
export class SubscriptionRecommendItem implements SubscriptionRecommendItemFields {
  readonly type: string;
  readonly paperDetail: LiteratureItem | null;
  readonly guideInfoResponse: GuideItem | null;
  readonly isRead: boolean;

  constructor(f: SubscriptionRecommendItemFields) {
    this.type = f.type;
    this.paperDetail = f.paperDetail;
    this.guideInfoResponse = f.guideInfoResponse;
    this.isRead = f.isRead;
  }

  /** Raises when a key holds the wrong kind of value (a `type` that is not text, an `isRead` that is not a flag…). */
  static fromJson(map: JsonMap): SubscriptionRecommendItem {
    const paper = map.paperDetail;
    const guide = map.guideInfoResponse;
    if (paper !== undefined && paper !== null && !isJsonMap(paper)) throw new TypeError('paperDetail 不是对象');
    if (guide !== undefined && guide !== null && !isJsonMap(guide)) throw new TypeError('guideInfoResponse 不是对象');
    return new SubscriptionRecommendItem({
      type: checkedText(map.type, 'type') ?? '',
      paperDetail: isJsonMap(paper) ? LiteratureItem.fromJson(paper) : null,
      guideInfoResponse: isJsonMap(guide) ? GuideItem.fromInfoJson(guide) : null,
      isRead: checkedBool(map.isRead, 'isRead') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      paperDetail: this.paperDetail ? this.paperDetail.toJson() : null,
      guideInfoResponse: this.guideInfoResponse ? this.guideInfoResponse.toInfoJson() : null,
      isRead: this.isRead,
    };
  }

  /** Arguments not given keep the current value (a field can be replaced, never cleared). */
  copyWith(c: Partial<{ type: string; paperDetail: LiteratureItem; guideInfoResponse: GuideItem; isRead: boolean }>): SubscriptionRecommendItem {
    return new SubscriptionRecommendItem({
      type: c.type ?? this.type,
      paperDetail: c.paperDetail ?? this.paperDetail,
      guideInfoResponse: c.guideInfoResponse ?? this.guideInfoResponse,
      isRead: c.isRead ?? this.isRead,
    });
  }

  /** A paper with its detail, or a guideline with its summary: the items a card can show. */
  get isShowable(): boolean {
    return (this.type === 'paper' && this.paperDetail !== null) || (this.type === 'guide' && this.guideInfoResponse !== null);
  }
}

/** One page of recommendations. */
export class SubscriptionRecommendData {
  constructor(
    readonly result: SubscriptionRecommendItem[] | null,
    readonly pageNum: number | null,
    readonly pageSize: number | null,
    readonly total: number | null,
  ) {}

  /** Raises when `result` is there but not a list; items that cannot be read are left out. */
  static fromJson(map: JsonMap): SubscriptionRecommendData {
    const r = map.result;
    if (r !== undefined && r !== null && !Array.isArray(r)) throw new TypeError('result 不是列表');
    const items = Array.isArray(r) ? readEach(r, (m) => SubscriptionRecommendItem.fromJson(m), '订阅推荐') : null;
    return new SubscriptionRecommendData(items, intOrText(map.pageNum), intOrText(map.pageSize), intOrText(map.total));
  }

  toJson(): JsonMap {
    return { result: this.result ? this.result.map((i) => i.toJson()) : null, pageNum: this.pageNum, pageSize: this.pageSize, total: this.total };
  }
}

/** One hot keyword. */
export class SubscriptionKeyword {
  constructor(
    readonly keyword: string,
    readonly keywordCn: string,
    readonly count: number | null,
  ) {}

  static fromJson(map: JsonMap): SubscriptionKeyword {
    return new SubscriptionKeyword(strictText(map.keyword) ?? '', strictText(map.keywordCn) ?? '', intOrText(map.count));
  }

  toJson(): JsonMap {
    return { keyword: this.keyword, keywordCn: this.keywordCn, count: this.count };
  }
}

/** One page of keyword search results. */
export class KeywordSearchResult {
  constructor(
    readonly result: SubscriptionKeyword[],
    readonly pageNum: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  static fromJson(map: JsonMap): KeywordSearchResult {
    const list = Array.isArray(map.result) ? readEach(map.result, (m) => SubscriptionKeyword.fromJson(m), '关键词搜索') : [];
    return new KeywordSearchResult(list, intOrText(map.pageNum) ?? 1, intOrText(map.pageSize) ?? 20, intOrText(map.total) ?? 0);
  }

  toJson(): JsonMap {
    return { result: this.result.map((k) => k.toJson()), pageNum: this.pageNum, pageSize: this.pageSize, total: this.total };
  }

  toString(): string {
    return `KeywordSearchResult{result: ${this.result.length}条, pageNum: ${this.pageNum}, pageSize: ${this.pageSize}, total: ${this.total}}`;
  }
}

/** The two push switches of the subscription feature. */
export interface NotificationConfig {
  subscribeNotification: boolean;
  personalizedSelected: boolean;
}

export interface SubscriptionConfigFields {
  configType: string;
  id: number;
  condition: string;
  conditionValue: string;
  keywordCn?: string;
  /** Impact factors are fractional: kept as sent, cut only where they are shown. */
  minImpactFactor?: number;
  maxImpactFactor?: number;
  jcrQuartile?: string;
  deleted: boolean;
}

const optTextOf = (v: unknown): string | undefined => anyText(v) ?? undefined;

/** One subscription condition of the user. */
export class SubscriptionConfig implements SubscriptionConfigFields {
  readonly configType: string;
  readonly id: number;
  readonly condition: string;
  readonly conditionValue: string;
  readonly keywordCn?: string;
  readonly minImpactFactor?: number;
  readonly maxImpactFactor?: number;
  readonly jcrQuartile?: string;
  readonly deleted: boolean;

  constructor(f: SubscriptionConfigFields) {
    this.configType = f.configType;
    this.id = f.id;
    this.condition = f.condition;
    this.conditionValue = f.conditionValue;
    if (f.keywordCn !== undefined) this.keywordCn = f.keywordCn;
    if (f.minImpactFactor !== undefined) this.minImpactFactor = f.minImpactFactor;
    if (f.maxImpactFactor !== undefined) this.maxImpactFactor = f.maxImpactFactor;
    if (f.jcrQuartile !== undefined) this.jcrQuartile = f.jcrQuartile;
    this.deleted = f.deleted;
  }

  /**
   * Texts and numbers are read leniently (a numeric value in a text field, a fractional impact factor); only an `id`
   * that holds no whole number makes the entry unreadable, since the filter selects conditions by it.
   */
  static fromJson(map: JsonMap): SubscriptionConfig {
    let id = 0;
    if (map.id !== undefined && map.id !== null) {
      const n = intOrText(map.id);
      if (n === null) throw new TypeError('id 不是整数');
      id = n;
    }
    return new SubscriptionConfig({
      configType: optTextOf(map.configType) ?? '',
      id,
      condition: optTextOf(map.condition) ?? '',
      conditionValue: optTextOf(map.conditionValue) ?? '',
      keywordCn: optTextOf(map.keywordCn),
      minImpactFactor: optNum(map.minImpactFactor),
      maxImpactFactor: optNum(map.maxImpactFactor),
      jcrQuartile: optTextOf(map.jcrQuartile),
      deleted: readFlag(map.deleted),
    });
  }

  toJson(): JsonMap {
    return {
      configType: this.configType,
      id: this.id,
      condition: this.condition,
      conditionValue: this.conditionValue,
      keywordCn: this.keywordCn ?? null,
      minImpactFactor: this.minImpactFactor ?? null,
      maxImpactFactor: this.maxImpactFactor ?? null,
      jcrQuartile: this.jcrQuartile ?? null,
      deleted: this.deleted,
    };
  }

  get displayName(): string {
    return this.keywordCn ? this.keywordCn : this.conditionValue;
  }
}

/** A count as an integer, or parsed from its text form; text that holds no whole number gives 0. */
function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  return intOrText(v) ?? 0;
}

/** The weekly figures. */
export class SubscriptionWeeklyUpdateDashboard {
  constructor(
    readonly guideCount: number,
    readonly paperCount: number,
    readonly guideCountDisplay?: string,
    readonly paperCountDisplay?: string,
    readonly lastUpdateTime?: string,
  ) {}

  static fromJson(map: JsonMap): SubscriptionWeeklyUpdateDashboard {
    return new SubscriptionWeeklyUpdateDashboard(
      countOf(map.guideCount),
      countOf(map.paperCount),
      optTextOf(map.guideCountDisplay),
      optTextOf(map.paperCountDisplay),
      optTextOf(map.lastUpdateTime),
    );
  }
}

export interface SubscriptionHeavyUpdateFields {
  id?: number;
  title?: string;
  introduction?: string;
  coverImage?: string;
  type?: string;
  typeDesc?: string;
  refId?: string;
  startTime?: string;
  createdTime?: string;
  total?: number;
}

/** The current heavy-update report ("重磅更新"). */
export class SubscriptionHeavyUpdateItem implements SubscriptionHeavyUpdateFields {
  readonly id?: number;
  readonly title?: string;
  readonly introduction?: string;
  readonly coverImage?: string;
  readonly type?: string;
  readonly typeDesc?: string;
  readonly refId?: string;
  readonly startTime?: string;
  readonly createdTime?: string;
  readonly total?: number;

  constructor(f: SubscriptionHeavyUpdateFields) {
    Object.assign(this, Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)));
  }

  static fromJson(map: JsonMap): SubscriptionHeavyUpdateItem {
    const texts = ['title', 'introduction', 'coverImage', 'type', 'typeDesc', 'refId', 'startTime', 'createdTime'] as const;
    const f: SubscriptionHeavyUpdateFields = { id: intOrText(map.id) ?? undefined, total: intOrText(map.total) ?? undefined };
    for (const k of texts) f[k] = optTextOf(map[k]);
    return new SubscriptionHeavyUpdateItem(f);
  }

  /** A report worth a panel: at least one of its title, introduction, cover and target is a non-empty text. */
  get isPresent(): boolean {
    return [this.title, this.introduction, this.coverImage, this.refId].some((t) => !!t);
  }
}
