/*
 * Runs InterruptedAnswers over the real preferences and sign-in state: a case keeps one cut round
 * at a chosen time, merges it into a hand-made server list and compares the resulting order.
 * Passing the times in keeps the clock out, so placing and matching can be checked with exact
 * numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../core/AuthStore';
import { Preferences } from '../platform/preferences';
import { InterruptedAnswers } from './InterruptedAnswers';

const q = (content: string, createdAt?: number) => ({ role: 'user', content, ...(createdAt === undefined ? {} : { createdAt }) });
const a = (content: string, createdAt: number) => ({ role: 'assistant', content, createdAt });
/**
 * The trailing ! appears only when interrupted is exactly true, so order and mark are checked in
 * one string.
 */
const shape = (list: { role?: unknown; content?: unknown; interrupted?: unknown }[]) => list.map((m) => `${String(m.role)}:${String(m.content)}${m.interrupted === true ? '!' : ''}`);

beforeEach(async () => {
  await Preferences.instance.clear();
  await authStore.savePhone('13800138000');
});

describe('cut rounds put back into a reopened conversation', () => {
  it('go in their place in time, only into their own topic and account', async () => {
    await InterruptedAnswers.keep('t1', q('第二问'), { role: 'assistant', content: '半截' }, 2_000_000);
    const server = [q('第一问', 1_000_000), a('答一', 1_000_001), q('第三问', 3_000_000), a('答三', 3_000_001)];
    // The round at 2_000_000 goes in before the first later message, 第三问 at 3_000_000.
    expect(shape(await InterruptedAnswers.mergeInto('t1', server))).toEqual(['user:第一问', 'assistant:答一', 'user:第二问', 'assistant:半截!', 'user:第三问', 'assistant:答三']);
    expect(shape(await InterruptedAnswers.mergeInto('t2', server))).toEqual(shape(server));
    await authStore.savePhone('13800138001');
    expect(shape(await InterruptedAnswers.mergeInto('t1', server))).toEqual(shape(server));
  });

  it('are let go once the server holds the question, asked about then or later', async () => {
    await InterruptedAnswers.keep('t1', q('再问'), { role: 'assistant', content: '半截' }, 5_000_000);
    // 5_030_000 is past 5_000_000 - 120_000, so the server's question counts as the cut one.
    const later = [q('再问', 5_000_000 + 30_000), a('完整回答', 5_000_000 + 30_001)];
    expect(shape(await InterruptedAnswers.mergeInto('t1', later))).toEqual(['user:再问', 'assistant:完整回答']);
    // An empty list would bring the round back had it been hidden but not removed from storage.
    expect(shape(await InterruptedAnswers.mergeInto('t1', []))).toEqual([]);
  });

  it('an older question of the same words does not count as holding the cut one', async () => {
    await InterruptedAnswers.keep('t1', q('同样的问题'), { role: 'assistant', content: '半截' }, 9_000_000);
    // 1_000_000 lies before 9_000_000 - 120_000 = 8_880_000, so equal words are not enough.
    const older = [q('同样的问题', 1_000_000), a('旧回答', 1_000_001)];
    expect(shape(await InterruptedAnswers.mergeInto('t1', older))).toEqual(['user:同样的问题', 'assistant:旧回答', 'user:同样的问题', 'assistant:半截!']);
  });
});
