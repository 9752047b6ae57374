/*
 * Renders the pending body in each state, fires the browser's online event and counts the calls to
 * onRetry.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ShareBodyPending } from './shareView';

describe('a shared guideline or paper that did not load', () => {
  // The last column is the expected call count: 1 only when both flags are false.
  it.each([
    ['failed', { blank: false, loading: false }, 1],
    ['still under the cover', { blank: true, loading: false }, 0],
    ['loading again', { blank: false, loading: true }, 0],
  ])('%s: the network coming back loads it again only after a failure', (_name, state, retries) => {
    const onRetry = vi.fn();
    render(<ShareBodyPending {...state} onRetry={onRetry} />);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(onRetry).toHaveBeenCalledTimes(retries);
  });
});
