import { log, urlForLog } from './logger';

/** Schemes beyond http(s) a caller may opt into. Nothing else (javascript:, data:, file:, intent:…) ever opens. */
export type ExtraScheme = 'tel:' | 'mailto:' | 'market:' | 'weixin:' | 'wxwork:';
const EXTRA: readonly string[] = ['tel:', 'mailto:', 'market:', 'weixin:', 'wxwork:'];

/**
 * Addresses of other apps. A page cannot tell whether an app is installed, so these count as not openable unless
 * the device is known to have the app (`setInstalledApps`): callers then show their "please install" message.
 */
const APP_SCHEMES: readonly string[] = ['weixin:', 'wxwork:'];
let installedApps: ReadonlySet<string> = new Set();

/** The app schemes this device is known to open ("wxwork:"); tests and a native shell set it. */
export function setInstalledApps(schemes: readonly ExtraScheme[]): void {
  installedApps = new Set(schemes);
}

export interface LaunchOptions {
  allowSchemes?: readonly ExtraScheme[];
  /**
   * Both open a new browser tab here; viewing a page inside the app is the in-app web page's job, and leaving the
   * single-page app in its own tab would lose the user's place.
   */
  mode?: 'external' | 'inApp';
}

type Checked = { ok: true; url: URL } | { ok: false; why: string };

/** The address as a URL when it may be opened (http/https, and the extra schemes allowed), else why not. */
export function checkLaunchUrl(raw: string, allow: readonly string[] = []): Checked {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return { ok: false, why: '无效地址' };
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') {
    return url.hostname ? { ok: true, url } : { ok: false, why: '缺少主机' };
  }
  if (EXTRA.includes(scheme) && allow.includes(scheme)) return { ok: true, url };
  return { ok: false, why: '不允许的协议 ' + scheme };
}

export function canLaunchUrl(url: string, options: Pick<LaunchOptions, 'allowSchemes'> = {}): Promise<boolean> {
  const checked = checkLaunchUrl(url, options.allowSchemes);
  if (!checked.ok) return Promise.resolve(false);
  const scheme = checked.url.protocol.toLowerCase();
  return Promise.resolve(!APP_SCHEMES.includes(scheme) || installedApps.has(scheme));
}

/** Opens `url` outside the app. Answers false when the address is refused or the browser would not open it. */
export function launchUrl(url: string, options: LaunchOptions = {}): Promise<boolean> {
  const checked = checkLaunchUrl(url, options.allowSchemes);
  if (!checked.ok) {
    // Never log a refused address itself: it may be script or carry data.
    log.warn('⚠️ [打开链接] 已拒绝: ' + checked.why);
    return Promise.resolve(false);
  }
  const target = checked.url;
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  // Phone numbers and mail addresses stay out of the log.
  const forLog = web ? urlForLog(target.href) : target.protocol;
  try {
    if (web) {
      window.open(target.href, '_blank', 'noopener,noreferrer');
    } else {
      // tel:, mailto:, market: and app addresses hand over to the system without leaving the page.
      window.location.assign(target.href);
    }
    log.debug('🔗 [打开链接] ' + forLog);
    return Promise.resolve(true);
  } catch (e) {
    log.error('❌ [打开链接] 打开失败: ' + forLog, e);
    return Promise.resolve(false);
  }
}

