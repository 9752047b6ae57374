/**
 * The windowed list as page tests under jsdom see it (`vi.mock('…/core/WindowedList', () =>
 * import('…/core/windowedListForTests'))`): jsdom lays nothing out, so every row is drawn, and a scroll of the list's
 * scroller, or a sentinel after its footer reported in view, counts as reaching its end (asked once per list, as the
 * real one asks once per list length).
 * The windowing itself is the kit's own test's and the browser tests' business.
 */
import { useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useLatest } from '../platform/useLatest';
import type { WindowedListHandle, WindowedListProps } from './WindowedList';

export type { WindowedListHandle, WindowedListProps } from './WindowedList';

export function WindowedList<T>(p: WindowedListProps<T>) {
  const own = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useLatest(p);
  const asked = useRef<readonly T[] | null>(null);
  const { items, scrollRef } = p;

  // Listening from the commit that draws the rows, so a test's scroll right after they show is heard. An outer
  // scroller's ref is not set yet in that commit: its scroll is caught on the document and told by its target.
  useLayoutEffect(() => {
    const onEnd = () => {
      const { onEndReached, items: rows } = latest.current;
      if (!onEndReached || rows.length === 0 || asked.current === rows) return;
      asked.current = rows;
      onEndReached();
    };
    const onScroll = (e: Event) => {
      if (e.target === (scrollRef ? scrollRef.current : own.current)) onEnd();
    };
    document.addEventListener('scroll', onScroll, true);
    const io = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((es) => es.some((e) => e.isIntersecting) && onEnd());
    if (io && sentinel.current) io.observe(sentinel.current);
    return () => {
      document.removeEventListener('scroll', onScroll, true);
      io?.disconnect();
    };
  }, [scrollRef, latest]);

  useImperativeHandle(
    p.handleRef,
    (): WindowedListHandle => ({
      scrollToKey: (key) => latest.current.items.some((r, i) => latest.current.keyOf(r, i) === key),
      scrollToIndex: () => {},
      scrollToTop: () => (scrollRef ? scrollRef.current : own.current)?.scrollTo?.({ top: 0 }),
    }),
    [latest, scrollRef],
  );

  let body: ReactNode = (
    <>
      {p.header}
      <div role="list" aria-label={p.listLabel}>
        {items.map((item, i) => (
          <div key={p.keyOf(item, i)} role="listitem" data-index={i} className={p.rowClassName}>
            {p.renderItem(item, i)}
          </div>
        ))}
      </div>
      {p.footer}
      <div ref={sentinel} aria-hidden />
    </>
  );
  if (p.onRefresh) body = <PullToRefresh onRefresh={async () => void (await latest.current.onRefresh?.())}>{body}</PullToRefresh>;
  if (scrollRef) return <div className={p.className}>{body}</div>;
  return (
    <div ref={own} className={p.className}>
      {body}
    </div>
  );
}
