/** The paper header of the quote modal: the paper card body with the citation's number, no star. */
import { LiteratureCardContent, LITERATURE_CARD_CONFIG_QUOTE } from './LiteratureCardContent';
import { LiteratureCardRawData } from './LiteratureCardRawData';
import styles from './QuoteModal.module.css';
import type { JsonMap } from '../../platform/json';

export function LiteratureCardForQuote({ paper, label }: { paper: JsonMap | null | undefined; label?: number }) {
  if (!paper) return null;
  const data = LiteratureCardRawData.fromMap(paper).copyWith({ index: label });
  return (
    <div className={styles.headerCard}>
      <LiteratureCardContent data={data} config={LITERATURE_CARD_CONFIG_QUOTE} />
    </div>
  );
}
