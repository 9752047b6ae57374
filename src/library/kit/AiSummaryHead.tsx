import kitStyles from './detailPage.module.css';

/** "✦ AI总结" over a summary; the share views pass their own class map. */
export function AiSummaryHead({ styles = kitStyles }: { styles?: Readonly<Record<string, string>> }) {
  return (
    <div className={styles.summaryHead}>
      <span className={styles.aiStar} aria-hidden="true">
        ✦
      </span>
      AI总结
    </div>
  );
}
