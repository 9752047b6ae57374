/*
 * Drives the real search input with a fake service, spied host callbacks and fake timers.
 * Suggestion requests stay pending until a test resolves them, so a test decides in which order
 * the answers arrive; recent searches are answered straight away. The first group covers which
 * panel is open and when it loads, the second how the host's gate decides on searches and mode
 * changes. Tests move the clock by hand for the debounce and blur delays and flush promises for
 * the rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { Toast } from 'antd-mobile';
import { SearchInput, type SearchInputHandle, type SearchInputProps } from './SearchInput';
import type { SearchService } from './SearchService';

/**
 * One unanswered suggestion request; calling resolve delivers its answer at a moment the test
 * picks.
 */
interface Pending {
  query: string;
  resolve: (list: string[]) => void;
}

function fakeService() {
  const asked: Pending[] = [];
  const historyAsked: string[] = [];
  const service = {
    // The executor stores resolve instead of calling it, so the request hangs. The mode is ignored
    // here; only the history side records it.
    getSearchAssociation: (_mode: string, query: string) => new Promise<string[]>((resolve) => asked.push({ query, resolve })),
    getSearchHistory: (mode: string) => {
      historyAsked.push(mode);
      return Promise.resolve(['阿司匹林', '高血压']);
    },
  } as unknown as SearchService;
  return { service, asked, historyAsked };
}

/**
 * The overrides are spread last and win over the default handlers. The returned spies are the
 * defaults, so a test that overrides a handler must watch its own.
 */
function setup(overrides: Partial<SearchInputProps> = {}) {
  const fake = fakeService();
  const handlers = {
    onModeChange: vi.fn(),
    onSearch: vi.fn(),
    onBeforeModeChange: vi.fn().mockResolvedValue(true),
    onModePanelChanged: vi.fn(),
    onFocusChanged: vi.fn(),
  };
  const ref = createRef<SearchInputHandle>();
  render(<SearchInput ref={ref} mode="全部" service={fake.service} {...handlers} {...overrides} />);
  const field = screen.getByRole('textbox', { name: '搜索关键词' });
  return { ...fake, ...handlers, ref, field };
}

/**
 * An empty async act: it waits for settled promises and applies the state updates they cause,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchInput panels', () => {
  it('switches from recent searches to suggestions at two characters, debounced, and clears them at one', async () => {
    const s = setup();
    fireEvent.focus(s.field);
    await flush();
    expect(screen.getByRole('button', { name: '高血压' })).toBeInTheDocument();
    // The mode was handed in as the label "全部", yet the service is asked with the key "all": the
    // input parses it first.
    expect(s.historyAsked).toEqual(['all']);

    // One character is below the threshold, so the recent searches stay.
    fireEvent.change(s.field, { target: { value: 'a' } });
    expect(screen.getByRole('list', { name: '最近搜索' })).toBeInTheDocument();
    fireEvent.change(s.field, { target: { value: 'as' } });
    expect(screen.getByText('暂无匹配建议')).toBeInTheDocument();
    // 299 ms and then 1 ms pin the debounce to exactly 300 ms: no request before, one at the mark.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(s.asked).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(s.asked.map((a) => a.query)).toEqual(['as']);
    await act(() => Promise.resolve(s.asked[0]!.resolve(['阿司匹林肠溶片'])));
    expect(screen.getByRole('button', { name: '阿司匹林肠溶片' })).toBeInTheDocument();

    // Falling to one character empties the suggestions. Back at "as" the empty note shows instead
    // of the earlier answer, because the new request is still waiting for its debounce.
    fireEvent.change(s.field, { target: { value: 'a' } });
    fireEvent.change(s.field, { target: { value: 'as' } });
    expect(screen.getByText('暂无匹配建议')).toBeInTheDocument();
  });

  // The threshold counts UTF-16 units, not visible signs: "阿司" has length 2, "阿" has 1, and the
  // single emoji has 2, so it does ask.
  it.each([
    ['two Chinese characters', '阿司', 1],
    ['one Chinese character', '阿', 0],
    ['one emoji (two UTF-16 units)', '💊', 1],
  ])('%s asks for suggestions: %i request', async (_name, value, requests) => {
    const s = setup();
    fireEvent.focus(s.field);
    fireEvent.change(s.field, { target: { value } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(s.asked).toHaveLength(requests);
  });

  it('shows a late answer only while its query is still the text', async () => {
    const s = setup();
    fireEvent.focus(s.field);
    fireEvent.change(s.field, { target: { value: '阿司' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(s.field, { target: { value: '阿司匹' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(s.asked.map((a) => a.query)).toEqual(['阿司', '阿司匹']);
    // The newer request is answered first and the older one after it. The text is "阿司匹" by then,
    // so the answer for "阿司" must be dropped.
    await act(() => Promise.resolve(s.asked[1]!.resolve(['阿司匹林'])));
    await act(() => Promise.resolve(s.asked[0]!.resolve(['阿司咪唑'])));
    expect(screen.getByRole('button', { name: '阿司匹林' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '阿司咪唑' })).toBeNull();
  });

  it('asks for suggestions at once when focused with a long enough text', async () => {
    const s = setup({ initialText: '二甲双胍' });
    fireEvent.focus(s.field);
    // No time is advanced: on focus the request leaves without the debounce.
    await flush();
    expect(s.asked.map((a) => a.query)).toEqual(['二甲双胍']);
  });

  it('reports the picker at once and the lost focus 100 ms later', async () => {
    const s = setup();
    fireEvent.focus(s.field);
    // Focusing has already reported true; clearing the spy makes the check below speak of the blur
    // alone.
    s.onFocusChanged.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '搜索范围：全部' }));
    fireEvent.blur(s.field);
    expect(s.onModePanelChanged).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole('group', { name: '选择搜索范围' })).toBeInTheDocument();
    expect(s.onFocusChanged).not.toHaveBeenCalled();
    // The focus flag falls at 100 ms, but the picker has a flag of its own and stays open.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(s.onFocusChanged).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('group', { name: '选择搜索范围' })).toBeInTheDocument();
  });
});

describe('SearchInput search and mode change through the gate', () => {
  it('searches the trimmed text in the current mode, history taps included; a refusal only closes the panels', async () => {
    const s = setup({ mode: 'drug' });
    fireEvent.change(s.field, { target: { value: '  阿司匹林 ' } });
    // Submits the form directly, as the Enter key would in a browser.
    fireEvent.submit(s.field.closest('form')!);
    await flush();
    // A search asks the gate too, with the mode unchanged, and the host gets the text without its
    // surrounding spaces.
    expect(s.onBeforeModeChange).toHaveBeenLastCalledWith('drug');
    expect(s.onSearch).toHaveBeenLastCalledWith('阿司匹林', 'drug');

    // Refuses the next gate call alone; later calls go back to the default yes.
    s.onBeforeModeChange.mockResolvedValueOnce(false);
    fireEvent.focus(s.field);
    // An empty field brings the recent searches back, which gives the test a row to tap.
    fireEvent.change(s.field, { target: { value: '' } });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '高血压' }));
    await flush();
    // Still the one call from the first submit. The refused tap closed the panel but left its text
    // in the field.
    expect(s.onSearch).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('search-overlay')).toBeNull();
    expect(s.field).toHaveValue('高血压');
  });

  it('does not search a blank text and asks no gate; a 2 s snack bar at the bottom says why', async () => {
    // Replaces the toast so that its arguments can be read and nothing is drawn.
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const s = setup();
    fireEvent.change(s.field, { target: { value: '   ' } });
    fireEvent.submit(s.field.closest('form')!);
    await flush();
    expect(s.onBeforeModeChange).not.toHaveBeenCalled();
    expect(s.onSearch).not.toHaveBeenCalled();
    expect(shown.mock.calls.map(([p]) => p)).toEqual([expect.objectContaining({ content: '请输入搜索关键词', position: 'bottom', duration: 2000 })]);
    shown.mockRestore();
  });

  it('changes the mode only when the gate agrees; the current mode only closes the picker', async () => {
    const s = setup({ mode: 'paper' });
    // Found by the start of its name and looked up anew each time, as the rest of the name follows
    // the mode.
    const chip = () => screen.getByRole('button', { name: /^搜索范围/ });
    fireEvent.click(chip());
    // "文献" is the label of the current mode "paper", so this tap ends before the gate.
    fireEvent.click(screen.getByRole('button', { name: '文献' }));
    await flush();
    expect(s.onBeforeModeChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('search-overlay')).toBeNull();

    s.onBeforeModeChange.mockResolvedValueOnce(false);
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: '药品' }));
    await flush();
    expect(s.onModeChange).not.toHaveBeenCalled();
    expect(chip()).toHaveAccessibleName('搜索范围：文献');

    // The one refusal is used up, so the same taps now pass the gate.
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('button', { name: '药品' }));
    await flush();
    expect(s.onModeChange).toHaveBeenCalledWith('drug');
    // The mode prop is still "paper" here: the input switches its own mode without waiting for the
    // host to pass the new one back.
    expect(chip()).toHaveAccessibleName('搜索范围：药品');
    expect(s.onModePanelChanged).toHaveBeenLastCalledWith(false);
  });

  it('lets the host set the text and close every panel', async () => {
    const s = setup();
    act(() => s.ref.current!.setInputValue('冠心病'));
    expect(s.field).toHaveValue('冠心病');
    fireEvent.focus(s.field);
    await flush();
    // The clock is not advanced, so the lost focus is reported at once rather than after the blur
    // delay.
    act(() => s.ref.current!.closeAllPanels());
    expect(screen.queryByTestId('search-overlay')).toBeNull();
    expect(s.onFocusChanged).toHaveBeenLastCalledWith(false);
  });
});
