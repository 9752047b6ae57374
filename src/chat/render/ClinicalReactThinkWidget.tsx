/**
 * The clinical agent's steps over an answer: "正在处理中" while it works, "已完成处理" after. This body shows the
 * card and the number of steps recorded; the step timeline and durations come with the step view's own work.
 */
import styles from './answerPanels.module.css';

export interface ClinicalReactThinkWidgetProps {
  extList: readonly unknown[] | undefined;
  isStreaming: boolean;
  scopeKey: string;
}

export function ClinicalReactThinkWidget({ extList, isStreaming }: ClinicalReactThinkWidgetProps) {
  const count = Array.isArray(extList) ? extList.length : 0;
  return (
    <div className={styles.panel}>
      <div className={styles.header}>
        <span className={isStreaming ? `${styles.dot} ${styles.dotRunning}` : styles.dot} />
        <span className={styles.headerText}>{isStreaming ? '正在处理中' : '已完成处理'}</span>
      </div>
      {count > 0 ? <div className={styles.body}>已记录 {count} 个处理事件</div> : null}
    </div>
  );
}
