/**
 * "续费管理": the account's auto-renewal contract, and switching it off. The status is read when the page opens; a
 * failed read shows the page without a contract.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { getIconImageUrl } from '../core/imageUrl';
import { StatusSpinner } from '../core/StatusSpinner';
import { useNavigator } from '../platform/navigator';
import { launchUrl } from '../platform/urlLauncher';
import { dialableNumber, formatDisplayDate, formatMoney, periodWord } from './center/memberTexts';
import { MemberCard, type SubscriptionStatus } from './MemberCardRecords';
import { MemberCardService } from './MemberCardService';
import { goMemberCenter } from './memberNavigationHelper';
import styles from './RenewalManagementPage.module.css';

/**
 * autoRenew is tested before subscribed, so a status with both flags set reads 持续续费中. Only
 * subscribed without autoRenew counts as cancelled, and a null status falls through to 未订阅.
 */
export function renewalStatusText(s: SubscriptionStatus | null): string {
  if (s?.autoRenew) return '持续续费中';
  if (s?.subscribed) return '已取消自动续费';
  return '未订阅';
}

export function packageTitle(s: SubscriptionStatus | null): string {
  const card = s?.card;
  // An empty card name is treated like a missing card; otherwise the title would begin with a bare
  // "·".
  if (!card || card.cardName === '') return '当前套餐';
  return `${card.cardName}·${MemberCard.continuousPackageLabel(card)}`;
}

export function packagePriceText(s: SubscriptionStatus | null): string {
  const card = s?.card;
  // A missing card gives price 0, so it ends in the same '--' as a card whose price is zero or
  // negative. The separate card check below also lets the compiler accept card.validityDays.
  const price = card ? MemberCard.displaySubscriptionPrice(card) : 0;
  if (!card || price <= 0) return '--';
  return `¥${formatMoney(price)} /${periodWord(card.validityDays)}`;
}

/**
 * The date depends on autoRenew and not on whether nextDeductTime is filled, so a date still
 * present after cancelling is not shown as a coming charge.
 */
export function nextRenewalText(s: SubscriptionStatus | null): string {
  return s?.autoRenew ? formatDisplayDate(s.nextDeductTime) : '--';
}

/**
 * Stricter than packagePriceText: it also needs autoRenew. After a cancellation the package keeps
 * its price on the card while the expected charge turns to '--'.
 */
export function expectedChargeText(s: SubscriptionStatus | null): string {
  const card = s?.card;
  const price = card ? MemberCard.displaySubscriptionPrice(card) : 0;
  if (!s?.autoRenew || !card || price <= 0) return '--';
  return `¥${formatMoney(price)}`;
}

export function RenewalManagementPage() {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<SubscriptionStatus | null>(null);
  // Kept in a ref so that code resuming after an await reads the present value, not the one
  // captured when its render ran; changing it causes no render.
  const open = useRef(true);

  // Fetches the status and replaces what is shown, also with null. The spinner argument decides
  // whether the body is swapped for the loading view first; it can be false on the first load
  // because loading already starts as true.
  const load = useCallback(async (spinner = true) => {
    if (spinner) setLoading(true);
    const s = await MemberCardService.fetchSubscriptionStatus();
    // The page may have been left during the request, so an answer arriving after that is dropped
    // before it touches state.
    if (!open.current) return;
    setStatus(s);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup leaves it false and the ref outlives the effect.
    // Under React's StrictMode the effect runs, cleans up and runs again; without this line the
    // second run would discard its answer and the spinner would stay.
    open.current = true;
    void Promise.resolve().then(() => load(false));
    return () => {
      open.current = false;
    };
  }, [load]);

  // Asks first, and does the work only in the confirm callback. A refusal from the service shows a
  // toast and leaves the status as it was, so the button stays available for another try.
  const cancel = () => {
    CommonDialog.showConfirm(
      '是否确认关闭自动续费？',
      null,
      () =>
        void (async () => {
          const ok = await MemberCardService.cancelSubscription();
          if (!open.current) return;
          if (!ok) {
            CommonDialog.showToast('关闭自动续费失败，请稍后重试');
            return;
          }
          CommonDialog.showToast('自动续费已成功关闭');
          // Awaited so that this page has re-read the contract before the notification goes out.
          // load() returns quietly if the page closes meanwhile, so the notification is still sent
          // in that case.
          await load();
          MemberCardService.notifyMemberVipInfoChanged();
        })(),
      '提示',
      { confirmText: '确认' },
    );
  };

  const callSupport = async () => {
    const number = dialableNumber(Config.supportPhone);
    // An empty number short-circuits, so a bare "tel:" is never launched. Spaces are stripped for
    // the link only; the button still shows the configured text. Both an empty number and a launch
    // answering false end in the same toast.
    if (number === '' || !(await launchUrl('tel:' + number.replace(/ /g, ''), { allowSchemes: ['tel:'] }))) CommonDialog.showToast('无法拨打电话');
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        续费管理
      </NavBar>
      {loading ? (
        <div className={styles.loading}>
          <StatusSpinner label="加载中" color="primary" />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.card} style={{ backgroundImage: `url(${getIconImageUrl('vip-card-bg.png')})` }} aria-label="当前套餐">
            <div className={styles.cardRow}>
              <span>当前套餐</span>
              <span className={styles.status}>
                {status?.autoRenew ? (
                  <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                    <path d="M11.5 5A5 5 0 002.6 4M2.5 9a5 5 0 008.9 1M2.5 1.5V4H5M11.5 12.5V10H9" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
                  </svg>
                ) : null}
                {renewalStatusText(status)}
              </span>
            </div>
            <div className={styles.packageTitle}>{packageTitle(status)}</div>
            <div className={styles.packagePrice}>{packagePriceText(status)}</div>
            <button type="button" className={styles.centerButton} onClick={() => void goMemberCenter()}>
              会员中心
            </button>
          </section>
          <section className={styles.panel} aria-label="续费信息">
            <h2 className={styles.heading}>续费信息</h2>
            <div className={styles.row}>
              <span>下次续费</span>
              <span>{nextRenewalText(status)}</span>
            </div>
            <div className={styles.row}>
              <span>预计扣费</span>
              <span>{expectedChargeText(status)}</span>
            </div>
            {status?.autoRenew ? (
              <button type="button" className={styles.cancel} onClick={cancel}>
                取消自动续费
              </button>
            ) : null}
            <div className={styles.notice}>
              <div className={styles.noticeTitle}>取消续费须知：</div>
              <ul>
                <li>取消自动续费后，自下一个续费周期起不再扣费</li>
                <li>当前周期已扣费用不予退还，会员权益仍可使用至{formatDisplayDate(status?.expireTime, '到期日')}</li>
              </ul>
            </div>
            <button type="button" className={styles.support} onClick={() => void callSupport()}>
              联系客服：{Config.supportPhone}
            </button>
          </section>
        </div>
      )}
    </div>
  );
}
