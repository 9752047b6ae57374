/** The paper card of lists: tap opens the paper's detail page; the star adds or removes the favourite. */
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import type { LiteratureItem } from '../../records';
import { log } from '../../platform/logger';
import { useKnowledgeCardFavorite, type KnowledgeCardBaseProps } from './knowledgeCardFavorite';
import { KnowledgeCardFrame } from './KnowledgeCardFrame';
import { LiteratureCardContent, LITERATURE_CARD_CONFIG_FULL } from './LiteratureCardContent';
import { LiteratureCardRawData } from './LiteratureCardRawData';

export interface LiteratureCardProps extends KnowledgeCardBaseProps {
  /**
   * Supplies the id, the favourite state and the `collectedId` as well; a change of the star shows
   * only when the owner passes a changed paper.
   */
  literature: LiteratureItem;
  backgroundColor?: string;
  tagBeforeImpactLabel?: string;
}

export function LiteratureCard(props: LiteratureCardProps) {
  const favorite = useKnowledgeCardFavorite(props);
  const { latest } = favorite;

  const { literature, index, tagBeforeImpactLabel } = props;
  // Rebuilt from the props on each render, so the card holds no copy of the favourite state that
  // could fall behind.
  const data = LiteratureCardRawData.fromLiteratureItem(literature).copyWith({
    index,
    isCollected: literature.isCollected ?? false,
    tagBeforeImpactLabel,
  });

  const onCardTap = async () => {
    log.debug('📄 [文献卡片] _handleCardTap');
    const id = latest.current.literature.id;
    // Only null and undefined count as missing, so an id of 0 passes. The check precedes the
    // outside handler, which is therefore not called for a paper without an id.
    if (id === undefined || id === null) return CommonDialog.showToast('文献ID不存在');
    // An outside `onTap` replaces the navigation altogether; no page result is applied on this
    // path.
    if (latest.current.onTap) {
      log.debug('📄 [文献卡片] 外部跳转逻辑');
      return latest.current.onTap();
    }
    log.debug('📄 [文献卡片] 内部跳转逻辑');
    const result = await RouteManager.open('/literature/detail', { id });
    // The id is read afresh after the wait, as the props may have changed while the page was open.
    // NaN, which equals no number and not even itself, stands in when there is none.
    favorite.applyPopResult(result, 'literatureId', latest.current.literature.id ?? NaN, 'collectionId');
  };

  const onCollectTap = () => {
    const p = latest.current.literature;
    // The id may be undefined here; the text for that case is handed over with it instead of being
    // checked first as in `onCardTap`.
    return favorite.toggle({ bizId: p.id, missingIdText: '文献ID不存在', collectionType: 'paper', isCollected: p.isCollected ?? false, collectedId: p.collectedId });
  };

  return (
    <KnowledgeCardFrame margin={props.margin} background={props.backgroundColor ?? '#fff'} onTap={() => void onCardTap()}>
      <LiteratureCardContent data={data} config={LITERATURE_CARD_CONFIG_FULL} onCollectTap={onCollectTap} />
    </KnowledgeCardFrame>
  );
}
