/**
 * The paged reply the note and label lists share: the envelope's flags and texts, the paging numbers read leniently
 * (with their defaults), and the records of `data`, each read by the record's own reader.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';
import { safeIntFromJson, safeStringFromJson } from './lenientJson';

export interface PageEnvelope<T> {
  success: boolean;
  errCode?: string;
  errMessage?: string;
  totalCount: number;
  pageSize: number;
  pageIndex: number;
  data: T[];
}

/** The envelope's `success`: absent or null is false; any other kind than a boolean fails the reply. */
function readSuccess(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error('响应格式错误: success 不是布尔值');
  return value;
}

/** The reader and writer of a paged reply of `record`s. */
export function pageEnvelope<T>(record: { fromJson(m: JsonMap): T; toJson(r: T): JsonMap }) {
  return {
    fromJson(json: JsonMap): PageEnvelope<T> {
      return {
        success: readSuccess(json.success),
        errCode: safeStringFromJson(json.errCode),
        errMessage: safeStringFromJson(json.errMessage),
        totalCount: safeIntFromJson(json.totalCount) ?? 0,
        pageSize: safeIntFromJson(json.pageSize) ?? 1,
        pageIndex: safeIntFromJson(json.pageIndex) ?? 1,
        data: Array.isArray(json.data) ? json.data.filter(isJsonMap).map((m) => record.fromJson(m)) : [],
      };
    },
    toJson(r: PageEnvelope<T>): JsonMap {
      return {
        success: r.success,
        errCode: r.errCode ?? null,
        errMessage: r.errMessage ?? null,
        totalCount: r.totalCount,
        pageSize: r.pageSize,
        pageIndex: r.pageIndex,
        data: r.data.map((x) => record.toJson(x)),
      };
    },
  };
}
