import { useEffect, useMemo, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useNavigator, type NavigatorState } from '../platform/navigator';
import { log, urlForLog } from '../platform/logger';
import type { JsonMap } from '../platform/json';
import { launchUrl } from '../platform/urlLauncher';
import { EmptyStateWidget } from './EmptyStateWidget';
import { getWordFileUrlByKeyword } from './legalDocuments';
import styles from './WebViewPage.module.css';
import { safeWebUrl } from './safeWebUrl';

export interface WebViewPageProps {
  url: string;
  title: string;
  /** The agent record of the page that opened the viewer; kept for the caller, the viewer does not read it. */
  agent?: JsonMap | null;
  /**
   * Asks the viewer to present itself as a browser. A browser frame always sends the browser's own identity, so in
   * this build the flag has nothing left to change.
   */
  disguiseAsBrowser?: boolean;
}


function sameOrigin(u: URL): boolean {
  try {
    return typeof location !== 'undefined' && u.origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * The in-app web page viewer. The page runs in a sandboxed frame; a page of our own origin gets no same-origin
 * right, so it can never read the session. Sites that refuse to be framed can be opened in the browser instead.
 */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const navigator = useNavigator();
  const target = useMemo(() => safeWebUrl(url), [url]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (target) log.debug('🌐 [网页] 打开 ' + urlForLog(target.href));
    else log.warn('⚠️ [网页] 拒绝打开非 http(s) 地址');
  }, [target]);

  const sandbox = target && sameOrigin(target)
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} onBack={() => navigator.pop()}>
        {title}
      </NavBar>
      {target ? (
        <>
          {loading ? <div className={styles.progress} /> : null}
          <div className={styles.frameBox}>
            <iframe
              key={target.href}
              className={styles.frame}
              src={target.href}
              title={title || '网页'}
              sandbox={sandbox}
              referrerPolicy="no-referrer"
              allow="fullscreen"
              onLoad={() => setLoading(false)}
            />
          </div>
          <div className={styles.hint}>
            <span>页面无法显示？</span>
            <button type="button" className={styles.openOutside} onClick={() => void launchUrl(target.href, { mode: 'external' })}>
              在浏览器中打开
            </button>
          </div>
        </>
      ) : (
        <EmptyStateWidget message="无法打开此页面" />
      )}
    </div>
  );
}

/** Opens a legal document of the document viewer by its keyword; nothing for a keyword it does not know. */
export function openWordFile(navigator: NavigatorState, keyword: string, title: string): void {
  const url = getWordFileUrlByKeyword(keyword);
  if (url) void navigator.push(() => <WebViewPage url={url} title={title} />, { name: '/webview' });
}
