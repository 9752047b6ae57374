/*
 * Drives a single chart view through its life by hand: coming on screen, being drawn, pausing,
 * changing its option, and being released and redrawn. Visibility comes from `show`, which feeds
 * every registered observer, while the view's delays run in real time, so the waits are chosen
 * around its 200 ms settling time. The runtime is loaded before each test, and charts are looked
 * up through ECharts by their DOM element, so the checks see real instances rather than the view's
 * own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { getInstanceByDom } from 'echarts/core';
import { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
import { EchartsWidgetNew, loadEchartsRuntime } from './EchartsWidgetNew';

/** An IntersectionObserver the test moves by hand: `show(ratio)` reports every observed element at that ratio. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  /**
   * Emptying the targets makes `show` skip this observer, as happens to the one that triggers
   * loading once it has fired.
   */
  disconnect() {
    this.targets.length = 0;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}
/**
 * Both observers of a view get the same ratio whatever their margins. A ratio of 0.05 counts as
 * intersecting yet stays below the tenth that drawing needs.
 */
function show(ratio: number) {
  act(() => {
    for (const o of FakeObserver.all) {
      const entries = o.targets.map((target) => ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as unknown as IntersectionObserverEntry);
      if (entries.length) o.callback(entries, o as unknown as IntersectionObserver);
    }
  });
}
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const seg = (option: string) => `[echarts_tag!symbol]${option}[/echarts_tag!symbol]`;
const BAR = (data: number[]) => seg(JSON.stringify({ xAxis: { type: 'category', data: ['一', '二', '三'] }, yAxis: {}, series: [{ type: 'bar', data }] }));

beforeEach(async () => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  await loadEchartsRuntime();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await EchartsCacheNew.clearAllCache();
});

/**
 * Undefined both when there is no box and when the box has no chart yet, so it can be polled.
 */
function chartOf(container: HTMLElement) {
  const el = container.querySelector<HTMLElement>('[role="img"]');
  return el ? getInstanceByDom(el) : undefined;
}

describe('EchartsWidgetNew drawing', () => {
  it('creates no chart off screen; draws once a tenth of it has been on screen for 200 ms', async () => {
    const { container } = render(<EchartsWidgetNew content={BAR([1, 2, 3])} index={0} />);
    // Longer than the view's 500 ms initial check, which must not allow a chart that was never
    // seen.
    await wait(600);
    expect(container.textContent).toContain('图表加载中...');
    expect(chartOf(container)).toBeUndefined();

    show(0.05);
    await wait(300);
    expect(chartOf(container)).toBeUndefined();

    show(0.5);
    // Half the settling time: the view is visible but not yet allowed to draw.
    await wait(100);
    expect(chartOf(container)).toBeUndefined();
    await waitFor(() => expect(chartOf(container)).toBeDefined());
    expect(container.querySelector('svg')).not.toBeNull();
    await waitFor(() => expect(container.querySelector('[data-chart-state="drawn"]')).not.toBeNull());
  });

  it('makes the chart in one idle slice and gives it its option in a later one, never in the render that allows it', async () => {
    const idle: (() => void)[] = [];
    // Callbacks are only collected, so no queued step runs through this stub until the test calls
    // it.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const { container } = render(<EchartsWidgetNew content={BAR([4, 5, 6])} index={0} />);
    show(1);
    await wait(300);
    expect(chartOf(container)).toBeUndefined();
    // Slices run one at a time (steps of other charts may come first) until the chart is made.
    const series = () => (chartOf(container)?.getOption()?.series as { data: number[] }[] | undefined)?.[0]?.data;
    let slices = 0;
    // The queue requests one slice at a time, and a step that returns a promise delays the next
    // request, so each turn waits for a callback. The limit of 50 keeps a chart that is never made
    // from looping forever.
    while (!chartOf(container) && slices++ < 50) {
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      act(() => idle.shift()!());
    }
    expect(chartOf(container)).toBeDefined();
    expect(series()).toBeUndefined();
    // A follow-up step goes to the front of the queue, so the very next slice is this chart's
    // drawing.
    await waitFor(() => expect(idle.length).toBeGreaterThan(0));
    act(() => idle.shift()!());
    expect(series()).toEqual([4, 5, 6]);
  });

  it('pauses off screen, and on its return resumes and applies the option that changed meanwhile', async () => {
    const { container, rerender } = render(<EchartsWidgetNew content={BAR([1, 2, 3])} index={0} />);
    show(1);
    await waitFor(() => expect(chartOf(container)).toBeDefined());
    const chart = chartOf(container)!;
    const data = () => (chart.getOption().series as { data: number[] }[])[0]!.data;

    show(0);
    await wait(250);
    // Private fields of the animation loop, hence the cast; `_running` shows whether the loop was
    // started again.
    const animation = chart.getZr().animation as unknown as { _running: boolean; _paused: boolean };
    rerender(<EchartsWidgetNew content={BAR([7, 8, 9])} index={0} />);
    // The new option is held as pending while the chart is paused, so the old data still shows.
    expect(data()).toEqual([1, 2, 3]);

    show(1);
    await wait(250);
    expect(data()).toEqual([7, 8, 9]);
    expect(animation._running).toBe(true);
  });

  it('never runs code of an option and draws it without its functions and title link', async () => {
    const hit = vi.fn();
    (globalThis as Record<string, unknown>).__chartHit = hit;
    // A JavaScript literal rather than JSON, with unquoted keys, a function and a script link;
    // either of the last two would call the global if it ran.
    const text = "{ title: { text: '血糖', link: 'javascript:__chartHit()' }, tooltip: { formatter: function (p) { __chartHit(); return p.name; } }, xAxis: { data: ['一'] }, yAxis: {}, series: [{ type: 'line', data: [5] }] }";
    const { container } = render(<EchartsWidgetNew content={seg(text)} index={1} />);
    show(1);
    await waitFor(() => expect(chartOf(container)).toBeDefined());
    const option = chartOf(container)!.getOption() as { title: { link?: string }[]; tooltip: { formatter?: unknown }[] };
    // Accepts a link that is missing as well as one that is blank.
    expect(option.title[0]!.link ?? '').toBe('');
    expect(typeof option.tooltip[0]!.formatter).not.toBe('function');
    expect(hit).not.toHaveBeenCalled();
    expect(container.textContent).toContain('图表：血糖');
  });

  it('shows an option that cannot be read as a failed chart', () => {
    const { container } = render(<EchartsWidgetNew content={seg('{ a: alert(1) }')} index={0} />);
    // Parsing happens during render, so the message is there without waiting, and the anchored
    // pattern shows that it replaces the whole chart box.
    expect(container.textContent).toMatch(/^加载图表失败: 图表配置无法解析/);
  });

  it('gives each view its own key, even when made in the same millisecond at the same place', () => {
    // With the clock frozen and the same index, a key built from the time would collide; the
    // counter keeps the two apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_718_000_000_000);
    const { container } = render(
      <>
        <EchartsWidgetNew content={BAR([1])} index={2} />
        <EchartsWidgetNew content={BAR([2])} index={2} />
      </>,
    );
    const keys = [...container.querySelectorAll('[data-chart-key]')].map((e) => e.getAttribute('data-chart-key'));
    expect(new Set(keys).size).toBe(2);
    vi.restoreAllMocks();
  });

  it('off screen, charts beyond the bound give their chart back and draw again when they return; on screen they keep it', async () => {
    const scope = EchartsCacheNew.openScope();
    const { container } = render(
      <ChartScopeContext.Provider value={scope}>
        {Array.from({ length: 22 }, (_, i) => (
          <EchartsWidgetNew key={i} content={BAR([i])} index={i} />
        ))}
      </ChartScopeContext.Provider>,
    );
    show(1);
    await waitFor(() => expect(EchartsCacheNew.sizes().controllers).toBe(22));
    // All on screen: none is taken.
    expect(container.querySelectorAll('svg').length).toBe(22);

    // Each view pauses after its settling time and then asks the cache to trim, which may now take
    // charts because none reports being on screen.
    show(0);
    await wait(250);
    await waitFor(() => expect(EchartsCacheNew.sizes().controllers).toBeLessThanOrEqual(20));
    // Counts the boxes that still hold an instance, so the cache's own number is checked against
    // charts really disposed of.
    const live = [...container.querySelectorAll<HTMLElement>('[role="img"]')].filter((el) => getInstanceByDom(el));
    expect(live.length).toBeLessThanOrEqual(20);

    // Released views lost their permission to draw while off screen; this report grants it again
    // and they make new charts, while the others resume.
    show(1);
    await waitFor(() => expect([...container.querySelectorAll<HTMLElement>('[role="img"]')].every((el) => getInstanceByDom(el))).toBe(true));
  });
});
