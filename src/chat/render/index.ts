export { type AnswerActionInfo, AnswerBody, type AnswerBodyOptions } from './AnswerBody';
export {
  type AnswerMessagePart,
  type AnswerPartEntry,
  type AnswerPartProps,
  AnswerPartRegistry,
  answerParts,
  type AnswerSegmentPart,
  type AnswerSegmentPartProps,
  type AnswerTextSettings,
} from './answerParts';
export { chartAnswerParts } from './EchartsWidgetNew';
export { ChartScopeContext, EchartsCacheNew } from './EchartsCacheNew';
export type { FootnoteTapData } from './inlineFootnotes';
export { imageLongPressConsumedAt } from './MarkdownImage';
export { MarkdownWidgetCustom, type MarkdownWidgetCustomProps } from './MarkdownWidgetCustom';
export { researchCardAnswerParts } from './ResearchCardPart';
export { SmartSearchBlock } from './SmartSearchBlock';
