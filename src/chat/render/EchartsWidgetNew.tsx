/**
 * A chart of an answer. The option text is kept in the chart cache under this view's key and the scope of the
 * conversation view it is drawn in, so closing that view releases it and leaves other views' charts alone. The
 * drawing itself is still a quiet stand-in card.
 */
import { useContext, useEffect, useState } from 'react';
import { log } from '../../platform/logger';
import type { AnswerPartEntry, AnswerSegmentPartProps } from './answerParts';
import { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
import { GeneratingAnimation } from './GeneratingAnimation';
import { isCompleteEchartsSegment, isEchartsSegment, removeEchartsTags } from './MarkdownEcharts';
import styles from './answerPanels.module.css';

export interface EchartsWidgetNewProps {
  content: string;
  index: number;
}

const HEIGHTS = [45, 70, 55, 90, 65];
// Views made in the same millisecond (a history page of answers) still need keys of their own.
let instanceSeq = 0;

export function EchartsWidgetNew({ content, index }: EchartsWidgetNewProps) {
  const scope = useContext(ChartScopeContext);
  const [cacheKey] = useState(() => `chart_${index}_${Date.now()}${String(instanceSeq++)}`);

  useEffect(() => {
    if (!isCompleteEchartsSegment(content)) return;
    try {
      EchartsCacheNew.cacheOption(cacheKey, removeEchartsTags(content), scope);
    } catch (e) {
      log.error('❌ Error rendering Echarts: ', e);
    }
  }, [cacheKey, content, scope]);

  return (
    <div className={styles.chart} data-chart-index={index} data-chart-key={cacheKey}>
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

function ChartSegmentPart({ segment, segmentIndex }: AnswerSegmentPartProps) {
  if (isCompleteEchartsSegment(segment)) return <EchartsWidgetNew content={segment} index={segmentIndex} />;
  // A chart still arriving: the conversation's generating animation holds its place.
  return <GeneratingAnimation height={60} />;
}

export const chartAnswerParts: readonly AnswerPartEntry[] = [
  // The option text of a chart is no answer text: markers in it cite nothing.
  { kind: 'chart', slot: 'segment', countsCitations: false, matches: (segment) => isEchartsSegment(segment), component: ChartSegmentPart },
];
