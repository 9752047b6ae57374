/*
 * Tests the research section's paging through example cases and the greeting word for the hour. A
 * real service object has its case request replaced by a spy, so each test decides what a page
 * holds and when its reply lands. Two tests hold replies back and let them go after the task has
 * changed, to show that late data does not reach the new task's list. The remaining ones call the
 * pure helpers directly with edge values.
 */
import { act } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResearchAssistantHomeSection, normalizeTotal, mergeUniqueById } from './ResearchAssistantHomeSection';
import { HotKeywordsService } from '../chat/session/HotKeywordsService';
import { HomeAssistantSectionWidgets } from './HomeAssistantSectionWidgets';

// Only these timer and frame functions are faked; promises still settle by themselves, and `Date`
// stays real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());
/**
 * Moves the faked clock inside `act`, so that replies already resolved and the state updates they
 * cause are on screen before the next check. The default 20 ms is longer than one 16 ms frame.
 */
const flush = (ms = 20) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('ResearchAssistantHomeSection', () => {
  // Ids run from `from` to `from + n - 1` and appear in the titles: `casesFor(task, 2, 14)` gives
  // 14 and 15. A title on screen thus tells both its task and its position.
  const casesFor = (task: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `${task}-${from + i}`, refId: 'r' }));
  const reply = (cases: object[], total?: unknown) => ({ success: true, data: { result: cases, total } });

  it('pages three at a time, fetching page 2 when the loaded cases run out', async () => {
    const svc = new HotKeywordsService();
    // Page 1 holds ids 0 to 15. Page 2 repeats 14 and 15, adds 16 to 19 and ends with a case that
    // has no id. Neither reply states a total.
    const get = vi.spyOn(svc, 'getCaseExamples').mockImplementation((task, page) =>
      Promise.resolve(page === 1 ? reply(casesFor(task, 16)) : reply([...casesFor(task, 2, 14), ...casesFor(task, 4, 16), { title: 'no id' }])),
    );
    render(<ResearchAssistantHomeSection inputFocused={false} researchBizType="topic_selection" guest={false} onLogin={vi.fn()} service={svc} />);
    await flush();
    const titles = () => screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t?.startsWith('topic'));
    expect(titles()).toEqual(['topic_selection-0', 'topic_selection-1', 'topic_selection-2']);
    // Each click moves on by three, so four clicks go from 0 through 3, 6 and 9 to 12, all within
    // the 16 loaded cases.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(screen.getByText('换一换'));
      await flush();
    }
    expect(titles()[0]).toBe('topic_selection-12');
    // The next window starts at 15, where only one loaded case is left, so page 2 is needed. The
    // repeated 14 and 15 must be merged away for the window to read 15, 16, 17.
    fireEvent.click(screen.getByText('换一换'));
    await flush();
    expect(get).toHaveBeenLastCalledWith('topic_selection', 2);
    expect(titles()).toEqual(['topic_selection-15', 'topic_selection-16', 'topic_selection-17']);
  });

  it('drops a reply for the previous task after the task changed', async () => {
    const svc = new HotKeywordsService();
    // Keeps each task's resolver under its name, so the replies can be let go in any order.
    const pending: Record<string, (v: Record<string, unknown>) => void> = {};
    vi.spyOn(svc, 'getCaseExamples').mockImplementation((task) => new Promise((r) => (pending[task] = r)));
    const view = render(<ResearchAssistantHomeSection inputFocused={false} researchBizType="topic_selection" guest onLogin={vi.fn()} service={svc} />);
    view.rerender(<ResearchAssistantHomeSection inputFocused={false} researchBizType="sap_design" guest onLogin={vi.fn()} service={svc} />);
    // The new task's reply lands first and the old one's after it. A section that simply took the
    // latest reply would end up showing the topic cases.
    await act(() => {
      pending.sap_design!(reply(casesFor('sap', 2), 2));
      return Promise.resolve();
    });
    await act(() => {
      pending.topic_selection!(reply(casesFor('topic', 3), 3));
      return Promise.resolve();
    });
    expect(screen.queryByText('topic-0')).toBeNull();
    expect(screen.getByText('sap-0')).toBeInTheDocument();
    expect(screen.getByTestId('guest-benefit-banner')).toHaveTextContent('科研加速');
    // Two cases in total fit into one window of three, so there is nothing to change to and the
    // button is absent.
    expect(screen.queryByText('换一换')).toBeNull();
  });

  it('drops a second page that lands after the task changed', async () => {
    const svc = new HotKeywordsService();
    let secondPage: ((v: Record<string, unknown>) => void) | null = null;
    vi.spyOn(svc, 'getCaseExamples').mockImplementation((task, page) =>
      page === 1 ? Promise.resolve(reply(casesFor(task, 4), 20)) : new Promise((r) => (secondPage = r)),
    );
    const view = render(<ResearchAssistantHomeSection inputFocused={false} researchBizType="topic_selection" guest={false} onLogin={vi.fn()} service={svc} />);
    await flush();
    // Four cases of twenty: 换一换 runs out of loaded cases and asks for page 2.
    fireEvent.click(screen.getByText('换一换'));
    await flush();
    // Confirms that the page 2 request is out and waiting before the task changes; without it the
    // test could pass with no late reply at all.
    expect(secondPage).not.toBeNull();
    view.rerender(<ResearchAssistantHomeSection inputFocused={false} researchBizType="sap_design" guest={false} onLogin={vi.fn()} service={svc} />);
    await flush();
    await act(() => {
      // Ids 4 to 19 of the old task arrive after the new task has drawn its own first page. They
      // must neither replace that page nor be appended to it.
      secondPage!(reply(casesFor('topic_selection', 16, 4), 20));
      return Promise.resolve();
    });
    await flush();
    const shown = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    expect(shown.filter((t) => t.startsWith('topic_selection'))).toEqual([]);
    expect(shown.filter((t) => t.startsWith('sap_design'))).toEqual(['sap_design-0', 'sap_design-1', 'sap_design-2']);
  });

  it('normalises totals and merges pages by id', () => {
    // With no total, 16 loaded cases count as 17, one more than is loaded, while an unreadable
    // total with 5 loaded gives 5. A numeric string is read as its number, and 3.6 is rounded to
    // 4.
    expect([normalizeTotal(undefined, 16), normalizeTotal('x', 5), normalizeTotal('20', 16), normalizeTotal(3.6, 1)]).toEqual([17, 5, 20, 4]);
    // An entry without an id stays when it is in the first list and is dropped when it comes from
    // the second. Id 1 is already present and the second id 2 repeats the first, so just one entry
    // is added, at the end.
    expect(mergeUniqueById([{ id: 1 }, { title: 'a' }], [{ id: 1 }, { id: 2 }, { title: 'b' }, { id: 2 }])).toEqual([{ id: 1 }, { title: 'a' }, { id: 2 }]);
  });
});

describe('greeting word', () => {
  // The hours lie on both sides of each change at 6, 12 and 18. They are tested at half past, so
  // 11:30 still counts as morning and 17:30 as afternoon.
  it.each([
    [5, '晚上'],
    [6, '早上'],
    [11, '早上'],
    [12, '下午'],
    [17, '下午'],
    [18, '晚上'],
  ])('%s h → %s', (h, word) => {
    expect(HomeAssistantSectionWidgets.homeGreetingPeriodLabel(new Date(2024, 4, 1, h, 30))).toBe(word);
  });
});
