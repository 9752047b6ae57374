/*
 * Drives the voice record service, and the card record creation that uses it, against a scripted
 * network. The replaced fetch logs the URL and parsed body of a request in `calls`, then answers
 * with the next entry of `replies`, or with an empty success once that queue is used up. Replies
 * are therefore queued before the call, in the order the requests go out. The setup empties the
 * log, the queue and the gate, so counts start at zero in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { createCardRecord } from './cardRecordCreation';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';

const API = 'https://api.test.example';
let calls: { url: string; body: unknown }[];
let replies: unknown[];
/**
 * While set, holds replies back until the promise resolves, which keeps a request running for as
 * long as a test needs.
 */
let gate: Promise<void> | null;

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'tok');
  calls = [];
  replies = [];
  gate = null;
  HttpService.replyReader = null;
  // The request is logged and its reply taken before the gate is awaited, so a held request
  // already counts and keeps its own reply. The HTTP status stays 200: failures here come from the
  // reply body alone.
  HttpService.fetchImpl = async (url, init) => {
    calls.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    const reply = replies.length > 0 ? replies.shift() : { code: '0', result: {} };
    if (gate) await gate;
    return new Response(JSON.stringify(reply), { status: 200 });
  };
});
afterEach(() => {
  HttpService.fetchImpl = null;
});

/**
 * A new instance per call: whatever two calls share must live in static or module state, not in
 * the service.
 */
const service = () => new VoiceMedicalRecordService(new HttpService(API));

describe('the voice record reply rule', () => {
  // Numeric 0 passes because the code is compared as text, and success true outweighs code "1". A
  // bare "SUCCESS" message fails and becomes the error text itself. `message` wins over
  // `errMessage`, and the fixed text comes last.
  it.each<[unknown, string | null]>([
    [{ code: 0 }, null],
    [{ code: '1', success: true }, null],
    [{ message: 'SUCCESS' }, 'SUCCESS'],
    [{ code: '1', message: '记录不存在', errMessage: '别的' }, '记录不存在'],
    [{ code: '1', errMessage: '无权限' }, '无权限'],
    [{ code: '1' }, '请求失败'],
  ])('a reply %j fails with %j', async (reply, error) => {
    replies.push(reply);
    const run = service().deleteRecord(3);
    if (error === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(error);
  });

  // The array reply passes the code check, so the error comes from the later test that the result
  // is an object.
  it.each<[string, (s: VoiceMedicalRecordService) => Promise<unknown>, string]>([
    ['page', (s) => s.fetchRecordPage(null, 1, 20, 'ALL'), '列表返回格式错误'],
    ['detail', (s) => s.fetchDetail(5), '详情返回格式错误'],
    ['create', (s) => s.createRecord('a', 'PHONE'), '建档返回格式错误'],
    ['export', (s) => s.downloadRecord('PDF', 5), '导出返回格式错误'],
  ])('a %s reply without a result object fails with its own text', async (_, run, text) => {
    replies.push({ code: '0', result: [1] });
    await expect(run(service())).rejects.toThrow(text);
  });
});

describe('request bodies', () => {
  // The empty list and the empty name must leave no key in the body; the second call shows both
  // keys filled.
  it('send a page filter and a name only when they are given', async () => {
    replies.push({ code: '0', result: { result: [], total: 0 } }, { code: '0', result: { result: [], total: 0 } });
    await service().fetchRecordPage([], 1, 20, 'ALL', '');
    await service().fetchRecordPage(['COMPLETED'], 2, 20, 'OUTPATIENT', '张');
    expect(calls.map((c) => c.body)).toEqual([
      { tab: 'ALL', pageNum: 1, pageSize: 20 },
      { tab: 'OUTPATIENT', displayStatuses: ['COMPLETED'], name: '张', pageNum: 2, pageSize: 20 },
    ]);
    expect(calls[0]!.url).toBe(`${API}/gw/corvane/v1/voiceEmr/record/page`);
  });

  it('send names without their extension, and a blank audio name not at all', async () => {
    await service().updateAudio('m4a', 'https://oss/x', null, '  ', 8);
    await service().updateAudio('m4a', 'https://oss/x', 1200, '复诊.m4a', 8, 99);
    await service().renameRecord('李娜.wav', 8);
    expect(calls.map((c) => c.body)).toEqual([
      { recordId: 8, audioUrl: 'https://oss/x', audioFormat: 'm4a' },
      { recordId: 8, audioUrl: 'https://oss/x', name: '复诊', audioFormat: 'm4a', durationMs: 1200, sizeBytes: 99 },
      { recordId: 8, name: '李娜' },
    ]);
  });

  it('make no request for empty card lists, and drop devices without a serial number', async () => {
    expect(await service().resolveDevices([])).toEqual([]);
    await service().markDeviceFilesDeleted('SN', []);
    expect(calls).toHaveLength(0);
    // A null result reads as an empty list, not as an error.
    replies.push({ code: '0', result: null }, { code: '0', result: [{ deviceSn: 'SN1', boundToMe: true }, { deviceName: '无号' }] });
    expect(await service().fetchBoundDevices()).toEqual([]);
    // The second reply stands for a later screen's load, which takes no answer from the first.
    HttpService.forgetSharedReads();
    expect((await service().fetchBoundDevices()).map((d) => d.deviceSn)).toEqual(['SN1']);
  });
});

describe('the account\'s cards', () => {
  const paths = () => calls.map((c) => new URL(c.url).pathname.replace('/gw/corvane/v1/voiceEmr/', ''));

  it('are asked once for the parts of one screen that ask them together, and again after a change', async () => {
    // Two services ask two questions each: four reads, but only two requests, one per path.
    const state = (s: VoiceMedicalRecordService) => Promise.all([s.fetchBoundDevices(), s.resolveDevices(['SN1', 'SN2'])]);
    await Promise.all([state(service()), state(service())]);
    expect(paths()).toEqual(['device/bound', 'device/resolve']);
    // Other numbers are another look-up.
    await service().resolveDevices(['SN3']);
    expect(paths()).toHaveLength(3);
    // A bind changes what both answer.
    await service().bindDevice('', 'SN3');
    // The bind makes both earlier answers stale, so the same two questions go out again. Slicing
    // off the first three paths leaves the bind and these two.
    await state(service());
    expect(paths().slice(3)).toEqual(['device/bind', 'device/bound', 'device/resolve']);
  });
});

describe('the transmit-failed mark', () => {
  it('sends one request per record while one runs, and a new one after it ended', async () => {
    let open!: () => void;
    // The executor runs at once, so `open` is assigned before it is used below.
    gate = new Promise((r) => (open = r));
    const a = service().markTransmitFailed(7);
    const b = service().markTransmitFailed(7);
    await Promise.resolve();
    open();
    await Promise.all([a, b]);
    gate = null;
    await service().markTransmitFailed(7);
    // One request for the two overlapping calls and one for the third, which finds the map entry
    // gone.
    expect(calls).toHaveLength(2);
  });

  // The entry is removed on failure too. If it stayed, the second call would get the same rejected
  // promise and send nothing.
  it('leaves nothing behind when it fails', async () => {
    replies.push({ code: '1', message: '记录不存在' });
    await expect(service().markTransmitFailed(9)).rejects.toThrow('记录不存在');
    await service().markTransmitFailed(9);
    expect(calls).toHaveLength(2);
  });
});

describe('a card record creation', () => {
  const refusal = (code: string, result: unknown) => ({ code, success: false, message: '该录音文件已有语音记录，请勿重复传输', result });
  // Only the file-exists code together with a result naming the record turns a refusal into an
  // answer; either one alone still raises the message.
  it.each<[unknown, unknown]>([
    [{ code: '0', result: { recordId: 41 } }, { recordId: 41 }],
    [refusal('VOICE_EMR_DEVICE_FILE_EXISTS', { recordId: 7, displayStatus: 'PENDING' }), { recordId: 7, alreadyRecorded: { displayStatus: 'PENDING' } }],
    [refusal('VOICE_EMR_DEVICE_FILE_EXISTS', null), '该录音文件已有语音记录'],
    [refusal('1', { recordId: 7 }), '该录音文件已有语音记录'],
  ])('answers %j with %j', async (reply, answer) => {
    replies.push(reply);
    const run = createCardRecord(service(), '录音', 'HARDWARE', { entryMode: 'TRANSFER', deviceSn: 'SN1', fileCode: 'REC_1.opus' });
    // A string stands for the expected error. `toThrow` matches part of a message, so the shorter
    // text fits the full refusal.
    if (typeof answer === 'string') await expect(run).rejects.toThrow(answer);
    else await expect(run).resolves.toEqual(answer);
  });
});
