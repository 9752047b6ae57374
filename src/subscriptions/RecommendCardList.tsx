/**
 * What the two recommendation pages draw alike: a loaded list of cards with its footer. The list takes the feed's
 * parts rather than the feed, so a redraw of its page (a pull of the strip) passes it by.
 */
import { memo } from 'react';
import { ListMoreFooter, type ListMoreState } from '../core/ListStateView';
import { RecommendCard } from './RecommendCard';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';
import styles from './subscriptionPage.module.css';

export interface RecommendCardListProps {
  items: readonly SubscriptionRecommendItem[];
  /** The label of the first card (the server's selected item); none: no label. */
  firstTag?: string;
  showRead: boolean;
  more: ListMoreState;
  loadMore: () => Promise<void>;
  /** What the end of the list reads. */
  endText: string;
  onOpen: (item: SubscriptionRecommendItem) => void;
  onFavorite: (item: SubscriptionRecommendItem, isCollected: boolean, recordId?: number) => void;
}

export const RecommendCardList = memo(function RecommendCardList({ items, firstTag, showRead, more, loadMore, endText, onOpen, onFavorite }: RecommendCardListProps) {
  return (
    <>
      <ul className={styles.cards}>
        {items.map((item, i) => (
          <li key={`${item.type}:${item.paperDetail?.id ?? item.guideInfoResponse?.guidelineId ?? ''}:${i}`} className={styles.cardRow}>
            <RecommendCard item={item} tag={i === 0 ? firstTag : undefined} showRead={showRead} onOpen={onOpen} onFavorite={onFavorite} />
          </li>
        ))}
      </ul>
      <ListMoreFooter state={more} onRetry={() => void loadMore()} endText={<span className={styles.endText}>{endText}</span>} />
    </>
  );
});
