/*
 * Mounts a NavigatorHost over a fresh NavigatorState in each test, pushes pages whose lazy loader
 * rejects, and checks both what is shown and what stays on the stack. React's own lazy serves the
 * page that never loads, while the lazyPage version serves pages where a later attempt can
 * succeed. Retries start from the reload button, a window online event or a second opening of the
 * page, and success must replace the alert without leaving the route.
 */
import { lazy } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from './navigator';
import { setLogSinks } from './logger';
import { lazy as retryableLazy } from './lazyPage';

afterEach(() => {
  vi.restoreAllMocks();
  setLogSinks([]);
});

describe('a page whose code fails to load', () => {
  it('shows a reload offer on that page only; the pages under it stay', async () => {
    setLogSinks([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = lazy(() => Promise.reject(new Error('chunk gone')));
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    // push returns a promise that settles only when the page leaves the stack; void keeps it from
    // act, which would otherwise treat the callback as async.
    act(() => void nav.push(() => <div>首页内容</div>, { name: '/home' }));
    act(() => void nav.push(() => <Broken />, { name: '/chat-new' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    act(() => void nav.pop());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('首页内容')).toBeVisible();
  });
});

describe('a page whose code failed to load offline', () => {
  function brokenOnce() {
    let calls = 0;
    // The counter belongs to one brokenOnce call, so each test starts with a rejected load and
    // gets the page on the second.
    return retryableLazy(() =>
      ++calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: () => <div>快照内容</div> }),
    );
  }

  async function openBroken() {
    setLogSinks([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Page = brokenOnce();
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => void nav.push(() => <div>首页内容</div>, { name: '/home' }));
    act(() => void nav.push(() => <Page />, { name: '/chat/snapshot' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    return nav;
  }

  it('keeps a back control that leaves only this page', async () => {
    const nav = await openBroken();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // A back that goes through maybePop pops only after awaiting willPop, so the stack length is
    // polled rather than read right after the click.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(screen.getByText('首页内容')).toBeVisible();
  });

  const retries: Array<[string, () => void]> = [
    ['its retry', () => screen.getByRole('button', { name: '重新加载' }).click()],
    ['the network coming back', () => void window.dispatchEvent(new Event('online'))],
  ];
  it.each(retries)('loads the missing code in place on %s, keeping the pages under it', async (_name, retry) => {
    const reload = vi.fn();
    // The spy shows whether a retry reloaded the whole app. restoreAllMocks does not undo stubbed
    // globals, hence the unstub in finally.
    vi.stubGlobal('location', { ...location, reload });
    try {
      const nav = await openBroken();
      act(retry);
      expect(await screen.findByText('快照内容')).toBeVisible();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/chat/snapshot']);
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows no back control on the only page', async () => {
    setLogSinks([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Page = brokenOnce();
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => void nav.push(() => <Page />, { name: '/chat/snapshot' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('a page opened again after its code failed to load', () => {
  it('asks for the code again, and loads it in place when the network returns', async () => {
    setLogSinks([]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    let online = false;
    const Page = retryableLazy(() => {
      calls++;
      return online ? Promise.resolve({ default: () => <div>案例内容</div> }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    const nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    act(() => void nav.push(() => <div>首页内容</div>, { name: '/home' }));
    act(() => void nav.push(() => <Page />, { name: '/chat/share' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    act(() => void nav.pop());
    // The same name can be pushed at once because the double-tap guard compares it with the top
    // page, which is /home after the pop.
    act(() => void nav.push(() => <Page />, { name: '/chat/share' }));
    // One call comes from the first opening and one from this: a boundary that mounts already
    // failed retries in componentDidMount. When that load rejects too, failed goes from false to
    // true and componentDidUpdate adds the online listener used below.
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // Set before the event, since a loader called while this is still false would reject again.
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('案例内容')).toBeVisible();
  });
});
