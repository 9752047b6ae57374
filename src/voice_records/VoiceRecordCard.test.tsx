import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../platform/lifecycle';
import { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';
import type { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import { SwipeRecordCard, type VoiceRecordCardCallbacks } from './VoiceRecordCard';
import { makeVoiceEmrRecordItem, VoiceEmrDisplayStatus, type VoiceEmrRecordInit } from './voiceMedicalRecordModels';

// The card reads the card service's state only; a plain notifier stands in for the real link.
vi.mock('./DorvoDeviceService', async () => {
  // Vitest hoists vi.mock above the static imports, so the factory has to load ChangeNotifier
  // itself; a top-level import would not be ready when it runs.
  const { ChangeNotifier } = await import('../platform/notifier');
  // The fields start as an initialised but disconnected, idle card. Extending ChangeNotifier lets
  // the card subscribe to it as to a real listenable.
  class FakeCardService extends ChangeNotifier {
    isInitialized = true;
    isConnected = false;
    deviceSn: string | null = 'SN-A';
    hardwareRecordId: number | null = null;
    hardwareRecordingFileCode: string | null = null;
    isHardwareRecordingActive = false;
    hasHardwareRecordingIdentity = false;
    hardwareRecordingPhase = 'idle';
    isHardwareRecordingPaused = false;
    isHardwareRecordingInterrupted = false;
    isStoppingHardwareRecording = false;
    isReconcilingHardwareRecordings = false;
    hardwareRecordingSeconds = 0;
    pauseHardwareRecording = () => Promise.resolve(null);
    continueHardwareRecording = () => Promise.resolve(null);
    stopHardwareRecording = () => Promise.resolve({ success: true, recordId: null, message: null });
  }
  return { DorvoDeviceService: new FakeCardService() };
});

/**
 * The writable part of the service state. A test changes it through a Partial, so a field it
 * leaves out keeps its idle value.
 */
type CardState = {
  isInitialized: boolean;
  isConnected: boolean;
  hardwareRecordId: number | null;
  hardwareRecordingFileCode: string | null;
  isHardwareRecordingActive: boolean;
  hasHardwareRecordingIdentity: boolean;
  hardwareRecordingPhase: string;
  isHardwareRecordingPaused: boolean;
  isHardwareRecordingInterrupted: boolean;
  isStoppingHardwareRecording: boolean;
  isReconcilingHardwareRecordings: boolean;
  hardwareRecordingSeconds: number;
};
/**
 * At run time this is the FakeCardService instance from the mock, but its static type is still
 * that of the real service; the double cast makes the fields assignable.
 */
const service = DorvoDeviceService as unknown as CardState;
/**
 * A copy made while the module loads, before a test has touched the fields. The fields of
 * CardState are primitives, so later writes to the service do not reach the copy.
 */
const IDLE: CardState = { ...service };

afterEach(() => {
  // Writes the idle values back into the same object. Replacing the object would not work, since
  // the component holds the imported instance.
  Object.assign(service, IDLE);
  VoiceMedicalRecordStore.resetForTest();
});

/** The card's own link up, in the store and in the service. */
const connected: Partial<CardState> = { isConnected: true };
/** The card records this very record (id 7, file REC_7). */
const recordingThis: Partial<CardState> = {
  ...connected,
  hardwareRecordId: 7,
  hardwareRecordingFileCode: 'REC_7',
  isHardwareRecordingActive: true,
  hasHardwareRecordingIdentity: true,
  hardwareRecordingPhase: 'recording',
  hardwareRecordingSeconds: 3725,
};

/**
 * Matches recordingThis by file code REC_7 and by the record id 7 that show() fills in, so pairing
 * the two gives the running recording; paired with an idle or merely connected card it does not
 * match.
 */
const cardRecording: Partial<VoiceEmrRecordInit> = { source: 'HARDWARE', deviceSn: 'SN-A', fileCode: 'REC_7', displayStatus: VoiceEmrDisplayStatus.recording, statusText: '录音中' };

/**
 * storeConnected follows card.isConnected unless given, so the store and the service agree by
 * default. A case passes both to make them disagree: isConnected false with storeConnected true
 * tests which source wins.
 */
function show(init: Partial<VoiceEmrRecordInit>, card: Partial<CardState> = {}, { storeConnected = card.isConnected ?? false, bluetoothEnabled = true } = {}) {
  Object.assign(service, card);
  // The store is created anew after a reset, so the instance is looked up here on each call and
  // not kept in a constant.
  VoiceMedicalRecordStore.instance.bluetoothConnected = storeConnected;
  const callbacks: VoiceRecordCardCallbacks = {
    onSwipeOpen: vi.fn(),
    onSwipeClose: vi.fn(),
    onDelete: vi.fn(),
    onRename: vi.fn(),
    onGenerate: vi.fn(),
    onRetryTransfer: vi.fn(),
    onOpen: vi.fn(),
    onRecordUpdated: vi.fn(),
    onConnectCard: vi.fn(),
  };
  // init is spread last, so a case can replace the default id and name; the left-over recording
  // uses this to become record 5 while the card is recording 7.
  const record = makeVoiceEmrRecordItem({ recordId: 7, name: '门诊录音', ...init });
  render(<SwipeRecordCard record={record} service={{} as VoiceMedicalRecordService} deleteOpen={false} bluetoothEnabled={bluetoothEnabled} callbacks={callbacks} />);
  const tag = screen.getByTestId('vr-status-tag');
  // Every button but the rename icon and the player's, with "!" marking a disabled one.
  const buttons = within(screen.getByTestId('vr-card'))
    .queryAllByRole('button')
    .filter((b) => !b.getAttribute('aria-label'))
    .map((b) => `${b.textContent ?? ''}${(b as HTMLButtonElement).disabled ? '!' : ''}`);
  // The colour is read from the custom property, which the component sets to the same string as
  // the text colour. It comes back as the plain var(...) expression, so the cases can compare it
  // as text.
  return { callbacks, tag: tag.textContent, colour: tag.style.getPropertyValue('--vr-tag'), buttons };
}

const RED = 'var(--vr-status-failed)';
const GREEN = 'var(--vr-status-recording)';

describe('voice record card', () => {
  // Columns: case name, record, service state, options for show(), expected label, expected colour
  // and expected buttons in document order. A null colour means the colour is not checked, as for
  // the left-over recording, whose tag has a red of its own.
  it.each<[string, Partial<VoiceEmrRecordInit>, Partial<CardState>, { storeConnected?: boolean; bluetoothEnabled?: boolean }, string, string | null, string[]]>([
    ['a card recording whose card is not connected', cardRecording, {}, {}, '未连接', RED, ['设备连接']],
    ['the same with the phone’s Bluetooth off', cardRecording, {}, { bluetoothEnabled: false }, '未连接', RED, ['蓝牙连接']],
    ['a card recording the store counts connected but the initialised service does not', cardRecording, { isConnected: false }, { storeConnected: true }, '未连接', RED, ['设备连接']],
    ['a card recording before the service is up, the store counting it connected', cardRecording, { isInitialized: false, isConnected: false }, { storeConnected: true }, '已连接', GREEN, []],
    ['a connected card recording that is not this card’s', cardRecording, connected, {}, '已连接', GREEN, []],
    ['a connected card catching up on its recordings', cardRecording, { ...connected, isReconcilingHardwareRecordings: true }, {}, '正在补传…', 'var(--vr-status-reconciling)', []],
    ['the running card recording', cardRecording, recordingThis, {}, '录音中', GREEN, ['暂停录音', '结束录音']],
    ['the running card recording, paused', cardRecording, { ...recordingThis, isHardwareRecordingPaused: true }, {}, '暂停录音', RED, ['继续录音', '结束录音']],
    ['the running card recording while it starts', cardRecording, { ...recordingThis, hardwareRecordingPhase: 'waitingFileCode' }, {}, '正在启动…', GREEN, ['暂停录音!', '结束录音']],
    ['the running card recording while it is saved', cardRecording, { ...recordingThis, hardwareRecordingPhase: 'transferring' }, {}, '正在保存…', GREEN, ['暂停录音!', '结束录音!']],
    ['the running card recording with its link broken', cardRecording, { ...recordingThis, isHardwareRecordingInterrupted: true }, {}, '连接已断开', GREEN, ['继续录音', '结束录音']],
    ['a card recording left over beside another running recording', { ...cardRecording, recordId: 5, fileCode: 'REC_5' }, recordingThis, {}, '传输失败', null, []],
    ['a card transfer that failed, card not connected', { source: 'HARDWARE', displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' }, {}, {}, '未连接', RED, ['设备连接']],
    ['a card transfer that failed, card connected', { source: 'HARDWARE', displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' }, connected, {}, '传输失败', RED, ['重新传输']],
    ['a phone transfer that failed, its audio uploaded', { source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '上传失败', audioUrl: 'oss/voice/a.m4a' }, {}, {}, '上传失败', RED, ['重新传输']],
    ['a phone transfer that failed, its audio nowhere', { source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '上传失败' }, {}, {}, '上传失败', RED, []],
    ['a card record in transfer', { source: 'HARDWARE', displayStatus: VoiceEmrDisplayStatus.transmitting, statusText: '传输中' }, {}, {}, '传输中', 'var(--vr-status-default)', ['暂停录音!', '结束录音!']],
    ['a phone recording whose source is in lower case', { source: 'phone', displayStatus: VoiceEmrDisplayStatus.recording, showView: true }, {}, {}, '录音中', GREEN, ['查看内容']],
    ['a record waiting for generation', { source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.pending, statusText: '待生成', showView: true, showGenerate: true }, {}, {}, '待生成', 'var(--vr-status-default)', ['查看内容', '生成病历']],
    ['a completed record offered a retry', { source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.completed, showRetry: true }, {}, {}, '已生成', 'var(--vr-status-completed)', ['重新生成']],
    ['a failed generation with retry and view', { source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.generateFailed, showRetry: true, showView: true }, {}, {}, '生成失败', RED, ['重新生成', '查看内容']],
    ['a record with neither status text nor status', {}, {}, {}, '待生成', 'var(--vr-status-default)', []],
  ])('%s', (_, init, card, opts, label, colour, buttons) => {
    // Service state left out of a row is idle thanks to the reset, so an empty object in the third
    // column means an initialised service with no card connected.
    const shown = show(init, card, opts);
    expect(shown.tag).toBe(label);
    if (colour !== null) expect(shown.colour).toBe(colour);
    // toEqual on the whole array fails on an extra button and on a wrong order as well as on a
    // missing one, so an empty list proves that no action is offered.
    expect(shown.buttons).toEqual(buttons);
  });

  it('a failed generation offers "重新生成" once, in its strip with its reason, and that button generates', () => {
    // showRetry would normally put "重新生成" in the action row as well; the failed status has to keep
    // it out there. The spaces around the message check that it is trimmed before it is drawn.
    const { callbacks } = show({ source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.generateFailed, errorMsg: ' 音频过短 ', showRetry: true, showView: true });
    expect(screen.getByText('音频过短')).toBeInTheDocument();
    const regenerate = screen.getAllByRole('button', { name: '重新生成' });
    expect(regenerate).toHaveLength(1);
    // A plain DOM click will do without act, because the handler is a mock and no React state
    // changes.
    regenerate[0]!.click();
    expect(callbacks.onGenerate).toHaveBeenCalledTimes(1);
  });

  it('the running card recording shows its live time; the info line of a card recording names no source', () => {
    show(cardRecording, recordingThis);
    // 3725 s is one hour (3600) plus 125 s, that is 2 minutes and 5 seconds, hence 01:02:05.
    expect(screen.getByText('录音中 · 01:02:05')).toBeInTheDocument();
    expect(screen.queryByText(/来源：/)).toBeNull();
  });

  it('a generating record turns its spinner and follows the clock only while it can be seen', () => {
    // The fake clock has to be in place before rendering, because the first percent is computed
    // from the current time. It starts at the record's updateTime, so the elapsed time begins at
    // zero.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
    try {
      show({ source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.generating, statusText: '生成中', updateTime: '2026-01-05 10:00:00' });
      const spinner = screen.getByTestId('vr-status-tag').querySelector('span[aria-hidden]')!;
      const progress = () => Number(screen.getByRole('progressbar', { name: '生成进度' }).getAttribute('aria-valuenow'));
      // act flushes the state update made by the clock tick, so the attributes read afterwards are
      // those of the new render.
      act(() => void vi.advanceTimersByTime(30_000));
      expect(spinner).not.toHaveAttribute('data-paused');
      // The record has no estimate of its own; 30 s giving 10 fits a span of 300 s.
      expect(progress()).toBe(10);
      // The tab in the background: no turn, no tick.
      act(() => void (appLifecycle.value = 'paused'));
      // A whole minute passes while hidden. If the strip still followed the clock, the figure
      // would have moved to 30 by now.
      act(() => void vi.advanceTimersByTime(60_000));
      expect(spinner).toHaveAttribute('data-paused');
      expect(progress()).toBe(10);
      act(() => void (appLifecycle.value = 'resumed'));
      act(() => void vi.advanceTimersByTime(1000));
      expect(spinner).not.toHaveAttribute('data-paused');
      // 30 + 60 + 1 = 91 s have passed, and 91 / 300 rounds to 30. The hidden minute counts, so
      // the figure is taken from the time of day and not from a count of ticks.
      expect(progress()).toBe(30);
    } finally {
      // appLifecycle is shared by the whole module graph; left at 'paused' after a failed
      // assertion it would freeze the animations of later tests too.
      appLifecycle.value = 'resumed';
      vi.useRealTimers();
    }
  });

  it('generation strips share one clock, and a strip whose figure stands still keeps none', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
    try {
      const generating = (recordId: number, more: Partial<VoiceEmrRecordInit>) =>
        makeVoiceEmrRecordItem({ recordId, name: `录音${recordId}`, source: 'PHONE', displayStatus: VoiceEmrDisplayStatus.generating, ...more });
      // Keyed by record id, so a rerender keeps the cards already present mounted and just adds or
      // removes the others.
      const cards = (records: ReturnType<typeof generating>[]) => (
        <>
          {records.map((r) => (
            <SwipeRecordCard key={r.recordId} record={r} service={{} as VoiceMedicalRecordService} deleteOpen={false} bluetoothEnabled callbacks={{} as VoiceRecordCardCallbacks} />
          ))}
        </>
      );
      // With an estimate the figure does not depend on the clock: it is still 60 after 30 s more,
      // which fits (300 − 120) / 300.
      const withEstimate = generating(1, { estimateMs: 120_000, updateTime: '2026-01-05 09:59:00' });
      // Updated an hour ago and without an estimate, so its figure has reached the upper limit,
      // 98, and cannot move further.
      const capped = generating(2, { updateTime: '2026-01-05 09:00:00' });
      const { rerender } = render(cards([withEstimate, capped]));
      // The fake timer count shows what the strips keep running; two still strips must leave it at
      // zero.
      expect(vi.getTimerCount()).toBe(0);
      const moving = [generating(3, { updateTime: '2026-01-05 10:00:00' }), generating(4, { updateTime: '2026-01-05 09:58:00' })];
      rerender(cards([withEstimate, capped, ...moving]));
      // Two moving strips, yet one timer: they subscribe to the same clock and do not start an
      // interval each.
      expect(vi.getTimerCount()).toBe(1);
      act(() => void vi.advanceTimersByTime(30_000));
      const shown = screen.getAllByRole('progressbar', { name: '生成进度' }).map((b) => Number(b.getAttribute('aria-valuenow')));
      // In list order after 30 s: 60 and 98 stand still, record 3 is at 30 / 300 = 10, and record
      // 4, two minutes old at the start, is at 150 / 300 = 50.
      expect(shown).toEqual([60, 98, 10, 50]);
      rerender(cards([withEstimate, capped]));
      // Unmounting the moving strips runs their effect cleanup; when the last listener leaves, the
      // clock's timer has to go with it.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the connect button connects the card', () => {
    // An idle service is initialised and disconnected, which is what makes the card offer the
    // connect button.
    const { callbacks } = show(cardRecording);
    screen.getByRole('button', { name: '设备连接' }).click();
    expect(callbacks.onConnectCard).toHaveBeenCalledTimes(1);
  });
});
