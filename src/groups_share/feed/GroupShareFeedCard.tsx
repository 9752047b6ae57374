/** One share in a group's feed: its card body, who shared it and when, the detail action and, while unread, a dot. */
import { RightOutline } from 'antd-mobile-icons';
import { forwardRef } from 'react';
import { GuideCardContent, LiteratureCardContent } from '../../chat/citations';
import { MedicalAssistantDisplayUtils } from '../MedicalAssistantDisplayUtils';
import type { MedicalAssistantShareItem } from '../MedicalAssistantModels';
import { SessionShareCardContent } from '../SessionShareCardContent';
import { sessionCardFromShareItem } from '../SessionShareCardRawData';
import styles from './GroupShareFeedCard.module.css';

/**
 * The sharer and the detail action come from Footer below the card body, while the body's own
 * badge and collect button stay off.
 */
const CARD_CONFIG = { showIndexBadge: false, showCollectButton: false };

/**
 * Any kind but guide gets the literature wording. That holds because CardBody returns earlier for
 * unsupported and session shares, so neither reaches this footer.
 */
function Footer({ item, onTap }: { item: MedicalAssistantShareItem; onTap: () => void }) {
  return (
    <div className={styles.footer}>
      <span className={styles.sharer}>{`${item.shareName} 分享 | ${MedicalAssistantDisplayUtils.formatFeedShareTimeText(item.shareTime)}`}</span>
      <button type="button" className={styles.detail} onClick={onTap}>
        {item.contentType === 'guide' ? '查看指南详情' : '查看文献详情'}
        <RightOutline aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * It takes no onTap, so a share that can't be shown has nothing to open; the sharer and time still
 * appear.
 */
function UnsupportedCard({ item }: { item: MedicalAssistantShareItem }) {
  return (
    <>
      <div className={styles.unsupportedTitle}>{item.title}</div>
      <div className={styles.unsupportedNote}>暂不支持查看该内容</div>
      <div className={styles.footer}>
        <span className={styles.sharer}>{`${item.shareName} 分享 | ${MedicalAssistantDisplayUtils.formatFeedShareTimeText(item.shareTime)}`}</span>
      </div>
    </>
  );
}

function CardBody({ item, onTap }: { item: MedicalAssistantShareItem; onTap: () => void }) {
  // This check must come before the final return, whose fallback would draw an unknown kind as
  // literature.
  if (item.contentType === 'unsupported') return <UnsupportedCard item={item} />;
  if (item.contentType === 'session') {
    // The session card draws its own footer and detail link from this config, so Footer is not
    // added; the tap handler travels inside the config instead.
    return <SessionShareCardContent data={sessionCardFromShareItem(item)} config={{ showShareFooter: true, showDetailLink: true, onDetailTap: onTap }} />;
  }
  // Whatever is neither unsupported, session nor guide lands in the literature branch, so a new
  // kind needs its own case above.
  return (
    <>
      {item.contentType === 'guide' ? (
        <GuideCardContent data={MedicalAssistantDisplayUtils.guideCardFromShareItem(item)} config={CARD_CONFIG} />
      ) : (
        <LiteratureCardContent data={MedicalAssistantDisplayUtils.literatureCardFromShareItem(item)} config={CARD_CONFIG} />
      )}
      <Footer item={item} onTap={onTap} />
    </>
  );
}

/**
 * The forwarded ref gives the parent the article element itself. The article has no click handler;
 * opening goes through the detail action only. The style, the data attribute and the dot all read
 * item.unread, so they change together.
 */
export const GroupShareFeedCard = forwardRef<HTMLElement, { item: MedicalAssistantShareItem; onTap: () => void }>(function GroupShareFeedCard({ item, onTap }, ref) {
  return (
    <article
      ref={ref}
      className={`${styles.card} ${item.unread ? styles.unread : styles.read}`}
      data-testid="feed-card"
      data-share-id={item.shareId}
      data-unread={item.unread ? 'true' : 'false'}
    >
      {item.unread ? <span className={styles.dot} role="img" aria-label="未读" /> : null}
      <CardBody item={item} onTap={onTap} />
    </article>
  );
});
