/** One page of a paper search, and the search reply around it. */
import { checkedMap, checkedMapList, optInt, textOrFirst, type JsonMap } from '../platform/json';
import { LiteratureItem } from './LiteratureItem';

/**
 * Only undefined prints as "null"; 0 prints as "0" and an empty text prints as nothing.
 */
const s = (v: string | number | undefined) => (v === undefined ? 'null' : String(v));

/**
 * The four numbers sit side by side as optional positional arguments, so swapping two of them
 * still compiles; keep the order used in `fromJson`.
 */
export class LiteratureListData {
  constructor(
    readonly result?: LiteratureItem[],
    readonly pageNum?: number,
    readonly pageSize?: number,
    /** The match count the list pages by. */
    readonly total?: number,
    /** Carried and written back only. */
    readonly actualTotal?: number,
  ) {}

  static fromJson(map: JsonMap): LiteratureListData {
    return new LiteratureListData(
      checkedMapList(map.result, 'result', (m) => LiteratureItem.fromJson(m)) ?? undefined,
      optInt(map.pageNum),
      optInt(map.pageSize),
      optInt(map.total),
      optInt(map.actualTotal),
    );
  }

  /**
   * Each paper is converted by its own `toJson`. An empty page writes an empty list, an absent one
   * null.
   */
  toJson(): JsonMap {
    return {
      result: this.result?.map((p) => p.toJson()) ?? null,
      pageNum: this.pageNum ?? null,
      pageSize: this.pageSize ?? null,
      total: this.total ?? null,
      actualTotal: this.actualTotal ?? null,
    };
  }

  /**
   * Prints the number of papers instead of the papers. An empty array is truthy, so it gives "0
   * items", while an absent list gives "null items".
   */
  toString(): string {
    return `LiteratureListData(result: ${this.result ? this.result.length : 'null'} items, pageNum: ${s(this.pageNum)}, pageSize: ${s(this.pageSize)}, total: ${s(this.total)}, actualTotal: ${s(this.actualTotal)})`;
  }
}

/**
 * The envelope around one page. Both levels name their payload `result`, so the papers are found
 * at `response.result?.result`.
 */
export class LiteratureListResponse {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: LiteratureListData,
  ) {}

  /** `code` and `message` by the lenient text rule, so a numeric code 0 reads as "0". */
  static fromJson(map: JsonMap): LiteratureListResponse {
    return new LiteratureListResponse(
      textOrFirst(map.code) ?? undefined,
      textOrFirst(map.message) ?? undefined,
      checkedMap(map.result, 'result', (m) => LiteratureListData.fromJson(m)) ?? undefined,
    );
  }

  /**
   * `code` is held as text, so a reply that arrived with the number 0 is written back with "0".
   */
  toJson(): JsonMap {
    return { code: this.code ?? null, message: this.message ?? null, result: this.result?.toJson() ?? null };
  }

  /**
   * Relies on the page's own `toString`, which keeps the text short however many papers there are.
   */
  toString(): string {
    return `LiteratureListResponse(code: ${s(this.code)}, message: ${s(this.message)}, result: ${this.result ? this.result.toString() : 'null'})`;
  }
}
