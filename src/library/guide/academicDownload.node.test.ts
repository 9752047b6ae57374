/*
 * Checks the two plain parts of the academic download, without rendering anything: how the
 * server's query reply is read into records, and the rules that turn its addresses into the rows
 * of the send sheet. The reading cases pin down what loosely typed or absent fields become. The
 * address cases also chain `listAfterAdding` into `displayEmails`, the path a newly added address
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { chooseAddress, displayEmails, downloadUserName, isValidEmail, listAfterAdding } from './academicDownloadRules';
import { GuideDownloadQueryResponse, GuideDownloadQueryResult } from './GuideDownloadQueryResponse';

describe('download query records', () => {
  // The defaults differ by field: `hasFile` is true unless it is literally false, while the other
  // flags are false unless literally true. Numbers may come as text, 7.9 is cut to 7, and
  // unreadable ones become 0.
  it.each([
    ['hasFile absent', {}, { hasFile: true }],
    ['hasFile null', { hasFile: null }, { hasFile: true }],
    ['hasFile "false"', { hasFile: 'false' }, { hasFile: true }],
    ['hasFile false', { hasFile: false }, { hasFile: false }],
    ['flags only from the literal true', { creditEnough: 'true', dailyLimitExceeded: 1, userVerify: true }, { creditEnough: false, dailyLimitExceeded: false, userVerify: true }],
    ['dailyLimit 7.9', { dailyLimit: 7.9 }, { dailyLimit: 7 }],
    ['dailyLimit "7"', { dailyLimit: '7' }, { dailyLimit: 7 }],
    ['dailyLimit "x"', { dailyLimit: 'x' }, { dailyLimit: 0 }],
    ['requiredCredit "3.5"', { requiredCredit: '3.5' }, { requiredCredit: 3.5 }],
    ['requiredCredit "x"', { requiredCredit: 'x' }, { requiredCredit: 0 }],
    ['emailList with a blank and a number', { emailList: ['a@b.cn', '', 3] }, { emailList: ['a@b.cn', '3'] }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares only the fields named in the row, so each case isolates one rule.
    expect(GuideDownloadQueryResult.fromJson(json)).toMatchObject(expected);
  });

  it('refuses an address list that is not a list, and writes every key in order', () => {
    // A lone string is rejected rather than wrapped into a list of one.
    expect(() => GuideDownloadQueryResult.fromJson({ emailList: 'a@b.cn' })).toThrow();
    expect(Object.keys(GuideDownloadQueryResult.fromJson({}).toJson())).toEqual([
      'emailList', 'lastUsedEmail', 'creditEnough', 'requiredCredit', 'dailyLimitExceeded', 'dailyLimit', 'guidelineName', 'username', 'userVerify', 'hasFile',
    ]);
  });

  it('reads a numeric code 0 as success, takes a result only from an object, and keeps personal data out of its log text', () => {
    const r = GuideDownloadQueryResponse.fromJson({ code: 0, message: 'ok', result: { emailList: ['dr.wang@hosp.cn'], username: '王医生', lastUsedEmail: 'dr.wang@hosp.cn' } });
    expect(r.ok).toBe(true);
    // An array is an object to `typeof`, so this case makes sure it is still not taken for a
    // result.
    expect(GuideDownloadQueryResponse.fromJson({ code: '0', result: [1] }).result).toBeUndefined();
    // Turning the result into a string must reveal neither the address nor the name.
    expect(String(r.result)).not.toMatch(/dr\.wang|王医生/);
  });
});

describe('address rules', () => {
  // The ending needs at least two letters, so `c` and `c1` both fail. Outer blanks are trimmed
  // before the check, while inner ones are refused.
  it.each([
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a b@c.de', false],
    ['ü@x.de', false],
    [' dr.li+pdf@hosp-1.example.cn ', true],
  ])('%j valid: %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it('names the user only when the server allows it', () => {
    expect(downloadUserName({ username: '李医生', userVerify: true })).toBe('李医生');
    expect(downloadUserName({ username: '李医生', userVerify: false })).toBe('用户');
    // Permission alone is not enough: an empty name also falls back to 用户.
    expect(downloadUserName({ username: '', userVerify: true })).toBe('用户');
  });

  it('preselects the last used address, else the first known, and lists the preselected one first, once', () => {
    expect(chooseAddress({ lastUsedEmail: '', emailList: ['A', 'B'] })).toBe('A');
    expect(chooseAddress({ lastUsedEmail: undefined, emailList: [] })).toBeNull();
    expect(displayEmails('A', ['A', 'B'])).toEqual(['A', 'B']);
    // B moves to the front and is not repeated at its old place; the blank entry is dropped.
    expect(displayEmails('B', ['A', '', 'B'])).toEqual(['B', 'A']);
  });

  it('after "+ 新增邮箱" the new address joins the list; a dismissal leaves the old ones', () => {
    // The new address is trimmed and appended to give A, B, C, and preselecting it then moves it
    // to the front.
    expect(displayEmails('C', listAfterAdding(['A', 'B'], 'B', ' C '))).toEqual(['C', 'A', 'B']);
    // Null stands for a dismissal: nothing is added, and the blank entry disappears.
    expect(displayEmails('B', listAfterAdding(['A', ' ', 'B'], 'B', null))).toEqual(['B', 'A']);
  });
});
