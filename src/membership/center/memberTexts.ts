/**
 * The texts of the member centre, the auto-renewal page, the retention dialog and the expiry tip, each a pure function
 * of the records so the pages only place them.
 */
import { PointsUsageService } from '../../credits';
import type { MemberCard, MemberVipInfo } from '../MemberCardRecords';
import { writtenDate } from './MemberExpireTipDialog';

export { formatExpireDate, memberLabel, writtenDate } from './MemberExpireTipDialog';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Exactly two decimals, no grouping (labels only: the server prices every order). */
export function formatMoney(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

export type PeriodWord = '年' | '季' | '月';

export function periodWord(validityDays: number): PeriodWord {
  if (validityDays >= 1 && validityDays % 365 === 0) return '年';
  if (validityDays >= 1 && validityDays % 90 === 0) return '季';
  return '月';
}

// ---- member centre ----

/** "--" for none; text as it is; 0 as "0"; another number with at most one decimal, ungrouped. */
export function balanceText(balance: number | string | null | undefined): string {
  if (balance === null || balance === undefined) return '--';
  if (typeof balance === 'string') return balance;
  if (typeof balance !== 'number' || Number.isNaN(balance)) return String(balance);
  if (balance === 0) return '0';
  return PointsUsageService.formatCreditOneDecimal(balance, false);
}

/** yyyy-MM-dd of a date-time text as written; a text that is none, its first 10 characters; empty stays empty. */
export function formatAccountExpireDate(expireTime: string | null | undefined): string {
  const t = (expireTime ?? '').trim();
  if (t === '') return '';
  const w = writtenDate(t);
  return w ? `${w.y}-${pad2(w.m)}-${pad2(w.d)}` : t.slice(0, 10);
}

export function accountExpireText(vip: MemberVipInfo | null, isVip: boolean): string {
  const d = formatAccountExpireDate(vip?.expireTime ?? '');
  if (!isVip) return d !== '' ? `您的会员权益已于${d}过期` : '您尚未开通会员';
  if (d === '') return '您的会员权益即将到期';
  const dotted = d.replace(/-/g, '.');
  const name = (vip?.memberCardName ?? '').trim();
  return name !== '' ? `${name}于${dotted}到期` : `您的会员权益将于${dotted}到期`;
}

export function paymentButtonText(card: MemberCard | null, paying: boolean, price: (c: MemberCard) => number): string {
  if (paying) return '支付处理中...';
  return '同意协议并支付' + formatMoney(card ? price(card) : 0);
}

export function renewalHint(card: MemberCard, price: number): string {
  return `次月自动续费${formatMoney(price)}元/${periodWord(card.validityDays)}，可随时取消`;
}

/** The price's integer part and its "." with two decimals: 19.9 → ["19", ".90"]. */
export function priceParts(price: number): [string, string] {
  const [int, dec] = formatMoney(price).split('.');
  return [int!, '.' + dec!];
}

/** The width of one card of the strip: three share it, one or two are 108, four or more show a little over three. */
export function packageCardWidth(count: number, stripWidth: number): number {
  const a = stripWidth - 32;
  if (count === 3) return (a - 18) / 3;
  if (count <= 2) return 108;
  return (a - 2.35 * 9) / 3.35;
}

/** Where the strip scrolls so card `index` is centred, within 0 .. maxScroll. */
export function packageScrollTarget(index: number, cardWidth: number, stripWidth: number, maxScroll: number): number {
  const target = index * (cardWidth + 9) + 16 + cardWidth / 2 - stripWidth / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

/** Only what a dialler reads of a support number: digits, "+", "-", "(", ")" and blanks. */
export function dialableNumber(text: string): string {
  return text.replace(/[^0-9+\-() ]/g, '').trim();
}

/**
 * An avatar's address: an https address as is (http is upgraded, so the page never loads mixed content); a path
 * joined to the API host; anything else (other schemes, an empty value) none.
 */
export function avatarUrl(avatar: string | null | undefined, apiBase: string): string | null {
  const a = (avatar ?? '').trim();
  if (a === '') return null;
  if (/^https:\/\//i.test(a)) return a;
  if (/^http:\/\//i.test(a)) return 'https://' + a.slice('http://'.length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return null;
  let origin: string;
  try {
    origin = new URL(apiBase).origin;
  } catch {
    return null;
  }
  return a.startsWith('/') ? origin + a : origin + '/' + a;
}

// ---- auto-renewal page ----

/** 2025.03.05 for a date-time text; a text that is none, its first 10 characters with "." for "-"; else as is. */
export function formatDisplayDate(value: string | null | undefined, fallback?: string): string {
  const t = (value ?? '').trim();
  if (t === '') return fallback ?? '--';
  const w = writtenDate(t);
  if (w) return `${w.y}.${pad2(w.m)}.${pad2(w.d)}`;
  return t.length >= 10 ? t.slice(0, 10).replace(/-/g, '.') : t;
}

// ---- retention dialog ----

/** The local calendar day as 2025-03-05. */
export function dateKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function offerCardName(card: MemberCard): string {
  return card.cardName.trim() || '标准版';
}
