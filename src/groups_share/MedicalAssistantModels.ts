/**
 * The records of the department groups ("医务助手"), built from the group endpoints' replies and never changed
 * afterwards. Replies are outside input: every field is read leniently, with the fallbacks below.
 */
import { GuideItem, LiteratureItem } from '../records';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { MedicalAssistantDisplayUtils } from './MedicalAssistantDisplayUtils';
import type { MedicalAssistantContentType, MedicalAssistantMemberRole } from './medicalAssistantKinds';

export type { MedicalAssistantContentType, MedicalAssistantMemberRole } from './medicalAssistantKinds';

/**
 * An integer is kept; another number is rounded (halves away from zero); anything else is read as decimal integer
 * text, giving `fallback` when that fails.
 */
export function _asInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  // Only a number takes the rounding path. Numeric text must be a whole integer, so 3.6 gives 4
  // while "3.6" gives the fallback.
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    // NaN and the infinities have no nearest integer and would pass through the rounding below
    // unchanged.
    if (!Number.isFinite(value)) return fallback;
    // Math.round takes halves towards positive infinity, so it would turn -2.5 into -2. Rounding
    // the absolute value and restoring the sign gives -3, the mirror of 2.5 → 3.
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  const t = textOf(value).trim();
  // The whole text has to match first, because parseInt stops at the first character it cannot
  // read and would accept "12abc" as 12.
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : fallback;
}

/** The text form of a value; none when it is absent. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An object or array becomes its JSON text. JSON.stringify gives undefined for a function or
  // symbol, hence the empty text.
  return JSON.stringify(value) ?? '';
}

/**
 * For fields that must be a string. Optional fields call textForm directly, so that an absent one
 * stays null and differs from an empty one.
 */
const text = (value: unknown): string => textForm(value) ?? '';

const pad2 = (n: string) => n.padStart(2, '0');

/** "2025/3/7 08:00" → "2025.03.07": the first year, month and day the text holds; null when there is none. */
export function _extractDateKey(raw: string): string | null {
  if (!raw) return null;
  // The pattern is not anchored, so words around the date are ignored, and the separators may
  // differ: "2025.12-1" is accepted. Month and day are not checked against the calendar.
  const m = /(\d{4})[.\-/](\d{1,2})[.\-/](\d{1,2})/.exec(raw);
  // Padding makes one day give one key however it was written, which keys need if they are to be
  // compared as text.
  return m ? `${m[1]}.${pad2(m[2]!)}.${pad2(m[3]!)}` : null;
}

export interface MedicalAssistantEntrySummary {
  joinedCount: number;
  hasUnread: boolean;
  /**
   * Null means the reply named no group. A value that is present but unreadable becomes 0 instead.
   */
  singleGroupId: number | null;
}

export function entrySummaryFromJson(map: JsonMap): MedicalAssistantEntrySummary {
  return {
    joinedCount: _asInt(map.joinedCount),
    hasUnread: map.hasUnread === true,
    singleGroupId: map.singleGroupId === undefined || map.singleGroupId === null ? null : _asInt(map.singleGroupId),
  };
}

/**
 * The constructor takes its fields by position, several of them neighbouring strings, so a new
 * field must be added at the same place here and in build.
 */
export class MedicalAssistantGroup {
  constructor(
    readonly groupId: number,
    readonly name: string,
    readonly subtitle: string,
    readonly latestSummary: string,
    readonly hasUnread: boolean,
    readonly unreadCount: number,
    readonly memberCount: number,
    readonly ownerName: string,
    readonly roleLabel: string,
    readonly description: string,
    readonly logoUrl: string | null,
    readonly hospital: string | null,
    readonly department: string | null,
  ) {}

  /**
   * Both factories end here. With `list` false the summary is empty and the unread fields are
   * false and 0, whatever the reply says, so a group built from a detail reply must not overwrite
   * the unread state of a listed one.
   */
  private static build(map: JsonMap, list: boolean): MedicalAssistantGroup {
    const U = MedicalAssistantDisplayUtils;
    const memberCount = _asInt(map.memberCount);
    const ownerName = text(map.ownerName);
    const hospital = textForm(map.hospital);
    const department = textForm(map.department);
    // Computed before the constructor call because the summary text and the field both need it.
    // Only the boolean true counts, not the text "true".
    const hasUnread = list && map.hasUnread === true;
    return new MedicalAssistantGroup(
      _asInt(map.groupId),
      text(map.name),
      U.buildGroupSubtitle(department, hospital, memberCount, ownerName),
      list ? U.buildLatestSummary(hasUnread, textForm(map.lastShareTime), _asInt(map.todayShareCount)) : '',
      hasUnread,
      list ? _asInt(map.unreadCount) : 0,
      memberCount,
      ownerName,
      U.myRoleLabel(textForm(map.myRole)),
      text(map.description),
      textForm(map.logoUrl),
      hospital,
      department,
    );
  }

  static fromMyListJson(map: JsonMap): MedicalAssistantGroup {
    return MedicalAssistantGroup.build(map, true);
  }

  static fromDetailJson(map: JsonMap): MedicalAssistantGroup {
    return MedicalAssistantGroup.build(map, false);
  }
}

export class MedicalAssistantShareItem {
  constructor(
    readonly shareId: number,
    readonly contentType: MedicalAssistantContentType,
    readonly title: string,
    readonly shareName: string,
    readonly shareTime: string,
    readonly dateKey: string,
    readonly contentId: string,
    readonly cardExt: JsonMap | null,
    readonly paperDetail: LiteratureItem | null,
    readonly guideInfoResponse: GuideItem | null,
    readonly unread: boolean,
  ) {}

  /** The same share, read. */
  asRead(): MedicalAssistantShareItem {
    // An already read share returns itself, so an identity check sees no change. Otherwise a new
    // object is made, which shares cardExt and the two records with the old one.
    if (!this.unread) return this;
    return new MedicalAssistantShareItem(this.shareId, this.contentType, this.title, this.shareName, this.shareTime, this.dateKey, this.contentId, this.cardExt, this.paperDetail, this.guideInfoResponse, false);
  }

  /**
   * The day key comes from the share time and falls back to the caller's key when that holds no
   * date. A nested record that is not an object becomes null, and the others are handed on as
   * shallow copies.
   */
  static fromJson(map: JsonMap, fallbackDateKey: string): MedicalAssistantShareItem {
    const shareTime = text(map.shareTime);
    return new MedicalAssistantShareItem(
      _asInt(map.shareId),
      MedicalAssistantDisplayUtils.contentTypeFromApi(textForm(map.contentType)),
      text(map.title),
      text(map.shareName),
      shareTime,
      _extractDateKey(shareTime) ?? fallbackDateKey,
      text(map.contentId),
      isJsonMap(map.cardExt) ? { ...map.cardExt } : null,
      isJsonMap(map.paperDetail) ? LiteratureItem.fromJson({ ...map.paperDetail }) : null,
      isJsonMap(map.guideInfoResponse) ? GuideItem.fromJson({ ...map.guideInfoResponse }) : null,
      map.unread === true,
    );
  }
}

export interface MedicalAssistantFeedPageResult {
  items: MedicalAssistantShareItem[];
  pageNum: number;
  pageSize: number;
  total: number;
}

/**
 * The service hands out this one object when a feed request fails. Object.freeze covers its own
 * fields but not the array inside, so callers must copy `items` before adding to it.
 */
export const EMPTY_FEED_PAGE: MedicalAssistantFeedPageResult = Object.freeze({ items: [], pageNum: 1, pageSize: 20, total: 0 });

export function feedPageHasMore(page: MedicalAssistantFeedPageResult): boolean {
  // Reckoned from the page numbers and not from items.length, so skipped entries do not end the
  // paging early. With 45 entries in pages of 20, page 2 gives 40 < 45 and has more; page 3 gives
  // 60 and has none.
  return page.pageNum * page.pageSize < page.total;
}

export interface MedicalAssistantShareResult {
  successGroupCount: number;
}

/** A group the user may share into. */
export interface ShareToGroupItem {
  /**
   * Text here, unlike the numeric groupId of MedicalAssistantGroup.
   */
  groupId: string;
  name: string;
}

export class MedicalAssistantMember {
  constructor(
    readonly name: string,
    readonly affiliation: string,
    readonly role: MedicalAssistantMemberRole,
  ) {}

  static fromJson(map: JsonMap): MedicalAssistantMember {
    const U = MedicalAssistantDisplayUtils;
    return new MedicalAssistantMember(
      text(map.name),
      U.affiliationText(textForm(map.department), textForm(map.hospital)),
      U.memberRoleFromApi(textForm(map.role)),
    );
  }
}
