/** The sign-in banner for guests at the bottom of the home screen, in a clinical or a research variant. */
import styles from './GuestLoginBenefitBanner.module.css';

type GuestLoginBenefitVariant = 'clinic' | 'research';

const BENEFIT_TEXT: Record<GuestLoginBenefitVariant, string> = {
  research: '登录并认证后可享受科研加速、智能选题推荐、智能研究构思、学术科研资料等专属权益。',
  clinic: '登录并认证后可享受专业循证问答、海量指南文献速查、同科室交流、共创官计划等专属权益。',
};

export interface GuestLoginBenefitBannerProps {
  variant: GuestLoginBenefitVariant;
  onTap: () => void;
}

export function GuestLoginBenefitBanner({ variant, onTap }: GuestLoginBenefitBannerProps) {
  return (
    // A tap anywhere on the banner signs in; its one control for keyboard and screen readers is the button below.
    <div className={styles.card} onClick={onTap} data-testid="guest-benefit-banner">
      <div className={styles.title}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 9h16v11H4zM2.5 5.5h19V9h-19zM12 5.5V20M12 5.5C10 2 6.5 3 7.5 5.5M12 5.5c2-3.5 5.5-2.5 4.5 0" fill="none" stroke="#7b5cff" strokeWidth="1.7" strokeLinejoin="round" />
        </svg>
        登录认证领取权益
      </div>
      <div className={styles.text}>{BENEFIT_TEXT[variant]}</div>
      <div className={styles.divider} />
      <div className={styles.bottom}>
        <span className={styles.tag}>
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 3l2.2 5.8L20 11l-5.8 2.2L12 19l-2.2-5.8L4 11l5.8-2.2z" fill="#2b6af5" />
          </svg>
          AI工具
        </span>
        <span className={styles.separator} />
        <span className={`${styles.tag} ${styles.ellipsis}`}>
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 5h7v14H4zM13 5h7v14h-7z" fill="none" stroke="#2b6af5" strokeWidth="1.8" />
          </svg>
          学习、临床和科研
        </span>
        <button
          type="button"
          className={styles.login}
          onClick={(e) => {
            e.stopPropagation();
            onTap();
          }}
        >
          立即登录
        </button>
      </div>
    </div>
  );
}
