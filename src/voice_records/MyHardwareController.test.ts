/*
 * Drives the page controller against a fake card service and stub membership pieces, so no
 * Bluetooth, server or payment is involved. Each page-level test sets the fake card's fields,
 * opens a controller through page(), lets pending promises run, then changes the card and calls
 * notifyListeners() to play a service event. The controller reads the connection in its
 * constructor, so the card must be set up before page() is called. Opened controllers are kept in
 * a shared list and closed after each test, which stops their listeners and timers from reaching
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/notifier';
import { formatRecordingTime, MyHardwareController, recordingViewOf, type VoiceTopUpParts } from './MyHardwareController';
import type { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';

/** The card service as far as the page uses it, with a card that records when asked. */
class FakeCard extends ChangeNotifier {
  isConnected = true;
  isConnecting = false;
  isHardwareRecordingActive = false;
  isHardwareRecordingPaused = false;
  isHardwareRecordingInterrupted = false;
  isStoppingHardwareRecording = false;
  hardwareRecordingPhase = 'idle';
  deviceSn: string | null = 'SN-1';
  cardRecords = false;
  /**
   * Replies for the next state queries, taken from the front; null stands for a card that gave no
   * answer. Once the list is empty, cardRecords is the reply.
   */
  answers: (boolean | null)[] = [];
  ensureInitialized = vi.fn(() => Promise.resolve(true));
  restoreConnection = vi.fn(() => Promise.resolve());
  refreshHandledFileKeys = vi.fn(() => Promise.resolve());
  startConnectionMonitor = vi.fn();
  stopConnectionMonitor = vi.fn();
  startPendingFilesPolling = vi.fn();
  stopPendingFilesPolling = vi.fn();
  onAppLifecycle = vi.fn();
  syncHardwareRecordingFromDevice = vi.fn(() => Promise.resolve(this.answers.length ? this.answers.shift()! : this.cardRecords));
  /**
   * Notifies before its promise resolves, so the controller's service listener runs while its own
   * start is still in progress.
   */
  startHardwareRecording = vi.fn(() => {
    this.isHardwareRecordingActive = true;
    this.hardwareRecordingPhase = 'recording';
    this.notifyListeners();
    return Promise.resolve(null);
  });
  endRecording(): void {
    this.isHardwareRecordingActive = false;
    this.hardwareRecordingPhase = 'idle';
    this.cardRecords = false;
    this.notifyListeners();
  }
}

const parts = {
  VoiceQuotaService: class {
    fetchVoiceQuotaBalance = () => Promise.resolve({ remainingSeconds: 90 });
    fetchPurchaseEligibility = () => Promise.resolve({ eligible: true, reason: '', maxPurchaseQuantityPerOrder: 5 });
  },
  VoiceTopUpPaymentController: class {
    initialize() {}
    dispose() {}
    purchase() {}
  },
  formatVoiceDuration: (s: number) => `${s}s`,
} as unknown as VoiceTopUpParts;

/**
 * Ten microtask turns let the start-up's chain of awaits settle without a timer. Waits made with
 * setTimeout are not passed by this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let open: MyHardwareController[] = [];
afterEach(() => {
  // Closing comes before real timers return, so a retry timer created under fake timers is cleared
  // by the same fake clock.
  open.forEach((c) => c.close());
  open = [];
  vi.useRealTimers();
});

function page(card: FakeCard, autoStart: boolean, replaceWithRecords = vi.fn()) {
  const c = new MyHardwareController(autoStart, { replaceWithRecords }, { service: card as unknown as typeof DorvoDeviceService, loadParts: () => Promise.resolve(parts) });
  open.push(c);
  c.open();
  return c;
}

describe('my hardware page state', () => {
  it.each([
    [5, '00:00:05'],
    [3723, '01:02:03'],
    [3661, '01:01:01'],
  ])('%i s of recording reads %s', (s, text) => expect(formatRecordingTime(s)).toBe(text));

  it.each([
    [{ hardwareRecordingPhase: 'transferring' }, true, '正在保存…'],
    [{ hardwareRecordingPhase: 'creatingRecord' }, true, '正在启动…'],
    [{ hardwareRecordingPhase: 'paused', isHardwareRecordingActive: true }, true, '录音已暂停'],
    [{ hardwareRecordingPhase: 'recording', isHardwareRecordingActive: true }, true, '录音中'],
    [{ hardwareRecordingPhase: 'recording', isHardwareRecordingActive: true, isConnected: false }, false, '录音中'],
  ])('the controls for %o', (over, active, chip) => {
    // A fresh base for each case, because Object.assign writes the overrides into it.
    const base = { isConnected: true, hardwareRecordingPhase: 'idle', isHardwareRecordingActive: false, isHardwareRecordingPaused: false, isStoppingHardwareRecording: false };
    const v = recordingViewOf(Object.assign(base, over) as never);
    expect([v.active, v.chip]).toEqual([active, chip]);
  });

  it('opened to record at an idle card, starts one recording', async () => {
    const card = new FakeCard();
    page(card, true);
    await flush();
    expect(card.startHardwareRecording).toHaveBeenCalledTimes(1);
    // The end of the recording notifies the controller at an idle, connected card, the very state
    // that would start a recording if the automatic start had not been marked as settled.
    card.endRecording();
    await flush();
    expect(card.startHardwareRecording).toHaveBeenCalledTimes(1);
  });

  it('opened to record while the card already records, starts nothing then and nothing after that recording ends', async () => {
    const card = new FakeCard();
    // Both the query's answer and the service's flags say the card is recording; the flag alone
    // already settles the automatic start.
    card.cardRecords = true;
    card.isHardwareRecordingActive = true;
    card.hardwareRecordingPhase = 'recording';
    page(card, true);
    await flush();
    card.endRecording();
    await flush();
    card.notifyListeners();
    await flush();
    expect(card.startHardwareRecording).not.toHaveBeenCalled();
  });

  it('a card that does not answer is asked three times, then again after a pause', async () => {
    vi.useFakeTimers();
    const card = new FakeCard();
    // The first null goes to the start-up query and the next three to the first round, at 0, 500
    // and 1000 ms. The second round begins at 2500 ms, takes two nulls and gets false at 3500 ms,
    // which starts the recording.
    card.answers = [null, null, null, null, null, null, false];
    page(card, true);
    await vi.advanceTimersByTimeAsync(1100);
    // The start-up's own query, then three more, 500 ms apart.
    expect(card.syncHardwareRecordingFromDevice).toHaveBeenCalledTimes(4);
    expect(card.startHardwareRecording).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500 + 1100);
    // A further 2600 ms shows that no second round or start follows the first.
    await vi.advanceTimersByTimeAsync(1500 + 1100);
    expect(card.startHardwareRecording).toHaveBeenCalledTimes(1);
  });

  it('shows the quota, and the top-up once the card is eligible; a disconnect hides it', async () => {
    const card = new FakeCard();
    const c = page(card, false);
    expect(c.remainingQuotaText).toBe('...');
    await flush();
    expect(c.remainingQuotaText).toBe('90s');
    expect(c.showsTopUpBanner).toBe(true);
    card.isConnected = false;
    card.notifyListeners();
    // No flush is needed: the controller drops the eligibility synchronously inside the
    // notification.
    expect(c.showsTopUpBanner).toBe(false);
  });

  it('a link lost during a recording tells the doctor once and then leaves for the record list', async () => {
    const dialog = vi.spyOn(VoiceMedicalRecordDialogs, 'showBluetoothDisconnectedDuringRecordingDialog').mockImplementation((onAcknowledged) => {
      onAcknowledged();
      return Promise.resolve();
    });
    const card = new FakeCard();
    card.isHardwareRecordingActive = true;
    card.hardwareRecordingPhase = 'recording';
    const leave = vi.fn();
    page(card, false, leave);
    await flush();
    card.isConnected = false;
    card.isHardwareRecordingInterrupted = true;
    // Connected before, not connected now, active and interrupted: these together make the dialog
    // due. The reconnect and second loss below meet the same condition again and must not open
    // another one.
    card.notifyListeners();
    card.isConnected = true;
    card.notifyListeners();
    card.isConnected = false;
    card.notifyListeners();
    // The dialog is opened from an animation frame, so the test lets frames pass before counting.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    dialog.mockRestore();
  });
});
