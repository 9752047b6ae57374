/** The reader's bottom bar: 文本搜索, 我的笔记, and 全文翻译 ⇄ 返回原文. */
import { EditSOutline, GlobalOutline, SearchOutline } from 'antd-mobile-icons';
import styles from './LiteratureReadPage.module.css';

export interface ReaderBottomBarProps {
  /**
   * Decides the third button's label, its highlight and its pressed state together.
   */
  showTranslation: boolean;
  onSearch: () => void;
  onNotes: () => void;
  /**
   * Called for both directions without an argument, so the owner has to work out from its own
   * state which way to switch.
   */
  onTranslate: () => void;
}

/**
 * Keeps no state of its own: a tap changes nothing here until the owner passes a new
 * showTranslation.
 */
export function ReaderBottomBar({ showTranslation, onSearch, onNotes, onTranslate }: ReaderBottomBarProps) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.barButton} onClick={onSearch}>
        <SearchOutline aria-hidden />
        <span>文本搜索</span>
      </button>
      <span className={styles.divider} aria-hidden />
      <button type="button" className={styles.barButton} onClick={onNotes}>
        <EditSOutline aria-hidden />
        <span>我的笔记</span>
      </button>
      <span className={styles.divider} aria-hidden />
      <button type="button" className={showTranslation ? styles.barButtonOn : styles.barButton} onClick={onTranslate} aria-pressed={showTranslation}>
        <GlobalOutline aria-hidden />
        <span>{showTranslation ? '返回原文' : '全文翻译'}</span>
      </button>
    </div>
  );
}
