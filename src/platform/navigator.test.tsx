import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  NavigatorHost,
  NavigatorState,
  RouteObserver,
  useNavigator,
  useRoute,
  useWillPop,
  dropSecondTapOnNewPage,
  type NavigatorObserver,
  type PageRoute,
  type RouteAware,
} from './navigator';
import { createSecondTapFilter, type TapClick } from './secondTap';

const page = (name: string) => () => <div>{name}</div>;
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

/** Observer that writes each call as "kind route<previous". */
function recorder(nav: NavigatorState) {
  const calls: string[] = [];
  const n = (r: PageRoute | null) => r?.settings.name ?? '-';
  const o: NavigatorObserver = {
    didPush: (r, p) => calls.push(`push ${n(r)}<${n(p)}`),
    didPop: (r, p) => calls.push(`pop ${n(r)}<${n(p)}`),
    didReplace: (r, old) => calls.push(`replace ${n(r)}/${n(old)}`),
    didRemove: (r, p) => calls.push(`remove ${n(r)}<${n(p)}`),
  };
  nav.addObserver(o);
  return calls;
}

function stack(...routeNames: string[]) {
  const nav = new NavigatorState();
  const results: Record<string, Promise<unknown>> = {};
  for (const name of routeNames) results[name] = nav.push(page(name), { name });
  return { nav, results };
}

describe('NavigatorState', () => {
  it('completes a pushed page with the result it is popped with', async () => {
    const { nav, results } = stack('A', 'B');
    expect(nav.current?.settings.name).toBe('B');
    expect(nav.pop({ picked: 3 })).toBe(true);
    await expect(results.B).resolves.toEqual({ picked: 3 });
    expect(names(nav)).toEqual(['A']);
    // The last page stays.
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['A']);
  });

  it('pushReplacement completes the replaced page with the given result', async () => {
    const { nav, results } = stack('A', 'B');
    const calls = recorder(nav);
    const c = nav.pushReplacement(page('C'), { name: 'C' }, 'done');
    await expect(results.B).resolves.toBe('done');
    expect(names(nav)).toEqual(['A', 'C']);
    expect(calls).toEqual(['replace C/B']);
    nav.pop(7);
    await expect(c).resolves.toBe(7);
  });

  it('pushAndRemoveUntil keeps the pages up to the first accepted one', async () => {
    const { nav, results } = stack('A', 'B', 'C');
    const calls = recorder(nav);
    void nav.pushAndRemoveUntil(page('D'), (r) => r.settings.name === 'A', { name: 'D' });
    expect(names(nav)).toEqual(['A', 'D']);
    expect(calls).toEqual(['push D<C', 'remove C<B', 'remove B<A']);
    await expect(results.C).resolves.toBeUndefined();
    await expect(results.B).resolves.toBeUndefined();

    // A predicate that accepts nothing clears the stack under the new page.
    void nav.pushAndRemoveUntil(page('L'), () => false, { name: 'L' });
    expect(names(nav)).toEqual(['L']);
    expect(nav.routes[0]!.isFirst).toBe(true);
  });

  it('popUntil pops page by page and stops at the accepted page or the last one', async () => {
    const { nav, results } = stack('A', 'B', 'C', 'D');
    const calls = recorder(nav);
    nav.popUntil((r) => r.settings.name === 'B');
    expect(names(nav)).toEqual(['A', 'B']);
    expect(calls).toEqual(['pop D<C', 'pop C<B']);
    await expect(results.D).resolves.toBeUndefined();
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['A']);
  });

  it('removeRoute takes out a page anywhere; its promise completes with undefined', async () => {
    const { nav, results } = stack('A', 'B', 'C');
    const calls = recorder(nav);
    const b = nav.routes[1]!;
    expect(nav.removeRoute(b)).toBe(true);
    expect(calls).toEqual(['remove B<A']);
    await expect(results.B).resolves.toBeUndefined();
    expect(b.isActive).toBe(false);
    expect(nav.removeRoute(b)).toBe(false);
    expect(names(nav)).toEqual(['A', 'C']);
  });

  it('maybePop asks the top page first and honours a refusal', async () => {
    const { nav } = stack('A', 'B');
    let allow = false;
    const handler = vi.fn(() => Promise.resolve(allow));
    nav.current!.addWillPop(handler);
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['A', 'B']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['A']);
    expect(handler).toHaveBeenCalledTimes(2);
    // Nothing left to pop: the caller (the browser) decides.
    expect(await nav.maybePop()).toBe(false);
  });

  it('a failing observer does not stop navigation or the other observers', () => {
    const { nav } = stack('A');
    nav.addObserver({
      didPush: () => {
        throw new Error('boom');
      },
    });
    const calls = recorder(nav);
    void nav.push(page('B'), { name: 'B' });
    expect(names(nav)).toEqual(['A', 'B']);
    expect(calls).toEqual(['push B<A']);
  });
});

describe('a page asked for again within a double tap', () => {
  const open = {
    push: (nav: NavigatorState, name: string) => nav.push(page(name), { name }),
    pushReplacement: (nav: NavigatorState, name: string) => nav.pushReplacement(page(name), { name }),
    pushAndRemoveUntil: (nav: NavigatorState, name: string) => nav.pushAndRemoveUntil(page(name), () => true, { name }),
  };
  it.each(Object.keys(open) as Array<keyof typeof open>)('%s opens it once, and again once the double tap is over', async (how) => {
    let now = 1000;
    const nav = new NavigatorState(() => now);
    void nav.push(page('root'), { name: 'root' });
    void nav.push(page('A'), { name: 'A' });
    now += 400;
    const first = open[how](nav, 'B');
    const ids = nav.routes.map((r) => r.id);
    now += 90;
    const second = open[how](nav, 'B');
    expect(nav.routes.map((r) => r.id)).toEqual(ids);
    // Both callers hear the one page's result.
    nav.pop('picked');
    await expect(Promise.all([first, second])).resolves.toEqual(['picked', 'picked']);

    // Another page within the same moment, an unnamed page, and the same page once the double tap is over all open.
    void open[how](nav, 'B');
    now += 50;
    void open[how](nav, 'C');
    expect(nav.current?.settings.name).toBe('C');
    void nav.push(page('-'));
    void nav.push(page('-'));
    now += 300;
    void open[how](nav, 'C');
    const placed = nav.current;
    void open[how](nav, 'C');
    expect(nav.current).toBe(placed);
    now += 300;
    void open[how](nav, 'C');
    expect(nav.current).not.toBe(placed);
    expect(nav.current?.settings.name).toBe('C');
  });
});

describe('the second tap of the double tap that opened a page', () => {
  type Step = number | 'closed' | [x: number, y: number, t: number, how?: Partial<TapClick>];
  // A number is a page opened at that time; 'closed', that page left again; a tuple is a click. The answer lists the
  // clicks dropped, by their time.
  const cases: Array<[string, Step[], number[]]> = [
    ['the second tap at the same place is dropped', [[100, 200, 1000], 1005, [110, 190, 1090]], [1090]],
    ['a second tap elsewhere is not', [[100, 200, 1000], 1005, [160, 200, 1090]], []],
    ['nor one after the double tap', [[100, 200, 1000], 1005, [100, 200, 1300]], []],
    ['nor one without a page opened between', [[100, 200, 1000], [100, 200, 1090]], []],
    ['nor one after a page opened well after the tap', [[100, 200, 1000], 1400, [100, 200, 1420]], []],
    ['nor a click made by code', [[100, 200, 1000], 1005, [100, 200, 1090, { isTrusted: false }]], []],
    ['nor a tap after a page opened by a click of code', [[100, 200, 1000, { isTrusted: false }], 1005, [100, 200, 1090]], []],
    ['nor a click of the keyboard, nor a tap after the page it opened', [[100, 200, 1000], 1005, [0, 0, 1050, { detail: 0 }], 1060, [0, 0, 1090]], []],
    ['only the first tap after the page opened', [[100, 200, 1000], 1005, [300, 500, 1050], [100, 200, 1090]], []],
    ['a third tap is not dropped', [[100, 200, 1000], 1005, [100, 200, 1090], [100, 200, 1180]], [1090]],
    ['nor one after the page it opened was closed again', [[100, 200, 1000], 1005, 'closed', [100, 200, 1090]], []],
    ['each page a tap opened drops its own second tap', [[100, 200, 1000], 1005, [100, 200, 1090], [50, 60, 2000], 2005, [50, 60, 2090]], [1090, 2090]],
  ];
  it.each(cases)('%s', (_, steps, dropped) => {
    const filter = createSecondTapFilter();
    const out: number[] = [];
    for (const step of steps) {
      if (typeof step === 'number') filter.opened(step);
      else if (step === 'closed') filter.closed();
      else {
        const [clientX, clientY, timeStamp, how] = step;
        if (filter.click({ isTrusted: true, detail: 1, clientX, clientY, timeStamp, ...how })) out.push(timeStamp);
      }
    }
    expect(out).toEqual(dropped);
  });
});

describe('the pages a double tap can land its second tap on', () => {
  // A back button's second tap lands on the page beneath, often on that page's own back button: it must be dropped
  // there as on a page just opened.
  // Told: whether the filter hears of a page put on top, and whether the guard of the page that left goes.
  const cases: Array<[string, (nav: NavigatorState) => unknown, boolean, boolean]> = [
    ['a page pushed', (nav) => nav.push(page('c'), { name: 'c' }), true, false],
    ['a page replaced', (nav) => nav.pushReplacement(page('c'), { name: 'c' }), true, false],
    ['the page beneath uncovered by a back', (nav) => nav.pop(), true, true],
    ['not a page taken out from beneath the top one', (nav) => nav.removeRoute(nav.routes[0]!), false, false],
  ];
  it.each(cases)('%s', (_, change, opened, closed) => {
    const { nav } = stack('a', 'b');
    const filter = { click: () => false, opened: vi.fn(), closed: vi.fn() };
    const off = dropSecondTapOnNewPage(nav, filter);
    change(nav);
    off();
    expect(filter.opened.mock.calls.length > 0).toBe(opened);
    expect(filter.closed.mock.calls.length > 0).toBe(closed);
  });
});

describe('RouteObserver', () => {
  function aware() {
    const calls: string[] = [];
    const a: RouteAware = {
      didPush: () => calls.push('didPush'),
      didPop: () => calls.push('didPop'),
      didPushNext: () => calls.push('didPushNext'),
      didPopNext: () => calls.push('didPopNext'),
    };
    return { a, calls };
  }

  it('tells a page when it is covered, uncovered and popped', () => {
    const { nav } = stack('A');
    const observer = new RouteObserver();
    nav.addObserver(observer);
    const home = aware();
    observer.subscribe(home.a, nav.current!);
    void nav.push(page('B'), { name: 'B' });
    const detail = aware();
    observer.subscribe(detail.a, nav.current!);
    nav.pop();
    expect(home.calls).toEqual(['didPush', 'didPushNext', 'didPopNext']);
    expect(detail.calls).toEqual(['didPush', 'didPop']);

    // Replaced or removed pages are gone too; removing the top uncovers the page below.
    void nav.push(page('C'), { name: 'C' });
    const c = aware();
    observer.subscribe(c.a, nav.current!);
    void nav.pushReplacement(page('D'), { name: 'D' });
    expect(c.calls).toEqual(['didPush', 'didPop']);
    nav.removeRoute(nav.current!);
    expect(home.calls).toEqual(['didPush', 'didPushNext', 'didPopNext', 'didPushNext', 'didPopNext']);

    observer.unsubscribe(home.a);
    void nav.push(page('E'));
    expect(home.calls).toHaveLength(5);
  });
});

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const route = useRoute();
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>
        {label}:{n}
      </button>
      <span>
        {label} route {route?.settings.name}
      </span>
      <button onClick={() => nav.pop(label + '-result')}>back {label}</button>
    </div>
  );
}

describe('NavigatorHost', () => {
  it('keeps covered pages mounted and hidden, with their state', async () => {
    const nav = new NavigatorState();
    const buildA = vi.fn(() => <Counter label="A" />);
    void nav.push(buildA, { name: 'a' });
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    fireEvent.click(screen.getByText('A:0'));
    expect(screen.getByText('A:1')).toBeVisible();
    expect(screen.getByText('A route a')).toBeInTheDocument();

    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(() => <Counter label="B" />, { name: 'b' });
    });
    expect(screen.getByText('B:0')).toBeVisible();
    expect(screen.getByText('B route b')).toBeInTheDocument();
    expect(screen.getByText('A:1')).not.toBeVisible();

    fireEvent.click(screen.getByText('back B'));
    await expect(result).resolves.toBe('B-result');
    expect(screen.queryByText('B:0')).toBeNull();
    expect(screen.getByText('A:1')).toBeVisible();
    // Built once: a builder that creates a store for its page must not create another on each render.
    expect(buildA).toHaveBeenCalledTimes(1);
  });
});

describe('browser back button', () => {
  const depth = () => (history.state as { depth?: number } | null)?.depth;

  it('pops the top page, and mirrors pops made by code into the history', async () => {
    const nav = new NavigatorState();
    void nav.push(page('home'), { name: 'home' });
    render(<NavigatorHost navigator={nav} />);
    expect(depth()).toBe(1);
    let b!: Promise<unknown>;
    act(() => {
      b = nav.push(page('B'), { name: 'B' });
      void nav.push(page('C'), { name: 'C' });
    });
    expect(depth()).toBe(3);

    act(() => void nav.pop());
    await waitFor(() => expect(depth()).toBe(2));

    act(() => history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    await expect(b).resolves.toBeUndefined();
    expect(depth()).toBe(1);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('never pops the first page', async () => {
    const nav = new NavigatorState();
    void nav.push(page('home'), { name: 'home' });
    render(<NavigatorHost navigator={nav} />);
    const handled = vi.spyOn(nav, 'maybePop');
    act(() => history.back());
    await waitFor(() => expect(handled).toHaveBeenCalled());
    await expect(handled.mock.results[0]!.value).resolves.toBe(false);
    expect(names(nav)).toEqual(['home']);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('lets the first page keep the app on back, again and again', async () => {
    const handler = vi.fn(() => false);
    function Home() {
      useWillPop(handler);
      return <div>home</div>;
    }
    const nav = new NavigatorState();
    void nav.push(() => <Home />, { name: 'home' });
    render(<NavigatorHost navigator={nav} />);

    act(() => history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(depth()).toBe(1));
    act(() => history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByText('home')).toBeVisible();
  });

  it('keeps a page whose will-pop handler refuses, and pops it once it agrees', async () => {
    let allow = false;
    const handler = vi.fn(() => allow);
    function Form() {
      useWillPop(handler);
      return <div>form</div>;
    }
    const nav = new NavigatorState();
    void nav.push(page('home'), { name: 'home' });
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(() => <Form />, { name: 'form' }));

    act(() => history.back());
    await waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    // The entry the back press used up is put back, so the next press comes here again.
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'form']);

    allow = true;
    act(() => history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home']));
    expect(depth()).toBe(1);
  });
});
