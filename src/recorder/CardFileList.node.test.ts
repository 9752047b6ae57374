/*
 * Runs CardFileList against a real CardRecordingSession, whose queue carries the requests, and a
 * ManualCardChannel standing where the card would answer. A test fills packets, asks for a refresh
 * and moves the fake clock; the channel then feeds the packets back to the list 10 ms apart, and
 * the test looks at the names, the loading flag, the event lines and the count of notifications.
 * The module variables are shared between the helper and the tests and are set anew before each
 * test, so a test can change the connection, the account or a download in the middle of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardFileList } from './CardFileList';
import { CardRecordingSession } from './CardRecordingSession';
import type { JsonObject } from './DorvoPlugin';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let session: CardRecordingSession;
let download: { pendingDownloadRequests: number; isDownloadRunning: boolean; downloadingFileName: string | null; isDownloadActive: boolean };
let connected: boolean;
let address: string | null;
let accountGeneration: number;
let eventLines: string[];
let notified: number;
let refreshes: (boolean | null | undefined)[];
/** The card's answer to a list request: its packets, as [data, event map] pairs. */
let packets: [unknown, JsonObject][];

/**
 * Needs the channel installed by beforeEach. The dependencies are closures over the module
 * variables, read at each call, so a later assignment such as connected = false takes effect on a
 * list that already exists.
 */
function fileList(): CardFileList {
  session = new CardRecordingSession({
    notify: () => {},
    isConnected: () => connected,
    device: () => ({ deviceAddress: address, deviceSn: 'ORV1' }),
    account: () => ({ boundDeviceAddress: null, snForAddress: () => null }),
    mirrorRecording: () => {},
    autoStop: () => {},
  });
  const list = new CardFileList({
    notify: () => void notified++,
    appendEventLog: (text) => void eventLines.push(text),
    session: () => session,
    download: () => download,
    isConnected: () => connected,
    deviceAddress: () => address,
    accountGeneration: () => accountGeneration,
    refreshPendingTransferData: ({ silent }) => Promise.resolve(void refreshes.push(silent)),
  });
  // The packets are captured when the request reaches the channel, so assigning packets afterwards
  // only affects the next request. Packet i arrives 10 * (i + 1) ms later: three packets come at
  // 10, 20 and 30 ms. The map in each pair is spread last and can therefore add finish or override
  // cmd and data.
  channel.onInvoke = (method) => {
    if (method !== 'getRecordFileList') return;
    const answer = packets;
    answer.forEach(([data, whole], i) => setTimeout(() => list.handleDeviceFileListPayload(data, { cmd: 4, data, ...whole }), 10 * (i + 1)));
  };
  return list;
}

/**
 * Time and size are unknown so that a test can pass malformed text such as 'x' as well as numbers.
 */
const entry = (name: string, time: unknown = 1, size: unknown = 40) => ({ name, time, size });
const names = (list: CardFileList) => list.deviceFiles.map((f) => f.name);

beforeEach(() => {
  // Date and performance move together with the timers, so the 15 s and 20 s limits pass without
  // real waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  channel = ManualCardChannel.install();
  download = { pendingDownloadRequests: 0, isDownloadRunning: false, downloadingFileName: null, isDownloadActive: false };
  connected = true;
  address = 'AA:01';
  accountGeneration = 1;
  eventLines = [];
  notified = 0;
  refreshes = [];
  packets = [];
});

afterEach(() => vi.useRealTimers());

describe('a list request', () => {
  it('joins the packets until the last, names in descending order, a later entry of the same name replacing an earlier one', async () => {
    const list = fileList();
    // The three packets hold 2 + 3 + 1 = 6 entries. The nameless {} is counted among the six but
    // not stored, and A.opus comes twice, which leaves four files. The last packet is a bare
    // object instead of an array, so both shapes are covered.
    packets = [
      [[entry('B.opus'), entry('A.opus', 'x', ' 8 ')], { finish: 0 }],
      [[entry('C.opus'), {}, entry('A.opus', 5, 200)], { finish: 0 }],
      [entry('D.opus'), { finish: 1 }],
    ];
    const done = list.refreshDeviceFileList(false);
    // Moving by 0 ms only lets the queued promises run: the request is sent, but its first packet
    // is still 10 ms away.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.isLoadingDeviceFiles).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(names(list)).toEqual(['D.opus', 'C.opus', 'B.opus', 'A.opus']);
    expect([list.deviceFiles[3]!.time, list.deviceFiles[3]!.size, list.isLoadingDeviceFiles]).toEqual([5, 200, false]);
    expect(eventLines).toEqual(['设备内音频总数=4（文件列表完成，finish=1，3包/6条回包）']);
    // The same list again: nobody is told, a silent request shows no loading.
    notified = 0;
    packets = [[[entry('D.opus'), entry('C.opus'), entry('B.opus'), entry('A.opus', 5, 200)], { finish: 1 }]];
    const again = list.refreshDeviceFileList(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.isLoadingDeviceFiles).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await again;
    expect(notified).toBe(0);
  });

  it('keeps the old list when the card stops answering, after 15 s without a packet', async () => {
    const list = fileList();
    packets = [[[entry('A.opus')], { finish: 1 }]];
    await Promise.all([list.refreshDeviceFileList(false), vi.advanceTimersByTimeAsync(20)]);
    packets = [[[entry('B.opus')], { finish: 0 }]];
    const stalled = list.refreshDeviceFileList(false);
    // The only packet comes at 10 ms and restarts the idle time, which then ends at 15,010 ms. At
    // 15,005 ms the request is therefore still loading, and 10 ms later it is over.
    await vi.advanceTimersByTimeAsync(15_005);
    expect(list.isLoadingDeviceFiles).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    await stalled;
    expect([names(list), list.isLoadingDeviceFiles, eventLines.at(-1)]).toEqual([['A.opus'], false, '文件列表超时：1条，1包（未收到 finish=1）']);
  });

  it('stands back for downloads and recordings, and a second request waits behind the first in the card queue', async () => {
    const list = fileList();
    download.pendingDownloadRequests = 1;
    await list.refreshDeviceFileList(true);
    // A new object replaces the old one, which works because the list asks for download() on each
    // use. With no pending count and no running flag, only isDownloadActive is left to hold this
    // request back.
    download = { ...download, pendingDownloadRequests: 0, isDownloadActive: true, downloadingFileName: 'X.opus' };
    await list.refreshDeviceFileList(false);
    download.isDownloadActive = false;
    session.hardwareRecordingPhase = 'starting';
    expect(list.shouldDeferDuringRecording()).toBe(true);
    await list.refreshDeviceFileList(true);
    expect(channel.count('getRecordFileList')).toBe(0);
    // Stopping and transferring do not hold the list back.
    session.isHardwareRecordingActive = true;
    session.hardwareRecordingPhase = 'stopping';
    expect(list.shouldDeferDuringRecording()).toBe(false);
    session.hardwareRecordingPhase = 'idle';
    session.isHardwareRecordingActive = false;

    packets = [[[entry('A.opus')], { finish: 1 }]];
    // The second request must not reach the card until the first has its answer at 10 ms, hence a
    // count of 1 after 5 ms. Its own answer follows about 10 ms later, well inside the 30 ms
    // allowed.
    const first = list.refreshDeviceFileList(false);
    const second = list.refreshDeviceFileList(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(channel.count('getRecordFileList')).toBe(1);
    await vi.advanceTimersByTimeAsync(30);
    await Promise.all([first, second]);
    expect([channel.count('getRecordFileList'), names(list)]).toEqual([2, ['A.opus']]);
  });

  it('without a card, a visible request empties the list; an empty answer during a recording keeps it', async () => {
    const list = fileList();
    packets = [[[entry('A.opus')], { finish: 1 }]];
    await Promise.all([list.refreshDeviceFileList(false), vi.advanceTimersByTimeAsync(20)]);
    // A recording begins while a request is under way: its empty answer does not empty the list.
    packets = [[[], { finish: 1 }]];
    const underway = list.refreshDeviceFileList(false);
    await vi.advanceTimersByTimeAsync(0);
    // The flag is set only after the request has been sent; set earlier, it would make the request
    // skip before asking the card, and the handling of an empty answer would not be reached.
    session.isHardwareRecordingActive = true;
    await vi.advanceTimersByTimeAsync(20);
    await underway;
    expect(names(list)).toEqual(['A.opus']);
    session.isHardwareRecordingActive = false;
    connected = false;
    await list.refreshDeviceFileList(true);
    expect(names(list)).toEqual(['A.opus']);
    await list.refreshDeviceFileList(false);
    expect(names(list)).toEqual([]);
  });

  it('tells a waiting start or stop whether the list went quiet within 20 s', async () => {
    const list = fileList();
    packets = [[[entry('A.opus')], { finish: 0 }]];
    void list.refreshDeviceFileList(false);
    await vi.advanceTimersByTimeAsync(20);
    let quiet: boolean | null = null;
    void list.waitForDeviceFileListIdle().then((q) => (quiet = q));
    // The wait begins at 20 ms, so this stops at 14,020 ms, before the idle time-out at 15,010 ms
    // could end the request by itself. What ends the wait is then endForLinkLoss.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(quiet).toBeNull();
    list.endForLinkLoss();
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toBe(true);
    // A list that keeps coming in packets for more than 20 s is not quiet.
    void list.refreshDeviceFileList(false);
    await vi.advanceTimersByTimeAsync(20);
    quiet = null;
    void list.waitForDeviceFileListIdle().then((q) => (quiet = q));
    // The packet sent after the first 10 s restarts the 15 s idle time, so the request is still
    // open when the 20 s of the wait run out in the second step.
    for (let t = 0; t < 2; t++) {
      await vi.advanceTimersByTimeAsync(10_000);
      list.handleDeviceFileListPayload([entry(`P${t}.opus`)], { finish: 0 });
    }
    expect(quiet).toBe(false);
  });
});

describe('the delayed first request after a connection', () => {
  it('runs 3 s later for the same account and card, silent when a list is known; a change of either drops it', async () => {
    const list = fileList();
    list.scheduleInitialDeviceFileListRefresh('connection success');
    await vi.advanceTimersByTimeAsync(2999);
    expect(refreshes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toEqual([false]);
    list.scheduleInitialDeviceFileListRefresh('restore connection');
    // Each of the three later schedules is dropped for a different reason: the account changed,
    // the address changed, and an explicit cancel. The single false from the first run must stay
    // the only entry.
    accountGeneration++;
    await vi.advanceTimersByTimeAsync(3000);
    list.scheduleInitialDeviceFileListRefresh('restore connection');
    address = 'BB:02';
    await vi.advanceTimersByTimeAsync(3000);
    address = 'AA:01';
    list.scheduleInitialDeviceFileListRefresh('refresh hardware info');
    list.cancelInitialDeviceFileListRefresh();
    await vi.advanceTimersByTimeAsync(3000);
    expect(refreshes).toEqual([false]);
  });

  it('forgets files transferred or deleted, and all of them with the link', async () => {
    const list = fileList();
    packets = [[[entry('A.opus'), entry('B.opus'), entry('C.opus')], { finish: 1 }]];
    await Promise.all([list.refreshDeviceFileList(false), vi.advanceTimersByTimeAsync(20)]);
    // X.opus is not in the list; an unknown name is passed over without disturbing the others.
    list.forgetFiles(['B.opus', 'X.opus']);
    expect(names(list)).toEqual(['C.opus', 'A.opus']);
    list.dropFiles();
    expect(names(list)).toEqual([]);
  });
});
