/**
 * The guideline card of lists: tap opens the guideline's detail page, the star adds it to a favourite folder or
 * removes it. The shown favourite state is the owner's; changes are reported through `onCollectionStatusChanged`.
 */
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import type { GuideItem } from '../../records';
import { GuideCardContent, GUIDE_CARD_CONFIG_FULL } from './GuideCardContent';
import { GuideCardRawData } from './GuideCardRawData';
import { useKnowledgeCardFavorite, type KnowledgeCardBaseProps } from './knowledgeCardFavorite';
import { KnowledgeCardFrame } from './KnowledgeCardFrame';

export interface GuideCardProps extends KnowledgeCardBaseProps {
  guideItem?: GuideItem | null;
  /** A guideline summary, shown when `guideItem` is absent; its own `collectedId` is not read. */
  guideInfo?: GuideItem | null;
  collectedId?: number;
  backgroundColor?: string;
  titleBeforeEvidenceTagLabel?: string;
}

export function GuideCard(props: GuideCardProps) {
  const favorite = useKnowledgeCardFavorite(props);
  const { latest } = favorite;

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
    const result = await RouteManager.open('/guide/detail', { id });
    favorite.applyPopResult(result, 'guideId', id);
  };

  const onCollectTap = () => {
    const p = latest.current;
    return favorite.toggle({
      bizId: guidelineId(),
      missingIdText: '指南ID不存在',
      collectionType: 'guide',
      isCollected: isCollected(p),
      collectedId: p.collectedId ?? p.guideItem?.collectedId,
    });
  };

  return (
    <KnowledgeCardFrame margin={props.margin} background={props.backgroundColor ?? '#fff'} onTap={() => void onCardTap()}>
      <GuideCardContent data={data} config={GUIDE_CARD_CONFIG_FULL} onCollectTap={onCollectTap} />
    </KnowledgeCardFrame>
  );
}
