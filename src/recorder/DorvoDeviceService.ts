/**
 * The one recorder card service of the app, as the pages use it: a change-notifying facade over the parts that do
 * its jobs. It creates the parts, hands each what it needs of the others, and forwards its public surface to them:
 * - `CardServiceCore`: set-up, the voice records' parts, the mirror into the voice record store;
 * - `CardAccountBinding`: the account scope, the bound card, the server's bindings, the card names;
 * - `CardScanner` and `CardLinkSupervisor`: scanning, connecting, binding and supervising the link;
 * - `CardEventDispatcher` and `CardDeviceInfo`: the card's events and its device information;
 * - `CardRecordingSession` and `CardRecordingMachine`: the recording session and its phases;
 * - `CardFileList` and `CardFileDownload`: the card's file list and downloads;
 * - `CardTransfer` and `CardReconciliation`: transfer to the server, reconciliation and deletion.
 */
import { AuthStore } from '../core/AuthStore';
import { ChangeNotifier } from '../platform/notifier';
import { CardAccountBinding } from './CardAccountBinding';
import { CardDeviceInfo } from './CardDeviceInfo';
import { CardEventDispatcher } from './CardEventDispatcher';
import { CardFileDownload } from './CardFileDownload';
import { CardFileList } from './CardFileList';
import { CardLinkSupervisor } from './CardLinkSupervisor';
import { CardReconciliation } from './CardReconciliation';
import { CardRecordingMachine } from './CardRecordingMachine';
import { CardRecordingSession } from './CardRecordingSession';
import { CardScanner } from './CardScanner';
import { CardServiceCore } from './CardServiceCore';
import {
  errorTextOf,
  normalizeSn,
  type CardBatchDeleteResult,
  type CardBatchTransferResult,
  type CardTransferResult,
  type DorvoScannedDevice,
  type HardwareRecordingPhase,
  type HardwareRecordingStopResult,
  type TransferOptions,
} from './cardServiceShared';
import { CardTransfer } from './CardTransfer';
import type { CardRecordItem, CardSearchRow, CardVoiceRecords } from './cardVoiceRecords';
import type { DorvoDeviceFile } from './dorvoDeviceFile';
import type { JsonObject } from './DorvoPlugin';
import type { OneShot } from './oneShot';

export {
  connectStateOf,
  errorTextOf,
  HARDWARE_RECORDING_PHASES,
  type CardBatchDeleteResult,
  type CardBatchTransferResult,
  type CardTransferResult,
  type DorvoScannedDevice,
  type HardwareRecordingPhase,
  type HardwareRecordingStopResult,
  type TransferOptions,
} from './cardServiceShared';

export class DorvoDeviceServiceState extends ChangeNotifier {
  private static _instance: DorvoDeviceServiceState | null = null;

  static get instance(): DorvoDeviceServiceState {
    DorvoDeviceServiceState._instance ??= new DorvoDeviceServiceState();
    return DorvoDeviceServiceState._instance;
  }

  /** Tests: a fresh service, as after a restart (the plugin is reset apart). */
  static resetForTest(): DorvoDeviceServiceState {
    DorvoDeviceServiceState._instance?._shutDown();
    DorvoDeviceServiceState._instance = new DorvoDeviceServiceState();
    return DorvoDeviceServiceState._instance;
  }

  static normalizeSn(sn: string | null | undefined): string {
    return normalizeSn(sn);
  }

  private readonly _core: CardServiceCore;
  private readonly _account: CardAccountBinding;
  private readonly _scanner: CardScanner;
  private readonly _link: CardLinkSupervisor;
  private readonly _device: CardDeviceInfo;
  private readonly _events: CardEventDispatcher;
  private readonly _session: CardRecordingSession;
  private readonly _recording: CardRecordingMachine;
  private readonly _fileList: CardFileList;
  private readonly _download: CardFileDownload;
  private readonly _transfer: CardTransfer;
  private readonly _reconciliation: CardReconciliation;

  private constructor() {
    super();
    // The parts need one another both ways; each reaches another through a getter resolved when it is called, so
    // the order of construction does not matter. Each part's own deps type narrows what it sees of the others.
    const notify = () => this.notifyListeners();
    const isConnected = () => this._link.isConnected;
    const core = () => this._core;
    const account = () => this._account;
    const scanner = () => this._scanner;
    const link = () => this._link;
    const device = () => this._device;
    const session = () => this._session;
    const fileList = () => this._fileList;
    const download = () => this._download;
    const transfer = () => this._transfer;
    const syncGlobalState = () => this._core.syncGlobalState();
    const records = () => this._core.records();

    this._core = new CardServiceCore({
      notify,
      appendEventLog: (text) => this._events.appendEventLog(text),
      account,
      loadLastTransferAt: () => this._transfer.loadLastTransferAt(),
      onEvent: (event) => this._events.onEvent(event),
      link,
      device,
      syncRecordingStateToStore: () => this._session.syncRecordingStateToStore(),
    });
    this._account = new CardAccountBinding({
      notify,
      isDisposed: () => this.isDisposed,
      endpoints: () => this._core.endpoints(),
      scanner,
      device,
      disconnect: () => this._link.disconnect(),
      holdAutoReconnect: () => {
        this._link.suppressAutoReconnect = true;
      },
      leaveAccount: () => {
        this._link.leaveAccount();
        this._scanner.clear();
        this._session.endForAccountChange();
        this._fileList.cancelInitialDeviceFileListRefresh();
        this._transfer.forgetHandledFiles();
      },
      dropLink: () => this._link.dropLinkForAccountChange(),
      enterAccount: () => {
        this._link.suppressAutoReconnect = false;
      },
    });
    this._scanner = new CardScanner({ notify, ensureInitialized: () => this._core.ensureInitialized(), account, device, link });
    this._link = new CardLinkSupervisor({
      notify,
      core,
      account,
      scanner,
      device,
      session,
      fileList,
      failPendingTransferOps: () => this._download.failPendingTransferOps(),
    });
    this._device = new CardDeviceInfo({ notify, isConnected, syncGlobalState });
    this._session = new CardRecordingSession({
      notify,
      isConnected,
      device,
      account,
      mirrorRecording: (active, paused) => this._core.mirrorRecording(active, paused),
      autoStop: () => void this._recording.stopHardwareRecording({ autoStopped: true }),
    });
    this._recording = new CardRecordingMachine({
      notify,
      session,
      isConnected,
      deviceAddress: () => this._device.deviceAddress,
      fileList,
      isDownloadActive: () => this._download.isDownloadActive,
      finalizeTransfer: (autoStopped, fileCode, recordId) => this._transfer.finalizeHardwareRecordingTransferOnce(autoStopped, fileCode, recordId),
      records,
      defaultRecordName: () => this._core.defaultRecordName(),
    });
    this._fileList = new CardFileList({
      notify,
      appendEventLog: (text) => this._events.appendEventLog(text),
      session,
      download,
      isConnected,
      deviceAddress: () => this._device.deviceAddress,
      accountGeneration: () => this._account.accountGeneration,
      refreshPendingTransferData: (options) => this._transfer.refreshPendingTransferData(options),
    });
    this._download = new CardFileDownload({ notify, session, link, failPendingDeletion: () => this._reconciliation.failPendingDeletion() });
    this._transfer = new CardTransfer({ notify, records, isConnected, session, fileList, download });
    this._reconciliation = new CardReconciliation({ notify, records, link, device, session, transfer, fileList });
    this._events = new CardEventDispatcher({
      notify,
      device,
      scanner,
      link,
      recording: () => this._recording,
      fileList,
      download,
      deletion: () => this._reconciliation,
      account,
      transfer,
      syncGlobalState,
    });
    AuthStore.addAccountChangeListener((token) => this._handleAccountChanged(token));
  }

  private _handleAccountChanged(token: string | null): Promise<void> {
    return this._account.handleAccountChanged(token);
  }

  /** The card's transfer state of a download (cmd 5). */
  private _onFileTransferState(fields: JsonObject): void {
    this._download.onFileTransferState(fields);
  }

  private _shutDown(): void {
    this._core.shutDown();
    this._transfer.shutDown();
    this._fileList.shutDown();
    this._download.shutDown();
    this._scanner.shutDown();
    this._session.shutDown();
    this._link.shutDown();
    this._account.shutDown();
    this.dispose();
  }

  // ---- set-up, account and the bound card (CardServiceCore, CardAccountBinding) ---------------------------------------

  /** How the set-up asks for the card's permissions; tests replace it. */
  get requestPermissions(): () => Promise<boolean> { return this._core.requestPermissions; }
  set requestPermissions(v: () => Promise<boolean>) { this._core.requestPermissions = v; }
  get isInitialized(): boolean { return this._core.isInitialized; }
  set isInitialized(v: boolean) { this._core.isInitialized = v; }
  get boundDeviceName(): string | null { return this._account.boundDeviceName; }
  set boundDeviceName(v: string | null) { this._account.boundDeviceName = v; }
  get boundDeviceAddress(): string | null { return this._account.boundDeviceAddress; }
  set boundDeviceAddress(v: string | null) { this._account.boundDeviceAddress = v; }
  /** Tests: the voice records' card endpoints and store, given directly. */
  attachVoiceRecords(parts: CardVoiceRecords): void { this._core.attachVoiceRecords(parts); }
  ensureInitialized(): Promise<boolean> { return this._core.ensureInitialized(); }
  hasBoundDevice(): boolean { return this._account.hasBoundDevice(); }
  hasServerBoundDevice(): boolean { return this._account.hasServerBoundDevice(); }
  refreshServerBindingState(): Promise<void> { return this._account.refreshServerBindingState(); }
  renameDevice(name: string): Promise<string | null> { return this._account.renameDevice(name); }
  unbindDevice(sn: string | null = null, options: { disconnectBle?: boolean } = {}): Promise<string | null> { return this._account.unbindDevice(sn, options); }
  get serverDeviceName(): string | null { return this._account.serverDeviceName; }
  get deviceDisplayName(): string { return this._account.deviceDisplayName; }
  get hardwareDeviceName(): string { return this._account.hardwareDeviceName; }

  // ---- scanning and the link (CardScanner, CardLinkSupervisor) ------------------------------------------------------

  get isSearching(): boolean { return this._scanner.isSearching; }
  set isSearching(v: boolean) { this._scanner.isSearching = v; }
  get isConnected(): boolean { return this._link.isConnected; }
  set isConnected(v: boolean) { this._link.isConnected = v; }
  get isConnecting(): boolean { return this._link.isConnecting; }
  set isConnecting(v: boolean) { this._link.isConnecting = v; }
  startSearch(): Promise<void> { return this._scanner.startSearch(); }
  stopSearch(): Promise<void> { return this._scanner.stopSearch(); }
  get scannedDevices(): DorvoScannedDevice[] { return this._scanner.scannedDevices; }
  get scannedVoiceMedicalDevices(): CardSearchRow[] { return this._scanner.scannedVoiceMedicalDevices; }
  connect(device: DorvoScannedDevice): Promise<boolean> { return this._link.connect(device); }
  connectBoundDevice(device: DorvoScannedDevice): Promise<string | null> { return this._link.connectBoundDevice(device); }
  bindAndConnect(device: DorvoScannedDevice): Promise<string | null> { return this._link.bindAndConnect(device); }
  autoReconnectBoundDevice(): void { this._link.autoReconnectBoundDevice(); }
  restoreConnection(): Promise<void> { return this._link.restoreConnection(); }
  verifyConnectionState(): Promise<void> { return this._link.verifyConnectionState(); }
  startConnectionMonitor(): void { this._link.startConnectionMonitor(); }
  stopConnectionMonitor(): void { this._link.stopConnectionMonitor(); }
  /** Pages holding the connection monitor; for tests. */
  get connectionMonitorRefs(): number { return this._link.connectionMonitorRefs; }
  onAppLifecycle(shown: boolean): void { this._link.onAppLifecycle(shown); }
  disconnect(): Promise<void> { return this._link.disconnect(); }
  disconnectBle(): Promise<void> { return this._link.disconnectBle(); }
  isBluetoothEnabled(): Promise<boolean> { return this._link.isBluetoothEnabled(); }
  openBluetoothSettings(): Promise<void> { return this._link.openBluetoothSettings(); }

  // ---- events and device information (CardEventDispatcher, CardDeviceInfo) -------------------------------------------

  /** The last event lines, newest last, for the card status page. */
  get eventLog(): string[] { return this._events.eventLog; }
  get deviceAddress(): string | null { return this._device.deviceAddress; }
  set deviceAddress(v: string | null) { this._device.deviceAddress = v; }
  get batteryText(): string | null { return this._device.batteryText; }
  set batteryText(v: string | null) { this._device.batteryText = v; }
  get deviceSn(): string | null { return this._device.deviceSn; }
  set deviceSn(v: string | null) { this._device.deviceSn = v; }
  get residueSpaceKb(): number { return this._device.residueSpaceKb; }
  set residueSpaceKb(v: number) { this._device.residueSpaceKb = v; }
  refreshHardwareInfo(): Promise<void> { return this._device.refreshHardwareInfo(); }
  refreshDeviceDetailInfo(): Promise<void> { return this._device.refreshDeviceDetailInfo(); }
  get availableStorageText(): string { return this._device.availableStorageText; }
  get capacitySummaryText(): string { return this._device.capacitySummaryText; }
  get firmwareVersionText(): string { return this._device.firmwareVersionText; }

  // ---- the recording session (CardRecordingSession) ------------------------------------------------------------------

  get hardwareRecordingPhase(): HardwareRecordingPhase { return this._session.hardwareRecordingPhase; }
  set hardwareRecordingPhase(v: HardwareRecordingPhase) { this._session.hardwareRecordingPhase = v; }
  get isHardwareRecordingActive(): boolean { return this._session.isHardwareRecordingActive; }
  set isHardwareRecordingActive(v: boolean) { this._session.isHardwareRecordingActive = v; }
  get isHardwareRecordingPaused(): boolean { return this._session.isHardwareRecordingPaused; }
  set isHardwareRecordingPaused(v: boolean) { this._session.isHardwareRecordingPaused = v; }
  get isHardwareRecordingInterrupted(): boolean { return this._session.isHardwareRecordingInterrupted; }
  set isHardwareRecordingInterrupted(v: boolean) { this._session.isHardwareRecordingInterrupted = v; }
  get isStoppingHardwareRecording(): boolean { return this._session.isStoppingHardwareRecording; }
  set isStoppingHardwareRecording(v: boolean) { this._session.isStoppingHardwareRecording = v; }
  get hardwareRecordingSeconds(): number { return this._session.hardwareRecordingSeconds; }
  set hardwareRecordingSeconds(v: number) { this._session.hardwareRecordingSeconds = v; }
  get hardwareRecordId(): number | null { return this._session.hardwareRecordId; }
  set hardwareRecordId(v: number | null) { this._session.hardwareRecordId = v; }
  get hardwareRecordingFileCode(): string | null { return this._session.hardwareRecordingFileCode; }
  set hardwareRecordingFileCode(v: string | null) { this._session.hardwareRecordingFileCode = v; }
  get hardwareRecordingDeviceAddress(): string | null { return this._session.hardwareRecordingDeviceAddress; }
  set hardwareRecordingDeviceAddress(v: string | null) { this._session.hardwareRecordingDeviceAddress = v; }
  get hasHardwareRecordingIdentity(): boolean { return this._session.hasHardwareRecordingIdentity; }
  get isHardwareRecordingIdentityResolving(): boolean { return this._session.isHardwareRecordingIdentityResolving; }
  /** The session generation; every asynchronous step of a recording compares it after each wait. */
  get hardwareRecordingGeneration(): number { return this._session.hardwareRecordingGeneration; }
  _prepareNewHardwareRecordingSession(): void { this._session.prepareNewHardwareRecordingSession(); }
  _clearHardwareRecordingSession(options: { notify?: boolean; advanceGeneration?: boolean } = {}): void { this._session.clearHardwareRecordingSession(options); }
  _markHardwareRecordingFailed(): void { this._session.markHardwareRecordingFailed(); }
  _completeStartRecordingWait(ok: boolean): void { this._session.completeStartRecordingWait(ok); }
  _shouldIgnoreLateRecordingStart(): boolean { return this._session.shouldIgnoreLateRecordingStart(); }
  _resumeHardwareRecordingClock(options: { reset?: boolean } = {}): void { this._session.resumeHardwareRecordingClock(options); }
  _stopHardwareRecordingClock(): void { this._session.stopHardwareRecordingClock(); }
  _syncRecordingStateToStore(): void { this._session.syncRecordingStateToStore(); }
  _currentDeviceSn(): string | null { return this._session.currentDeviceSn(); }
  _errorText(e: unknown): string { return errorTextOf(e); }
  /** Runs card operations that must not overlap on the link one after another, in the order of their calls. */
  _runBleOperation<T>(operation: () => Promise<T>): Promise<T> { return this._session.runBleOperation(operation); }
  /** Asks the card whether it records: its answer, or null without a card, an answer, or with a changed card or session. */
  syncHardwareRecordingFromDevice(): Promise<boolean | null> { return this._session.syncHardwareRecordingFromDevice(); }

  // ---- the recording's phases (CardRecordingMachine) -----------------------------------------------------------------

  startHardwareRecording(): Promise<string | null> { return this._recording.startHardwareRecording(); }
  pauseHardwareRecording(): Promise<string | null> { return this._recording.pauseHardwareRecording(); }
  continueHardwareRecording(): Promise<string | null> { return this._recording.continueHardwareRecording(); }
  stopHardwareRecording(options: { autoStopped?: boolean } = {}): Promise<HardwareRecordingStopResult> { return this._recording.stopHardwareRecording(options); }
  _applyHardwareRecordState(state: string | null, fileName: string | null): void { this._recording.applyHardwareRecordState(state, fileName); }
  _handleHardwareButtonEvent(event: string | null): void { this._recording.handleHardwareButtonEvent(event); }
  _applyHardwareRecordQueryState(state: string | null): void { this._recording.applyHardwareRecordQueryState(state); }
  _applyRecoveredHardwareRecordingTime(value: unknown): void { this._recording.applyRecoveredHardwareRecordingTime(value); }
  _notifyRecordingFileCode(code: string | null, source?: string): void { this._recording.notifyRecordingFileCode(code, source); }

  // ---- the card's file list and downloads (CardFileList, CardFileDownload) --------------------------------------------

  get deviceFiles(): readonly DorvoDeviceFile[] { return this._fileList.deviceFiles; }
  get isLoadingDeviceFiles(): boolean { return this._fileList.isLoadingDeviceFiles; }
  /** The file being downloaded and the bytes so far; null while none is. */
  get downloadProgress(): { fileName: string; bytes: number } | null { return this._download.downloadProgress; }
  _shouldDeferDeviceFileListDuringRecording(): boolean { return this._fileList.shouldDeferDuringRecording(); }
  /** One list request through the card queue; ends when the list is complete, skipped or timed out. Never fails. */
  refreshDeviceFileList(silent = false): Promise<void> { return this._fileList.refreshDeviceFileList(silent); }
  _completeDeviceFileListRequest(waiter?: OneShot<void>): void { this._fileList.completeDeviceFileListRequest(waiter); }
  _handleDeviceFileListPayload(data: unknown, whole: JsonObject): void { this._fileList.handleDeviceFileListPayload(data, whole); }
  _waitForDeviceFileListIdle(): Promise<boolean> { return this._fileList.waitForDeviceFileListIdle(); }
  _scheduleInitialDeviceFileListRefresh(reason: string): void { this._fileList.scheduleInitialDeviceFileListRefresh(reason); }
  _cancelInitialDeviceFileListRefresh(): void { this._fileList.cancelInitialDeviceFileListRefresh(); }
  /** Downloads one card file through the card queue; gives the saved raw file's path. */
  downloadDeviceFileRaw(fileName: string): Promise<string> { return this._download.downloadDeviceFileRaw(fileName); }
  _onDownloadBytes(bytes: Uint8Array): void { this._download.onDownloadBytes(bytes); }
  _armDownloadIdleTimer(): void { this._download.armDownloadIdleTimer(); }
  _clearDownloadState(): void { this._download.clearDownloadState(); }
  /** The link is gone: a running download and a deletion waiting for its answer end. */
  _failPendingTransferOps(): void { this._download.failPendingTransferOps(); }
  _downloadDeviceFileWithRetry(fileName: string): Promise<string> { return this._download.downloadDeviceFileWithRetry(fileName); }
  hasLocalCompleteRawFile(fileName: string, sizeBytes: number | null): Promise<boolean> { return this._download.hasLocalCompleteRawFile(fileName, sizeBytes); }

  // ---- transfer, reconciliation and deletion (CardTransfer, CardReconciliation) ---------------------------------------

  get isReconcilingHardwareRecordings(): boolean { return this._reconciliation.isReconcilingHardwareRecordings; }
  set isReconcilingHardwareRecordings(v: boolean) { this._reconciliation.isReconcilingHardwareRecordings = v; }
  _handledKey(sn: string, name: string): string { return this._transfer.handledKey(sn, name); }
  refreshHandledFileKeys(): Promise<void> { return this._transfer.refreshHandledFileKeys(); }
  get pendingTransferDataReady(): boolean { return this._transfer.pendingTransferDataReady; }
  get pendingTransferFiles(): DorvoDeviceFile[] { return this._transfer.pendingTransferFiles; }
  get pendingFileCount(): number { return this._transfer.pendingFileCount; }
  refreshPendingTransferData(options: { silent?: boolean | null } = {}): Promise<void> { return this._transfer.refreshPendingTransferData(options); }
  startPendingFilesPolling(): void { this._transfer.startPendingFilesPolling(); }
  stopPendingFilesPolling(): void { this._transfer.stopPendingFilesPolling(); }
  _resolveTransferFileName(name: string, durationSeconds: number | null, knownSize: number | null): Promise<string> { return this._transfer.resolveTransferFileName(name, durationSeconds, knownSize); }
  _safeMarkTransmitFailed(recordId: number | null): Promise<void> { return this._transfer.safeMarkTransmitFailed(recordId); }
  /** One card file to the server: its record (existing or new), the raw file, Ogg Opus, upload, the audio attached. */
  transferPendingFile(recordName: string, fileName: string, durationSeconds: number | null, options: TransferOptions = {}): Promise<CardTransferResult> {
    return this._transfer.transferPendingFile(recordName, fileName, durationSeconds, options);
  }
  /** The chosen card files one after another; `progress` hears (position from 1, total) before each. */
  transferPendingFiles(files: readonly DorvoDeviceFile[], progress?: (index: number, total: number) => void): Promise<CardBatchTransferResult> {
    return this._transfer.transferPendingFiles(files, progress);
  }
  /** The transfer of the recording just stopped; at most one runs, a second call shares it. */
  _finalizeHardwareRecordingTransferOnce(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult> {
    return this._transfer.finalizeHardwareRecordingTransferOnce(autoStopped, fileCode, recordId);
  }
  /** Card records the server still shows as recording although the card has stopped: their files go up now (the record list asks after each load). */
  reconcileCompletedHardwareRecordings(
    records: readonly CardRecordItem[],
    afterTransfer?: (result: CardTransferResult) => unknown,
    beforeTransfer?: (recordId: number) => unknown,
  ): Promise<number[]> {
    return this._reconciliation.reconcileCompletedHardwareRecordings(records, afterTransfer, beforeTransfer);
  }
  /** Deletes one file on the card: true when the card says so (or a fresh list no longer has it). */
  deleteDeviceFileOnHardware(name: string): Promise<boolean> { return this._reconciliation.deleteDeviceFileOnHardware(name); }
  deleteDeviceFiles(files: readonly DorvoDeviceFile[]): Promise<CardBatchDeleteResult> { return this._reconciliation.deleteDeviceFiles(files); }
  markLastTransfer(): void { this._transfer.markLastTransfer(); }
  _loadLastTransferAt(): void { this._transfer.loadLastTransferAt(); }
  get lastTransferText(): string { return this._transfer.lastTransferText; }
}

export const DorvoDeviceService = DorvoDeviceServiceState.instance;
