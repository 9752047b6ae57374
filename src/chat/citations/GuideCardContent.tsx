/** The body of the guideline card: badge, evidence tag, title, favourite button, publisher row, featured mark. */
import { CardLogos, cardLogoUrls } from './CardLogos';
import { FavoriteGlyph } from './favoriteIcon';
import type { GuideCardRawData } from './GuideCardRawData';
import styles from './KnowledgeCard.module.css';

export interface GuideCardContentConfig {
  showIndexBadge: boolean;
  showCollectButton: boolean;
}

export const GUIDE_CARD_CONFIG_FULL: GuideCardContentConfig = { showIndexBadge: true, showCollectButton: true };
export const GUIDE_CARD_CONFIG_QUOTE: GuideCardContentConfig = { showIndexBadge: true, showCollectButton: false };
export const GUIDE_CARD_CONFIG_PREVIEW: GuideCardContentConfig = { showIndexBadge: false, showCollectButton: false };

export interface GuideCardContentProps {
  data: GuideCardRawData;
  config: GuideCardContentConfig;
  onCollectTap?: (() => void) | null;
}

const present = (t: string | undefined): t is string => t !== undefined && t !== null && t !== '';

export function GuideCardContent({ data, config, onCollectTap }: GuideCardContentProps) {
  const title = present(data.guidelineNameTranslate) ? data.guidelineNameTranslate : present(data.guidelineName) ? data.guidelineName : '-';
  const showPublication = data.publishingOrg !== undefined || data.publicationYear !== undefined;
  const logos = cardLogoUrls(data.logoList);
  const org = data.publishingOrg ?? '';
  const year = data.publicationYear ?? '';
  return (
    <div className={styles.content}>
      <div className={styles.header}>
        <div className={styles.titleText}>
          {config.showIndexBadge && data.index !== undefined && <span className={styles.badge}>{data.index}</span>}
          {present(data.evidenceGrading) && <span className={styles.evidenceTag}>{data.evidenceGrading}</span>}
          {title}
        </div>
        {config.showCollectButton && (
          <button
            type="button"
            className={data.isCollected ? `${styles.collect} ${styles.collected}` : styles.collect}
            style={{ marginLeft: 8 }}
            aria-label={data.isCollected ? '取消收藏' : '收藏'}
            aria-pressed={data.isCollected}
            disabled={!onCollectTap}
            onClick={(e) => {
              e.stopPropagation();
              onCollectTap?.();
            }}
          >
            <FavoriteGlyph collected={data.isCollected} />
          </button>
        )}
      </div>
      {showPublication && (
        <div className={styles.pubRow} style={{ marginTop: 8 }} data-testid="guide-pub-row">
          <CardLogos urls={logos} ring gap={2} />
          {logos.length > 0 && (org || year) && <span style={{ width: 6, flex: 'none' }} />}
          {org && <span className={`${styles.ellipsis} ${styles.shrink}`}>{org}</span>}
          {org && year && <span className={styles.sep} style={{ margin: '0 6px' }}>|</span>}
          {year && <span className={styles.noShrink}>{year}年</span>}
        </div>
      )}
      {present(data.titleBeforeEvidenceTagLabel) && (
        <span className={styles.featuredTag} style={{ marginTop: 8 }}>
          {data.titleBeforeEvidenceTagLabel}
        </span>
      )}
    </div>
  );
}
