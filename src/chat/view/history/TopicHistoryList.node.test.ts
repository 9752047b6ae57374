/*
 * Tests the paging, search and delete logic of the topic list without rendering, against an
 * in-memory server that filters, slices and deletes. Each test wires a fresh list to that server
 * or to replacement calls, then checks the loaded ids, the requests made and the toast and log
 * texts. Failures must show up in the state or the returned outcome, not as rejected promises.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { JsonMap } from '../../../platform/json';
import { TOPIC_PAGE_SIZE, TopicHistoryList, type TopicHistoryDeps } from './TopicHistoryList';

/** A server holding `count` topics, paged like the real one, with deletes and a title filter. */
function server(count: number): { getTopicList: Mock<TopicHistoryDeps['getTopicList']>; deleteTopic: Mock<TopicHistoryDeps['deleteTopic']> } {
  let topics: JsonMap[] = Array.from({ length: count }, (_, i) => ({ id: `t${i}`, title: i % 2 ? `高血压 ${i}` : `糖尿病 ${i}`, createdTime: 0 }));
  return {
    getTopicList: vi.fn((b: { pageNum: number; pageSize: number; title?: string }) => {
      const list = b.title ? topics.filter((t) => String(t.title).includes(b.title!)) : topics;
      // Page numbers start at 1: page 2 of 60 is the slice from 60 to 120. The total counts the
      // filtered topics, not the whole store.
      return Promise.resolve({ success: true, data: { result: list.slice((b.pageNum - 1) * b.pageSize, b.pageNum * b.pageSize), total: list.length } });
    }),
    deleteTopic: vi.fn((id: string) => {
      // Later topics move up one place, so page borders shift under a client that has already
      // loaded some pages.
      topics = topics.filter((t) => t.id !== id);
      return Promise.resolve({ success: true });
    }),
  };
}

function list(deps: Pick<TopicHistoryDeps, 'getTopicList' | 'deleteTopic'>) {
  const toast = vi.fn();
  const log = vi.fn();
  const l = new TopicHistoryList({ ...deps, toast, log });
  // A function, since the state is replaced over time and must be read afresh at each check.
  return { l, toast, log, ids: () => l.state.value.topics.map((t) => t.id) };
}

describe('topic history list', () => {
  it('pages to the end, then says so without asking again', async () => {
    const s = server(130);
    const { l, toast, ids } = list(s);
    await l.loadMore();
    await l.loadMore();
    await l.loadMore();
    expect(ids()).toHaveLength(130);
    // As many distinct ids as rows means no topic was appended twice.
    expect(new Set(ids()).size).toBe(130);
    await l.loadMore();
    expect(s.getTopicList).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledWith('已经到底部。');
  });

  it('a delete before the next page skips no topic', async () => {
    const s = server(130);
    const { l, ids } = list(s);
    await l.loadMore();
    // With 60 a page, these deletes move t60, t61 and t62 up to places 57 to 59, inside page 1.
    // Asking plainly for page 2 would start at t63 and lose them.
    for (const id of ['t0', 't5', 't59']) expect(await l.delete(id)).toEqual({ ok: true });
    await l.loadMore();
    expect(ids()).toHaveLength(120);
    await l.loadMore();
    expect(l.atEnd).toBe(true);
    expect(ids()).toHaveLength(127);
    expect(new Set(ids()).size).toBe(127);
    expect(ids()).toContain('t60');
  });

  it('drops the reply of an earlier search', async () => {
    const s = server(10);
    // The promise executor runs synchronously and assigns this before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const first = vi.fn(async (b: { pageNum: number; pageSize: number; title?: string }) => {
      // Only the untitled request waits, so the older load is still open when the search has
      // finished.
      if (!b.title) await slow;
      return s.getTopicList(b);
    });
    const { l, ids } = list({ ...s, getTopicList: first });
    const stale = l.loadMore();
    await l.search(' 高血压 ');
    release();
    await stale;
    // The late reply holds all ten topics; letting it in would bring back the even ones, which do
    // not match the search.
    expect(ids()).toEqual(['t1', 't3', 't5', 't7', 't9']);
    expect(l.state.value.isLoading).toBe(false);
    expect(first.mock.calls[1]![0]).toEqual({ pageNum: 1, pageSize: TOPIC_PAGE_SIZE, title: '高血压' });
  });

  it('a search for blanks sends no title', async () => {
    const s = server(3);
    const { l } = list(s);
    await l.search('   ');
    // An empty title text would fail here, while an undefined one would pass, as toEqual ignores
    // undefined properties.
    expect(s.getTopicList.mock.calls[0]![0]).toEqual({ pageNum: 1, pageSize: TOPIC_PAGE_SIZE });
  });

  // A missing code or message leaves blanks in the log line, but the toast falls back to a fixed
  // text.
  it.each([
    ['refusal with text', () => Promise.resolve({ success: false, errCode: 'E1', errMessage: '服务繁忙' }), '服务繁忙', '接口返回错误: E1 - 服务繁忙'],
    ['refusal without text', () => Promise.resolve({ success: false }), '获取话题列表失败', '接口返回错误:  - '],
    ['network failure', () => Promise.reject(new Error('offline')), '网络错误，请稍后重试', '加载话题记录时出错: offline'],
  ])('%s is marked failed (not an empty history) and can be asked again', async (_n, getTopicList, toastText, logLine) => {
    const { l, toast, log } = list({ getTopicList, deleteTopic: vi.fn() });
    await l.loadMore();
    expect(toast).toHaveBeenCalledWith(toastText);
    expect(log).toHaveBeenCalledWith(logLine);
    // The total stays −1 until a reply succeeds, which lets the page tell an unknown history from
    // an empty one.
    expect(l.state.value).toMatchObject({ topics: [], total: -1, isLoading: false, failed: true });
    const again = l.loadMore();
    // Checked before awaiting: loadMore must set the loading flag and clear the failure
    // synchronously, so the page can switch from retry to loading at once.
    expect(l.state.value).toMatchObject({ isLoading: true, failed: false });
    await again;
  });

  // The outcome carries the text that the page puts in its error dialog; the row may go only after
  // the server agrees.
  it.each([
    ['refusal', () => Promise.resolve({ success: false, errMessage: '无权删除' }), '无权删除'],
    ['refusal without text', () => Promise.resolve({ success: false }), '删除失败'],
    ['network failure', () => Promise.reject(new Error('timeout')), '删除失败: timeout'],
  ])('a delete %s keeps the topic', async (_n, deleteTopic, text) => {
    const s = server(2);
    const { l, ids } = list({ ...s, deleteTopic });
    await l.loadMore();
    expect(await l.delete('t0')).toEqual({ ok: false, text });
    expect(ids()).toEqual(['t0', 't1']);
  });
});
