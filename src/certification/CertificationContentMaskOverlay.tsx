import { LockOutline } from 'antd-mobile-icons';
import styles from './CertificationContentMaskOverlay.module.css';

export interface CertificationContentMaskOverlayProps {
  onTap: () => void;
}

/**
 * Lies over the lower half of the page area it is stacked on (which must be positioned): the content fades out
 * under it and cannot be tapped or scrolled there; its button leads to certification.
 */
export function CertificationContentMaskOverlay({ onTap }: CertificationContentMaskOverlayProps) {
  return (
    <div
      className={styles.mask}
      data-testid="certification-mask"
      onClick={(e) => e.stopPropagation()}
      onWheel={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
    >
      <div className={styles.hint}>
        <LockOutline aria-hidden="true" />
        <span>认证后可查看完整内容</span>
      </div>
      <button type="button" className={styles.button} onClick={onTap}>
        快速认证
      </button>
    </div>
  );
}
