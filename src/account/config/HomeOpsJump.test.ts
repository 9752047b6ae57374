/*
 * Checks how HomeOpsJump turns a jump type and its two targets into an opened page or a refusal.
 * The URL launcher is replaced by a stub that records addresses in `launched`, while RouteManager
 * and Toast are spied on inside the tests, so outcomes are read from recorded calls and nothing
 * really opens. The list and the spies are shared state, reset after each test. The last table
 * covers the invitation-centre predicate, which only answers.
 */
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../../core/RouteManager';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory refers to is created with
 * `vi.hoisted`, which runs just as early.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/urlLauncher', () => ({
  launchUrl: (url: string) => {
    launched.push(url);
    // Launching succeeds here, so an invalid-link toast in these tests can only come from the
    // address check.
    return Promise.resolve(true);
  },
}));

const { HomeOpsJump } = await import('./HomeOpsJump');

afterEach(() => {
  // Emptied in place, because the launcher stub holds this very array.
  launched.length = 0;
  vi.restoreAllMocks();
});

const internal = (node: Record<string, unknown>) => JSON.stringify(node);

describe('HomeOpsJump', () => {
  it.each([
    ['https://example.cn/week', ['https://example.cn/week'], null],
    ['  https://example.cn/a?b=1  ', ['https://example.cn/a?b=1'], null],
    ['http://example.cn/week', [], '无效的站外链接'],
    ['javascript:alert(1)', [], '无效的站外链接'],
    ['https://', [], '无效的站外链接'],
    [null, [], '无效的站外链接'],
  ])('opens the outside address %j only over https', async (target, opened, message) => {
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => undefined });
    // The lower-case type also shows that jump types are upper-cased before they are compared.
    await HomeOpsJump.open(null, 'external', target);
    // What is launched is the parsed URL's `href`. These addresses have a path, so they come back
    // unchanged; a bare host would gain a trailing slash.
    expect(launched).toEqual(opened);
    if (message) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: message, duration: 2000 }));
    else expect(toast).not.toHaveBeenCalled();
  });

  it('opens the app node’s route with its query as texts, else the mobile node’s, without replacing the page', async () => {
    const nav = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    // The path is trimmed, the number 2 becomes the text '2', and the `pc` node plays no part.
    await HomeOpsJump.open(internal({ app: { path: ' /search/home ', query: { mode: 'guide', page: 2 } }, pc: { path: '/x' } }), 'INTERNAL', null);
    await HomeOpsJump.open(internal({ mobile: { path: '/guide/list' } }), 'internal', null);
    expect(nav.mock.calls).toEqual([
      ['/search/home', { mode: 'guide', page: '2' }, { replace: false }],
      ['/guide/list', null, { replace: false }],
    ]);
  });

  // Null entries are skipped while the arguments are built. With `tag` alone the result has no
  // keys, so null is passed instead of an empty object.
  it('drops query entries whose value is null, and passes no arguments when none is left', async () => {
    const nav = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    await HomeOpsJump.open(internal({ app: { path: '/guide/list', query: { tag: null, type: 'guide' } } }), 'INTERNAL', null);
    await HomeOpsJump.open(internal({ app: { path: '/guide/list', query: { tag: null } } }), 'INTERNAL', null);
    expect(nav.mock.calls).toEqual([
      ['/guide/list', { type: 'guide' }, { replace: false }],
      ['/guide/list', null, { replace: false }],
    ]);
  });

  // The choice uses `??`, so 'x' and [] still count as the app node. Neither is an object, so the
  // path ends up empty and the valid mobile path is not tried.
  it.each([
    [internal({ app: null, mobile: { path: '/guide/list' } }), true],
    [internal({ app: 'x', mobile: { path: '/guide/list' } }), false],
    [internal({ app: [], mobile: { path: '/guide/list' } }), false],
  ])('takes the mobile node only when app is absent or null: %s', async (target, opened) => {
    const nav = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => undefined });
    await HomeOpsJump.open(target, 'INTERNAL', null);
    expect(nav.mock.calls).toEqual(opened ? [['/guide/list', null, { replace: false }]] : []);
    if (!opened) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '当前端未配置站内跳转路径' }));
  });

  // Two kinds of refusal: the first three rows yield no path (text that fails to parse counts as
  // no target), while the `/webview` rows have a path but a `url` that is not https.
  it.each([
    [internal({ pc: { path: '/x' } }), '当前端未配置站内跳转路径'],
    // Only "pageKey" names a page; a "page" key is no page key.
    [internal({ page: 'certification' }), '当前端未配置站内跳转路径'],
    ['not json', '当前端未配置站内跳转路径'],
    [internal({ app: { path: '/webview', query: { url: 'http://example.cn' } } }), '无效的站外链接'],
    [internal({ app: { path: '/webview', query: { url: 'javascript:alert(1)' } } }), '无效的站外链接'],
  ])('refuses the internal target %s', async (target, message) => {
    const nav = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => undefined });
    await HomeOpsJump.open(target, 'INTERNAL', null);
    expect(nav).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: message }));
  });

  // Images go through `RouteManager.open`, not `navigateToRoute`. The script address parses as a
  // URL but has the wrong protocol, and the blank one does not parse; both are dropped without a
  // toast.
  it('opens a web image full screen, and nothing for NONE, an unknown type or a script address', async () => {
    const open = vi.spyOn(RouteManager, 'open').mockResolvedValue(undefined);
    await HomeOpsJump.open(null, 'IMAGE', ' https://cdn.example.cn/poster.png ');
    await HomeOpsJump.open(null, 'IMAGE', 'javascript:alert(1)');
    await HomeOpsJump.open(null, 'IMAGE', '  ');
    await HomeOpsJump.open(null, 'NONE', 'https://example.cn');
    await HomeOpsJump.open(null, 'POPUP', 'https://example.cn');
    expect(open.mock.calls).toEqual([
      ['/image/preview', { images: [{ url: 'https://cdn.example.cn/poster.png', title: '', id: 'https://cdn.example.cn/poster.png' }], initialIndex: 0 }],
    ]);
    // The NONE and POPUP calls carry a valid https address, so an empty list shows that the type
    // alone stopped them.
    expect(launched).toEqual([]);
  });

  // The trimmed path must equal `/invite/center` exactly, so `/invite` does not count. EXTERNAL is
  // turned down before its target is parsed, and a null target gives no node.
  it.each([
    [internal({ app: { path: ' /invite/center ' } }), 'INTERNAL', true],
    [internal({ mobile: { path: '/invite/center' } }), 'internal', true],
    [internal({ app: { path: '/invite/center' } }), 'EXTERNAL', false],
    [internal({ app: { path: '/invite' } }), 'INTERNAL', false],
    [null, 'INTERNAL', false],
  ])('tells the invitation centre: %s %s → %s', (target, type, yes) => {
    expect(HomeOpsJump.isInternalInviteCenter(target, type)).toBe(yes);
  });
});
