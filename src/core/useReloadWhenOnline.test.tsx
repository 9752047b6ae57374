import { useLayoutEffect } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useReloadWhenOnline } from './useReloadWhenOnline';

/** Shows a failure and, in the same commit, the network comes back (a page that fails as the phone reconnects). */
function FailedPage({ failed, reload }: { failed: boolean; reload: () => void }) {
  useReloadWhenOnline(failed, reload);
  useLayoutEffect(() => {
    window.dispatchEvent(new Event('online'));
  }, [failed]);
  return null;
}

describe('loading again when the network returns', () => {
  it('hears a network that returns in the commit that shows the failure, and only while failed', () => {
    const reload = vi.fn();
    const { rerender } = render(<FailedPage failed reload={reload} />);
    expect(reload).toHaveBeenCalledTimes(1);
    rerender(<FailedPage failed={false} reload={reload} />);
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
