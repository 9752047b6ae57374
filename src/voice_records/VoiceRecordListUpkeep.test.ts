/* eslint-disable @typescript-eslint/unbound-method -- the mocks are vi.fn values on plain objects, not methods */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/notifier';
import type { HardwareRecordingPhase } from './DorvoDeviceService';
import { makeVoiceEmrRecordItem, VoiceEmrDisplayStatus, type VoiceEmrRecordInit, type VoiceEmrRecordItem } from './voiceMedicalRecordModels';
import { GENERATING_POLL_MS, VoiceRecordListUpkeep, type UpkeepCard, type UpkeepList } from './VoiceRecordListUpkeep';

/**
 * Holds the card state as plain fields that the tests set directly. Setting one notifies nobody; a
 * test calls changed() when the upkeep is meant to hear of it.
 */
class FakeCard extends ChangeNotifier implements UpkeepCard {
  isConnected = false;
  deviceSn: string | null = 'SN-A';
  deviceAddress: string | null = 'AA:BB';
  hardwareRecordId: number | null = null;
  hardwareRecordingFileCode: string | null = null;
  hardwareRecordingDeviceAddress: string | null = null;
  isHardwareRecordingActive = false;
  hardwareRecordingPhase: HardwareRecordingPhase = 'idle';
  isStoppingHardwareRecording = false;
  isReconcilingHardwareRecordings = false;
  /**
   * Resolves to an empty list, meaning nothing was caught up, so tests that are not about the
   * catch-up need no setup for it.
   */
  reconcileCompletedHardwareRecordings = vi.fn<UpkeepCard['reconcileCompletedHardwareRecordings']>(() => Promise.resolve([]));
  /**
   * Derived from the id and the file code, so a test that sets either has a consistent identity
   * without a third field to keep in step.
   */
  get hasHardwareRecordingIdentity() {
    return this.hardwareRecordId !== null || (this.hardwareRecordingFileCode ?? '') !== '';
  }
  changed() {
    this.notifyListeners();
  }
}

/**
 * displayStatus comes after the spread, so it follows from the API status string; without one the
 * row is PENDING. The fixed summary lets a test see whether an answer overwrote it.
 */
const row = (init: Partial<VoiceEmrRecordInit> & { recordId: number; status?: string }) =>
  makeVoiceEmrRecordItem({ name: `记录${init.recordId}`, summary: '原摘要', ...init, displayStatus: VoiceEmrDisplayStatus.fromApi(init.status ?? 'PENDING') });

/**
 * Builds the upkeep around a list that behaves like the page: updates replace the row and are
 * reported back. The overlay is recorded as a list of texts, with 'hidden' for each hide, so tests
 * can check the order.
 */
function setUp(records: VoiceEmrRecordItem[]) {
  const card = new FakeCard();
  const list: UpkeepList & { records: VoiceEmrRecordItem[]; isLoading: boolean } = {
    records,
    isShown: true,
    isLoading: false,
    updateRecord: (r) => {
      // Builds a new array, as a page state would, so rows must be read from t.list.records again
      // after an update.
      list.records = list.records.map((x) => (x.recordId === r.recordId ? r : x));
      // Feeds the upkeep's own updates back into it, so the tests also cover that re-entry. The
      // upkeep constant is declared further down, which works because this runs only after it has
      // been assigned.
      upkeep.afterUpdate();
    },
    loadRecords: vi.fn(() => Promise.resolve()),
  };
  // fetchDetail has no default answer and returns undefined until a test gives it one; a test that
  // expects a fetch has to set it first.
  const service = { fetchDetail: vi.fn<(id: number) => Promise<{ record: VoiceEmrRecordItem }>>(), markTransmitFailed: vi.fn(() => Promise.resolve()) };
  const overlay: string[] = [];
  const upkeep = new VoiceRecordListUpkeep(list, service, card, undefined, { show: (text) => overlay.push(text), hide: () => overlay.push('hidden') });
  upkeep.start();
  return { card, list, service, upkeep, overlay };
}

// Must be in place before setUp, so that the timers the upkeep starts are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('list status upkeep', () => {
  it('polls the generating rows 30 s after they are listed: generating answers change only status and estimate, a finished one replaces the row, then polling stops', async () => {
    const t = setUp([row({ recordId: 1, status: 'GENERATING', estimateMs: 200_000 }), row({ recordId: 2, status: 'GENERATING' }), row({ recordId: 3 })]);
    // Record 1 answers with another name and a null summary although it is still generating; the
    // checks below show that neither reaches the row.
    t.service.fetchDetail.mockImplementation((id) =>
      Promise.resolve({ record: id === 1 ? row({ recordId: 1, status: 'GENERATING', name: '服务器名', summary: null, estimateMs: 170_000 }) : row({ recordId: 2, status: 'COMPLETED', summary: '新摘要' }) }),
    );
    t.upkeep.afterLoad();
    // One millisecond short of the interval: listing the rows must not trigger a fetch by itself.
    await vi.advanceTimersByTimeAsync(GENERATING_POLL_MS - 1);
    expect(t.service.fetchDetail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Record 3 is pending and is not asked for; the other two are asked in list order.
    expect(t.service.fetchDetail.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(t.list.records[0]).toMatchObject({ name: '记录1', summary: '原摘要', estimateMs: 170_000 });
    expect(t.list.records[1]).toMatchObject({ summary: '新摘要', displayStatus: VoiceEmrDisplayStatus.completed });
    // Record 1 was the last generating row. Once it fails there is nothing left to poll, which is
    // what ends the polling.
    t.service.fetchDetail.mockResolvedValue({ record: row({ recordId: 1, status: 'GENERATE_FAILED' }) });
    await vi.advanceTimersByTimeAsync(GENERATING_POLL_MS);
    expect(t.upkeep.isPolling).toBe(false);
  });

  it('when every poll fails the rows stay and the poll goes on', async () => {
    const t = setUp([row({ recordId: 1, status: 'GENERATING' })]);
    t.service.fetchDetail.mockRejectedValue(new Error('offline'));
    t.upkeep.afterLoad();
    // Two intervals and two calls: the failed first poll still scheduled the next one.
    await vi.advanceTimersByTimeAsync(GENERATING_POLL_MS * 2);
    expect(t.service.fetchDetail).toHaveBeenCalledTimes(2);
    expect(t.list.records[0]!.displayStatus).toBe(VoiceEmrDisplayStatus.generating);
  });

  it('at most four details are asked at once', async () => {
    const t = setUp(Array.from({ length: 10 }, (_, i) => row({ recordId: i + 1, status: 'GENERATING' })));
    let inFlight = 0;
    let peak = 0;
    // Counts the running requests before waiting, so peak holds the highest number that
    // overlapped.
    t.service.fetchDetail.mockImplementation(async (id) => {
      peak = Math.max(peak, ++inFlight);
      await new Promise((r) => setTimeout(r, 100));
      inFlight--;
      return { record: row({ recordId: id, status: 'GENERATING' }) };
    });
    t.upkeep.afterLoad();
    // Ten requests of 100 ms, four at a time, take about 300 ms, so the extra second lets them
    // finish and is far too short for another poll.
    await vi.advanceTimersByTimeAsync(GENERATING_POLL_MS + 1000);
    expect(t.service.fetchDetail).toHaveBeenCalledTimes(10);
    expect(peak).toBe(4);
  });

  it('a transmitting record is reported once, even after two quick loads, and then shows the server’s answer; one the card service still transfers is left alone', async () => {
    const t = setUp([row({ recordId: 5, status: 'TRANSMITTING' }), row({ recordId: 6, status: 'TRANSMITTING' })]);
    // Together with the id on the next line this marks record 6 as being transferred by the card
    // service, which sets it apart from record 5 in the same status.
    t.card.isStoppingHardwareRecording = true;
    t.card.hardwareRecordId = 6;
    t.service.fetchDetail.mockResolvedValue({ record: row({ recordId: 5, status: 'TRANSMIT_FAILED' }) });
    t.upkeep.afterLoad();
    // The second load comes before any promise has settled, so record 5 is still shown as
    // transmitting and has to be recognised as already reported.
    t.upkeep.afterLoad();
    // Advancing by zero moves no time but lets pending promises settle, which the report and the
    // fetch after it need.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.markTransmitFailed.mock.calls).toEqual([[5]]);
    expect(t.list.records.map((r) => r.displayStatus)).toEqual([VoiceEmrDisplayStatus.transmitFailed, VoiceEmrDisplayStatus.transmitting]);
  });

  it('a card record left recording beside another running recording of the same card is marked failed a second later', async () => {
    const t = setUp([row({ recordId: 8, status: 'RECORDING', source: 'HARDWARE', deviceSn: 'SN-A', fileCode: 'old' })]);
    // Same device, but the running recording is 9 with file 'new' while the row is 8 with file
    // 'old', so the row cannot be what the card is recording.
    Object.assign(t.card, { isConnected: true, isHardwareRecordingActive: true, hardwareRecordingPhase: 'recording', hardwareRecordId: 9, hardwareRecordingFileCode: 'new' });
    // The server still answers RECORDING; the row must end up as failed all the same and not go
    // back to recording.
    t.service.fetchDetail.mockResolvedValue({ record: row({ recordId: 8, status: 'RECORDING', source: 'HARDWARE' }) });
    t.upkeep.afterLoad();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.service.markTransmitFailed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.service.markTransmitFailed).toHaveBeenCalledWith(8);
    expect(t.list.records[0]).toMatchObject({ displayStatus: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' });
  });

  it('a card that connects reloads the list after 500 ms, once for the same card and state, and waits for a running load', async () => {
    const t = setUp([]);
    t.card.isConnected = true;
    t.list.isLoading = true;
    // Two notifications with the same state; just one reload may follow.
    t.card.changed();
    t.card.changed();
    // The delay is over, but a load is running, so the reload is put off and not dropped: it comes
    // in the next 500 ms, once the load has ended.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.list.loadRecords).not.toHaveBeenCalled();
    t.list.isLoading = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(t.list.loadRecords).toHaveBeenCalledTimes(1);
    // Nothing about the card has changed since the reload, so a further notification must not
    // start another.
    t.card.changed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.list.loadRecords).toHaveBeenCalledTimes(1);
  });

  // A null detail makes the fetch reject, which tests the row's state without a server answer. An
  // undefined statusText means that the text is not checked.
  it.each([
    { transfer: 'saved', detail: 'PENDING', row: VoiceEmrDisplayStatus.pending, statusText: undefined },
    { transfer: 'failed', detail: null, row: VoiceEmrDisplayStatus.transmitFailed, statusText: '传输失败' },
  ])('a card record left recording after the card stopped is caught up ($transfer): 传输中 under the overlay, then the server’s record', async ({ transfer, detail, row: after, statusText }) => {
    const t = setUp([row({ recordId: 8, status: 'RECORDING', source: 'HARDWARE', deviceSn: 'SN-A', fileCode: 'REC_8' }), row({ recordId: 9 })]);
    t.card.isConnected = true;
    // Collects the state in the middle of the transfer; it is compared after the run, when the row
    // and the overlay have already moved on.
    const seen: unknown[] = [];
    // Like the card service, a call while one runs shares it.
    let running: Promise<number[]> | null = null;
    const catchUp: UpkeepCard['reconcileCompletedHardwareRecordings'] = async (records, afterTransfer, beforeTransfer) => {
      // The whole list is handed over, including the pending record 9; choosing what to transfer
      // is left to the card service.
      expect(records.map((r) => r.recordId)).toEqual([8, 9]);
      await beforeTransfer(8);
      // A reload meanwhile brings the server's RECORDING row back; it still shows the transfer running.
      t.list.records = [row({ recordId: 8, status: 'RECORDING', source: 'HARDWARE', deviceSn: 'SN-A', fileCode: 'REC_8' }), row({ recordId: 9 })];
      t.upkeep.afterLoad();
      // The overlay is copied, because the array goes on growing and would later contain 'hidden'
      // too.
      seen.push([t.list.records[0]!.displayStatus, t.list.records[0]!.statusText, t.list.records[0]!.showView, [...t.overlay]]);
      await afterTransfer({ success: transfer === 'saved', recordId: 8, message: transfer === 'saved' ? null : '上传失败：网络连接失败' });
      return transfer === 'saved' ? [8] : [];
    };
    // The first call starts the catch-up and later calls get the same promise, so the reload in
    // the middle cannot start a second transfer.
    t.card.reconcileCompletedHardwareRecordings.mockImplementation((...args) => (running ??= catchUp(...args)));
    if (detail) t.service.fetchDetail.mockResolvedValue({ record: row({ recordId: 8, status: detail, source: 'HARDWARE' }) });
    else t.service.fetchDetail.mockRejectedValue(new Error('offline'));
    t.upkeep.afterLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[VoiceEmrDisplayStatus.transmitting, '传输中', false, ['正在补传录音…']]]);
    expect(t.list.records[0]).toMatchObject({ displayStatus: after, ...(statusText ? { statusText } : {}) });
    // Shown once and hidden once, although the list was loaded again halfway through.
    expect(t.overlay).toEqual(['正在补传录音…', 'hidden']);
    // The catch-up's own 传输中 row is not taken for an interrupted transfer.
    expect(t.service.markTransmitFailed).not.toHaveBeenCalled();
  });

  it('no catch-up without a connected card, and the overlay goes also when the catch-up fails', async () => {
    const t = setUp([row({ recordId: 8, status: 'RECORDING', source: 'HARDWARE' })]);
    t.upkeep.afterLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.card.reconcileCompletedHardwareRecordings).not.toHaveBeenCalled();
    // Set without a notification, so the catch-up that follows comes from afterLoad and not from a
    // connection event.
    t.card.isConnected = true;
    t.card.reconcileCompletedHardwareRecordings.mockImplementation(async (_records, _after, beforeTransfer) => {
      await beforeTransfer(8);
      // Fails after beforeTransfer has put the overlay up and without calling afterTransfer, so
      // hiding it cannot depend on that callback.
      throw new Error('设备已断开连接');
    });
    t.upkeep.afterLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlay).toEqual(['正在补传录音…', 'hidden']);
  });

  it('stops every timer when the page closes', async () => {
    const t = setUp([row({ recordId: 1, status: 'GENERATING' })]);
    t.upkeep.afterLoad();
    // Stops after the poll has been scheduled; two full intervals without a fetch show that the
    // pending timer was cancelled.
    t.upkeep.stop();
    await vi.advanceTimersByTimeAsync(GENERATING_POLL_MS * 2);
    expect(t.service.fetchDetail).not.toHaveBeenCalled();
  });
});
