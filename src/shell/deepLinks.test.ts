/*
 * Checks how outside links and push extras become a route with arguments, and when that route is
 * opened. The two tables test the parsers alone, without navigation. The last group runs the whole
 * path: a link is held until the first page lets it through, then lands on the route stack. The
 * link module keeps its state between calls, so it is reset after each test along with the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootNavigator } from '../platform/navigator';
import { push } from '../platform/push';
import { Preferences } from '../platform/preferences';
import { Config } from '../core/Config';
import { RouteManager } from '../core/RouteManager';
import { installShell } from './routes';
import {
  SPLASH_ROUTE_NAME,
  flushPendingLink,
  hasLinkNavigated,
  parseAppLink,
  parsePushExtras,
  resetDeepLinks,
  startDeepLinkHandling,
} from './deepLinks';

const HOME = { route: '/home', args: {} };

// The parsers look names up in the route table and hosts in the configuration, so both must be in
// place before a case runs. Link hosts and viewer hosts are separate lists: being on one does not
// admit a host to the other.
beforeEach(() => {
  installShell();
  Config.override({ deepLinkHosts: ['app.example.cn'], webviewAllowedHosts: ['docs.example.cn'] });
});

afterEach(() => {
  Config.reset();
  resetDeepLinks();
  rootNavigator.popUntil(() => false);
  RouteManager.unregisterRoute('/guide/detail/share');
});

describe('app link parsing', () => {
  const cases: Array<[string, unknown]> = [
    ['orvena://open?route=/guide/detail&id=12&isSubscribe=1', { route: '/guide/detail', args: { id: '12', isSubscribe: '1' } }],
    ['orvena://open?route=guide/list', { route: '/guide/list', args: {} }],
    ['https://app.example.cn/open?route=%2Fliterature%2Fdetail&id=5', { route: '/literature/detail', args: { id: '5' } }],
    ['https://app.example.cn/?route=/mine', { route: '/mine', args: {} }],
    ['orvena://chat/share?id=abc&autofocus=true', { route: '/chat/share', args: { id: 'abc', autofocus: 'true' } }],
    ['https://app.example.cn/ovchat/detail?id=s1&groupId=3', { route: '/ovchat/detail', args: { id: 's1', groupId: '3' } }],
    ['orvena://open?route=/home&tab=1', { route: '/home', args: { tab: 1 } }],
    // subscription links open the new-subscription page, not the center
    ['orvena://open?route=/subscription/center&tab=1', { route: '/subscription/new', args: {} }],
    // hostile or unknown: home
    ['orvena://open?route=/admin/wipe', HOME],
    ['orvena://open?route=javascript:alert(1)', HOME],
    ['orvena://open', HOME],
    ['orvena://unknown/path?x=1', HOME],
    ['orvena://open?route=/webview&url=javascript%3Aalert(1)', HOME],
    ['orvena://open?route=/webview&url=https%3A%2F%2Fevil.example.com%2Fphish', HOME],
    ['orvena://open?route=/webview&url=http%3A%2F%2Fdocs.example.cn%2Fa', HOME],
    ['orvena://open?route=/webview&url=https%3A%2F%2Fdocs.example.cn.evil.com%2Fa', HOME],
    [
      'orvena://open?route=/webview&url=https%3A%2F%2Fdocs.example.cn%2Fguide%3Fp%3D1&title=%E8%AF%B4%E6%98%8E',
      { route: '/webview', args: { url: 'https://docs.example.cn/guide?p=1', title: '说明' } },
    ],
    // not ours at all
    ['https://evil.example.com/open?route=/mine', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['https://app.example.cn/', null],
  ];

  it.each(cases)('%s', (url, expected) => {
    expect(parseAppLink(url)).toEqual(expected);
  });

  // The key "__proto__" fits the allowed key pattern and is dropped by name; "a b", decoded from
  // a%20b, fails the pattern because of its space.
  it('keeps plain values under plain keys only', () => {
    const t = parseAppLink('orvena://open?route=/drug/detail&id=1&__proto__=x&a%20b=2');
    expect(t).toEqual({ route: '/drug/detail', args: { id: '1' } });
  });
});

describe('push extras', () => {
  // Params may be an object or JSON text. From '{"id":7,"nested":{"a":1}}' the number 7 stays a
  // number and the nested object is dropped. Extras that are no map, or have no route, give null.
  const cases: Array<[unknown, unknown]> = [
    [{ route: '/guide/detail?id=9' }, { route: '/guide/detail', args: { id: '9' } }],
    [{ route: '/literature/detail', params: '{"id":7,"nested":{"a":1}}' }, { route: '/literature/detail', args: { id: 7 } }],
    [{ route: '/subscription/center', params: { date: '20240101' } }, { route: '/subscription/new', args: {} }],
    [{ route: '/webview', params: { url: 'https://evil.example.com/' } }, HOME],
    [{ route: '/unknown' }, HOME],
    [{ title: 'no route' }, null],
    ['/guide/list', null],
  ];
  it.each(cases)('%j', (extras, expected) => {
    expect(parsePushExtras(extras)).toEqual(expected);
  });
});

describe('opening links', () => {
  it('waits for the first page, then puts the home frame under the linked page', async () => {
    const seen: unknown[] = [];
    RouteManager.registerRoute('/guide/detail/share', (p) => {
      seen.push(p);
      return 'share';
    });
    // The test page's own host must be a link host here, or parseAppLink would return null for the
    // address set below.
    Config.override({ deepLinkHosts: [window.location.host] });
    window.history.replaceState(null, '', '/open?route=/guide/detail/share&id=3&token=share-tok-123');
    startDeepLinkHandling(window);
    // the share token does not stay in the address bar
    expect(window.location.search).toBe('');
    await Promise.resolve();
    expect(hasLinkNavigated()).toBe(false);

    // A first page must exist before the flush: with no current route, flushPendingLink drops the
    // held link and returns false. The splash name makes open replace this page with the home
    // frame instead of stacking on it.
    void rootNavigator.push(() => 'splash', { name: SPLASH_ROUTE_NAME });
    expect(flushPendingLink()).toBe(true);
    await Promise.resolve();
    expect(hasLinkNavigated()).toBe(true);
    expect(rootNavigator.routes.map((r) => r.settings.name)).toEqual(['app_home', '/guide/detail/share']);
    expect(seen).toEqual([{ id: '3', token: 'share-tok-123' }]);
    // a share token is never the session token
    const prefs = await Preferences.getInstance();
    expect(prefs.getString('token')).not.toBe('share-tok-123');
  });

  it('opens a pushed notification over the current page once running', async () => {
    void rootNavigator.push(() => 'home', { name: 'app_home' });
    // An undefined argument selects the parameter's default, so the window's address is still
    // read; with an empty path and no route parameter it holds no link. The flush then has nothing
    // to open but marks links as ready, so the notification opens at once instead of being held.
    startDeepLinkHandling(undefined);
    flushPendingLink();
    push.simulateNotificationOpened({ extras: { route: '/nope' } });
    // The unknown route falls back to "/home". The current page is not the splash, so it goes on
    // top of app_home; polling is needed because the push handler's work is not awaited.
    await expect.poll(() => rootNavigator.routes.map((r) => r.settings.name).slice(-2)).toEqual(['app_home', '/home']);
  });
});
