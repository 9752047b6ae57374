/**
 * The chart library, loaded apart from the app on first use: only the chart types and components answers draw,
 * with the SVG renderer (light on phones, and it draws without a canvas too).
 */
import { init, use as registerParts, type EChartsType } from 'echarts/core';
import { BarChart, LineChart, PieChart, ScatterChart } from 'echarts/charts';
import { DatasetComponent, GridComponent, LegendComponent, MarkLineComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

registerParts([BarChart, LineChart, PieChart, ScatterChart, DatasetComponent, GridComponent, LegendComponent, MarkLineComponent, TitleComponent, TooltipComponent, SVGRenderer]);

export type ChartInstance = EChartsType;

export function createChart(el: HTMLElement): ChartInstance {
  return init(el, null, { renderer: 'svg' });
}
