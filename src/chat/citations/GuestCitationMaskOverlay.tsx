/** The sign-in mask over the last citation card a guest may see; a tap anywhere calls the action. */
import styles from './GuestCitationMaskOverlay.module.css';

export interface GuestCitationMaskOverlayProps {
  hiddenCount: number;
  onTap?: (() => void) | null;
}

export function GuestCitationMaskOverlay({ hiddenCount, onTap }: GuestCitationMaskOverlayProps) {
  const text = hiddenCount < 1 ? '登录后可查看更多引用' : `登录认证后可查看剩余${hiddenCount}篇引用`;
  return (
    <div className={styles.mask} role="button" tabIndex={0} onClick={() => onTap?.()} data-testid="guest-citation-mask">
      <span className={styles.text}>{text}</span>
      <span className={styles.button}>立即登录</span>
    </div>
  );
}
