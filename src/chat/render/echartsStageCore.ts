/**
 * The chart library's second part, evaluated on its own after the drawing engine: the charts' model and core,
 * without any chart type, component or renderer (those come with `echartsRuntime`).
 */
export { init as initCore } from 'echarts/core';
