/** One entry of the server search log, and the envelope of the list reply. Texts are read strictly. */
import { isJsonMap, type JsonMap } from '../../platform/json';

/**
 * Reads a whole number sent as a number or as decimal text: '42' gives 42, while 'x42' and 42.5
 * give undefined. It never throws, so one bad id does not fail the list.
 */
function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  // The pattern is needed because `Number` alone would take '' as 0 and accept forms such as
  // '1e3'.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    // Beyond the safe range digits may be lost, and a rounded id could name another entry.
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Null and absent both give undefined, but any other non-text throws, unlike `intOf`. The message
 * names the key and the type, not the value.
 */
function textField(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key}: 期望文本，实际为 ${typeof v}`);
  return v;
}

export class SearchHistoryItem {
  constructor(
    readonly id?: number,
    readonly tenantId?: number,
    readonly bizCode?: string,
    readonly bizId?: number,
    readonly type?: string,
    readonly searchText?: string,
    readonly createTime?: string,
    readonly updateTime?: string,
  ) {}

  static fromJson(map: JsonMap): SearchHistoryItem {
    return new SearchHistoryItem(
      intOf(map.id),
      intOf(map.tenantId),
      textField(map, 'bizCode'),
      intOf(map.bizId),
      textField(map, 'type'),
      textField(map, 'searchText'),
      textField(map, 'createTime'),
      textField(map, 'updateTime'),
    );
  }

  /**
   * Unset fields are written as null, since `JSON.stringify` would leave out undefined ones.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      tenantId: this.tenantId ?? null,
      bizCode: this.bizCode ?? null,
      bizId: this.bizId ?? null,
      type: this.type ?? null,
      searchText: this.searchText ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
    };
  }

  // The query may hold patient details: this text is for debugging only, never for production logs.
  toString(): string {
    return `SearchHistoryItem(id: ${this.id}, type: ${this.type}, searchText: ${this.searchText}, createTime: ${this.createTime})`;
  }
}

export class SearchHistoryListResponse {
  constructor(
    readonly success?: boolean,
    readonly errCode?: string,
    readonly errMessage?: string,
    readonly data?: SearchHistoryItem[],
  ) {}

  static fromJson(map: JsonMap): SearchHistoryListResponse {
    const success = map.success;
    if (success !== undefined && success !== null && typeof success !== 'boolean') throw new TypeError('success: 期望布尔值');
    const data = map.data;
    let items: SearchHistoryItem[] | undefined;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new TypeError('data: 期望列表');
      // One bad element throws out of the whole `map`, so no partial list is returned. Missing or
      // null `data` stays undefined and is thereby distinct from an empty list.
      items = data.map((e) => {
        if (!isJsonMap(e)) throw new TypeError('data: 期望对象元素');
        return SearchHistoryItem.fromJson(e);
      });
    }
    return new SearchHistoryListResponse(success ?? undefined, textField(map, 'errCode'), textField(map, 'errMessage'), items);
  }

  toJson(): JsonMap {
    return {
      success: this.success ?? null,
      errCode: this.errCode ?? null,
      errMessage: this.errMessage ?? null,
      data: this.data ? this.data.map((i) => i.toJson()) : null,
    };
  }
}
