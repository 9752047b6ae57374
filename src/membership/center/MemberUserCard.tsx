/*
 * Lays out the user's card from values the parent has already prepared, and passes taps on the
 * balance and the renewal button back to it. The membership badge and the renewal button depend on
 * separate flags, so either can appear without the other. The only state is in Avatar, which
 * remembers a picture address that failed to load.
 */
import { useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { Config } from '../../core/Config';
import { getImageUrl } from '../../core/imageUrl';
import styles from './MembersBenefitsPage.module.css';

export interface MemberUserCardProps {
  /**
   * Null or an empty string shows the default picture.
   */
  avatar: string | null;
  displayName: string;
  isVip: boolean;
  /** The user's card renews by itself: the card offers its management. */
  autoRenew: boolean;
  onRenewalManagement: () => void;
  /**
   * Shown exactly as given, so number formatting and any placeholder are the parent's work.
   */
  balance: string;
  onBalanceTap: () => void;
  expireText: string;
}

/** The member centre's card of the user: name, member badge, credits and when the membership ends. */
export function MemberUserCard({ avatar, displayName, isVip, autoRenew, onRenewalManagement, balance, onBalanceTap, expireText }: MemberUserCardProps) {
  return (
    <section className={styles.userCard} aria-label="我的会员">
      <div className={styles.userTop}>
        <Avatar src={avatar} />
        <div className={styles.userInfo}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{displayName}</span>
            {isVip ? (
              <img className={styles.vipBadge} src={getImageUrl('vip-badge.png')} alt="会员" width={58} height={18} />
            ) : (
              <span className={styles.regularBadge}>普通用户</span>
            )}
            {autoRenew ? (
              <button type="button" className={styles.renewPill} onClick={onRenewalManagement}>
                续费管理
              </button>
            ) : null}
          </div>
          <button type="button" className={styles.balanceRow} onClick={onBalanceTap}>
            <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
              <circle cx="8" cy="8" r="7" fill="var(--app-member-gold-light)" stroke="var(--app-member-gold-deep)" />
              <path d="M5.5 8h5M8 5.5v5" stroke="var(--app-member-brown)" strokeWidth="1.3" strokeLinecap="round" />
            </svg>
            <span className={styles.balance}>{balance}</span>
            <span>我的积分</span>
            <RightOutline aria-hidden="true" />
          </button>
          <div className={styles.expire}>{expireText}</div>
        </div>
      </div>
    </section>
  );
}

function Avatar({ src }: { src: string | null }) {
  // Keeps the failed address instead of a yes/no flag, so a new picture still gets its chance. If
  // a.png fails, the default is shown; when src becomes b.png it no longer equals failed and is
  // tried.
  const [failed, setFailed] = useState<string | null>(null);
  const url = src && failed !== src ? src : Config.defaultAvatarUrl;
  // If the default picture fails too, src is either empty, which sets nothing, or already stored,
  // which changes nothing, so the error cannot cause a render loop.
  return <img className={styles.avatar} src={url} alt="头像" width={54} height={54} onError={() => src && setFailed(src)} />;
}
