/** The knowledge base's two folder sheets: the folder list ("知识库列表") and the settings of the shown folder. */
import { RightOutline } from 'antd-mobile-icons';
import { PagePopup } from '../core/PagePopup';
import type { FavoriteItem } from '../records';
import { FOLDER_IMAGE } from './CollectionPage';
import styles from './FavoritesContentPage.module.css';
import { shownName } from '../core/shownName';

/**
 * The caller owns all state, visibility included. Picking a folder does not call onClose, so the
 * caller closes the sheet in its onPick.
 */
export interface FolderListSheetProps {
  visible: boolean;
  folders: readonly FavoriteItem[];
  /** The shown folder, whose name is marked. */
  current: FavoriteItem;
  onPick: (folder: FavoriteItem) => void;
  onClose: () => void;
}

/**
 * The current folder is matched by id, not by object, so it stays marked after the folders are
 * loaded again as new objects. The index in the key keeps folders without an id apart:
 * "undefined-0" and "undefined-1".
 */
export function FolderListSheet({ visible, folders, current, onPick, onClose }: FolderListSheetProps) {
  return (
    <PagePopup visible={visible} onClose={onClose} bodyClassName={styles.sheet}>
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>知识库列表</span>
        <button type="button" className={styles.sheetClose} onClick={onClose}>
          关闭
        </button>
      </div>
      <div className={styles.sheetBody}>
        {folders.map((f, i) => (
          <button key={`${String(f.id)}-${i}`} type="button" className={styles.folderRow} onClick={() => onPick(f)}>
            <img src={FOLDER_IMAGE} alt="" width={24} height={24} />
            <span className={f.id === current.id ? styles.folderRowOn : styles.folderRowName}>{shownName(f.name)}</span>
            <RightOutline aria-hidden />
          </button>
        ))}
      </div>
    </PagePopup>
  );
}

/**
 * onEdit and onCreate are expected to replace this sheet with the next one.
 */
export interface FolderSettingsSheetProps {
  visible: boolean;
  folderName: string;
  onEdit: () => void;
  onCreate: () => void;
  onClose: () => void;
}

/**
 * Edit and create do not call onClose as well. The page keeps its sheets in one value, so setting
 * 'edit' and then null would leave no sheet open at all.
 */
export function FolderSettingsSheet({ visible, folderName, onEdit, onCreate, onClose }: FolderSettingsSheetProps) {
  return (
    <PagePopup visible={visible} onClose={onClose} bodyClassName={styles.sheet}>
      <button type="button" className={styles.action} onClick={onEdit}>
        编辑“{folderName}”
      </button>
      <button type="button" className={styles.action} onClick={onCreate}>
        新增知识库
      </button>
      <div className={styles.actionGap} />
      <button type="button" className={styles.action} onClick={onClose}>
        取消
      </button>
    </PagePopup>
  );
}
