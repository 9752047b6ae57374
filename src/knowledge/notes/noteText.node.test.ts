/*
 * Tables of inputs and expected results for the pure helpers behind notes: time texts, content
 * parsing and length, and label rules. No editor or page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { setLogSinks } from '../../platform/logger';
import { chosenAsNoteLabels, filterLabels, newLabelProblem } from './labelRules';
import { NOTE_MAX_LENGTH, noteTextLength, opsText, richOps } from './noteContent';
import { formatDateTime, formatDay, formatMinutes } from './noteTime';

describe('time texts', () => {
  // Missing time fields become 0, so 20240305T1005 gains ":00". February 30 fits the pattern but
  // exceeds that month's 29 days, so it comes back unchanged, like text that is no date.
  it.each([
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2024-03-05T10:00:00Z', '2024-03-05 10:00:00'],
    // The wall-clock time the server wrote, not the same instant in UTC.
    ['2024-03-05T10:00:00+08:00', '2024-03-05 10:00:00'],
    ['2024-03-05 09:07:03.123', '2024-03-05 09:07:03'],
    ['20240305T1005', '2024-03-05 10:05:00'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['昨天', '昨天'],
    ['', ''],
  ])('%s reads as "%s"', (text, shown) => {
    setLogSinks([]);
    expect(formatDateTime(text)).toBe(shown);
  });

  // A dashed date prefix is cut out directly; 20240305 needs the ISO parser. The slashed text
  // fails both and is cut to ten characters, while 2024-3-5 has only eight and stays whole.
  it.each([
    ['2024-03-05 10:00:00', '2024-03-05'],
    ['2024-03-05T23:30:00-05:00', '2024-03-05'],
    ['20240305', '2024-03-05'],
    ['2024/03/05 10:00', '2024/03/05'],
    ['2024-3-5', '2024-3-5'],
    ['', ''],
  ])('the day of %s is "%s"', (text, day) => {
    expect(formatDay(text)).toBe(day);
  });

  it('a card shows minutes', () => {
    // Seconds are dropped, not rounded: 10:07:59 stays 10:07.
    expect(formatMinutes('2024-03-05 10:07:59')).toBe('2024-03-05 10:07');
  });
});

describe('note content', () => {
  it.each([
    ['[{"insert":"a\\n"}]', true],
    ['[{"insert":{"image":"x"}}]', true],
    ['[1,2]', false],
    ['[{"retain":3}]', false],
    ['[bad', false],
    [' [{"insert":"a\\n"}]', false],
    ['普通文字', false],
  ])('%s is rich: %s', (content, rich) => {
    expect(richOps(content) !== null).toBe(rich);
  });

  // 499 single-unit characters plus one emoji of two units make 501. Of the four line breaks in
  // the last row, only the final one is left out, giving 3.
  it.each([
    ['CJK', '肺'.repeat(500), 500],
    ['emoji outside the basic plane count two', '😀'.repeat(250), 500],
    ['mixed', `${'a肺'.repeat(200)}${'😀'.repeat(50)}`, 500],
    ['one more', `${'肺'.repeat(499)}😀`, 501],
    ['only line breaks', '\n\n\n', 3],
  ])('%s: counted without the final line break', (_name, words, count) => {
    const text = opsText([{ insert: words + '\n' }]);
    expect(noteTextLength(text)).toBe(count);
    expect(noteTextLength(text) > NOTE_MAX_LENGTH).toBe(count > NOTE_MAX_LENGTH);
  });
});

describe('label rules', () => {
  const loaded = Array.from({ length: 20 }, (_, i) => ({ id: String(i + 1), value: `标签${i + 1}` }));
  // Order matters: blank text is reported even when the list is full. Eight emoji are 16 code
  // units, over the limit of 15.
  it.each([
    ['   ', loaded, '标签不能为空'],
    ['新标签', loaded, '标签数量已达到上限(20个),无法创建新标签'],
    ['一二三四五六七八九十一二三四五六', [], '标签名称不能超过15个字符'],
    ['一二三四五六七八九十一二三四五', [], null],
    ['  心衰 ', [{ value: '心衰' }], '该标签已存在'],
    ['ABC', [{ value: 'abc' }], null],
    ['😀😀😀😀😀😀😀😀', [], '标签名称不能超过15个字符'],
  ])('"%s" → %s', (text, list, problem) => {
    expect(newLabelProblem(text, list.slice(0, list === loaded ? 20 : list.length))).toBe(problem);
  });

  it('filters with the keyword as typed', () => {
    const all = [{ value: ' a' }, { value: 'a' }, { value: 'A' }, {}];
    // The keyword is not trimmed, so its blank must match too; an entry without a value never
    // matches.
    expect(filterLabels(all, ' a')).toEqual([{ value: ' a' }]);
    expect(filterLabels(all, 'a')).toHaveLength(2);
  });

  it('keeps the entry ids of labels the note had and names new ones by label id', () => {
    const current = [{ id: '101', labelId: '1', value: 'A' }];
    // Label 1 keeps its entry id 101; label 3 is new to the note, so its id moves to labelId and
    // no entry id is set.
    expect(chosenAsNoteLabels([{ id: '1', value: 'A' }, { id: '3', value: 'C' }], current)).toEqual([
      { id: '101', labelId: '1', value: 'A' },
      { labelId: '3', value: 'C' },
    ]);
  });
});
