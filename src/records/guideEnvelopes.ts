/** The typed reply envelopes of the guideline endpoints: `code` and `message` must be texts, else the parse fails. */
import { ruleInt, ruleMap, ruleMapList, ruleText, type JsonMap } from '../platform/json';
import { GuideDetailResult } from './GuideDetailResult';
import { GuideItem } from './GuideItem';

export interface Envelope<T> {
  code?: string;
  message?: string;
  result?: T;
}

function envelope<T>(map: JsonMap, result: T | null): Envelope<T> {
  return {
    code: ruleText(map.code, 'code') ?? undefined,
    message: ruleText(map.message, 'message') ?? undefined,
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
    return new GuideListResult(
      ruleMapList(map.result, 'result', (m) => GuideItem.fromJson(m)) ?? undefined,
      ruleInt(map.total) ?? undefined,
      ruleInt(map.pageNum) ?? undefined,
      ruleInt(map.pageSize) ?? undefined,
    );
  }

  toJson(): JsonMap {
    return { result: this.result?.map((g) => g.toJson()) ?? null, total: this.total ?? null, pageNum: this.pageNum ?? null, pageSize: this.pageSize ?? null };
  }
}

export type GuideListResponse = Envelope<GuideListResult>;
export type GuideDetailResponse = Envelope<GuideDetailResult>;
export type PaperSummaryResponse = Envelope<string>;

export const guideListResponseFromJson = (map: JsonMap): GuideListResponse => envelope(map, ruleMap(map.result, 'result', (m) => GuideListResult.fromJson(m)));
export const guideDetailResponseFromJson = (map: JsonMap): GuideDetailResponse =>
  envelope(map, ruleMap(map.result, 'result', (m) => GuideDetailResult.fromJson(m)));
export const paperSummaryResponseFromJson = (map: JsonMap): PaperSummaryResponse => envelope(map, ruleText(map.result, 'result'));
