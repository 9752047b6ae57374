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
