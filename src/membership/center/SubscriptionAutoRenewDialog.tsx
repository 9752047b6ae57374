/** One account holds at most one auto-renewing member card: shown instead of paying when the account already renews. */
import { useState } from 'react';
import { getIconImageUrl } from '../../core/imageUrl';
import { PageCenterPopup } from '../../core/PagePopup';
import { mountPageOverlay } from '../../platform/overlay';
import { CreditTopUpPackageEntry } from '../CreditTopUpPackageDialog';
import base from './memberDialogBase.module.css';
import own from './memberDialogs.module.css';

/**
 * Both style modules in one object; for a class name present in both, the one from memberDialogs
 * wins.
 */
const styles = { ...base, ...own };

/**
 * Closing takes two steps. The buttons and the mask only hide the popup, and done is called from
 * afterClose with the choice made, once the popup has finished closing. Tapping the credit pack
 * entry closes nothing here.
 */
function BlockingDialog({ onCreditPack, done }: { onCreditPack: () => void; done: (goRenewal: boolean) => void }) {
  const [visible, setVisible] = useState(true);
  const [goRenewal, setGoRenewal] = useState(false);
  return (
    <PageCenterPopup visible={visible} onClose={() => setVisible(false)} afterClose={() => done(goRenewal)} bodyClassName={styles.popupBody} maskStyle={{ background: 'var(--app-member-barrier)' }}>
      <div className={`${styles.dialog} ${styles.plain}`} role="dialog" aria-label="需先取消当前自动续费">
        <img className={styles.shield} src={getIconImageUrl('shield.png')} alt="" width={64} height={64} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        <h2 className={styles.blockTitle}>需先取消当前自动续费</h2>
        <ul className={styles.bullets}>
          <li>同一账号只有一个自动续费的会员卡</li>
          <li>如需购买其他规格，请先取消当前会员卡的自动续费</li>
        </ul>
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={() => setVisible(false)}>
            暂不取消
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              // Recorded before hiding, so that afterClose reports true. Any other way of closing
              // leaves it false.
              setGoRenewal(true);
              setVisible(false);
            }}
          >
            前往续费管理
          </button>
        </div>
        <CreditTopUpPackageEntry onTap={onCreditPack} />
      </div>
    </PageCenterPopup>
  );
}

export const SubscriptionAutoRenewDialog = {
  /** Completes when the dialog has closed; "前往续费管理" closes it first, then runs `onRenewal`. */
  showAndroidBlockingDialog(_context: unknown, onCreditPack: () => void, onRenewal: () => void | Promise<void>): Promise<void> {
    // Carries the choice out of the component, which is gone by the time the overlay's promise
    // resolves.
    let go = false;
    return mountPageOverlay((dispose) => (
      <BlockingDialog
        onCreditPack={onCreditPack}
        done={(goRenewal) => {
          // Must be stored before dispose, because the code waiting on the overlay reads it next.
          go = goRenewal;
          dispose();
        }}
      />
    )).then(() => {
      // Not awaited: the returned promise completes without waiting for the renewal page, so the
      // caller can release its pay button.
      if (go) void onRenewal();
    });
  },
};
