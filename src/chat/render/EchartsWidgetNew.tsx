/**
 * A chart of an answer. This body draws a quiet stand-in card; reading the option and drawing it with echarts
 * (lazily loaded, options as data only) comes with the chart view's own work.
 */
import styles from './answerPanels.module.css';

export interface EchartsWidgetNewProps {
  content: string;
  index: number;
}

const HEIGHTS = [45, 70, 55, 90, 65];

export function EchartsWidgetNew({ index }: EchartsWidgetNewProps) {
  return (
    <div className={styles.chart} data-chart-index={index}>
      <div className={styles.chartTitle}>图表</div>
      <div className={styles.bars} aria-hidden="true">
        {HEIGHTS.map((h, i) => (
          <span key={i} className={styles.bar} style={{ height: `${h}%` }} />
        ))}
      </div>
      <div className={styles.chartNote}>图表准备中</div>
    </div>
  );
}
