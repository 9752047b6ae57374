/** Texts and layout of the member's own ledger header. */
import { PointsUsageService } from '../../credits';
import type { MemberBenefitCompare, MemberVipInfo } from '../MemberCardRecords';
import { writtenDate } from '../center/MemberExpireTipDialog';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy.MM.dd" of a date-time text; a text that is none as it is; blank gives "". */
export function formatExpireDateDotted(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  const w = writtenDate(t);
  return w ? `${w.y}.${pad2(w.m)}.${pad2(w.d)}` : t;
}

export function memberBalanceText(balance: number | string | null | undefined): string {
  if (balance === null || balance === undefined) return '--';
  if (typeof balance === 'string') return balance;
  return PointsUsageService.formatCreditOneDecimal(balance, true);
}

export function expiringInfoText(credit: number | null, date: string): string {
  if (credit === null || date === '') return '';
  return `${memberBalanceText(credit)} 积分将于 ${date} 到期`;
}

export function memberAccountExpireText(vip: MemberVipInfo | null): string {
  if (!vip || vip.isVip !== true) return '您尚未开通会员';
  const name = (vip.memberCardName ?? '').trim();
  const date = (vip.expireTime ?? '').trim();
  if (name && date) return `您的${name}权益将于${date}到期`;
  if (date) return `您的会员权益将于${date}到期`;
  if (name) return `您的${name}权益即将到期`;
  return '您的会员权益即将到期';
}

export interface RightCard { title: string; avatar: number | 'voice'; tags: string[] }

export const VOICE_CARD: RightCard = { title: '语音助手', avatar: 'voice', tags: ['门诊语音', '住院查房', '医学会议', '科研灵感', '临床助理'] };

/** One card per group, avatars cycling over three, the voice assistant third (or last). */
export function rightCards(compare: MemberBenefitCompare | null): RightCard[] {
  const groups = compare?.groups ?? [];
  const cards: RightCard[] = groups.map((g, i) => ({ title: g.groupName, avatar: i % 3, tags: g.items.map((it) => it.name.trim()).filter((n) => n !== '') }));
  cards.splice(Math.min(groups.length, 2), 0, VOICE_CARD);
  return cards;
}

/** Up to three rows of at most two tags that fit `width`; the first of a row is placed whatever its width. */
export function tagRows(tags: readonly string[], width: number, measure: (t: string) => number): string[][] {
  const rows: { tags: string[]; w: number }[] = [];
  for (const tag of tags) {
    const w = measure(tag) + 12;
    const last = rows[rows.length - 1];
    if (last && last.tags.length < 2 && last.w + 6 + w <= width) {
      last.tags.push(tag);
      last.w += 6 + w;
      continue;
    }
    if (rows.length >= 3) break;
    rows.push({ tags: [tag], w });
  }
  return rows.map((r) => r.tags);
}

const widths = new Map<string, number>();
let ctx: CanvasRenderingContext2D | null | undefined;
/** The width of a tag's text at 10 px, weight 500; remembered per text. */
export function measureTag(text: string): number {
  const known = widths.get(text);
  if (known !== undefined) return known;
  if (ctx === undefined) ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  let w = text.length * 10;
  if (ctx) {
    ctx.font = '500 10px sans-serif';
    w = ctx.measureText(text).width;
  }
  widths.set(text, w);
  return w;
}
