import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../platform/logger';
import { NavigatorHost, NavigatorState, useNavigator } from '../../platform/navigator';
import { MyNotesTab } from './MyNotesTab';
import type { NoteItem, NotePageResponse } from './NoteItem';
import type { NoteListingKeys, NoteService } from './NoteService';
// Vitest lifts `vi.mock` calls above the imports, so the tab gets these replacements although it
// is imported further up.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

// The editor saves at once; a card is one edit button (their own tests cover them).
vi.mock('./EditNotePage', () => ({
  // Pops with `true` as soon as it is mounted, which is the answer the real page gives after a
  // save.
  EditNotePage: function SavesAtOnce() {
    const navigator = useNavigator();
    useEffect(() => void navigator.pop(true), [navigator]);
    return null;
  },
}));
vi.mock('./NoteCard', () => ({
  // The id in the button text lets a test click one particular note and check which group it is
  // in.
  NoteCard: ({ note, onEdit }: { note: NoteItem; onEdit: (n: NoteItem) => void }) => (
    <button type="button" onClick={() => onEdit(note)}>
      {`编辑笔记${note.id}`}
    </button>
  ),
}));

// The failure cases raise errors on purpose; with no sinks set, the logger has nowhere to write
// them.
beforeEach(() => setLogSinks([]));
afterEach(() => vi.restoreAllMocks());

/**
 * Returning an `Error` instead of a page makes the fake request reject.
 */
type Answer = (keys: NoteListingKeys) => NotePageResponse | Error;

/**
 * Records the keys before working out the answer, so failed requests are counted as well. Only the
 * one method used here exists, hence the cast.
 */
function fakeNotes(answer: Answer) {
  const asked: NoteListingKeys[] = [];
  const service = {
    getNotePageParsed: (keys: NoteListingKeys) => {
      asked.push(keys);
      const a = answer(keys);
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
  } as unknown as NoteService;
  return { service, asked };
}

const reply = (data: NoteItem[], totalCount: number): NotePageResponse => ({ success: true, totalCount, pageSize: 10, pageIndex: 1, data });
/**
 * `docs(11, 2)` gives documents `d11` and `d12` with matching titles, each with a count of 2.
 */
const docs = (from: number, n: number): NoteItem[] => Array.from({ length: n }, (_, i) => ({ docUniqueId: `d${from + i}`, docTitle: `文献${from + i}`, count: 2 }));
/** The top-level listings (one per group page), leaving out a group's notes and other small asks. */
const pagesAsked = (asked: NoteListingKeys[]) => asked.filter((k) => k.pageSize === 10).map((k) => k.pageNum);

/**
 * The push is not awaited, as its promise settles only when the page is popped. The empty `act`
 * lets the first listing arrive before the test goes on.
 */
async function open(service: NoteService) {
  const nav = new NavigatorState();
  void nav.push(() => <MyNotesTab service={service} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  await act(async () => {});
}

/** Runs a user action and lets the replies it asked for land. */
async function tap(action: () => unknown) {
  // The async `act` flushes the promises and state updates that follow the action, so assertions
  // after it see the finished result.
  await act(async () => {
    action();
    await Promise.resolve();
  });
}

/** jsdom lays nothing out: any scroll of the body is at its end. */
async function scrollToEnd() {
  await tap(() => fireEvent.scroll(screen.getByTestId('notes-body')));
}

describe('MyNotesTab paging', () => {
  it('reaches every group under the count: the next ten come at the end, a short page ends it', async () => {
    // Page 1 is full with ten groups, so more may follow; page 2 has only two and marks the end.
    // The total of 48 counts notes, not groups, so it cannot tell when the groups run out.
    const { service, asked } = fakeNotes((k) => reply(k.pageNum === 1 ? docs(1, 10) : docs(11, 2), 48));
    await open(service);
    expect(screen.getAllByTestId('note-group')).toHaveLength(10);
    expect(screen.getByText('共 48 条笔记')).toBeInTheDocument();
    await scrollToEnd();
    expect(screen.getAllByTestId('note-group')).toHaveLength(12);
    expect(screen.getByRole('region', { name: '文献12' })).toBeInTheDocument();
    await scrollToEnd();
    // The second scroll must not ask for a page 3: the short page 2 already ended the listing.
    expect(pagesAsked(asked)).toEqual([1, 2]);
  });

  it('a failed listing offers a retry, not "暂无笔记"; a failed later page keeps the groups and retries at their end', async () => {
    // Changed between steps to choose which request fails; the answer function reads it anew on
    // every call.
    let fail: 'first' | 'more' | null = 'first';
    const { service, asked } = fakeNotes((k) => {
      if (fail === 'first' || (fail === 'more' && k.pageNum === 2)) return new Error('网络错误');
      return reply(k.pageNum === 1 ? docs(1, 10) : docs(11, 2), 48);
    });
    await open(service);
    expect(screen.getByTestId('list-failed')).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText('暂无笔记')).toBeNull();

    fail = 'more';
    await tap(() => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getAllByTestId('note-group')).toHaveLength(10);
    await scrollToEnd();
    expect(screen.getByTestId('list-more-failed')).toBeInTheDocument();
    expect(screen.getAllByTestId('note-group')).toHaveLength(10);
    // The failure is not asked again by every scroll: its retry asks.
    await scrollToEnd();
    // The first 1 failed, the second is its retry, and the 2 is the failed later page. The extra
    // scroll adds nothing.
    expect(pagesAsked(asked)).toEqual([1, 1, 2]);

    fail = null;
    await tap(() => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getAllByTestId('note-group')).toHaveLength(12);
    // The retry asks for page 2 again, not for the list from the start, and brings the groups from
    // 10 to 12.
    expect(pagesAsked(asked)).toEqual([1, 1, 2, 2]);
  });
});

describe('MyNotesTab editing by the day of the last change', () => {
  it('moves the edited note to the newest day in place: open groups stay open, no listing runs again', async () => {
    // The server's days before and after the note of 06-01 is saved (it then belongs to 06-05).
    let saved = false;
    const dayNotes: Record<string, NoteItem[]> = {
      '2026-06-03': [{ id: 31, updateTime: '2026-06-03 09:00:00', docUniqueId: 'd1' }],
      '2026-06-01': [
        { id: 11, updateTime: '2026-06-01 10:00:00', docUniqueId: 'd1' },
        { id: 12, updateTime: '2026-06-01 08:00:00', docUniqueId: 'd2' },
      ],
    };
    const { service, asked } = fakeNotes((k) => {
      // Requests with an `updateDate` ask for one day's notes. After the save, 06-01 loses its
      // first note, 11, and keeps 12; a day not listed gives an empty page.
      if (k.updateDate) return reply(saved && k.updateDate === '2026-06-01' ? dayNotes[k.updateDate]!.slice(1) : (dayNotes[k.updateDate] ?? []), 0);
      // Before the save the days hold 1 and 2 notes; afterwards 06-05 appears with 1 and 06-01
      // drops to 1, so the total stays at 3.
      const days = saved ? [{ groupDate: '2026-06-05', count: 1 }, { groupDate: '2026-06-03', count: 1 }, { groupDate: '2026-06-01', count: 1 }] : [{ groupDate: '2026-06-03', count: 1 }, { groupDate: '2026-06-01', count: 2 }];
      // Honours the requested page size, so a smaller request gets only the newest days.
      return reply(days.slice(0, k.pageSize), 3);
    });
    await open(service);
    await tap(() => fireEvent.click(screen.getByRole('button', { name: '更新时间' })));
    // Both days are opened first, since the test is about open groups surviving the edit.
    for (const day of ['2026-06-03', '2026-06-01']) {
      await tap(() => fireEvent.click(within(screen.getByRole('region', { name: day })).getByRole('button', { name: /条笔记，展开/ })));
    }
    // Counted after the set-up, so the later comparison sees only what the edit itself asks for.
    const listingsBefore = pagesAsked(asked).length;

    saved = true;
    await tap(() => fireEvent.click(screen.getByRole('button', { name: '编辑笔记11' })));
    // One more round for the requests that start only after the editor has closed.
    await act(async () => {});

    // Only requests with a page size of 10 are counted, so smaller follow-up requests are allowed;
    // a full listing is not.
    expect(pagesAsked(asked)).toHaveLength(listingsBefore);
    expect(screen.getAllByTestId('note-group').map((g) => g.getAttribute('aria-label'))).toEqual(['2026-06-05', '2026-06-03', '2026-06-01']);
    const oldDay = screen.getByRole('region', { name: '2026-06-01' });
    // The label says both things at once: the count fell from 2 to 1, and the group is still open,
    // as it offers to collapse.
    expect(within(oldDay).getByRole('button', { name: '1条笔记，收起' })).toBeInTheDocument();
    expect(within(oldDay).queryByText('编辑笔记11')).toBeNull();
    expect(within(oldDay).getByText('编辑笔记12')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '2026-06-03' })).getByText('编辑笔记31')).toBeInTheDocument();
    // The new day's group is added closed, with its count already filled in.
    expect(within(screen.getByRole('region', { name: '2026-06-05' })).getByRole('button', { name: '1条笔记，展开' })).toBeInTheDocument();
  });
});
