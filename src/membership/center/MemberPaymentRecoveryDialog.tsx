/**
 * The retention offer when a non-member leaves the member centre without paying: the chosen card once more, at most
 * once per calendar day. Continuing ticks the member centre's consent and pays there; since that purchase renews
 * automatically, the dialog shows the renewal price and both agreements before the user consents.
 */
import { useState } from 'react';
import { CommonDialog } from '../../core/CommonDialog';
import { getIconImageUrl } from '../../core/imageUrl';
import { PageCenterPopup } from '../../core/PagePopup';
import { UmengService } from '../../core/UmengService';
import { mountPageOverlay } from '../../platform/overlay';
import { Preferences } from '../../platform/preferences';
import { MemberCard } from '../MemberCardRecords';
import { CheckCircle, CloseIcon } from '../TopUpSheetFrame';
import { dateKey, formatMoney, offerCardName, periodWord, renewalHint } from './memberTexts';
import { ShimmerPaymentButton } from './ShimmerPaymentButton';
import base from './memberDialogBase.module.css';
import own from './memberDialogs.module.css';

/**
 * On a class name found in both modules the one from memberDialogs wins, and the base class is
 * then not applied at all.
 */
const styles = { ...base, ...own };

/**
 * Holds the dateKey of the last day the offer was granted. Renaming it forgets that day, so the
 * offer could appear a second time on the same date.
 */
export const RECOVERY_POPUP_KEY = 'member_payment_recovery_popup_last_shown_date';

export const MemberPaymentRecoveryPopupFrequency = {
  /** Whether the offer may be made today; records today when it answers true. */
  async markShownIfNeeded(now: Date = new Date()): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    // The test is equality with today's key, not a count of elapsed hours. The first call of a day
    // stores the key and answers true, a second that day finds it and answers false, and the next
    // day's key differs again. The day is used up here, before a dialog is drawn, so call this
    // only when the offer is really about to be shown.
    const today = dateKey(now);
    if (prefs.getString(RECOVERY_POPUP_KEY) === today) return false;
    await prefs.setString(RECOVERY_POPUP_KEY, today);
    return true;
  },
};

/**
 * The two agreement callbacks leave the dialog open; only onContinue is paired with closing it.
 */
export interface RecoveryDialogOptions {
  card: MemberCard;
  onContinue: () => void;
  onAgreement: () => void;
  onAutoRenewalAgreement: () => void;
}

/**
 * Label and SVG path. The paths are drawn as strokes in a 20 by 20 box, and the label doubles as
 * the React key, so labels must stay distinct.
 */
const BENEFITS: [string, string][] = [
  ['临床提效', 'M4 10h3l2-5 3 10 2-5h2'],
  ['科研辅助', 'M7 3h6M8 3v5l-4 8h12l-4-8V3'],
  ['专属助手', 'M10 3a4 4 0 110 8 4 4 0 010-8zM3 17c1-3 4-4.5 7-4.5s6 1.5 7 4.5'],
];

/**
 * Closing takes two steps: close stores the answer and hides the popup, and answer is called from
 * afterClose once the popup has gone. Calling answer directly would dispose the overlay before it
 * could finish closing.
 */
function RecoveryDialog({ options, answer }: { options: RecoveryDialogOptions; answer: (leave: boolean) => void }) {
  const { card } = options;
  const [visible, setVisible] = useState(true);
  // Consent starts unticked on every showing and is local to this dialog; the host hears of it
  // only through onContinue.
  const [agreed, setAgreed] = useState(false);
  const [result, setResult] = useState(false);
  // The headline and the pay button use the first-period price, while the renewal hint below uses
  // displaySubscriptionPrice, so both amounts are on view before consent.
  const price = MemberCard.displayFirstSubscriptionPrice(card);
  const name = offerCardName(card);
  const close = (leave: boolean) => {
    setResult(leave);
    setVisible(false);
  };
  // Without consent the dialog stays open with a toast, and nothing is logged or continued. With
  // it, the answer is false, meaning the user stays on the page, and onContinue runs on the next
  // animation frame. That frame does not wait for afterClose, so the payment may start before show
  // has resolved.
  const pay = () => {
    if (!agreed) {
      CommonDialog.showToast('请先阅读并同意协议');
      return;
    }
    UmengService.logEvent('membership_retention_continue');
    close(false);
    requestAnimationFrame(() => options.onContinue());
  };
  return (
    <PageCenterPopup
      visible={visible}
      onClose={() => close(false)}
      closeOnMaskClick={false}
      afterClose={() => answer(result)}
      bodyClassName={styles.popupBody}
      maskStyle={{ background: 'var(--app-member-barrier)' }}
    >
      <div className={styles.dialog} role="dialog" aria-label="开通会员">
        <div className={styles.offer} style={{ backgroundImage: `url(${getIconImageUrl('dialog-header-vip-01.png')})` }}>
          <span className={styles.offerGift}>
            赠送<b>{card.totalPoints}</b>积分
          </span>
          <span className={styles.gradientText}>{name}</span>
          <span className={styles.offerPrice}>
            <span className={`${styles.gradientText} ${styles.offerPriceValue}`}>¥{formatMoney(price)}</span> /{periodWord(card.validityDays)}
            {card.originalPrice > 0 ? <s className={styles.oldPrice}>¥{formatMoney(card.originalPrice)}</s> : null}
          </span>
        </div>
        <button type="button" className={styles.close} aria-label="关闭会员开通弹窗" onClick={() => close(false)}>
          <CloseIcon />
        </button>
        <h2 className={`${styles.title} ${styles.gradientText}`}>
          开通{name}
          <br />
          解锁完整AI工作流
        </h2>
        <p className={styles.line}>从循证检索到科研写作，一站完成</p>
        <div className={styles.benefits}>
          {BENEFITS.map(([label, d]) => (
            <span key={label} className={styles.benefit}>
              <span className={styles.badge}>
                <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
                  <path d={d} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </span>
              {label}
            </span>
          ))}
        </div>
        <p className={styles.renewal}>{renewalHint(card, MemberCard.displaySubscriptionPrice(card))}</p>
        <div className={styles.consent}>
          <button type="button" className={styles.consentToggle} role="checkbox" aria-checked={agreed} onClick={() => setAgreed(!agreed)}>
            <CheckCircle on={agreed} />
            阅读并同意
          </button>
          <button type="button" className={styles.link} onClick={options.onAgreement}>
            《Orvena付费会员服务协议》
          </button>
          <button type="button" className={styles.link} onClick={options.onAutoRenewalAgreement}>
            《自动续费服务协议》
          </button>
        </div>
        <ShimmerPaymentButton
          label={<span className={styles.payLabel}>继续开通会员支付  ¥{formatMoney(price)}</span>}
          onTap={pay}
          height={48}
          radius={26}
          colors={['var(--app-member-pay-right)', 'var(--app-member-pay-left)']}
        />
        <button type="button" className={styles.skip} onClick={() => close(true)}>
          暂不购买
        </button>
      </div>
    </PageCenterPopup>
  );
}

export const MemberPaymentRecoveryDialog = {
  /** True only for "暂不购买" (leave); false for the close button, the pay button and a back press. */
  show(options: RecoveryDialogOptions): Promise<boolean> {
    return new Promise((resolve) => {
      // Both afterClose and the end of the overlay call answer, and the first call wins. For
      // "暂不购买", afterClose gives true and the later answer(false) is ignored. If the overlay ends
      // without an afterClose, that same fallback resolves the promise with false, so the caller
      // is not left waiting.
      let answered = false;
      const answer = (leave: boolean) => {
        if (answered) return;
        answered = true;
        resolve(leave);
      };
      void mountPageOverlay((dispose) => (
        <RecoveryDialog
          options={options}
          answer={(leave) => {
            // Answering before disposing keeps the user's real choice ahead of the false that
            // follows the overlay's end.
            answer(leave);
            dispose();
          }}
        />
      )).then(() => answer(false));
    });
  },
};
