/**
 * What the library asks of neighbours that are not built yet (group feeds, the share sheet), behind one replaceable
 * object. Tests and those neighbours put their own in.
 */
import type { NavigatorState } from '../platform/navigator';
import { setClipboardText } from '../platform/clipboard';
import { CommonDialog } from '../app/core/CommonDialog';
import type { ShareContent } from './kit/detailShare';

export interface LibraryPorts {
  /** Marks a card shared into a group read, when both ids are above 0. */
  markGroupShareRead: (groupId: number | null, shareId: number | null) => void;
  /** Puts the group's feed in place of the page; closes the page when the group cannot be had. */
  replaceWithGroupFeed: (navigator: NavigatorState, shareId: number | null, groupId: number) => Promise<void>;
  /** Opens the share sheet with the content. */
  shareContent: (content: ShareContent) => Promise<void>;
}

/** Share calls made through the stand-in sheet, newest last (tests read them). */
export const recordedShares: ShareContent[] = [];

export const libraryPorts: LibraryPorts = {
  markGroupShareRead: () => {},
  replaceWithGroupFeed: (navigator) => {
    // No group feed to open yet: the page closes, as when the group cannot be loaded.
    navigator.pop();
    return Promise.resolve();
  },
  shareContent: async (content) => {
    // Until the share sheet takes library items: the link goes to the clipboard.
    recordedShares.push(content);
    const copied = await setClipboardText(content.shareText);
    CommonDialog.showToast(copied ? '分享链接已复制' : '分享失败: 无法复制链接');
  },
};
