/*
 * Drives the tab's search box under a fake clock to check that a burst of typing ends in one
 * listing request for the final text. The fake service queues each request with its resolver, so
 * the test decides when a listing is answered and can count the requests sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/json';
import { MyNotesTab } from './MyNotesTab';
import type { NoteListingKeys, NoteService } from './NoteService';
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

// In a file of its own: fake timers here must not reach the toast layer other tests use.
afterEach(() => vi.useRealTimers());

function fakeNotes() {
  const listings: Array<{ keys: NoteListingKeys; resolve: (data: JsonMap[]) => void }> = [];
  const service = {
    getNotePageParsed: (keys: NoteListingKeys) =>
      new Promise((resolve) => listings.push({ keys, resolve: (data) => resolve({ success: true, totalCount: 0, pageSize: 10, pageIndex: 1, data }) })),
  } as unknown as NoteService;
  return { service, listings };
}

/** Runs `fn` inside act and lets the promises it settled run on. */
function settle(fn: () => unknown): Promise<void> {
  return act(async () => {
    fn();
    await Promise.resolve();
  });
}

describe('MyNotesTab search', () => {
  it('sends one listing 500 ms after the last key of a search', async () => {
    vi.useFakeTimers();
    const { service, listings } = fakeNotes();
    render(<MyNotesTab service={service} />);
    // The first listing must be answered: while one runs, a new search is only marked to follow
    // it.
    await settle(() => listings[0]!.resolve([]));
    const box = screen.getByRole('textbox', { name: '搜索内容' });
    fireEvent.change(box, { target: { value: '肺' } });
    await settle(() => vi.advanceTimersByTime(300));
    fireEvent.change(box, { target: { value: '肺炎' } });
    // This is 799 ms after the first key, so a timer that key had left running would already have
    // sent a second listing.
    await settle(() => vi.advanceTimersByTime(499));
    expect(listings).toHaveLength(1);
    await settle(() => vi.advanceTimersByTime(1));
    expect(listings).toHaveLength(2);
    expect(listings[1]!.keys.keyword).toBe('肺炎');
    await settle(() => listings[1]!.resolve([]));
    expect(screen.getByText('未找到相关笔记')).toBeInTheDocument();
  });

});
