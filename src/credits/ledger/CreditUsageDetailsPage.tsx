/** The ledger of a user who is no member: fixed title bar, invite banner, credit balance alone, the blue sections. */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { RouteManager } from '../../core/RouteManager';
import { useNavigator } from '../../platform/navigator';
import { PointsUsageService } from '../PointsUsageService';
import { LedgerBody } from './LedgerBody';
import { FailedRetry, VoiceBalanceCard } from './LedgerParts';
import { useLedger } from './useLedger';
import s from './LedgerPage.module.css';

/**
 * Keeps the credit balance in its own state while voice balance, summaries and lists come from
 * useLedger; LedgerBody joins the two, so loading and retry run on both sides.
 */
export function CreditUsageDetailsPage({ title }: { title: string }) {
  const navigator = useNavigator();
  const { state, actions } = useLedger();
  // Null stands both for not loaded yet and for a failed read; balanceLoading tells the two apart.
  const [balance, setBalance] = useState<number | string | null>(null);
  const [balanceLoading, setBalanceLoading] = useState(true);
  // Guards work that resumes after an await, so a reply that lands once the page is gone sets no
  // state.
  const open = useRef(true);
  const loadBalance = async () => {
    setBalanceLoading(true);
    const b = await PointsUsageService.fetchChatBalanceCredit();
    if (!open.current) return;
    setBalance(b);
    setBalanceLoading(false);
  };
  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup: when React runs the effect twice
    // in strict mode, the first cleanup would otherwise leave it false and every balance would be
    // dropped.
    open.current = true;
    void Promise.resolve().then(loadBalance);
    void Promise.resolve().then(actions.loadVoiceBalance);
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);
  // The balance read answers none when it fails.
  const balanceFailed = !balanceLoading && balance === null;
  const openVoicePurchase = async () => {
    await RouteManager.open('/voice-emr/purchase', {}, { navigator });
    if (!open.current) return;
    // A purchase can change the figures on show, so both balances and the current block are read
    // again, side by side.
    await Promise.all([loadBalance(), actions.loadVoiceBalance(), actions.reloadCurrentBlock()]);
  };
  return (
    <div className={`${s.page} ${s.pageBlue}`}>
      <NavBar className={s.titleBar} onBack={() => void navigator.maybePop()}>{title}</NavBar>
      <LedgerBody
        st={state}
        actions={actions}
        theme="blue"
        showMoreLoading
        onVoicePurchase={() => void openVoicePurchase()}
        onRetryFailed={() => {
          // LedgerBody calls this on every retry, so the check keeps a retry for a failed summary
          // or list from reading a good balance again.
          if (balanceFailed) void loadBalance();
        }}
        top={
          <>
            <div className={s.invite}>
              <span className={s.inviteText}>🎁邀请好友加入Orvena，一起赚更多积分！</span>
              <button type="button" className={s.inviteBtn} onClick={() => void RouteManager.open('/invite/center', {}, { navigator })}>立即邀请</button>
            </div>
            <div className={s.space16} />
          </>
        }
        creditCard={
          <div className={s.balanceCard}>
            <div>剩余积分总额</div>
            <div className={s.big} data-testid="credit-balance">{PointsUsageService.formatBalanceDisplay(balance, balanceLoading)}</div>
            {balanceFailed ? <FailedRetry /> : null}
          </div>
        }
        voiceCard={<VoiceBalanceCard st={state} className={s.balanceCard} />}
      />
    </div>
  );
}
