/**
 * An uploaded document as a knowledge-base row: name, recognition chip, date and size; swiped left it shows "删除".
 * At most one row is open at a time (`OpenRows`).
 */
import { SwipeAction } from 'antd-mobile';
import { fileSizeInMB, RECOGNITION_TEXT, type MyLiteratureItem } from './myLiteratureItem';
import type { OpenRows } from './openRows';
import styles from './FavoritesContentPage.module.css';
import { shownName } from '../core/shownName';

/**
 * Only a missing id gives the empty text; an id of 0 gives "0". Documents without an id therefore
 * share one key in `OpenRows`.
 */
export const rowIdOf = (doc: MyLiteratureItem) => (doc.id === undefined ? '' : String(doc.id));

export interface UploadedFileRowProps {
  doc: MyLiteratureItem;
  rows: OpenRows;
  onOpen: (doc: MyLiteratureItem) => void;
  onDelete: (doc: MyLiteratureItem) => void;
}

/**
 * The row keeps no open state itself: it binds its swipe handle to `rows` under its id text and
 * reports each reveal and close there. "删除" only calls `onDelete`; taking the row out of the list
 * is up to the caller.
 */
export function UploadedFileRow({ doc, rows, onOpen, onDelete }: UploadedFileRowProps) {
  const idText = rowIdOf(doc);
  // The inline `ref` is a new function at each render, so `bind` is called again each time and
  // must accept null.
  return (
    <SwipeAction
      ref={(r) => rows.bind(idText, r)}
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(doc) }]}
      onActionsReveal={() => rows.revealed(idText)}
      onClose={() => rows.closed(idText)}
      className={styles.swipe}
    >
      <button type="button" className={styles.fileRow} onClick={() => onOpen(doc)}>
        <span className={styles.fileName}>{shownName(doc.fileName)}</span>
        <span className={styles.fileMeta}>
          <span className={styles[`status_${doc.recognitionStatus}`]}>{RECOGNITION_TEXT[doc.recognitionStatus]}</span>
          <span>
            {doc.uploadDate} {fileSizeInMB(doc.fileSize)}MB
          </span>
        </span>
      </button>
    </SwipeAction>
  );
}
