/**
 * What the two recommendation pages draw alike: a loaded list of cards with its footer, in the kit's windowed list
 * inside the page's scroller (the page pages it as its end comes near). The list takes the feed's parts rather than
 * the feed, so a redraw of its page (a pull of the strip) passes it by.
 */
import { memo, type RefObject } from 'react';
import { ListMoreFooter, type ListMoreState } from '../core/ListStateView';
import { WindowedList } from '../core/WindowedList';
import { RecommendCard } from './RecommendCard';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';
import styles from './subscriptionPage.module.css';

export interface RecommendCardListProps {
  /** The page's scroller the cards are drawn in. */
  scrollRef: RefObject<HTMLElement | null>;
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

const cardKey = (item: SubscriptionRecommendItem, i: number) => `${item.type}:${item.paperDetail?.id ?? item.guideInfoResponse?.guidelineId ?? ''}:${i}`;
/** A card's height before it is drawn. */
const estimateCard = () => 170;

export const RecommendCardList = memo(function RecommendCardList({ scrollRef, items, firstTag, showRead, more, loadMore, endText, onOpen, onFavorite }: RecommendCardListProps) {
  return (
    <WindowedList
      scrollRef={scrollRef}
      items={items}
      keyOf={cardKey}
      estimateSize={estimateCard}
      rowClassName={styles.cardRow}
      renderItem={(item, i) => <RecommendCard item={item} tag={i === 0 ? firstTag : undefined} showRead={showRead} onOpen={onOpen} onFavorite={onFavorite} />}
      footer={<ListMoreFooter state={more} onRetry={() => void loadMore()} endText={<span className={styles.endText}>{endText}</span>} />}
    />
  );
});
