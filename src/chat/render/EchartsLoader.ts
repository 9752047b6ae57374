/**
 * Loading and drawing charts without holding the page. The chart library comes in four parts evaluated one after
 * the other, each in a task of its own; once loaded, a hidden chart is drawn in small steps (title, axes, then each
 * chart type before its first chart) so that the charts an answer shows draw on warm code. Every chart's drawing is
 * work of the idle queue: one step per idle slice, in order, never inside a render or commit of the page.
 */
import { log } from '../../platform/logger';
import { yieldToPage } from '../../platform/yieldToPage';

export type EchartsRuntime = typeof import('./echartsRuntime');

/**
 * One step of drawing; it may hand back the step that follows, which runs in a later idle slice, or a promise of it:
 * the queue waits for that (a chart drawing in the next frame) before any other step.
 */
export type ChartStep = () => ChartStep | Promise<ChartStep | void> | void;

/** A step waits at most this long for the page to be idle. */
const IDLE_TIMEOUT_MS = 1000;

const steps: ChartStep[] = [];
let scheduled = false;
let waiting = false;

function runNext(): void {
  scheduled = false;
  const step = steps.shift();
  let next: ReturnType<ChartStep> = undefined;
  try {
    next = step?.();
  } catch (e) {
    log.warn('⚠️ 图表绘制出错', e);
  }
  if (next instanceof Promise) {
    waiting = true;
    next.then(
      (after) => {
        waiting = false;
        if (after) steps.unshift(after);
        schedule();
      },
      (e: unknown) => {
        waiting = false;
        log.warn('⚠️ 图表绘制出错', e);
        schedule();
      },
    );
    return;
  }
  // The follow-up step goes first: a chart finishes before the next one starts.
  if (next) steps.unshift(next);
  schedule();
}

function schedule(): void {
  if (scheduled || waiting || steps.length === 0) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(runNext, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(runNext, 0);
}

/** Queues `step` for an idle slice of its own; the function returned takes it (and what follows it) off. */
export function whenChartIdle(step: ChartStep): () => void {
  let cancelled = false;
  const guard =
    (s: ChartStep): ChartStep =>
    () => {
      if (cancelled) return;
      const next = s();
      if (next instanceof Promise) return next.then((after) => (after ? guard(after) : undefined));
      return next ? guard(next) : undefined;
    };
  steps.push(guard(step));
  schedule();
  return () => {
    cancelled = true;
  };
}

let runtime: Promise<EchartsRuntime> | null = null;

/**
 * The chart library, loaded once (again after a failed load); the warming of what every chart has is queued as it
 * arrives, that of each chart type before the first chart of that type.
 */
export function loadEchartsRuntime(): Promise<EchartsRuntime> {
  runtime ??= (async () => {
    await import('./echartsStageGraphics');
    await yieldToPage();
    await import('./echartsStageCore');
    await yieldToPage();
    await import('./echartsStageComponents');
    await yieldToPage();
    const rt = await import('./echartsRuntime');
    const warm = rt.warmUpSteps();
    if (warm) whenChartIdle(warm);
    return rt;
  })().catch((e: unknown) => {
    runtime = null;
    throw e;
  });
  return runtime;
}

/** Resolves after the next frame has been drawn: the chart library draws a chart given its option in that frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 16);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Starts loading the chart library, for a chart that is on its way. */
export function prefetchEchartsRuntime(): void {
  void loadEchartsRuntime().catch((e: unknown) => log.warn('⚠️ 图表库加载失败', e));
}
