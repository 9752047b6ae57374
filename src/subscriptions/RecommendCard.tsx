/**
 * One recommended item: the paper card or the guideline card, which hand taps and favourite changes to the page. Any
 * other item takes no space. Memoised: a read mark or a favourite redraws that card alone.
 */
import { memo } from 'react';
import { GuideCard, LiteratureCard } from '../chat/citations';
import { recommendItemKey } from './recommendItems';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';

export interface RecommendCardProps {
  item: SubscriptionRecommendItem;
  /** The label before the impact factor or the evidence tag (the selected item's). */
  tag?: string;
  /** Read items sit on the page's grey (the center shows read marks; the latest-updates page does not). */
  showRead: boolean;
  onOpen: (item: SubscriptionRecommendItem) => void;
  onFavorite: (item: SubscriptionRecommendItem, isCollected: boolean, recordId?: number) => void;
}

const READ_BACKGROUND = 'var(--app-bg)';

export const RecommendCard = memo(function RecommendCard({ item, tag, showRead, onOpen, onFavorite }: RecommendCardProps) {
  const background = showRead && item.isRead ? READ_BACKGROUND : undefined;
  if (item.type === 'paper' && item.paperDetail)
    return (
      <div className="subscription-card" data-read={item.isRead ? 'true' : 'false'} data-key={recommendItemKey(item) ?? undefined} data-testid="recommend-card">
        <LiteratureCard
          literature={item.paperDetail}
          onTap={() => onOpen(item)}
          onCollectionStatusChanged={(c, id) => onFavorite(item, c, id)}
          backgroundColor={background}
          tagBeforeImpactLabel={tag}
          margin="0"
        />
      </div>
    );
  if (item.type === 'guide' && item.guideInfoResponse)
    return (
      <div className="subscription-card" data-read={item.isRead ? 'true' : 'false'} data-key={recommendItemKey(item) ?? undefined} data-testid="recommend-card">
        <GuideCard
          guideInfo={item.guideInfoResponse}
          collectedId={item.guideInfoResponse.collectedId}
          onTap={() => onOpen(item)}
          onCollectionStatusChanged={(c, id) => onFavorite(item, c, id)}
          backgroundColor={background}
          titleBeforeEvidenceTagLabel={tag}
          margin="0"
        />
      </div>
    );
  return null;
});
