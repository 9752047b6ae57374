/*
 * Draws the tab buttons and reports taps by index. Which tab is selected and whether the second is
 * locked are both decided by the parent; nothing is remembered here.
 */
import { LockOutline } from 'antd-mobile-icons';
import styles from './TreatmentPlanDetailPage.module.css';

/**
 * The order matters: the index is what tab and onOpen carry, and the lock is tied to index 1.
 */
const TAB_TITLES = ['治疗方案', '智能咨询'] as const;

/** The plan page's two tabs; the consultation's shows a lock while it may not open. */
export function PlanTabs({ tab, locked, onOpen }: { tab: number; locked: boolean; onOpen: (index: number) => void }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="治疗方案详情">
      {TAB_TITLES.map((title, i) => {
        // A locked tab is marked aria-disabled but not disabled, so a tap still calls onOpen(1)
        // and the parent must decide what happens. "|| undefined" leaves the attribute out when
        // the tab is open.
        const isLocked = i === 1 && locked;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={tab === i}
            aria-disabled={isLocked || undefined}
            className={`${styles.tab} ${tab === i ? styles.tabSelected : ''} ${isLocked ? styles.tabLocked : ''}`}
            onClick={() => onOpen(i)}
          >
            {title}
            {isLocked ? <LockOutline className={styles.tabLock} aria-label="未开放" /> : null}
          </button>
        );
      })}
    </div>
  );
}
