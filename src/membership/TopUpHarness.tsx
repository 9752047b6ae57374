/**
 * Development harness: a page that hosts the credit-pack sheet the way the member pages will (a credit controller made
 * with the page, initialised whenever the sheet opens and disposed whenever it closes), until those pages exist.
 * The app mounts it only when the development back end's settings allow it ("?harness=topup").
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { HttpService } from '../core/HttpService';
import { getWordFileUrlByKeyword } from '../core/legalDocuments';
import { RouteManager } from '../core/RouteManager';
import { ValueNotifier } from '../platform/notifier';
import { useNavigator } from '../platform/navigator';
import { CreditTopUpPackageDialog, CreditTopUpPackageEntry } from './CreditTopUpPackageDialog';
import { CreditTopUpPaymentController } from './CreditTopUpPaymentController';
import type { TopUpSheetHandle } from './TopUpSheetFrame';

/**
 * Turns every failure into '--', so callers need no error handling of their own. result is
 * preferred and data is used when result is null or undefined. Only a number is accepted: 0 shows
 * as "0", while the string "12" shows as '--'.
 */
async function readBalance(): Promise<string> {
  try {
    const reply = await new HttpService().get('gw/corvane/v1/chat/balance');
    const r = (reply.result ?? reply.data) as { balance?: unknown } | null;
    return typeof r?.balance === 'number' ? String(r.balance) : '--';
  } catch {
    return '--';
  }
}

export function TopUpHarness() {
  const navigator = useNavigator();
  const [balance, setBalance] = useState('…');
  // The lazy initialiser makes one notifier for the life of the page. The effect below depends on
  // it, so a new one on each render would dispose and rebuild the controller each time.
  const [paying] = useState(() => new ValueNotifier(false));
  const sheet = useRef<TopUpSheetHandle | null>(null);
  const controller = useRef<CreditTopUpPaymentController | null>(null);

  useEffect(() => {
    let open = true;
    const c = new CreditTopUpPaymentController({
      onPayingChanged: (p) => (paying.value = p),
      onError: (m) => CommonDialog.showToast(m),
      onSuccess: async () => {
        CommonDialog.showToast('支付成功');
        // The sheet is closed before the balance is read, so a slow balance request does not hold
        // it open.
        sheet.current?.close();
        const b = await readBalance();
        if (open) setBalance(b);
      },
    });
    controller.current = c;
    void readBalance().then((b) => open && setBalance(b));
    return () => {
      // Stops a balance still being read from setting state after the page has gone.
      open = false;
      c.dispose();
    };
  }, [paying]);

  const openSheet = () => {
    // The ref is cleared only when the sheet reports itself closed, so further taps until then
    // cannot stack a second sheet.
    if (sheet.current) return;
    // Opening the sheet asks about a credit order left unconfirmed.
    controller.current?.initialize();
    const handle = CreditTopUpPackageDialog.showCreditTopUpPackageDialog({
      balanceText: balance,
      onAgreementTap: () => void RouteManager.open('/webview', { url: getWordFileUrlByKeyword('orvenaPaymentAgreement'), title: '付费会员服务协议' }),
      onPurchase: (p) => {
        // Purchases are ignored while one is in progress; the same notifier is handed to the sheet
        // as payingNotifier.
        if (!paying.value) void controller.current?.purchase(p);
      },
      // Reads handle when tapped, by which time the const has been assigned.
      onBalanceTap: () => handle.close(),
      payingNotifier: paying,
    });
    sheet.current = handle;
    void handle.closed.then(() => {
      sheet.current = null;
      // The controller object stays in its ref and is initialised again at the next opening, so it
      // has to remain usable after dispose(). Unmounting the page disposes it as well, which means
      // dispose() may run twice.
      controller.current?.dispose();
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--app-bg)' }}>
      <NavBar onBack={() => void navigator.maybePop()}>积分</NavBar>
      <div style={{ padding: 24, textAlign: 'center', fontSize: 15 }}>
        <div data-testid="harness-balance">我的积分：{balance}</div>
        <div style={{ marginTop: 24 }}>
          <CreditTopUpPackageEntry onTap={openSheet} />
        </div>
      </div>
    </div>
  );
}
