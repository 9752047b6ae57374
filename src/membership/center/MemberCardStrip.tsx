/*
 * Draws the cards as a radio group whose choice belongs to the parent. A tap only sends an index
 * out through onSelect; the highlight moves once the parent passes that index back as
 * selectedIndex.
 */
import type { Ref } from 'react';
import { MemberCard } from '../MemberCardRecords';
import { formatMoney, priceParts } from './memberTexts';
import styles from './MembersBenefitsPage.module.css';

export interface MemberCardStripProps {
  stripRef: Ref<HTMLDivElement>;
  cards: readonly MemberCard[];
  selectedIndex: number;
  /**
   * Pixels. It is both the width and a flex basis that neither grows nor shrinks, so cards
   * overflow the strip instead of being squeezed.
   */
  cardWidth: number;
  onSelect: (index: number) => void;
}

/** The member cards on sale, one chosen; from four cards on the strip scrolls. */
export function MemberCardStrip({ stripRef, cards, selectedIndex, cardWidth, onSelect }: MemberCardStripProps) {
  return (
    <div ref={stripRef} className={`${styles.strip} ${cards.length >= 4 ? styles.stripScroll : ''}`} role="radiogroup" aria-label="会员卡">
      {cards.map((c, i) => {
        // The two parts are joined with nothing between them in the aria-label, so a decimal point
        // has to come inside dec.
        const [int, dec] = priceParts(MemberCard.displayFirstSubscriptionPrice(c));
        // The choice goes by position, not card id, so reordering cards without adjusting
        // selectedIndex selects another card.
        const on = i === selectedIndex;
        return (
          <button
            key={`${c.id}-${i}`}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={`${c.cardName} ¥${int}${dec}`}
            className={`${styles.card} ${on ? styles.cardOn : ''}`}
            style={{ width: cardWidth, flex: `0 0 ${cardWidth}px` }}
            onClick={() => onSelect(i)}
          >
            {c.marketingCopy ? <span className={styles.tag}>{c.marketingCopy}</span> : null}
            <span className={styles.cardName}>{c.cardName}</span>
            <span className={styles.price}>
              <small>¥</small>
              <b>{int}</b>
              <small>{dec}</small>
            </span>
            {c.originalPrice > 0 ? <s className={styles.original}>¥{formatMoney(c.originalPrice)}</s> : <span className={styles.original} />}
            <span className={on ? styles.periodOn : styles.period}>{MemberCard.continuousPackageLabel(c)}</span>
          </button>
        );
      })}
    </div>
  );
}
