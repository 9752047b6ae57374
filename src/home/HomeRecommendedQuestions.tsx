/** The clinic home's "推荐问题": three suggested questions, "换一换", a loader, or the empty state. */

import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { useValueListenable } from '../platform/notifier';
import { HomeGradientListItem } from './HomeGradientListItem';
import type { HomeRecommendedQuestionsModel } from './HomeRecommendedQuestionsModel';
import styles from './HomeRecommendedQuestions.module.css';
import { StatusSpinner } from '../core/StatusSpinner';

/**
 * The section only reads the model and never calls its load or refresh, so fetching is left to
 * whoever passes these props.
 */
export interface HomeRecommendedQuestionsProps {
  model: HomeRecommendedQuestionsModel;
  /** The keyboard is open: the section takes no taps and is drawn faded. */
  dimmed: boolean;
  onRefresh: () => void;
  /**
   * Gets the question's text, not its position, so an entry repeated by a short list reports the
   * same value from either row.
   */
  onTap: (question: string) => void;
}

/**
 * Loading wins over the list, and the empty state is left for a finished load with no questions.
 * Row keys join position and text because the window wraps: two questions 甲 and 乙 show as 甲, 乙, 甲,
 * and the text alone would give two rows the same key.
 */
export function HomeRecommendedQuestions({ model, dimmed, onRefresh, onTap }: HomeRecommendedQuestionsProps) {
  const s = useValueListenable(model);
  // Set only when a visible load failed with no questions held, so a failed "换一换" over an existing
  // list never gets here. The subscription above stays active, and a later successful load brings
  // the section back.
  if (s.loadFailed) return null;
  return (
    <section className={`${styles.section} ${dimmed ? styles.dimmed : ''}`} aria-label="推荐问题" inert={dimmed}>
      <div className={styles.header}>
        <span className={styles.heading}>推荐问题</span>
        {!s.loading && s.displayed.length > 0 ? (
          <button type="button" className={styles.refresh} onClick={onRefresh}>
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5.5 9A7 7 0 0 1 18.4 7.5M18.5 15A7 7 0 0 1 5.6 16.5M18.5 3.5v4h-4M5.5 20.5v-4h4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
            换一换
          </button>
        ) : null}
      </div>
      <div className={styles.list}>
        {s.loading ? (
          <div className={styles.loader}>
            <StatusSpinner label="加载中" color="primary" style={{ '--size': '24px' }} />
          </div>
        ) : s.displayed.length > 0 ? (
          s.displayed.map((q, i) => <HomeGradientListItem key={`${i}-${q}`} title={q} onTap={() => onTap(q)} />)
        ) : (
          <EmptyStateWidget message="慧流织锦生花处，标签轻点探新篇" size={72} />
        )}
      </div>
    </section>
  );
}
