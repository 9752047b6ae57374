/**
 * A treatment-plan answer's segment in the conversation: the segment under a "治疗方案" header that folds and unfolds
 * it, drawn as a plain answer segment is, and always selectable.
 */
import { useState, type CSSProperties } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { AssetImage } from '../core/AssetImage';
import { MarkdownWidgetCustom, type AnswerSegmentPartProps, type AnswerTextSettings } from '../chat/render';

// Inline, on the theme's tokens: a style sheet of its own would be one more file the first screen's chunk names.
const S: Record<'card' | 'head' | 'icon' | 'title' | 'toggle' | 'body', CSSProperties> = {
  card: { marginTop: 'var(--app-space-3)' },
  head: { width: '100%', display: 'flex', alignItems: 'center', gap: 'var(--app-space-2)', minHeight: 32, padding: 0, border: 0, background: 'transparent', cursor: 'pointer', textAlign: 'left' },
  icon: { width: 24, height: 24, flex: 'none', display: 'inline-block' },
  title: { flex: 1, fontSize: 'var(--app-font-title-s)', fontWeight: 600, color: 'var(--app-text)' },
  toggle: { fontSize: 'var(--app-font-m)', color: 'var(--app-text-secondary)' },
  body: { marginTop: 'var(--app-space-3)' },
};

export interface TreatmentPlanCardWidgetProps extends AnswerTextSettings {
  content: string;
  messageId: string;
}

export function TreatmentPlanCardWidget({ content, messageId, ...rendererProps }: TreatmentPlanCardWidgetProps) {
  const [expanded, setExpanded] = useState(true);
  if (content === '') return null;
  return (
    <section style={S.card} data-testid="treatment-plan-card">
      <button type="button" style={S.head} aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <AssetImage path="images/icon-plan.png" width={24} height={24} style={S.icon} fallback={<span style={S.icon} aria-hidden />} />
        <span style={S.title}>治疗方案</span>
        <span style={S.toggle}>{expanded ? '收起' : '展开'}</span>
        {expanded ? <UpOutline style={S.toggle} aria-hidden /> : <DownOutline style={S.toggle} aria-hidden />}
      </button>
      {expanded ? (
        <div style={S.body}>
          <MarkdownWidgetCustom
            key={`TreatmentPlanCardWidget_key_${messageId}`}
            {...rendererProps}
            text={content}
            textColor="var(--app-content-text)"
            footnoteIdKey="idx"
            selectable
            registersFootnoteNumbers={false}
            enableImagePreview
          />
        </div>
      ) : null}
    </section>
  );
}

/** A segment of a plan answer, as an answer part. */
export function TreatmentPlanSegmentPart({ segment, messageId, text }: AnswerSegmentPartProps) {
  return <TreatmentPlanCardWidget {...text} content={segment} messageId={messageId} />;
}
