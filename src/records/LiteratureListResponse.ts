/** One page of a paper search, and the search reply around it. */
import { ruleInt, ruleLenientText, ruleMap, ruleMapList, type JsonMap } from '../platform/json';
import { LiteratureItem } from './LiteratureItem';

const s = (v: string | number | undefined) => (v === undefined ? 'null' : String(v));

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
    const int = (v: unknown) => ruleInt(v) ?? undefined;
    return new LiteratureListData(
      ruleMapList(map.result, 'result', (m) => LiteratureItem.fromJson(m)) ?? undefined,
      int(map.pageNum),
      int(map.pageSize),
      int(map.total),
      int(map.actualTotal),
    );
  }

  toJson(): JsonMap {
    return {
      result: this.result?.map((p) => p.toJson()) ?? null,
      pageNum: this.pageNum ?? null,
      pageSize: this.pageSize ?? null,
      total: this.total ?? null,
      actualTotal: this.actualTotal ?? null,
    };
  }

  toString(): string {
    return `LiteratureListData(result: ${this.result ? this.result.length : 'null'} items, pageNum: ${s(this.pageNum)}, pageSize: ${s(this.pageSize)}, total: ${s(this.total)}, actualTotal: ${s(this.actualTotal)})`;
  }
}

export class LiteratureListResponse {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: LiteratureListData,
  ) {}

  /** `code` and `message` by the lenient text rule, so a numeric code 0 reads as "0". */
  static fromJson(map: JsonMap): LiteratureListResponse {
    return new LiteratureListResponse(
      ruleLenientText(map.code) ?? undefined,
      ruleLenientText(map.message) ?? undefined,
      ruleMap(map.result, 'result', (m) => LiteratureListData.fromJson(m)) ?? undefined,
    );
  }

  toJson(): JsonMap {
    return { code: this.code ?? null, message: this.message ?? null, result: this.result?.toJson() ?? null };
  }

  toString(): string {
    return `LiteratureListResponse(code: ${s(this.code)}, message: ${s(this.message)}, result: ${this.result ? this.result.toString() : 'null'})`;
  }
}
