/**
 * The member centre: the user's membership and credits, the member cards on sale with their payment (always an
 * auto-renewing card, paid in WeChat), the benefit comparison, credit packs for members, and a retention offer for a
 * non-member who leaves without paying. Its data comes from a process-wide cache (membersBenefitsCache).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { NavBar } from 'antd-mobile';
import { useAuthStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { RouteManager } from '../../core/RouteManager';
import { StatusSpinner } from '../../core/StatusSpinner';
import { UmengService } from '../../core/UmengService';
import { openWordFile } from '../../core/WebViewPage';
import { ListFailed } from '../../core/ListStateView';
import { isBrowserNetworkFailure, userErrorText } from '../../core/networkErrors';
import { InvitationService, InvitationStore, MemberBenefitCompareTable, navigateToCertification } from '../../certification';
import { errorText, log } from '../../platform/logger';
import { rootNavigator, useNavigator, useWillPop } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/notifier';
import { useLatest } from '../../platform/useLatest';
import { launchUrl } from '../../platform/urlLauncher';
import { wechatPay, type WechatPayResponse } from '../../platform/wechatPay';
import { ApplePurchaseService } from '../ApplePurchaseService';
import { CreditTopUpPackageDialog, CreditTopUpPackageEntry } from '../CreditTopUpPackageDialog';
import type { CreditTopUpPackagePurchase } from '../CreditTopUpPackagePurchase';
import { CreditTopUpPaymentController } from '../CreditTopUpPaymentController';
import { MemberCard, type MemberAuthGiftCard, type MemberBenefitCompare, type MemberVipInfo, type SubscriptionStatus } from '../MemberCardRecords';
import { MemberCardService } from '../MemberCardService';
import { parsePayTimeStamp } from '../MemberPaymentRecords';
import { MemberPaymentService, WECHAT_APP_CHANNEL } from '../MemberPaymentService';
import { goRenewalManagement } from '../memberNavigationHelper';
import type { TopUpSheetHandle } from '../TopUpSheetFrame';
import { ensureWechatPayStandIn } from '../wechatPayStandIn';
import { membersBenefitsCache, type MembersBenefitsData } from './membersBenefitsCache';
import { MemberPaymentRecoveryDialog, MemberPaymentRecoveryPopupFrequency } from './MemberPaymentRecoveryDialog';
import { easeScrollLeft } from './easeScrollLeft';
import { MemberCardBenefits } from './MemberCardBenefits';
import { MemberCardStrip } from './MemberCardStrip';
import { MemberPaymentBar } from './MemberPaymentBar';
import { MemberUserCard } from './MemberUserCard';
import { accountExpireText, avatarUrl, balanceText, dialableNumber, packageCardWidth, packageScrollTarget, paymentButtonText } from './memberTexts';
import { SubscriptionAutoRenewDialog } from './SubscriptionAutoRenewDialog';
import styles from './MembersBenefitsPage.module.css';

export interface MembersBenefitsPageProps {
  /**
   * Where the user came from. Trimmed and, when not blank, sent with the member_center_click
   * event; a blank scene logs no event.
   */
  triggerScene?: string | null;
}

/**
 * A valid cached record is drawn on the first render, and loadMemberStatus still runs once after
 * mounting. Paying goes from handlePaymentTap through checkSubscriptionAndPay to
 * createAndStartPayment, then waits for WeChat's answer in handleWechatResponse, which asks the
 * server before handlePaymentSuccess runs. Both ways of going back, the bar's arrow and the
 * navigator's, end in handleBackNavigation.
 */
export function MembersBenefitsPage({ triggerScene = null }: MembersBenefitsPageProps) {
  const navigator = useNavigator();
  const auth = useAuthStore();
  // True while the page is mounted. Code that resumes after an await checks it before it sets
  // state, shows a toast or navigates, because the user may have left in the meantime.
  const open = useRef(true);
  // An object used only for its identity: the same one goes to onPayResponse and to pay, which
  // ties this page's listener to the payments it starts.
  const payOwner = useRef({});
  const list = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const inlineBar = useRef<HTMLDivElement>(null);
  const sheet = useRef<TopUpSheetHandle | null>(null);

  // The initialiser runs before the first render, so a valid cached record is on screen at once,
  // and isLoading starts true only when there is none.
  const [first] = useState<MembersBenefitsData | null>(() => {
    membersBenefitsCache.ensureCacheResetRegistered();
    // Without a valid cache a running prefetch is dropped: this page loads its own.
    if (!membersBenefitsCache.isValid) membersBenefitsCache.clearCachedData();
    return membersBenefitsCache.valid;
  });

  const [isLoading, setLoading] = useState(first === null);
  const [data, setData] = useState<MembersBenefitsData | null>(first);
  const [benefitCompare, setBenefitCompare] = useState<MemberBenefitCompare | null>(first?.benefitCompare ?? null);
  const [selected, setSelected] = useState(0);
  const [certifiedName, setCertifiedName] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [paying, setPayingState] = useState(false);
  // The same flag as the state, but readable at once. Guards against a second tap read the ref,
  // since the state keeps its old value until the next render.
  const payingRef = useRef(false);
  // Number of the order whose answer is awaited. Blank means no payment is pending, and
  // handleWechatResponse then ignores whatever arrives.
  const orderNo = useRef('');
  // Set by the first tap on the pay button, even one refused for the missing consent, and not
  // reset while the page lives. From then on leaving brings up no retention offer.
  const tappedPay = useRef(false);
  const [fixed, setFixed] = useState(false);
  const [refreshingCompare, setRefreshingCompare] = useState(false);
  const recoveryShowing = useRef(false);
  // Raised just before the page removes itself, so that the will-pop handler lets that one pop
  // through instead of starting the leaving flow again.
  const allowPop = useRef(false);
  const creditPaying = useRef(false);
  const creditSheetOpen = useRef(false);
  const [creditPayingNotifier] = useState(() => new ValueNotifier(false));
  // A first guess that needs no layout: the strip spans the page, which spans the screen.
  const [stripWidth, setStripWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));

  // The ref follows in every case; the state only while the page is mounted, as this is also
  // called from finally blocks that may run after it has gone.
  const setPaying = (p: boolean) => {
    payingRef.current = p;
    if (open.current) setPayingState(p);
  };

  const cards = data?.memberCards ?? [];
  const hasCards = cards.length > 0;
  // Clamped because the list can change under a stored index: with 3 cards a selected value of 4
  // gives min(max(4, 0), 2) = 2. An empty list gives 0 and no selected card.
  const selectedIndex = hasCards ? Math.min(Math.max(selected, 0), cards.length - 1) : 0;
  const selectedCard = hasCards ? cards[selectedIndex]! : null;
  const vipInfo: MemberVipInfo | null = data?.vipInfo ?? null;
  const isVip = vipInfo?.isVip === true;
  const isCertification = new InvitationStore().isUserTypeActivated;
  const subscription: SubscriptionStatus | null = data?.subscriptionStatus ?? null;
  const gift: MemberAuthGiftCard | null = data?.authGiftCard ?? null;
  const balance = balanceText(data?.balance);

  // Only for a certified user. The name on the invitation profile comes first, then the account's
  // own name. If both are blank, the name already shown stays.
  const loadCertifiedDisplayName = useCallback(async () => {
    if (!new InvitationStore().isUserTypeActivated) return;
    const user = await auth.getUserDetail();
    const id = (user?.userId ?? '').trim();
    let name = '';
    if (id !== '') {
      const profile = await InvitationService.getUserByUserId(id);
      const n = profile?.name;
      // The profile's name is accepted as a string or a number; any other type counts as blank and
      // falls through to the account name.
      name = typeof n === 'string' || typeof n === 'number' ? String(n).trim() : '';
    }
    if (name === '') name = (user?.name ?? '').trim();
    if (open.current && name !== '') setCertifiedName(name);
  }, [auth]);

  // Puts a record on screen. With keepCompare the comparison table is left as it is, for a
  // first-stage record that has none yet or after the user picked another card.
  const apply = useCallback(
    (record: MembersBenefitsData, keepCompare = false) => {
      setData(record);
      if (!keepCompare) setBenefitCompare(record.benefitCompare);
      // A chosen index survives a reload only while it still exists: index 2 stays with 3 cards,
      // but falls back to the first card when 2 come back.
      setSelected((i) => (i >= record.memberCards.length ? 0 : i));
      setLoading(false);
      void loadCertifiedDisplayName();
    },
    [loadCertifiedDisplayName],
  );

  // A card picked while the first card's comparison was still coming: that comparison must not replace the picked one's.
  const pickedEarly = useRef(false);

  // Loads in two stages. The cache may first hand over a record without its comparison, which is
  // drawn at once, and then resolves with the whole record. A null result, as after a clear during
  // the load, applies nothing. The full-page spinner appears only when no valid cached record
  // exists, so other reloads happen behind the current content.
  const loadMemberStatus = useCallback(async () => {
    if (!membersBenefitsCache.valid) setLoading(true);
    let early = false;
    pickedEarly.current = false;
    try {
      const record = await membersBenefitsCache.load((first) => {
        // The cards first; the comparison under them follows, its spinner in its place meanwhile.
        if (!open.current || nothingLoaded(first)) return;
        // Remembers that this run turned the comparison spinner on, so that the end of the run, or
        // its failure, knows it has to turn it off.
        early = true;
        // A comparison already shown (the cached one) stays until the new one is in.
        apply(first, true);
        setRefreshingCompare(true);
      });
      if (!open.current) return;
      // The whole record carries the first card's comparison. If the user picked another card
      // after the first stage, refreshBenefitCompare owns both the table and its spinner, and
      // neither is touched here.
      const keep = early && pickedEarly.current;
      if (record) apply(record, keep);
      if (early && !keep) setRefreshingCompare(false);
    } catch (e) {
      // A failure is logged and the spinners end, while data from an earlier load stays on screen.
      log.error('❌ 加载会员中心失败: ' + errorText(e));
      if (open.current) {
        setLoading(false);
        if (early && !pickedEarly.current) setRefreshingCompare(false);
      }
    }
  }, [apply]);

  // Fetches the comparison for one card, falling back to the selected card when the given number
  // is blank. On failure the previous table stays and only the spinner is taken away.
  const refreshBenefitCompare = async (cardNo: string) => {
    const no = cardNo.trim() || (selectedCard?.cardNo.trim() ?? '');
    if (no === '') return;
    setRefreshingCompare(true);
    try {
      const compare = await MemberCardService.fetchBenefitCompare({ cardNo: no });
      if (!open.current) return;
      setBenefitCompare(compare);
      setRefreshingCompare(false);
      // The cached record gets the same comparison, so reopening the page from the cache shows the
      // one last fetched here.
      membersBenefitsCache.replaceCompare(compare);
    } catch {
      if (open.current) setRefreshingCompare(false);
    }
  };

  const selectPackage = (index: number, cardWidth: number) => {
    if (index === selectedIndex) return;
    // Must be set before the request below: a load still running reads it to decide whether its
    // own comparison may be shown.
    pickedEarly.current = true;
    setSelected(index);
    const no = cards[index]?.cardNo.trim() ?? '';
    if (no !== '') void refreshBenefitCompare(no);
    // Up to three cards fit the strip without scrolling; only a longer list moves the picked card
    // towards the middle.
    if (cards.length > 3) {
      // Waits a frame so that the strip is measured with the new selection drawn. The last
      // argument is the furthest the strip can scroll, and a move of less than one pixel is not
      // animated.
      requestAnimationFrame(() => {
        const el = strip.current;
        if (!el) return;
        const target = packageScrollTarget(index, cardWidth, stripWidth, el.scrollWidth - el.clientWidth);
        if (Math.abs(target - el.scrollLeft) >= 1) easeScrollLeft(el, target);
      });
    }
  };

  // ---- payment of a member card ----

  const handlePaymentSuccess = async () => {
    // Clearing the number first makes any further WeChat response for this order fall on the
    // blank-number check, so success is handled once.
    orderNo.current = '';
    CommonDialog.showToast('支付成功');
    await loadMemberStatus();
    MemberCardService.notifyMemberVipInfoChanged();
    if (!open.current) return;
    // The bottom route is taken as the target, so every page above it, this one included, is
    // removed before the credit details open. allowPop has to be set before the pops, as the
    // will-pop handler answers false without it.
    const home = rootNavigator.routes[0];
    allowPop.current = true;
    rootNavigator.popUntil((r) => r === home);
    void RouteManager.open('member_credit_details', {});
  };

  // Asks the server whether the pending order is paid. Any answer other than PAID, and no answer
  // at all, keeps the order number, so a later WeChat response can ask again.
  const queryWechatOrderStatus = async () => {
    const no = orderNo.current.trim();
    if (no === '') return;
    setPaying(true);
    try {
      const status = await MemberPaymentService.queryWechatPayment(no);
      if (!open.current) return;
      if (!status) CommonDialog.showToast('支付结果查询失败');
      else if (status.status === 'PAID') {
        // Cleared before the wait below, because handlePaymentSuccess reloads the page's data and
        // a second response could arrive during that time.
        orderNo.current = '';
        await handlePaymentSuccess();
      } else CommonDialog.showToast(status.statusDesc !== '' ? status.statusDesc : '支付结果待确认');
    } finally {
      setPaying(false);
    }
  };

  // A code of 0 from WeChat is not taken as proof of payment; it only starts the query to the
  // server. Any other code ends the attempt: -2 is a cancel by the user, and the rest show
  // WeChat's text or a general one.
  const handleWechatResponse = (r: WechatPayResponse) => {
    if (!open.current || orderNo.current.trim() === '') return;
    if (r.errCode !== 0) {
      CommonDialog.showToast(r.errCode === -2 ? '您已取消支付' : r.errStr ? r.errStr : '微信支付失败');
      orderNo.current = '';
      setPaying(false);
      return;
    }
    void queryWechatOrderStatus();
  };

  // Creates the order for the selected card and opens WeChat with its parameters. Each check stops
  // the attempt with its own toast, and the ones after the order number is stored go through fail,
  // which also forgets that number.
  const createAndStartPayment = async () => {
    if (payingRef.current || !selectedCard) return;
    setPaying(true);
    try {
      const order = await MemberPaymentService.createPayment({ ...WECHAT_APP_CHANNEL, memberCardId: selectedCard.id, autoRenewal: true });
      if (!open.current) return;
      // WeChat opens only for an order whose answer this page can hear: a payment it could not confirm is lost money.
      if (!order || order.orderId < 1) return CommonDialog.showToast('创建支付订单失败');
      const no = order.orderNo.trim();
      if (no === '') return CommonDialog.showToast('支付订单号缺失，请稍后重试');
      // Stored before WeChat opens: the response may come before pay returns, and without a number
      // it would be ignored.
      orderNo.current = no;
      const params = order.appPayParams;
      const fail = (text: string) => {
        orderNo.current = '';
        CommonDialog.showToast(text);
      };
      if (!params) return fail('微信支付参数缺失');
      await ensureWechatPayStandIn();
      if (!(await wechatPay.isInstalled())) return fail('请先安装微信');
      // pay needs a parsed time stamp; null means the server's value could not be read, and the
      // attempt ends before WeChat is opened.
      const timeStamp = parsePayTimeStamp(params.timeStamp);
      if (timeStamp === null) return fail('微信支付时间戳异常');
      const opened = await wechatPay.pay(
        { appId: params.appId, partnerId: params.partnerId, prepayId: params.prepayId, packageValue: params.packageValue, nonceStr: params.nonceStr, timeStamp, sign: params.sign },
        payOwner.current,
      );
      if (!opened && open.current) fail('未能调起微信支付');
    } catch (e) {
      log.error('❌ 发起会员卡支付失败: ' + errorText(e));
      if (open.current) CommonDialog.showToast(isBrowserNetworkFailure(e) ? userErrorText(e) : '支付发起失败');
    } finally {
      // Runs on every way out, early returns included. It marks the end of the launch, not of the
      // payment; queryWechatOrderStatus raises the flag again while it asks for the result.
      setPaying(false);
    }
  };

  // Opens the credit pack sheet and stays pending until it has closed. The sheet's handle is kept
  // meanwhile so that handleCreditTopUpSuccess can close exactly this sheet.
  const openCreditTopUpPackage = async () => {
    creditSheetOpen.current = true;
    // Opening the sheet asks about a credit order left unconfirmed.
    creditTopUp.current?.initialize();
    const handle = CreditTopUpPackageDialog.showCreditTopUpPackageDialog({
      balanceText: balance,
      onAgreementTap: openPaidMemberAgreement,
      onPurchase: (p: CreditTopUpPackagePurchase) => {
        // A tap during a running credit payment is dropped. The ref is read, not the notifier,
        // which is there for the sheet's own display.
        if (!creditPaying.current) void creditTopUp.current?.purchase(p);
      },
      onBalanceTap: () => {
        handle.close();
        void RouteManager.open('member_credit_details', {});
      },
      payingNotifier: creditPayingNotifier,
    });
    sheet.current = handle;
    try {
      await handle.closed;
    } finally {
      creditSheetOpen.current = false;
      sheet.current = null;
      creditTopUp.current?.dispose();
    }
  };

  // Looks up the subscription before any order is created, since an account that already renews
  // gets the blocking dialog instead of a payment. A missing status counts as not renewing. The
  // flag is up during the lookup, so a second tap does nothing.
  const checkSubscriptionAndPay = async () => {
    if (payingRef.current || !hasCards) return;
    setPaying(true);
    const status = await MemberCardService.fetchSubscriptionStatus();
    if (!open.current) return;
    if (status?.autoRenew) {
      await SubscriptionAutoRenewDialog.showAndroidBlockingDialog(null, () => void openCreditTopUpPackage(), navigateToRenewalManagement);
      setPaying(false);
      return;
    }
    // Has to come before the next call: createAndStartPayment returns at once while the flag is
    // up, and no order would be made.
    setPaying(false);
    await createAndStartPayment();
  };

  // The consent is a parameter because the retention dialog ticks the box and pays in one step:
  // setAgreed(true) is not yet visible in this closure, so the dialog passes true itself.
  const handlePaymentTap = (consented = agreed) => {
    if (payingRef.current || !hasCards) return;
    tappedPay.current = true;
    if (!consented) {
      CommonDialog.showToast('请先阅读并同意协议');
      return;
    }
    const scene = (triggerScene ?? '').trim();
    // Logged only past the consent check, so a tap without the ticked box does not count as a
    // click.
    if (scene !== '') UmengService.logEvent('member_center_click', { trigger_scene: scene });
    void checkSubscriptionAndPay();
  };

  // ---- credit packs from this page ----

  const handleCreditTopUpSuccess = async () => {
    if (!open.current) return;
    CommonDialog.showToast('支付成功');
    // Clearing first makes the reload start without a valid record, so the page shows its spinner
    // and then the server's figures. The same is done again 700 ms later, which picks up a balance
    // credited between the two reads.
    membersBenefitsCache.clearCachedData();
    await loadMemberStatus();
    await new Promise((r) => setTimeout(r, 700));
    if (!open.current) return;
    membersBenefitsCache.clearCachedData();
    await loadMemberStatus();
    MemberCardService.notifyMemberVipInfoChanged();
    // The sheet by its own handle: whatever page or dialog is over it stays.
    if (creditSheetOpen.current) sheet.current?.close();
  };

  // The controller is created once per page, so its onSuccess goes through this ref to reach the
  // handler of the latest render.
  const latestCreditSuccess = useLatest(handleCreditTopUpSuccess);
  const creditTopUp = useRef<CreditTopUpPaymentController | null>(null);

  // ---- section actions ----

  const openPaidMemberAgreement = () => openWordFile(navigator, 'orvenaPaymentAgreement', '付费会员服务协议');
  const openAutoRenewalAgreement = () => openWordFile(navigator, 'orvenaAutoRenewalAgreement', '自动续费服务协议');

  async function navigateToRenewalManagement() {
    await goRenewalManagement();
    // The renewal may have been cancelled over there, so the subscription state is read again on
    // return.
    if (open.current) await loadMemberStatus();
  }

  const navigateToAuth = async () => {
    if (isCertification) return;
    await navigateToCertification('membership_purchase', () => open.current);
    if (open.current) await loadMemberStatus();
  };

  const handleBalanceTap = async () => {
    // Members go to their credit details, others to the usage list. Both may change what is shown
    // here, hence the reload afterwards.
    if (isVip) await RouteManager.open('member_credit_details', {});
    else await RouteManager.open('credit_usage_details', { title: '会员与权益' });
    if (open.current) await loadMemberStatus();
  };

  const callContactSupport = async () => {
    const number = dialableNumber(benefitCompare?.contactSupport ?? '');
    if (number === '') {
      CommonDialog.showToast('暂无客服电话');
      return;
    }
    // Spaces are removed for the tel: address only, and the scheme list lets launchUrl open
    // nothing but a phone number, although the text comes from the server.
    if (!(await launchUrl('tel:' + number.replace(/ /g, ''), { allowSchemes: ['tel:'], mode: 'external' }))) CommonDialog.showToast('无法唤起电话');
  };

  // ---- leaving ----

  const leavePage = () => {
    if (!open.current) return;
    allowPop.current = true;
    navigator.pop();
  };

  // Decides what going back does. The retention offer is considered only for a non-member with a
  // card on sale who has not tapped pay and has no payment running; everyone else leaves at once.
  // A second back press while the offer is up is ignored.
  const handleBackNavigation = async () => {
    if (!open.current || recoveryShowing.current) return;
    if (!payingRef.current && hasCards && !isVip && !tappedPay.current && selectedCard) {
      recoveryShowing.current = true;
      try {
        // Asks the frequency rule and records the showing in one step. When it answers false, the
        // page is left without a dialog.
        const mayOffer = await MemberPaymentRecoveryPopupFrequency.markShownIfNeeded();
        const leave = !mayOffer
          ? true
          : open.current &&
            (await MemberPaymentRecoveryDialog.show({
              card: selectedCard,
              onContinue: () => {
                if (!open.current) return;
                // Continuing counts as consent: the box is ticked for the page to show, and the
                // literal true carries the same consent into this very call.
                setAgreed(true);
                handlePaymentTap(true);
              },
              onAgreement: openPaidMemberAgreement,
              onAutoRenewalAgreement: openAutoRenewalAgreement,
            }));
        if (leave && open.current) leavePage();
      } finally {
        // Reset even if the dialog fails, as otherwise each later back press would be swallowed.
        recoveryShowing.current = false;
      }
      return;
    }
    leavePage();
  };

  // Refuses each pop that the page did not start itself and sends it through handleBackNavigation.
  // That flow ends in leavePage, which sets allowPop and pops again.
  useWillPop(() => {
    if (allowPop.current) return true;
    if (!recoveryShowing.current) void handleBackNavigation();
    return false;
  });

  // ---- lifecycle ----

  const handleWechatResponseRef = useLatest(handleWechatResponse);
  // The callbacks below are registered once, on mounting, so they call through these refs to reach
  // the current render's handlers.
  const handlePaymentSuccessRef = useLatest(handlePaymentSuccess);

  // Set up once per page. The flag is raised here as well as at its creation, because the cleanup
  // lowers it and React may run the cleanup and the setup again on the same instance in
  // development.
  useEffect(() => {
    open.current = true;
    const offResponse = wechatPay.onPayResponse(payOwner.current, (r) => handleWechatResponseRef.current(r));
    const apple = ApplePurchaseService.instance;
    // The purchase service is one shared instance with a single slot for each callback, so the
    // page fills the slots on mounting and empties them on leaving.
    apple.onLoadingChanged = (l) => open.current && setPaying(l);
    apple.onPurchaseFailed = apple.onPurchaseNotCompleted = (m) => {
      if (!open.current) return;
      CommonDialog.showToast(m);
      orderNo.current = '';
    };
    apple.onNotice = (m) => open.current && CommonDialog.showToast(m);
    apple.onPurchaseSucceeded = () => handlePaymentSuccessRef.current();
    void auth.getUserDetail();
    // Started in a microtask, after the rest of this effect has run, so the credit controller is
    // in place before any load begins.
    void Promise.resolve().then(loadMemberStatus);
    const controller = new CreditTopUpPaymentController({
      onPayingChanged: (p) => {
        if (!open.current) return;
        // Two copies for two readers: the notifier redraws the open sheet, and the ref lets
        // onPurchase check at once.
        creditPayingNotifier.value = p;
        creditPaying.current = p;
      },
      onError: (m) => {
        if (open.current) CommonDialog.showToast(m);
      },
      onSuccess: () => latestCreditSuccess.current(),
    });
    creditTopUp.current = controller;
    return () => {
      // Lowered first, so that a callback fired by the steps below finds the page closed.
      open.current = false;
      offResponse();
      controller.dispose();
      apple.onLoadingChanged = apple.onPurchaseFailed = apple.onPurchaseNotCompleted = apple.onNotice = null;
      apple.onPurchaseSucceeded = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  const updatePaymentFixed = useCallback(() => {
    const bar = inlineBar.current;
    const container = list.current;
    if (!bar || !container) return;
    // The bar counts as pinned once its top is within 4 pixels of the list's top: with the list at
    // 45, that is from 49 upwards on the screen. Setting an unchanged value costs no render, so
    // this can run on every scroll event.
    const pinned = bar.getBoundingClientRect().top <= container.getBoundingClientRect().top + 4;
    setFixed((f) => (f === pinned ? f : pinned));
  }, []);

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    // Where the browser has no ResizeObserver the width is read once here, and later changes of
    // size are not followed.
    if (typeof ResizeObserver === 'undefined') {
      setStripWidth(el.clientWidth);
      return;
    }
    // Read when the observer reports, after the frame's own layout: reading it here would lay the page out twice
    // before its first paint. A guess that was wrong is put right before that paint (a right one renders nothing).
    const ro = new ResizeObserver(() => flushSync(() => setStripWidth(el.clientWidth)));
    ro.observe(el);
    return () => ro.disconnect();
  }, [hasCards, isLoading]);

  // The rest of the page (the chosen card's benefits, the pay bar, the comparison) follows the frame that draws the
  // cards, so that frame lays out and paints the cards alone.
  const [restShown, setRestShown] = useState(false);
  const cardsShown = !isLoading && hasCards;
  // Without cards there is nothing to wait for, so the comparison shows at once. Once restShown is
  // true it stays so, and later reloads draw everything together.
  const showRest = restShown || !hasCards;
  useEffect(() => {
    if (!cardsShown || restShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is painted, so the timer set inside it fires after
    // that paint. Using the callback alone would put the rest into the same frame as the cards.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setRestShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [cardsShown, restShown]);

  // Content that appears or goes away moves the inline bar without a scroll event, so its position
  // is measured again in the next frame.
  useEffect(() => {
    const id = requestAnimationFrame(updatePaymentFixed);
    return () => cancelAnimationFrame(id);
  }, [updatePaymentFixed, isLoading, hasCards, showRest]);

  // ---- drawing ----

  const avatar = avatarUrl(auth.currentUser?.avatar, Config.apiBaseUrl);
  const displayName = certifiedName.trim() || 'Orvena用户';
  // The gift must be worth showing: at least one day, at least one gift and a name. A card with 0
  // days hides the banner even when the user is not certified.
  const showBanner = !isCertification && !!gift && gift.validityDays >= 1 && gift.authGift >= 1 && gift.cardName.trim() !== '';
  // A width of 0, as when there is no window, falls back to 328 so that the cards never get a
  // width computed from nothing.
  const cardWidth = packageCardWidth(cards.length, stripWidth || 328);
  const payLabel = paymentButtonText(selectedCard, paying, MemberCard.displayFirstSubscriptionPrice);

  // Drawn up to twice: inside the list and, when pinned, over the page. Only the inline copy
  // carries the ref, and it stays in the list, so scrolling back is still measured against its
  // real place.
  const paymentBar = (inline: boolean) => (
    <MemberPaymentBar
      inline={inline}
      barRef={inline ? inlineBar : undefined}
      agreed={agreed}
      onToggleAgreed={() => !payingRef.current && setAgreed(!agreed)}
      onPaidMemberAgreement={openPaidMemberAgreement}
      onAutoRenewalAgreement={openAutoRenewalAgreement}
      payLabel={payLabel}
      paying={paying}
      onPay={() => handlePaymentTap()}
    />
  );

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void handleBackNavigation()}>
        会员与权益
      </NavBar>
      {!isLoading && data && nothingLoaded(data) ? (
        <ListFailed
          className={styles.loading}
          onRetry={() => {
            // Without this, a still valid but empty record would keep loadMemberStatus from
            // showing the spinner.
            membersBenefitsCache.clearCachedData();
            void loadMemberStatus();
          }}
        />
      ) : isLoading ? (
        <div className={styles.loading} aria-busy="true">
          <StatusSpinner label="加载中..." />
          <span>加载中...</span>
        </div>
      ) : (
        <div ref={list} className={styles.list} onScroll={updatePaymentFixed} data-testid="member-center">
          {showBanner ? (
            <div className={styles.banner}>
              <span className={styles.bannerText}>🎁 认证即送{gift.cardName.trim()}，解锁临床和科研更多价值</span>
              <button type="button" className={styles.bannerButton} onClick={() => void navigateToAuth()}>
                立即认证
              </button>
            </div>
          ) : null}
          <MemberUserCard
            avatar={avatar}
            displayName={displayName}
            isVip={isVip}
            autoRenew={subscription?.autoRenew === true}
            onRenewalManagement={() => void navigateToRenewalManagement()}
            balance={balance}
            onBalanceTap={() => void handleBalanceTap()}
            expireText={accountExpireText(vipInfo, isVip)}
          />
          <div className={styles.multiDevice}>手机/电脑/小程序多端协同</div>
          {hasCards && selectedCard ? (
            <>
              <MemberCardStrip stripRef={strip} cards={cards} selectedIndex={selectedIndex} cardWidth={cardWidth} onSelect={(i) => selectPackage(i, cardWidth)} />
              {showRest ? (
                <>
                  <MemberCardBenefits card={selectedCard} />
                  {paymentBar(true)}
                  {isVip ? <CreditTopUpPackageEntry onTap={() => void openCreditTopUpPackage()} /> : null}
                </>
              ) : null}
            </>
          ) : null}
          {!showRest ? null : refreshingCompare && (benefitCompare?.groups.length ?? 0) === 0 ? (
            <div className={styles.compareSpinner}>
              <StatusSpinner label="加载中" />
            </div>
          ) : (
            <MemberBenefitCompareTable
              groups={benefitCompare?.groups ?? []}
              regCredit={benefitCompare?.regCredit ?? 0}
              contactSupport={(benefitCompare?.contactSupport ?? '').trim()}
              onContactSupport={() => void callContactSupport()}
              margin={[16, 18, 16, 50]}
              showContactSupport
            />
          )}
          <div className={styles.bottomSpace} />
        </div>
      )}
      {fixed && hasCards && showRest ? paymentBar(false) : null}
    </div>
  );
}

/** Every source answered empty: the server could not be reached, which must not read as "no cards on sale". */
function nothingLoaded(d: MembersBenefitsData): boolean {
  // A balance of 0 is an answer and null is not: no cards with a balance of 0 draws the normal
  // page, while null everywhere draws the retry view.
  return d.memberCards.length === 0 && d.vipInfo === null && d.benefitCompare === null && d.balance === null;
}
/** What openers call before pushing the member centre, without waiting. */
export const prefetchData = () => membersBenefitsCache.prefetchData();
