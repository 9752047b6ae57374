/**
 * The one recorder card service of the app: set-up through the card's plugin, the card bound to each account (kept
 * per account scope, mirrored from the server's bindings), scanning, binding, connecting, restoring and supervising
 * the link, the card's device information, and the state of a card recording session. Pages listen to it and call
 * its operations; it mirrors the link and the recording flags into the voice record store after each change.
 */
import { AuthStore } from '../app/core/AuthStore';
import { readStoredToken } from '../app/core/sessionToken';
import { log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { openAppSettings, Permission, request as requestPermission, type PermissionStatus } from '../platform/permissions';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import {
  cardVoiceRecordsLoader,
  type CardBindingEndpoints,
  type CardHardwareUpdate,
  type CardSearchRow,
  type CardServerView,
  type CardStateMirror,
  type CardVoiceRecords,
} from './cardVoiceRecords';
import { batteryTextOf, capacitySummary, firmwareText, formatAvailableStorage, parseSpaceKb } from './dorvoDeviceTexts';
import { DorvoPlugin, textOf, type DorvoEvent, type DorvoEventSubscription, type JsonObject } from './DorvoPlugin';
import { OneShot, sleep, waitAtMost } from './oneShot';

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
    await this._tellStoreDisconnected();
    this.notifyListeners();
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
    if (event.type !== 'data' || event.data === null) return;
    const cmd = event.cmd;
    const fieldsRaw = event.data.data;
    this._appendEventLog(this._describeSdkEvent(cmd, fieldsRaw, event.data));
    if (cmd === 4) return; // the card's file list comes with the transfers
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
      case 9:
        this._onRecordStateAnswer(textOf(fields.recordState));
        return;
      case 13: {
        this.residueSpaceKb = parseSpaceKb(fields.residueSpace);
        const total = parseSpaceKb(fields.totalSpace);
        if (total > 0) this._totalSpaceKb = total;
        void this._syncGlobalState();
        this.notifyListeners();
        return;
      }
      case 3:
      case 5:
      case 8:
      case 10:
      case 11:
      case 14:
        return; // the recording and the file transfers follow these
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
    if (trimmed(this.deviceSn) !== '') this._scheduleRefreshBinding();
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

  /** The card's answer to the record-state query (the recording itself follows it with the transfers). */
  private _onRecordStateAnswer(state: string | null): void {
    this._recordStateQueryWaiter?.complete(state === '1');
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

  // ---- recording operations (the card's recordings reach the server with the transfers) -----------------------------

  pauseHardwareRecording(): Promise<string | null> {
    return Promise.resolve(this.isConnected ? null : '蓝牙已断开，无法暂停');
  }

  continueHardwareRecording(): Promise<string | null> {
    return Promise.resolve(this.isConnected ? null : '蓝牙已断开，请先重新连接');
  }

  stopHardwareRecording(options: { autoStopped?: boolean } = {}): Promise<HardwareRecordingStopResult> {
    return Promise.resolve({ success: false, recordId: null, message: '当前无进行中的录音', autoStopped: options.autoStopped ?? false });
  }

  private _shutDown(): void {
    this._eventSubscription?.cancel();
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
