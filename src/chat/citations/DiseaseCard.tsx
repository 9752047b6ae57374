/** The disease card of lists: name, onset characteristics, department, favourite star; tap opens the detail page. */
import { useState, type CSSProperties } from 'react';
import { CommonDialog } from '../../app/CommonDialog';
import { CollectionService } from '../../knowledge/CollectionService';
import { rootNavigator } from '../../platform/navigator';
import { DiseaseDetailPage } from '../../search/DiseaseDetailPage';
import type { DiseaseItem } from '../../search/DiseaseItem';
import { FavoriteGlyph } from './favoriteIcon';
import { readPopResult, toggleKnowledgeFavorite, type FavoriteChanged } from './knowledgeCardFavorite';
import { useLatest } from './useLatest';
import styles from './KnowledgeCard.module.css';

export interface DiseaseCardProps {
  disease?: DiseaseItem | null;
  onTap?: (() => void) | null;
  onCollectionStatusChanged: FavoriteChanged;
  margin?: CSSProperties['margin'];
  index?: number;
}

export function DiseaseCard(props: DiseaseCardProps) {
  // Handlers read the newest parameters, also after a request.
  const latest = useLatest(props);
  const [service] = useState(() => new CollectionService());

  const { disease, index } = props;
  const collected = disease?.isCollected ?? false;

  const onCardTap = async () => {
    const d = latest.current.disease;
    const id = d?.diseaseId;
    if (!id) return CommonDialog.showToast('疾病ID不存在');
    if (latest.current.onTap) return latest.current.onTap();
    const result = await rootNavigator.push(() => <DiseaseDetailPage diseaseId={id} disease={d ?? undefined} />, {
      name: '/disease/detail',
      arguments: { id },
    });
    const change = readPopResult(result, 'diseaseId', id);
    if (change) latest.current.onCollectionStatusChanged(change.isCollected, change.collectedId);
  };

  const onCollectTap = () => {
    const d = latest.current.disease;
    void toggleKnowledgeFavorite(
      service,
      { bizId: d?.diseaseId, missingIdText: '疾病ID不存在', collectionType: 'disease', isCollected: d?.isCollected ?? false, collectedId: d?.collectedId },
      (c, id) => latest.current.onCollectionStatusChanged(c, id),
    );
  };

  return (
    <div className={styles.card} style={{ margin: props.margin ?? '0 0 8px 0' }} role="button" tabIndex={0} onClick={() => void onCardTap()}>
      <div className={styles.content}>
        <div className={styles.header}>
          <div className={styles.titleText}>
            {index !== undefined && <span className={styles.badge}>{index}</span>}
            {disease?.diseaseName ?? '未知疾病'}
          </div>
          <button
            type="button"
            className={collected ? `${styles.collect} ${styles.collected}` : styles.collect}
            style={{ marginLeft: 8 }}
            aria-label={collected ? '取消收藏' : '收藏'}
            aria-pressed={collected}
            onClick={(e) => {
              e.stopPropagation();
              onCollectTap();
            }}
          >
            <FavoriteGlyph collected={collected} />
          </button>
        </div>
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
    </div>
  );
}
