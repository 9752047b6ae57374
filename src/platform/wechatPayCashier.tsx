/**
 * The stand-in for WeChat's payment screen, for development and tests. It shows the amount's order and lets the user
 * play each way a real payment can end: paid, paid but coming back late, paid and never coming back, cancelled,
 * failed, or simply left (back or the close button) with no answer at all. "Paid" first tells the server, as WeChat's
 * own notify would, so the app still learns the outcome only by asking its server.
 */
import { useState } from 'react';
import { Popup } from 'antd-mobile';
import { mountPageOverlay, useBackClosable, usePageLayer } from './overlay';
import type { WechatCashier, WechatCashierEvents, WechatPayRequest } from './wechatPay';
import styles from './wechatPayCashier.module.css';

/** Tells the server the order behind `prepayId` was paid; answers whether it took it. */
export type CashierSettle = (prepayId: string) => Promise<boolean>;

type Choice = 'pay' | 'payLate' | 'payNoReturn' | 'cancel' | 'fail' | 'leave';

const CHOICES: { key: Exclude<Choice, 'leave'>; text: string; primary?: boolean }[] = [
  { key: 'pay', text: '确认支付', primary: true },
  { key: 'payLate', text: '支付后稍后返回' },
  { key: 'payNoReturn', text: '支付后不返回应用' },
  { key: 'cancel', text: '取消支付' },
  { key: 'fail', text: '模拟支付失败' },
];

function CashierSheet({ onChoice, dispose }: { onChoice: (c: Choice) => Promise<void>; dispose: () => void }) {
  const layer = usePageLayer();
  const [visible, setVisible] = useState(true);
  const [busy, setBusy] = useState(false);
  const choose = (c: Choice) => {
    if (busy) return;
    setBusy(true);
    void onChoice(c).finally(() => setVisible(false));
  };
  useBackClosable(visible && !busy, () => choose('leave'));
  return (
    <Popup
      visible={visible}
      getContainer={layer}
      onMaskClick={() => choose('leave')}
      afterClose={dispose}
      bodyClassName={styles.sheet}
    >
      <div role="dialog" aria-label="微信支付（模拟）">
      <div className={styles.header}>
        <span className={styles.title}>微信支付（模拟）</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => choose('leave')}>
          ×
        </button>
      </div>
      <p className={styles.note}>开发环境的模拟收银台，不会产生真实扣款</p>
      <div className={styles.buttons}>
        {CHOICES.map((c) => (
          <button key={c.key} type="button" disabled={busy} className={c.primary ? styles.primary : styles.secondary} onClick={() => choose(c.key)}>
            {c.text}
          </button>
        ))}
      </div>
      </div>
    </Popup>
  );
}

/** The stand-in cashier; `lateMs` is how long "支付后稍后返回" keeps the response back. */
export function createStandInCashier(settle: CashierSettle, lateMs = 2500): WechatCashier {
  return {
    open(request: WechatPayRequest, events: WechatCashierEvents): Promise<boolean> {
      const paid = async (): Promise<boolean> => {
        try {
          return await settle(request.prepayId);
        } catch {
          return false;
        }
      };
      const onChoice = async (c: Choice) => {
        switch (c) {
          case 'pay':
            events.respond((await paid()) ? { errCode: 0 } : { errCode: -1, errStr: '' });
            break;
          case 'payLate':
            if (await paid()) setTimeout(() => events.respond({ errCode: 0 }), lateMs);
            else events.respond({ errCode: -1, errStr: '' });
            break;
          case 'payNoReturn':
            await paid();
            break;
          case 'cancel':
            events.respond({ errCode: -2, errStr: '用户取消' });
            break;
          case 'fail':
            events.respond({ errCode: -1, errStr: '' });
            break;
          case 'leave':
            break;
        }
        events.returned();
      };
      void mountPageOverlay((dispose) => <CashierSheet onChoice={onChoice} dispose={dispose} />);
      return Promise.resolve(true);
    },
  };
}
