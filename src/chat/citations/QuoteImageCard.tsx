/**
 * A quote image under the citation that names it: its title, the picture, and the source bar "来源：".
 */
import type { ReactNode } from 'react';
import { AnswerImageBox } from '../../core/AnswerImageBox';
import type { JsonMap } from '../../platform/json';
import { CitedBizType, type ResolvedQuoteImage } from '../model';
import styles from './QuoteImageCard.module.css';

export interface QuoteImageCardProps {
  resolved: ResolvedQuoteImage;
  maxWidth: number;
  readOnly: boolean;
  onSourceTap?: ((bizType: string, map: JsonMap) => void) | null;
  onImageTap?: (() => void) | null;
  onSave?: (() => void) | null;
  wrapImage?: ((picture: ReactNode) => ReactNode) | null;
}

/**
 * The source bar depends on two things. Without a source text it is left out, and with readOnly it
 * is a plain line instead of a button, so there is nothing to tap.
 */
export function QuoteImageCard({ resolved, maxWidth, readOnly, onSourceTap, onImageTap, onSave, wrapImage }: QuoteImageCardProps) {
  const title = resolved.item.title.trim();
  // An empty guideline name falls through to the image's own description, because the fallback
  // tests for emptiness and not just for null.
  const source = resolved.guidelineName || resolved.item.description;
  const picture = <AnswerImageBox src={resolved.item.url} alt="" onTap={onImageTap} onSave={onSave} largeSave />;
  // Builds the map for the source's detail view. A paper with bizId 42 gives data with id 42,
  // while a guideline puts its id straight into guidelineId. Other kinds pass no id, only the
  // title and position.
  const tapSource = () => {
    if (readOnly || !onSourceTap) return;
    const bizType = resolved.bizType;
    const map: JsonMap = {};
    if (bizType === CitedBizType.guide && resolved.bizId) map.guidelineId = resolved.bizId;
    if (bizType === CitedBizType.paper && resolved.bizId) map.data = { id: resolved.bizId };
    if (source) map.title = source;
    // The article index is written even without an id or a title; an empty paragraph list is
    // omitted.
    map.articleIndex = resolved.articleIndex;
    if (resolved.paragraphIdx) map.paragraphIdx = resolved.paragraphIdx;
    onSourceTap(bizType, map);
  };
  return (
    <div className={styles.card} style={{ maxWidth }}>
      {title ? <div className={styles.title}>{title}</div> : null}
      {wrapImage ? wrapImage(picture) : picture}
      {source ? (
        readOnly ? (
          <div className={styles.source}>来源：{source}</div>
        ) : (
          <button type="button" className={styles.source} onClick={tapSource}>
            来源：{source}
          </button>
        )
      ) : null}
    </div>
  );
}
