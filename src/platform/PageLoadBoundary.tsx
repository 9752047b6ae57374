import { Component, type ReactNode } from 'react';
import { log } from './logger';
import styles from './navigator.module.css';

interface State {
  failed: boolean;
}

/**
 * Holds a page whose code failed to load (offline, or a file replaced by a newer release) to that page: the rest of
 * the stack stays, and the page offers a fresh load. A lazily loaded page that failed once keeps failing until the
 * document loads again, so the button reloads it.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.error('❌ [页面] 页面加载失败: ', error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed} role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" className={styles.retry} onClick={() => location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
