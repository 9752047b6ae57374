/*
 * Checks the helpers that the recorder card code shares: flag parsing, error texts, address and
 * serial number comparison, and log lines. Most cases are plain calls with expected values. The
 * log case collects lines through a real log sink, whose stop function is kept in a shared
 * variable so that the hook after each test can remove it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../platform/logger';
import { HttpStatusError, NetworkError } from '../core/networkErrors';
import { connectStateOf, errorTextOf, logDorvo, logDorvoRaw, normalizeSn, sameAddress, trimmed, userTextOf } from './cardServiceShared';

let stopSink: (() => void) | null = null;
afterEach(() => stopSink?.());

describe('the card service’s shared helpers', () => {
  it('reads "connect_state" as a flag in every form the plugin sends it', () => {
    expect([true, 1, '1', ' TRUE ', 'yes'].map(connectStateOf)).toEqual([true, true, true, true, true]);
    // Numbers count only when exactly 1, so 2 is false; an empty text is not among the accepted
    // words.
    expect([false, 0, 2, '0', 'no', '', null, undefined, {}].map(connectStateOf)).toEqual(Array(9).fill(false));
  });

  it('gives a failure’s text without a leading "Exception: ", and any thrown value as text', () => {
    expect(errorTextOf(new Error('Exception: 设备未连接'))).toBe('设备未连接');
    expect(errorTextOf(new Error('网络连接失败'))).toBe('网络连接失败');
    // Only a prefix at the very start is cut, so an inner "Exception: " stays.
    expect(errorTextOf(new Error('Error: Exception: x'))).toBe('Error: Exception: x');
    expect(errorTextOf('Exception: 文本')).toBe('文本');
    expect(errorTextOf(42)).toBe('42');
  });

  it.each([
    ['a refused request', new HttpStatusError(500, '请求失败: 500 Internal Server Error'), '请求失败，请稍后重试'],
    ['a lost network', new NetworkError('offline'), '当前无网络，请检查当前网络'],
    ["the server's own refusal", new Error('Exception: 该录音卡已被其他账号绑定'), '该录音卡已被其他账号绑定'],
  ])('words %s for the doctor', (_name, e, text) => {
    expect(userTextOf(e)).toBe(text);
  });

  it('compares addresses without regard to case, never two empty ones; serial numbers trimmed and in upper case', () => {
    expect(sameAddress(' c8:47:8c:10:2a:01', 'C8:47:8C:10:2A:01 ')).toBe(true);
    // Two missing addresses must not match, or two cards without an address would pass for the
    // same one.
    expect(sameAddress('', '')).toBe(false);
    expect(sameAddress(null, undefined)).toBe(false);
    expect(sameAddress('AA', 'AB')).toBe(false);
    expect([normalizeSn(' orv24a '), normalizeSn(null), trimmed(undefined)]).toEqual(['ORV24A', '', '']);
  });

  it('writes log lines as "[Dorvo][category][local time] text", a leading "Dorvo " cut unless raw', () => {
    const lines: string[] = [];
    stopSink = addLogSink((_level, line) => lines.push(line));
    logDorvo('Dorvo file list request: request=1');
    logDorvo('request file=A.opus', 'download');
    logDorvoRaw('event', 'Dorvo 原样');
    // The time varies, so it becomes "T". The pattern needs a space after the closing bracket,
    // which makes it skip the category and hit the time.
    expect(lines.map((l) => l.replace(/\]\[[^\]]+\] /, '][T] '))).toEqual([
      '[Dorvo][service][T] file list request: request=1',
      '[Dorvo][download][T] request file=A.opus',
      '[Dorvo][event][T] Dorvo 原样',
    ]);
    expect(lines[0]).toMatch(/^\[Dorvo\]\[service\]\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] /);
  });
});
