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
 * What the hidden warming charts are given, one option per step, merged into the chart's last: each step runs code
 * the ones before did not (the title and its text measuring, the axes, tooltip and legend, then each chart type with
 * no data and with data), and each chart type has a chart of its own, so no step is long.
 */
const WARMING: Record<string, unknown>[][] = [
  [
    { title: { text: '（示例）图表', textStyle: { fontSize: 14 } } },
    AXES,
    { tooltip: { trigger: 'axis' }, legend: {} },
    { series: [{ type: 'bar', name: '示例', data: [] }] },
    { series: [{ type: 'bar', name: '示例', data: [6.1, 7.4, 8.2], itemStyle: { color: '#2b6af5' } }] },
  ],
  [AXES, { series: [{ type: 'line', name: '趋势', data: [] }] }, { series: [{ type: 'line', name: '趋势', data: [6.0, 7.0, 8.0] }] }],
  [{ series: [{ type: 'pie', radius: '50%', data: [] }] }, { tooltip: { trigger: 'item' }, series: [{ type: 'pie', radius: '50%', data: [{ name: '甲', value: 1 }, { name: '乙', value: 2 }] }] }],
];

/**
 * The steps that draw hidden charts in turn and then remove them, warming the library's code for the charts of
 * answers; null where there is no page to draw in.
 */
export function warmUpSteps(): Step | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:400px;visibility:hidden;pointer-events:none;contain:strict';
  let chart: ChartInstance | null = null;
  const finish: Step = () => {
    chart?.dispose();
    host.remove();
  };
  const apply =
    (c: number, i: number): Step =>
    () => {
      if (!chart || chart.isDisposed()) return finish();
      chart.setOption(WARMING[c]![i]!);
      if (i + 1 < WARMING[c]!.length) return apply(c, i + 1);
      return c + 1 < WARMING.length ? open(c + 1) : finish;
    };
  const open =
    (c: number): Step =>
    () => {
      chart?.dispose();
      if (!host.isConnected) document.body.appendChild(host);
      chart = createChart(host);
      return apply(c, 0);
    };
  return open(0);
}
