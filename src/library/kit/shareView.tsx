/**
 * Pieces the share views have in common: the white cover while loading, the "在 App 中打开" bar, the small floating
 * AI badge, the section spinner, the AI summary section and the failed view. Every outward control of a share view
 * opens the app download page.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { ExclamationCircleOutline, FileOutline } from 'antd-mobile-icons';
import { AppSchemeLauncher } from '../../core/AppSchemeLauncher';
import { useReloadWhenOnline } from '../../core/useReloadWhenOnline';
import { AiSummaryHead } from './AiSummaryHead';
import { PlainMarkdown } from './PlainMarkdown';
import styles from './shareView.module.css';

/** Opens the app download page; never fails. */
export function openApp(): void {
  void AppSchemeLauncher.launchAppOrDownload();
}

export function ShareCover() {
  return (
    <div className={styles.cover} role="status" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}

export function ShareBottomButton() {
  return (
    <div className={styles.bottomBar}>
      <button type="button" className={styles.openApp} onClick={openApp}>
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <rect x="5" y="1.5" width="10" height="17" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <circle cx="10" cy="15.2" r="1.1" fill="currentColor" />
        </svg>
        在 App 中打开
      </button>
    </div>
  );
}

/** The AI badge: half hidden and faded while the page scrolls; a tap then does nothing. */
export function ShareAiBadge({ scrolling, bottom }: { scrolling: boolean; bottom: number }) {
  return (
    <button
      type="button"
      aria-label="AI解读"
      className={scrolling ? `${styles.aiBadge} ${styles.aiBadgeAway}` : styles.aiBadge}
      style={{ bottom: `calc(${bottom}px + env(safe-area-inset-bottom))` }}
      onClick={() => {
        if (!scrolling) openApp();
      }}
    >
      <svg viewBox="0 0 76 76" width="76" height="76" aria-hidden="true">
        <defs>
          <linearGradient id="shareAiFill" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#5078FC" />
            <stop offset="1" stopColor="#7B5CFA" />
          </linearGradient>
        </defs>
        <circle cx="38" cy="38" r="26" fill="url(#shareAiFill)" />
        <text x="38" y="37" textAnchor="middle" fontSize="13" fontWeight="700" fill="#fff" fontFamily="sans-serif">
          AI
        </text>
        <text x="38" y="51" textAnchor="middle" fontSize="10" fill="#fff" fontFamily="sans-serif">
          解读
        </text>
      </svg>
    </button>
  );
}

export function ShareSpinner() {
  return (
    <div className={styles.center}>
      <SpinLoading color="primary" style={{ '--size': '24px' }} />
    </div>
  );
}

/** The AI summary section's body: loading, the summary, or the empty note. */
export function ShareSummary({ loading, summary }: { loading: boolean; summary: string | null }) {
  if (loading) return <ShareSpinner />;
  if (!summary)
    return (
      <div className={styles.empty}>
        <FileOutline fontSize={48} aria-hidden="true" />
        <span>暂无总结内容</span>
      </div>
    );
  return (
    <>
      <AiSummaryHead styles={styles} />
      <PlainMarkdown text={summary} />
    </>
  );
}

/**
 * Where the content stands before it is shown: blank while the first load runs under the cover, a spinner while a
 * fresh load runs, else the failure with "重新加载" (also run by itself when the network comes back).
 */
export function ShareBodyPending({ blank, loading, onRetry }: { blank: boolean; loading: boolean; onRetry: () => void }) {
  // A share that failed offline loads again once the network is back.
  useReloadWhenOnline(!blank && !loading, onRetry);
  if (blank) return <div className={styles.scroll} />;
  if (loading)
    return (
      <div className={styles.failed} role="status" aria-label="加载中">
        <SpinLoading color="primary" aria-hidden />
      </div>
    );
  return (
    <div className={styles.failed}>
      <ExclamationCircleOutline fontSize={64} aria-hidden="true" />
      <span>加载失败</span>
      <Button color="primary" fill="outline" size="small" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
