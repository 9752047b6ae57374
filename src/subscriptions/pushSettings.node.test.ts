/*
 * Checks the push record's round trip: a stored record is read into the state the tab edits, shown
 * as text, changed by the count field or the frequency wheel, and written back as a whole record.
 * The cases are plain input and output pairs with no rendering or network. Most of them pin what
 * happens to values out of range or absent.
 */
import { describe, expect, it } from 'vitest';
import { countFromField, frequencyFromPicker, frequencyText, normalizeTime, pushRecordOf, readPushRecord, timeText } from './pushSettings';

describe('the push record of the settings page', () => {
  it('shows no record as 10 a keyword, daily at 08 : 00, no e-mail', () => {
    const s = readPushRecord(null);
    expect([s.count, frequencyText(s), timeText(s.time), s.emailOn]).toEqual([10, '每日', '08 : 00', false]);
  });

  // A day outside its range is dropped while the frequency stays, so dayOfWeek 9 leaves the bare
  // label. The first month case is held as days [15, 32], 32 marking the last day. An unknown
  // frequency such as 'hourly' reads as daily.
  it.each([
    [{ pushFrequency: 'week', dayOfWeek: 3 }, '每周 周三'],
    [{ pushFrequency: 'week', dayOfWeek: 9 }, '每周'],
    [{ pushFrequency: 'month', dayOfMonth: 15, lastDayOfMonth: true }, '每月 15号、最后一日'],
    [{ pushFrequency: 'month', lastDayOfMonth: true }, '每月 最后一日'],
    [{ pushFrequency: 'hourly' }, '每日'],
  ])('reads %j as %j', (record, text) => {
    expect(frequencyText(readPushRecord(record))).toBe(text);
  });

  it('hands the whole record back, the WeChat flag unchanged and both month keys kept', () => {
    const s = readPushRecord({ wechatPushEnabled: true, pushFrequency: 'month', dayOfMonth: 15, lastDayOfMonth: true, pushTime: '8:5', pushCount: 12 });
    expect(pushRecordOf(s)).toEqual({
      wechatPushEnabled: true,
      emailPushEnabled: false,
      email: '',
      pushCount: 12,
      pushFrequency: 'month',
      pushTime: '08:05',
      dayOfMonth: 15,
      lastDayOfMonth: true,
    });
    expect(pushRecordOf({ ...s, frequency: '每周', days: [2] })).toMatchObject({ pushFrequency: 'week', dayOfWeek: 2 });
    // With no day chosen the key is left out altogether instead of being sent as null, hence the
    // check on the property itself.
    expect(pushRecordOf({ ...s, frequency: '每周', days: [] })).not.toHaveProperty('dayOfWeek');
  });

  // Parts are split at the colon and padded to two digits. '0800' has no colon, so it gets the
  // default and is not parsed; a third part, the seconds, is dropped.
  it.each([
    ['8:5', '08:05'],
    ['0800', '08:00'],
    ['', '08:00'],
    ['21:30:15', '21:30'],
  ])('normalises the time %j to %j', (t, n) => {
    expect(normalizeTime(t)).toBe(n);
  });

  it.each([
    ['51', 50, true],
    ['0', null, false],
    ['05', 5, false],
    ['', null, false],
  ])('takes the typed count %j as %s', (text, count, over) => {
    expect(countFromField(text)).toEqual({ count, overLimit: over });
  });

  // Wheel indices start at 0 and stored days at 1, so [1, 2] gives day 3. Index 31 of the month
  // column becomes the mark 32, and a second index under daily is ignored.
  it.each([
    [[0, 3], { frequency: '每日', days: [] }],
    [[1, 2], { frequency: '每周', days: [3] }],
    [[2, 31], { frequency: '每月', days: [32] }],
    [[2, 14], { frequency: '每月', days: [15] }],
    [[3], null],
  ])('takes the wheel answer %j', (indices, next) => {
    expect(frequencyFromPicker(indices)).toEqual(next);
  });

  it('asks for no date when the month is pushed on its last day only', () => {
    const r = pushRecordOf({ ...readPushRecord(null), ...frequencyFromPicker([2, 31])! });
    expect(r).toMatchObject({ pushFrequency: 'month', lastDayOfMonth: true });
    expect(r).not.toHaveProperty('dayOfMonth');
  });
});
