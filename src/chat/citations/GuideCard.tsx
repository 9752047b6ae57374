/**
 * The guideline card of lists: tap opens the guideline's detail page, the star adds it to a favourite folder or
 * removes it. The shown favourite state is the owner's; changes are reported through `onCollectionStatusChanged`.
 */
import { useState, type CSSProperties } from 'react';
import { CommonDialog } from '../../app/CommonDialog';
import { GuideDetailPage } from '../../library/GuideDetailPage';
import type { GuideInfoResponse } from '../../library/GuideInfoResponse';
import type { GuideItem } from '../../library/GuideItem';
import { CollectionService } from '../../knowledge/CollectionService';
import { rootNavigator } from '../../platform/navigator';
import { GuideCardContent, GUIDE_CARD_CONFIG_FULL } from './GuideCardContent';
import { GuideCardRawData } from './GuideCardRawData';
import { readPopResult, toggleKnowledgeFavorite, type FavoriteChanged } from './knowledgeCardFavorite';
import { useLatest } from './useLatest';
import styles from './KnowledgeCard.module.css';

export interface GuideCardProps {
  guideItem?: GuideItem | null;
  guideInfo?: GuideInfoResponse | null;
  onTap?: (() => void) | null;
  onCollectionStatusChanged: FavoriteChanged;
  margin?: CSSProperties['margin'];
  collectedId?: number;
  index?: number;
  backgroundColor?: string;
  titleBeforeEvidenceTagLabel?: string;
}

export function GuideCard(props: GuideCardProps) {
  // Handlers read the newest parameters, also after a request.
  const latest = useLatest(props);
  const [service] = useState(() => new CollectionService());

  const { guideItem, guideInfo, index, titleBeforeEvidenceTagLabel } = props;
  const guidelineId = () => {
    const p = latest.current;
    return p.guideItem?.guidelineId ?? p.guideInfo?.guidelineId;
  };
  const isCollected = (p: GuideCardProps) => p.guideItem?.isCollected ?? p.guideInfo?.isCollected ?? false;

  const base = guideItem ? GuideCardRawData.fromGuideItem(guideItem) : guideInfo ? GuideCardRawData.fromGuideInfo(guideInfo) : new GuideCardRawData({});
  const data = base.copyWith({ index, isCollected: isCollected(props), titleBeforeEvidenceTagLabel });

  const onCardTap = async () => {
    const id = guidelineId();
    if (!id) return CommonDialog.showToast('指南ID不存在');
    if (latest.current.onTap) return latest.current.onTap();
    const result = await rootNavigator.push(() => <GuideDetailPage id={id} isSubscribe={false} />, { name: '/guide/detail', arguments: { id } });
    const change = readPopResult(result, 'guideId', id);
    if (change) latest.current.onCollectionStatusChanged(change.isCollected, change.collectedId);
  };

  const onCollectTap = () => {
    const p = latest.current;
    void toggleKnowledgeFavorite(
      service,
      {
        bizId: guidelineId(),
        missingIdText: '指南ID不存在',
        collectionType: 'guide',
        isCollected: isCollected(p),
        collectedId: p.collectedId ?? p.guideItem?.collectedId,
      },
      (c, id) => latest.current.onCollectionStatusChanged(c, id),
    );
  };

  return (
    <div
      className={styles.card}
      style={{ margin: props.margin ?? '0 0 8px 0', background: props.backgroundColor ?? '#fff' }}
      role="button"
      tabIndex={0}
      onClick={() => void onCardTap()}
    >
      <GuideCardContent data={data} config={GUIDE_CARD_CONFIG_FULL} onCollectTap={onCollectTap} />
    </div>
  );
}
