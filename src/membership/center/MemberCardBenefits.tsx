/*
 * Renders the renewal hint and benefit lines of one card straight from its record, with no state.
 * The hint takes displaySubscriptionPrice, while the card strip shows
 * displayFirstSubscriptionPrice, so the two amounts on the page may differ for one card.
 */
import { MemberCard } from '../MemberCardRecords';
import { renewalHint } from './memberTexts';
import styles from './MembersBenefitsPage.module.css';

/** Under the strip: how the chosen card renews, and what it gives. */
export function MemberCardBenefits({ card }: { card: MemberCard }) {
  return (
    <>
      <div className={styles.hint}>{renewalHint(card, MemberCard.displaySubscriptionPrice(card))}</div>
      <div className={styles.detail}>
        <div className={styles.detailTitle}>{card.cardName}·会员权益</div>
        <div className={styles.bullet}>
          · {MemberCard.giftPointsPrefix(card)}
          <b>{card.totalPoints}</b> 积分
        </div>
        <div className={styles.bullet}>
          · 会员及赠送积分有效期：<b>{card.validityDays}</b> 天
        </div>
        <div className={styles.bullet}>· 会员有效期内，可使用积分解锁会员专属功能</div>
      </div>
    </>
  );
}
