/**
 * The treatment-plan card of a plan answer. This body shows the plan text through the answer renderer inside a card;
 * the plan's own layout comes with the treatment-plan assistant's work.
 */
import { MarkdownWidgetCustom, type AnswerSegmentPartProps, type AnswerTextSettings } from '../chat/render';

interface TreatmentPlanCardWidgetProps extends AnswerTextSettings {
  content: string;
  messageId: string;
}

function TreatmentPlanCardWidget({ content, messageId: _messageId, ...rendererProps }: TreatmentPlanCardWidgetProps) {
  return (
    <div style={{ padding: '4px 0' }}>
      <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 6, color: 'var(--app-text)' }}>治疗方案</div>
      <MarkdownWidgetCustom {...rendererProps} text={content} registersFootnoteNumbers={false} enableImagePreview />
    </div>
  );
}

/** A segment of a plan answer, as an answer part. */
export function TreatmentPlanSegmentPart({ segment, messageId, text }: AnswerSegmentPartProps) {
  return <TreatmentPlanCardWidget {...text} content={segment} messageId={messageId} />;
}
