/*
 * Drives CardEventDispatcher with events and records what reaches each collaborator. Every
 * collaborator is a stub that appends its name and arguments to one shared list, so a single
 * comparison checks the target, the arguments and the order of calls. Command events go through
 * the real parser, while byte events are constructed directly. Notifications are counted apart
 * from the routes, since the dispatcher raises them itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CardEventDispatcher } from './CardEventDispatcher';
import { DorvoEvent, parseDorvoEvent, type JsonObject } from './DorvoPlugin';

let routed: unknown[][];
let notified: number;
let device: { deviceSn: string | null };

function dispatcher(): CardEventDispatcher {
  // Builds a stub that records its own name followed by its arguments, so a row such as ['button',
  // '5'] shows both the method reached and the value passed.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void routed.push([name, ...args]);
  return new CardEventDispatcher({
    notify: () => void notified++,
    // A new object is returned on each call, so the serial number has to live outside it. The
    // accessor pair forwards to the shared device variable, where the test can read what the
    // dispatcher wrote.
    device: () => ({
      get deviceSn() {
        return device.deviceSn;
      },
      set deviceSn(v: string | null) {
        device.deviceSn = v;
      },
      applyBattery: note('battery'),
      applyStorage: note('storage'),
      applyFirmware: note('firmware'),
    }),
    scanner: () => ({ onScanHit: note('scanHit') }),
    link: () => ({
      onLinkReport: note('link'),
      answerSn: note('answerSn'),
      ensureConnectedSnBelongsToMe: () => Promise.resolve(void routed.push(['ownership'])),
    }),
    recording: () => ({
      applyHardwareRecordState: note('recordState'),
      handleHardwareButtonEvent: note('button'),
      applyHardwareRecordQueryState: note('recordQuery'),
      applyRecoveredHardwareRecordingTime: note('recordTime'),
      notifyRecordingFileCode: note('fileCode'),
    }),
    fileList: () => ({ handleDeviceFileListPayload: note('fileList') }),
    download: () => ({ onDownloadBytes: note('bytes'), onFileTransferState: note('transfer') }),
    deletion: () => ({ answerDeletion: note('deletion') }),
    account: () => ({ scheduleRefreshBinding: note('bindingRefresh') }),
    transfer: () => ({ refreshHandledFileKeys: () => Promise.resolve(void routed.push(['handledFiles'])) }),
    syncGlobalState: () => Promise.resolve(void routed.push(['mirror'])),
  });
}

/**
 * Serialises the envelope and parses it again, so values arrive as they would from JSON. The extra
 * keys sit beside cmd and data, which is where a file list packet carries its finish flag.
 */
const data = (cmd: unknown, fields: unknown, extra: JsonObject = {}) => parseDorvoEvent({ type: 'data', payload: JSON.stringify({ cmd, data: fields, ...extra }) })!;

beforeEach(() => {
  routed = [];
  notified = 0;
  device = { deviceSn: null };
});

describe('dispatching the card’s events', () => {
  it('routes each command to the part that owns it, with the fields it reads', () => {
    const d = dispatcher();
    // Each row holds the command, its fields and the one call expected. State codes arrive as text
    // whether sent as number or string, so 1 becomes '1', while recordTime stays the number 125.9.
    // Command 12 has no case of its own and falls to the firmware reader. Commands 4 and 7 have
    // their own tests.
    const cases: [number, JsonObject, unknown[]][] = [
      [1, { name: 'a' }, ['scanHit', { name: 'a' }]],
      [2, { connect_state: 1 }, ['link', { connect_state: 1 }]],
      [3, { record_state: 1, fileName: 'R.opus' }, ['recordState', '1', 'R.opus']],
      [5, { record_file_state: '4' }, ['transfer', { record_file_state: '4' }]],
      [6, { cbc: 85 }, ['battery', { cbc: 85 }]],
      [8, { event: 5 }, ['button', '5']],
      [9, { recordState: '1' }, ['recordQuery', '1']],
      [10, { recordTime: 125.9 }, ['recordTime', 125.9]],
      [11, { recordName: 'R.opus' }, ['fileCode', 'R.opus', 'cmd=11']],
      [13, { residueSpace: 1 }, ['storage', { residueSpace: 1 }]],
      [14, { delete_state: '0' }, ['deletion', true]],
      [14, { delete_state: 1 }, ['deletion', false]],
      [12, { firmware: '1.0' }, ['firmware', { firmware: '1.0' }]],
    ];
    for (const [cmd, fields, expected] of cases) {
      routed = [];
      d.onEvent(data(cmd, fields));
      expect(routed).toEqual([expected]);
    }
    // The stubs never notify, so the one notification per command is the one its log line raises.
    expect(notified).toBe(cases.length);
  });

  it('hands a file list packet over whatever its fields are; other commands without object fields end after their log line', () => {
    const d = dispatcher();
    d.onEvent(data(4, [{ name: 'a' }, { name: 'b' }], { finish: 1 }));
    d.onEvent(data(6, 'x'));
    d.onEvent(data(1, [1]));
    // Only command 4 accepts an array. It receives the fields and the whole envelope, because
    // finish lies outside the fields.
    expect(routed).toEqual([['fileList', [{ name: 'a' }, { name: 'b' }], { cmd: 4, data: [{ name: 'a' }, { name: 'b' }], finish: 1 }]]);
    expect(d.eventLog).toEqual(['SDK 回调 cmd=4 items=2 finish=1', 'SDK 回调 cmd=6 data=x', 'SDK 回调 cmd=1 items=1 finish=-']);
  });

  it('sends download bytes straight on, without a log line or a notification, and drops other events', () => {
    const d = dispatcher();
    const bytes = new Uint8Array([1, 2, 3]);
    d.onEvent(new DorvoEvent('file', null, bytes));
    // Bytes are forwarded for the type 'file' alone; the same bytes under 'record' go nowhere, and
    // a 'data' event without data is not even logged.
    d.onEvent(new DorvoEvent('record', null, bytes));
    d.onEvent(new DorvoEvent('data', null, null));
    expect([routed, d.eventLog, notified]).toEqual([[['bytes', bytes]], [], 0]);
  });

  it('fans the serial number out: binding refresh and handled files only for a real one, then the waiting caller, the ownership check and the mirror', () => {
    const d = dispatcher();
    d.onEvent(data(7, { sn: 'ORV1' }));
    expect(device.deviceSn).toBe('ORV1');
    // The order matters here: the serial number is stored first, and the waiting caller is
    // answered before the ownership check starts.
    expect(routed).toEqual([['bindingRefresh'], ['handledFiles'], ['answerSn', 'ORV1'], ['ownership'], ['mirror']]);
    routed = [];
    // A blank number skips the binding refresh and the handled files, yet the waiting caller is
    // still answered, with the text untrimmed.
    d.onEvent(data(7, { sn: '  ' }));
    expect(routed).toEqual([['answerSn', '  '], ['ownership'], ['mirror']]);
    // Log line and state change: two notifications each.
    expect(notified).toBe(4);
  });

  it('describes every command for the log, and keeps the last 200 lines', () => {
    const d = dispatcher();
    // Shadows the describe of vitest inside this test only.
    const describe = (cmd: number | null, fields: unknown, whole: JsonObject = {}) => CardEventDispatcher.describeSdkEvent(cmd, fields, whole);
    // Missing values get a placeholder that depends on the field: nothing for a device name, '--'
    // for an address, '-' for a file. In the file list row the envelope's finish of 1 wins over
    // the 0 in the fields.
    expect([
      describe(1, { address: 'AA' }),
      describe(2, { connect_state: 0, name: 'A' }),
      describe(3, { record_state: 2 }),
      describe(4, { finish: 0 }, { finish: 1 }),
      describe(5, { record_file_state: 0 }),
      describe(10, { recordTime: 5 }),
      describe(11, {}),
      describe(13, { residueSpace: 1, totalSpace: 2 }),
      describe(null, null),
    ]).toEqual([
      '发现设备  (AA)',
      '连接状态=0 A (--)',
      '录音状态=2 file=-',
      '文件列表 finish=1 name=-',
      '文件传输 name=- state=0',
      '设备录音时长=5秒',
      '设备录音文件=-',
      '设备容量 residue=1KB total=2KB',
      'SDK 回调 cmd=null data=-',
    ]);
    for (let i = 0; i < 205; i++) d.appendEventLog(i === 204 ? 'Dorvo 最后一行' : `line ${i}`);
    expect([d.eventLog.length, d.eventLog[0], d.eventLog.at(-1)]).toEqual([200, 'line 5', '最后一行']);
  });
});
