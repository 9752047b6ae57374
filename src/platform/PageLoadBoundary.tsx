import { Component, type ReactNode } from 'react';
import { retryFailedLoads } from './lazyPage';
import { log } from './logger';
import styles from './navigator.module.css';

interface Props {
  children: ReactNode;
  /** Leaves the page, as its own back control would; none where the page is the only one. */
  onBack?: (() => void) | null;
}

interface State {
  failed: boolean;
}

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * Holds a page whose code failed to load (offline, or a file replaced by a newer release) to that page: the rest of
 * the stack stays, the page keeps a way back, and its retry (or the network coming back) loads the missing code in
 * place rather than reloading the app.
 */
export class PageLoadBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.error('❌ [页面] 页面加载失败: ', error);
  }

  componentDidMount(): void {
    // Failed before it was ever shown: code that failed to load earlier (an earlier opening of this page). Opening the
    // page again asks for it again, once.
    if (this.state.failed) this.retry();
  }

  componentDidUpdate(_prev: Props, prevState: State): void {
    if (this.state.failed && !prevState.failed) window.addEventListener('online', this.retry);
    else if (!this.state.failed && prevState.failed) window.removeEventListener('online', this.retry);
  }

  componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = (): void => {
    retryFailedLoads();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div className={styles.failedPage}>
        <header className={styles.failedBar}>
          {onBack ? (
            <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          ) : null}
        </header>
        <div className={styles.failed} role="alert">
          <p>{PAGE_LOAD_FAILED_TEXT}</p>
          <button type="button" className={styles.retry} onClick={this.retry}>
            重新加载
          </button>
        </div>
      </div>
    );
  }
}
