/** How a usage row of the ledger reads, per credit tab (0 the doctor agent, 1 the branded agent) and for voice. */
import type { JsonMap } from '../../platform/json';
import { PointsUsageService, readNumber } from '../PointsUsageService';
import { formatVoiceDuration } from '../voiceDuration';

const prim = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null);
const textOr = (v: unknown, none: string) => prim(v) ?? none;
/**
 * Treats empty text as missing, so the next fallback applies; `textOr` keeps it.
 */
const nonEmpty = (v: unknown) => { const t = prim(v); return t === null || t === '' ? null : t; };

function branded(row: JsonMap): string {
  return nonEmpty(row.modelName) ?? nonEmpty(row.title) ?? PointsUsageService.creditBizTypeLabel(nonEmpty(row.bizType));
}

/**
 * An unreadable or missing credit counts as 0, so the row still shows.
 */
export function recordCredit(row: JsonMap): number {
  const n = readNumber(row.credit);
  return n === null || Number.isNaN(n) ? 0 : n;
}

export interface CreditRowView { title: string; tag: string; time: string; points: string; positive: boolean; freeBadge: boolean }

export function creditRowView(row: JsonMap, tab: 0 | 1): CreditRowView {
  const credit = recordCredit(row);
  // The creation time stands in only when the update time is null or absent, not when it is empty
  // text.
  const time = PointsUsageService.formatUsageDateTime((row.updatedTime ?? row.gmtCreate ?? null) as number | string | null);
  if (tab === 0) {
    // Here -1 is a marker, not an amount. Other credits are negated, so 2.5 reads -2.5; zero is
    // kept out of the negation, which would give -0.
    const free = credit === -1;
    return {
      title: textOr(row.title, '--'),
      tag: textOr(row.app, '--'),
      time,
      points: free ? '限免' : PointsUsageService.formatCreditOneDecimal(credit === 0 ? 0 : -credit, false),
      positive: false,
      freeBadge: free,
    };
  }
  // Title and tag are the same text on this tab: model name, else title, else the label of the
  // type.
  const t = branded(row);
  return { title: t, tag: t, time, points: PointsUsageService.formatCreditOneDecimal(credit, false), positive: credit > 0, freeBadge: false };
}

export interface VoiceRowView { title: string; time: string; duration: string }

export function voiceRowView(row: JsonMap): VoiceRowView {
  // A title of spaces counts as blank, but one that has text is shown untrimmed.
  const title = textOr(row.title, '').trim() !== '' ? textOr(row.title, '') : PointsUsageService.creditBizTypeLabel(nonEmpty(row.bizType));
  // For voice the credit field counts seconds.
  const seconds = recordCredit(row);
  return {
    title,
    time: PointsUsageService.formatUsageDateTime((row.updatedTime ?? null) as number | string | null),
    duration: '\u2212' + formatVoiceDuration(seconds < 0 ? -Math.round(-seconds) : Math.round(seconds)),
  };
}
