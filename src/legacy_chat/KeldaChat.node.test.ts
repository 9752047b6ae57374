import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSinks } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { KeldaChat } from './KeldaChat';

let calls: Array<{ url: string; headers: Record<string, string> }>;
let body: string;
let logs: string[];

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: 'https://api.example.cn', shareWebHost: 'https://share.example.cn' });
  await Preferences.instance.setString('token', 'session-token-1234');
  calls = [];
  logs = [];
  setLogSinks([(_l, line) => logs.push(line)]);
  HttpService.fetchImpl = (url, init) => {
    calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
});

afterEach(() => {
  HttpService.fetchImpl = null;
});

it('reads the speech account from the share host, never logging it, and wraps every failure', async () => {
  body = JSON.stringify({ code: '0', success: true, result: { appID: 1, projectID: 2, secretID: 'sid-9', secretKey: 'skey-9' } });
  await expect(KeldaChat.getSpeechRecognitionConfig()).resolves.toMatchObject({ secretKey: 'skey-9' });
  expect(calls[0]!.url).toBe('https://share.example.cn/api/speechRecognition');
  expect(calls[0]!.headers.token).toBe('session-token-1234');
  expect(logs.join('\n')).not.toMatch(/skey-9|sid-9/);

  body = JSON.stringify({ code: '500', success: false, message: '服务繁忙' });
  await expect(KeldaChat.getSpeechRecognitionConfig()).rejects.toThrow(
    'Failed to getSpeechRecognitionConfig: API returned error: 服务繁忙',
  );
});

it('encodes outside values put into paths and queries', async () => {
  body = JSON.stringify({ code: '0', success: true, result: {} });
  await KeldaChat.getImagineStatus('a&b=1');
  await KeldaChat.getTopicByIdentifier('../x?y');
  await KeldaChat.getSquareData('image', { prompt: '心 衰&' });
  await KeldaChat.delHistory('7/8');
  await KeldaChat.getUserInfoByPhone('13800001111');
  expect(calls.map((c) => c.url)).toEqual([
    'https://api.example.cn/tavrix/mj/fetch?taskId=a%26b%3D1',
    'https://api.example.cn/tavrix/helps/identifier/..%2Fx%3Fy',
    'https://api.example.cn/tavrix/user/image/square?pageNum=1&pageSize=10&prompt=%E5%BF%83%20%E8%A1%B0%26',
    'https://api.example.cn/tavrix/topics/7%2F8',
    'https://api.example.cn/v1/chatgpt/users/info/13800001111',
  ]);
  expect(logs.join('\n')).not.toContain('13800001111');
});

it('raises the fixed texts when a reply is not ok', async () => {
  body = JSON.stringify({ code: '1', success: false, message: '无权限' });
  await expect(KeldaChat.getHistory({ pageNum: 1, pageSize: 10, search: '' })).rejects.toThrow(
    'Failed to get records, response message: 无权限',
  );
  await expect(KeldaChat.getRecommendQuestions({ prompt: 'q', answer: 'a' })).rejects.toThrow(
    'Failed to get recommended questions: API returned error: 无权限',
  );
  await expect(KeldaChat.submitImagine({})).resolves.toMatchObject({ code: '1' });
  await expect(KeldaChat.delHistory(3)).resolves.toBe(false);
});
