/** The disease card of lists: name, onset characteristics, department, favourite star; tap opens the detail page. */
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import type { DiseaseItem } from '../../records';
import { useKnowledgeCardFavorite, type KnowledgeCardBaseProps } from './knowledgeCardFavorite';
import { KnowledgeCardFrame } from './KnowledgeCardFrame';
import { KnowledgeCardHeader } from './KnowledgeCardHeader';
import styles from './KnowledgeCard.module.css';

export interface DiseaseCardProps extends KnowledgeCardBaseProps {
  disease?: DiseaseItem | null;
}

/**
 * Draws from the props of the current render, while the tap handlers read `latest.current` when
 * they run. Without a disease the card still appears, with a placeholder title and an empty star.
 */
export function DiseaseCard(props: DiseaseCardProps) {
  const favorite = useKnowledgeCardFavorite(props);
  const { latest } = favorite;

  const { disease, index } = props;
  const collected = disease?.isCollected ?? false;

  // The id is checked before the caller's `onTap`, so a card without an id shows the toast even
  // when the caller handles taps. A caller's `onTap` replaces the detail page altogether, and no
  // page result is applied then.
  const onCardTap = async () => {
    const d = latest.current.disease;
    const id = d?.diseaseId;
    if (!id) return CommonDialog.showToast('疾病ID不存在');
    if (latest.current.onTap) return latest.current.onTap();
    // Waits until the detail page returns, then hands its result to the favourite hook with the id
    // that was opened, not the one the card may show by then.
    const result = await RouteManager.open('/disease/detail', { id, disease: d });
    favorite.applyPopResult(result, 'diseaseId', id);
  };

  // A missing id is passed on together with its message, leaving that case to `toggle`.
  const onCollectTap = () => {
    const d = latest.current.disease;
    return favorite.toggle({ bizId: d?.diseaseId, missingIdText: '疾病ID不存在', collectionType: 'disease', isCollected: d?.isCollected ?? false, collectedId: d?.collectedId });
  };

  return (
    <KnowledgeCardFrame margin={props.margin} onTap={() => void onCardTap()}>
      <div className={styles.content}>
        <KnowledgeCardHeader index={index} title={disease?.diseaseName ?? '未知疾病'} favorite={{ collected, onTap: onCollectTap, marginLeft: 8 }} />
        {disease?.diseaseCharacteristics ? (
          <div className={styles.bodyText} style={{ marginTop: 8 }}>
            <b>发病特征：</b>
            {disease.diseaseCharacteristics}
          </div>
        ) : null}
        {disease?.diseaseDepartment ? (
          <div className={`${styles.dept} ${styles.ellipsis}`} style={{ marginTop: 8 }}>
            {disease.diseaseDepartment}
          </div>
        ) : null}
      </div>
    </KnowledgeCardFrame>
  );
}
