/*
 * Draws the consent line and the payment button from props alone and reports taps through
 * callbacks. One component serves both placements: inline picks the class and the test id, and the
 * rest is identical. Payment is not gated on agreed here; onPay runs either way, so the consent
 * rule belongs to the parent that supplies it.
 */
import type { Ref } from 'react';
import { CheckCircle } from '../TopUpSheetFrame';
import { ShimmerPaymentButton } from './ShimmerPaymentButton';
import dialogStyles from './memberDialogs.module.css';
import styles from './MembersBenefitsPage.module.css';

const BAR_PAY_COLORS = ['var(--app-member-pay-right)', 'var(--app-member-pay-left-soft)'] as const;

export interface MemberPaymentBarProps {
  /** In the list under the chosen card, or pinned at the page's foot once the list scrolled past that one. */
  inline: boolean;
  /**
   * Receives the bar's outer element, whichever placement is drawn.
   */
  barRef?: Ref<HTMLDivElement>;
  agreed: boolean;
  onToggleAgreed: () => void;
  onPaidMemberAgreement: () => void;
  onAutoRenewalAgreement: () => void;
  payLabel: string;
  /**
   * While true the button gets a null onTap, so further taps do not call onPay again, and the
   * label switches to its busy style. The consent controls stay usable.
   */
  paying: boolean;
  onPay: () => void;
}

/** The consent to the two agreements and the payment button. */
export function MemberPaymentBar({ inline, barRef, agreed, onToggleAgreed, onPaidMemberAgreement, onAutoRenewalAgreement, payLabel, paying, onPay }: MemberPaymentBarProps) {
  return (
    <div ref={barRef} className={inline ? styles.inlineBar : styles.fixedBar} data-testid={inline ? 'member-pay-inline' : 'member-pay-fixed'}>
      <div className={dialogStyles.consent}>
        <button type="button" className={dialogStyles.consentToggle} role="checkbox" aria-checked={agreed} aria-label="阅读并同意会员服务协议与自动续费服务协议" onClick={onToggleAgreed}>
          <CheckCircle on={agreed} />
          阅读并同意
        </button>
        <button type="button" className={dialogStyles.link} onClick={onPaidMemberAgreement}>
          《Orvena付费会员服务协议》
        </button>
        <button type="button" className={dialogStyles.link} onClick={onAutoRenewalAgreement}>
          《自动续费服务协议》
        </button>
      </div>
      <ShimmerPaymentButton
        label={<span className={paying ? styles.payLabelBusy : styles.payLabel}>{payLabel}</span>}
        ariaLabel={payLabel}
        onTap={paying ? null : onPay}
        height={44}
        radius={23}
        colors={BAR_PAY_COLORS}
      />
    </div>
  );
}
