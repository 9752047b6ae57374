/**
 * The one way a list shows where its loading stands: the first page under way ("加载中..."), failed (a retry), in but
 * empty (the list's own empty state), or the rows. A failed load never reads as an empty result: a doctor who sees
 * "暂无" concludes the data is gone. `ListMoreFooter` is the same for a later page, at the list's end under the rows
 * already loaded.
 */
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { useLatest } from '../platform/useLatest';
import { SpinLoading } from 'antd-mobile';
import { StatusSpinner } from './StatusSpinner';
import { EmptyStateWidget } from './EmptyStateWidget';
import styles from './ListStateView.module.css';

export const LIST_FAILED_TEXT = '加载失败，请重试';
export const LIST_OFFLINE_TEXT = '当前无网络，请检查当前网络';
export const LIST_RETRY_TEXT = '重新加载';

/** Where the first page stands. */
export type ListFirstState = 'loading' | 'failed' | 'done';
/** Where the next page stands: none asked, under way, failed, or none left. */
export type ListMoreState = 'idle' | 'loading' | 'failed' | 'end';

const isOffline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;

/** The browser's online flag, followed as it changes. */
function useOffline(): boolean {
  const [offline, setOffline] = useState(isOffline);
  useEffect(() => {
    const follow = () => setOffline(isOffline());
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  }, []);
  return offline;
}

// Every failure shown now, by its retry. One `online` event retries each distinct retry once: a page that shows two
// failures with the same retry (a ledger's two tabs) asks once.
const shownFailures = new Set<RefObject<() => void>>();

function retryShownFailures(): void {
  const retries = new Set<() => void>();
  for (const ref of shownFailures) retries.add(ref.current);
  for (const retry of retries) retry();
}

/** While shown, a failure retries by itself when the browser's network comes back. */
function useRetryWhenOnline(onRetry: () => void): void {
  const latest = useLatest(onRetry);
  useEffect(() => {
    if (shownFailures.size === 0) window.addEventListener('online', retryShownFailures);
    shownFailures.add(latest);
    return () => {
      shownFailures.delete(latest);
      if (shownFailures.size === 0) window.removeEventListener('online', retryShownFailures);
    };
  }, [latest]);
}

/** The first-page state for a list's own flags. */
export function firstStateOf(loading: boolean, failed: boolean): ListFirstState {
  return failed ? 'failed' : loading ? 'loading' : 'done';
}

export interface ListStateViewProps {
  state: ListFirstState;
  /** The list holds no item: with `state` done, the empty state shows. */
  isEmpty: boolean;
  /** The empty state: a message for the shared empty picture, or a node of the list's own. */
  empty: ReactNode;
  onRetry: () => void;
  /** The rows (with their footer), shown once the first page is in and not empty. */
  children?: ReactNode;
  /** The failure's own text in place of "加载失败，请重试" (offline always reads as offline). */
  failedText?: string;
  className?: string;
}

export function ListStateView({ state, isEmpty, empty, onRetry, children, failedText, className }: ListStateViewProps) {
  if (state === 'loading') return <ListLoading className={className} />;
  if (state === 'failed') return <ListFailed onRetry={onRetry} text={failedText} className={className} />;
  if (isEmpty) return typeof empty === 'string' ? <EmptyStateWidget message={empty} /> : <>{empty}</>;
  return <>{children}</>;
}

export function ListLoading({ className }: { className?: string }) {
  return (
    <div className={`${styles.state} ${className ?? ''}`} role="status" data-testid="list-loading">
      <SpinLoading color="primary" style={{ '--size': '24px' }} aria-hidden />
      <span className={styles.text}>加载中...</span>
    </div>
  );
}

/** A failed load with its retry; it also retries by itself when the network comes back. */
export function ListFailed({ onRetry, text, className }: { onRetry: () => void; text?: string; className?: string }) {
  const offline = useOffline();
  useRetryWhenOnline(onRetry);
  return (
    <div className={`${styles.state} ${className ?? ''}`} role="alert" data-testid="list-failed">
      <span className={styles.text}>{offline ? LIST_OFFLINE_TEXT : (text ?? LIST_FAILED_TEXT)}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {LIST_RETRY_TEXT}
      </button>
    </div>
  );
}

export interface ListMoreFooterProps {
  state: ListMoreState;
  onRetry: () => void;
  /** What the end of the list reads ("没有更多数据了"); none: nothing. */
  endText?: ReactNode;
  className?: string;
}

/** The end of a loaded list: the next page's progress, its failure with a retry, or the end text. */
export function ListMoreFooter({ state, onRetry, endText, className }: ListMoreFooterProps) {
  let body: ReactNode = null;
  if (state === 'loading') body = <StatusSpinner label="加载中" color="primary" style={{ '--size': '20px' }} />;
  else if (state === 'failed') body = <MoreFailed onRetry={onRetry} />;
  else if (state === 'end') body = endText ?? null;
  return <div className={`${styles.footer} ${className ?? ''}`}>{body}</div>;
}

/** A failed next page with its retry; like a failed first page, it retries by itself when the network comes back. */
function MoreFailed({ onRetry }: { onRetry: () => void }) {
  const offline = useOffline();
  useRetryWhenOnline(onRetry);
  return (
    <span role="alert" className={styles.moreFailed} data-testid="list-more-failed">
      <span>{offline ? LIST_OFFLINE_TEXT : LIST_FAILED_TEXT}</span>
      <button type="button" className={styles.retrySmall} onClick={onRetry}>
        {LIST_RETRY_TEXT}
      </button>
    </span>
  );
}
