/*
 * Renders the search home with its three bodies replaced by one-line markers, then checks which
 * body a mode opens and when the dimming button is there. The search input is the real one, so
 * focus, blur and picker taps reach the page through its callbacks and its blur delay. Timers and
 * the HTTP fetch are faked before each test and put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '../../core/HttpService';
import { SearchHomePage } from './SearchHomePage';

// Prints the type it was given, or "all" without one, which is how the null row below is
// recognised.
vi.mock('./SearchFeaturedList', () => ({ SearchFeaturedList: ({ type }: { type?: string }) => <div>精选 {type ?? 'all'}</div> }));
vi.mock('./SearchDrugCategoryPanel', () => ({ SearchDrugCategoryPanel: () => <div>药品分类面板</div> }));
vi.mock('../SearchDiseaseCategoryPanel', () => ({ SearchDiseaseCategoryPanel: () => <div>疾病分类面板</div> }));
// The store stub settles at once and reports an uncertified user.
vi.mock('../../certification', () => ({
  CertificationSearchBanner: () => null,
  navigateToCertification: () => Promise.resolve(),
  InvitationStore: class {
    isUserTypeActivated = false;
    loadCertificationProfile = () => Promise.resolve();
    initialize = () => Promise.resolve();
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  // A new Response per call, because a response body can be read only once.
  HttpService.fetchImpl = () => Promise.resolve(new Response(JSON.stringify({ code: '0', result: { result: [] } }), { status: 200 }));
});
afterEach(() => {
  vi.useRealTimers();
  HttpService.fetchImpl = null;
});

describe('SearchHomePage', () => {
  it.each([
    ['指南', '精选 guide'],
    ['disease', '疾病分类面板'],
    ['drug', '药品分类面板'],
    [null, '精选 all'],
  ])('opened with %s shows its body', async (mode, body) => {
    render(<SearchHomePage mode={mode} />);
    // Lets the promises started on mount settle inside act, so their state updates are applied
    // before the check.
    await act(() => Promise.resolve());
    expect(screen.getByText(body)).toBeInTheDocument();
  });

  it('stays dimmed while the picker is open, also after the field lost its focus', async () => {
    render(<SearchHomePage mode="paper" />);
    const field = screen.getByRole('textbox', { name: '搜索关键词' });
    fireEvent.focus(field);
    expect(screen.getByRole('button', { name: '关闭搜索面板' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '搜索范围：文献' }));
    fireEvent.blur(field);
    // 150 ms is past the input's 100 ms blur delay: the focus flag has dropped, and the open
    // picker alone keeps the page dimmed.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.getByRole('group', { name: '选择搜索范围' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭搜索面板' }));
    expect(screen.queryByRole('group', { name: '选择搜索范围' })).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭搜索面板' })).toBeNull();
  });
});
