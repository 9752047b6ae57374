/**
 * The referral rewards: the server's rule rows merged by rule key, every key shown filled from the built-in table,
 * and the texts of the invite centre's rule table and the home invite popup. Never fails: unreadable rows are skipped.
 */
import type { JsonMap } from '../platform/json';
import { readNumber } from './PointsUsageService';

export interface ReferralRuleCredit {
  credit: number;
  /** Years the credits stay valid; 0 = not stated. */
  expireYear: number;
  /** Days of membership granted; 0 = none. */
  expireDay: number;
}

export interface ReferralRuleValidityFmt {
  text: string;
  muted: boolean;
}

export interface InviteRuleRow {
  step: string;
  title: string;
  points: string;
  validity: string;
  validityMuted: boolean;
  crown: boolean;
}

/** Rule key → merged rule, in the order the keys were first met. */
export type ReferralRuleMap = Map<string, ReferralRuleCredit>;

const KEY_FIELDS = ['type', 'act', 'ruleKey', 'rule_key', 'ruleType', 'rule_type'] as const;

/** A fresh table on every read, so no caller can change the defaults. */
export function defaultRuleByKey(): ReferralRuleMap {
  return new Map<string, ReferralRuleCredit>([
    ['register', { credit: 50, expireYear: 0, expireDay: 0 }],
    ['verify', { credit: 150, expireYear: 1, expireDay: 0 }],
    ['first_use', { credit: 100, expireYear: 1, expireDay: 0 }],
    ['verify_init', { credit: 300, expireYear: 0, expireDay: 0 }],
    ['verify_invite', { credit: 150, expireYear: 1, expireDay: 0 }],
    ['auth_gift', { credit: 0, expireYear: 0, expireDay: 7 }],
  ]);
}

function keyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return '';
}

export function ruleKeyOf(row: JsonMap): string {
  for (const f of KEY_FIELDS) {
    const k = keyText(row[f]);
    if (k !== '') return k;
  }
  return '';
}

/** The first of the fields that reads as a number (the second is read only when the first gives none). */
function numberOf(row: JsonMap, first: string, second: string): number | null {
  return readNumber(row[first]) ?? readNumber(row[second]);
}

function roundHalfAway(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

function finiteOrZero(n: number | null): number {
  return n !== null && Number.isFinite(n) ? roundHalfAway(n) : 0;
}

export function mergeRuleRows(rows: readonly JsonMap[]): ReferralRuleMap {
  const merged: ReferralRuleMap = new Map();
  for (const row of rows) {
    const key = ruleKeyOf(row);
    if (key === '') continue;
    const credits = numberOf(row, 'credit', 'credit_value');
    if (credits === null || !Number.isFinite(credits)) continue;
    const credit = roundHalfAway(credits);
    const expireYear = finiteOrZero(numberOf(row, 'expireYear', 'expire_year'));
    const expireDay = finiteOrZero(numberOf(row, 'expireDay', 'expire_day'));
    const seen = merged.get(key);
    if (!seen) merged.set(key, { credit, expireYear, expireDay });
    else merged.set(key, { credit: seen.credit + credit, expireYear: Math.max(seen.expireYear, expireYear), expireDay: Math.max(seen.expireDay, expireDay) });
  }
  return merged;
}

/** The server's record of the key whole, else the default, else zeros. */
export function pickRule(merged: ReferralRuleMap, key: string): ReferralRuleCredit {
  return { ...(merged.get(key) ?? defaultRuleByKey().get(key) ?? { credit: 0, expireYear: 0, expireDay: 0 }) };
}

export function formatPoints(n: number): string {
  return `+${n}积分`;
}

export function formatValidityYear(years: number, mutedWhenNone: boolean): ReferralRuleValidityFmt {
  return years >= 1 ? { text: `${years}年`, muted: false } : { text: '-', muted: mutedWhenNone };
}

export function buildInviteRuleRows(merged: ReferralRuleMap): InviteRuleRow[] {
  const line = (step: string, title: string, key: string, mutedWhenNone: boolean, crown: boolean): InviteRuleRow => {
    const r = pickRule(merged, key);
    const v = formatValidityYear(r.expireYear, mutedWhenNone);
    return { step, title, points: formatPoints(r.credit), validity: v.text, validityMuted: v.muted, crown };
  };
  return [line('1', '完成注册', 'register', true, false), line('2', '完成实名认证', 'verify', false, true), line('3', '首次使用产品', 'first_use', false, false)];
}

export function buildFooterInviter(merged: ReferralRuleMap): string {
  const rules = ['register', 'verify', 'first_use'].map((k) => pickRule(merged, k));
  const sum = rules.reduce((s, r) => s + r.credit, 0);
  const years = Math.max(1, ...rules.map((r) => r.expireYear));
  return `${sum}积分/位 (${years}年)`;
}

export function buildFooterInvitee(merged: ReferralRuleMap): string {
  const gift = pickRule(merged, 'auth_gift').expireDay;
  const invite = pickRule(merged, 'verify_invite');
  const days = gift < 1 ? 7 : gift;
  const years = invite.expireYear < 1 ? 1 : invite.expireYear;
  return `${days}天会员 + ${invite.credit}积分 (${years}年)`;
}
