export { type AnswerActionInfo, AnswerBody, type AnswerBodyOptions, answerBizType, isAssistantMessageFailed } from './AnswerBody';
export type { AnswerPartDeclaration, AnswerPartProps, AnswerSegmentPartProps, AnswerTextSettings } from './answerParts';
export { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
export type { FootnoteTapData } from './inlineFootnotes';
export { imageLongPressConsumedAt } from './MarkdownImage';
export { MarkdownWidgetCustom } from './MarkdownWidgetCustom';
export { MarkdownFilter } from './MarkdownFilter';
