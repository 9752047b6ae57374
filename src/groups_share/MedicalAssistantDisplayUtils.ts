/** Display rules of the groups: texts (subtitles, summaries, badges, times) and card data built from the records. */
import { GuideCardRawData, LiteratureCardRawData } from '../chat/citations';
import type { MedicalAssistantContentType, MedicalAssistantMemberRole, ShareItemCardSource } from './medicalAssistantKinds';

/**
 * Written as a type guard so that filter yields string[]. A text of spaces alone still counts as
 * non-empty.
 */
const nonEmpty = (t: string | null | undefined): t is string => typeof t === 'string' && t !== '';

const upper = (t: string | null | undefined) => (t ?? '').toUpperCase();

/**
 * Checks the shape only: a month of 13 passes here and is caught later by the NaN test on the
 * parsed date.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}(:\d{2}(:\d{2}(\.\d{1,9})?)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * Local midnight, so that two times compare by calendar day and not by hours elapsed.
 */
function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export const MedicalAssistantDisplayUtils = {
  // A missing or empty type counts as literature, while an unknown one becomes "unsupported".
  contentTypeFromApi(value: string | null | undefined): MedicalAssistantContentType {
    switch (upper(value)) {
      case 'GUIDE':
        return 'guide';
      case 'AI_CHAT':
        return 'session';
      case 'PAPER':
      case '':
        return 'literature';
      default:
        return 'unsupported';
    }
  },

  // Not an exact inverse of contentTypeFromApi: any unrecognised type is sent as PAPER.
  shareBizTypeToApi(bizType: string): string {
    const t = bizType.toLowerCase();
    if (t === 'guide') return 'GUIDE';
    if (t === 'ai_chat' || t === 'chat' || t === 'conversation') return 'AI_CHAT';
    return 'PAPER';
  },

  // An unknown role is shown as it came, whereas memberRoleFromApi turns it into "member".
  myRoleLabel(role: string | null | undefined): string {
    if (role === null || role === undefined) return '成员';
    switch (role.toUpperCase()) {
      case 'OWNER':
        return '负责人';
      case 'ADMIN':
        return '管理员';
      case 'MEMBER':
        return '成员';
      default:
        return role;
    }
  },

  memberRoleFromApi(role: string | null | undefined): MedicalAssistantMemberRole {
    const r = upper(role);
    return r === 'OWNER' ? 'owner' : r === 'ADMIN' ? 'admin' : 'member';
  },

  // The hospital comes first in the text although the department is the first parameter.
  affiliationText(department: string | null | undefined, hospital: string | null | undefined): string {
    return [hospital, department].filter(nonEmpty).join(' · ');
  },

  // Empty parts drop out with their separator: 内科, 市医院, 3 members and no owner name give "市医院·内科 |
  // 3人".
  buildGroupSubtitle(department: string | null | undefined, hospital: string | null | undefined, memberCount: number, ownerName: string): string {
    const parts: string[] = [];
    const place = [hospital, department].filter(nonEmpty).join('·');
    if (place) parts.push(place);
    if (ownerName) parts.push(`负责人：${ownerName}`);
    if (memberCount > 0) parts.push(`${memberCount}人`);
    return parts.join(' | ');
  },

  // The first match wins: 3 shares today give "今天3条新分享" even when there is unread content.
  buildLatestSummary(hasUnread: boolean, lastShareTime: string | null | undefined, todayShareCount: number): string {
    if (todayShareCount > 0) return `今天${todayShareCount}条新分享`;
    if (hasUnread) return '有未读内容';
    if (lastShareTime && lastShareTime.trim() !== '') return `最近更新 ${lastShareTime}`;
    return '暂无未读内容';
  },

  // A positive count wins over the flag, so 5 with hasUnread false still gives "5条未读".
  buildUnreadBadgeText(hasUnread: boolean, unreadCount: number): string {
    if (unreadCount > 0) return `${unreadCount}条未读`;
    return hasUnread ? '有未读' : '';
  },

  formatShareDate(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },

  formatDisplayDateKey(text: string): string {
    return text.replaceAll('-', '.');
  },

  // Only the minutes are padded, so five past nine reads "9:05".
  formatShareTimeText(t: Date, now: Date = new Date()): string {
    const time = `${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;
    const day = dayStart(t);
    const today = dayStart(now);
    if (day === today) return `今天 ${time}`;
    if (day === dayStart(new Date(today - 86_400_000))) return `昨天 ${time}`;
    // Any other day lands here, future ones included, and the year is not shown.
    return `${t.getMonth() + 1}月${t.getDate()}日 ${time}`;
  },

  formatFeedShareTimeText(text: string, now: Date = new Date()): string {
    if (text.trim() === '') return '';
    // Turns "2024-05-01 09:05" into the T form the pattern expects; without a zone, such a
    // date-time is read as local time.
    const iso = text.trim().replace(' ', 'T');
    const at = ISO_DATE_TIME.test(iso) ? new Date(iso) : null;
    // Text that cannot be read as a date is returned unchanged, so the feed still shows something.
    if (!at || Number.isNaN(at.getTime())) return text;
    return MedicalAssistantDisplayUtils.formatShareTimeText(at, now);
  },

  // Sources are tried from richest to poorest: the full guide record, then a cardExt with at least
  // one key, then the title alone. An empty cardExt counts as absent, so the title is still used.
  guideCardFromShareItem(item: ShareItemCardSource): GuideCardRawData {
    if (item.guideInfoResponse) return GuideCardRawData.fromGuideInfo(item.guideInfoResponse);
    if (item.cardExt && Object.keys(item.cardExt).length > 0) return GuideCardRawData.fromMap(item.cardExt);
    return new GuideCardRawData({ guidelineName: item.title, guidelineNameTranslate: item.title, isCollected: false });
  },

  // Follows the same order as the guide card, with paperDetail as the full record.
  literatureCardFromShareItem(item: ShareItemCardSource): LiteratureCardRawData {
    if (item.paperDetail) return LiteratureCardRawData.fromLiteratureItem(item.paperDetail);
    if (item.cardExt && Object.keys(item.cardExt).length > 0) return LiteratureCardRawData.fromMap(item.cardExt);
    return new LiteratureCardRawData({ title: item.title, titleTranslation: item.title, isCollected: false });
  },
};
