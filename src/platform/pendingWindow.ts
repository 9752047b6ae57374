/** Opening a window in a tap for an address that arrives after the tap, when the tap's activation is gone. */
import { log, urlForLog } from './logger';
import { checkLaunchUrl, launchUrl } from './urlLauncher';

/** A window opened inside a tap for an address that is known only later (popups need the tap's own activation). */
export interface PendingWindow {
  /** Sends the window to `url` (http/https only); false when refused or not opened, and the window closes. */
  launch: (url: string) => Promise<boolean>;
  /** Closes the window when nothing is to be shown in it. */
  cancel: () => void;
}

/** Opens an empty window now, in the tap's handler; where the browser refuses, `launch` opens the address itself. */
export function openPendingWindow(): PendingWindow {
  let w: Window | null = null;
  try {
    w = window.open('', '_blank');
    if (w) w.opener = null;
  } catch {
    w = null;
  }
  const close = () => {
    try {
      w?.close();
    } catch {
      // already gone
    }
    w = null;
  };
  return {
    launch: (url) => {
      const checked = checkLaunchUrl(url);
      if (!checked.ok) {
        log.warn('⚠️ [打开链接] 已拒绝: ' + checked.why);
        close();
        return Promise.resolve(false);
      }
      if (!w || w.closed) return launchUrl(checked.url.href);
      try {
        w.location.href = checked.url.href;
        log.debug('🔗 [打开链接] ' + urlForLog(checked.url.href));
        return Promise.resolve(true);
      } catch (e) {
        log.error('❌ [打开链接] 打开失败', e);
        close();
        return Promise.resolve(false);
      }
    },
    cancel: close,
  };
}
