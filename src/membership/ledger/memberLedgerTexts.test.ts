/*
 * Pins where rightCards puts the voice assistant card and how it numbers avatars, using stub
 * groups that have names but no items.
 */
import { describe, expect, it } from 'vitest';
import type { MemberBenefitCompare } from '../MemberCardRecords';
import { rightCards } from './memberLedgerTexts';

const compare = (n: number) => ({ groups: Array.from({ length: n }, (_, i) => ({ groupName: `组${i + 1}`, items: [] })) }) as unknown as MemberBenefitCompare;

describe('member rights cards', () => {
  it.each<[number, string[]]>([
    [0, ['语音助手']],
    [1, ['组1', '语音助手']],
    [2, ['组1', '组2', '语音助手']],
    [5, ['组1', '组2', '语音助手', '组3', '组4', '组5']],
  ])('with %i groups the voice assistant card stands third, or last: %j', (n, titles) => {
    expect(rightCards(compare(n)).map((c) => c.title)).toEqual(titles);
  });

  // The voice card takes no number of its own: 组3 still gets 2, and 组4 starts over at 0.
  it('the group cards cycle over three avatars', () => {
    expect(rightCards(compare(5)).map((c) => c.avatar)).toEqual([0, 1, 'voice', 2, 0, 1]);
  });
});
