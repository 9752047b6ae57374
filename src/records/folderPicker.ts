/**
 * The favourite-folder picker, asked for by everything that favourites an item (the knowledge cards, the detail
 * pages). The knowledge base draws it; the shell puts its opener in at start-up, so that the cards, which sit below
 * the knowledge base, never import it.
 */
import { log } from '../platform/logger';

/** The folder the user tapped. */
export interface FolderSelection {
  id: string;
  name: string;
  hasChildren: boolean;
  parentPath: string;
  [key: string]: unknown;
}

/** Opens the picker over the current page; the tapped folder, or null when it was closed another way. */
export type FolderPickerOpener = () => Promise<FolderSelection | null>;

let opener: FolderPickerOpener | null = null;

export const favoriteFolderPicker = {
  /** Puts the picker in (again: the newer one wins). */
  register(open: FolderPickerOpener): void {
    opener = open;
  },
  /** The folder picked; null when the picker was closed, or when none is registered. */
  pick(): Promise<FolderSelection | null> {
    if (!opener) {
      log.warn('⚠️ [收藏] 收藏夹选择器未注册');
      return Promise.resolve(null);
    }
    return opener();
  },
};
