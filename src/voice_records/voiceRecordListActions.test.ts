/*
 * Drives `VoiceRecordListActionRunner` against a fake list controller, a fake service and injected
 * dependencies, and checks what the user is told and what the list is asked to do. `setUp` builds
 * a fresh set for a test and collects the outcome texts in `toasts`, in order. Actions that return
 * nothing are started and then polled with `vi.waitFor`, while `upload` and `connectCard` are
 * awaited directly. The dialog spies sit on the shared `CommonDialog`, so they are restored around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import type { VoiceMedicalRecordListController } from './VoiceMedicalRecordListController';
import { makeVoiceEmrRecordItem, voiceEmrDetailFromJson, type VoiceEmrRecordInit } from './voiceMedicalRecordModels';
import { canRetryVoiceEmrTransfer, VoiceRecordListActionRunner, type VoiceRecordListActionDeps } from './voiceRecordListActions';
import { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
import { Preferences } from '../platform/preferences';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved fakes
 * has run out by then. It suits tests that expect nothing to happen, where `waitFor` has no event
 * to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const file = (name: string, size: number) => new File([new Uint8Array(Math.min(size, 16))], name) as File & { size: number };
/**
 * An own `size` property shadows the one inherited from `Blob`, so a file can claim 52,428,801
 * bytes while holding at most 16.
 */
const sized = (name: string, size: number) => Object.defineProperty(file(name, size), 'size', { value: size });

/**
 * `deps` replaces the runner's injected functions, while `o` sets the state of the fake list: page
 * shown, Bluetooth off and no server scenes unless a test says otherwise.
 */
function setUp(deps: VoiceRecordListActionDeps = {}, o: { shown?: boolean; scenes?: unknown[]; bluetooth?: boolean } = {}) {
  // There is no `updateAudio` here; tests that reach it add it to this same object, which the
  // runner reads through `list.service` at call time.
  const service = {
    createRecord: vi.fn(() => Promise.resolve({ recordId: 9 })),
    generateRecord: vi.fn(() => Promise.resolve()),
    fetchDetail: vi.fn(() => Promise.resolve(voiceEmrDetailFromJson({ record: { recordId: 5, name: 'r', displayStatus: 'GENERATING' } }))),
    fetchScenes: vi.fn(() => Promise.resolve(o.scenes ?? [])),
    deleteRecord: vi.fn(() => Promise.resolve()),
  };
  // `sceneOptions` is empty, so a generation has to go on to `fetchScenes`. `isShown` and
  // `bluetoothEnabled` stay fixed, since the mocked refresh changes nothing.
  const list = {
    service,
    isShown: o.shown ?? true,
    sceneOptions: [],
    loadRecords: vi.fn(() => Promise.resolve()),
    updateRecord: vi.fn(),
    removeRecord: vi.fn(),
    bluetoothEnabled: o.bluetooth ?? false,
    refreshBluetoothEnabled: vi.fn(() => Promise.resolve()),
  };
  const toasts: string[] = [];
  // The last argument is taken as the text, whatever comes before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  // Progress texts are dropped, so `toasts` holds outcomes only; a bare end of the overlay shows
  // up as `(hidden)`.
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => void toasts.push('(hidden)'));
  vi.spyOn(CommonDialog, 'showLoadingSuccess').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(CommonDialog, 'showLoadingError').mockImplementation((t) => void toasts.push(t));
  // `deps` is spread last and wins over these defaults, which let an upload succeed: 120,000 ms is
  // far below the 3,600,000 ms limit, the address is not blank and the gate agrees.
  const runner = new VoiceRecordListActionRunner(list as unknown as VoiceMedicalRecordListController, {
    probeDurationMs: () => Promise.resolve(120_000),
    uploadFile: () => Promise.resolve({ sourcePath: 'https://oss.test/a.mp3' }),
    checkGate: () => Promise.resolve(true),
    ...deps,
  });
  return { runner, list, service, toasts };
}

const record = (init: Partial<VoiceEmrRecordInit> = {}) => makeVoiceEmrRecordItem({ recordId: 5, name: '录音', ...init });

beforeEach(() => vi.restoreAllMocks());
afterEach(() => vi.restoreAllMocks());

describe('uploading an audio file', () => {
  // The size and duration rows sit one unit past their limits: 52,428,801 against 52,428,800 bytes
  // and 3,600,001 against 3,600,000 ms. The first three rows are refused on name or size before
  // the duration is probed, so their null is never read.
  it.each([
    ['问诊.flac', 1000, null, '仅支持上传 mp3、wav、m4a 格式的音频文件'],
    ['空.wav', 0, null, '音频文件为空，无法上传'],
    ['大.m4a', 52_428_801, null, '不支持上传超过50MB的音频文件'],
    ['长.mp3', 1000, 3_600_001, '不支持上传大于1小时的音频'],
  ])('refuses %s', async (name, size, durationMs, text) => {
    const { runner, service, toasts } = setUp({ pickAudioFile: () => Promise.resolve(sized(name, size)), probeDurationMs: () => Promise.resolve(durationMs) });
    await runner.upload();
    expect(toasts).toEqual([text]);
    expect(service.createRecord).not.toHaveBeenCalled();
  });

  // A null duration skips the one-hour check and is passed on as null. Only the format is
  // lower-cased: `张伟 复诊.MP3` gives the name `张伟 复诊` and the format `mp3`.
  it('creates a phone record named after the file, in the lower-case format, without a duration it cannot read', async () => {
    const { runner, service, list, toasts } = setUp({ pickAudioFile: () => Promise.resolve(sized('张伟 复诊.MP3', 2048)), probeDurationMs: () => Promise.resolve(null) });
    await runner.upload();
    expect(service.createRecord).toHaveBeenCalledWith('张伟 复诊', 'PHONE', { audioUrl: 'https://oss.test/a.mp3', audioFormat: 'mp3', durationMs: null, sizeBytes: 2048 });
    expect(toasts).toEqual(['上传成功']);
    expect(list.loadRecords).toHaveBeenCalledWith(true);
  });

  it('says "上传失败" when the upload or the record fails, and never after the record exists', async () => {
    // The blank address trims to an empty string, which throws inside the upload's `try` before
    // `createRecord` is reached.
    const failing = setUp({ pickAudioFile: () => Promise.resolve(sized('a.wav', 10)), uploadFile: () => Promise.resolve({ url: '  ' }) });
    await failing.runner.upload();
    expect(failing.toasts).toEqual(['上传失败']);
    // This second `setUp` points the shared dialog spies at a new array, so the first runner must
    // be finished by now.
    const reloadFails = setUp({ pickAudioFile: () => Promise.resolve(sized('a.wav', 10)) });
    // The reload runs after the success text and its rejection is caught and logged, so no failure
    // text follows.
    reloadFails.list.loadRecords.mockRejectedValue(new Error('加载失败'));
    await reloadFails.runner.upload();
    expect(reloadFails.toasts).toEqual(['上传成功']);
  });

  it('runs once for a double tap', async () => {
    // The promise executor runs synchronously inside the first `upload()`, so `pick` is assigned
    // before it is called below.
    let pick!: (f: File) => void;
    const picker = vi.fn(() => new Promise<File | null>((r) => (pick = r)));
    const { runner, service } = setUp({ pickAudioFile: picker });
    const first = runner.upload();
    // The first call sets its `uploading` flag before its first await, so this one returns without
    // opening a picker.
    void runner.upload();
    pick(sized('a.wav', 10));
    await first;
    expect(picker).toHaveBeenCalledTimes(1);
    expect(service.createRecord).toHaveBeenCalledTimes(1);
  });
});

describe('generating a record', () => {
  it('does nothing when the gate refuses, and asks it about this record', async () => {
    const gate = vi.fn(() => Promise.resolve(false));
    const sheet = vi.spyOn(VoiceMedicalRecordDialogs, 'showGenerateSceneDialog');
    const { runner, service } = setUp({ checkGate: gate });
    runner.generate(record());
    await settle();
    // The gate gets a function that tells whether the page is still shown, and the record id as a
    // string. `objectContaining` leaves room for the popup context passed beside it.
    expect(gate).toHaveBeenCalledWith(expect.any(Function), 'voiceMedicalRecordGenerate', expect.objectContaining({ voiceRecordId: '5' }));
    expect(sheet).not.toHaveBeenCalled();
    expect(service.generateRecord).not.toHaveBeenCalled();
  });

  // With no scenes on the list and none fetched, the choices come from the tabs other than "all".
  // The mocked sheet then returns a key outside them, which ends the action before anything is
  // submitted.
  it('offers the built-in scenes when the server lists none, and refuses a key it does not know', async () => {
    const sheet = vi.spyOn(VoiceMedicalRecordDialogs, 'showGenerateSceneDialog').mockResolvedValue({ key: 'MDT2', label: 'x' });
    const { runner, service, toasts } = setUp();
    runner.generate(record());
    await vi.waitFor(() => expect(toasts).toEqual(['无效的病历场景']));
    expect(sheet.mock.calls[0]![1].map((o) => o.key)).toEqual(['OUTPATIENT', 'INPATIENT', 'PROGRESS']);
    expect(service.generateRecord).not.toHaveBeenCalled();
  });

  it('generates with the chosen scene and puts the generating record in the list', async () => {
    vi.spyOn(VoiceMedicalRecordDialogs, 'showGenerateSceneDialog').mockResolvedValue({ key: 'INPATIENT', label: '住院入院' });
    const { runner, service, list, toasts } = setUp({}, { scenes: [{ key: 'INPATIENT', label: '住院入院' }] });
    runner.generate(record());
    // The key `generate:5` is still held by the first call, so this one is dropped.
    runner.generate(record());
    // Updating the row is the last step, after the submit, the success text and the detail fetch,
    // so the other results can be checked once it has happened.
    await vi.waitFor(() => expect(list.updateRecord).toHaveBeenCalled());
    expect(service.generateRecord).toHaveBeenCalledTimes(1);
    expect(service.generateRecord.mock.calls[0]).toEqual([5, expect.objectContaining({ apiValue: 'INPATIENT' })]);
    expect(toasts).toEqual(['已提交生成']);
  });

  it('says why a generation was not taken, and keeps the row as it was', async () => {
    vi.spyOn(VoiceMedicalRecordDialogs, 'showGenerateSceneDialog').mockResolvedValue({ key: 'OUTPATIENT', label: '门诊病历' });
    const { runner, service, list, toasts } = setUp();
    // The rejection returns before the detail is fetched, so there is no record to update the row
    // with. The server's own message follows the prefix.
    service.generateRecord.mockRejectedValue(new Error('录音尚未上传完成，暂无法生成'));
    runner.generate(record());
    await vi.waitFor(() => expect(toasts).toEqual(['生成失败：录音尚未上传完成，暂无法生成']));
    expect(list.updateRecord).not.toHaveBeenCalled();
  });
});

describe('the recorder card pages', () => {
  // With Bluetooth on, its state is read before the search page opens and again after it closes,
  // hence 2 refreshes and 1 reload. With it off, the single refresh leads to the system settings
  // and the action stops there.
  it.each([
    [true, [['search_device', {}]], [], 2, 1],
    [false, [], ['settings'], 1, 0],
  ])('the connect button with Bluetooth on = %s opens %j then %j, refreshing Bluetooth %i× and the list %i×', async (on, pages, settings, refreshes, reloads) => {
    const opened: unknown[] = [];
    const other: string[] = [];
    const { runner, list } = setUp(
      { openRoute: (name, args) => Promise.resolve(void opened.push([name, args])), openBluetoothSettings: () => Promise.resolve(void other.push('settings')) },
      { bluetooth: on },
    );
    await runner.connectCard();
    expect(opened).toEqual(pages);
    expect(other).toEqual(settings);
    expect(list.refreshBluetoothEnabled).toHaveBeenCalledTimes(refreshes);
    expect(list.loadRecords).toHaveBeenCalledTimes(reloads);
  });

  it('hands the quota gate a my-hardware choice that opens the page without a recording and without a reload', async () => {
    const opened: unknown[] = [];
    let hardware: (() => unknown) | undefined;
    const gate = vi.fn((_c: unknown, _s: unknown, source: { popupContext?: { onVoiceQuotaHardware?: () => unknown } }) => {
      hardware = source.popupContext?.onVoiceQuotaHardware;
      return Promise.resolve(false);
    });
    const { runner, list } = setUp({ checkGate: gate, openRoute: (name, args) => Promise.resolve(void opened.push([name, args])) });
    runner.generate(record());
    await vi.waitFor(() => expect(gate).toHaveBeenCalled());
    await hardware?.();
    expect(opened).toEqual([['my_hardware', { autoStartRecording: false }]]);
    expect(list.loadRecords).not.toHaveBeenCalled();
  });
});

describe('retrying a card transfer', () => {
  // No complete local file exists by default, so the path depends on the record's audio address
  // and on the card's connection.
  const device = (o: { connected?: boolean; sn?: string | null } = {}) => ({
    isConnected: o.connected ?? false,
    deviceSn: o.sn ?? null,
    hasLocalCompleteRawFile: vi.fn(() => Promise.resolve(false)),
    transferPendingFile: vi.fn(() => Promise.resolve({ success: true, recordId: 5, message: null })),
    markLastTransfer: vi.fn(),
  });

  // Serial numbers are compared in upper case, so `OV2` and `ov1` differ by their digit and not
  // their case, while the message shows the serial as the record stores it.
  it.each([
    ['a card record without a serial number', {}, record({ source: 'HARDWARE' }), '缺少设备信息，无法重新传输'],
    ['another card connected', { connected: true, sn: 'OV2' }, record({ deviceSn: 'ov1' }), '请连接对应的录音卡（ov1）后重试'],
  ])('refuses %s', async (_name, d, r, text) => {
    const dev = device(d);
    const { runner, toasts } = setUp({ device: dev });
    runner.retryTransfer(r);
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(dev.transferPendingFile).not.toHaveBeenCalled();
  });

  it('asks to connect the card when neither a local file nor the audio is there', async () => {
    // The mocked dialog resolves without calling its confirm callback, so no hardware page is
    // opened. Its fourth argument is the text checked below.
    const dialog = vi.spyOn(VoiceMedicalRecordDialogs, 'showVoiceMedicalConfirmDialog').mockResolvedValue();
    const dev = device();
    const { runner } = setUp({ device: dev });
    runner.retryTransfer(record({ deviceSn: 'OV1' }));
    await vi.waitFor(() => expect(dialog).toHaveBeenCalled());
    expect(dialog.mock.calls[0]![3]).toBe('请先连接蓝牙录音卡后再重新传输');
    expect(dev.transferPendingFile).not.toHaveBeenCalled();
  });

  // Milliseconds are divided by 1000 and rounded, so 1.499 becomes 1 and 1.5 becomes 2.
  it.each([
    [1499, 1],
    [1500, 2],
  ])('sends a record with its audio without the card, %i ms as %i s', async (durationMs, seconds) => {
    const dev = device();
    const { runner, list, toasts } = setUp({ device: dev });
    // The audio address lets the retry go on with no card connected and is trimmed first. `REC_1`
    // is sent as the file name because a non-blank `fileCode` takes precedence over the record's
    // name.
    runner.retryTransfer(record({ deviceSn: 'OV1', audioUrl: ' https://oss.test/a.ogg ', durationMs, fileCode: 'REC_1' }));
    await vi.waitFor(() => expect(list.loadRecords).toHaveBeenCalled());
    expect(dev.transferPendingFile).toHaveBeenCalledWith('录音', 'REC_1', seconds, expect.objectContaining({ existingRecordId: 5, existingAudioUrl: 'https://oss.test/a.ogg', resolveDeviceFileName: false }));
    expect(toasts).toEqual(['传输成功']);
    expect(dev.markLastTransfer).toHaveBeenCalled();
  });
});

describe('retrying a phone recording’s transfer', () => {
  const phone = (init: Partial<VoiceEmrRecordInit> = {}) => record({ source: 'PHONE', durationMs: 61_000, sizeBytes: 900, ...init });

  // The columns after the record are: whether the device kept the audio, the expected
  // `updateAudio` calls, the ids retried from the device, the text and the reload count. In the
  // first row `wav` fits the address once `?sig=1` is cut off, and the duration stays in
  // milliseconds, unlike a card transfer.
  it.each([
    ['its audio on the server', phone({ audioUrl: ' https://oss.test/f/a.wav?sig=1 ' }), null, [['wav', 'https://oss.test/f/a.wav?sig=1', 61_000, '录音', 5, 900]], [], '传输成功', 1],
    ['its audio kept on this device', phone(), true, [], [5], '传输成功', 1],
    ['no audio anywhere', phone(), false, [], [5], '本机没有这条录音的音频，无法重新传输', 0],
  ])('with %s', async (_what, r, kept, attached, uploaded, toast, reloads) => {
    const dev = { isConnected: false, deviceSn: null, hasLocalCompleteRawFile: vi.fn(), transferPendingFile: vi.fn(), markLastTransfer: vi.fn() };
    const retried: number[] = [];
    // The id is noted before the answer is given, so a failed retry is counted too. Null in the
    // first row is never consulted, as an audio address takes precedence over the device's copy.
    const { runner, list, service, toasts } = setUp({ device: dev, phoneAudio: { retryUpload: (id) => Promise.resolve(void retried.push(id)).then(() => kept === true) } });
    const updateAudio = vi.fn(() => Promise.resolve());
    Object.assign(service, { updateAudio });
    runner.retryTransfer(r);
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(updateAudio.mock.calls).toEqual(attached);
    expect(retried).toEqual(uploaded);
    // The reload is requested in the same synchronous run as the success text, so it has been
    // counted by the time that text is seen.
    expect(list.loadRecords).toHaveBeenCalledTimes(reloads);
    expect(dev.transferPendingFile).not.toHaveBeenCalled();
  });

  it.each([
    ['a card recording', record({ source: 'HARDWARE', deviceSn: 'OV1' }), false, true],
    ['a phone recording with its audio on the server', phone({ audioUrl: 'https://oss.test/a.m4a' }), false, true],
    ['a phone recording whose audio this device kept', phone(), true, true],
    ['a phone recording whose audio is nowhere', phone(), false, false],
  ])('offers a retry for %s', async (_what, r, noted, offered) => {
    // The third row saves a note for record 5 and the fourth expects none for the same id, so the
    // store is emptied before each row.
    await Preferences.instance.clear();
    if (noted) await LocalMicRecordingRecovery.save('录音', 'voice_medical_5.m4a', 5);
    expect(canRetryVoiceEmrTransfer(r)).toBe(offered);
  });

  it('says why attaching the server’s audio failed', async () => {
    const { runner, service, toasts } = setUp();
    // An audio address sends the retry to `updateAudio`, whose rejection is turned into the
    // failure text before any reload.
    Object.assign(service, { updateAudio: vi.fn(() => Promise.reject(new Error('记录不存在'))) });
    runner.retryTransfer(phone({ audioUrl: 'https://oss.test/a.m4a' }));
    await vi.waitFor(() => expect(toasts).toEqual(['传输失败：记录不存在']));
  });
});

describe('deleting a record', () => {
  it('removes the row without a reload, and ends the overlay even when the page has closed', async () => {
    // The third argument is the confirm callback; running it at once stands for the user agreeing.
    vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((...a: unknown[]) => (a[2] as () => void)());
    const open = setUp();
    open.runner.deleteRecord(record());
    await vi.waitFor(() => expect(open.toasts).toEqual(['删除成功']));
    expect(open.list.removeRecord).toHaveBeenCalledWith(5);
    expect(open.list.loadRecords).not.toHaveBeenCalled();

    // With the page closed the server deletion still runs, but the row is left alone and the
    // overlay is hidden without a success text. The spies now write to this second array.
    const closed = setUp({}, { shown: false });
    closed.runner.deleteRecord(record());
    await vi.waitFor(() => expect(closed.toasts).toEqual(['(hidden)']));
    expect(closed.list.removeRecord).not.toHaveBeenCalled();
  });

  it('keeps the row when the deletion fails', async () => {
    vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((...a: unknown[]) => (a[2] as () => void)());
    const { runner, service, list, toasts } = setUp();
    // The failure returns before `removeRecord`, so the row goes only after the server has
    // accepted the deletion.
    service.deleteRecord.mockRejectedValue(new Error('记录不存在'));
    runner.deleteRecord(record());
    await vi.waitFor(() => expect(toasts).toEqual(['删除失败：记录不存在']));
    expect(list.removeRecord).not.toHaveBeenCalled();
  });
});
