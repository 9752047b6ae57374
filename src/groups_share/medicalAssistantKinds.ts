/**
 * The kinds of the group records and what a shared item's card is built from; apart from the records, so that the
 * display rules the records are read with take these types without importing the records.
 */
import type { JsonMap } from '../platform/json';
import type { GuideItem, LiteratureItem } from '../records';

/**
 * The kind of a shared item; API values "PAPER", "GUIDE", "AI_CHAT". A kind the app cannot show (a video, say) is
 * `unsupported`: opening it as a paper would show unrelated content.
 */
export type MedicalAssistantContentType = 'literature' | 'guide' | 'session' | 'unsupported';

/** A member's place in a group; API values "OWNER", "ADMIN", anything else a member. */
export type MedicalAssistantMemberRole = 'owner' | 'admin' | 'member';

/** The fields of a shared item its guideline or paper card is built from. */
export interface ShareItemCardSource {
  readonly title: string;
  readonly cardExt: JsonMap | null;
  readonly paperDetail: LiteratureItem | null;
  readonly guideInfoResponse: GuideItem | null;
}
