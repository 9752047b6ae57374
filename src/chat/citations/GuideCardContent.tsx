/** The body of the guideline card: badge, evidence tag, title, favourite button, publisher row, featured mark. */
import { CardLogos, cardLogoUrls } from './CardLogos';
import type { GuideCardRawData } from './GuideCardRawData';
import { KnowledgeCardHeader, type KnowledgeCardContentConfig } from './KnowledgeCardHeader';
import styles from './KnowledgeCard.module.css';

type GuideCardContentConfig = KnowledgeCardContentConfig;
export {
  KNOWLEDGE_CARD_CONFIG_FULL as GUIDE_CARD_CONFIG_FULL,
  KNOWLEDGE_CARD_CONFIG_QUOTE as GUIDE_CARD_CONFIG_QUOTE,
} from './KnowledgeCardHeader';

export interface GuideCardContentProps {
  data: GuideCardRawData;
  config: GuideCardContentConfig;
  /**
   * Absent or null, the header still draws the star when `config.showCollectButton` is set, but
   * disabled.
   */
  onCollectTap?: (() => unknown) | null;
}

/**
 * Absence here means undefined, null or "". A text of spaces counts as present, so trimming has to
 * happen before the data gets here, as `fromMap` does and `fromGuideItem` does not.
 */
const present = (t: string | undefined): t is string => t !== undefined && t !== null && t !== '';

export function GuideCardContent({ data, config, onCollectTap }: GuideCardContentProps) {
  // The translated name wins over the original, and "-" keeps the title line, which is the tap
  // target in lists, from being empty.
  const title = present(data.guidelineNameTranslate) ? data.guidelineNameTranslate : present(data.guidelineName) ? data.guidelineName : '-';
  // The test is for undefined, not for "". `fromMap` turns missing texts into "", so a card built
  // from a map keeps the row, if only for its logos; a guideline entry with neither field gets no
  // row, logos or not.
  const showPublication = data.publishingOrg !== undefined || data.publicationYear !== undefined;
  const logos = cardLogoUrls(data.logoList);
  // Folded to "" so that each part below can be dropped by a plain truth test. The "|" needs both:
  // org "A" and year "2020" give "A | 2020年", year alone gives "2020年".
  const org = data.publishingOrg ?? '';
  const year = data.publicationYear ?? '';
  return (
    <div className={styles.content}>
      <KnowledgeCardHeader
        index={config.showIndexBadge ? data.index : undefined}
        tag={present(data.evidenceGrading) && <span className={styles.evidenceTag}>{data.evidenceGrading}</span>}
        title={title}
        favorite={config.showCollectButton ? { collected: data.isCollected, onTap: onCollectTap, marginLeft: 8 } : null}
      />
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
