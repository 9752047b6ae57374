/*
 * Strips the controls from JSON text and mostly parses the result, so a row fails if the stripping
 * breaks the JSON.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithoutBidiControls, withoutBidiControls } from './bidiControls';

describe('bidi controls', () => {
  // Source literals halve the backslashes: four before `u202e` arrive as two, an even run that
  // stays; six arrive as three, so one goes with the escape and two parse to one.
  it.each([
    ['raw override', '{"t":"北京\u202E协和医院"}', '北京协和医院'],
    ['escaped override', '{"t":"北京\\u202E协和医院"}', '北京协和医院'],
    ['lower-case escape and an isolate', '{"t":"\\u2066chat\\u2069"}', 'chat'],
    ['an escaped backslash before "u202e" is text', '{"t":"C:\\\\u202e"}', 'C:\\u202e'],
    ['three backslashes: a backslash, then the escape', '{"t":"a\\\\\\u202eb"}', 'a\\b'],
    ['other escapes stay', '{"t":"\\u4e2d\\u2028x"}', '中\u2028x'],
  ])('%s', (_name, json, shown) => {
    expect((JSON.parse(jsonWithoutBidiControls(json)) as { t: string }).t).toBe(shown);
  });

  it('leaves a text without controls untouched and strips plain text', () => {
    const json = '{"a":"\\\\u202","b":"\u200F"}';
    expect(jsonWithoutBidiControls(json)).toBe(json);
    expect(withoutBidiControls('\u202Etahc\u202C 分享')).toBe('tahc 分享');
  });
});
