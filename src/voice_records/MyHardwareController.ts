/**
 * The my-hardware page's own state and steps. The card's state stays in the card service, which the page reads at
 * every render; this holds only the page's flags, the voice quota and the top-up eligibility, and runs the page's
 * actions (recording controls, pending card files, top-up).
 */
import { CommonDialog } from '../core/CommonDialog';
import { getWordFileUrlByKeyword } from '../core/legalDocuments';
import { RouteManager } from '../core/RouteManager';
import {
  checkGuideAccess,
  formatVoiceDuration,
  GuidePopupContext,
  GuideScene,
  showVoiceQuotaExplanationDialog,
  VoiceQuotaBanner,
  VoiceQuotaService,
  VoiceTopUpPackageBanner,
  VoiceTopUpPackageDialog,
  VoiceTopUpPaymentController,
  type VoiceQuotaPurchaseEligibility,
  type VoiceTopUpPackagePurchase,
} from '../membership';

/** The membership pieces the page uses; tests hand in their own. */
const VOICE_TOP_UP_PARTS = {
  VoiceQuotaService,
  VoiceTopUpPaymentController,
  VoiceTopUpPackageDialog,
  VoiceQuotaBanner,
  VoiceTopUpPackageBanner,
  showVoiceQuotaExplanationDialog,
  formatVoiceDuration,
};
export type VoiceTopUpParts = typeof VOICE_TOP_UP_PARTS;
/**
 * Already resolved, yet its callbacks still run after open() returns, so the first render has no
 * parts.
 */
const loadVoiceTopUpParts = () => Promise.resolve(VOICE_TOP_UP_PARTS);
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { DorvoDeviceService } from './DorvoDeviceService';
import { showPendingTransferResultDialog, showPendingTransferSheet, type VoiceMedicalRecording } from './PendingTransferSheet';
import { VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import { stripVoiceEmrNameExtension } from './voiceMedicalRecordModels';
import { ensureVoiceEmrNetwork } from './voiceEmrNetwork';

type Service = typeof DorvoDeviceService;

export const INIT_FAILED = '初始化失败，请检查蓝牙与定位权限';
/**
 * Pause between two rounds of asking the card whether it records; SYNC_RETRY_MS separates the
 * queries inside a round.
 */
const AUTO_START_RETRY_MS = 1500;
const SYNC_RETRY_MS = 500;

/** HH:MM:SS. */
export function formatRecordingTime(seconds: number): string {
  // Fractions are cut and negative values become 0. For 3723 the hours are 1, the remaining 123 s
  // give 2 minutes, and 3 s are left: 01:02:03. Hours are not wrapped at 24, and padStart leaves a
  // three-digit hour count whole.
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * The flags can overlap, for example paused and saving when a paused recording is being stopped;
 * chip holds the one text chosen among them.
 */
export interface RecordingView {
  active: boolean;
  starting: boolean;
  saving: boolean;
  paused: boolean;
  chip: string;
}

type RecordingFields = Pick<Service, 'isConnected' | 'hardwareRecordingPhase' | 'isHardwareRecordingActive' | 'isHardwareRecordingPaused' | 'isStoppingHardwareRecording'>;

/** What the recording controls show for the service's state. */
export function recordingViewOf(s: RecordingFields): RecordingView {
  const p = s.hardwareRecordingPhase;
  const starting = p === 'starting' || p === 'waitingFileCode' || p === 'creatingRecord';
  // The stopping flag counts as saving whatever the phase says, so the controls lock even if the
  // phase has not moved yet.
  const saving = s.isStoppingHardwareRecording || p === 'stopping' || p === 'transferring';
  const paused = s.isHardwareRecordingPaused || p === 'pausing' || p === 'paused';
  // Without a connection this is false even while the service still reports a recording, so the
  // page falls back to its connection views.
  const active = s.isConnected && (s.isHardwareRecordingActive || starting || saving);
  // Saving wins over starting, and starting over paused. With phase 'paused' and
  // isStoppingHardwareRecording set, the text is the saving one.
  const chip = saving ? '正在保存…' : starting ? '正在启动…' : paused ? '录音已暂停' : '录音中';
  return { active, starting, saving, paused, chip };
}

export function remainingQuotaText(loading: boolean, seconds: number | null, format: (seconds: number) => string): string {
  // Loading hides an older value too; null after loading means that no balance was obtained, which
  // differs from a balance of 0.
  if (loading) return '...';
  return seconds === null ? '--' : format(seconds);
}

/**
 * Cannot be cancelled, so a caller has to check that the page is still shown after awaiting it.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the controller needs of the page's place on the navigator. */
export interface MyHardwareHost {
  /** Puts the record list in the page's place. */
  replaceWithRecords: () => void;
}

/**
 * Lives from open() to close(). Almost every step here awaits something, and the page may be
 * closed meanwhile, so code after an await checks shown before it touches state, opens a route or
 * shows a message. Card events arrive through serviceChanged(), while page taps call the public
 * methods.
 */
export class MyHardwareController extends ChangeNotifier {
  private readonly svc: Service;
  private readonly loadParts: () => Promise<VoiceTopUpParts>;
  /**
   * Null until the parts have loaded; the refresh methods return quietly before that.
   */
  private quota: Pick<VoiceTopUpParts['VoiceQuotaService']['prototype'], 'fetchVoiceQuotaBalance' | 'fetchPurchaseEligibility'> | null = null;
  private shown = false;
  /**
   * Connection state at the previous service event, needed to tell a change of connection from a
   * repeated notification.
   */
  private wasConnected: boolean;
  private openingRecords = false;
  /**
   * Not reset for the life of the controller, so repeated link losses give one dialog.
   */
  private disconnectDialogShown = false;
  /**
   * Set once the automatic start is decided, either by starting or by finding a recording; it is
   * not reset afterwards.
   */
  private autoStartHandled = false;
  /**
   * Covers the time while the card is being asked, when service notifications could begin a second
   * attempt.
   */
  private autoStarting = false;
  private payment: InstanceType<VoiceTopUpParts['VoiceTopUpPaymentController']> | null = null;
  private closeTopUpSheet: (() => void) | null = null;
  private topUpSheetOpen = false;
  /**
   * Serial number the eligibility was last requested for. It is set before the request, so
   * notifications during the request do not send another.
   */
  private eligibilitySn: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  isInitializing = true;
  initError: string | null = null;
  /**
   * Shared by start, pause or continue, and finish, so these cannot overlap.
   */
  isActionBusy = false;
  remainingSeconds: number | null = null;
  isQuotaLoading = true;
  purchaseEligibility: VoiceQuotaPurchaseEligibility | null = null;
  isEligibilityLoading = false;
  isTopUpPaying = false;
  /**
   * Handed to the top-up sheet, which stays open while a payment changes state; isTopUpPaying
   * holds the same state for the controller itself.
   */
  readonly payingNotifier = new ValueNotifier(false);
  /** The quota banners, sheet and payment, once their code has loaded. */
  parts: VoiceTopUpParts | null = null;

  constructor(
    private readonly autoStartRecording: boolean,
    private readonly host: MyHardwareHost,
    deps: { service?: Service; loadParts?: () => Promise<VoiceTopUpParts> } = {},
  ) {
    super();
    this.svc = deps.service ?? DorvoDeviceService;
    this.loadParts = deps.loadParts ?? loadVoiceTopUpParts;
    this.wasConnected = this.svc.isConnected;
  }

  get remainingQuotaText(): string {
    // Missing parts give '...' before the formatter is reached, so the String fallback just
    // satisfies the types.
    return remainingQuotaText(this.isQuotaLoading || !this.parts, this.remainingSeconds, this.parts?.formatVoiceDuration ?? String);
  }

  get showsTopUpBanner(): boolean {
    return !this.isEligibilityLoading && this.purchaseEligibility?.eligible === true;
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * One function object kept in a field: removeListener() in close() must receive the same
   * reference that open() added.
   */
  private readonly onServiceChanged = () => this.serviceChanged();

  open(): void {
    // Set first, because the start-up and the listener do nothing for a page that is not shown.
    this.shown = true;
    this.svc.addListener(this.onServiceChanged);
    this.svc.startConnectionMonitor();
    this.svc.startPendingFilesPolling();
    // The start-up and the loading of the parts run side by side. Both end by asking for the
    // eligibility, and the request goes out from whichever finds the card and the quota client
    // ready.
    void this.bootstrap();
    void this.loadParts().then(
      (parts) => {
        if (!this.shown) return;
        this.parts = parts;
        // Assigned before the refreshes below, which return at once without a quota client.
        this.quota = new parts.VoiceQuotaService();
        this.startPayment(parts);
        void this.refreshVoiceQuota();
        // The card may have come up before the quota client.
        void this.refreshConnectedVoiceFeatures();
      },
      () => {
        if (!this.shown) return;
        // The parts failed to load, so no balance request will follow to end the loading state.
        this.isQuotaLoading = false;
        this.rebuild();
      },
    );
  }

  private startPayment(parts: VoiceTopUpParts): void {
    const controller = new parts.VoiceTopUpPaymentController({
      onPayingChanged: (p) => {
        // Set before the shown check, so the notifier follows the payment even after the page has
        // closed.
        this.payingNotifier.value = p;
        if (!this.shown) return;
        this.isTopUpPaying = p;
        this.rebuild();
      },
      onError: (m) => {
        if (this.shown) CommonDialog.showToast(m);
      },
      onSuccess: () => this.handleVoiceTopUpSuccess(),
    });
    this.payment = controller;
    controller.initialize();
  }

  close(): void {
    // Set before the teardown, so that awaits still pending find the page closed when they resume.
    this.shown = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.svc.removeListener(this.onServiceChanged);
    this.svc.stopConnectionMonitor();
    this.svc.stopPendingFilesPolling();
    this.payment?.dispose();
    this.payment = null;
  }

  /** The app shown again or hidden. */
  onAppShown(shown: boolean): void {
    // The service hears of both directions; the steps below are for a return to the foreground.
    this.svc.onAppLifecycle(shown);
    if (!shown) return;
    // The recording may have been changed on the card while the app was hidden, so its state is
    // asked for again.
    if (this.svc.isConnected && this.svc.isHardwareRecordingActive) void this.svc.syncHardwareRecordingFromDevice();
    void this.refreshVoiceQuota();
  }

  private async bootstrap(): Promise<void> {
    // Order matters: initialise, restore the link, ask the card for its state, and then decide on
    // the automatic start. Each step relies on the one before.
    const ok = await this.svc.ensureInitialized();
    if (!this.shown) return;
    this.isInitializing = false;
    if (!ok) {
      this.initError = INIT_FAILED;
      this.rebuild();
      return;
    }
    this.rebuild();
    await this.svc.restoreConnection();
    // With no link restored the start-up ends here; a later connection is picked up by
    // serviceChanged().
    if (!this.shown || !this.svc.isConnected) return;
    void this.svc.refreshHandledFileKeys();
    // The answer is passed on, so a clear true or false spares the automatic start a query; null
    // makes it ask again.
    const deviceRecording = await this.svc.syncHardwareRecordingFromDevice();
    if (!this.shown) return;
    await this.maybeAutoStartRecording(deviceRecording);
    void this.refreshConnectedVoiceFeatures();
  }

  private serviceChanged(): void {
    if (!this.shown) return;
    const svc = this.svc;
    const connected = svc.isConnected;
    const sn = (svc.deviceSn ?? '').trim();
    // Requires a connection at the previous event, so it holds at the moment of the loss and not
    // at later events while the card stays away.
    const disconnectDue = this.wasConnected && !connected && svc.isHardwareRecordingActive && svc.isHardwareRecordingInterrupted;
    // The serial number may arrive after the link. A first event with an empty one reaches the
    // refresh but sends nothing; when 'SN-1' appears it differs from eligibilitySn and the request
    // goes out.
    const newCard = connected && (!this.wasConnected || (sn !== '' && sn !== this.eligibilitySn));
    this.wasConnected = connected;
    if (!connected) this.clearEligibility();
    else if (newCard) void this.refreshConnectedVoiceFeatures();
    if (disconnectDue && !this.disconnectDialogShown) {
      this.disconnectDialogShown = true;
      // Deferred to the next frame, outside the service's notification; by then the page may have
      // closed, hence the check, which is repeated when the doctor acknowledges.
      requestAnimationFrame(() => {
        if (this.shown) void VoiceMedicalRecordDialogs.showBluetoothDisconnectedDuringRecordingDialog(() => this.shown && this.host.replaceWithRecords());
      });
    }
    // Reached for a card that connects after the start-up has ended, and for later events while
    // the start is undecided. maybeAutoStartRecording() itself turns away overlapping calls.
    if (connected && this.autoStartRecording && !this.autoStartHandled) void this.maybeAutoStartRecording();
  }

  // Voice quota and top-up.

  async refreshVoiceQuota(): Promise<void> {
    const quota = this.quota;
    if (!quota) return;
    this.isQuotaLoading = true;
    this.rebuild();
    const balance = await quota.fetchVoiceQuotaBalance();
    if (!this.shown) return;
    // A null balance is kept as null and shown as '--', not as zero seconds.
    this.remainingSeconds = balance ? balance.remainingSeconds : null;
    this.isQuotaLoading = false;
    this.rebuild();
  }

  private clearEligibility(): void {
    this.isEligibilityLoading = false;
    this.purchaseEligibility = null;
    // Forgetting the serial number lets the same card be asked again after it reconnects.
    this.eligibilitySn = null;
  }

  async refreshConnectedVoiceFeatures(afterPayment = false): Promise<void> {
    if (!this.svc.isConnected) {
      this.clearEligibility();
      this.rebuild();
      return;
    }
    const sn = (this.svc.deviceSn ?? '').trim();
    const quota = this.quota;
    if (!sn || !quota) return;
    // One request per card connection; a payment is the exception, since it can change the
    // eligibility of the same card.
    if (sn === this.eligibilitySn && !afterPayment) return;
    this.eligibilitySn = sn;
    this.isEligibilityLoading = true;
    this.rebuild();
    const result = await quota.fetchPurchaseEligibility();
    // A result for a card that changed meanwhile is dropped; the new card asks for its own.
    if (!this.shown || !this.svc.isConnected || (this.svc.deviceSn ?? '').trim() !== sn) return;
    this.purchaseEligibility = result;
    this.isEligibilityLoading = false;
    this.rebuild();
  }

  private async handleVoiceTopUpSuccess(): Promise<void> {
    if (!this.shown) return;
    CommonDialog.showToast('支付成功');
    // Balance and eligibility are both fetched again before the sheet closes, so the page behind
    // it already shows the new values.
    await Promise.all([this.refreshVoiceQuota(), this.refreshConnectedVoiceFeatures(true)]);
    if (this.topUpSheetOpen && this.shown) this.closeTopUpSheet?.();
  }

  async openVoiceTopUpPackage(): Promise<void> {
    const parts = this.parts;
    if (!this.svc.isConnected || !parts) return;
    const e = this.purchaseEligibility;
    if (!e || !e.eligible) {
      // No result yet gives the text asking to wait; a refusal shows the reason that came with it.
      CommonDialog.showToast(e ? e.reason : '正在获取购买资格，请稍后再试');
      return;
    }
    this.topUpSheetOpen = true;
    try {
      const handle = parts.VoiceTopUpPackageDialog.showVoiceTopUpPackageDialog({
        maxQuantityPerOrder: e.maxPurchaseQuantityPerOrder,
        onAgreementTap: () => void RouteManager.open('/webview', { url: getWordFileUrlByKeyword('orvenaVoiceCardAgreement'), title: '录音卡服务协议' }),
        onPurchase: (choice: VoiceTopUpPackagePurchase) => {
          // A second tap while a payment runs is ignored.
          if (!this.isTopUpPaying) void this.payment?.purchase(choice);
        },
        onExplanationTap: () => void parts.showVoiceQuotaExplanationDialog(),
        payingNotifier: this.payingNotifier,
        remainingQuotaText: this.remainingQuotaText,
      });
      this.closeTopUpSheet = () => handle.close();
      // Holds the method until the sheet is closed, so topUpSheetOpen is true exactly while a
      // payment's success may close it. The finally block drops the handle even if opening fails.
      await handle.closed;
    } finally {
      this.topUpSheetOpen = false;
      this.closeTopUpSheet = null;
    }
  }

  async openVoiceQuotaPurchase(): Promise<void> {
    await RouteManager.open('/voice-emr/purchase', {});
    if (this.shown) await this.refreshVoiceQuota();
  }

  // Recording controls.

  async handleStartRecording(): Promise<void> {
    if (this.isActionBusy) return;
    const popupContext = new GuidePopupContext({
      // The start may come from this callback or from a passed check below. Both go through
      // startRecording(), whose busy check turns away a second call while the first runs.
      onVoiceQuotaContinue: () => (this.shown ? this.startRecording() : undefined),
      onVoiceQuotaPurchase: () => this.openVoiceQuotaPurchase(),
    });
    const ok = await checkGuideAccess(null, GuideScene.voiceMedicalRecord, { popupContext });
    if (this.shown && ok) await this.startRecording();
  }

  async startRecording(): Promise<void> {
    if (this.isActionBusy) return;
    this.isActionBusy = true;
    this.rebuild();
    CommonDialog.showLoading('正在开始录音…');
    let error: string | null;
    try {
      error = await this.svc.startHardwareRecording();
    } finally {
      // Runs also when the service throws or the page has closed meanwhile, so the loading overlay
      // and the busy flag do not stay behind.
      CommonDialog.hideLoading();
      this.isActionBusy = false;
    }
    if (!this.shown) return;
    // A null error means the recording has started.
    if (error) CommonDialog.showLoadingError(error);
    this.rebuild();
  }

  async togglePause(): Promise<void> {
    if (this.isActionBusy) return;
    this.isActionBusy = true;
    this.rebuild();
    let error: string | null;
    try {
      // Decided from the state at the tap, with the same rule that labels the button; 'pausing'
      // already counts as paused and leads to continue.
      error = recordingViewOf(this.svc).paused ? await this.svc.continueHardwareRecording() : await this.svc.pauseHardwareRecording();
    } finally {
      this.isActionBusy = false;
    }
    if (!this.shown) return;
    if (error) CommonDialog.showLoadingError(error);
    this.rebuild();
  }

  confirmFinishRecording(): void {
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog(
      '确认结束',
      '结束后将保存当前有效录音，并在语音记录中创建一条待生成记录。',
      () => void this.finishRecording(),
      '确认结束录音',
      { cancelText: '继续录音' },
    );
  }

  async finishRecording(): Promise<void> {
    // Checked here and not when the confirmation opens, because another action may have begun
    // while the dialog was up.
    if (this.isActionBusy) return;
    this.isActionBusy = true;
    this.rebuild();
    CommonDialog.showLoading('正在保存录音…');
    let result;
    try {
      result = await this.svc.stopHardwareRecording();
    } finally {
      CommonDialog.hideLoading();
      this.isActionBusy = false;
    }
    if (!this.shown) return;
    this.rebuild();
    // The record list opens on top of this page, which stays beneath it, unlike
    // replaceWithRecords().
    if (result.success) await RouteManager.open('voice_medical_records', {});
    else CommonDialog.showLoadingError(result.message || '保存失败');
  }

  /** The one automatic start of a page opened to record. */
  async maybeAutoStartRecording(deviceRecording?: boolean | null): Promise<void> {
    const svc = this.svc;
    if (!this.autoStartRecording || this.autoStartHandled || this.autoStarting || !svc.isConnected) return;
    // A recording found running on the card settles the automatic start: nothing starts unasked after it ends.
    if (svc.isHardwareRecordingActive) {
      this.autoStartHandled = true;
      return;
    }
    // The card is in the middle of something else. The start is left undecided, so a later service
    // event can try again.
    if (svc.hardwareRecordingPhase !== 'idle' && svc.hardwareRecordingPhase !== 'checkingDevice') return;
    this.autoStarting = true;
    try {
      let state = deviceRecording ?? null;
      // A clear answer from the caller skips the loop. Otherwise up to three queries are made, the
      // first at once and the others 500 ms apart, stopping at the first true or false.
      for (let i = 0; state === null && i < 3; i++) {
        if (i > 0) await wait(SYNC_RETRY_MS);
        if (!this.shown) return;
        state = await svc.syncHardwareRecordingFromDevice();
      }
      if (state === null) {
        // Runs after the finally block has released autoStarting, so the new round is let in. It
        // brings no earlier answer and therefore asks the card afresh.
        this.retryTimer = setTimeout(() => {
          if (this.shown && !this.autoStartHandled) void this.maybeAutoStartRecording();
        }, AUTO_START_RETRY_MS);
        return;
      }
      // Set before the start, whose own notifications reach serviceChanged(). A true answer also
      // settles it, without starting anything.
      this.autoStartHandled = true;
      if (!state && this.shown) await this.startRecording();
    } finally {
      this.autoStarting = false;
    }
  }

  // Navigation.

  async openSearch(): Promise<void> {
    if (this.initError) return;
    const on = await this.svc.isBluetoothEnabled();
    if (!this.shown) return;
    if (!on) {
      await VoiceMedicalRecordDialogs.showBluetoothOffDialog();
      return;
    }
    const result = await RouteManager.open('search_device', {});
    // Only an explicit true from the search page goes on to read the card; leaving it in another
    // way changes nothing here.
    if (result !== true || !this.shown) return;
    await this.svc.refreshHardwareInfo();
    await this.svc.refreshServerBindingState();
    // Asked before the automatic start, which uses the answer just as it does in the start-up.
    const deviceRecording = await this.svc.syncHardwareRecordingFromDevice();
    if (!this.shown) return;
    await this.maybeAutoStartRecording(deviceRecording);
    this.rebuild();
  }

  async openDeviceStatus(): Promise<void> {
    // Not opened during a recording; the page shows plain text in place of the link then, and this
    // check covers a tap that comes just as one begins.
    if (!this.svc.isConnected || recordingViewOf(this.svc).active) return;
    const result = await RouteManager.open('hardware_device_status', {});
    if (!this.shown) return;
    if (result === true) {
      await this.svc.refreshServerBindingState();
      await this.svc.refreshHardwareInfo();
    }
    this.rebuild();
  }

  async openVoiceMedicalRecords(): Promise<void> {
    // Covers the network check as well as the open list, so a double tap does not open two lists.
    if (this.openingRecords) return;
    this.openingRecords = true;
    try {
      if (await ensureVoiceEmrNetwork('当前网络不可用，语音记录暂无法加载，请连接网络后重试', () => this.shown)) {
        if (this.shown) await RouteManager.open('voice_medical_records', {});
      }
    } finally {
      this.openingRecords = false;
    }
  }

  // Pending card files.

  async openPendingTransfer(): Promise<void> {
    const svc = this.svc;
    // A copy of the list as the sheet shows it, so later changes to the service's list do not
    // alter what the doctor picks from.
    const snapshot = [...svc.pendingTransferFiles];
    if (!this.shown || snapshot.length === 0) return;
    const recordings: VoiceMedicalRecording[] = snapshot.map((file) => ({
      fileName: file.name,
      title: stripVoiceEmrNameExtension(file.name),
      durationText: file.durationText,
      recordedTimeText: file.recordedTimeText(),
    }));
    // The 20-s poll may replace the service's list while the sheet is open.
    const findFile = (name: string) => svc.pendingTransferFiles.find((x) => x.name === name) ?? snapshot.find((x) => x.name === name);
    const filesOf = (names: string[]) => names.map(findFile).filter((x): x is NonNullable<typeof x> => x !== undefined);
    // Stays null if the sheet closes without a finished transfer; that decides what follows below.
    let transferred: { success: number; failed: number } | null = null;
    await showPendingTransferSheet({
      deviceName: svc.deviceDisplayName,
      recordings,
      onDelete: async (names) => {
        const files = filesOf(names);
        if (files.length === 0) return [];
        const r = await svc.deleteDeviceFiles(files);
        if (r.failedCount === 0) {
          if (r.deletedFiles.length > 0) CommonDialog.showToast(`已删除${r.deletedFiles.length}条`);
        } else CommonDialog.showToast(`${r.deletedFiles.length}条删除成功，${r.failedCount}条删除失败`);
        // The sheet gets the names that were really deleted, which after a partial failure are
        // fewer than it asked for.
        return r.deletedFiles.map((x) => x.name);
      },
      onTransfer: async (names) => {
        const files = filesOf(names);
        if (files.length === 0) return;
        CommonDialog.showLoading('传输中…');
        try {
          // The loading text is replaced at each progress report, for example （2/5）; the finally
          // block hides it even when the transfer throws.
          transferred = await svc.transferPendingFiles(files, (i, n) => CommonDialog.showLoading(`传输中…（${i}/${n}）`));
        } finally {
          CommonDialog.hideLoading();
        }
      },
    });
    if (!this.shown) return;
    // The assignment happens inside a callback, which TypeScript does not follow: it still takes
    // the variable for null here, and the cast restores the full type.
    const done = transferred as { success: number; failed: number } | null;
    if (done) {
      await showPendingTransferResultDialog(done.failed, done.success);
      // A finished transfer leads to the record list even if some files failed. Without one the
      // page stays and its pending list is read again.
      if (this.shown) this.host.replaceWithRecords();
    } else await svc.refreshPendingTransferData();
  }
}
