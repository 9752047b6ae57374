/** In place of the greeting for guests: an invitation to sign in above the tag line; the whole header is tappable. */
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { GreetingAvatar, TagLine, type GreetingSpan } from './HomeGreetingSection';
import styles from './HomeGreetingSection.module.css';

export interface GuestLoginGuidanceHeaderProps {
  avatar?: ReactNode;
  spans: readonly GreetingSpan[];
  onTap: () => void;
}

export function GuestLoginGuidanceHeader({ avatar, spans, onTap }: GuestLoginGuidanceHeaderProps) {
  return (
    <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap} data-testid="guest-guidance">
      {avatar ?? <GreetingAvatar />}
      <div className={styles.lines}>
        <div className={styles.guidance}>
          <span className={styles.gradientText}>登录认证赠会员权益</span>
          <RightOutline className={styles.chevron} />
        </div>
        <TagLine spans={spans} />
      </div>
    </button>
  );
}
