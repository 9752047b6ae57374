import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, errorName, errorText, forgetSecret, log, redact, registerSecret, urlForLog } from './logger';

function logged(...parts: unknown[]): string {
  const lines: string[] = [];
  const remove = addLogSink((_level, line) => lines.push(line));
  log.debug(...parts);
  remove();
  return lines.join('\n');
}

afterEach(() => forgetSecret('s3cr3t-session-value'));

describe('log redaction', () => {
  it.each<[string, unknown[], string[]]>([
    ['query token', ['GET /gw/ws?sid=1&token=abc123def456'], ['abc123def456']],
    ['customToken', ['https://h5.example.org/preview?customToken=Zx9.yy&paragraphId=3'], ['Zx9.yy']],
    ['Authorization header line', ['headers Authorization: Bearer abcdefghijk123'], ['abcdefghijk123']],
    ['header map', [{ headers: { Authorization: 'Bearer qwertyuiop12', token: 'tok-998877' } }], ['qwertyuiop12', 'tok-998877']],
    ['JSON token and code', ['{"token":"t-1a2b3c4d","code":"483920"}'], ['t-1a2b3c4d', '483920']],
    ['bare Bearer value', ['sent Bearer zzYYxx112233 ok'], ['zzYYxx112233']],
    ['SMS code in an object', ['登录', { phone: '13812345678', code: '654321' }], ['654321', '13812345678']],
    ['numeric SMS code in an object', [{ smsCode: 765432, code: 112233 }], ['765432', '112233']],
    ['phone in text', ['用户 13912345678 已登录'], ['13912345678']],
    ['phone with +86', ['+86 13712345678'], ['13712345678']],
    ['phone in a path', ['GET /v1/chatgpt/users/info/15012345678'], ['15012345678']],
    ['JWT', ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fwpM'], ['SflKxwRJSMeKKF2QT4fwpM']],
    ['error message', [new Error('failed for token=tok123456')], ['tok123456']],
    ['registered secret', ['raw s3cr3t-session-value here'], ['s3cr3t-session-value']],
  ])('hides %s', (_name, parts, hidden) => {
    registerSecret('s3cr3t-session-value');
    const line = logged(...parts);
    for (const h of hidden) expect(line).not.toContain(h);
  });

  it.each([
    '🩺 [病历] 收缩压 140 mmHg，心率 72 次/分',
    '📄 [文献] 第 3 页，共 20 条，耗时 1718000000000 ms',
    '高血压指南（2024 年版）已加载 12 段',
    '🧭 [导航] 打开 /guide/detail id=140',
    'status 200 size 10240',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(logged(text)).toBe(text);
  });

  it('keeps the first and last digits of a phone number for support', () => {
    expect(redact('13812345678')).toBe('138******78');
  });

  it('urlForLog drops query and fragment', () => {
    expect(urlForLog('wss://h/gw/ws?token=a#x')).toBe('wss://h/gw/ws');
    expect(urlForLog('https://h/p')).toBe('https://h/p');
  });
});

describe('thrown values as text', () => {
  const thrown: unknown[] = [new TypeError('x 不是文本'), 'plain', 42, null, { a: 1 }];
  it('names the message, else the value itself or what the caller gives', () => {
    expect(thrown.map((e) => errorText(e))).toEqual(['x 不是文本', 'plain', '42', 'null', '[object Object]']);
    expect(thrown.map((e) => errorText(e, 'error'))).toEqual(['x 不是文本', 'error', 'error', 'error', 'error']);
  });

  it('names only the kind where the message must stay out of the log', () => {
    expect(thrown.map((e) => errorName(e))).toEqual(['TypeError', '', '', '', '']);
    expect([errorName(new Error('token=abc'), 'error'), errorName('token=abc', 'error')]).toEqual(['Error', 'error']);
  });
});
