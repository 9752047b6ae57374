/*
 * Drives the recommended questions model without rendering, through a scripted server and a
 * recorded list of toasts. Each test queues the replies, calls the model's loads in order and then
 * reads its value. Home shows return no promise, so their effects are polled for, while loads and
 * refreshes are awaited. The loader tests run on fake timers because they depend on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeRecommendedQuestionsModel, questionWindow } from './HomeRecommendedQuestionsModel';

const FIVE = ['问1', '问2', '问3', '问4', '问5'];

/** A model whose server answers the queued replies in order (a reply is a list, an Error, or a list after a delay). */
function modelAnswering(...replies: (string[] | Error | { after: number; list: string[] })[]) {
  const toasts: string[] = [];
  let calls = 0;
  const model = new HomeRecommendedQuestionsModel({
    getQuestions: () => {
      // The last reply repeats once the queue is used up, so a single FIVE serves any number of
      // fetches.
      const r = replies[Math.min(calls++, replies.length - 1)]!;
      if (r instanceof Error) return Promise.reject(r);
      if (Array.isArray(r)) return Promise.resolve(r);
      return new Promise((res) => setTimeout(() => res(r.list), r.after));
    },
    toast: (t) => toasts.push(t),
  });
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment, 0.
  return { model, toasts, calls: () => calls };
}

describe('the window of recommended questions', () => {
  it.each([
    [FIVE, 0, ['问1', '问2', '问3']],
    [FIVE, 3, ['问4', '问5', '问1']],
    [['甲', '乙'], 0, ['甲', '乙', '甲']],
    [[], 0, []],
  ])('%j from %i shows %j', (all, start, shown) => {
    // From 3 in a list of five the indexes are 3, 4 and 5 % 5 = 0, hence 问4, 问5, 问1.
    expect(questionWindow(all, start)).toEqual(shown);
  });

  it('moves on by three at every "换一换" and every return, each time from a fresh list', async () => {
    const { model, calls } = modelAnswering(FIVE);
    await model.load();
    expect(model.value.displayed).toEqual(['问1', '问2', '问3']);
    await model.refresh();
    expect(model.value.displayed).toEqual(['问4', '问5', '问1']);
    // The start has gone from 0 to 3, and this step makes it (3 + 3) % 5 = 1, so the window opens
    // at 问2.
    model.refreshOnHomeShow();
    await vi.waitFor(() => expect(model.value.displayed).toEqual(['问2', '问3', '问4']));
    expect(calls()).toBe(3);
  });

  it('an empty visible answer shows the empty state; an empty silent answer changes nothing', async () => {
    const { model } = modelAnswering(FIVE, [], []);
    await model.load();
    model.refreshOnHomeShow();
    await vi.waitFor(() => expect(model.value.loading).toBe(false));
    expect(model.value.displayed).toEqual(['问1', '问2', '问3']);
    // A visible load applies even an empty list, and since the request itself succeeded,
    // loadFailed stays false.
    await model.refresh();
    expect(model.value).toMatchObject({ displayed: [], loadFailed: false, loading: false });
  });
});

describe('failures of the recommended questions', () => {
  it('a failed "换一换" keeps the questions shown and only tells the user', async () => {
    const { model, toasts } = modelAnswering(FIVE, new Error('网络错误'));
    await model.load();
    await model.refresh();
    expect(model.value).toMatchObject({ displayed: ['问1', '问2', '问3'], loadFailed: false, loading: false });
    expect(toasts).toEqual(['加载推荐问题失败']);
  });

  it('a failed first load hides the section, and the next home show tries once more', async () => {
    const { model, toasts, calls } = modelAnswering(new Error('超时'), FIVE);
    await model.load();
    expect(model.value).toMatchObject({ loadFailed: true, displayed: [] });
    expect(toasts).toEqual(['加载推荐问题失败']);
    // No load has succeeded yet, so this show takes the one-off retry, a visible load that starts
    // at the first question.
    model.refreshOnHomeShow();
    await vi.waitFor(() => expect(model.value.displayed).toEqual(['问1', '问2', '问3']));
    expect(model.value.loadFailed).toBe(false);
    // The retry succeeded, so this show is an ordinary silent refresh and makes the third fetch,
    // after the failure and the retry.
    model.refreshOnHomeShow();
    await vi.waitFor(() => expect(calls()).toBe(3));
  });

  it('a failed silent refresh keeps the list and says nothing', async () => {
    const { model, toasts } = modelAnswering(FIVE, new Error('断网'));
    await model.load();
    model.refreshOnHomeShow();
    await vi.waitFor(() => expect(toasts).toEqual([]));
    expect(model.value.displayed).toEqual(['问1', '问2', '问3']);
  });
});

describe('the loader of recommended questions', () => {
  // The fake clock also replaces Date.now, which the model reads at each load to measure how long
  // the answer took.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [250, false],
    [800, true],
  ])('an answer after %i ms shows the spinner: %s', async (after, spinner) => {
    const { model } = modelAnswering(FIVE, { after, list: FIVE });
    await model.load();
    const seen: boolean[] = [];
    // Attached after the first load, so only the refresh is recorded. The history is needed
    // because loading ends up false in both cases.
    model.addListener(() => seen.push(model.value.loading));
    const done = model.refresh();
    // One millisecond short of the 300 ms loader delay: the 250 ms answer has already arrived,
    // while the 800 ms one is still pending with no spinner yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(model.value.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(after);
    await done;
    expect(seen.includes(true)).toBe(spinner);
    expect(model.value.loading).toBe(false);
  });
});
