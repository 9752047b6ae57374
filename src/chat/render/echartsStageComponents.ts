/**
 * The chart library's third part, evaluated on its own after the core: the components answers' charts use (grid and
 * axes, legend, title, tooltip), registered only with `echartsRuntime`.
 */
export { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
