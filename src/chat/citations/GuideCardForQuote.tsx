/** The guideline header of the quote modal: the guideline card body with the citation's number, no star. */
import { GuideCardContent, GUIDE_CARD_CONFIG_QUOTE } from './GuideCardContent';
import { GuideCardRawData } from './GuideCardRawData';
import styles from './QuoteModal.module.css';
import type { JsonMap } from '../../platform/json';

export function GuideCardForQuote({ guide, label }: { guide: JsonMap | null | undefined; label?: number }) {
  if (!guide) return null;
  const data = GuideCardRawData.fromMap(guide).copyWith({ index: label });
  return (
    <div className={styles.headerCard}>
      <GuideCardContent data={data} config={GUIDE_CARD_CONFIG_QUOTE} />
    </div>
  );
}
