/** The body of the paper card: badge, article type, title, favourite, journal row, impact factor and JCR tags. */
import { CardLogos, cardLogoUrls } from './CardLogos';
import { KnowledgeCardHeader, type KnowledgeCardContentConfig } from './KnowledgeCardHeader';
import { articleTypeText, authorDisplay, type LiteratureCardRawData } from './LiteratureCardRawData';
import styles from './KnowledgeCard.module.css';

type LiteratureCardContentConfig = KnowledgeCardContentConfig;
export {
  KNOWLEDGE_CARD_CONFIG_FULL as LITERATURE_CARD_CONFIG_FULL,
  KNOWLEDGE_CARD_CONFIG_QUOTE as LITERATURE_CARD_CONFIG_QUOTE,
} from './KnowledgeCardHeader';

export interface LiteratureCardContentProps {
  data: LiteratureCardRawData;
  config: LiteratureCardContentConfig;
  onCollectTap?: (() => unknown) | null;
}

export function LiteratureCardContent({ data, config, onCollectTap }: LiteratureCardContentProps) {
  // Null when no type is left after clean-up, and then no tag is drawn.
  const type = articleTypeText(data.articleType);
  // An empty translation falls through to the original title, and an empty original to "-", so the
  // title line has some text.
  const title = data.titleTranslation ? data.titleTranslation : data.title ? data.title : '-';
  // Already shortened to the first author, and null rather than "" when there is none, hence the
  // different test in `showPublication`.
  const author = authorDisplay(data.authors);
  const journal = data.journalTitle ?? '';
  const year = data.publicationYear ?? '';
  // Logos alone do not open the row; one of journal, year or author is needed. Each separator
  // depends on what follows it: journal "J", year "2021" and author "A等" give "J | 2021年 | A等",
  // and without the year the first separator still stands between the other two, giving "J | A等".
  const showPublication = journal !== '' || year !== '' || author !== null;
  const logos = cardLogoUrls(data.logoList);
  const featured = data.tagBeforeImpactLabel ?? '';
  // Compared with null and undefined instead of tested for truth, because an impact factor of 0 is
  // a value and is shown as "0.0". One decimal is kept, so 12.34 reads "12.3".
  const hasIf = data.impactFactor !== undefined && data.impactFactor !== null;
  const quartile = data.quartile ?? '';
  // Uses `hasIf`, not the number, for the same reason: a factor of 0 alone is enough to open the
  // tag row. Without this test a paper with no tags would still get an empty row with its top
  // margin.
  const showTags = featured !== '' || hasIf || quartile !== '';
  return (
    <div className={styles.content}>
      <KnowledgeCardHeader
        index={config.showIndexBadge ? data.index : undefined}
        tag={type && <span className={styles.typeTag}>{type}</span>}
        title={title}
        favorite={config.showCollectButton ? { collected: data.isCollected, onTap: onCollectTap, marginLeft: 4 } : null}
      />
      {showPublication && (
        <div className={styles.pubRow} style={{ marginTop: 4 }} data-testid="paper-pub-row">
          <CardLogos urls={logos} ring={false} gap={4} />
          {logos.length > 0 && <span style={{ width: 6, flex: 'none' }} />}
          {journal && <span className={`${styles.ellipsis} ${styles.shrink}`}>{journal}</span>}
          {journal && (year || author) && <span className={styles.sep} style={{ margin: '0 4px' }}>|</span>}
          {year && <span className={styles.noShrink}>{year}年</span>}
          {year && author && <span className={styles.sep} style={{ margin: '0 4px' }}>|</span>}
          {author && <span className={`${styles.ellipsis} ${styles.grow}`}>{author}</span>}
        </div>
      )}
      {showTags && (
        <div className={styles.tags} style={{ marginTop: 6 }}>
          {featured && (
            <span className={styles.featuredTag} style={{ marginRight: 8 }}>
              {featured}
            </span>
          )}
          {hasIf && (
            <span className={styles.measureTag} style={{ marginRight: quartile ? 8 : 0 }}>
              影响因子<b>{(data.impactFactor ?? 0).toFixed(1)}</b>
            </span>
          )}
          {quartile && (
            <span className={styles.measureTag}>
              JCR<b>{quartile}</b>
            </span>
          )}
        </div>
      )}
    </div>
  );
}
