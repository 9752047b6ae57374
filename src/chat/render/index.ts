export { type AnswerActionInfo, AnswerBody, type AnswerBodyOptions, answerBizType, isAssistantMessageFailed } from './AnswerBody';
export type { AnswerPartDeclaration, AnswerPartProps, AnswerSegmentPartProps, AnswerTextSettings } from './answerParts';
export { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
export type { FootnoteTapData } from './inlineFootnotes';
export { imageLongPressConsumedAt } from './MarkdownImage';
export { MarkdownDrawFromEndContext, MarkdownWidgetCustom } from './MarkdownWidgetCustom';
export { GeneratingAnimation } from './GeneratingAnimation';
export { MarkdownFilter } from './MarkdownFilter';
