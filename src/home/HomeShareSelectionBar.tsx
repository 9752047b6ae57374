/** The home's app bar while rounds of the inline chat are picked for sharing: "全选", the count and "取消". */
import { ShareRoundCheckbox } from '../groups_share';
import styles from './StudyIndexPage.module.css';

export interface HomeShareSelectionBarProps {
  selected: number;
  selectable: number;
  /** Runs with whether every round was selected before the tap. */
  onToggleAll: (allSelected: boolean) => void;
  onCancel: () => void;
}

export function HomeShareSelectionBar({ selected, selectable, onToggleAll, onCancel }: HomeShareSelectionBarProps) {
  const allSelected = selectable >= 1 && selected >= selectable;
  return (
    <div className={styles.appBar}>
      <div className={styles.barSide}>
        <button type="button" className={styles.selectAll} onClick={() => selectable !== 0 && onToggleAll(allSelected)}>
          <ShareRoundCheckbox checked={allSelected} />
          全选
        </button>
      </div>
      <span className={styles.selectTitle}>已选中 {selected} 轮对话</span>
      <div className={`${styles.barSide} ${styles.barRight}`}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
