/**
 * The ledger client of chat credits ("积分") and voice quota, and the formatters the ledger pages, the member centre
 * and the sidebar share. Nothing is cached; every operation catches its own errors and answers null.
 */
import { HttpService } from '../core/HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';

export const POINTS_USAGE_PATHS = {
  chatBalance: 'gw/corvane/v1/chat/balance',
  creditPackPage: 'gw/corvane/v1/chat/creditPackPageV2',
  voiceDeductPage: 'gw/corvane/v1/voiceQuota/deductPage',
  voiceDeductSummary: 'gw/corvane/v1/voiceQuota/deductSummary',
  voicePackageList: 'gw/corvane/v1/voiceQuota/packageList',
  voiceBalance: 'gw/corvane/v1/voiceQuota/balance',
} as const;

/** Whose credits a list shows: the doctor agent ("医生智能体") or the branded agent ("汀螯"). */
export type CreditScope = 'chat' | 'chat/agent';

HttpService.shareReads(POINTS_USAGE_PATHS.chatBalance);
// The ledger's pages and sums, asked by POST, change nothing.
HttpService.postReads(...(['chat', 'chat/agent'] as const).flatMap((s) => [`gw/corvane/v1/${s}/pageCreditDetail`, `gw/corvane/v1/${s}/summaryCredit`]));

/** Above this many credits the balance reads "不限量". */
const UNLIMITED_CREDIT = 10_000_000;
export const UNLIMITED_TEXT = '不限量';

export interface ChatBalanceInfo {
  /** A number, "不限量", or null. */
  readonly balance: number | string | null;
  readonly nearestExpireCredit: number | null;
  readonly nearestExpireTime: string;
}

export interface PointsUsageListPayload {
  /** Each row as the server sent it, in its order. */
  readonly rows: JsonMap[];
  readonly total: number;
}

export interface VoiceQuotaBalanceInfo {
  readonly remainingSeconds: number;
  readonly totalSeconds: number;
}

export type CreditSummary = { total: number; count: number; freeCount: number; avg: number };
export type VoiceSummary = { total: number; count: number; avg: number };

class ShapeError extends Error {}

/** Halves away from zero (JS `Math.round(-2.5)` gives -2). */
function roundHalfAway(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

/** null stays null; a number as is; anything else through its text, parsed as a number (null when it is none). */
export function readNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'bigint') return null;
  const t = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

/** `readNumber` rounded half away from zero, or `fallback`; an infinite or NaN number is a shape error. */
export function readRoundedInt(value: unknown, fallback = 0): number {
  const n = readNumber(value);
  if (n === null) return fallback;
  if (!Number.isFinite(n)) throw new ShapeError('number cannot be rounded');
  return roundHalfAway(n);
}

function isSuccess(reply: JsonMap): boolean {
  return reply.success === true || reply.code === '0' || reply.code === 0 || reply.message === 'SUCCESS';
}

/** The payload of a success: `data`, or `result` when `data` is null; a reply that is no success has none. */
function payloadOf(reply: JsonMap): unknown {
  if (!isSuccess(reply)) return undefined;
  const d = reply.data;
  return d === undefined || d === null ? reply.result : d;
}

/** Map elements kept (other maps copied), anything else dropped, empty maps dropped; not a list gives []. */
export function rowsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value as unknown[]) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const row = { ...(item as JsonMap) };
    if (Object.keys(row).length > 0) out.push(row);
  }
  return out;
}

const firstNonNull = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

/** The inner object of an object payload: its `result` when that is an object, else the payload. */
function innerOf(payload: JsonMap): JsonMap {
  return isJsonMap(payload.result) ? payload.result : payload;
}

function pagedList(payload: unknown): PointsUsageListPayload | null {
  if (Array.isArray(payload)) {
    const rows = rowsOf(payload);
    return { rows, total: rows.length };
  }
  if (!isJsonMap(payload)) return null;
  const inner = innerOf(payload);
  const rows = rowsOf(firstNonNull(inner.result, inner.list, inner.rows));
  return { rows, total: readRoundedInt(inner.total, rows.length) };
}

let http: HttpService | null = null;
function service(): HttpService {
  http ??= new HttpService();
  return http;
}

async function guarded<T>(failText: string, run: () => Promise<T | null>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    // The operation and the error only: rows name records and patients.
    log.error(failText + errorText(e));
    return null;
  }
}

const digits = (n: number, decimals: number): string => n.toFixed(decimals);

/** "#,##0" grouping of a text of digits with an optional sign and fraction. */
function group(text: string): string {
  const neg = text.startsWith('-');
  const body = neg ? text.slice(1) : text;
  const [int, frac] = body.split('.');
  const grouped = (int ?? '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (neg ? '-' : '') + grouped + (frac !== undefined ? '.' + frac : '');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

// yyyy-MM-dd, then optionally a blank or T and HH:mm[:ss[.fff]], then optionally Z or ±HH:mm.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export class PointsUsageService {
  static async fetchChatBalanceInfo(): Promise<ChatBalanceInfo | null> {
    return guarded('❌ 查询 chat balance 失败: ', async () => {
      const payload = payloadOf(await service().get(POINTS_USAGE_PATHS.chatBalance));
      if (!isJsonMap(payload)) return null;
      const credit = readNumber(payload.credit);
      const unlimited = credit !== null && !Number.isNaN(credit) && credit > UNLIMITED_CREDIT;
      const time = payload.nearestExpireTime;
      return {
        balance: unlimited ? UNLIMITED_TEXT : readNumber(payload.balance),
        nearestExpireCredit: readNumber(payload.nearestExpireCredit),
        nearestExpireTime: typeof time === 'string' || typeof time === 'number' || typeof time === 'boolean' ? String(time).trim() : '',
      };
    });
  }

  /** The balance alone: a number, "不限量", or null. */
  static async fetchChatBalanceCredit(): Promise<number | string | null> {
    return (await PointsUsageService.fetchChatBalanceInfo())?.balance ?? null;
  }

  static postPageCreditDetail(start: string, end: string, pageNum: number, scope: CreditScope): Promise<PointsUsageListPayload | null> {
    return guarded('❌ pageCreditDetail 失败: ', async () => {
      const payload = payloadOf(await service().post(`gw/corvane/v1/${scope}/pageCreditDetail`, { start, end, pageNum, pageSize: 10 }));
      if (!isJsonMap(payload)) return null;
      return { rows: rowsOf(firstNonNull(payload.result, payload.list)), total: readRoundedInt(payload.total) };
    });
  }

  static postSummaryCredit(start: string, end: string, scope: CreditScope): Promise<CreditSummary | null> {
    return guarded('❌ summaryCredit 失败: ', async () => {
      const payload = payloadOf(await service().post(`gw/corvane/v1/${scope}/summaryCredit`, { start, end, pageNum: 0, pageSize: 0 }));
      if (!isJsonMap(payload)) return null;
      return {
        total: readNumber(payload.total) ?? 0,
        count: readRoundedInt(payload.count),
        freeCount: readRoundedInt(payload.freeCount),
        avg: readNumber(payload.avg) ?? 0,
      };
    });
  }

  static postChatCreditPackagePage(pageNum: number): Promise<PointsUsageListPayload | null> {
    return guarded('❌ creditPackPageV2 失败: ', async () => pagedList(payloadOf(await service().post(POINTS_USAGE_PATHS.creditPackPage, { pageNum, pageSize: 20 }))));
  }

  static postVoiceQuotaDeductPage(start: string, end: string, pageNum: number): Promise<PointsUsageListPayload | null> {
    return guarded('❌ voice quota deductPage 失败: ', async () =>
      pagedList(payloadOf(await service().post(POINTS_USAGE_PATHS.voiceDeductPage, { pageNum, pageSize: 10, reverse: true, start, end }))),
    );
  }

  static postVoiceQuotaDeductSummary(start: string, end: string): Promise<VoiceSummary | null> {
    return guarded('❌ voice quota deductSummary 失败: ', async () => {
      const payload = payloadOf(await service().post(POINTS_USAGE_PATHS.voiceDeductSummary, { start, end }));
      if (!isJsonMap(payload)) return null;
      const inner = innerOf(payload);
      return { total: readNumber(inner.total) ?? 0, count: readRoundedInt(inner.count), avg: readNumber(inner.avg) ?? 0 };
    });
  }

  static fetchVoiceQuotaPackageList(): Promise<JsonMap[] | null> {
    return guarded('❌ 查询 voice quota packageList 失败: ', async () => {
      const payload = payloadOf(await service().get(POINTS_USAGE_PATHS.voicePackageList));
      if (Array.isArray(payload)) return rowsOf(payload);
      if (!isJsonMap(payload)) return null;
      const inner = innerOf(payload);
      return rowsOf(firstNonNull(inner.result, inner.list, inner.rows));
    });
  }

  /** Remaining and total seconds of voice quota, or null. */
  static fetchVoiceQuotaBalance(): Promise<VoiceQuotaBalanceInfo | null> {
    return guarded('❌ 查询语音额度余额失败: ', async () => {
      const payload = payloadOf(await new HttpService().get(POINTS_USAGE_PATHS.voiceBalance));
      if (!isJsonMap(payload)) return null;
      return { remainingSeconds: readRoundedInt(payload.remainingSeconds), totalSeconds: readRoundedInt(payload.totalSeconds) };
    });
  }

  // ---- formatters ----

  /** Tenths, half away from zero; no decimals when whole: 12.34 → 12.3, 12.96 → 13; NaN → "—". */
  static formatCreditOneDecimal(value: number, grouping: boolean): string {
    if (Number.isNaN(value)) return '—';
    const n = roundHalfAway(value * 10);
    const text = n % 10 === 0 ? String(n / 10) : digits(n / 10, 1);
    return grouping ? group(text) : text;
  }

  /** Hundredths, half away from zero, grouped, always two decimals: 1234.5 → 1,234.50. */
  static formatCreditTwoDecimals(value: number): string {
    if (Number.isNaN(value)) return '—';
    return group(digits(roundHalfAway(value * 100) / 100, 2));
  }

  /** "…" while loading; null and the empty text "—"; other text as it is; a number grouped with one decimal. */
  static formatBalanceDisplay(value: number | string | null | undefined, loading: boolean): string {
    if (loading) return '…';
    if (value === null || value === undefined) return '—';
    if (typeof value === 'string') return value !== '' ? value : '—';
    if (typeof value === 'number' && !Number.isNaN(value)) return PointsUsageService.formatCreditOneDecimal(value, true);
    return '—';
  }

  /** Minutes with one decimal: 90 → 1.5, 100 → 1.7. */
  static formatVoiceBalanceMinutes(seconds: number): string {
    const s = Math.max(0, seconds);
    return digits(roundHalfAway((s / 60) * 10) / 10, 1);
  }

  /** "2025-03-05 08:09:10"; epoch ms in local time; ISO text as written (a zone is printed in UTC); else "—". */
  static formatUsageDateTime(value: number | string | null | undefined): string {
    if (value === null || value === undefined || String(value) === '') return '—';
    let d: Date;
    let utc = false;
    if (typeof value === 'number' && Number.isInteger(value)) {
      d = new Date(value);
    } else {
      const m = ISO_DATE_TIME.exec(String(value).trim());
      if (!m) return '—';
      const [, y, mo, da, h = '0', mi = '0', s = '0', zone] = m;
      if (zone) {
        const sign = zone === 'Z' ? 0 : zone.startsWith('-') ? -1 : 1;
        const zd = zone === 'Z' ? '' : zone.slice(1).replace(':', '');
        const offsetMin = sign * (Number(zd.slice(0, 2) || 0) * 60 + Number(zd.slice(2) || 0));
        d = new Date(Date.UTC(+y!, +mo! - 1, +da!, +h, +mi, +s) - offsetMin * 60_000);
        utc = true;
      } else {
        d = new Date(+y!, +mo! - 1, +da!, +h, +mi, +s);
      }
      if (Number.isNaN(d.getTime())) return '—';
    }
    if (Number.isNaN(d.getTime())) return '—';
    const [Y, M, D, hh, mm, ss] = utc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    return `${Y}-${pad2(M)}-${pad2(D)} ${pad2(hh)}:${pad2(mm)}:${pad2(ss)}`;
  }

  /** The shown name of a business type; case-sensitive. */
  static creditBizTypeLabel(bizType: string | null | undefined): string {
    if (bizType === null || bizType === undefined || bizType === '') return '—';
    return bizType === 'orvenaquillo' || bizType === 'OrvenaQuillo' ? 'Orvena Quillo' : bizType;
  }
}
