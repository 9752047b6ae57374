/** The home's one-line invitation to certify, naming the membership days the second stage grants when it has any. */
import { CheckShieldOutline, RightOutline } from 'antd-mobile-icons';
import type { AuthRightsConfig } from './AuthRightsConfig';
import { authRightsForStage } from './certificationHelper';
import styles from './CertificationBanners.module.css';

/**
 * Only stage 2 counts. A missing stage, 0 or a negative number of days gives the wording without a
 * number, while 30 gives "赠30天".
 */
export function certificationHomeBannerText(configs: readonly AuthRightsConfig[]): string {
  const days = authRightsForStage(configs, 2)?.memberCardResponse.validityDays ?? 0;
  return days >= 1 ? `完成认证赠${days}天会员权益` : '完成认证赠会员权益';
}

/**
 * The whole strip is one button, and its icons are hidden from assistive technology, so its
 * accessible name is exactly the banner text.
 */
export function CertificationHomeBanner({ configs, onTap }: { configs: readonly AuthRightsConfig[]; onTap: () => void }) {
  return (
    <button type="button" className={styles.homeStrip} onClick={onTap}>
      <CheckShieldOutline aria-hidden fontSize={16} />
      <span className={styles.homeText}>{certificationHomeBannerText(configs)}</span>
      <RightOutline aria-hidden fontSize={14} />
    </button>
  );
}
