import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moduleOnUse } from './moduleOnUse';
import { setLogSinks } from './logger';

afterEach(() => setLogSinks([]));

/** A module whose first load fails, as one asked offline does; the later ones arrive. */
function failingOnce() {
  let calls = 0;
  const load = vi.fn(() => (++calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ text: '科研首页' })));
  return { part: moduleOnUse('测试部件', load), load };
}

describe('a part whose code failed to load', () => {
  it('says it failed, and its retry loads the code in place', async () => {
    setLogSinks([]);
    const { part, load } = failingOnce();
    function Part() {
      const { module, failed, retry } = part.useModuleLoad();
      if (module) return <p>{module.text}</p>;
      return failed ? <button onClick={retry}>重试</button> : <span>加载中</span>;
    }
    render(<Part />);
    const retry = await screen.findByRole('button', { name: '重试' });
    act(() => retry.click());
    expect(await screen.findByText('科研首页')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads again by itself when the network comes back, also where the failure is not shown', async () => {
    setLogSinks([]);
    const { part, load } = failingOnce();
    function Part() {
      const module = part.useModule();
      return module ? <p>{module.text}</p> : null;
    }
    render(<Part />);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(() => Promise.resolve());
    expect(screen.queryByText('科研首页')).toBeNull();
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('科研首页')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
