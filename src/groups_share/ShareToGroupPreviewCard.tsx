/** The card of what is being shared into groups, in the sheet and on the success page. */
import { GuideCardContent, LiteratureCardContent } from '../chat/citations';
import { SessionShareCardContent, SESSION_CARD_PREVIEW } from './SessionShareCardContent';
import type { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
import styles from './ShareToGroupSheet.module.css';

/**
 * Neither card body gets an index badge or a collect button here; the object is built once, so
 * renders share one reference.
 */
const CARD_CONFIG = { showIndexBadge: false, showCollectButton: false };

/**
 * The plain title and summary appear only when the preview carries no card data, and an empty
 * summary leaves out its element.
 */
export function ShareToGroupPreviewCard({ preview }: { preview: ShareToGroupContentPreview }) {
  let body;
  // The first card present wins: a preview with both guideCard and sessionCard is drawn as a
  // guide.
  if (preview.guideCard) body = <GuideCardContent data={preview.guideCard} config={CARD_CONFIG} />;
  else if (preview.literatureCard) body = <LiteratureCardContent data={preview.literatureCard} config={CARD_CONFIG} />;
  else if (preview.sessionCard) body = <SessionShareCardContent data={preview.sessionCard} config={SESSION_CARD_PREVIEW} />;
  else
    body = (
      <>
        <div className={styles.plainTitle}>{preview.title}</div>
        {preview.summary ? <div className={styles.plainSummary}>{preview.summary}</div> : null}
      </>
    );
  return (
    <div className={styles.previewCard} data-testid="share-preview-card">
      {body}
    </div>
  );
}
