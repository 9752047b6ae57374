/** The search home's invitation to certify, worded for the mode. */
import { CheckShieldOutline } from 'antd-mobile-icons';
import styles from './CertificationBanners.module.css';

/** `mode` is a search mode key as the search has parsed it ("paper", "guide", "drug", …). */
export function certificationSearchBannerText(mode: string): string {
  switch (mode) {
    case 'paper':
      return '完成认证畅享海量文献';
    case 'guide':
      return '完成认证畅享海量指南';
    case 'drug':
      return '完成认证畅享海量药品库资料';
    default:
      return '完成认证畅享海量医学库资料';
  }
}

export function CertificationSearchBanner({ mode, onTap }: { mode: string; onTap: () => void }) {
  return (
    <div className={styles.searchBanner} data-testid="certification-search-banner">
      <CheckShieldOutline aria-hidden fontSize={16} />
      <span className={styles.searchText}>{certificationSearchBannerText(mode)}</span>
      <button type="button" className={styles.searchButton} onClick={onTap}>
        立即认证
      </button>
    </div>
  );
}
