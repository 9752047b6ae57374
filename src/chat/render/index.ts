export { type AnswerActionInfo, AnswerBody, type AnswerBodyOptions } from './AnswerBody';
export { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
export type { FootnoteTapData } from './inlineFootnotes';
export { imageLongPressConsumedAt } from './MarkdownImage';
export { MarkdownWidgetCustom, type MarkdownWidgetCustomProps } from './MarkdownWidgetCustom';
