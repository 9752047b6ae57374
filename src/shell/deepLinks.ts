import { createElement } from 'react';
import { rootNavigator } from '../platform/navigator';
import { log } from '../platform/logger';
import { asMap, isJsonMap } from '../platform/json';
import { Config } from '../core/Config';
import { HomePage } from '../home';
import { JPushService } from './JPushService';
import { RouteManager, type RouteArgs } from '../core/RouteManager';

/**
 * Links from outside (app links, the "open" host with a `route` parameter, push notifications) end in the route
 * table. They are outside input: only names of the table are opened (anything else opens the home page), arguments
 * are plain values only, and the in-app web viewer opens only https pages of the configured hosts. A share token in
 * a link is handed to its page as an argument and nothing else: it is never stored, never the session token, and
 * never logged.
 */

const APP_LINK_SCHEME = 'orvena:';
/** Route settings name of the splash page, so a link at start-up can take its place. */
export const SPLASH_ROUTE_NAME = '/splash';
/** Route settings name of the home frame when it is the app's first page. */
export const APP_HOME_ROUTE_NAME = 'app_home';

export interface LinkTarget {
  route: string;
  args: RouteArgs;
}

const ARG_KEY = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
const MAX_ARG_LENGTH = 4096;

/** Plain values only, under plain keys. */
function plainArgs(source: Iterable<[string, unknown]>): RouteArgs {
  const out: RouteArgs = {};
  for (const [key, value] of source) {
    if (!ARG_KEY.test(key) || key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (typeof value === 'string') {
      if (value.length <= MAX_ARG_LENGTH) out[key] = value;
    } else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
      out[key] = value;
    }
  }
  return out;
}

function hostAllowed(url: URL, hosts: readonly string[]): boolean {
  const host = url.host.toLowerCase();
  const hostname = url.hostname.toLowerCase();
  return hosts.some((h) => {
    const want = h.trim().toLowerCase();
    return want !== '' && (want === host || want === hostname);
  });
}

/** Only an https page on a configured host may be opened in the in-app viewer from outside. */
function isAllowedOutsideWebUrl(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'https:' && hostAllowed(url, Config.webviewAllowedHosts);
  } catch {
    return false;
  }
}

/** A route text from outside, with a query of its own folded into the arguments. */
function splitRoute(raw: string): { route: string; query: RouteArgs } {
  const text = raw.trim();
  const q = text.indexOf('?');
  const path = q >= 0 ? text.slice(0, q) : text;
  const query = q >= 0 ? plainArgs(new URLSearchParams(text.slice(q + 1)).entries()) : {};
  const route = '/' + path.replace(/^\/+/, '').replace(/\/+$/, '');
  return { route, query };
}

/**
 * The route and arguments a link or push may open; anything not allowed becomes the home page. Only plain values
 * of `rawArgs` are kept.
 */
function sanitizeTarget(rawRoute: string, rawArgs: RouteArgs = {}): LinkTarget {
  const { route: named, query } = splitRoute(rawRoute);
  const args = { ...query, ...plainArgs(Object.entries(rawArgs)) };
  let route = named;
  // Subscription links open the new-subscription page; the center itself is reached from inside the app.
  if (route === '/subscription/center') return { route: '/subscription/new', args: {} };
  if (!RouteManager.isRouteName(route)) return { route: '/home', args: {} };
  if (route === '/webview' && !isAllowedOutsideWebUrl(args.url)) route = '/home';
  return route === '/home' ? { route, args: readHomeTab(args) } : { route, args };
}

function readHomeTab(args: RouteArgs): RouteArgs {
  return args.tab === '1' || args.tab === 1 ? { tab: 1 } : {};
}

/**
 * The target of an app link: "orvena://open?route=…", "orvena://chat/share?id=…", or an https link on one of the
 * configured link hosts ("/open?route=…", "/?route=…", "/ovchat/detail?…"). Null for a link that is not ours.
 */
export function parseAppLink(raw: string): LinkTarget | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === APP_LINK_SCHEME) {
    // orvena://chat/share → host "chat", path "/share"
    path = `${url.host}${url.pathname}`;
  } else if (url.protocol === 'https:' || url.protocol === 'http:') {
    if (!hostAllowed(url, Config.deepLinkHosts)) return null;
    path = url.pathname;
  } else {
    return null;
  }
  path = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const params = url.searchParams;
  if (path === 'open' || (path === '' && params.has('route'))) {
    const route = params.get('route') ?? '';
    const rest = [...params.entries()].filter(([k]) => k !== 'route');
    return sanitizeTarget(route, Object.fromEntries(rest));
  }
  if (path === '') return null;
  return sanitizeTarget('/' + path, Object.fromEntries(params));
}

/** The target of an opened push notification: extras "route" (may carry a query) and optional "params". */
export function parsePushExtras(extras: unknown): LinkTarget | null {
  if (!isJsonMap(extras)) return null;
  const route = extras.route;
  if (typeof route !== 'string' || route.trim() === '') return null;
  let params: unknown = extras.params;
  if (typeof params === 'string') {
    try {
      params = JSON.parse(params) as unknown;
    } catch {
      params = null;
    }
  }
  return sanitizeTarget(route, asMap(params) ?? {});
}

// ---- opening ---------------------------------------------------------------------------------------------------

let navigated = false;
let pending: LinkTarget | null = null;
/** Links wait until the first page lets them through (after consent). */
let ready = false;
let stopPush: (() => void) | null = null;

/** True once a link or push opened a page; the splash then leaves the navigation to it. */
export function hasLinkNavigated(): boolean {
  return navigated;
}

async function open(target: LinkTarget): Promise<void> {
  navigated = true;
  log.debug('🔗 [URL Schema] 打开路由 ' + target.route);
  const current = rootNavigator.current;
  if (!current || current.settings.name === SPLASH_ROUTE_NAME) {
    // At start-up the home frame becomes the first page, so going back from the link's page lands there.
    const tab = target.route === '/home' && target.args.tab === 1 ? 1 : 0;
    const home = createElement(HomePage, { isLogin: false, tabIndex: tab });
    if (current) void rootNavigator.pushReplacement(() => home, { name: APP_HOME_ROUTE_NAME });
    else void rootNavigator.push(() => home, { name: APP_HOME_ROUTE_NAME });
    if (target.route === '/home') return;
  }
  await RouteManager.navigateToRoute(target.route, target.args, { replace: false });
}

/** Opens a target now, or once the app's first page lets links through. */
function openLinkTarget(target: LinkTarget): Promise<void> {
  if (!ready || !rootNavigator.current) {
    pending = target;
    return Promise.resolve();
  }
  return open(target).catch((e: unknown) => log.error('❌ 打开链接失败: ', e));
}

/** Handles an app link; false when the link is not ours. */
async function handleAppLink(url: string): Promise<boolean> {
  const target = parseAppLink(url);
  if (!target) {
    log.debug('🔗 [URL Schema] 忽略外部链接');
    return false;
  }
  await openLinkTarget(target);
  return true;
}

async function handlePushExtras(extras: unknown): Promise<boolean> {
  const target = parsePushExtras(extras);
  if (!target) return false;
  await openLinkTarget(target);
  return true;
}

/**
 * The splash calls this once it is on screen and consent is given: from now on links open at once, and one that
 * came earlier opens now. Answers whether it opened one.
 */
export function flushPendingLink(): boolean {
  ready = true;
  const target = pending;
  pending = null;
  if (!target || !rootNavigator.current) return false;
  void open(target).catch((e: unknown) => log.error('❌ 打开链接失败: ', e));
  return true;
}

/** The address the page was opened with, when it is an app link. */
function initialLink(win: Window): string | null {
  const { pathname, search } = win.location;
  const path = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  if (path === '' && !new URLSearchParams(search).has('route')) return null;
  if (path === 'index.html') return null;
  return win.location.href;
}

/**
 * Start-up: takes the link the page was opened with (then drops it from the address bar, since it may carry a
 * share token) and listens for opened push notifications.
 */
export function startDeepLinkHandling(win: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
  stopPush?.();
  stopPush = JPushService.addNotificationOpenedListener((extras) => {
    void handlePushExtras(extras);
  });
  if (!win) return;
  const link = initialLink(win);
  if (!link) return;
  try {
    win.history.replaceState(win.history.state, '', import.meta.env.BASE_URL);
  } catch {
    // the address stays; nothing depends on it
  }
  void handleAppLink(link);
}

/** Tests: forget what happened. */
export function resetDeepLinks(): void {
  stopPush?.();
  stopPush = null;
  navigated = false;
  pending = null;
  ready = false;
}
