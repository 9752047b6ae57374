/**
 * The chart library, loaded apart from the app on first use: only the chart types and components answers draw,
 * with the SVG renderer (light on phones, and it draws without a canvas too).
 */
import { init, use as registerParts, type EChartsType } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

registerParts([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

export type ChartInstance = EChartsType;

export function createChart(el: HTMLElement): ChartInstance {
  return init(el, null, { renderer: 'svg' });
}

type Step = () => Step | void;

const AXES = { grid: { left: 40, right: 20, top: 40, bottom: 24 }, xAxis: { type: 'category', data: ['第0月', '第2月', '第4月'] }, yAxis: { type: 'value' } };
/**
 * What a hidden warming chart is given, one option per step, merged into the chart's last: each step runs code the
 * ones before did not (the title and its text measuring, the axes, the tooltip and legend), so no step is long.
 */
const BASE: Record<string, unknown>[] = [{ title: { text: '（示例）图表', textStyle: { fontSize: 14 } } }, AXES, { tooltip: { trigger: 'axis' }, legend: {} }];
/** Then each chart type an answer's chart uses: with no data, then with data. */
const TYPE_DATA: Record<string, unknown[]> = {
  bar: [6.1, 7.4, 8.2],
  line: [6.0, 7.0, 8.0],
  pie: [
    { name: '甲', value: 1 },
    { name: '乙', value: 2 },
  ],
};

let baseWarmed = false;
const typesWarmed = new Set<string>();

/** The chart types of an option's series. */
export function seriesTypes(option: Record<string, unknown>): string[] {
  const series = Array.isArray(option.series) ? (option.series as unknown[]) : [option.series];
  return series.map((s) => (typeof s === 'object' && s !== null ? (s as Record<string, unknown>).type : undefined)).filter((t): t is string => typeof t === 'string');
}

/**
 * The steps that draw a hidden chart in turn and then remove it, warming the library's code for an answer's chart of
 * these types (and the parts every chart has, the first time); null when that code is warm already, or where there is
 * no page to draw in.
 */
export function warmUpSteps(types: readonly string[] = []): Step | null {
  const fresh = [...new Set(types)].filter((t) => t in TYPE_DATA && !typesWarmed.has(t));
  if ((baseWarmed && fresh.length === 0) || typeof document === 'undefined' || !document.body) return null;
  for (const t of fresh) typesWarmed.add(t);
  // Cold, the parts every chart has take a step each; warm, one step for all of them.
  const options = baseWarmed ? [Object.assign({}, ...BASE) as Record<string, unknown>] : [...BASE];
  baseWarmed = true;
  for (const type of fresh) {
    options.push({ series: [{ type, name: '示例', data: [] }] }, { series: [{ type, name: '示例', data: TYPE_DATA[type] }] });
  }
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:400px;visibility:hidden;pointer-events:none;contain:strict';
  let chart: ChartInstance | null = null;
  const finish: Step = () => {
    chart?.dispose();
    host.remove();
  };
  const apply =
    (i: number): Step =>
    () => {
      if (!chart || chart.isDisposed()) return finish();
      chart.setOption(options[i]!);
      // Its animations are made (and their code warmed) but never played: a hidden chart draws no frames.
      chart.getZr().animation.stop();
      return i + 1 < options.length ? apply(i + 1) : finish;
    };
  return () => {
    document.body.appendChild(host);
    chart = createChart(host);
    return apply(0);
  };
}
