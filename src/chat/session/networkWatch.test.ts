/*
 * Checks the browser network watch by faking `navigator.onLine` and dispatching `offline` and
 * `online` events on the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './networkWatch';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser network watch', () => {
  it('reads the online flag, hears offline and online until unsubscribed', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(browserNetwork.isOffline()).toBe(true);
    onLine.mockReturnValue(true);
    expect(browserNetwork.isOffline()).toBe(false);

    const heard: boolean[] = [];
    const stop = browserNetwork.watch((offline) => heard.push(offline));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after unsubscribing, so it must add no third entry to `heard`.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([true, false]);
  });
});
