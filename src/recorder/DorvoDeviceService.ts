/**
 * The one recorder card service of the app: set-up through the card's plugin, the card bound to each account (kept
 * per account scope, mirrored from the server's bindings), scanning, binding, connecting, restoring and supervising
 * the link, the card's device information, and the state of a card recording session. Pages listen to it and call
 * its operations; it mirrors the link and the recording flags into the voice record store after each change.
 */
import { AuthStore } from '../core/AuthStore';
import { FileUploadService } from '../core/FileUploadService';
import { readStoredToken } from '../core/sessionToken';
import { localFiles } from '../platform/localFiles';
import { log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { openAppSettings, Permission, request as requestPermission, type PermissionStatus } from '../platform/permissions';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import {
  cardVoiceRecordsLoader,
  type CardBindingEndpoints,
  type CardHardwareUpdate,
  type CardRecordEndpoints,
  type CardRecordItem,
  type CardSearchRow,
  type CardServerView,
  type CardStateMirror,
  type CardVoiceRecords,
} from './cardVoiceRecords';
import { batteryTextOf, capacitySummary, firmwareText, formatAvailableStorage, parseSpaceKb } from './dorvoDeviceTexts';
import { DorvoPlugin, textOf, type DorvoEvent, type DorvoEventSubscription, type JsonObject } from './DorvoPlugin';
import { DorvoDeviceFile, lastTransferTextOf, transferable, wholeNumberOf, withoutExtension } from './dorvoDeviceFile';
import { deleteAllLocalRecordings, deleteLocalBesideRaw, ensureOggOpusBesideRaw, fileBaseName, rawOpusDurationMs, rawPathOf } from './DorvoOpusPlayback';
import { ChunkBuffer } from './cardDownloadBuffer';
import { Deferred, OneShot, sleep, waitAtMost } from './oneShot';

/** The card recording's phase, in this order. */
export const HARDWARE_RECORDING_PHASES = [
  'idle',
  'checkingDevice',
  'starting',
  'waitingFileCode',
  'creatingRecord',
  'recording',
  'pausing',
  'paused',
  'resuming',
  'stopping',
  'transferring',
  'disconnected',
  'failed',
] as const;
export type HardwareRecordingPhase = (typeof HARDWARE_RECORDING_PHASES)[number];

export interface HardwareRecordingStopResult {
  success: boolean;
  recordId: number | null;
  message: string | null;
  autoStopped: boolean;
}

export interface CardTransferResult {
  success: boolean;
  recordId: number | null;
  message: string | null;
}

export interface CardBatchTransferResult {
  success: number;
  failed: number;
}

export interface CardBatchDeleteResult {
  deletedFiles: DorvoDeviceFile[];
  failedCount: number;
}

export interface TransferOptions {
  deviceSn?: string | null;
  existingAudioUrl?: string | null;
  existingRecordId?: number | null;
  knownSizeBytes?: number | null;
  /** A download already started, giving the raw file's path. */
  prestartedRawFileFuture?: Promise<string> | null;
  resolveDeviceFileName?: boolean;
}

/** One card seen by a scan. */
export interface DorvoScannedDevice {
  name: string;
  address: string;
  productType: string | null;
}

const KEY_LAST_NAME = 'dorvo_last_device_name';
const KEY_LAST_ADDRESS = 'dorvo_last_device_address';
const KEY_ADDRESS_SN = 'dorvo_address_sn_map';
const KEY_PRODUCT_TYPE = 'dorvo_product_type';

const SETTLE_MS = 600;
const INIT_POLL_MS = 50;
const BINDING_DEBOUNCE_MS = 600;
const SCAN_PRUNE_MS = 5000;
const SCAN_MAX_AGE_MS = 30_000;
const CONNECT_WAIT_MS = 15_000;
const CONNECT_POLL_MS = 200;
const BIND_SN_WAIT_MS = 8000;
const RESTORE_SN_WAIT_MS = 5000;
const RECONNECT_WINDOW_MS = 20_000;
const MONITOR_MS = 3000;
const RECORD_QUERY_WAIT_MS = 4000;
const AUTO_STOP_SECONDS = 3600;
const FILE_LIST_IDLE_MS = 15_000;
const FILE_LIST_QUIET_WAIT_MS = 20_000;
const INITIAL_FILE_LIST_DELAY_MS = 3000;
const DOWNLOAD_SETTLE_MS = 300;
const DOWNLOAD_IDLE_MS = 60_000;
const EMPTY_FILE_GRACE_MS = 800;
const DELETE_WAIT_MS = 6000;
const PENDING_POLL_MS = 20_000;
const START_WAIT_MS = 8000;
const FILE_CODE_WAIT_MS = 2000;
const STOP_WAIT_MS = 90_000;
const KEY_LAST_TRANSFER = 'dorvo_last_transfer_at';

const NO_CARD_NAME = 'Orvena 录音卡';
const PRODUCT_NAME = 'Orvena录音卡';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();
const sameAddress = (a: string | null | undefined, b: string | null | undefined) => {
  const x = trimmed(a).toLowerCase();
  return x !== '' && x === trimmed(b).toLowerCase();
};

/** "connect_state" as a flag: true, 1, or a text "1", "true" or "yes". */
export function connectStateOf(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') return ['1', 'true', 'yes'].includes(v.trim().toLowerCase());
  return false;
}

/** The local time with its offset and fractions of a second, for the log lines. */
function localIsoTime(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A failure's text for the user: its message without a leading "Exception: ". */
export function errorTextOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

const monotonicNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The recording clock's running part. */
class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsed = 0;

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMs(): number {
    return this._elapsed + (this._startedAt === null ? 0 : monotonicNow() - this._startedAt);
  }

  start(): void {
    this._startedAt ??= monotonicNow();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += monotonicNow() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._elapsed = 0;
    if (this._startedAt !== null) this._startedAt = monotonicNow();
  }
}

/** Pages that need the card's flags before the voice records handed their parts over see a quiet stand-in. */
const NO_ENDPOINTS: CardBindingEndpoints = {
  fetchBoundDevices: () => Promise.reject(new Error('请求失败')),
  resolveDevices: () => Promise.reject(new Error('请求失败')),
  bindDevice: () => Promise.reject(new Error('请求失败')),
  renameDevice: () => Promise.reject(new Error('请求失败')),
  unbindDevice: () => Promise.reject(new Error('请求失败')),
};
const noRecords = () => Promise.reject(new Error('请求失败'));
const NO_RECORDS: CardRecordEndpoints = {
  createRecord: noRecords,
  updateAudio: noRecords,
  markTransmitFailed: noRecords,
  fetchHandledFileList: noRecords,
  markDeviceFilesDeleted: noRecords,
};
const NO_MIRROR: CardStateMirror = { updateHardwareState: () => Promise.resolve(), updateRecordingState: () => {} };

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

  private _parts: Promise<CardVoiceRecords> | null = null;
  /** How the set-up asks for the card's permissions; tests replace it. */
  requestPermissions: () => Promise<boolean> = defaultPermissionRequest;

  // ---- set-up and account --------------------------------------------------------------------------------------------
  private _eventSubscription: DorvoEventSubscription | null = null;
  isInitialized = false;
  private _isInitializing = false;
  private _accountScope: string | null = null;
  private _accountScopeReady = false;
  private _accountGeneration = 0;
  boundDeviceName: string | null = null;
  boundDeviceAddress: string | null = null;
  private readonly _addressSnMap = new Map<string, string>();
  private _serverBoundDevices: CardServerView[] = [];
  private readonly _serverDevicesBySn = new Map<string, CardServerView>();
  /** The account's bindings were read from the server since the last account change. */
  private _serverBindingsKnown = false;
  private _refreshBindingTimer: ReturnType<typeof setTimeout> | null = null;
  private _productType: string | null = null;

  // ---- link ----------------------------------------------------------------------------------------------------------
  private _isBinding = false;
  private _suppressAutoReconnect = false;
  private _reconnectGeneration = 0;
  isSearching = false;
  isConnected = false;
  isConnecting = false;
  private _autoConnectTriggered = false;
  private _isReconnecting = false;
  private readonly _scannedDeviceMap = new Map<string, DorvoScannedDevice>();
  private readonly _scanSeenAt = new Map<string, number>();
  private _scanExpireTimer: ReturnType<typeof setInterval> | null = null;
  private _connectionMonitorTimer: ReturnType<typeof setInterval> | null = null;
  private _connectionMonitorRefs = 0;
  private _snWaiter: OneShot<string | null> | null = null;

  // ---- device information --------------------------------------------------------------------------------------------
  private _deviceName: string | null = null;
  deviceAddress: string | null = null;
  batteryText: string | null = null;
  deviceSn: string | null = null;
  residueSpaceKb = 0;
  private _totalSpaceKb = 0;
  private _firmwareVersion: string | null = null;
  /** The last event lines, newest last, for the card status page. */
  readonly eventLog: string[] = [];

  // ---- recording session ---------------------------------------------------------------------------------------------
  hardwareRecordingPhase: HardwareRecordingPhase = 'idle';
  private _hardwareRecordingGeneration = 0;
  isHardwareRecordingActive = false;
  isHardwareRecordingPaused = false;
  isHardwareRecordingInterrupted = false;
  isStoppingHardwareRecording = false;
  private _hardwareRecordingAutoStopped = false;
  private _recordingStopPending = false;
  hardwareRecordingSeconds = 0;
  private _hardwareRecordingBaseSeconds = 0;
  private readonly _hardwareRecordingStopwatch = new Stopwatch();
  private _hardwareRecordingTicker: ReturnType<typeof setInterval> | null = null;
  hardwareRecordId: number | null = null;
  private _hardwareRecordName: string | null = null;
  hardwareRecordingFileCode: string | null = null;
  hardwareRecordingDeviceAddress: string | null = null;
  private _hardwareRecordingDeviceSn: string | null = null;
  private _hardwareButtonStartPending = false;
  private _awaitingRecoveredRecordingTime = false;
  private _lateRecordingStartGuardUntil: number | null = null;
  private _recordStateQueryNotBefore: number | null = null;
  private _startRecordingWaiter: OneShot<boolean> | null = null;
  private _fileCodeWaiter: OneShot<string | null> | null = null;
  private _recordStateQueryWaiter: OneShot<boolean | null> | null = null;
  private _stopRecordingWaiter: OneShot<HardwareRecordingStopResult> | null = null;
  private _recordCreationInFlight: Promise<number | null> | null = null;
  private _bleOperationTail: Promise<void> = Promise.resolve();
  isReconcilingHardwareRecordings = false;

  // ---- file list and downloads ---------------------------------------------------------------------------------------
  private _deviceFiles: DorvoDeviceFile[] = [];
  private readonly _deviceFileBuffer = new Map<string, DorvoDeviceFile>();
  private _isLoadingDeviceFiles = false;
  private _deviceFileListRequestCounter = 0;
  private _activeDeviceFileListRequest = 0;
  private _deviceFileListInFlight = false;
  private _deviceFileListSilent = false;
  private _deviceFileListSawFile = false;
  private _deviceFileListPackets = 0;
  private _deviceFileListItems = 0;
  private _deviceFileListWaiter: OneShot<void> | null = null;
  private _deviceFileListIdleTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialFileListTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialFileListGeneration = 0;
  private _pendingDownloadRequests = 0;
  private _isDownloadRunning = false;
  private _downloadingFileName: string | null = null;
  private _downloadStartedAt: number | null = null;
  private _downloadFirstByteAt: number | null = null;
  private readonly _downloadBuffer = new ChunkBuffer();
  private _downloadWaiter: Deferred<string> | null = null;
  private _downloadIdleTimer: ReturnType<typeof setTimeout> | null = null;
  private _downloadLoggedBytes = 0;

  // ---- transfers -----------------------------------------------------------------------------------------------------
  private _handledFileKeys = new Set<string>();
  private _handledKeysLoaded = false;
  private _handledKeysSn: string | null = null;
  private _pendingFilesPollTimer: ReturnType<typeof setInterval> | null = null;
  private _finalizeTransferInFlight: Promise<HardwareRecordingStopResult> | null = null;
  private _reconcileInFlight: Promise<number[]> | null = null;
  private _deleteWaiter: OneShot<boolean | null | undefined> | null = null;
  private _lastTransferAt: Date | null = null;

  private constructor() {
    super();
    AuthStore.addAccountChangeListener((token) => this._handleAccountChanged(token));
  }

  /** Tests: the voice records' card endpoints and store, given directly. */
  attachVoiceRecords(parts: CardVoiceRecords): void {
    this._parts = Promise.resolve(parts);
  }

  /** The voice records' parts, loaded once through the shell's registration; quiet stand-ins without one. */
  private _voiceRecords(): Promise<CardVoiceRecords> {
    if (this._parts === null) {
      const load = cardVoiceRecordsLoader();
      this._parts = load
        ? load().catch((e: unknown) => {
            this._parts = null;
            throw e;
          })
        : Promise.resolve({ endpoints: NO_ENDPOINTS, mirror: NO_MIRROR });
    }
    return this._parts;
  }

  private async _endpoints(): Promise<CardBindingEndpoints> {
    return (await this._voiceRecords()).endpoints;
  }

  /** Mirror writes keep their order: each waits on the same loaded parts. */
  private async _mirrorHardware(connected: boolean, update: CardHardwareUpdate): Promise<void> {
    let mirror: CardStateMirror;
    try {
      mirror = (await this._voiceRecords()).mirror;
    } catch {
      return;
    }
    await mirror.updateHardwareState(connected, update);
  }

  // =====================================================================================================================
  // Set-up
  // =====================================================================================================================

  async ensureInitialized(): Promise<boolean> {
    this._syncAccountScope();
    if (this.isInitialized) return true;
    if (this._isInitializing) {
      while (this._isInitializing) await sleep(INIT_POLL_MS);
      return this.isInitialized;
    }
    this._isInitializing = true;
    this._appendEventLog('开始初始化录音卡 SDK');
    try {
      if (!(await this.requestPermissions())) {
        this._isInitializing = false;
        return false;
      }
      await DorvoPlugin.init();
      await sleep(SETTLE_MS);
      await this._loadBoundDevice();
      await this._loadAddressSnCache();
      this._loadLastTransferAt();
      this._eventSubscription ??= DorvoPlugin.events.listen(
        (e) => this._onEvent(e),
        () => {},
      );
      this.isInitialized = true;
      this._appendEventLog('录音卡 SDK 已初始化');
      this.notifyListeners();
      this._isInitializing = false;
      return true;
    } catch (e) {
      this._appendEventLog('SDK 初始化失败: ' + errorTextOf(e));
      this._isInitializing = false;
      return false;
    }
  }

  // =====================================================================================================================
  // Account scope and the bound card
  // =====================================================================================================================

  private static _accountScopeForToken(token: string | null): string | null {
    const t = trimmed(token);
    return t === '' ? null : sha256Hex(t);
  }

  private _syncAccountScope(): void {
    const token = readStoredToken();
    const scope = DorvoDeviceServiceState._accountScopeForToken(token);
    if (!this._accountScopeReady) {
      this._accountScope = scope;
      this._accountScopeReady = true;
    } else if (scope !== this._accountScope) {
      void this._handleAccountChanged(token);
    }
  }

  private _accountPreferenceKey(base: string): string | null {
    return this._accountScope === null ? null : `${base}:${this._accountScope}`;
  }

  private async _handleAccountChanged(token: string | null): Promise<void> {
    if (this.isDisposed) return;
    const scope = DorvoDeviceServiceState._accountScopeForToken(token);
    if (this._accountScopeReady && scope === this._accountScope) return;
    const switched = this._accountScopeReady;
    this._accountScope = scope;
    this._accountScopeReady = true;
    const generation = ++this._accountGeneration;
    this._reconnectGeneration++;
    this._suppressAutoReconnect = true;
    this._serverBoundDevices = [];
    this._serverDevicesBySn.clear();
    this._serverBindingsKnown = false;
    this._scannedDeviceMap.clear();
    this._scanSeenAt.clear();
    this.boundDeviceName = null;
    this.boundDeviceAddress = null;
    // The new account does not take over the old one's recording: its record and clock belong to the old account.
    this._endSessionForAccountChange();
    this._cancelInitialDeviceFileListRefresh();
    this._handledFileKeys = new Set();
    this._handledKeysLoaded = false;
    this._handledKeysSn = null;
    // Recordings of the old account's consultations must not stay on the device for the next one.
    if (switched) await deleteAllLocalRecordings();
    if (this.isInitialized) {
      await this.disconnect();
    } else {
      this.isConnected = false;
      this.isConnecting = false;
      this._deviceName = null;
      this.deviceAddress = null;
      await this._mirrorHardware(false, { connecting: false, clearDeviceInfo: true });
    }
    if (generation !== this._accountGeneration) return;
    await this._loadBoundDevice();
    if (generation !== this._accountGeneration) return;
    this._suppressAutoReconnect = false;
    this.notifyListeners();
  }

  private _endSessionForAccountChange(): void {
    const stop = this._stopRecordingWaiter;
    this._stopRecordingWaiter = null;
    stop?.complete({ success: false, recordId: this.hardwareRecordId, message: '账号已切换', autoStopped: false });
    this.isStoppingHardwareRecording = false;
    this._recordingStopPending = false;
    this._clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    this._syncRecordingStateToStore();
  }

  private async _saveBoundDevice(name: string, address: string): Promise<void> {
    this.boundDeviceName = name;
    this.boundDeviceAddress = address;
    const nameKey = this._accountPreferenceKey(KEY_LAST_NAME);
    const addressKey = this._accountPreferenceKey(KEY_LAST_ADDRESS);
    if (nameKey === null || addressKey === null) return;
    const prefs = await Preferences.getInstance();
    await prefs.setString(nameKey, name);
    await prefs.setString(addressKey, address);
  }

  private async _clearBoundDevice(): Promise<void> {
    this.boundDeviceName = null;
    this.boundDeviceAddress = null;
    const nameKey = this._accountPreferenceKey(KEY_LAST_NAME);
    const addressKey = this._accountPreferenceKey(KEY_LAST_ADDRESS);
    if (nameKey === null || addressKey === null) return;
    const prefs = await Preferences.getInstance();
    await prefs.remove(nameKey);
    await prefs.remove(addressKey);
  }

  private async _loadBoundDevice(): Promise<void> {
    const nameKey = this._accountPreferenceKey(KEY_LAST_NAME);
    const addressKey = this._accountPreferenceKey(KEY_LAST_ADDRESS);
    if (nameKey === null || addressKey === null) {
      this.boundDeviceName = null;
      this.boundDeviceAddress = null;
      return;
    }
    const generation = this._accountGeneration;
    const prefs = await Preferences.getInstance();
    const name = prefs.getString(nameKey);
    const address = prefs.getString(addressKey);
    if (generation !== this._accountGeneration) return;
    this.boundDeviceName = name;
    this.boundDeviceAddress = address;
  }

  private async _loadAddressSnCache(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const text = prefs.getString(KEY_ADDRESS_SN);
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    this._addressSnMap.clear();
    for (const [k, v] of Object.entries(parsed as JsonObject)) this._addressSnMap.set(k, textOf(v) ?? '');
  }

  private async _writeAddressSnMap(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(KEY_ADDRESS_SN, JSON.stringify(Object.fromEntries(this._addressSnMap)));
  }

  private async _saveAddressSn(address: string, sn: string): Promise<void> {
    if (address.trim() === '' || sn.trim() === '') return;
    this._addressSnMap.set(address, sn);
    await this._writeAddressSnMap();
  }

  private async _removeAddressSn(address: string): Promise<void> {
    this._addressSnMap.delete(address);
    await this._writeAddressSnMap();
  }

  private _snForAddress(address: string | null | undefined): string | null {
    if (!address) return null;
    return this._addressSnMap.get(address) ?? null;
  }

  private _syncProductTypeFromAddress(address: string | null): void {
    if (!address) return;
    const hit = this._scannedDeviceMap.get(address);
    const type = trimmed(hit?.productType);
    if (type !== '') {
      this._productType = hit!.productType;
      void this._saveProductType(address, hit!.productType!);
    } else {
      this._productType = Preferences.instance.getString(`${KEY_PRODUCT_TYPE}:${address}`);
    }
  }

  private async _saveProductType(address: string, productType: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(`${KEY_PRODUCT_TYPE}:${address}`, productType);
  }

  hasBoundDevice(): boolean {
    return trimmed(this.boundDeviceName) !== '' && trimmed(this.boundDeviceAddress) !== '';
  }

  hasServerBoundDevice(): boolean {
    return this._serverBoundDevices.some((d) => d.boundToMe);
  }

  /** Whether the account may have a card on the server: known bindings say so, or, before they are known, a local one. */
  private _accountMayHaveCard(): boolean {
    return this._serverBindingsKnown ? this.hasServerBoundDevice() : this.hasBoundDevice();
  }

  static normalizeSn(sn: string | null | undefined): string {
    return trimmed(sn).toUpperCase();
  }

  private _isSnBoundToMe(sn: string | null | undefined): boolean {
    const n = DorvoDeviceServiceState.normalizeSn(sn);
    return n !== '' && this._serverBoundDevices.some((d) => d.boundToMe && DorvoDeviceServiceState.normalizeSn(d.deviceSn) === n);
  }

  /** While the bindings are not known, an SN is not taken for another account's. */
  private _snMayBeMine(sn: string | null | undefined): boolean {
    return this._serverBindingsKnown ? this._isSnBoundToMe(sn) : true;
  }

  // ---- the server's bindings ------------------------------------------------------------------------------------------

  async refreshServerBindingState(): Promise<void> {
    this._syncAccountScope();
    const generation = this._accountGeneration;
    try {
      const bound = await (await this._endpoints()).fetchBoundDevices();
      if (generation !== this._accountGeneration) return;
      this._serverBoundDevices = bound;
      this._serverBindingsKnown = true;
      const sns: string[] = [];
      const add = (sn: string | null | undefined) => {
        const t = trimmed(sn);
        if (t !== '' && !sns.includes(t)) sns.push(t);
      };
      for (const d of bound) add(d.deviceSn);
      for (const hit of this._scannedDeviceMap.values()) add(this._snForAddress(hit.address));
      add(this.deviceSn);
      this._serverDevicesBySn.clear();
      if (sns.length > 0) {
        const views = await (await this._endpoints()).resolveDevices(sns);
        if (generation !== this._accountGeneration) return;
        for (const v of views) this._serverDevicesBySn.set(DorvoDeviceServiceState.normalizeSn(v.deviceSn), v);
      }
      this.notifyListeners();
    } catch (e) {
      this._logDorvo('refreshServerBindingState failed: ' + errorTextOf(e));
    }
  }

  private _scheduleRefreshBinding(): void {
    // A pending refresh is not pushed back: a scan that keeps reporting its cards would otherwise never refresh.
    if (this._refreshBindingTimer !== null) return;
    this._refreshBindingTimer = setTimeout(() => {
      this._refreshBindingTimer = null;
      void this.refreshServerBindingState();
    }, BINDING_DEBOUNCE_MS);
  }

  private async _restoreBoundDeviceFromServerMapping(): Promise<void> {
    if (this.hasBoundDevice() || !this.hasServerBoundDevice()) return;
    for (const card of this._serverBoundDevices) {
      if (!card.boundToMe) continue;
      const sn = DorvoDeviceServiceState.normalizeSn(card.deviceSn);
      for (const [address, mapped] of this._addressSnMap) {
        if (DorvoDeviceServiceState.normalizeSn(mapped) !== sn) continue;
        const name = trimmed(card.deviceName) || trimmed(this._scannedDeviceMap.get(address)?.name) || PRODUCT_NAME;
        await this._saveBoundDevice(name, address);
        return;
      }
    }
  }

  private async _reconcileLocalBoundWithServer(): Promise<void> {
    // Without the server's answer nothing is known to be wrong: the saved card stays.
    if (!this.hasBoundDevice() || !this._serverBindingsKnown) return;
    if (!this.hasServerBoundDevice()) {
      await this._clearBoundDevice();
      return;
    }
    const sn = this._snForAddress(this.boundDeviceAddress);
    if (sn !== null && !this._isSnBoundToMe(sn)) {
      this._logDorvo('clear local bound: SN=' + sn + ' not bound to current account');
      await this._clearBoundDevice();
    }
  }

  private _snInUse(): string | null {
    const own = trimmed(this.deviceSn);
    if (own !== '') return own;
    return trimmed(this._snForAddress(this.deviceAddress)) || trimmed(this._snForAddress(this.boundDeviceAddress)) || null;
  }

  async renameDevice(name: string): Promise<string | null> {
    const newName = name.trim();
    if (newName === '') return '请输入设备名称';
    const sn = this._snInUse();
    if (sn === null) return '未获取到设备序列号，请稍后重试';
    try {
      await (await this._endpoints()).renameDevice(newName, sn);
    } catch (e) {
      return errorTextOf(e);
    }
    const n = DorvoDeviceServiceState.normalizeSn(sn);
    const view = this._serverDevicesBySn.get(n);
    if (view) this._serverDevicesBySn.set(n, { ...view, deviceName: newName });
    this._serverBoundDevices = this._serverBoundDevices.map((d) => (DorvoDeviceServiceState.normalizeSn(d.deviceSn) === n ? { ...d, deviceName: newName } : d));
    const address = trimmed(this.deviceAddress) !== '' ? this.deviceAddress! : this.boundDeviceAddress;
    if (trimmed(address) !== '') await this._saveBoundDevice(newName, address!);
    this.notifyListeners();
    return null;
  }

  async unbindDevice(sn: string | null = null, { disconnectBle = false }: { disconnectBle?: boolean } = {}): Promise<string | null> {
    this._suppressAutoReconnect = true;
    const target = sn ?? this.deviceSn ?? this._snForAddress(this.boundDeviceAddress);
    if (target !== null && target.trim() !== '') {
      try {
        await (await this._endpoints()).unbindDevice(target);
      } catch (e) {
        return errorTextOf(e);
      }
    }
    if (this.boundDeviceAddress) await this._removeAddressSn(this.boundDeviceAddress);
    if (disconnectBle) await this.disconnect();
    await this._clearBoundDevice();
    await this.refreshServerBindingState();
    return null;
  }

  // ---- names ------------------------------------------------------------------------------------------------------------

  get serverDeviceName(): string | null {
    const sn = this._snInUse();
    if (sn === null) return null;
    const n = DorvoDeviceServiceState.normalizeSn(sn);
    const fromView = trimmed(this._serverDevicesBySn.get(n)?.deviceName);
    if (fromView !== '') return fromView;
    const listed = this._serverBoundDevices.find((d) => DorvoDeviceServiceState.normalizeSn(d.deviceSn) === n && trimmed(d.deviceName) !== '');
    return listed ? trimmed(listed.deviceName) : null;
  }

  get deviceDisplayName(): string {
    return this.serverDeviceName ?? (trimmed(this._deviceName ?? this.boundDeviceName) || NO_CARD_NAME);
  }

  get hardwareDeviceName(): string {
    const own = trimmed(this._deviceName);
    if (own !== '') return own;
    const type = trimmed(this._productType);
    if (type !== '') return type.toLowerCase().includes('orvena') ? type : PRODUCT_NAME + type;
    const known = this._deviceName ?? this.boundDeviceName;
    return known ? known : PRODUCT_NAME;
  }

  // ---- mirror into the voice record store --------------------------------------------------------------------------

  private async _syncGlobalState(): Promise<void> {
    const storage = this.availableStorageText;
    await this._mirrorHardware(this.isConnected, {
      connecting: this.isConnecting && !this.isConnected,
      deviceBattery: this.batteryText,
      deviceName: this._deviceName ?? this.boundDeviceName,
      deviceSn: this.deviceSn ?? this._snForAddress(this.deviceAddress) ?? this._snForAddress(this.boundDeviceAddress),
      availableStorage: storage === '--' ? null : storage,
    });
    this._syncRecordingStateToStore();
  }

  private _tellStoreDisconnected(): Promise<void> {
    return this._mirrorHardware(false, { connecting: false, clearDeviceInfo: true });
  }

  // =====================================================================================================================
  // Scanning
  // =====================================================================================================================

  private static _scanKey(d: DorvoScannedDevice): string {
    if (d.address.trim() !== '') return d.address;
    return `anonymous:${d.name.trim() || 'unknown'}:${trimmed(d.productType)}`;
  }

  async startSearch(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    this._suppressAutoReconnect = false;
    this._scannedDeviceMap.clear();
    this._scanSeenAt.clear();
    this.isSearching = true;
    this._startScanPruning();
    this.notifyListeners();
    try {
      await DorvoPlugin.startSearch();
    } catch (e) {
      this.isSearching = false;
      this._stopScanPruning();
      this.notifyListeners();
      throw e;
    }
  }

  async stopSearch(): Promise<void> {
    if (!this.isSearching) return;
    this._stopScanPruning();
    try {
      await DorvoPlugin.stopSearch();
    } catch {
      // the scan ends here all the same
    }
    this.isSearching = false;
    this.notifyListeners();
  }

  private _startScanPruning(): void {
    this._stopScanPruning();
    this._scanExpireTimer = setInterval(() => this._pruneScan(), SCAN_PRUNE_MS);
  }

  private _stopScanPruning(): void {
    if (this._scanExpireTimer !== null) clearInterval(this._scanExpireTimer);
    this._scanExpireTimer = null;
  }

  private _pruneScan(): void {
    if (!this.isSearching || this._scanSeenAt.size === 0) return;
    const now = Date.now();
    let removed = false;
    for (const [key, at] of this._scanSeenAt) {
      if (now - at > SCAN_MAX_AGE_MS) {
        this._scanSeenAt.delete(key);
        this._scannedDeviceMap.delete(key);
        removed = true;
      }
    }
    if (removed) this.notifyListeners();
  }

  get scannedDevices(): DorvoScannedDevice[] {
    return [...this._scannedDeviceMap.values()];
  }

  get scannedVoiceMedicalDevices(): CardSearchRow[] {
    return this.scannedDevices.map((hit) => {
      const snSource = hit.address === this.deviceAddress ? (this.deviceSn ?? this._snForAddress(hit.address)) : this._snForAddress(hit.address);
      const sn = trimmed(snSource);
      const n = DorvoDeviceServiceState.normalizeSn(sn);
      const view = sn !== '' ? this._serverDevicesBySn.get(n) : undefined;
      const boundToOther = view !== undefined && view.bound && !view.boundToMe;
      const boundToMe = view?.boundToMe === true || (sn !== '' && this._isSnBoundToMe(sn));
      const listedName = sn !== '' ? this._serverBoundDevices.find((d) => DorvoDeviceServiceState.normalizeSn(d.deviceSn) === n && trimmed(d.deviceName) !== '')?.deviceName : null;
      const name = trimmed(view?.deviceName) !== '' ? view!.deviceName! : (listedName ?? hit.name);
      return { id: hit.address, name, sn: sn !== '' ? sn : hit.address, address: hit.address, signalText: '信号良好', boundToMe, boundToOther };
    });
  }

  private _onScanHit(fields: JsonObject): void {
    const given = textOf(fields.name);
    const name = given === null || given === '' ? '未知设备' : given;
    const address = textOf(fields.address) ?? '';
    const productType = textOf(fields.productType);
    const hit: DorvoScannedDevice = { name, address, productType };
    const key = DorvoDeviceServiceState._scanKey(hit);
    this._scannedDeviceMap.set(key, hit);
    this._scanSeenAt.set(key, Date.now());
    if (trimmed(productType) !== '' && (address === this.deviceAddress || address === this.boundDeviceAddress)) {
      this._productType = productType;
      void this._saveProductType(address, productType!);
    }
    this.notifyListeners();
    this._scheduleRefreshBinding();
    this._tryAutoConnect(hit);
  }

  // =====================================================================================================================
  // Connecting and binding
  // =====================================================================================================================

  async connect(device: DorvoScannedDevice): Promise<boolean> {
    if (!(await this.ensureInitialized())) return false;
    const generation = this._accountGeneration;
    // Another card's live link would pass for this one's (its flag, its serial number): it goes first.
    if (this.isConnected && !sameAddress(this.deviceAddress, device.address)) await this.disconnect();
    this.isConnecting = true;
    this.notifyListeners();
    try {
      if (this._isBinding || sameAddress(device.address, this.boundDeviceAddress)) await this._saveBoundDevice(device.name, device.address);
      const hit = [...this._scannedDeviceMap.values()].find((h) => sameAddress(h.address, device.address)) ?? device;
      await DorvoPlugin.connectDevice(hit.name, hit.address);
      const up = await this._waitForConnection();
      if (generation !== this._accountGeneration) {
        await this.disconnect();
        return false;
      }
      return up;
    } catch {
      this.isConnecting = false;
      this.notifyListeners();
      return false;
    }
  }

  private async _waitForConnection(): Promise<boolean> {
    const until = Date.now() + CONNECT_WAIT_MS;
    while (Date.now() < until) {
      if (this.isConnected) return true;
      await sleep(CONNECT_POLL_MS);
    }
    if (this.isConnected) return true;
    this.isConnecting = false;
    this.notifyListeners();
    return false;
  }

  /** A scanned card the account already owns. */
  private _isScannedBoundToMe(device: DorvoScannedDevice): boolean {
    const sn = trimmed(this._snForAddress(device.address));
    if (sn !== '') {
      if (this._serverDevicesBySn.get(DorvoDeviceServiceState.normalizeSn(sn))?.boundToMe === true || this._isSnBoundToMe(sn)) return true;
    }
    return this.hasServerBoundDevice() && trimmed(this.boundDeviceAddress) !== '' && sameAddress(device.address, this.boundDeviceAddress);
  }

  async connectBoundDevice(device: DorvoScannedDevice): Promise<string | null> {
    if (!this._isScannedBoundToMe(device)) return '请先绑定录音卡后再连接';
    this._suppressAutoReconnect = false;
    this.isConnecting = true;
    await this._syncGlobalState();
    this.notifyListeners();
    if (await this.connect(device)) return null;
    this.isConnecting = false;
    await this._syncGlobalState();
    this.notifyListeners();
    return '连接失败，请靠近设备后重试';
  }

  async bindAndConnect(device: DorvoScannedDevice): Promise<string | null> {
    this._suppressAutoReconnect = false;
    this._isBinding = true;
    // A bind that fails gives the account back the card it had before.
    const previous = this.hasBoundDevice() ? { name: this.boundDeviceName!, address: this.boundDeviceAddress! } : null;
    const restorePrevious = async () => {
      if (previous) await this._saveBoundDevice(previous.name, previous.address);
      else await this._clearBoundDevice();
    };
    try {
      if (!(await this.connect(device))) {
        await restorePrevious();
        return '连接失败，请靠近设备后重试';
      }
      const sn = trimmed(await this._waitForSn(BIND_SN_WAIT_MS));
      if (sn === '') {
        await this.disconnect();
        await restorePrevious();
        return '无法读取设备编号，请重试';
      }
      await this._saveAddressSn(device.address, sn);
      try {
        await (await this._endpoints()).bindDevice(device.name.trim() === '' ? '' : device.name, sn);
      } catch (e) {
        await this.disconnect();
        await restorePrevious();
        await this.refreshServerBindingState();
        return errorTextOf(e);
      }
      await this._saveBoundDevice(device.name, device.address);
      await this.refreshServerBindingState();
      return null;
    } finally {
      this._isBinding = false;
      this.notifyListeners();
    }
  }

  private async _waitForSn(timeoutMs: number): Promise<string | null> {
    if (trimmed(this.deviceSn) !== '') return this.deviceSn;
    const waiter = new OneShot<string | null>();
    this._snWaiter = waiter;
    try {
      void DorvoPlugin.getSn().catch(() => {});
      return await waitAtMost(waiter, timeoutMs, () => this.deviceSn);
    } finally {
      if (this._snWaiter === waiter) this._snWaiter = null;
    }
  }

  // ---- automatic reconnection -----------------------------------------------------------------------------------------

  autoReconnectBoundDevice(): void {
    if (this._suppressAutoReconnect || !this._accountMayHaveCard() || !this.hasBoundDevice() || this.isConnected) return;
    if (this.isConnecting && this.isSearching) return;
    const generation = ++this._reconnectGeneration;
    this.isConnecting = true;
    this._isReconnecting = true;
    this._autoConnectTriggered = false;
    this._scannedDeviceMap.clear();
    this.isSearching = true;
    void this._syncGlobalState();
    this.notifyListeners();
    void (async () => {
      try {
        await DorvoPlugin.startSearch();
      } catch {
        this.isConnecting = false;
        this.isSearching = false;
        this._isReconnecting = false;
        await this._syncGlobalState();
        this.notifyListeners();
        return;
      }
      await sleep(RECONNECT_WINDOW_MS);
      if (generation !== this._reconnectGeneration || this.isConnected) return;
      this.isConnecting = false;
      this._isReconnecting = false;
      if (this.isSearching) {
        try {
          await DorvoPlugin.stopSearch();
        } catch {
          // the window ends all the same
        }
        this.isSearching = false;
      }
      await this._syncGlobalState();
      this.notifyListeners();
    })();
  }

  private _tryAutoConnect(hit: DorvoScannedDevice): void {
    if (!this.isConnecting || this.isConnected || !this.hasBoundDevice() || this._autoConnectTriggered) return;
    if (!sameAddress(hit.address, this.boundDeviceAddress)) return;
    const sn = trimmed(this._snForAddress(hit.address));
    if (sn === '' || !this._snMayBeMine(sn)) return;
    this._autoConnectTriggered = true;
    void this.connect(hit);
  }

  // ---- link reports -----------------------------------------------------------------------------------------------------

  private _onLinkReport(fields: JsonObject): void {
    const up = connectStateOf(fields.connect_state);
    this.isConnected = up;
    if (up) {
      const address = trimmed(textOf(fields.address));
      const matchesBound = trimmed(this.boundDeviceAddress) !== '' && address !== '' && sameAddress(address, this.boundDeviceAddress);
      // Before the server's bindings are known, only the saved card's address decides.
      const unexpected = !this._isBinding && (!this._accountMayHaveCard() || (address !== '' && !matchesBound));
      if (unexpected) {
        this.isConnected = false;
        this.isConnecting = false;
        void this._rejectUnexpectedSdkConnection(this._accountGeneration);
        this.notifyListeners();
        return;
      }
      const name = textOf(fields.name);
      this._deviceName = trimmed(name) !== '' ? name : this.boundDeviceName;
      const rawAddress = textOf(fields.address);
      this.deviceAddress = trimmed(rawAddress) !== '' ? rawAddress : this.boundDeviceAddress;
      this._syncProductTypeFromAddress(this.deviceAddress);
      this.isConnecting = false;
      this._isReconnecting = false;
      this.isSearching = false;
      this._stopScanPruning();
      this._resetRecordingSessionIfDeviceChanged(this.deviceAddress ?? '');
      if (this._isBinding || sameAddress(this.deviceAddress, this.boundDeviceAddress)) void this._saveBoundDevice(this._deviceName ?? '', this.deviceAddress ?? '');
      void DorvoPlugin.stopSearch().catch(() => {});
      void DorvoPlugin.syncTime().catch(() => {});
      void DorvoPlugin.sendAppShowState(1).catch(() => {});
      this._refreshDeviceInfo();
      void this._syncGlobalState();
      void this.syncHardwareRecordingFromDevice();
      this._scheduleInitialDeviceFileListRefresh('connection success');
    } else if (!this.isConnecting && !this._isReconnecting) {
      this._onRemoteDisconnected({ notify: false });
    } else if (this.isConnecting) {
      this._autoConnectTriggered = false;
    }
    this.notifyListeners();
  }

  private async _rejectUnexpectedSdkConnection(generation: number): Promise<void> {
    this._suppressAutoReconnect = true;
    await this.disconnect();
    if (generation !== this._accountGeneration) return;
    this._suppressAutoReconnect = false;
    if (this._accountMayHaveCard() && this.hasBoundDevice()) this.autoReconnectBoundDevice();
    this.notifyListeners();
  }

  private async _ensureConnectedSnBelongsToMe(): Promise<void> {
    const sn = trimmed(this.deviceSn);
    if (!this.isConnected || this._isBinding || sn === '') return;
    const generation = this._accountGeneration;
    await this.refreshServerBindingState();
    if (generation !== this._accountGeneration || !this.isConnected) return;
    // Unknown bindings (an offline start) are no reason to drop the account's own card.
    if (!this._serverBindingsKnown) return;
    if (this._isSnBoundToMe(sn)) {
      if (trimmed(this.deviceAddress) !== '') {
        await this._saveAddressSn(this.deviceAddress!, sn);
        await this._saveBoundDevice(this._deviceName ?? this.boundDeviceName ?? '', this.deviceAddress!);
      }
      return;
    }
    this._logDorvo(`reject wrong device: SN=${sn} not bound to current account (addr=${this.deviceAddress})`);
    const wasBound = sameAddress(this.deviceAddress, this.boundDeviceAddress);
    this._suppressAutoReconnect = true;
    await this.disconnect();
    if (wasBound) await this._clearBoundDevice();
    await this.refreshServerBindingState();
    await this._restoreBoundDeviceFromServerMapping();
    this._suppressAutoReconnect = false;
    if (this.hasBoundDevice()) this.autoReconnectBoundDevice();
    this.notifyListeners();
  }

  // ---- restoring and supervising the link ----------------------------------------------------------------------------

  async restoreConnection(): Promise<void> {
    if (!(await this.ensureInitialized())) return;
    this._syncAccountScope();
    await this._loadBoundDevice();
    await this.refreshServerBindingState();
    await this._restoreBoundDeviceFromServerMapping();
    await this._reconcileLocalBoundWithServer();
    if (this._serverBindingsKnown && !this.hasServerBoundDevice()) {
      this._suppressAutoReconnect = true;
      await this.disconnect();
      this._suppressAutoReconnect = false;
      this.notifyListeners();
      return;
    }
    try {
      this._isReconnecting = this.hasBoundDevice();
      if (await DorvoPlugin.isDeviceConnected()) {
        this.isConnected = true;
        this._deviceName = null;
        this.deviceAddress = null;
        this._refreshDeviceInfo();
        const sn = trimmed(await this._waitForSn(RESTORE_SN_WAIT_MS));
        // Before the bindings are known, a live link to the saved card is kept.
        const mine = sn !== '' ? this._snMayBeMine(sn) : !this._serverBindingsKnown && this.hasBoundDevice();
        if (mine) {
          this._isReconnecting = false;
          this._deviceName = this.boundDeviceName;
          this.deviceAddress = this.boundDeviceAddress;
          if (this.deviceAddress && sn !== '') await this._saveAddressSn(this.deviceAddress, sn);
          this._syncProductTypeFromAddress(this.deviceAddress);
          this._resetRecordingSessionIfDeviceChanged(this.deviceAddress ?? '');
          void DorvoPlugin.sendAppShowState(1).catch(() => {});
          await this._syncGlobalState();
          void this.syncHardwareRecordingFromDevice();
          this._scheduleInitialDeviceFileListRefresh('restore connection');
          this.notifyListeners();
          return;
        }
        this._logDorvo(`reject restored connection: SN=${sn || 'unknown'} not bound to current account`);
        this._suppressAutoReconnect = true;
        await this.disconnect();
        this._suppressAutoReconnect = false;
        if (this.hasBoundDevice()) this.autoReconnectBoundDevice();
        return;
      }
      if (!this.hasBoundDevice() || this._suppressAutoReconnect) this._isReconnecting = false;
      else this.autoReconnectBoundDevice();
    } catch {
      this._isReconnecting = false;
    }
    this.notifyListeners();
  }

  async verifyConnectionState(): Promise<void> {
    if (!this.isInitialized) return;
    try {
      // Bindings that could not be read before are asked again with each check.
      if (!this._serverBindingsKnown && this._accountScope !== null) await this.refreshServerBindingState();
      const live = await DorvoPlugin.isDeviceConnected();
      if (this.isConnected && !live) this._onRemoteDisconnected();
      else if (!this.isConnected && live && !this.isConnecting) await this.restoreConnection();
    } catch {
      // the next check tries again
    }
  }

  startConnectionMonitor(): void {
    this._connectionMonitorRefs++;
    if (this._connectionMonitorTimer !== null) return;
    this._connectionMonitorTimer = setInterval(() => void this.verifyConnectionState(), MONITOR_MS);
    void this.verifyConnectionState();
  }

  stopConnectionMonitor(): void {
    this._connectionMonitorRefs = Math.max(0, this._connectionMonitorRefs - 1);
    if (this._connectionMonitorRefs > 0 || this._connectionMonitorTimer === null) return;
    clearInterval(this._connectionMonitorTimer);
    this._connectionMonitorTimer = null;
  }

  /** Pages holding the connection monitor; for tests. */
  get connectionMonitorRefs(): number {
    return this._connectionMonitorRefs;
  }

  onAppLifecycle(shown: boolean): void {
    if (shown) void this.verifyConnectionState();
    if (this.isConnected) void DorvoPlugin.sendAppShowState(shown ? 1 : 2).catch(() => {});
  }

  private _onRemoteDisconnected({ notify = true }: { notify?: boolean } = {}): void {
    const query = this._recordStateQueryWaiter;
    this._recordStateQueryWaiter = null;
    query?.complete(null);
    if (!this.isConnected && this._deviceName === null && this.deviceAddress === null) return;
    this._hardwareRecordingGeneration++;
    const recording = this.isHardwareRecordingActive;
    this.isConnected = false;
    this._clearDeviceInfo();
    this._cancelInitialDeviceFileListRefresh();
    this._failPendingTransferOps();
    this._endFileListForLinkLoss();
    // The list stays for a recording that goes on on the card, so its file is found when the link is back.
    if (!recording) this._deviceFiles = [];
    if (['starting', 'waitingFileCode', 'creatingRecord'].includes(this.hardwareRecordingPhase)) {
      this._completeStartRecordingWait(false);
      const fileCode = this._fileCodeWaiter;
      this._fileCodeWaiter = null;
      fileCode?.complete(null);
    }
    if (recording) {
      this.isHardwareRecordingInterrupted = true;
      this.hardwareRecordingPhase = 'disconnected';
      this._stopHardwareRecordingClock();
      this._syncRecordingStateToStore();
    }
    const stop = this._stopRecordingWaiter;
    if ((this.isStoppingHardwareRecording || this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring') && stop?.pending) {
      this.isStoppingHardwareRecording = false;
      this.hardwareRecordingPhase = 'disconnected';
      this._stopRecordingWaiter = null;
      stop.complete({ success: false, recordId: this.hardwareRecordId, message: '蓝牙已断开，请重新连接后再结束录音', autoStopped: false });
    }
    void this._tellStoreDisconnected();
    if (notify) this.notifyListeners();
    if (!this._suppressAutoReconnect && this._accountMayHaveCard() && this.hasBoundDevice()) this.autoReconnectBoundDevice();
  }

  private _clearDeviceInfo(): void {
    this._deviceName = null;
    this.deviceAddress = null;
    this.batteryText = null;
    this.deviceSn = null;
    this._firmwareVersion = null;
    this.residueSpaceKb = 0;
    this._totalSpaceKb = 0;
  }

  async disconnect(): Promise<void> {
    this._reconnectGeneration++;
    if (this.isSearching) {
      try {
        await DorvoPlugin.stopSearch();
      } catch {
        // the scan is over for us either way
      }
      this.isSearching = false;
      this._stopScanPruning();
    }
    try {
      await DorvoPlugin.closeConnect();
    } catch {
      // a link the plugin does not know is down already
    }
    this.isConnected = false;
    this.isConnecting = false;
    this._clearDeviceInfo();
    this._cancelInitialDeviceFileListRefresh();
    this._failPendingTransferOps();
    this._endFileListForLinkLoss();
    this._deviceFiles = [];
    await this._tellStoreDisconnected();
    this.notifyListeners();
  }

  /** A list request waiting for packets that cannot come any more ends now. */
  private _endFileListForLinkLoss(): void {
    this._deviceFileListInFlight = false;
    this._isLoadingDeviceFiles = false;
    this._completeDeviceFileListRequest();
  }

  async disconnectBle(): Promise<void> {
    this._suppressAutoReconnect = true;
    await this.disconnect();
  }

  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await DorvoPlugin.isBluetoothEnabled();
    } catch {
      return false;
    }
  }

  async openBluetoothSettings(): Promise<void> {
    try {
      await DorvoPlugin.openBluetoothSettings();
    } catch {
      await openAppSettings();
    }
  }

  // =====================================================================================================================
  // Events and device information
  // =====================================================================================================================

  private _onEvent(event: DorvoEvent): void {
    if (event.type === 'file') {
      // Bytes bypass the event log and the notifications.
      if (event.payload) this._onDownloadBytes(event.payload);
      return;
    }
    if (event.type !== 'data' || event.data === null) return;
    const cmd = event.cmd;
    const fieldsRaw = event.data.data;
    this._appendEventLog(this._describeSdkEvent(cmd, fieldsRaw, event.data));
    if (cmd === 4) {
      this._handleDeviceFileListPayload(fieldsRaw, event.data);
      return;
    }
    if (typeof fieldsRaw !== 'object' || fieldsRaw === null || Array.isArray(fieldsRaw)) return;
    const fields = fieldsRaw as JsonObject;
    switch (cmd) {
      case 1:
        this._onScanHit(fields);
        return;
      case 2:
        this._onLinkReport(fields);
        return;
      case 6:
        this.batteryText = batteryTextOf(textOf(fields.cbc) ?? '');
        void this._syncGlobalState();
        this.notifyListeners();
        return;
      case 7:
        this._onSn(fields);
        return;
      case 3:
        this._applyHardwareRecordState(textOf(fields.record_state), textOf(fields.fileName));
        return;
      case 5:
        this._onFileTransferState(fields);
        return;
      case 8:
        this._handleHardwareButtonEvent(textOf(fields.event));
        return;
      case 9:
        this._applyHardwareRecordQueryState(textOf(fields.recordState));
        return;
      case 10:
        this._applyRecoveredHardwareRecordingTime(fields.recordTime);
        return;
      case 11:
        this._notifyRecordingFileCode(textOf(fields.recordName), 'cmd=11');
        return;
      case 14: {
        const del = this._deleteWaiter;
        this._deleteWaiter = null;
        del?.complete(textOf(fields.delete_state) === '0');
        return;
      }
      case 13: {
        this.residueSpaceKb = parseSpaceKb(fields.residueSpace);
        const total = parseSpaceKb(fields.totalSpace);
        if (total > 0) this._totalSpaceKb = total;
        void this._syncGlobalState();
        this.notifyListeners();
        return;
      }
      default: {
        const version = textOf(fields.deviceVersion ?? fields.version ?? fields.firmware ?? fields.firmwareVersion);
        const t = trimmed(version);
        if (t !== '' && t !== this._firmwareVersion) {
          this._firmwareVersion = t;
          this.notifyListeners();
        }
      }
    }
  }

  private _onSn(fields: JsonObject): void {
    this.deviceSn = textOf(fields.sn);
    if (trimmed(this.deviceSn) !== '') {
      this._scheduleRefreshBinding();
      void this.refreshHandledFileKeys();
    }
    this._snWaiter?.complete(this.deviceSn);
    void this._ensureConnectedSnBelongsToMe();
    void this._syncGlobalState();
    this.notifyListeners();
  }

  private _describeSdkEvent(cmd: number | null, fields: unknown, whole: JsonObject): string {
    const f = typeof fields === 'object' && fields !== null && !Array.isArray(fields) ? (fields as JsonObject) : null;
    const t = (v: unknown, otherwise = 'null') => textOf(v) ?? otherwise;
    if (f) {
      switch (cmd) {
        case 1:
          return `发现设备 ${t(f.name, '')} (${t(f.address, '--')})`;
        case 2:
          return `连接状态=${t(f.connect_state)} ${t(f.name, '')} (${t(f.address, '--')})`;
        case 3:
          return `录音状态=${t(f.record_state)} file=${t(f.fileName, '-')}`;
        case 4:
          return `文件列表 finish=${t(whole.finish ?? f.finish, '-')} name=${t(f.name, '-')}`;
        case 5:
          return `文件传输 name=${t(f.name, '-')} state=${t(f.record_file_state)}`;
        case 6:
          return `设备电量=${t(f.cbc)}`;
        case 7:
          return `设备序列号=${t(f.sn)}`;
        case 8:
          return `硬件按键 event=${t(f.event)}`;
        case 9:
          return `设备录音状态查询=${t(f.recordState)}`;
        case 10:
          return `设备录音时长=${t(f.recordTime)}秒`;
        case 11:
          return `设备录音文件=${t(f.recordName, '-')}`;
        case 13:
          return `设备容量 residue=${t(f.residueSpace)}KB total=${t(f.totalSpace)}KB`;
        case 14:
          return `删除结果=${t(f.delete_state)}`;
      }
    }
    if (Array.isArray(fields)) return `SDK 回调 cmd=${cmd ?? 'null'} items=${fields.length} finish=${t(whole.finish, '-')}`;
    return `SDK 回调 cmd=${cmd ?? 'null'} data=${t(fields, '-')}`;
  }

  private _appendEventLog(text: string): void {
    const line = text.startsWith('Dorvo ') ? text.slice(6) : text;
    this._logDorvoRaw('event', line);
    this.eventLog.push(line);
    if (this.eventLog.length > 200) this.eventLog.shift();
    this.notifyListeners();
  }

  private _logDorvo(text: string, category = 'service'): void {
    this._logDorvoRaw(category, text.startsWith('Dorvo ') ? text.slice(6) : text);
  }

  private _logDorvoRaw(category: string, text: string): void {
    // Debug lines only: production builds drop them, with the card's names, addresses and serial numbers in them.
    log.debug(`[Dorvo][${category}][${localIsoTime()}] ${text}`);
  }

  private _refreshDeviceInfo(): void {
    void DorvoPlugin.getCBC().catch(() => {});
    void DorvoPlugin.getSn().catch(() => {});
    void DorvoPlugin.getDeviceCapacity().catch(() => {});
    void DorvoPlugin.getDeviceVersion().catch(() => {});
  }

  async refreshHardwareInfo(): Promise<void> {
    if (this.isConnected) this._refreshDeviceInfo();
    await this._syncGlobalState();
    this.notifyListeners();
  }

  async refreshDeviceDetailInfo(): Promise<void> {
    if (!this.isConnected) return;
    this._refreshDeviceInfo();
    await sleep(900);
    this.notifyListeners();
  }

  get availableStorageText(): string {
    return formatAvailableStorage(this.residueSpaceKb);
  }

  get capacitySummaryText(): string {
    return capacitySummary(this.residueSpaceKb, this._totalSpaceKb);
  }

  get firmwareVersionText(): string {
    return firmwareText(this._firmwareVersion);
  }

  // =====================================================================================================================
  // The recording session
  // =====================================================================================================================

  get hasHardwareRecordingIdentity(): boolean {
    return this.hardwareRecordId !== null || trimmed(this.hardwareRecordingFileCode) !== '';
  }

  get isHardwareRecordingIdentityResolving(): boolean {
    return ['starting', 'waitingFileCode', 'creatingRecord'].includes(this.hardwareRecordingPhase);
  }

  /** The session generation; every asynchronous step of a recording compares it after each wait. */
  get hardwareRecordingGeneration(): number {
    return this._hardwareRecordingGeneration;
  }

  private _clearIdentity(): void {
    this.hardwareRecordingSeconds = 0;
    this._hardwareRecordingBaseSeconds = 0;
    this.hardwareRecordId = null;
    this._hardwareRecordName = null;
    this.hardwareRecordingFileCode = null;
    this.hardwareRecordingDeviceAddress = null;
    this._hardwareRecordingDeviceSn = null;
    this._recordCreationInFlight = null;
  }

  private _cancelTicker(): void {
    if (this._hardwareRecordingTicker !== null) clearInterval(this._hardwareRecordingTicker);
    this._hardwareRecordingTicker = null;
  }

  _prepareNewHardwareRecordingSession(): void {
    this.isStoppingHardwareRecording = false;
    this._hardwareRecordingAutoStopped = false;
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.isHardwareRecordingInterrupted = false;
    this._awaitingRecoveredRecordingTime = false;
    this._clearIdentity();
    this._hardwareRecordingStopwatch.stop();
    this._hardwareRecordingStopwatch.reset();
    this._cancelTicker();
  }

  _clearHardwareRecordingSession({ notify = true, advanceGeneration = false }: { notify?: boolean; advanceGeneration?: boolean } = {}): void {
    if (advanceGeneration) this._hardwareRecordingGeneration++;
    this._startRecordingWaiter?.complete(false);
    const fileCode = this._fileCodeWaiter;
    this._fileCodeWaiter = null;
    fileCode?.complete(null);
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.isHardwareRecordingInterrupted = false;
    this._awaitingRecoveredRecordingTime = false;
    this._hardwareButtonStartPending = false;
    this._hardwareRecordingAutoStopped = false;
    this._clearIdentity();
    this.hardwareRecordingPhase = 'idle';
    this._cancelTicker();
    this._hardwareRecordingStopwatch.stop();
    this._hardwareRecordingStopwatch.reset();
    if (notify) {
      this._syncRecordingStateToStore();
      this.notifyListeners();
    }
  }

  private _resetRecordingSessionIfDeviceChanged(address: string): void {
    const old = trimmed(this.hardwareRecordingDeviceAddress);
    const next = address.trim();
    if (old === '' || next === '' || sameAddress(old, next)) return;
    if (!this.isHardwareRecordingActive && !this.isHardwareRecordingInterrupted && this._hardwareRecordingDeviceSn === null) return;
    this._logDorvo(`Dorvo recording session switched device: oldAddress=${old}, newAddress=${next}`);
    this.deviceSn = null;
    const query = this._recordStateQueryWaiter;
    this._recordStateQueryWaiter = null;
    query?.complete(null);
    this._recordStateQueryNotBefore = Date.now() + 500;
    this._clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    this._lateRecordingStartGuardUntil = Date.now() + 2000;
    this._syncRecordingStateToStore();
    this.notifyListeners();
  }

  _markHardwareRecordingFailed(): void {
    this._startRecordingWaiter = null;
    this._fileCodeWaiter = null;
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.hardwareRecordingPhase = 'failed';
    this._lateRecordingStartGuardUntil = Date.now() + 2000;
    this._stopHardwareRecordingClock();
    this._syncRecordingStateToStore();
    this.notifyListeners();
  }

  _completeStartRecordingWait(ok: boolean): void {
    this._startRecordingWaiter?.complete(ok);
  }

  _shouldIgnoreLateRecordingStart(): boolean {
    return this._lateRecordingStartGuardUntil !== null && Date.now() < this._lateRecordingStartGuardUntil;
  }

  _resumeHardwareRecordingClock({ reset = false }: { reset?: boolean } = {}): void {
    if (reset) {
      this.hardwareRecordingSeconds = 0;
      this._hardwareRecordingBaseSeconds = 0;
      this._hardwareRecordingStopwatch.stop();
      this._hardwareRecordingStopwatch.reset();
    }
    this._hardwareRecordingStopwatch.start();
    this._hardwareRecordingTicker ??= setInterval(() => this._tick(), 1000);
  }

  _stopHardwareRecordingClock(): void {
    if (this._hardwareRecordingStopwatch.isRunning) {
      this._hardwareRecordingBaseSeconds += Math.trunc(this._hardwareRecordingStopwatch.elapsedMs / 1000);
      this.hardwareRecordingSeconds = this._hardwareRecordingBaseSeconds;
      this._hardwareRecordingStopwatch.stop();
      this._hardwareRecordingStopwatch.reset();
    }
    this._cancelTicker();
  }

  private _tick(): void {
    if (!this.isHardwareRecordingActive || this.isHardwareRecordingPaused || this.isStoppingHardwareRecording) return;
    if (this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring') return;
    this.hardwareRecordingSeconds = this._hardwareRecordingBaseSeconds + Math.trunc(this._hardwareRecordingStopwatch.elapsedMs / 1000);
    if (this.hardwareRecordingSeconds >= AUTO_STOP_SECONDS && this.isConnected) void this.stopHardwareRecording({ autoStopped: true });
    this.notifyListeners();
  }

  _syncRecordingStateToStore(): void {
    const active = this.isHardwareRecordingActive;
    const paused = this.isHardwareRecordingPaused;
    void this._voiceRecords().then(
      (p) => p.mirror.updateRecordingState(active, paused),
      () => {},
    );
  }

  _currentDeviceSn(): string | null {
    const own = trimmed(this.deviceSn);
    if (own !== '') return own;
    const byAddress = this.deviceAddress ? this._snForAddress(this.deviceAddress) : null;
    if (byAddress) return byAddress;
    const byBound = this.boundDeviceAddress ? this._snForAddress(this.boundDeviceAddress) : null;
    return byBound || null;
  }

  _errorText(e: unknown): string {
    return errorTextOf(e);
  }

  /** Runs card operations that must not overlap on the link one after another, in the order of their calls. */
  _runBleOperation<T>(operation: () => Promise<T>): Promise<T> {
    const before = this._bleOperationTail;
    let done!: () => void;
    this._bleOperationTail = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      await before;
      try {
        return await operation();
      } finally {
        done();
      }
    })();
  }

  /** Asks the card whether it records: its answer, or null without a card, an answer, or with a changed card or session. */
  async syncHardwareRecordingFromDevice(): Promise<boolean | null> {
    if (!this.isConnected) return null;
    if (this._recordStateQueryWaiter) return this._recordStateQueryWaiter.promise;
    const waiter = new OneShot<boolean | null>();
    this._recordStateQueryWaiter = waiter;
    const release = () => {
      if (this._recordStateQueryWaiter === waiter) this._recordStateQueryWaiter = null;
    };
    // Whoever joins the query gets the answer this call gives.
    const give = (v: boolean | null) => {
      release();
      waiter.complete(v);
      return v;
    };
    try {
      if (this._recordStateQueryNotBefore !== null) {
        const left = this._recordStateQueryNotBefore - Date.now();
        if (left > 0) await sleep(left);
        if (!this.isConnected || this._recordStateQueryWaiter !== waiter) return give(null);
      }
      const phase = this.hardwareRecordingPhase;
      const generation = this._hardwareRecordingGeneration;
      const address = trimmed(this.deviceAddress).toLowerCase();
      if (phase === 'idle') {
        this.hardwareRecordingPhase = 'checkingDevice';
        this.notifyListeners();
      }
      void DorvoPlugin.getRecordState().catch(() => {});
      const answer = await waitAtMost(waiter, RECORD_QUERY_WAIT_MS, () => null);
      const sameCard = trimmed(this.deviceAddress).toLowerCase() === address;
      const counts =
        sameCard &&
        (this._hardwareRecordingGeneration === generation || (answer === false && phase === 'disconnected' && this._hardwareRecordingGeneration === generation + 1));
      if (!counts) return give(null);
      if (answer === true) {
        await this._fetchActiveRecordingMetaFromDevice();
      } else if (this.hardwareRecordingPhase === 'checkingDevice' || ((phase === 'failed' || phase === 'disconnected') && !this.isHardwareRecordingActive)) {
        this.hardwareRecordingPhase = 'idle';
        this.notifyListeners();
      }
      return give(answer);
    } catch (e) {
      this._logDorvo('syncHardwareRecordingFromDevice failed: ' + errorTextOf(e));
      return give(null);
    }
  }

  private async _fetchActiveRecordingMetaFromDevice(): Promise<void> {
    if (!this.isConnected) return;
    try {
      await DorvoPlugin.getFileNameOnlyRecording();
      await DorvoPlugin.getTimeOnlyRecording();
    } catch (e) {
      this._logDorvo('fetchActiveRecordingMeta failed: ' + errorTextOf(e));
    }
  }

  // =====================================================================================================================
  // The card recording: start, pause, resume, stop, the card's reports and buttons
  // =====================================================================================================================

  private get _stopInProgress(): boolean {
    return this.isStoppingHardwareRecording || this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring';
  }

  private async _stopDeviceAfterStartFailure(): Promise<void> {
    if (!this.isConnected) return;
    try {
      await this._runBleOperation(() => DorvoPlugin.stopRecord());
    } catch {
      // the start has failed either way
    }
  }

  async startHardwareRecording(): Promise<string | null> {
    if (!this.isConnected) return '请先连接蓝牙录音卡';
    if (this.isHardwareRecordingActive) return null;
    if (this.hardwareRecordingPhase === 'checkingDevice') {
      const answer = await this.syncHardwareRecordingFromDevice();
      if (this.isHardwareRecordingActive) return null;
      if (answer !== false) return '设备录音状态查询超时，请重试';
    }
    if (this.hardwareRecordingPhase !== 'idle' && this.hardwareRecordingPhase !== 'failed') {
      return this._stopInProgress ? '正在结束上一段录音，请稍候' : '设备状态处理中，请稍候';
    }
    const sn = trimmed(this._currentDeviceSn());
    if (sn === '') return '未获取到设备编号';
    const generation = ++this._hardwareRecordingGeneration;
    this._cancelInitialDeviceFileListRefresh();
    this._prepareNewHardwareRecordingSession();
    this.hardwareRecordingDeviceAddress = this.deviceAddress;
    this._hardwareRecordingDeviceSn = sn;
    this._hardwareRecordName = await this._defaultRecordName();
    this.hardwareRecordingPhase = 'starting';
    this._lateRecordingStartGuardUntil = null;
    this.notifyListeners();
    const quiet = await this._waitForDeviceFileListIdle();
    if (generation !== this._hardwareRecordingGeneration) return '录音会话已失效';
    if (!quiet) {
      this._markHardwareRecordingFailed();
      return '设备文件列表仍在传输，请稍后重试';
    }
    if (this._isDownloadActive) {
      this._markHardwareRecordingFailed();
      return '录音卡正在传输文件，请稍后重试';
    }
    const started = new OneShot<boolean>();
    this._startRecordingWaiter = started;
    try {
      await DorvoPlugin.startRecord();
      const ok = await waitAtMost(started, START_WAIT_MS, () => false);
      if (this._startRecordingWaiter === started) this._startRecordingWaiter = null;
      if (!ok || generation !== this._hardwareRecordingGeneration) {
        if (generation === this._hardwareRecordingGeneration) this._markHardwareRecordingFailed();
        return '设备未开始录音，请重试';
      }
      this.hardwareRecordingPhase = 'waitingFileCode';
      this.notifyListeners();
      const code = await this._waitForRecordingFileCode(generation);
      if (generation !== this._hardwareRecordingGeneration) return '录音会话已失效';
      if (trimmed(code) === '') {
        await this._stopDeviceAfterStartFailure();
        this._markHardwareRecordingFailed();
        return '未获取到录音文件标识，请重试';
      }
      this.hardwareRecordingPhase = 'creatingRecord';
      this.notifyListeners();
      const id = await this._ensureRecordCreatedForActiveRecording(generation);
      if (generation !== this._hardwareRecordingGeneration) return '录音会话已失效';
      if (id === null || id < 1) {
        await this._stopDeviceAfterStartFailure();
        this._markHardwareRecordingFailed();
        return '录音建档失败，请重试';
      }
      this.hardwareRecordingPhase = this.isHardwareRecordingPaused ? 'paused' : 'recording';
      this._syncRecordingStateToStore();
      this.notifyListeners();
      return null;
    } catch (e) {
      if (this._startRecordingWaiter === started) this._startRecordingWaiter = null;
      await this._stopDeviceAfterStartFailure();
      this._markHardwareRecordingFailed();
      return '开始录音失败：' + errorTextOf(e);
    }
  }

  private async _waitForRecordingFileCode(generation: number): Promise<string | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (generation !== this._hardwareRecordingGeneration) return null;
      const known = trimmed(this.hardwareRecordingFileCode);
      if (known !== '') return known;
      const waiter = new OneShot<string | null>();
      this._fileCodeWaiter = waiter;
      try {
        await DorvoPlugin.getFileNameOnlyRecording();
      } catch (e) {
        if (this._fileCodeWaiter === waiter) this._fileCodeWaiter = null;
        throw e;
      }
      const answer = await waitAtMost(waiter, FILE_CODE_WAIT_MS, () => null);
      if (this._fileCodeWaiter === waiter) this._fileCodeWaiter = null;
      if (trimmed(answer) !== '') return trimmed(answer);
      await sleep(400);
    }
    return trimmed(this.hardwareRecordingFileCode) || null;
  }

  /** The LIVE record of the running recording; an id below 1 counts as none. */
  private _ensureRecordCreatedForActiveRecording(generation: number): Promise<number | null> {
    if (this.hardwareRecordId !== null) return Promise.resolve(this.hardwareRecordId);
    if (this._recordCreationInFlight) return this._recordCreationInFlight;
    const sn = trimmed(this._hardwareRecordingDeviceSn) || trimmed(this._currentDeviceSn());
    const code = trimmed(this.hardwareRecordingFileCode);
    if (sn === '' || code === '') return Promise.resolve(null);
    const creation = (async (): Promise<number | null> => {
      const name = this._hardwareRecordName ?? (await this._defaultRecordName());
      this._logDorvo(`Dorvo create LIVE record: generation=${generation}, deviceSn=${sn}, fileCode=${code}`);
      try {
        const created = await (await this._records()).createRecord(name, 'HARDWARE', { entryMode: 'LIVE', deviceSn: sn, fileCode: code });
        if (generation !== this._hardwareRecordingGeneration || created.recordId < 1) return null;
        this.hardwareRecordId = created.recordId;
        this._hardwareRecordName = name;
        return created.recordId;
      } catch (e) {
        this._logDorvo('ensureRecordCreatedForActiveRecording failed: ' + errorTextOf(e));
        return null;
      }
    })();
    this._recordCreationInFlight = creation;
    void creation.finally(() => {
      if (this._recordCreationInFlight === creation) this._recordCreationInFlight = null;
    });
    return creation;
  }

  /** A recording the app did not start itself gets its file code and LIVE record. */
  private async _completeRecoveredHardwareRecording(generation: number): Promise<void> {
    if (generation !== this._hardwareRecordingGeneration || this._stopInProgress) return;
    this.hardwareRecordingPhase = 'waitingFileCode';
    this.notifyListeners();
    let code: string | null = null;
    try {
      code = await this._waitForRecordingFileCode(generation);
    } catch (e) {
      this._logDorvo('completeRecoveredHardwareRecording failed: ' + errorTextOf(e));
    }
    if (generation !== this._hardwareRecordingGeneration) return;
    if (trimmed(code) !== '') {
      this.hardwareRecordingPhase = 'creatingRecord';
      this.notifyListeners();
      const id = await this._ensureRecordCreatedForActiveRecording(generation);
      if (generation !== this._hardwareRecordingGeneration) return;
      if (this._stopInProgress) return;
      this.hardwareRecordingPhase = id === null ? 'failed' : this.isHardwareRecordingPaused ? 'paused' : 'recording';
      this._syncRecordingStateToStore();
    } else if (!this._stopInProgress) {
      this.hardwareRecordingPhase = 'failed';
    }
    this.notifyListeners();
  }

  async pauseHardwareRecording(): Promise<string | null> {
    const phase = this.hardwareRecordingPhase;
    if (!this.isHardwareRecordingActive || this.isHardwareRecordingPaused || phase === 'pausing' || phase === 'paused') return null;
    if (!this.isConnected) return '蓝牙已断开，无法暂停';
    if (phase !== 'recording' && phase !== 'resuming') return '设备状态处理中，请稍候';
    const seconds = this.hardwareRecordingSeconds;
    this.isHardwareRecordingPaused = true;
    this.hardwareRecordingPhase = 'paused';
    this._stopHardwareRecordingClock();
    this._syncRecordingStateToStore();
    this.notifyListeners();
    try {
      await DorvoPlugin.pauseRecord();
      return null;
    } catch (e) {
      this.isHardwareRecordingPaused = false;
      this.hardwareRecordingPhase = 'recording';
      this.hardwareRecordingSeconds = seconds;
      this._hardwareRecordingBaseSeconds = seconds;
      this._resumeHardwareRecordingClock();
      this._syncRecordingStateToStore();
      this.notifyListeners();
      return '暂停失败：' + errorTextOf(e);
    }
  }

  async continueHardwareRecording(): Promise<string | null> {
    const phase = this.hardwareRecordingPhase;
    if (!this.isHardwareRecordingActive) return null;
    if (!this.isHardwareRecordingPaused && phase !== 'pausing' && phase !== 'paused') return null;
    if (!this.isConnected) return '蓝牙已断开，请先重新连接';
    if (phase === 'resuming') return null;
    if (phase !== 'recording' && phase !== 'paused' && phase !== 'pausing') return '设备状态处理中，请稍候';
    this.isHardwareRecordingPaused = false;
    this.hardwareRecordingPhase = 'recording';
    this._resumeHardwareRecordingClock();
    this._syncRecordingStateToStore();
    this.notifyListeners();
    try {
      await DorvoPlugin.continueRecord();
      return null;
    } catch (e) {
      this.isHardwareRecordingPaused = true;
      this.hardwareRecordingPhase = 'paused';
      this._stopHardwareRecordingClock();
      this._syncRecordingStateToStore();
      this.notifyListeners();
      return '继续录音失败：' + errorTextOf(e);
    }
  }

  private _rollBackStop(): void {
    this.isStoppingHardwareRecording = false;
    this._recordingStopPending = false;
    if (this.isHardwareRecordingPaused) {
      this.hardwareRecordingPhase = 'paused';
    } else {
      this.hardwareRecordingPhase = 'recording';
      this._resumeHardwareRecordingClock();
    }
  }

  private _endStop(result: HardwareRecordingStopResult): HardwareRecordingStopResult {
    const w = this._stopRecordingWaiter;
    this._stopRecordingWaiter = null;
    w?.complete(result);
    this.notifyListeners();
    return result;
  }

  async stopHardwareRecording({ autoStopped = false }: { autoStopped?: boolean } = {}): Promise<HardwareRecordingStopResult> {
    if (!this.isHardwareRecordingActive && !this._stopInProgress) return { success: false, recordId: null, message: '当前无进行中的录音', autoStopped: false };
    if (this._stopInProgress && this._stopRecordingWaiter) return this._stopRecordingWaiter.promise;
    const result = (message: string): HardwareRecordingStopResult => ({ success: false, recordId: this.hardwareRecordId, message, autoStopped });
    this.isStoppingHardwareRecording = true;
    this._hardwareRecordingAutoStopped = autoStopped;
    this._recordingStopPending = true;
    this._logDorvo('Dorvo stop recording requested: priority=true, file=' + this.hardwareRecordingFileCode);
    this.hardwareRecordingPhase = 'stopping';
    this._stopHardwareRecordingClock();
    const waiter = new OneShot<HardwareRecordingStopResult>();
    this._stopRecordingWaiter = waiter;
    this.notifyListeners();
    const disconnected = () => {
      this.isStoppingHardwareRecording = false;
      this._recordingStopPending = false;
      this.hardwareRecordingPhase = 'disconnected';
      return this._endStop(result('蓝牙已断开，请重新连接后再结束录音'));
    };
    if (!this.isConnected) return disconnected();
    try {
      const quiet = await this._waitForDeviceFileListIdle();
      if (!this.isConnected) return disconnected();
      if (!quiet) {
        this._rollBackStop();
        return this._endStop(result('设备文件列表仍在传输，请稍后结束录音'));
      }
      if (this._isDownloadActive) {
        this._rollBackStop();
        return this._endStop(result('录音卡正在传输文件，请稍后结束录音'));
      }
      this._logDorvo('Dorvo stopRecord call: file=' + this.hardwareRecordingFileCode);
      await this._runBleOperation(() => DorvoPlugin.stopRecord());
      this._logDorvo('Dorvo stopRecord accepted');
    } catch (e) {
      this._rollBackStop();
      return this._endStop(result('停止录音失败：' + errorTextOf(e)));
    }
    const none = Symbol('none');
    const answer = await waitAtMost<HardwareRecordingStopResult | typeof none>(waiter as OneShot<HardwareRecordingStopResult | typeof none>, STOP_WAIT_MS, () => none);
    if (answer !== none) return answer;
    void this._recoverStopAfterTimeout(autoStopped);
    return { success: false, recordId: this.hardwareRecordId, message: '保存处理中，请稍后在语音记录中查看', autoStopped };
  }

  private async _recoverStopAfterTimeout(autoStopped: boolean): Promise<void> {
    if (this.hardwareRecordingPhase !== 'stopping') return;
    const answer = await this.syncHardwareRecordingFromDevice();
    if (answer === false) {
      await this._finalizeHardwareRecordingTransferOnce(autoStopped, this.hardwareRecordingFileCode, this.hardwareRecordId);
    } else if (answer === true) {
      this.isStoppingHardwareRecording = false;
      this._recordingStopPending = false;
      if (this.isHardwareRecordingPaused) this.hardwareRecordingPhase = 'paused';
      else {
        this.hardwareRecordingPhase = 'recording';
        this._resumeHardwareRecordingClock();
      }
      const w = this._stopRecordingWaiter;
      this._stopRecordingWaiter = null;
      if (w?.pending) w.complete({ success: false, recordId: this.hardwareRecordId, message: '录音卡未能结束录音，请重试', autoStopped });
      this.notifyListeners();
    }
  }

  /** The card's report of its recording state (cmd 3): "1" recording, "2" paused, anything else stopped. */
  _applyHardwareRecordState(state: string | null, fileName: string | null): void {
    const phase = this.hardwareRecordingPhase;
    if (state === '1') {
      if (this._stopInProgress || phase === 'pausing' || phase === 'paused') return;
      if (phase === 'idle' && !this._hardwareButtonStartPending && this._shouldIgnoreLateRecordingStart()) return;
      if (phase === 'idle') {
        this._hardwareRecordingGeneration++;
        this._prepareNewHardwareRecordingSession();
        this.hardwareRecordingPhase = 'waitingFileCode';
      }
      this.hardwareRecordingDeviceAddress ??= this.deviceAddress;
      this._hardwareRecordingDeviceSn ??= this._currentDeviceSn();
      this._notifyRecordingFileCode(fileName);
      const hadStartWaiter = this._startRecordingWaiter !== null;
      this._completeStartRecordingWait(true);
      this.isHardwareRecordingActive = true;
      this.isHardwareRecordingPaused = false;
      this.isHardwareRecordingInterrupted = false;
      this._resumeHardwareRecordingClock({ reset: this.hardwareRecordingSeconds === 0 });
      if (!hadStartWaiter && this.hardwareRecordingPhase !== 'creatingRecord') void this._completeRecoveredHardwareRecording(this._hardwareRecordingGeneration);
      this._hardwareButtonStartPending = false;
      void this._fetchActiveRecordingMetaFromDevice();
    } else if (state === '2') {
      if (phase === 'recording' && !this.isHardwareRecordingPaused) return;
      this._notifyRecordingFileCode(fileName);
      this._completeStartRecordingWait(true);
      this.isHardwareRecordingActive = true;
      this.isHardwareRecordingPaused = true;
      this.hardwareRecordingPhase = 'paused';
      this._stopHardwareRecordingClock();
    } else {
      if (phase === 'failed' && !this.isHardwareRecordingActive) return;
      this._notifyRecordingFileCode(fileName);
      this._completeStartRecordingWait(false);
      this.isHardwareRecordingActive = false;
      this.isHardwareRecordingPaused = false;
      this._hardwareButtonStartPending = false;
      this._stopHardwareRecordingClock();
      if (this.hardwareRecordId === null) {
        // No record to save into: the file stays on the card and goes up with the pending files; a waiting stop hears it now.
        const stopping = this._stopRecordingWaiter;
        this._stopRecordingWaiter = null;
        const autoStopped = this._hardwareRecordingAutoStopped;
        this.isStoppingHardwareRecording = false;
        this._recordingStopPending = false;
        this._clearHardwareRecordingSession();
        this._lateRecordingStartGuardUntil = Date.now() + 2000;
        stopping?.complete({ success: false, recordId: null, message: '录音未建档，文件保留在录音卡中，可在待传输文件中上传', autoStopped });
        return;
      }
      void this._finalizeHardwareRecordingTransferOnce(this._hardwareRecordingAutoStopped, this.hardwareRecordingFileCode, this.hardwareRecordId);
    }
    this._syncRecordingStateToStore();
    this.notifyListeners();
  }

  /** A button on the card (cmd 8): "1" start, "3" stop, "5" pause, "7" continue; each accepted press is acknowledged. */
  _handleHardwareButtonEvent(event: string | null): void {
    const phase = this.hardwareRecordingPhase;
    let ack: (() => Promise<void>) | null = null;
    if (event === '1' && !this.isHardwareRecordingActive && !this._stopInProgress && (phase === 'idle' || phase === 'failed')) {
      this._hardwareRecordingGeneration++;
      this._prepareNewHardwareRecordingSession();
      this.hardwareRecordingPhase = 'starting';
      this._hardwareButtonStartPending = true;
      this._lateRecordingStartGuardUntil = null;
      void this._defaultRecordName().then((n) => {
        this._hardwareRecordName ??= n;
      });
      ack = () => DorvoPlugin.startBtnBackRecord();
    } else if (event === '3' && this.isHardwareRecordingActive && !this._stopInProgress) {
      this.isStoppingHardwareRecording = true;
      this.hardwareRecordingPhase = 'stopping';
      this._stopHardwareRecordingClock();
      ack = () => DorvoPlugin.stopBtnBackRecord();
    } else if (event === '5' && this.isHardwareRecordingActive && !this.isHardwareRecordingPaused && phase === 'recording') {
      this.isHardwareRecordingPaused = true;
      this.hardwareRecordingPhase = 'paused';
      this._stopHardwareRecordingClock();
      ack = () => DorvoPlugin.pauseBtnBackRecord();
    } else if (event === '7' && this.isHardwareRecordingActive && this.isHardwareRecordingPaused && (phase === 'paused' || phase === 'pausing')) {
      this.isHardwareRecordingPaused = false;
      this.hardwareRecordingPhase = 'recording';
      this._resumeHardwareRecordingClock();
      ack = () => DorvoPlugin.continueBtnBackRecord();
    }
    if (!ack) return;
    this.notifyListeners();
    void ack().catch((e: unknown) => this._logDorvo('hardware button ack failed: ' + errorTextOf(e)));
  }

  /** The answer to the record-state query (cmd 9). */
  _applyHardwareRecordQueryState(state: string | null): void {
    const answer = state === '1';
    const interrupted = this.isHardwareRecordingInterrupted || this.hardwareRecordingPhase === 'disconnected';
    const waiter = this._recordStateQueryWaiter;
    if (waiter === null) {
      this._logDorvo('Dorvo ignored stale record-state query: state=' + state);
      return;
    }
    waiter.complete(answer);
    if (answer) {
      const phase = this.hardwareRecordingPhase;
      if (this.isHardwareRecordingPaused || phase === 'paused' || phase === 'pausing') {
        this.isHardwareRecordingActive = true;
        this.isHardwareRecordingInterrupted = false;
        this.hardwareRecordingPhase = 'paused';
        this._stopHardwareRecordingClock();
      } else if (!this._stopInProgress) {
        const adopted = !this.isHardwareRecordingActive || phase === 'idle' || phase === 'checkingDevice';
        if (adopted && this.hardwareRecordId === null) {
          this._hardwareRecordingGeneration++;
          this._prepareNewHardwareRecordingSession();
          this.hardwareRecordingDeviceAddress = this.deviceAddress;
          this._hardwareRecordingDeviceSn = this._currentDeviceSn();
        } else {
          this.hardwareRecordingDeviceAddress ??= this.deviceAddress;
          this._hardwareRecordingDeviceSn ??= this._currentDeviceSn();
        }
        this.isHardwareRecordingActive = true;
        this.isHardwareRecordingPaused = false;
        this.isHardwareRecordingInterrupted = false;
        if (adopted || interrupted) this._awaitingRecoveredRecordingTime = true;
        if (adopted) {
          this.hardwareRecordingPhase = 'waitingFileCode';
          this._resumeHardwareRecordingClock({ reset: this.hardwareRecordingSeconds === 0 });
          void this._completeRecoveredHardwareRecording(this._hardwareRecordingGeneration);
        } else if (phase === 'disconnected') {
          this.hardwareRecordingPhase = this.hardwareRecordId === null ? 'waitingFileCode' : 'recording';
          this._resumeHardwareRecordingClock();
        }
      }
      void this._fetchActiveRecordingMetaFromDevice();
      this._syncRecordingStateToStore();
      this.notifyListeners();
      return;
    }
    if (this.isConnected && interrupted) {
      this._awaitingRecoveredRecordingTime = false;
      this._clearHardwareRecordingSession({ advanceGeneration: true });
    } else if (this.hardwareRecordingPhase === 'checkingDevice') {
      this.hardwareRecordingPhase = 'idle';
      this.notifyListeners();
    }
  }

  /** The card's recorded seconds (cmd 10), taken only while a recovered recording waits for them. */
  _applyRecoveredHardwareRecordingTime(value: unknown): void {
    if (!this._awaitingRecoveredRecordingTime || !this.isConnected || !this.isHardwareRecordingActive) return;
    let seconds: number | null;
    if (typeof value === 'number') seconds = Number.isFinite(value) ? Math.trunc(value) : null;
    else {
      const t = (textOf(value) ?? '').trim();
      seconds = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
    }
    if (seconds === null || seconds < 0) return;
    this._awaitingRecoveredRecordingTime = false;
    seconds = Math.min(seconds, AUTO_STOP_SECONDS);
    this._cancelTicker();
    this._hardwareRecordingStopwatch.stop();
    this._hardwareRecordingStopwatch.reset();
    this._hardwareRecordingBaseSeconds = seconds;
    this.hardwareRecordingSeconds = seconds;
    if (!this.isHardwareRecordingPaused && !this._stopInProgress) this._resumeHardwareRecordingClock();
    this._syncRecordingStateToStore();
    this.notifyListeners();
  }

  /** The running recording's file code (cmd 11 and every cmd 3 report). */
  _notifyRecordingFileCode(code: string | null, source = 'cmd=3'): void {
    const t = trimmed(code);
    const lower = t.toLowerCase();
    if (t === '' || lower === 'null' || lower === '(null)') {
      this._logDorvo(`Dorvo ignored empty fileCode: source=${source}, raw=${code ?? 'null'}`);
      return;
    }
    this._logDorvo(`Dorvo fileCode acquired: source=${source}, value=${t}`);
    this.hardwareRecordingFileCode = t;
    this._fileCodeWaiter?.complete(t);
    this.notifyListeners();
  }

  // =====================================================================================================================
  // The card's file list and downloads
  // =====================================================================================================================

  get deviceFiles(): readonly DorvoDeviceFile[] {
    return this._deviceFiles;
  }

  get isLoadingDeviceFiles(): boolean {
    return this._isLoadingDeviceFiles;
  }

  /** The file being downloaded and the bytes so far; null while none is. */
  get downloadProgress(): { fileName: string; bytes: number } | null {
    return this._downloadingFileName === null ? null : { fileName: this._downloadingFileName, bytes: this._downloadBuffer.length };
  }

  private get _isDownloadActive(): boolean {
    return this._downloadingFileName !== null || this._downloadWaiter !== null;
  }

  _shouldDeferDeviceFileListDuringRecording(): boolean {
    if (this.isStoppingHardwareRecording || this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring') return false;
    if (this.isHardwareRecordingActive) return true;
    const i = HARDWARE_RECORDING_PHASES.indexOf(this.hardwareRecordingPhase);
    return i >= 2 && i <= 8;
  }

  /** One list request through the card queue; ends when the list is complete, skipped or timed out. Never fails. */
  async refreshDeviceFileList(silent = false): Promise<void> {
    try {
      await this._runBleOperation(() => this._deviceFileListRequest(silent));
    } catch (e) {
      this._logDorvo('refreshDeviceFileList failed: ' + errorTextOf(e));
    }
  }

  private async _deviceFileListRequest(silent: boolean): Promise<void> {
    if (this._pendingDownloadRequests > 0 || this._isDownloadRunning || this._recordingStopPending) {
      this._logDorvo(
        `Dorvo file list skipped: priority operation pending (downloadPending=${this._pendingDownloadRequests}, downloadActive=${this._isDownloadRunning}, recordingStop=${this._recordingStopPending}, file=${this._downloadingFileName})`,
      );
      if (silent) this._completeDeviceFileListRequest();
      return;
    }
    if (this._isDownloadActive) {
      this._logDorvo(`Dorvo file list skipped: download in progress (file=${this._downloadingFileName})`);
      return;
    }
    if (this._shouldDeferDeviceFileListDuringRecording()) {
      this._logDorvo(`Dorvo file list skipped: hardware recording (phase=${this.hardwareRecordingPhase})`);
      if (silent) this._completeDeviceFileListRequest();
      return;
    }
    if (!this.isConnected) {
      if (silent) {
        this._completeDeviceFileListRequest();
        return;
      }
      this._deviceFiles = [];
      this._deviceFileBuffer.clear();
      this._isLoadingDeviceFiles = false;
      this._deviceFileListInFlight = false;
      this._deviceFileListSawFile = false;
      this._completeDeviceFileListRequest();
      this.notifyListeners();
      return;
    }
    if (this._deviceFileListInFlight) {
      await this._deviceFileListWaiter?.promise;
      return;
    }
    if (this._isDownloadActive) {
      this._logDorvo(`Dorvo file list skipped after wait: download in progress (file=${this._downloadingFileName})`);
      return;
    }
    const request = ++this._deviceFileListRequestCounter;
    this._activeDeviceFileListRequest = request;
    this._deviceFileListInFlight = true;
    this._deviceFileListSilent = silent;
    this._deviceFileListSawFile = false;
    this._deviceFileListPackets = 0;
    this._deviceFileListItems = 0;
    const waiter = new OneShot<void>();
    this._deviceFileListWaiter = waiter;
    this._deviceFileBuffer.clear();
    if (!silent) {
      this._isLoadingDeviceFiles = true;
      this.notifyListeners();
    }
    this._logDorvo(`Dorvo file list request: request=${request}, silent=${silent}`);
    try {
      await DorvoPlugin.getRecordFileList();
      if (waiter.pending) this._armDeviceFileListIdleTimeout(request, waiter);
    } catch (e) {
      this._logDorvo('getRecordFileList failed: ' + errorTextOf(e));
      if (this._activeDeviceFileListRequest === request) {
        this._deviceFileListInFlight = false;
        this._isLoadingDeviceFiles = false;
        this._completeDeviceFileListRequest(waiter);
        this.notifyListeners();
      }
    }
    await waiter.promise;
  }

  private _armDeviceFileListIdleTimeout(request: number, waiter: OneShot<void>): void {
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
    this._deviceFileListIdleTimer = setTimeout(() => {
      if (this._activeDeviceFileListRequest !== request || this._deviceFileListWaiter !== waiter || !waiter.pending) return;
      this._deviceFileListInFlight = false;
      if (this._isLoadingDeviceFiles) {
        this._isLoadingDeviceFiles = false;
        this.notifyListeners();
      }
      const buffered = this._deviceFileBuffer.size;
      this._logDorvo(
        `Dorvo file list idle timeout: request=${request}, packets=${this._deviceFileListPackets}, items=${this._deviceFileListItems}, buffer=${buffered}`,
      );
      this._appendEventLog(`文件列表超时：${buffered}条，${this._deviceFileListPackets}包（未收到 finish=1）`);
      this._completeDeviceFileListRequest(waiter);
    }, FILE_LIST_IDLE_MS);
  }

  _completeDeviceFileListRequest(waiter?: OneShot<void>): void {
    if (waiter && waiter !== this._deviceFileListWaiter) return;
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
    this._deviceFileListIdleTimer = null;
    const w = this._deviceFileListWaiter;
    this._deviceFileListWaiter = null;
    w?.complete();
  }

  /** A packet of the card's file list (cmd 4). */
  _handleDeviceFileListPayload(data: unknown, whole: JsonObject): void {
    const waiter = this._deviceFileListWaiter;
    if (this._activeDeviceFileListRequest === 0 || !this._deviceFileListInFlight || waiter === null) return;
    const isObj = typeof data === 'object' && data !== null && !Array.isArray(data);
    const finish = textOf('finish' in whole ? whole.finish : isObj ? (data as JsonObject).finish : null);
    const entries: unknown[] = Array.isArray(data) ? data : isObj && (data as JsonObject).name != null ? [data] : [];
    this._deviceFileListPackets++;
    this._deviceFileListItems += entries.length;
    this._armDeviceFileListIdleTimeout(this._activeDeviceFileListRequest, waiter);
    for (const e of entries) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const entry = e as JsonObject;
      const name = textOf(entry.name) ?? '';
      if (name === '') continue;
      this._deviceFileListSawFile = true;
      this._deviceFileBuffer.set(name, new DorvoDeviceFile(name, wholeNumberOf(textOf(entry.time)), wholeNumberOf(textOf(entry.size))));
    }
    if (finish === null && entries.length === 0) return;
    if (finish === '0') return;
    const list = [...this._deviceFileBuffer.values()].sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    const request = this._activeDeviceFileListRequest;
    const end = () => {
      this._isLoadingDeviceFiles = false;
      this._deviceFileListInFlight = false;
      this._completeDeviceFileListRequest(waiter);
    };
    if (this._deviceFileListSilent && finish !== '1' && !this._deviceFileListSawFile && list.length === 0 && this._deviceFiles.length > 0) {
      end();
      return;
    }
    if (this._shouldDeferDeviceFileListDuringRecording() && list.length === 0 && this._deviceFiles.length > 0) {
      this._logDorvo(`Dorvo file list ignored empty during recording: request=${request}, keep=${this._deviceFiles.length}`);
      end();
      return;
    }
    const same =
      list.length === this._deviceFiles.length &&
      list.every((f, i) => {
        const o = this._deviceFiles[i]!;
        return o.name === f.name && o.size === f.size && o.time === f.time;
      });
    const wasLoading = this._isLoadingDeviceFiles;
    this._deviceFiles = list;
    const marker = finish ?? 'single';
    this._logDorvo(
      `Dorvo file list complete: request=${request}, finish=${marker}, files=${list.length}, packets=${this._deviceFileListPackets}, rawItems=${this._deviceFileListItems}`,
    );
    this._appendEventLog(`设备内音频总数=${list.length}（文件列表完成，finish=${marker}，${this._deviceFileListPackets}包/${this._deviceFileListItems}条回包）`);
    end();
    if (!same || wasLoading) this.notifyListeners();
  }

  /** True once no list request is in flight; false when the one in flight has not ended within 20 s. */
  async _waitForDeviceFileListIdle(): Promise<boolean> {
    while (this._deviceFileListInFlight && this._deviceFileListWaiter !== null) {
      const w = this._deviceFileListWaiter;
      const ended = await Promise.race([w.promise.then(() => true), sleep(FILE_LIST_QUIET_WAIT_MS).then(() => false)]);
      if (!ended) return false;
      if (this._deviceFileListWaiter === w) break;
    }
    return true;
  }

  _scheduleInitialDeviceFileListRefresh(reason: string): void {
    this._cancelInitialDeviceFileListRefresh();
    const generation = this._initialFileListGeneration;
    const account = this._accountGeneration;
    const address = trimmed(this.deviceAddress).toLowerCase();
    this._logDorvo(`Dorvo file list delayed: reason=${reason}, delay=3s`);
    this._initialFileListTimer = setTimeout(() => {
      this._initialFileListTimer = null;
      if (generation !== this._initialFileListGeneration || account !== this._accountGeneration || !this.isConnected) return;
      if (trimmed(this.deviceAddress).toLowerCase() !== address || this._shouldDeferDeviceFileListDuringRecording()) return;
      void this.refreshPendingTransferData({ silent: this._deviceFiles.length > 0 });
    }, INITIAL_FILE_LIST_DELAY_MS);
  }

  _cancelInitialDeviceFileListRefresh(): void {
    this._initialFileListGeneration++;
    if (this._initialFileListTimer !== null) clearTimeout(this._initialFileListTimer);
    this._initialFileListTimer = null;
  }

  /** Downloads one card file through the card queue; gives the saved raw file's path. */
  async downloadDeviceFileRaw(fileName: string): Promise<string> {
    const requestedAt = Date.now();
    this._pendingDownloadRequests++;
    this._logDorvo(`request file=${fileName}, priorityPending=${this._pendingDownloadRequests}`, 'download');
    return this._runBleOperation(async () => {
      if (this._pendingDownloadRequests > 0) this._pendingDownloadRequests--;
      this._isDownloadRunning = true;
      try {
        return await this._download(fileName, requestedAt);
      } finally {
        if (!this._isDownloadActive) this._isDownloadRunning = false;
      }
    });
  }

  private async _download(fileName: string, requestedAt: number): Promise<string> {
    const check = () => {
      if (!this.isConnected) throw new Error('设备未连接');
      if (this._isDownloadActive) throw new Error('已有文件正在下载，请稍候');
    };
    if (!this.isConnected) await this.verifyConnectionState();
    check();
    await sleep(DOWNLOAD_SETTLE_MS);
    check();
    this._downloadingFileName = fileName;
    this._downloadStartedAt = Date.now();
    this._downloadFirstByteAt = null;
    this._downloadBuffer.clear();
    this._downloadLoggedBytes = 0;
    const waiter = new Deferred<string>();
    this._downloadWaiter = waiter;
    this._armDownloadIdleTimer();
    this.notifyListeners();
    this._logDorvo(`startGetFile call file=${fileName}, queuedMs=${Date.now() - requestedAt}`, 'download');
    try {
      await DorvoPlugin.startGetFile(fileName);
    } catch (e) {
      this._logDorvo(`startGetFile failed file=${fileName}, error=${errorTextOf(e)}`, 'download');
      if (this._downloadWaiter === waiter) this._clearDownloadState();
      throw e;
    }
    this._logDorvo(`startGetFile accepted file=${fileName}`, 'download');
    return waiter.promise;
  }

  /** Bytes of the file being downloaded. */
  _onDownloadBytes(bytes: Uint8Array): void {
    if (this._downloadingFileName === null) return;
    if (this._downloadFirstByteAt === null) {
      this._downloadFirstByteAt = Date.now();
      const since = this._downloadStartedAt === null ? '-' : String(this._downloadFirstByteAt - this._downloadStartedAt);
      this._logDorvo(`first bytes file=${this._downloadingFileName}, chunkBytes=${bytes.length}, firstByteMs=${since}`, 'download');
    }
    const before = this._downloadBuffer.length;
    this._downloadBuffer.append(bytes);
    this._armDownloadIdleTimer();
    if (this._downloadBuffer.length - this._downloadLoggedBytes > 65_535) {
      this._downloadLoggedBytes = this._downloadBuffer.length;
      this._logDorvo(`progress file=${this._downloadingFileName}, bytes=${this._downloadBuffer.length}`, 'download');
    }
    // The pages hear of progress every 8 KiB, not with every chunk.
    if (before >> 13 !== this._downloadBuffer.length >> 13) this.notifyListeners();
  }

  _armDownloadIdleTimer(): void {
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = setTimeout(() => {
      this._downloadIdleTimer = null;
      const waiter = this._downloadWaiter;
      if (!waiter?.pending) return;
      const received = this._downloadBuffer.length;
      const since = this._downloadStartedAt === null ? '-' : String(Date.now() - this._downloadStartedAt);
      this._logDorvo(`idle timeout file=${this._downloadingFileName}, received=${received} bytes, elapsedMs=${since}`, 'download');
      this._clearDownloadState();
      waiter.fail(new Error(received === 0 ? '下载超时：设备未返回文件数据，请确认录音卡未在忙并重试' : `下载中断（长时间无数据），已接收 ${received} 字节`));
    }, DOWNLOAD_IDLE_MS);
  }

  /** The card's transfer state of a download (cmd 5). */
  private _onFileTransferState(fields: JsonObject): void {
    const state = textOf(fields.record_file_state);
    const name = trimmed(textOf(fields.name));
    // A late state of an earlier, abandoned download must not end (or store bytes as) the current one.
    if (name !== '' && this._downloadingFileName !== null && fileBaseName(name) !== fileBaseName(this._downloadingFileName)) {
      this._logDorvo(`stale transfer state ignored: name=${name}, current=${this._downloadingFileName}, state=${state}`, 'download');
      return;
    }
    if (state === '4') {
      this._armDownloadIdleTimer();
    } else if (state === '0') {
      void this._finishDeviceFileDownload();
    } else {
      const waiter = this._downloadWaiter;
      this._clearDownloadState();
      waiter?.fail(new Error(state === '1' ? '文件不存在' : '文件传输失败'));
    }
  }

  private async _finishDeviceFileDownload(): Promise<void> {
    const waiter = this._downloadWaiter;
    const name = this._downloadingFileName;
    if (!waiter?.pending || name === null) return;
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = null;
    let bytes = this._downloadBuffer.take();
    try {
      if (bytes.length === 0) {
        await sleep(EMPTY_FILE_GRACE_MS);
        if (this._downloadWaiter !== waiter) return;
        bytes = this._downloadBuffer.take();
      }
      if (bytes.length === 0) throw new Error('设备返回的录音文件为空');
      const path = rawPathOf(name);
      const files = localFiles();
      // A new raw file makes any Ogg file packaged from an earlier one stale.
      await deleteLocalBesideRaw(path);
      await files.write(path, bytes);
      const length = await files.size(path);
      if (length !== bytes.length) throw new Error(`录音文件落盘不完整：接收 ${bytes.length} 字节，保存 ${length ?? 0} 字节`);
      const since = this._downloadStartedAt === null ? '-' : String(Date.now() - this._downloadStartedAt);
      this._logDorvo(`success file=${name}, bytes=${length}, path=${path}, elapsedMs=${since}`, 'download');
      this._clearDownloadState();
      waiter.resolve(path);
    } catch (e) {
      this._logDorvo(`save failed file=${name}, error=${errorTextOf(e)}`, 'download');
      if (this._downloadWaiter === waiter) this._clearDownloadState();
      waiter.fail(e);
    }
  }

  _clearDownloadState(): void {
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = null;
    const had = this._downloadingFileName !== null;
    this._downloadingFileName = null;
    this._downloadStartedAt = null;
    this._downloadFirstByteAt = null;
    this._isDownloadRunning = false;
    this._downloadWaiter = null;
    this._downloadBuffer.clear();
    this._downloadLoggedBytes = 0;
    if (had) this.notifyListeners();
  }

  /** The link is gone: a running download and a deletion waiting for its answer end. */
  _failPendingTransferOps(): void {
    this._recordingStopPending = false;
    const waiter = this._downloadWaiter;
    this._clearDownloadState();
    if (waiter?.pending) waiter.fail(new Error('设备已断开连接'));
    const del = this._deleteWaiter;
    this._deleteWaiter = null;
    del?.complete(null);
  }

  /** Up to three tries, 1 s and 2 s apart, a stale download stopped on the card between them. */
  async _downloadDeviceFileWithRetry(fileName: string): Promise<string> {
    let last: unknown = null;
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (attempt > 1) {
        await sleep(attempt === 2 ? 1000 : 2000);
        if (!this.isConnected) await this.verifyConnectionState();
      }
      try {
        return await this.downloadDeviceFileRaw(fileName);
      } catch (e) {
        last = e;
        this._logDorvo(`retry file=${fileName}, attempt=${attempt}, error=${errorTextOf(e)}`, 'download');
        if (this.isConnected) {
          void this._runBleOperation(() => DorvoPlugin.stopGetFile(fileName)).catch((err: unknown) =>
            this._logDorvo(`stop stale download failed file=${fileName}, error=${errorTextOf(err)}`, 'download'),
          );
        }
      }
    }
    throw last instanceof Error ? last : new Error(errorTextOf(last));
  }

  /** The card file has been downloaded whole (its length is the card's size, when that is known). */
  async hasLocalCompleteRawFile(fileName: string, sizeBytes: number | null): Promise<boolean> {
    try {
      const length = await localFiles().size(rawPathOf(fileName));
      if (length === null) return false;
      return sizeBytes === null || sizeBytes < 1 || length === sizeBytes;
    } catch {
      return false;
    }
  }

  // =====================================================================================================================
  // Transfer to the server and reconciliation
  // =====================================================================================================================

  private async _records(): Promise<CardRecordEndpoints> {
    return (await this._voiceRecords()).records ?? NO_RECORDS;
  }

  private async _defaultRecordName(): Promise<string> {
    try {
      const make = (await this._voiceRecords()).defaultRecordName;
      if (make) return make();
    } catch {
      // the fallback below
    }
    return '录音记录';
  }

  _handledKey(sn: string, name: string): string {
    return `${DorvoDeviceServiceState.normalizeSn(sn)}::${name.trim()}`;
  }

  async refreshHandledFileKeys(): Promise<void> {
    const sn = trimmed(this._currentDeviceSn());
    if (sn === '') return;
    try {
      const handled = await (await this._records()).fetchHandledFileList(sn);
      const wasReady = this.pendingTransferDataReady;
      const next = new Set<string>();
      for (const h of handled) {
        if (trimmed(h.fileName) !== '') next.add(this._handledKey(h.deviceSn, h.fileName));
        const code = trimmed(h.fileCode);
        if (code !== '' && code !== h.fileName) next.add(this._handledKey(h.deviceSn, code));
      }
      const changed = next.size !== this._handledFileKeys.size || [...next].some((k) => !this._handledFileKeys.has(k));
      this._handledFileKeys = next;
      this._handledKeysSn = sn;
      this._handledKeysLoaded = true;
      if (changed || !wasReady) this.notifyListeners();
    } catch (e) {
      this._logDorvo('refreshHandledFileKeys failed: ' + errorTextOf(e));
    }
  }

  get pendingTransferDataReady(): boolean {
    const sn = trimmed(this._currentDeviceSn());
    return this._handledKeysLoaded && sn !== '' && trimmed(this._handledKeysSn) !== '' && DorvoDeviceServiceState.normalizeSn(sn) === DorvoDeviceServiceState.normalizeSn(this._handledKeysSn);
  }

  get pendingTransferFiles(): DorvoDeviceFile[] {
    const sn = trimmed(this._currentDeviceSn());
    return this._deviceFiles.filter((f) => transferable(f) && (sn === '' || !this._handledFileKeys.has(this._handledKey(sn, f.name))));
  }

  get pendingFileCount(): number {
    return this.pendingTransferFiles.length;
  }

  async refreshPendingTransferData({ silent = null }: { silent?: boolean | null } = {}): Promise<void> {
    await Promise.all([this.refreshDeviceFileList(silent ?? this._deviceFiles.length > 0), this.refreshHandledFileKeys()]);
  }

  startPendingFilesPolling(): void {
    this.stopPendingFilesPolling();
    this._pendingFilesPollTimer = setInterval(() => {
      if (!this.isConnected || this._isDownloadActive) return;
      if (!this._shouldDeferDeviceFileListDuringRecording()) void this.refreshDeviceFileList(true);
      void this.refreshHandledFileKeys();
    }, PENDING_POLL_MS);
  }

  stopPendingFilesPolling(): void {
    if (this._pendingFilesPollTimer !== null) clearInterval(this._pendingFilesPollTimer);
    this._pendingFilesPollTimer = null;
  }

  private _findUnique(name: string, durationSeconds: number | null, knownSize: number | null): string | null {
    const one = (pick: (f: DorvoDeviceFile) => boolean) => {
      const hits = this._deviceFiles.filter(pick);
      return hits.length === 1 ? hits[0]!.name : null;
    };
    const bare = withoutExtension(name).toLowerCase();
    return (
      one((f) => f.name === name) ??
      one((f) => withoutExtension(f.name).toLowerCase() === bare) ??
      one((f) => {
        if (knownSize !== null && knownSize > 0 && f.size !== 0 && f.size !== knownSize) return false;
        if (durationSeconds === null || durationSeconds <= 0) return true;
        return f.time === 0 || f.time === durationSeconds;
      })
    );
  }

  async _resolveTransferFileName(name: string, durationSeconds: number | null, knownSize: number | null): Promise<string> {
    const found = this._findUnique(name, durationSeconds, knownSize);
    if (found !== null) return found;
    if (!this.isConnected) return name;
    await this.refreshPendingTransferData({ silent: true });
    return this._findUnique(name, durationSeconds, knownSize) ?? name;
  }

  async _safeMarkTransmitFailed(recordId: number | null): Promise<void> {
    if (recordId === null) return;
    try {
      await (await this._records()).markTransmitFailed(recordId);
    } catch (e) {
      this._logDorvo(`markTransmitFailed failed: recordId=${recordId}, error=${errorTextOf(e)}`);
    }
  }

  private async _failTransfer(recordId: number | null, message: string): Promise<CardTransferResult> {
    this._logDorvo(`Dorvo transfer failed: recordId=${recordId}, reason=${message}, markTransmitFailed=scheduled`);
    await this._safeMarkTransmitFailed(recordId);
    return { success: false, recordId, message };
  }

  /** One card file to the server: its record (existing or new), the raw file, Ogg Opus, upload, the audio attached. */
  async transferPendingFile(recordName: string, fileName: string, durationSeconds: number | null, options: TransferOptions = {}): Promise<CardTransferResult> {
    const sn = trimmed(options.deviceSn) || trimmed(this._currentDeviceSn());
    const existing = options.existingRecordId !== undefined && options.existingRecordId !== null && options.existingRecordId >= 1 ? options.existingRecordId : null;
    if (sn === '') {
      if (existing === null) return { success: false, recordId: null, message: '未获取到设备编号' };
      return this._failTransfer(existing, '未获取到设备编号');
    }
    const resolved =
      (options.resolveDeviceFileName ?? true) && this.isConnected
        ? await this._resolveTransferFileName(fileName, durationSeconds, options.knownSizeBytes ?? null)
        : fileName;
    let recordId = existing;
    if (recordId === null) {
      try {
        const created = await (await this._records()).createRecord(trimmed(recordName) !== '' ? recordName : resolved, 'HARDWARE', {
          entryMode: 'TRANSFER',
          deviceSn: sn,
          fileCode: resolved,
        });
        if (created.recordId < 1) throw new Error('建档返回格式错误');
        recordId = created.recordId;
      } catch (e) {
        return { success: false, recordId: null, message: '建档失败：' + errorTextOf(e) };
      }
    }
    try {
      return await this._transferPendingFileAfterCreate(recordId, recordName, resolved, durationSeconds, sn, options);
    } catch (e) {
      this._logDorvo(`transferPendingFile unexpected: ${errorTextOf(e)}`);
      return this._failTransfer(recordId, '传输失败：' + errorTextOf(e));
    }
  }

  private async _transferPendingFileAfterCreate(
    recordId: number,
    recordName: string,
    fileName: string,
    durationSeconds: number | null,
    sn: string,
    options: TransferOptions,
  ): Promise<CardTransferResult> {
    const files = localFiles();
    const known = options.knownSizeBytes ?? null;
    let rawPath: string | null = null;
    try {
      const path = rawPathOf(fileName);
      const length = await files.size(path);
      if (length !== null && (known === null || known < 1 || known === length)) rawPath = path;
    } catch {
      rawPath = null;
    }
    const cached = trimmed(options.existingAudioUrl);
    this._logDorvo(`Dorvo transfer pipeline: recordId=${recordId}, file=${fileName}, localRaw=${rawPath !== null}, cachedAudio=${cached !== ''}, connected=${this.isConnected}`);
    if (rawPath === null && cached === '') {
      if (!this.isConnected && !options.prestartedRawFileFuture) return this._failTransfer(recordId, '设备未连接，请先连接蓝牙');
      try {
        const path = await (options.prestartedRawFileFuture ?? this._downloadDeviceFileWithRetry(fileName));
        const length = (await files.size(path)) ?? 0;
        if (known !== null && known >= 1 && length !== known) {
          await deleteLocalBesideRaw(path);
          throw new Error(`文件大小不一致：设备 ${known} 字节，本地 ${length} 字节`);
        }
        rawPath = path;
      } catch (e) {
        this._logDorvo(`Dorvo transfer failed before upload: stage=download, recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '下载失败：' + errorTextOf(e));
      }
    }
    let audioUrl: string;
    let uploadedName = '';
    let size: number | null = known;
    if (cached === '') {
      if (rawPath === null) return this._failTransfer(recordId, '缺少本地音频文件');
      let oggPath: string;
      try {
        oggPath = await ensureOggOpusBesideRaw(rawPath);
      } catch (e) {
        this._logDorvo(`Dorvo transfer failed at Ogg Opus packaging stage: recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '音频封装失败：' + errorTextOf(e));
      }
      try {
        const blob = await files.blob(oggPath);
        const reply = await FileUploadService.uploadFile(blob, 'FILE', { fileName: fileBaseName(fileName) + '.ogg', ocr: 0 });
        audioUrl = trimmed(textOf(reply.sourcePath) ?? textOf(reply.url));
        uploadedName = trimmed(textOf(reply.originFileName));
        if (audioUrl === '') throw new Error('未返回音频地址');
        size = blob.size;
      } catch (e) {
        this._logDorvo(`Dorvo transfer failed at upload stage: recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '上传失败：' + errorTextOf(e));
      }
    } else {
      audioUrl = cached;
    }
    let durationMs: number | null = null;
    if (durationSeconds !== null && durationSeconds >= 1) durationMs = durationSeconds * 1000;
    else if (rawPath !== null) durationMs = rawOpusDurationMs(await files.read(rawPath).catch(() => new Uint8Array(0)));
    const name = withoutExtension(uploadedName) || withoutExtension(recordName) || null;
    try {
      await (await this._records()).updateAudio('ogg', audioUrl, durationMs, name, recordId, size);
    } catch (e) {
      return this._failTransfer(recordId, '保存失败：' + errorTextOf(e));
    }
    if (rawPath !== null) await deleteLocalBesideRaw(rawPath);
    this._handledFileKeys.add(this._handledKey(sn, fileName));
    this._deviceFiles = this._deviceFiles.filter((f) => f.name !== fileName);
    this._deviceFileBuffer.delete(fileName);
    this.notifyListeners();
    return { success: true, recordId, message: null };
  }

  /** The chosen card files one after another; `progress` hears (position from 1, total) before each. */
  async transferPendingFiles(files: readonly DorvoDeviceFile[], progress: (index: number, total: number) => void = () => {}): Promise<CardBatchTransferResult> {
    if (files.length === 0) return { success: 0, failed: 0 };
    let success = 0;
    let failed = 0;
    for (const [i, f] of files.entries()) {
      progress(i + 1, files.length);
      if (!transferable(f)) {
        failed++;
        continue;
      }
      try {
        const r = await this.transferPendingFile(withoutExtension(f.name), f.name, f.time, { knownSizeBytes: f.size, resolveDeviceFileName: false });
        if (r.success) success++;
        else {
          failed++;
          this._logDorvo(`transferPendingFiles failed: recordId=${r.recordId}, ${r.message}`);
        }
      } catch (e) {
        failed++;
        this._logDorvo('transferPendingFiles exception: ' + errorTextOf(e));
      }
    }
    if (success > 0) this.markLastTransfer();
    return { success, failed };
  }

  /** The transfer of the recording just stopped; at most one runs, a second call shares it. */
  _finalizeHardwareRecordingTransferOnce(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult> {
    this._finalizeTransferInFlight ??= this._doFinalizeHardwareRecordingTransfer(autoStopped, fileCode, recordId);
    return this._finalizeTransferInFlight;
  }

  private async _doFinalizeHardwareRecordingTransfer(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult> {
    this.isStoppingHardwareRecording = true;
    this.hardwareRecordingPhase = 'transferring';
    const seconds = this.hardwareRecordingSeconds;
    const recordName = this._hardwareRecordName;
    this.notifyListeners();
    let result: HardwareRecordingStopResult;
    let mark = false;
    const id = recordId !== null && recordId >= 1 ? recordId : null;
    try {
      if (id === null) {
        result = { success: false, recordId: null, message: '缺少录音记录，无法保存', autoStopped };
      } else if (this.isConnected) {
        const code = trimmed(fileCode) || trimmed(this.hardwareRecordingFileCode);
        if (code !== '') {
          this._logDorvo('Dorvo download stopped recording directly: fileCode=' + code);
          const download = this._downloadDeviceFileWithRetry(code);
          download.catch(() => {});
          this._recordingStopPending = false;
          const t = await this.transferPendingFile(trimmed(recordName) || withoutExtension(code), code, seconds > 0 ? seconds : null, {
            existingRecordId: id,
            deviceSn: this._currentDeviceSn(),
            resolveDeviceFileName: false,
            prestartedRawFileFuture: download,
          });
          result = { success: t.success, recordId: t.recordId ?? id, message: t.message, autoStopped };
        } else {
          result = { success: false, recordId: id, message: '未获取到当前录音文件标识，请稍后在语音记录中重试', autoStopped };
          mark = true;
        }
      } else {
        result = { success: false, recordId: id, message: '蓝牙已断开，请重新连接后传输', autoStopped };
        mark = true;
      }
    } catch (e) {
      result = { success: false, recordId: id, message: errorTextOf(e), autoStopped };
      mark = true;
    }
    this._recordingStopPending = false;
    if (mark) await this._safeMarkTransmitFailed(result.recordId ?? id);
    if (this.isConnected) {
      try {
        await this.refreshDeviceFileList(this._deviceFiles.length > 0);
      } catch (e) {
        this._logDorvo('Dorvo refresh file list after recording stop failed: ' + errorTextOf(e));
      }
    }
    this.isStoppingHardwareRecording = false;
    this._lateRecordingStartGuardUntil = Date.now() + 2000;
    if (result.success) {
      this._clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    } else {
      this._hardwareRecordingGeneration++;
      this.isHardwareRecordingActive = false;
      this.isHardwareRecordingPaused = false;
      this.hardwareRecordingPhase = 'failed';
      this.isHardwareRecordingInterrupted = !this.isConnected;
      this._stopHardwareRecordingClock();
      this._logDorvo(`Dorvo transfer retained for retry: recordId=${result.recordId}, fileCode=${this.hardwareRecordingFileCode}, reason=${result.message}`);
    }
    this._finalizeTransferInFlight = null;
    this._syncRecordingStateToStore();
    this.notifyListeners();
    const stop = this._stopRecordingWaiter;
    this._stopRecordingWaiter = null;
    stop?.complete(result);
    return result;
  }

  private static _isCardRecord(r: CardRecordItem): boolean {
    const source = trimmed(r.source).toUpperCase();
    if (source === 'HARDWARE') return true;
    if (source === 'PHONE') return false;
    return trimmed(r.deviceSn) !== '' || trimmed(r.fileCode) !== '';
  }

  private static _statusOf(r: CardRecordItem): string {
    const s = r.displayStatus;
    return typeof s === 'string' ? s : (s?.apiValue ?? '');
  }

  private static _matchKey(name: string): string {
    const path = name.trim().replace(/\\/g, '/');
    return fileBaseName(path.slice(path.lastIndexOf('/') + 1)).trim().toLowerCase();
  }

  private _fileOfRecord(r: CardRecordItem): DorvoDeviceFile | null {
    const code = trimmed(r.fileCode);
    const key = code !== '' ? DorvoDeviceServiceState._matchKey(code) : trimmed(r.name) !== '' ? DorvoDeviceServiceState._matchKey(r.name) : '';
    if (key === '') return null;
    return this._deviceFiles.find((f) => DorvoDeviceServiceState._matchKey(f.name) === key) ?? null;
  }

  /** Card records the server still shows as recording although the card has stopped: their files go up now. */
  reconcileCompletedHardwareRecordings(
    records: readonly CardRecordItem[],
    afterTransfer: (result: CardTransferResult) => unknown = () => {},
    beforeTransfer: (recordId: number) => unknown = () => {},
  ): Promise<number[]> {
    if (this._reconcileInFlight) return this._reconcileInFlight;
    this.isReconcilingHardwareRecordings = true;
    this.notifyListeners();
    const run = this._reconcile(records, afterTransfer, beforeTransfer).finally(() => {
      if (this._reconcileInFlight === run) this._reconcileInFlight = null;
      this.isReconcilingHardwareRecordings = false;
      this.notifyListeners();
    });
    this._reconcileInFlight = run;
    return run;
  }

  private async _reconcile(
    records: readonly CardRecordItem[],
    afterTransfer: (result: CardTransferResult) => unknown,
    beforeTransfer: (recordId: number) => unknown,
  ): Promise<number[]> {
    if (!this.isConnected) return [];
    // The recording being finalised is on its own way to the server; a second transfer of it would race that one.
    const finalising = this.isStoppingHardwareRecording || this._finalizeTransferInFlight !== null ? this.hardwareRecordId : null;
    const candidates = records.filter(
      (r) => DorvoDeviceServiceState._statusOf(r) === 'RECORDING' && DorvoDeviceServiceState._isCardRecord(r) && r.recordId !== finalising,
    );
    this._logDorvo(`Dorvo reconcile completed recordings: candidates=${candidates.length}, connectedAddress=${this.deviceAddress}, sn=${this.deviceSn}`);
    if (candidates.length === 0) return [];
    const state = await this.syncHardwareRecordingFromDevice();
    if (state !== false || !this.isConnected) {
      this._logDorvo(`Dorvo reconcile skipped: deviceState=${state}, connected=${this.isConnected}`);
      return [];
    }
    const sn = trimmed(await this._waitForSn(4000)) || trimmed(this._currentDeviceSn());
    if (sn === '' || !this.isConnected) {
      this._logDorvo('Dorvo reconcile skipped: device SN unavailable');
      return [];
    }
    const normalized = DorvoDeviceServiceState.normalizeSn(sn);
    for (let round = 0; round < 3; round++) {
      if (round > 0) await sleep(900);
      await this.refreshPendingTransferData({ silent: this._deviceFiles.length > 0 });
      if (!this.isConnected) return [];
      if (candidates.some((r) => this._fileOfRecord(r) !== null)) break;
    }
    this._logDorvo(`Dorvo reconcile file list ready: files=${this._deviceFiles.length}, names=${this._deviceFiles.slice(0, 10).map((f) => f.name).join(',')}`);
    if (this._deviceFiles.length === 0) return [];
    const done: number[] = [];
    for (const r of candidates) {
      if (!this.isConnected) return done;
      const recordSn = trimmed(r.deviceSn);
      if (recordSn !== '' && recordSn.toUpperCase() !== normalized) continue;
      const file = this._fileOfRecord(r);
      if (!file) {
        this._logDorvo(`reconcile file not matched: recordId=${r.recordId}, sn=${r.deviceSn}, fileCode=${r.fileCode}, recordName=${r.name}`);
        continue;
      }
      this._logDorvo(`reconcile file matched: recordId=${r.recordId}, fileCode=${r.fileCode}, deviceFile=${file.name}`);
      try {
        await beforeTransfer(r.recordId);
      } catch (e) {
        this._logDorvo('reconcile transfer-start callback failed: ' + errorTextOf(e));
      }
      const seconds = file.time >= 1 ? file.time : r.durationMs !== null ? Math.trunc(r.durationMs / 1000) : null;
      const result = await this.transferPendingFile(r.name, file.name, seconds, {
        knownSizeBytes: file.size >= 1 ? file.size : r.sizeBytes,
        existingRecordId: r.recordId,
        deviceSn: sn,
      });
      if (result.success) done.push(r.recordId);
      try {
        await afterTransfer(result);
      } catch (e) {
        this._logDorvo('reconcile transfer-complete callback failed: ' + errorTextOf(e));
      }
    }
    return done;
  }

  /** Deletes one file on the card: true when the card says so (or a fresh list no longer has it). */
  async deleteDeviceFileOnHardware(name: string): Promise<boolean> {
    if (!this.isConnected) return false;
    const waiter = new OneShot<boolean | null | undefined>();
    this._deleteWaiter = waiter;
    try {
      await DorvoPlugin.deleteRecordFile(name);
    } catch {
      if (this._deleteWaiter === waiter) this._deleteWaiter = null;
      return false;
    }
    const answer = await waitAtMost(waiter, DELETE_WAIT_MS, () => undefined);
    if (this._deleteWaiter === waiter) this._deleteWaiter = null;
    if (answer === true || answer === false) return answer;
    if (answer === null || !this.isConnected) return false;
    // No answer is no proof: only a file gone from a fresh list counts as deleted.
    await this.refreshDeviceFileList(true);
    return this.isConnected && !this._deviceFiles.some((f) => f.name === name);
  }

  async deleteDeviceFiles(files: readonly DorvoDeviceFile[]): Promise<CardBatchDeleteResult> {
    if (files.length === 0) return { deletedFiles: [], failedCount: 0 };
    if (!this.isConnected) return { deletedFiles: [], failedCount: files.length };
    const sn = trimmed(this._currentDeviceSn());
    const deleted: DorvoDeviceFile[] = [];
    for (const f of files) if (await this.deleteDeviceFileOnHardware(f.name)) deleted.push(f);
    if (deleted.length > 0) {
      const names = new Set(deleted.map((f) => f.name));
      this._deviceFiles = this._deviceFiles.filter((f) => !names.has(f.name));
      for (const n of names) this._deviceFileBuffer.delete(n);
      if (sn !== '') {
        try {
          await (
            await this._records()
          ).markDeviceFilesDeleted(
            sn,
            deleted.map((f) => ({ fileName: f.name, durationMs: f.time >= 1 ? f.time * 1000 : null, sizeBytes: f.size >= 1 ? f.size : null })),
          );
          for (const n of names) this._handledFileKeys.add(this._handledKey(sn, n));
        } catch (e) {
          this._logDorvo('markDeviceFilesDeleted failed: ' + errorTextOf(e));
        }
      }
      this.notifyListeners();
    }
    return { deletedFiles: deleted, failedCount: files.length - deleted.length };
  }

  markLastTransfer(): void {
    this._lastTransferAt = new Date();
    void Preferences.instance.setInt(KEY_LAST_TRANSFER, Math.floor(this._lastTransferAt.getTime()));
    this.notifyListeners();
  }

  _loadLastTransferAt(): void {
    const ms = Preferences.instance.getInt(KEY_LAST_TRANSFER);
    if (ms !== null) this._lastTransferAt = new Date(ms);
  }

  get lastTransferText(): string {
    return lastTransferTextOf(this._lastTransferAt);
  }

  private _shutDown(): void {
    this._eventSubscription?.cancel();
    this.stopPendingFilesPolling();
    this._cancelInitialDeviceFileListRefresh();
    this._clearDownloadState();
    if (this._deviceFileListIdleTimer !== null) clearTimeout(this._deviceFileListIdleTimer);
    this._stopScanPruning();
    this._cancelTicker();
    if (this._connectionMonitorTimer !== null) clearInterval(this._connectionMonitorTimer);
    if (this._refreshBindingTimer !== null) clearTimeout(this._refreshBindingTimer);
    this.dispose();
  }
}

/** Bluetooth scan and connect, and the location a scan needs: each granted (or limited) for the set-up to go on. */
async function defaultPermissionRequest(): Promise<boolean> {
  try {
    const results: PermissionStatus[] = await Promise.all([requestPermission(Permission.bluetooth), requestPermission(Permission.location)]);
    return results.every((s) => s === 'granted' || s === 'limited');
  } catch {
    return false;
  }
}

export const DorvoDeviceService = DorvoDeviceServiceState.instance;
