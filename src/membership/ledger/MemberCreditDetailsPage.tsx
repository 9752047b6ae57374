/**
 * "会员与权益" of a member: the user card and rights over the shared ledger (gold), with the credit top-up from the
 * balance card. The ledger's parts come with this page's code (`kit`).
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { useAuthStore } from '../../core/AuthStore';
import { Config } from '../../core/Config';
import { getIconImageUrl, getImageUrl } from '../../core/imageUrl';
import { PageCenterPopup } from '../../core/PagePopup';
import { RouteManager } from '../../core/RouteManager';
import { showSnackBar } from '../../core/snackBar';
import { StatusSpinner } from '../../core/StatusSpinner';
import { openWordFile } from '../../core/WebViewPage';
import { InvitationService, InvitationStore } from '../../certification';
import { PointsUsageService, type LedgerKit } from '../../credits';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/notifier';
import { useLatest } from '../../platform/useLatest';
import { CreditTopUpPackageDialog, CreditTopUpPackageEntry } from '../CreditTopUpPackageDialog';
import { CreditTopUpPaymentController } from '../CreditTopUpPaymentController';
import type { MemberBenefitCompare, MemberVipInfo } from '../MemberCardRecords';
import { MemberCardService } from '../MemberCardService';
import type { TopUpSheetHandle } from '../TopUpSheetFrame';
import { avatarUrl } from '../center/memberTexts';
import { goMemberCenter } from '../memberNavigationHelper';
import { expiringInfoText, formatExpireDateDotted, measureTag, memberAccountExpireText, memberBalanceText, rightCards, tagRows } from './memberLedgerTexts';
import m from './MemberCreditDetailsPage.module.css';

/**
 * Indexed by the 0 to 2 that rightCards yields with `i % 3`; a shorter list here would leave some
 * cards without a picture name.
 */
const RIGHT_AVATARS = ['right-avatar-01-1.png', 'right-avatar-02-1.png', 'right-avatar-04-1.png'];

export function MemberCreditDetailsPage({ kit }: { kit: LedgerKit }) {
  // useLedger is a hook that arrives through a prop, so a mounted page must keep getting the same
  // kit; another kit could change the order of hooks.
  const { LedgerBody, VoiceBalanceCard, useLedger, ledgerPageStyles: s } = kit;
  const navigator = useNavigator();
  const auth = useAuthStore();
  const { state, actions } = useLedger();
  // True while the page is mounted. Async steps test it after their awaits, before they touch
  // state or show a message.
  const open = useRef(true);
  const [headerLoading, setHeaderLoading] = useState(true);
  const [balance, setBalance] = useState<number | string | null>(null);
  const [vip, setVip] = useState<MemberVipInfo | null>(null);
  const [compare, setCompare] = useState<MemberBenefitCompare | null>(null);
  const [expireCredit, setExpireCredit] = useState<number | null>(null);
  const [expireDate, setExpireDate] = useState('');
  const [certifiedName, setCertifiedName] = useState('');
  const [validityOpen, setValidityOpen] = useState(false);
  const sheet = useRef<TopUpSheetHandle | null>(null);
  // The same flag as payingNotifier, held in a ref so that the purchase callback given to the
  // sheet reads the current value.
  const paying = useRef(false);
  const payingNotifier = useMemo(() => new ValueNotifier(false), []);
  const controller = useRef<CreditTopUpPaymentController | null>(null);
  const store = useMemo(() => new InvitationStore(), []);

  // Runs for activated users only. The name looked up by user id wins, then the signed-in user's
  // own name; a numeric name is taken as text, so 123 becomes "123". When both are blank the name
  // already shown stays.
  const loadCertifiedDisplayName = async () => {
    if (!store.isUserTypeActivated) return;
    const user = await auth.getUserDetail();
    const id = (user?.userId ?? '').trim();
    let name = '';
    if (id !== '') {
      const n = (await InvitationService.getUserByUserId(id))?.name;
      name = typeof n === 'string' || typeof n === 'number' ? String(n).trim() : '';
    }
    if (name === '') name = (user?.name ?? '').trim();
    if (open.current && name !== '') setCertifiedName(name);
  };

  // Reads the certification store first, then the three header sources in parallel. Promise.all
  // rejects as soon as one fails, so the values are replaced together or not at all; a failure is
  // logged and the page appears with what it had.
  const loadHeader = async () => {
    setHeaderLoading(true);
    try {
      // Part of the page's load: what another part of it has just read is shared.
      await (store.isInitialized ? store.refresh({ fresh: false }) : store.initialize());
      const [info, v, c] = await Promise.all([PointsUsageService.fetchChatBalanceInfo(), MemberCardService.fetchMemberVipInfo(), MemberCardService.fetchBenefitCompare()]);
      if (!open.current) return;
      setBalance(info?.balance ?? null);
      setVip(v);
      setCompare(c);
      setExpireCredit(info?.nearestExpireCredit ?? null);
      setExpireDate(formatExpireDateDotted(info?.nearestExpireTime));
      // The spinner ends before the name lookup, so a slow lookup does not hold the page back;
      // until it answers, the earlier name or the placeholder stands. A lookup that fails lands in
      // the catch below with the header already filled.
      setHeaderLoading(false);
      await loadCertifiedDisplayName();
    } catch (e) {
      log.debug('加载会员与权益明细头部失败: ' + errorText(e));
      if (open.current) setHeaderLoading(false);
    }
  };

  // Reloads everything twice, 700 ms apart, so that a balance that changes shortly after the
  // payment is still picked up. The sheet closes only after the second round.
  const onSuccess = async () => {
    if (!open.current) return;
    showSnackBar('支付成功', 4000);
    await loadHeader();
    await actions.loadVoiceBalance();
    await actions.reloadCurrentBlock();
    await new Promise((r) => setTimeout(r, 700));
    if (!open.current) return;
    await loadHeader();
    await actions.loadVoiceBalance();
    await actions.reloadCurrentBlock();
    MemberCardService.notifyMemberVipInfoChanged();
    // The sheet by its own handle: whatever page is over it stays.
    sheet.current?.close();
  };
  // The payment controller is built once at mount; going through this ref keeps it from holding on
  // to the first render's onSuccess.
  const latestSuccess = useLatest(onSuccess);

  useEffect(() => {
    // Set again because the cleanup clears it: if React runs the effect anew on the same instance,
    // the guards would otherwise stay shut.
    open.current = true;
    void auth.getUserDetail();
    // Deferred to a microtask, so both loads start after this effect body has finished and the
    // controller is in place.
    void Promise.resolve().then(loadHeader);
    void Promise.resolve().then(actions.loadVoiceBalance);
    const c = new CreditTopUpPaymentController({
      onError: (t) => {
        if (open.current) showSnackBar(t);
      },
      onPayingChanged: (p) => {
        // The notifier is disposed with the page, so a paying change that arrives later must stop
        // here.
        if (!open.current) return;
        payingNotifier.value = p;
        paying.current = p;
      },
      onSuccess: () => latestSuccess.current(),
    });
    controller.current = c;
    return () => {
      // Cleared before the disposals, so whatever the controller still reports meets a closed
      // guard.
      open.current = false;
      c.dispose();
      payingNotifier.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  const openAgreement = () => openWordFile(navigator, 'orvenaPaymentAgreement', '付费会员服务协议');
  const balanceText = memberBalanceText(balance);
  // One controller object serves every opening of the sheet: it is initialised here and disposed
  // in the finally block, however the sheet was closed. The balance goes in as plain text, as it
  // stood at the opening.
  const openTopUp = async () => {
    // Opening the sheet asks about a credit order left unconfirmed.
    controller.current?.initialize();
    // onBalanceTap uses `handle`, which has its value only after this call returns, so the
    // callback must not run during the call itself.
    const handle = CreditTopUpPackageDialog.showCreditTopUpPackageDialog({
      balanceText,
      onAgreementTap: openAgreement,
      onPurchase: (p) => {
        // A tap during a running payment is ignored, so it starts no second purchase.
        if (!paying.current) void controller.current?.purchase(p);
      },
      // Already on the details page: the balance row just closes the sheet.
      onBalanceTap: () => handle.close(),
      payingNotifier,
    });
    sheet.current = handle;
    try {
      await handle.closed;
    } finally {
      // Forgotten once closed, so a success that comes in later finds no sheet to close.
      sheet.current = null;
      controller.current?.dispose();
    }
  };

  // Refreshes header, voice balance and ledger block side by side once the opened route's promise
  // settles, as a purchase there may have changed them.
  const openVoicePurchase = async () => {
    await RouteManager.open('/voice-emr/purchase', {}, { navigator });
    if (!open.current) return;
    await Promise.all([loadHeader(), actions.loadVoiceBalance(), actions.reloadCurrentBlock()]);
  };

  const titleBar = (
    <NavBar className={s.titleBar} onBack={() => void navigator.maybePop()}>会员与权益</NavBar>
  );
  // Applies to reloads too: the ledger body is unmounted while the header loads. Hooks must stay
  // above this return, or their order would differ between renders.
  if (headerLoading) {
    return (
      <div className={`${s.page} ${s.pageGold}`}>
        {titleBar}
        <div className={m.loading}><StatusSpinner label="加载中" /><span>加载中...</span></div>
      </div>
    );
  }
  const isVip = vip?.isVip === true;
  const name = certifiedName.trim() || 'Orvena用户';
  // Membership outranks certification: a member gets the VIP badge even when uncertified, a
  // certified non-member gets none, and anyone else gets the uncertified one.
  const badge = isVip ? getImageUrl('vip-badge.png') : store.isUserTypeActivated ? null : getImageUrl('uncertified-badge.png');
  // Empty when the credit or the date is missing, which drops the line from the card.
  const expiring = expiringInfoText(expireCredit, expireDate);
  const top = (
    <div className={m.header}>
      {titleBar}
      <div className={m.user}>
        <Avatar src={avatarUrl(auth.currentUser?.avatar, Config.apiBaseUrl)} />
        <div className={m.userText}>
          <div className={m.nameLine}>
            <span className={m.name}>{name}</span>
            {badge ? <img className={m.badge} src={badge} alt="" /> : null}
            {isVip ? <button type="button" className={m.renew} onClick={() => void goMemberCenter()}>续购会员</button> : null}
          </div>
          <div className={m.expire}>{memberAccountExpireText(vip)}</div>
        </div>
      </div>
      <div className={m.rightsHead}>
        <img src={getImageUrl('brown-crown.png')} alt="" width={24} height={24} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <span>我的权益</span>
      </div>
      <div className={m.rights} tabIndex={0} role="list" aria-label="我的权益">
        {rightCards(compare).map((c, i) => (
          <div key={i} className={m.right} role="listitem">
            <img className={m.rightAvatar} src={getIconImageUrl(c.avatar === 'voice' ? 'right-avatar-05-1.png' : RIGHT_AVATARS[c.avatar]!)} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
            <div className={m.rightTitle}>{c.title}</div>
            {tagRows(c.tags, 132, measureTag).map((row, r) => (
              <div key={r} className={m.tagRow}>{row.map((t) => <span key={t} className={m.tag}>{t}</span>)}</div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
  return (
    <div className={`${s.page} ${s.pageGold}`}>
      <LedgerBody
        st={state}
        actions={actions}
        theme="gold"
        showMoreLoading={false}
        onVoicePurchase={() => void openVoicePurchase()}
        top={top}
        creditCard={
          <>
            <div className={s.balanceCard}>
              <div className={m.quotaHead}>
                剩余积分总额
                <button type="button" aria-label="积分有效期说明" className={m.info} onClick={() => setValidityOpen(true)}><InformationCircleOutline /></button>
              </div>
              <div className={s.big} data-testid="credit-balance">{balanceText}</div>
              {expiring ? <div className={s.expiring}>{expiring}</div> : null}
            </div>
            <div className={m.entry}><CreditTopUpPackageEntry onTap={() => void openTopUp()} /></div>
          </>
        }
        voiceCard={<VoiceBalanceCard st={state} className={s.balanceCard} />}
      />
      <PageCenterPopup visible={validityOpen} onClose={() => setValidityOpen(false)}>
        <div className={m.dialog} role="dialog" aria-label="积分有效期说明">
          <div className={m.dialogTitle}>积分有效期说明</div>
          <div className={m.bullet}><span className={m.dot} />平台赠送的积分存在有效期，具体以实际情况为准。</div>
          <div className={m.note}>(使用时将优先扣除即将到期的积分)</div>
          <button type="button" className={m.ok} onClick={() => setValidityOpen(false)}>我知道了</button>
        </div>
      </PageCenterPopup>
    </div>
  );
}

function Avatar({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  // A missing or broken picture gives way to the default one. Should that fail as well, `failed`
  // is already true, so no render loop follows.
  const url = src && !failed ? src : getImageUrl('default-avatar.png');
  return <img className={m.avatar} src={url} alt="" onError={() => setFailed(true)} />;
}
