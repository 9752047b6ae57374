/**
 * The treatment-plan card of a plan answer. This body shows the plan text through the answer renderer inside a card;
 * the plan's own layout comes with the treatment-plan assistant's work.
 */
import type { ReactNode } from 'react';
import type { FootnoteDataController } from '../chat/citations/FootnoteDataController';
import type { FootnoteItem } from '../chat/citations/FootnoteItem';
import type { QuoteImageResolver } from '../chat/citations/QuoteImageResolver';
import type { FootnoteTapData } from '../chat/render/inlineFootnotes';
import { MarkdownWidgetCustom } from '../chat/render/MarkdownWidgetCustom';
import type { ImageLongPressHandler } from '../chat/render/markdownSettings';

type JsonMap = Record<string, unknown>;

export interface TreatmentPlanCardWidgetProps {
  content: string;
  messageId: string;
  footnotes: readonly FootnoteItem[];
  footnoteIdMapping: unknown;
  footnoteIdKey: string;
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  onFootnoteTap?: ((data: FootnoteTapData) => void) | null;
  footnoteDataController: FootnoteDataController | null;
  isFinished: boolean;
  quoteImageResolver: QuoteImageResolver | null;
  onQuoteSourceTap?: ((bizType: string, map: JsonMap) => void) | null;
  onImageLongPress?: ImageLongPressHandler | null;
  onSaveImage?: ((url: string) => void | Promise<void>) | null;
}

export function TreatmentPlanCardWidget(props: TreatmentPlanCardWidgetProps) {
  return (
    <div style={{ padding: '4px 0' }}>
      <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 6, color: 'var(--app-text)' }}>治疗方案</div>
      <MarkdownWidgetCustom
        text={props.content}
        footnotes={props.footnotes}
        footnoteIdMapping={props.footnoteIdMapping}
        footnoteIdKey={props.footnoteIdKey}
        footnoteContentBuilder={props.footnoteContentBuilder}
        onFootnoteTap={props.onFootnoteTap}
        footnoteDataController={props.footnoteDataController}
        registersFootnoteNumbers={false}
        isFinished={props.isFinished}
        quoteImageResolver={props.quoteImageResolver}
        onQuoteSourceTap={props.onQuoteSourceTap}
        onImageLongPress={props.onImageLongPress}
        onSaveImage={props.onSaveImage}
        enableImagePreview
      />
    </div>
  );
}
