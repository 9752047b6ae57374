import { lazy } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from './navigator';
import { setLogSinks } from './logger';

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
    act(() => void nav.push(() => <div>首页内容</div>, { name: '/home' }));
    act(() => void nav.push(() => <Broken />, { name: '/chat-new' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    act(() => void nav.pop());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('首页内容')).toBeVisible();
  });
});
