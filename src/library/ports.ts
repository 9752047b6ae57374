/**
 * What the library asks of its neighbours (group feeds, the share sheet), behind one replaceable object, so that
 * tests put their own in.
 */
import type { NavigatorState } from '../platform/navigator';
import { markMedicalAssistantShareReadIfNeeded, replaceWithMedicalAssistantGroupDetail, type ShareComponent } from '../groups_share';
import type { ShareContent } from './kit/detailShare';

export interface LibraryPorts {
  /** Marks a card shared into a group read, when both ids are above 0. */
  markGroupShareRead: (groupId: number | null, shareId: number | null) => void;
  /** Puts the group's feed in place of the page; closes the page when the group cannot be had. */
  replaceWithGroupFeed: (navigator: NavigatorState, shareId: number | null, groupId: number) => Promise<void>;
  /** Opens the page's share sheet with the content. */
  shareContent: (content: ShareContent, share: ShareComponent) => Promise<void>;
}

/** Share calls handed to the share sheet, newest last (tests read them). */
export const recordedShares: ShareContent[] = [];

export const libraryPorts: LibraryPorts = {
  markGroupShareRead: (groupId, shareId) => void markMedicalAssistantShareReadIfNeeded(groupId, shareId),
  replaceWithGroupFeed: (navigator, shareId, groupId) => {
    // Completes once the feed is in place (not when it closes).
    void replaceWithMedicalAssistantGroupDetail(navigator.current, groupId, shareId, navigator);
    return Promise.resolve();
  },
  shareContent: (content, share) => {
    recordedShares.push(content);
    return share.shareContent(content.description, content.groupPreview, content.shareText, content.shareUrl);
  },
};
