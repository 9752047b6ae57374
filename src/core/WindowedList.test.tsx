import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createRef, useRef, type RefObject } from 'react';
import { WindowedList, activeHeading, type WindowedListHandle, type WindowedListProps } from './WindowedList';

// jsdom lays nothing out: a row's height is the `data-h` of what it draws, the scroller is 600 px tall and keeps the
// scroll offset it is given (clamped like a browser's).
const VIEW = 600;
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
// Like the browser's, a ResizeObserver reports each observed row's height once, after the commit.
class FakeResizeObserver {
  constructor(private cb: ResizeObserverCallback) {}
  observe(target: HTMLElement) {
    queueMicrotask(() => {
      if (!target.isConnected) return;
      const blockSize = target.offsetHeight;
      this.cb([{ target, borderBoxSize: [{ blockSize, inlineSize: 360 }] } as unknown as ResizeObserverEntry], this);
    });
  }
  unobserve() {}
  disconnect() {}
}
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const h = (this.firstElementChild as HTMLElement | null)?.dataset.h;
      return this.dataset.index !== undefined && h ? Number(h) : 0;
    },
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight);
});

function fakeScroller(el: HTMLElement) {
  let top = 0;
  const max = () => Math.max(0, (el.querySelector<HTMLElement>('[role="list"]')?.style.height ? parseFloat(el.querySelector<HTMLElement>('[role="list"]')!.style.height) : 0) - VIEW);
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: VIEW });
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 360 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => max() + VIEW });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.min(Math.max(0, v), max());
    },
  });
  el.scrollTo = ((o: ScrollToOptions) => {
    el.scrollTop = o.top ?? top;
    el.dispatchEvent(new Event('scroll'));
  }) as typeof el.scrollTo;
}

interface Row {
  id: string;
  h: number;
  heading?: boolean;
}
const rows = (n: number, from = 0, h = (i: number) => 40 + (i % 3) * 20): Row[] => Array.from({ length: n }, (_, k) => ({ id: `r${from + k}`, h: h(from + k) }));

function Harness(props: Partial<WindowedListProps<Row>> & { items: readonly Row[]; scroller?: RefObject<HTMLDivElement | null> }) {
  const own = useRef<HTMLDivElement>(null);
  const ref = props.scroller ?? own;
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        ref.current = el;
        if (el && !('faked' in el.dataset)) {
          el.dataset.faked = '';
          fakeScroller(el);
        }
      }}
    >
      <WindowedList<Row>
        keyOf={(r) => r.id}
        estimateSize={() => 50}
        renderItem={(r) => (
          <div data-h={r.h} data-testid={`row-${r.id}`}>
            {r.id}
          </div>
        )}
        scrollRef={ref}
        scrollMargin={0}
        {...props}
      />
    </div>
  );
}

const mounted = () => screen.queryAllByRole('listitem').map((el) => (el.firstElementChild as HTMLElement).textContent);
const offsetOf = (id: string) => {
  const row = screen.getByTestId(`row-${id}`).parentElement!;
  return Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1] ?? NaN);
};
async function scrollTo(top: number) {
  const el = screen.getByTestId('scroller');
  await act(async () => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('WindowedList', () => {
  it('mounts only the rows near the screen, placed by their measured heights', async () => {
    const items = rows(1000);
    render(<Harness items={items} />);
    await act(async () => {});
    const first = mounted();
    expect(first[0]).toBe('r0');
    // 600 px of rows 40–80 px tall, plus the overscan of 4: a couple of dozen at most, never the thousand.
    expect(first.length).toBeGreaterThan(8);
    expect(first.length).toBeLessThan(30);
    // Row 3 starts after rows 0–2 as measured (40 + 60 + 80), not as estimated (3 × 50).
    expect(offsetOf('r3')).toBe(180);

    // Far down: the rows there, none of the top.
    const at = 500 * 60; // the rows average 60 px
    await scrollTo(at);
    const later = mounted();
    expect(later).not.toContain('r0');
    expect(later.length).toBeLessThan(30);
    const firstShown = later.map((id) => offsetOf(id)).filter((y) => y + 80 > at);
    expect(Math.min(...firstShown)).toBeLessThanOrEqual(at);
  });

  it('asks for the next page once per length, when the end is within the threshold', async () => {
    const onEnd = vi.fn();
    const items = rows(100, 0, () => 50); // 5000 px
    const { rerender } = render(<Harness items={items} onEndReached={onEnd} />);
    await act(async () => {});
    expect(onEnd).not.toHaveBeenCalled();
    // 2 screens (1200 px) before the end of 5000 px: the view's bottom at 3800.
    await scrollTo(3800 - VIEW - 10);
    expect(onEnd).not.toHaveBeenCalled();
    await scrollTo(3800 - VIEW + 10);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await scrollTo(4000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // That page failed; a refresh brought the same rows back while the end was far: near the end they ask again.
    await scrollTo(0);
    rerender(<Harness items={[...items]} onEndReached={onEnd} />);
    await act(async () => {});
    await scrollTo(3800 - VIEW + 10);
    expect(onEnd).toHaveBeenCalledTimes(2);
    // The page arrived: further scrolling near the new end asks again, once.
    rerender(<Harness items={[...items, ...rows(20, 100, () => 50)]} onEndReached={onEnd} />);
    await act(async () => {});
    expect(onEnd).toHaveBeenCalledTimes(2);
    await scrollTo(6000 - VIEW - 1100);
    expect(onEnd).toHaveBeenCalledTimes(3);
    // Busy with another load, the list says no page was asked: the next scroll asks again.
    const busy = vi.fn(() => busy.mock.calls.length > 1);
    rerender(<Harness items={[...items, ...rows(40, 100, () => 50)]} onEndReached={busy} />);
    await act(async () => {});
    await scrollTo(7000 - VIEW - 1100);
    expect(busy).toHaveBeenCalledTimes(1);
    await scrollTo(7000 - VIEW - 1000);
    expect(busy).toHaveBeenCalledTimes(2);
    await scrollTo(7000 - VIEW - 900);
    expect(busy).toHaveBeenCalledTimes(2);
    // A short list fills up: the end is on screen at once.
    const short = vi.fn();
    render(<WindowedListShort onEnd={short} />);
    await act(async () => {});
    expect(short).toHaveBeenCalledTimes(1);
  });

  it.each([
    // 200 rows of 50 px (10,000 px); the view's bottom 600 px below the offset, its last row (bottom / 50) - 1.
    ['rows left (last on screen r149, 50 left)', { endRows: 50, endThreshold: 0 }, 150 * 50 - VIEW - 10, 1],
    ['rows left (last on screen r148, 51 left)', { endRows: 50, endThreshold: 0 }, 149 * 50 - VIEW - 10, 0],
    ['pixels, with rows also given', { endRows: 5, endThreshold: 2000 }, 8000 - VIEW + 10, 1],
    ['neither yet', { endRows: 5, endThreshold: 2000 }, 8000 - VIEW - 60, 0],
  ])('asks for the next page by %s', async (_, props, top, calls) => {
    const onEnd = vi.fn();
    render(<Harness items={rows(200, 0, () => 50)} onEndReached={onEnd} {...props} />);
    await act(async () => {});
    await scrollTo(top);
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it("draws a mounted row's content again only for a new item or a new renderItem, not for rows appended", async () => {
    const drawn: string[] = [];
    const draw = (r: Row) => {
      drawn.push(r.id);
      return <div data-h={r.h}>{r.id}</div>;
    };
    const items = rows(30, 0, () => 50);
    const { rerender } = render(<Harness items={items} renderItem={draw} />);
    await act(async () => {});
    const shown = mounted();
    expect(shown).toContain('r0');
    drawn.length = 0;
    // A page appended, and the list re-rendered with the same rows: the mounted rows keep their content.
    rerender(<Harness items={[...items, ...rows(30, 30, () => 50)]} renderItem={draw} />);
    await act(async () => {});
    expect(drawn.filter((id) => shown.includes(id))).toEqual([]);
    // One row replaced: only it is drawn again.
    const changed = [{ ...items[0]!, h: 50 }, ...items.slice(1), ...rows(30, 30, () => 50)];
    rerender(<Harness items={changed} renderItem={draw} />);
    await act(async () => {});
    expect(drawn).toEqual(['r0']);
    // A new renderItem (what the rows show changed): every mounted row is drawn again.
    drawn.length = 0;
    rerender(<Harness items={changed} renderItem={(r) => draw(r)} />);
    await act(async () => {});
    expect([...drawn].sort()).toEqual([...shown].sort());
  });

  it('keeps the rows on screen in place when older rows are prepended', async () => {
    const items = rows(200, 100, () => 50);
    const ref = createRef<HTMLDivElement>();
    const { rerender } = render(<Harness items={items} scroller={ref} />);
    await act(async () => {});
    await scrollTo(50 * 40); // row r140 at the top
    expect(mounted()).toContain('r140');
    rerender(<Harness items={[...rows(100, 0, () => 30), ...items]} scroller={ref} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // 100 rows went above (not measured yet): the offset moved by as much as they take, r140 still at the top.
    expect(ref.current!.scrollTop).toBeGreaterThan(2000 + 100 * 25);
    expect(offsetOf('r140')).toBe(ref.current!.scrollTop);
  });

  it('keeps the heading of the group on screen mounted and stuck', async () => {
    // Groups of 30 rows of 50 px, each led by a heading of 30 px.
    const items: Row[] = [];
    for (let g = 0; g < 10; g++) {
      items.push({ id: `h${g}`, h: 30, heading: true });
      items.push(...rows(30, g * 100, () => 50));
    }
    render(<Harness items={items} isHeading={(r) => r.heading === true} stickyTop={44} />);
    await act(async () => {});
    const stuck = () => document.querySelector<HTMLElement>('[role="listitem"][style*="top: 44px"]')?.textContent;
    expect(stuck()).toBe('h0');
    // Inside group 3, well past its heading (group = 30 + 30 × 50 = 1530 px).
    await scrollTo(3 * 1530 + 900);
    expect(stuck()).toBe('h3');
    expect(mounted()).not.toContain('h2');
  });

  it('scrolls to a row by key, and says when there is none', async () => {
    const handle = createRef<WindowedListHandle>();
    render(<Harness items={rows(300, 0, () => 50)} handleRef={handle} />);
    await act(async () => {});
    let found = false;
    await act(async () => {
      found = handle.current!.scrollToKey('r120');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(found).toBe(true);
    expect(screen.getByTestId('scroller').scrollTop).toBe(120 * 50);
    expect(mounted()).toContain('r120');
    expect(handle.current!.scrollToKey('nope')).toBe(false);
    await act(async () => {
      handle.current!.scrollToTop();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('scroller').scrollTop).toBe(0);
  });
});

function WindowedListShort({ onEnd }: { onEnd: () => void }) {
  return <Harness items={rows(3, 0, () => 50)} onEndReached={onEnd} />;
}

describe('activeHeading', () => {
  it.each([
    [[], 5, -1],
    [[0, 10, 20], 0, 0],
    [[0, 10, 20], 9, 0],
    [[0, 10, 20], 10, 10],
    [[0, 10, 20], 99, 20],
    [[3, 10], 2, -1],
  ])('headings %j at row %i: %i', (headings, start, want) => {
    expect(activeHeading(headings, start)).toBe(want);
  });
});
