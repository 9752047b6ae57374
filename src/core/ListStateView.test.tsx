/*
 * Checks that failure views on screen run their retry when the window fires `online`, by counting
 * calls to mock callbacks. The event is dispatched by hand, so no real connection is involved.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ListFailed, ListMoreFooter, ListStateView } from './ListStateView';

/**
 * `void` drops the boolean `dispatchEvent` returns, so `act` gets a callback returning undefined.
 */
const online = () => act(() => void window.dispatchEvent(new Event('online')));

describe('a failed list when the network comes back', () => {
  const shown: Array<[string, (retry: () => void) => ReactNode]> = [
    ['a failed first page', (retry) => <ListStateView state="failed" isEmpty empty="暂无" onRetry={retry} />],
    ['a failed next page', (retry) => <ListMoreFooter state="failed" onRetry={retry} />],
  ];
  it.each(shown)('%s loads again by itself', (_name, view) => {
    const retry = vi.fn();
    const { unmount } = render(<>{view(retry)}</>);
    expect(retry).not.toHaveBeenCalled();
    online();
    expect(retry).toHaveBeenCalledTimes(1);
    // The count must stay at 1 after this second event, which proves that unmounting deregisters
    // the retry.
    unmount();
    online();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('asks each retry once however many failures show it, and leaves loaded lists alone', () => {
    // Retries are deduplicated by function identity: three failures holding two distinct callbacks
    // give one call each.
    const shared = vi.fn();
    const other = vi.fn();
    const loaded = vi.fn();
    render(
      <>
        <ListFailed onRetry={shared} />
        <ListFailed onRetry={shared} />
        <ListMoreFooter state="failed" onRetry={other} />
        <ListStateView state="done" isEmpty={false} empty="暂无" onRetry={loaded}>
          <ListMoreFooter state="idle" onRetry={loaded} />
        </ListStateView>
      </>,
    );
    online();
    expect(shared).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
  });
});
