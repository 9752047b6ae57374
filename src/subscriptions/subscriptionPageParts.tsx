/**
 * Parts the subscription pages share around their content: the capsule of two tab labels with a pill under the selected
 * one, and the "订阅管理" bar at a page's foot.
 */
import { SetOutline } from 'antd-mobile-icons';
import page from './subscriptionPage.module.css';
import styles from './subscriptionPageParts.module.css';

export interface SegmentedTabsProps {
  labels: readonly [string, string];
  index: 0 | 1;
  onSelect: (index: 0 | 1) => void;
  /** The tab list's accessible name. */
  name: string;
  /** The pill slides to the new tab; without it, it moves at once. */
  animated?: boolean;
}

export function SegmentedTabs({ labels, index, onSelect, name, animated = true }: SegmentedTabsProps) {
  return (
    <div className={styles.wrap}>
      <div className={styles.track} role="tablist" aria-label={name}>
        <span className={`${styles.pill} ${animated ? styles.pillAnimated : ''}`} style={{ transform: `translateX(${index * 100}%)` }} aria-hidden />
        {labels.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={index === i} className={`${styles.tab} ${index === i ? styles.tabActive : ''}`} onClick={() => onSelect(i as 0 | 1)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The page's foot: the button to the settings page. */
export function ManageBar({ onPress }: { onPress: () => void }) {
  return (
    <div className={page.bottomBar}>
      <button type="button" className={page.manageButton} onClick={onPress}>
        <SetOutline aria-hidden />
        订阅管理
      </button>
    </div>
  );
}
