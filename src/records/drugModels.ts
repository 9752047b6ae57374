/** The replies of the drug requests. None of them tests `code`: the pages judge a reply by its `result` alone. */
import type { JsonMap } from '../platform/json';
import { DrugCategoryItem } from './DrugCategoryItem';
import { DrugItem } from './DrugItem';
import { lenientInt, objectField, objectList, textField } from './wireFields';

/**
 * A page of drugs that keeps a missing list apart from an empty one: undefined means the reply had
 * no `drugList`, `[]` that it had one without entries.
 */
export class DrugListResult {
  constructor(
    readonly drugList: readonly DrugItem[] | undefined,
    readonly pageNum?: number,
    readonly pageSize?: number,
    readonly total?: number,
  ) {}

  static fromJson(map: JsonMap): DrugListResult {
    const list = objectList(map.drugList, 'drugList');
    // `list?.map` carries undefined through. The paging numbers are lenient, so `total: '25'`
    // reads as 25 and `total: 'x'` as absent, without failing the page.
    return new DrugListResult(list?.map((m) => DrugItem.fromJson(m)), lenientInt(map.pageNum), lenientInt(map.pageSize), lenientInt(map.total));
  }

  toJson(): JsonMap {
    // An empty array is truthy, so it is written as `[]`; only an absent list turns into null.
    return { drugList: this.drugList ? this.drugList.map((d) => d.toJson()) : null, pageNum: this.pageNum ?? null, pageSize: this.pageSize ?? null, total: this.total ?? null };
  }
}

/**
 * Follows the same rules as the drug page, but its entries come under the key `list`.
 */
export class DrugCategoryResult {
  constructor(
    readonly list: readonly DrugCategoryItem[] | undefined,
    readonly pageNum?: number,
    readonly pageSize?: number,
    readonly total?: number,
  ) {}

  static fromJson(map: JsonMap): DrugCategoryResult {
    const list = objectList(map.list, 'list');
    return new DrugCategoryResult(list?.map((m) => DrugCategoryItem.fromJson(m)), lenientInt(map.pageNum), lenientInt(map.pageSize), lenientInt(map.total));
  }

  toJson(): JsonMap {
    return { list: this.list ? this.list.map((c) => c.toJson()) : null, pageNum: this.pageNum ?? null, pageSize: this.pageSize ?? null, total: this.total ?? null };
  }
}

interface Envelope<T> {
  readonly code?: string;
  readonly message?: string;
  readonly result?: T;
}

/**
 * Shared reading of the three replies; `read` parses the payload. A `result` that is no object
 * raises before `code` and `message` are looked at, and `read` runs after both have passed.
 * Missing or null gives undefined without calling `read`, while `{}` is truthy and is parsed.
 */
function envelope<T>(map: JsonMap, read: (m: JsonMap) => T): Envelope<T> {
  const result = objectField(map.result, 'result');
  return { code: textField(map.code, 'code'), message: textField(map.message, 'message'), result: result ? read(result) : undefined };
}

/**
 * The bound on `T` lets one writer serve the page results and the single drug alike, since it
 * needs nothing but their `toJson`.
 */
function envelopeJson<T extends { toJson(): JsonMap }>(e: Envelope<T>): JsonMap {
  return { code: e.code ?? null, message: e.message ?? null, result: e.result ? e.result.toJson() : null };
}

export class DrugListResponse implements Envelope<DrugListResult> {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: DrugListResult,
  ) {}

  static fromJson(map: JsonMap): DrugListResponse {
    const e = envelope(map, (m) => DrugListResult.fromJson(m));
    return new DrugListResponse(e.code, e.message, e.result);
  }

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

export class DrugCategoryResponse implements Envelope<DrugCategoryResult> {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: DrugCategoryResult,
  ) {}

  static fromJson(map: JsonMap): DrugCategoryResponse {
    const e = envelope(map, (m) => DrugCategoryResult.fromJson(m));
    return new DrugCategoryResponse(e.code, e.message, e.result);
  }

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}

/**
 * Here `result` is the drug itself, with no page object around it.
 */
export class DrugDetailResponse implements Envelope<DrugItem> {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly result?: DrugItem,
  ) {}

  static fromJson(map: JsonMap): DrugDetailResponse {
    const e = envelope(map, (m) => DrugItem.fromJson(m));
    return new DrugDetailResponse(e.code, e.message, e.result);
  }

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}
