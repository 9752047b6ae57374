/*
 * Draws a titled card whose open state belongs to the caller: a click on the head only calls
 * onToggle, and the body is rendered only while `expanded` is true, so folding unmounts the
 * children and loses any state they hold.
 */
import type { ReactNode } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import styles from './TreatmentPlanDetailPage.module.css';

/** A card of the plan page whose body folds under its title. */
export function FoldCard({ title, expanded, onToggle, testId, children }: { title: string; expanded: boolean; onToggle: () => void; testId: string; children: ReactNode }) {
  return (
    <section className={styles.card} data-testid={testId}>
      <button type="button" className={styles.foldHead} aria-expanded={expanded} onClick={onToggle}>
        <span className={styles.foldIcon} aria-hidden />
        <h2 className={styles.cardTitle}>{title}</h2>
        {expanded ? <UpOutline className={styles.arrow} aria-hidden /> : <DownOutline className={styles.arrow} aria-hidden />}
      </button>
      {expanded ? <div className={styles.foldBody}>{children}</div> : null}
    </section>
  );
}
