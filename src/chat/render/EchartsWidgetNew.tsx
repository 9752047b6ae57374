/**
 * A chart of an answer, drawn by ECharts. The option text is data: it is parsed, never run, and cleaned of links and
 * HTML before the chart sees it. The chart library loads once a chart starts arriving or comes near the screen, and a
 * chart is created only after its area has been on screen (a tenth of it, for 200 ms), in idle slices of the page
 * (created in one, drawn in the next; see `EchartsLoader`), its box sized ahead; off screen its animation stops, and
 * on its return it resumes and applies what changed meanwhile. An option that did not change is never set again.
 * Options and live charts are kept in the chart cache under this view's own key and its conversation view's scope;
 * the cache never takes a chart from a view on screen.
 */
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DotLoading } from 'antd-mobile';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import type { AnswerPartEntry, AnswerSegmentPartProps } from './answerParts';
import { parseChartOptionText } from './chartOption';
import { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
import { GeneratingAnimation } from './GeneratingAnimation';
import type { ChartInstance } from './echartsRuntime';
import { isCompleteEchartsSegment, isEchartsSegment, removeEchartsTags } from './MarkdownEcharts';
import { afterNextFrame, loadEchartsRuntime, prefetchEchartsRuntime, whenChartIdle } from './EchartsLoader';
import styles from './answerPanels.module.css';
import chartStyles from './EchartsWidgetNew.module.css';

export interface EchartsWidgetNewProps {
  content: string;
  index: number;
}

export { loadEchartsRuntime } from './EchartsLoader';

// A counter, not the clock: views made in the same millisecond (a history page of answers) get keys of their own.
let nextChartId = 1;

const VISIBLE_FRACTION = 0.1;
const SETTLE_MS = 200;
const INIT_MS = 500;
const RESIZE_DEBOUNCE_MS = 100;
/** How near the screen a chart must come for the library to start loading. */
const NEAR_MARGIN = '600px 0px';

type Extracted = { ok: true; text: string; option: Record<string, unknown> } | { ok: false; error: string } | null;

/** The option of a closed chart segment; null while its closing tag is missing. */
function extract(content: string): Extracted {
  if (!isCompleteEchartsSegment(content)) return null;
  try {
    const text = removeEchartsTags(content);
    return { ok: true, text, option: parseChartOptionText(text) };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

// The scroller found above each element walked: the charts of one answer share most of their ancestors, so a page of
// charts reads each ancestor's style once.
const scrollerAbove = new WeakMap<Element, HTMLElement | null>();

function scrollParent(el: HTMLElement): HTMLElement | null {
  const walked: Element[] = [];
  let found: HTMLElement | null = null;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const known = scrollerAbove.get(p);
    if (known !== undefined) {
      found = known;
      break;
    }
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') {
      found = p;
      break;
    }
    walked.push(p);
  }
  for (const p of walked) scrollerAbove.set(p, found);
  return found;
}

function chartTitle(option: Record<string, unknown>): string {
  const t = Array.isArray(option.title) ? (option.title as unknown[])[0] : option.title;
  const text = typeof t === 'object' && t !== null ? (t as Record<string, unknown>).text : undefined;
  return typeof text === 'string' && text.trim() !== '' ? `图表：${text.trim()}` : '图表';
}

interface LiveChart {
  chart: ChartInstance;
  paused: boolean;
  needsResize: boolean;
  pendingOption: Record<string, unknown> | null;
  /** The option the chart was last given; null until its first drawing. */
  applied: Record<string, unknown> | null;
}

export function EchartsWidgetNew({ content, index }: EchartsWidgetNewProps) {
  const scope = useContext(ChartScopeContext);
  const [cacheKey] = useState(() => `chart_${index}_${nextChartId++}`);
  const extracted = useMemo(() => extract(content), [content]);
  const boxRef = useRef<HTMLDivElement>(null);
  const live = useRef<LiveChart | null>(null);
  const visible = useRef(false);
  const mounted = useRef(true);
  const optionRef = useRef<Extracted>(extracted);
  // Render permission: the chart has been on screen. It goes again when the cache takes the chart back.
  const [allowed, setAllowed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [drawn, setDrawn] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);

  useLayoutEffect(() => {
    optionRef.current = extracted;
  });

  useEffect(() => {
    if (extracted?.ok) EchartsCacheNew.cacheOption(cacheKey, extracted.text, scope);
    else if (extracted) log.error('❌ Error rendering Echarts: ', extracted.error);
  }, [cacheKey, extracted, scope]);

  // Visibility: the library loads when the chart comes near; the chart is made, paused and resumed by what shows.
  useEffect(() => {
    mounted.current = true;
    const el = boxRef.current;
    if (!el) return;
    const pause = () => {
      const l = live.current;
      if (!l || l.paused) return;
      l.paused = true;
      l.chart.getZr().animation.stop();
      EchartsCacheNew.trimLiveCharts();
    };
    const resume = () => {
      const l = live.current;
      if (!l || !l.paused) return;
      l.paused = false;
      l.chart.getZr().animation.start();
      if (l.pendingOption) {
        if (l.applied !== null) {
          l.chart.setOption(l.pendingOption, true);
          l.applied = l.pendingOption;
        }
        l.pendingOption = null;
      }
      if (l.needsResize) {
        l.needsResize = false;
        l.chart.resize();
      }
    };
    let settle: ReturnType<typeof setTimeout> | null = null;
    const report = (now: boolean) => {
      if (now === visible.current) return;
      visible.current = now;
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        if (!mounted.current || visible.current !== now) return;
        if (now) {
          setAllowed(true);
          resume();
        } else pause();
      }, SETTLE_MS);
    };
    const init = setTimeout(() => {
      if (mounted.current && visible.current) setAllowed(true);
    }, INIT_MS);
    let resizeTimer: ReturnType<typeof setTimeout> | null = null;
    const resize = () => {
      const l = live.current;
      if (!l) return;
      if (l.paused) l.needsResize = true;
      else l.chart.resize();
    };
    const onWindowResize = () => {
      if (resizeTimer) clearTimeout(resizeTimer);
      resizeTimer = setTimeout(resize, RESIZE_DEBOUNCE_MS);
    };
    const onLifecycle = () => {
      if (document.visibilityState === 'visible' && visible.current) resize();
    };
    window.addEventListener('resize', onWindowResize);
    document.addEventListener('visibilitychange', onLifecycle);
    pauseRef.current = pause;

    let seen: IntersectionObserver | null = null;
    let near: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing to tell visibility by: draw at once.
      prefetchEchartsRuntime();
      report(true);
    } else {
      const root = scrollParent(el);
      seen = new IntersectionObserver(
        (entries) => {
          const e = entries[entries.length - 1];
          if (e) report(e.isIntersecting && e.intersectionRatio >= VISIBLE_FRACTION);
        },
        { root, threshold: [0, 0.05, 0.1, 0.15, 0.25, 0.5, 0.75, 1] },
      );
      seen.observe(el);
      near = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          near?.disconnect();
          prefetchEchartsRuntime();
        },
        { root, rootMargin: NEAR_MARGIN },
      );
      near.observe(el);
    }
    return () => {
      mounted.current = false;
      seen?.disconnect();
      near?.disconnect();
      if (settle) clearTimeout(settle);
      if (resizeTimer) clearTimeout(resizeTimer);
      clearTimeout(init);
      window.removeEventListener('resize', onWindowResize);
      document.removeEventListener('visibilitychange', onLifecycle);
    };
  }, []);
  const pauseRef = useRef<() => void>(() => {});

  // The chart itself, once allowed and the option is there: made in one idle slice, drawn in the next.
  const hasOption = extracted?.ok === true;
  useEffect(() => {
    if (!allowed || !hasOption || live.current) return;
    let cancelled = false;
    let cancelSteps = () => {};
    loadEchartsRuntime().then(
      (rt) => {
        if (cancelled) return;
        const opt = optionRef.current;
        const warm = opt?.ok ? rt.warmUpSteps(rt.seriesTypes(opt.option)) : null;
        if (warm) whenChartIdle(warm);
        cancelSteps = whenChartIdle(() => {
          const el = boxRef.current;
          if (!mounted.current || !el || live.current || !optionRef.current?.ok) return;
          const chart = rt.createChart(el);
          const l: LiveChart = { chart, paused: false, needsResize: false, pendingOption: null, applied: null };
          live.current = l;
          chart.on('finished', () => {
            if (mounted.current && live.current === l) setDrawn(true);
          });
          EchartsCacheNew.cacheController(
            cacheKey,
            {
              // Given back by the cache (its view off screen) or by the conversation view closing: drawn again
              // when the view next comes on screen.
              release: () => {
                if (live.current !== l) return;
                live.current = null;
                l.chart.dispose();
                if (!mounted.current) return;
                setDrawn(false);
                setAllowed(visible.current);
                setGeneration((g) => g + 1);
              },
              isOnScreen: () => visible.current,
            },
            scope,
          );
          return () => {
            const opt = optionRef.current;
            if (live.current !== l || !opt?.ok) return;
            // Drawn here, in an idle slice of its own: given to the chart's next frame, the drawing would share a
            // task with the page's frame work and its layout.
            l.chart.setOption(opt.option, true);
            l.applied = opt.option;
            if (!visible.current) pauseRef.current();
            // The next chart waits for this one to be on the page.
            return afterNextFrame();
          };
        });
      },
      (e: unknown) => {
        if (!cancelled) setLoadError(userErrorText(e));
      },
    );
    return () => {
      cancelled = true;
      cancelSteps();
    };
  }, [allowed, hasOption, generation, cacheKey, scope]);

  // A changed option replaces the drawn one; while the chart is paused it waits for its return. A chart not drawn
  // yet takes the latest option at its drawing.
  useEffect(() => {
    const l = live.current;
    if (!l || !extracted?.ok || l.applied === null || l.applied === extracted.option) return;
    if (l.paused) {
      l.pendingOption = extracted.option;
      l.needsResize = true;
      return;
    }
    l.chart.setOption(extracted.option, true);
    l.applied = extracted.option;
    const frame = requestAnimationFrame(() => {
      if (live.current === l) l.chart.resize();
    });
    return () => cancelAnimationFrame(frame);
  }, [extracted]);

  // Closing the view gives its chart back.
  useEffect(() => () => void EchartsCacheNew.releaseChart(cacheKey), [cacheKey]);

  if (extracted === null) {
    return (
      <div className={styles.generating}>
        <DotLoading color="primary" />
      </div>
    );
  }
  if (!extracted.ok || loadError !== null) return <div className={chartStyles.failed}>加载图表失败: {extracted.ok ? loadError : extracted.error}</div>;
  return (
    <div className={chartStyles.box} data-chart-index={index} data-chart-key={cacheKey} data-chart-state={drawn ? 'drawn' : 'placeholder'}>
      <span id={`${cacheKey}_name`} className={chartStyles.name}>
        {chartTitle(extracted.option)}
      </span>
      <div ref={boxRef} className={chartStyles.chart} role="img" aria-labelledby={`${cacheKey}_name`} />
      {drawn ? null : (
        <div className={chartStyles.placeholder} aria-hidden="true">
          图表加载中...
        </div>
      )}
    </div>
  );
}

// Drawn again only when its own segment changes, not on every patch of the text around it.
const ChartSegmentPart = memo(
  ChartSegment,
  (a: AnswerSegmentPartProps, b: AnswerSegmentPartProps) => a.segment === b.segment && a.segmentIndex === b.segmentIndex,
);

function ChartSegment({ segment, segmentIndex }: AnswerSegmentPartProps) {
  const complete = isCompleteEchartsSegment(segment);
  // A chart on its way: the library loads while its option arrives.
  useEffect(() => {
    if (!complete) prefetchEchartsRuntime();
  }, [complete]);
  if (complete) return <EchartsWidgetNew content={segment} index={segmentIndex} />;
  // A chart still arriving: the conversation's generating animation holds its place.
  return <GeneratingAnimation height={60} />;
}

export const chartAnswerParts: readonly AnswerPartEntry[] = [
  // The option text of a chart is no answer text: markers in it cite nothing.
  { kind: 'chart', slot: 'segment', countsCitations: false, matches: (segment) => isEchartsSegment(segment), component: ChartSegmentPart },
];
