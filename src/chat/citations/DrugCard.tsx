/**
 * The drug card of lists, plain or in the common-name form (title = common name, no star, no manufacturer chip,
 * no card tap, a link to every manufacturer's product of that name).
 */
import { AppstoreOutline, RightOutline, ShopbagOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { RouteManager } from '../../core/RouteManager';
import type { CollectionPaperItem, DrugItem } from '../../records';
import { useKnowledgeCardFavorite, type KnowledgeCardBaseProps } from './knowledgeCardFavorite';
import { KnowledgeCardFrame } from './KnowledgeCardFrame';
import { KnowledgeCardHeader } from './KnowledgeCardHeader';
import styles from './KnowledgeCard.module.css';

/**
 * A card can be fed from a drug, from a collection entry or from both. `drug` wins for the texts,
 * `collectionItem` for the favourite state.
 */
export interface DrugCardProps extends KnowledgeCardBaseProps {
  drug?: DrugItem | null;
  collectionItem?: CollectionPaperItem | null;
  commonNameMode?: boolean;
}

type TextField = 'uniqueid' | 'drugname' | 'commname' | 'companyname' | 'specification' | 'indications';

/**
 * Reads a text from the drug first and from the collection entry's drug record second. Only null
 * or undefined falls through: a drug whose `companyname` is '' yields '' even if the collection
 * entry names a company, and the chip is then left out.
 */
function field(p: DrugCardProps, key: TextField): string | undefined {
  const own = p.drug?.[key];
  if (own !== undefined && own !== null) return own;
  return p.collectionItem?.drugResultDTO?.[key] ?? undefined;
}

/**
 * A collection entry decides alone, even when a drug is given too. An entry without `isActive`
 * counts as collected, whereas a drug without `isCollected` does not.
 */
function currentIsCollected(p: DrugCardProps): boolean {
  if (p.collectionItem) return p.collectionItem.isActive ?? true;
  return p.drug?.isCollected ?? false;
}

export function DrugCard(props: DrugCardProps) {
  const favorite = useKnowledgeCardFavorite(props);
  const { latest } = favorite;

  const commonNameMode = props.commonNameMode ?? false;
  const collected = currentIsCollected(props);
  // The form picks the name, with no crossing over: a common-name card lacking `commname` shows
  // the placeholder even if `drugname` is present.
  const title = (commonNameMode ? field(props, 'commname') : field(props, 'drugname')) ?? '未知药品';
  const indications = field(props, 'indications');
  const specification = field(props, 'specification');
  const company = field(props, 'companyname');

  // The order of the checks matters. The common-name form leaves first, so it neither complains
  // about an id nor calls `onTap`; next a missing id shows the toast, and only then may the
  // caller's `onTap` take the place of the detail page.
  const onCardTap = async () => {
    const p = latest.current;
    if (p.commonNameMode) return;
    const id = field(p, 'uniqueid');
    if (!id) return CommonDialog.showToast('药品ID不存在');
    if (p.onTap) return p.onTap();
    const result = await RouteManager.open('/drug/detail', { id });
    favorite.applyPopResult(result, 'drugId', id);
  };

  // Needs only the common name, so the link works for an entry that has no drug id.
  const onCompanyListTap = () => {
    const name = field(latest.current, 'commname');
    if (!name) return CommonDialog.showToast('药品通用名不存在');
    void RouteManager.open('/drug/company-list', { commonName: name });
  };

  // Uses the same helpers as the drawing, but on the latest props, so the state sent matches the
  // current item. The favourite's record id comes from the collection entry first, the reverse of
  // the order used for the texts.
  const onCollectTap = () => {
    const p = latest.current;
    return favorite.toggle({
      bizId: field(p, 'uniqueid'),
      missingIdText: '药品ID不存在',
      collectionType: 'drug',
      isCollected: currentIsCollected(p),
      collectedId: p.collectionItem?.id ?? p.drug?.collectedId,
    });
  };

  return (
    <KnowledgeCardFrame margin={props.margin} plain={commonNameMode} onTap={() => void onCardTap()}>
      <div className={styles.content}>
        <KnowledgeCardHeader
          index={props.index}
          title={title}
          favorite={commonNameMode ? null : { collected, onTap: onCollectTap, marginLeft: 8 }}
        />
        {indications ? (
          <div className={styles.bodyText} style={{ marginTop: 8 }}>
            <b style={{ fontWeight: 600 }}>适应症：</b>
            {indications}
          </div>
        ) : null}
        <div className={styles.bottomRow} style={{ marginTop: 8 }}>
          {specification ? (
            <span className={`${styles.chip} ${styles.specChip}`}>
              <AppstoreOutline />
              <span className={styles.ellipsis}>{specification}</span>
            </span>
          ) : null}
          {!commonNameMode && company ? (
            <span className={`${styles.chip} ${styles.companyChip}`}>
              <ShopbagOutline />
              <span className={styles.ellipsis}>{company}</span>
            </span>
          ) : null}
          {commonNameMode && (
            <button
              type="button"
              className={styles.companyLink}
              onClick={(e) => {
                // The button lies inside the tappable card frame, so the click is stopped here and
                // opens only the manufacturer list.
                e.stopPropagation();
                onCompanyListTap();
              }}
            >
              <ShopbagOutline />
              各厂家商品列表
              <RightOutline />
            </button>
          )}
        </div>
      </div>
    </KnowledgeCardFrame>
  );
}
