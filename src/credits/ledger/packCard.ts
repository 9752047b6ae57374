/** What a pack card shows of one credit pack or voice package, as plain data. */
import type { JsonMap } from '../../platform/json';
import { PointsUsageService, readNumber } from '../PointsUsageService';
import { formatVoiceDuration } from '../voiceDuration';

/**
 * Objects, arrays, null and undefined become an empty string, so a field of the wrong type counts
 * as blank.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
/**
 * NaN becomes null as well, so that the `??` fallbacks below apply; NaN itself would pass through
 * them into the amounts.
 */
const num = (v: unknown): number | null => {
  const n = readNumber(v);
  return n === null || Number.isNaN(n) ? null : n;
};
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
/**
 * Math.round takes halves upwards, so -2.5 would give -2; rounding the magnitude gives -3.
 */
const roundAway = (n: number) => (n < 0 ? -Math.round(-n) : Math.round(n));

/** `displayStatus` when not blank, else `status`; trimmed and upper-cased. One status for the flags and the tag alike. */
export function packStatus(pack: JsonMap): string {
  const shown = text(pack.displayStatus).trim();
  return (shown !== '' ? shown : text(pack.status)).trim().toUpperCase();
}

/**
 * An unlisted status gives an empty string, on which `packView` leaves the tag as it was.
 */
export function packStatusTagText(status: string): string {
  switch (status) {
    case 'REFUNDED': case 'REFUND': case 'REFUNDING': return '已退款';
    case 'EXPIRED': return '已过期';
    case 'PENDING': case 'SCHEDULED': return '待生效';
    case 'EXPIRING_SOON': return '即将过期';
    case 'USED_UP': return '已用完';
    case 'FROZEN': return '已冻结';
    default: return '';
  }
}

export function voicePackageTag(pack: JsonMap): string {
  switch (text(pack.category).toUpperCase()) {
    case 'PACKAGE': return '套餐包';
    case 'TOP_UP': return '加量包';
    case 'TRIAL': return '试用包';
    default: return text(pack.displayCategory);
  }
}

/**
 * Statuses that may replace the kind tag. An active pack is not among them, so its
 * `displayStatusText` is not shown.
 */
const TAGGED = new Set(['PENDING', 'SCHEDULED', 'EXPIRING_SOON', 'USED_UP', 'EXPIRED', 'REFUNDING', 'REFUNDED', 'REFUND', 'FROZEN']);

export type Validity = { kind: 'none' } | { kind: 'days'; text: string } | { kind: 'soon'; text: string } | { kind: 'permanent' };

/**
 * Amounts are finished text. `consumed` is the used share from 0 to 1, while `percent` words the
 * remaining share out of 100.
 */
export interface PackView {
  name: string;
  total: string;
  tag: { text: string; kind: 'status' | 'soon' | 'kind' } | null;
  validity: Validity;
  inactive: boolean;
  pending: boolean;
  /** The start and end dates when they are shown (pending, or a dated active pack). */
  dates: { labels: [string, string]; values: [string, string] } | null;
  usage: { label: string; usedOfTotal: string; consumed: number; remaining: string | null; percent: string | null; lost: string | null } | null;
  expiryWarning: boolean;
}

/** The date part of the ledger's time text, or "—". */
function dateOf(v: unknown): string {
  const t = text(v);
  if (t.trim() === '') return '—';
  return PointsUsageService.formatUsageDateTime(typeof v === 'number' ? v : t).split(' ')[0] ?? '—';
}

/**
 * Sets the flags from the one status, then derives amounts, tag, validity, dates and usage from
 * them. With `creditMode` amounts are credits with one decimal; otherwise they are seconds shown
 * as a duration.
 */
export function packView(pack: JsonMap, creditMode: boolean): PackView {
  const s = packStatus(pack);
  const pending = s === 'PENDING' || s === 'SCHEDULED';
  const soon = s === 'EXPIRING_SOON';
  const expired = s === 'EXPIRED';
  const frozen = s === 'FROZEN';
  const refunded = s === 'REFUNDED' || s === 'REFUND';
  const refunding = s === 'REFUNDING';
  const usedUp = s === 'USED_UP';
  // A pack being refunded or used up is inactive but not ended, so it can still show its dates.
  const ended = refunded || expired || frozen;
  const inactive = pending || refunding || ended || usedUp;
  const showsRemaining = !usedUp && !expired && !frozen;
  const noExpiry = pack.noExpiry === true || text(pack.noExpiry).toLowerCase() === 'true';
  const permanent = noExpiry || text(pack.expireTime).trim() === '';

  const amount = (n: number) => (creditMode ? PointsUsageService.formatCreditOneDecimal(n, false) + '分' : formatVoiceDuration(roundAway(n)));
  const T = num(pack.credit) ?? 0;
  const B = num(pack.balance) ?? 0;
  // A used amount sent with the pack wins; otherwise it is total less balance, 600 - 90 = 510. The
  // result stays between 0 and the total, and the inner max keeps those bounds in order if the
  // total is negative.
  const U = num(creditMode ? pack.usedCredit : pack.usedSeconds) ?? clamp(T - B, 0, Math.max(0, T));

  let consumed = 0;
  let percent = 0;
  // Without a positive total there is nothing to divide by, and both shares stay 0.
  if (T > 0) {
    consumed = clamp(clamp(U, 0, T) / T, 0, 1);
    percent = clamp((clamp(B, 0, T) / T) * 100, 0, 100);
  }
  const given = num(pack.remainingPercent);
  // A given share replaces both computed ones so that they agree: 30 left means 0.7 consumed. The
  // used and total amounts are not changed by it.
  if (given !== null) {
    percent = clamp(given, 0, 100);
    consumed = clamp(1 - percent / 100, 0, 1);
  }

  let tag: PackView['tag'] = null;
  // Credit packs have no kind tag, so theirs can come only from the status.
  const base = creditMode ? '' : voicePackageTag(pack);
  if (base !== '') tag = { text: base, kind: 'kind' };
  // Among voice packs only a PACKAGE trades its kind tag for the status; a top-up keeps 加量包 even
  // when expired.
  if ((creditMode || text(pack.category).trim().toUpperCase() === 'PACKAGE') && TAGGED.has(s)) {
    const st = text(pack.displayStatusText).trim() || packStatusTagText(s);
    if (st !== '') tag = { text: st, kind: soon ? 'soon' : 'status' };
  }

  const days = num(pack.validityDays);
  const daysText: Validity = days === null ? { kind: 'none' } : { kind: 'days', text: `${roundAway(days)}天` };
  let validity: Validity;
  // The order matters: a pack without an expiry time counts as permanent, so the statuses are
  // tested first. A used-up pack with `noExpiry` and 90 validity days reads 90天.
  if (pending) validity = { kind: 'none' };
  else if (soon) {
    const left = num(pack.daysUntilExpire);
    validity = { kind: 'soon', text: left === null ? '即将过期' : `还有${roundAway(left)}天过期` };
  } else if (refunding || usedUp || expired || frozen || refunded) validity = daysText;
  else if (permanent) validity = { kind: 'permanent' };
  else validity = daysText;

  const hasDates = text(pack.effectiveTime).trim() !== '' && text(pack.expireTime).trim() !== '';
  // A pending pack shows both dates even when one is missing, as '—'; any other pack needs both
  // times.
  const dates: PackView['dates'] = pending
    ? { labels: ['预计生效时间', '预计到期时间'], values: [dateOf(pack.effectiveTime), dateOf(pack.expireTime)] }
    : !ended && !permanent && hasDates
      ? { labels: ['生效时间', '到期时间'], values: [dateOf(pack.effectiveTime), dateOf(pack.expireTime)] }
      : null;

  // What was lost is the first readable of expired credit, expired seconds and remaining balance;
  // it is shown only for an expired pack.
  const lostN = num(pack.expiredCredit) ?? num(pack.expiredSeconds) ?? B;
  const usage: PackView['usage'] = pending
    ? null
    : {
        label: showsRemaining ? '消耗进度' : '已使用',
        usedOfTotal: `${amount(U)} / ${amount(T)}`,
        consumed,
        remaining: showsRemaining ? `剩余 ${amount(B)}` : null,
        percent: showsRemaining && T > 0 ? `剩余 ${percent.toFixed(1)}%` : null,
        lost: expired ? `失效额度 ${amount(lostN)}` : null,
      };

  return {
    name: text(pack.name).trim(),
    total: amount(T),
    tag,
    validity,
    inactive,
    pending,
    dates,
    usage,
    expiryWarning: soon && !ended,
  };
}
