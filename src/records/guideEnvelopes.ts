/** The typed reply envelopes of the guideline endpoints: `code` and `message` must be texts, else the parse fails. */
import { checkedMap, checkedMapList, checkedText, optInt, type JsonMap } from '../platform/json';
import { GuideDetailResult } from './GuideDetailResult';
import { GuideItem } from './GuideItem';

export interface Envelope<T> {
  code?: string;
  message?: string;
  result?: T;
}

/**
 * The callers parse `result` in the argument, so a malformed result raises before `code` and
 * `message` are checked. Null is turned into undefined to fit the optional fields.
 */
function envelope<T>(map: JsonMap, result: T | null): Envelope<T> {
  return {
    code: checkedText(map.code, 'code') ?? undefined,
    message: checkedText(map.message, 'message') ?? undefined,
    result: result ?? undefined,
  };
}

export class GuideListResult {
  constructor(
    readonly result?: GuideItem[],
    readonly total?: number,
    readonly pageNum?: number,
    readonly pageSize?: number,
  ) {}

  static fromJson(map: JsonMap): GuideListResult {
    // The arguments are positional and the last three share a type, so swapping `total` and
    // `pageNum` would still compile.
    return new GuideListResult(
      checkedMapList(map.result, 'result', (m) => GuideItem.fromJson(m)) ?? undefined,
      optInt(map.total),
      optInt(map.pageNum),
      optInt(map.pageSize),
    );
  }

  toJson(): JsonMap {
    // A missing list is written as null, an empty one as `[]`.
    return { result: this.result?.map((g) => g.toJson()) ?? null, total: this.total ?? null, pageNum: this.pageNum ?? null, pageSize: this.pageSize ?? null };
  }
}

export type GuideListResponse = Envelope<GuideListResult>;
export type GuideDetailResponse = Envelope<GuideDetailResult>;
export type PaperSummaryResponse = Envelope<string>;

/**
 * Two levels are called `result`: the outer one is the page object, the inner one its list of
 * guidelines, reached as `reply.result?.result`.
 */
export const guideListResponseFromJson = (map: JsonMap): GuideListResponse => envelope(map, checkedMap(map.result, 'result', (m) => GuideListResult.fromJson(m)));
export const guideDetailResponseFromJson = (map: JsonMap): GuideDetailResponse =>
  envelope(map, checkedMap(map.result, 'result', (m) => GuideDetailResult.fromJson(m)));
/**
 * The payload is a plain text here, so an object under `result` isn't parsed as a record.
 */
export const paperSummaryResponseFromJson = (map: JsonMap): PaperSummaryResponse => envelope(map, checkedText(map.result, 'result'));
