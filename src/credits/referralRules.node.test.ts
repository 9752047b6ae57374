/*
 * Checks how raw server rows become reward texts: mergeRuleRows folds them into a map by key,
 * pickRule fills missing keys from the default table, and the build functions turn the result into
 * table lines and summaries. No case shares a map with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildFooterInvitee, buildFooterInviter, buildInviteRuleRows, mergeRuleRows, pickRule, ruleKeyOf } from './referralRules';

describe('merging the server rule rows', () => {
  it('with no rows shows the default table in both the rule lines and the summaries', () => {
    const m = mergeRuleRows([]);
    expect(buildInviteRuleRows(m)).toEqual([
      { step: '1', title: '完成注册', points: '+50积分', validity: '-', validityMuted: true, crown: false },
      { step: '2', title: '完成实名认证', points: '+150积分', validity: '1年', validityMuted: false, crown: true },
      { step: '3', title: '首次使用产品', points: '+100积分', validity: '1年', validityMuted: false, crown: false },
    ]);
    // The total is register 50 + verify 150 + first_use 100.
    expect(buildFooterInviter(m)).toBe('300积分/位 (1年)');
    // The 7 days come from auth_gift; the 150 and the year come from verify_invite, not from
    // verify, which has equal defaults.
    expect(buildFooterInvitee(m)).toBe('7天会员 + 150积分 (1年)');
  });

  // The -12.5 row pins the negative branch of the rounding, since Math.round alone would give -12.
  it.each([
    ['two rows of one key add credits and keep the longer validity', [{ type: 'verify', credit: 100, expireYear: 1 }, { type: 'verify', credit: '50', expireYear: 2 }], 'verify', { credit: 150, expireYear: 2, expireDay: 0 }],
    ['the longer validity stands whichever row comes first', [{ type: 'verify', credit: 10, expireYear: 3, expireDay: 30 }, { type: 'verify', credit: 5, expireYear: 1, expireDay: 7 }], 'verify', { credit: 15, expireYear: 3, expireDay: 30 }],
    ['a blank type falls through to act', [{ type: '  ', act: 'verify', credit: 80 }], 'verify', { credit: 80, expireYear: 0, expireDay: 0 }],
    ['credit_value stands in for an unreadable credit', [{ type: 'register', credit: 'abc', credit_value: 30 }], 'register', { credit: 30, expireYear: 0, expireDay: 0 }],
    ['halves round away from zero', [{ type: 'a', credit: '12.5' }, { type: 'b', credit: -12.5 }], 'b', { credit: -13, expireYear: 0, expireDay: 0 }],
    ['a server register row replaces the default whole', [{ type: 'register', credit: 70 }], 'register', { credit: 70, expireYear: 0, expireDay: 0 }],
    ['snake-case validity and member days', [{ rule_type: 'auth_gift', credit: 0, expire_day: '30' }], 'auth_gift', { credit: 0, expireYear: 0, expireDay: 30 }],
  ])('%s', (_name, rows, key, expected) => {
    expect(pickRule(mergeRuleRows(rows), key)).toEqual(expected);
  });

  it('skips rows without a key or a number, and keeps keys case-sensitive', () => {
    const m = mergeRuleRows([{ credit: 5 }, { type: 'verify', credit: 'x' }, { type: 'Register', credit: 999 }, { type: 'verify', credit: Infinity }]);
    expect([...m.keys()]).toEqual(['Register']);
    // The server's 999 sits under "Register", so the lower-case key still gets the default 50.
    expect(pickRule(m, 'register').credit).toBe(50);
    expect(pickRule(m, 'unknown')).toEqual({ credit: 0, expireYear: 0, expireDay: 0 });
    expect(pickRule(mergeRuleRows([{ type: 'a', credit: '12.5' }]), 'a').credit).toBe(13);
  });

  it('a server verify row without validity shows "-" unmuted while the inviter summary keeps at least one year', () => {
    const m = mergeRuleRows([{ type: 'verify', credit: 150, expireYear: 0 }]);
    // A server row replaces the default whole, so the default year of verify is not borrowed.
    expect(buildInviteRuleRows(m)[1]).toMatchObject({ validity: '-', validityMuted: false });
    expect(buildFooterInviter(m)).toBe('300积分/位 (1年)');
    // Only the start is matched, because the rest of the text comes from verify_invite.
    expect(buildFooterInvitee(mergeRuleRows([{ type: 'auth_gift', credit: 0, expireDay: 30 }]))).toMatch(/^30天会员/);
  });

  it('reads the key from the first non-blank field, numbers included', () => {
    expect(ruleKeyOf({ ruleKey: ' first_use ' })).toBe('first_use');
    // A null type reads as blank, so the search moves on to rule_type.
    expect(ruleKeyOf({ type: null, rule_type: 7 })).toBe('7');
    expect(ruleKeyOf({})).toBe('');
  });
});
