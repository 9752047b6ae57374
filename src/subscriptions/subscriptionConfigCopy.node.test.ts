/*
 * Pins the rules for editing a subscription configuration before it is saved. A loaded
 * configuration becomes a working copy with its entries reversed and its push record completed,
 * entries are added or removed on that copy, and a payload is built from it in the server's order.
 * Further cases cover what refuses a save, the limit on live entries, and the texts shown for an
 * entry. The functions return new values, and some checks make sure that their input stays
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  displayNameOf,
  entryTypeLine,
  impactFactorText,
  isValidEmail,
  mayAddCondition,
  quartileText,
  saveRefusal,
  savePayloadOf,
  selectionTypeLine,
  subscribedEntryOf,
  withEntryFirst,
  withoutEntry,
  workingCopyOf,
} from './subscriptionConfigCopy';

/**
 * An undefined id leaves the key out entirely, which marks an entry added here, as opposed to one
 * held by the server. `extra` is spread last, so it can override any default, `deleted` included.
 */
const entry = (id: number | undefined, value: string, extra: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { id }),
  configType: 'paper',
  condition: 'keyword',
  conditionValue: value,
  keywordCn: null,
  deleted: false,
  ...extra,
});
const live = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1, `k${i}`));

describe('the working copy of the subscription configuration', () => {
  // Loaded as a, b, c, the copy holds c, b, a. Adding n in front gives n, c, b, a, and reversing
  // that for the payload gives a, b, c, n. Unrelated keys such as planId must survive the trip.
  it('holds the entries newest first and sends them back in the server order, with those added here at the end; other keys travel', () => {
    const a = entry(1, 'A');
    const b = entry(2, 'B');
    const c = entry(3, 'C');
    const copy = workingCopyOf({ conditionConfigList: [a, b, c], subscribePushConfigData: { pushCount: 5 }, planId: 'x7' });
    expect(copy.conditionConfigList).toEqual([c, b, a]);
    const n = entry(undefined, 'N');
    const payload = savePayloadOf(withEntryFirst(copy, n));
    expect(payload.conditionConfigList).toEqual([a, b, c, n]);
    expect(payload.planId).toBe('x7');
    // Saving leaves the copy itself as it was, so a failed save keeps it whole.
    expect((copy.conditionConfigList as unknown[])[0]).toBe(c);
  });

  // Only a missing record gets the full set of defaults. An existing one keeps its own keys and
  // gains just a count of 10 if it has none.
  it.each([
    ['no push record', {}, { wechatPushEnabled: false, emailPushEnabled: false, email: '', pushCount: 10, pushFrequency: 'day', pushTime: '08:00' }],
    ['a record without a count', { subscribePushConfigData: { pushFrequency: 'week', dayOfWeek: 3 } }, { pushFrequency: 'week', dayOfWeek: 3, pushCount: 10 }],
    ['a count kept', { subscribePushConfigData: { pushCount: 30 } }, { pushCount: 30 }],
  ])('gives %s the push record the tabs need', (_name, loaded, push) => {
    expect(workingCopyOf(loaded).subscribePushConfigData).toEqual(push);
  });

  it('sends a count that became empty as 10', () => {
    expect(savePayloadOf({ subscribePushConfigData: { pushCount: null } }).subscribePushConfigData).toEqual({ pushCount: 10 });
  });

  // Null means the save may go ahead; otherwise the text is the reason for refusing. The first
  // list has 21 entries but only 20 live ones, so it passes. The limits are inclusive: 20 entries
  // and 50 a keyword are allowed. The address is checked only while e-mail push is on.
  it.each([
    ['20 live and some removed', [...live(20), entry(99, 'gone', { deleted: true })], {}, null],
    ['21 live from the server', live(21), {}, '文献订阅和指南订阅总数不能超过20个'],
    ['e-mail push on without an address', [], { emailPushEnabled: true, email: '' }, '请先绑定邮箱'],
    ['e-mail push on with "a@b"', [], { emailPushEnabled: true, email: 'a@b' }, '邮箱格式不正确，请重新输入'],
    ['e-mail push off with garbage', [], { emailPushEnabled: false, email: 'garbage' }, null],
    ['50 a keyword', [], { pushCount: 50 }, null],
    ['51 a keyword', [], { pushCount: 51 }, '推送数量不能超过50篇'],
  ])('refuses or passes a save with %s', (_name, list, push, refusal) => {
    expect(saveRefusal({ conditionConfigList: list, subscribePushConfigData: push })).toBe(refusal);
  });

  it.each([
    ['a.b+c@x.io', true],
    ['zhang_san%1@mail.hospital.cn', true],
    ['a@x.c', false],
    ['a b@x.io', false],
    ['', false],
    [`${'a'.repeat(250)}@x.io`, false],
  ])('reads %j as an address: %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  // Adding stops once 20 are live, which matches the save rule that refuses 21. The first list
  // also has 20 entries, but one is marked deleted and leaves room.
  it('adds while fewer than 20 are live (removed ones do not count)', () => {
    expect(mayAddCondition({ conditionConfigList: [...live(19), entry(50, 'gone', { deleted: true })] })).toBe(true);
    expect(mayAddCondition({ conditionConfigList: live(20) })).toBe(false);
  });

  // An entry with an id stays in the list as a copy with `deleted` set, so the payload can tell
  // the server about the removal. One without an id simply disappears, as the server has never
  // held it. The original object must stay unmarked.
  it('marks a held entry removed (it is sent so) and drops one added here', () => {
    const held = entry(7, 'asthma');
    const added = entry(undefined, 'gout');
    const copy = { conditionConfigList: [added, held] };
    expect(withoutEntry(copy, held).conditionConfigList).toEqual([added, { ...held, deleted: true }]);
    expect(held.deleted).toBe(false);
    expect(withoutEntry(copy, added).conditionConfigList).toEqual([held]);
  });

  it("finds the chip's entry only among live entries of the tab's kind", () => {
    const paper = entry(1, 'stroke', { keywordCn: '脑卒中' });
    const guide = entry(2, 'stroke', { keywordCn: '脑卒中', configType: 'guide', condition: 'disease' });
    const removedGuide = { ...guide, id: 3, deleted: true };
    const term = { keyword: 'stroke', keywordCn: '脑卒中' };
    // The guideline chip takes out the guideline entry, never the literature one with the same words.
    expect(subscribedEntryOf([removedGuide, paper, guide], term, 'guide')).toBe(guide);
    expect(subscribedEntryOf([removedGuide, paper], term, 'guide')).toBeNull();
    // Both words have to agree: the entry has a Chinese keyword and the term has none, so they do
    // not match. In the next line the entry's null and the term's missing keyword count as equal.
    expect(subscribedEntryOf([paper], { keyword: 'stroke' }, 'paper')).toBeNull();
    expect(subscribedEntryOf([entry(4, 'stroke')], { keyword: 'stroke' }, 'paper')).not.toBeNull();
  });

  // A missing bound leaves a one-sided text, and two equal bounds collapse into 'IF=5'. Decimals
  // are cut, not rounded: 9.9 shows as 9.
  it.each([
    [null, 10, 'IF < 10'],
    [3, null, 'IF > 3'],
    [null, null, ''],
    [2.7, 9.9, '2 < IF < 9'],
    [5, 5, 'IF=5'],
  ])('writes the impact factor %s–%s as %j', (min, max, text) => {
    expect(impactFactorText(min, max)).toBe(text);
  });

  // Stored quartiles are split, trimmed and joined with a comma, so the trailing comma in 'Q1,
  // Q3,' leaves no empty part; a term about to be added joins them with '、' instead. Guideline
  // lines leave out the impact factor even when the entry carries one, and an empty quartile list
  // adds nothing.
  it('writes the type lines of held entries and of the term about to be added', () => {
    expect(entryTypeLine(entry(1, 'x', { minImpactFactor: 2.7, maxImpactFactor: 9.9, jcrQuartile: 'Q1, Q3,' }))).toBe('类型：文献·关键词·2 < IF < 9·Q1,Q3');
    expect(entryTypeLine({ configType: 'guide', condition: 'publishing', minImpactFactor: 1 })).toBe('类型：指南·发布机构/学会');
    expect(quartileText(['Q2', ' Q4 '])).toBe('Q2,Q4');
    expect(selectionTypeLine('paper', 'keyword', { min: 0, max: 600, quartiles: [] })).toBe('类型：文献·关键词·0 < IF < 600');
    expect(selectionTypeLine('paper', 'journal', { min: 5, max: 5, quartiles: ['Q1', 'Q3'] })).toBe('类型：文献·期刊·IF=5·Q1、Q3');
    expect(selectionTypeLine('guide', 'disease', null)).toBe('类型：指南·疾病');
  });

  // The second name goes in brackets only when both are present and differ; equal names are shown
  // once.
  it.each([
    ['心力衰竭', 'heart failure', '心力衰竭 (heart failure)'],
    ['', 'COPD', 'COPD'],
    ['冠心病', '', '冠心病'],
    ['The Lancet', 'The Lancet', 'The Lancet'],
  ])('shows %j and %j as %j', (cn, en, shown) => {
    expect(displayNameOf(cn, en)).toBe(shown);
  });
});
