/*
 * Covers the rules for submitting feedback and the store that loads the tag lists. The first part
 * is table-driven: variant, text, offered tags and chosen tags go in, and either a toast or the
 * content to send comes out. The second part takes one store through a failure, a success and a
 * cached read, in that order, since each step relies on the state left by the one before.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkFeedbackSubmit, feedbackTypeApiValue, resolvedFeedbackTags, type ChatUserFeedbackVariant } from './chatUserFeedback';
import { FeedbackTypeTagsStore } from './FeedbackTypeTagsStore';

describe('what a feedback sends', () => {
  const tags = ['内容不准确', '回答不完整'];
  it.each<[ChatUserFeedbackVariant, string, readonly string[], string[], ReturnType<typeof checkFeedbackSubmit>]>([
    ['answer_quality', '', tags, [], { ok: false, toast: '请选择回答反馈标签' }],
    ['image_quality', '', tags, [], { ok: false, toast: '请选择生图反馈标签' }],
    // No tags offered: no tag check, and an empty text is sent.
    ['answer_quality', '   ', [], [], { ok: true, content: '', tags: null }],
    ['answer_quality', ' 太笼统 ', tags, ['回答不完整', '内容不准确'], { ok: true, content: '太笼统', tags: ['内容不准确', '回答不完整'].sort() }],
    ['report', '   ', tags, ['内容不准确'], { ok: false, toast: '请填写反馈或举报内容' }],
    // A report sends no tags even when some were chosen.
    ['report', '涉嫌抄袭', tags, ['内容不准确'], { ok: true, content: '涉嫌抄袭', tags: null }],
    ['system', '', [], [], { ok: false, toast: '请填写反馈或举报内容' }],
  ])('%s with %j', (variant, text, offered, selected, expected) => {
    expect(checkFeedbackSubmit(variant, text, offered, new Set(selected))).toEqual(expected);
  });

  it('offers the server list of the variant when the cache holds its key, even an empty one', () => {
    expect(feedbackTypeApiValue('report')).toBe('科研反馈与举报');
    expect(resolvedFeedbackTags('answer_quality', null)).toEqual([]);
    expect(resolvedFeedbackTags('answer_quality', { 回答质量反馈: ['a'] })).toEqual(['a']);
    // A key with an empty list counts as the server's answer, and another type's tags are never
    // borrowed.
    expect(resolvedFeedbackTags('answer_quality', { 回答质量反馈: [], 其他: ['b'] })).toEqual([]);
    expect(resolvedFeedbackTags('image_quality', { 回答质量反馈: ['a'] })).toEqual([]);
  });
});

describe('FeedbackTypeTagsStore', () => {
  it('shares one request between callers, keeps a success and tries again after a failure', async () => {
    const store = new FeedbackTypeTagsStore();
    let calls = 0;
    const failing = { getFeedbackTypeTagMap: vi.fn(async () => Promise.reject(new Error(`down ${++calls}`))) };
    // Both calls start before either settles, so they share one request, and its failure reaches
    // them as null instead of a rejection.
    expect(await Promise.all([store.obtain(failing), store.obtain(failing)])).toEqual([null, null]);
    expect(failing.getFeedbackTypeTagMap).toHaveBeenCalledTimes(1);
    const ok = { getFeedbackTypeTagMap: vi.fn(() => Promise.resolve({ 回答质量反馈: ['内容不准确'] })) };
    // The earlier failure was not kept, so this pair causes a new request, again just one.
    const [a, b] = await Promise.all([store.obtain(ok), store.obtain(ok)]);
    expect(a).toEqual({ 回答质量反馈: ['内容不准确'] });
    expect(b).toEqual(a);
    // Changes only this caller's copy: the next read and the cached value must still hold the
    // single original tag.
    a!['回答质量反馈']!.push('changed by a caller');
    expect(await store.obtain(ok)).toEqual({ 回答质量反馈: ['内容不准确'] });
    expect(store.cached).toEqual({ 回答质量反馈: ['内容不准确'] });
    expect(ok.getFeedbackTypeTagMap).toHaveBeenCalledTimes(1);
  });
});
