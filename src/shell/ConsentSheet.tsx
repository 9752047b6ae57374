import { Popup } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenableSelector } from '../platform/notifier';
import { AppButton, ButtonMode } from '../core/AppButton';
import styles from './ConsentSheet.module.css';

export interface ConsentSheetProps {
  visible: boolean;
  onAgree: () => void;
  onDecline: () => void;
  onOpenDocument: (keyword: string, title: string) => void;
}

/**
 * The first-launch consent sheet: the user agreement and the privacy policy, agree or decline. While a document
 * opened from it is on top, the sheet steps aside so the user can read it, and comes back when the user returns.
 */
export function ConsentSheet({ visible, onAgree, onDecline, onOpenDocument }: ConsentSheetProps) {
  const route = useRoute();
  const pageOnTop = useListenableSelector(useNavigator(), () => route === null || route.isCurrent);
  const link = (keyword: string, title: string) => (
    <span
      className={styles.link}
      role="link"
      tabIndex={0}
      onClick={() => onOpenDocument(keyword, title)}
      onKeyDown={(e) => e.key === 'Enter' && onOpenDocument(keyword, title)}
    >
      {`《${title}》`}
    </span>
  );
  return (
    <Popup visible={visible && pageOnTop} closeOnMaskClick={false} bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
      <div className={styles.sheet} role="dialog" aria-label="用户协议与隐私政策">
        <div className={styles.title}>用户协议与隐私政策</div>
        <div className={styles.text}>
          <p>欢迎使用 Orvena！我们非常重视您的个人信息和隐私保护。</p>
          <p>
            在您使用本应用前，请仔细阅读并充分理解{link('orvenaUserAgreenment', '用户协议')}和
            {link('orvenaUserPrivacy', '隐私政策')}，了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的相关权利。
          </p>
          <p>点击“同意并继续”即表示您已阅读并同意上述协议的全部内容。</p>
        </div>
        <div className={styles.actions}>
          <AppButton text="同意并继续" mode={ButtonMode.primary} width="100%" radius={24} onPressed={onAgree} />
          <button type="button" className={styles.decline} onClick={onDecline}>
            不同意
          </button>
        </div>
      </div>
    </Popup>
  );
}

/** What the splash shows after a decline: why the app cannot go on, and the way back to the sheet. */
export function ConsentRefused({ onReview }: { onReview: () => void }) {
  return (
    <div className={styles.refused}>
      <ExclamationCircleOutline fontSize={48} color="var(--app-text-hint)" />
      <div className={styles.refusedTitle}>需要您的同意才能继续使用</div>
      <div className={styles.refusedText}>
        Orvena 需要您阅读并同意《用户协议》和《隐私政策》后才能为您提供服务。您可以重新查看协议内容后再做决定。
      </div>
      <AppButton text="重新查看" mode={ButtonMode.primary} width={200} radius={22} onPressed={onReview} />
    </div>
  );
}
