import { asMap, type JsonMap } from '../platform/json';

const FALLBACK_ERROR = '请求失败，请稍后重试';

/**
 * The envelope every back-end reply carries. Each caller decides which test applies to its endpoint; these are the
 * common readings.
 */
export class ApiEnvelope {
  /** `code` is the text "0", or `success` is true, or `message` is "SUCCESS". */
  static isSuccess(map: JsonMap | null | undefined): boolean {
    if (!map) return false;
    return map.code === '0' || map.success === true || map.message === 'SUCCESS';
  }

  /** The payload: `data`, else `result`. */
  static payload(map: JsonMap | null | undefined): unknown {
    if (!map) return undefined;
    return map.data ?? map.result;
  }

  /** The payload when it is an object, else null. */
  static payloadMap(map: JsonMap | null | undefined): JsonMap | null {
    return asMap(ApiEnvelope.payload(map));
  }

  /** `errMessage`, else `message`, else a fixed fallback. */
  static errorText(map: JsonMap | null | undefined, fallback: string = FALLBACK_ERROR): string {
    if (map) {
      for (const key of ['errMessage', 'message'] as const) {
        const v = map[key];
        if (typeof v === 'string' && v.trim() !== '') return v;
      }
    }
    return fallback;
  }
}
