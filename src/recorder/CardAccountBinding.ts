/**
 * The account scope and the card bound to it: the scope (the digest of the token) and its generation,
 * the bound card saved per scope, the address-to-SN map, the product type cache, the mirror of the server's
 * bindings, renaming and unbinding, whose card a serial number is, and the card names shown to the user. An account
 * change empties all of it and hands the rest of the service's per-account state to the hooks it is given.
 */
import { readStoredToken } from '../core/sessionToken';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { ScanPort } from './cardPartPorts';
import { errorTextOf, logDorvo, userTextOf, normalizeSn, trimmed } from './cardServiceShared';
import type { CardBindingEndpoints, CardServerView } from './cardVoiceRecords';
import { deleteAllLocalRecordings } from './DorvoOpusPlayback';
import { textOf, type JsonObject } from './DorvoPlugin';

const KEY_LAST_NAME = 'dorvo_last_device_name';
const KEY_LAST_ADDRESS = 'dorvo_last_device_address';
const KEY_ADDRESS_SN = 'dorvo_address_sn_map';
const KEY_PRODUCT_TYPE = 'dorvo_product_type';
const BINDING_DEBOUNCE_MS = 600;

const NO_CARD_NAME = 'Orvena 录音卡';
const PRODUCT_NAME = 'Orvena录音卡';

export interface CardAccountBindingDeps {
  notify(): void;
  /** The service has been shut down (tests' restarts): an account change then does nothing. */
  isDisposed(): boolean;
  endpoints(): Promise<CardBindingEndpoints>;
  scanner(): Pick<ScanPort, 'hitAt' | 'scannedDevices'>;
  device(): Pick<CardDeviceInfo, 'deviceName' | 'deviceAddress' | 'deviceSn'>;
  disconnect(): Promise<void>;
  /** The user lets the card go: no automatic reconnection until they scan, connect or bind again. */
  holdAutoReconnect(): void;
  /** The rest of the old account's state goes, synchronously: the link window, the scan, the session, the pending list refresh, the handled files. */
  leaveAccount(): void;
  /** The old account's link goes: a disconnect once set up, else only the flags and the store. */
  dropLink(): Promise<void>;
  /** The new account's bound card is loaded: automatic reconnection may run again. */
  enterAccount(): void;
}

export class CardAccountBinding {
  boundDeviceName: string | null = null;
  boundDeviceAddress: string | null = null;
  private _accountScope: string | null = null;
  private _accountScopeReady = false;
  private _accountGeneration = 0;
  private readonly _addressSnMap = new Map<string, string>();
  private _serverBoundDevices: CardServerView[] = [];
  private readonly _serverDevicesBySn = new Map<string, CardServerView>();
  /** The account's bindings were read from the server since the last account change. */
  private _serverBindingsKnown = false;
  private _refreshBindingTimer: ReturnType<typeof setTimeout> | null = null;
  private _productType: string | null = null;

  constructor(private readonly _deps: CardAccountBindingDeps) {}

  static accountScopeForToken(token: string | null): string | null {
    const t = trimmed(token);
    return t === '' ? null : sha256Hex(t);
  }

  get accountScope(): string | null {
    return this._accountScope;
  }

  /** Bumped on each account change; asynchronous work compares it before it writes. */
  get accountGeneration(): number {
    return this._accountGeneration;
  }

  get serverBindingsKnown(): boolean {
    return this._serverBindingsKnown;
  }

  syncAccountScope(): void {
    const token = readStoredToken();
    const scope = CardAccountBinding.accountScopeForToken(token);
    if (!this._accountScopeReady) {
      this._accountScope = scope;
      this._accountScopeReady = true;
    } else if (scope !== this._accountScope) {
      void this.handleAccountChanged(token);
    }
  }

  private _accountPreferenceKey(base: string): string | null {
    return this._accountScope === null ? null : `${base}:${this._accountScope}`;
  }

  async handleAccountChanged(token: string | null): Promise<void> {
    if (this._deps.isDisposed()) return;
    const scope = CardAccountBinding.accountScopeForToken(token);
    if (this._accountScopeReady && scope === this._accountScope) return;
    const switched = this._accountScopeReady;
    this._accountScope = scope;
    this._accountScopeReady = true;
    const generation = ++this._accountGeneration;
    this._serverBoundDevices = [];
    this._serverDevicesBySn.clear();
    this._serverBindingsKnown = false;
    this.boundDeviceName = null;
    this.boundDeviceAddress = null;
    this._deps.leaveAccount();
    // Recordings of the old account's consultations must not stay on the device for the next one.
    if (switched) await deleteAllLocalRecordings();
    await this._deps.dropLink();
    if (generation !== this._accountGeneration) return;
    await this.loadBoundDevice();
    if (generation !== this._accountGeneration) return;
    this._deps.enterAccount();
    this._deps.notify();
  }

  // ---- the bound card and the caches ---------------------------------------------------------------------------------

  async saveBoundDevice(name: string, address: string): Promise<void> {
    this.boundDeviceName = name;
    this.boundDeviceAddress = address;
    const nameKey = this._accountPreferenceKey(KEY_LAST_NAME);
    const addressKey = this._accountPreferenceKey(KEY_LAST_ADDRESS);
    if (nameKey === null || addressKey === null) return;
    const prefs = await Preferences.getInstance();
    await prefs.setString(nameKey, name);
    await prefs.setString(addressKey, address);
  }

  async clearBoundDevice(): Promise<void> {
    this.boundDeviceName = null;
    this.boundDeviceAddress = null;
    const nameKey = this._accountPreferenceKey(KEY_LAST_NAME);
    const addressKey = this._accountPreferenceKey(KEY_LAST_ADDRESS);
    if (nameKey === null || addressKey === null) return;
    const prefs = await Preferences.getInstance();
    await prefs.remove(nameKey);
    await prefs.remove(addressKey);
  }

  async loadBoundDevice(): Promise<void> {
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

  async loadAddressSnCache(): Promise<void> {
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

  async saveAddressSn(address: string, sn: string): Promise<void> {
    if (address.trim() === '' || sn.trim() === '') return;
    this._addressSnMap.set(address, sn);
    await this._writeAddressSnMap();
  }

  private async _removeAddressSn(address: string): Promise<void> {
    this._addressSnMap.delete(address);
    await this._writeAddressSnMap();
  }

  snForAddress(address: string | null | undefined): string | null {
    if (!address) return null;
    return this._addressSnMap.get(address) ?? null;
  }

  syncProductTypeFromAddress(address: string | null): void {
    if (!address) return;
    const hit = this._deps.scanner().hitAt(address);
    const type = trimmed(hit?.productType);
    if (type !== '') {
      this._productType = hit!.productType;
      void this._saveProductType(address, hit!.productType!);
    } else {
      this._productType = Preferences.instance.getString(`${KEY_PRODUCT_TYPE}:${address}`);
    }
  }

  /** A scan hit of the connected or bound card that tells its product type. */
  adoptProductType(address: string, productType: string): void {
    this._productType = productType;
    void this._saveProductType(address, productType);
  }

  private async _saveProductType(address: string, productType: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(`${KEY_PRODUCT_TYPE}:${address}`, productType);
  }

  // ---- whose card it is ----------------------------------------------------------------------------------------------

  hasBoundDevice(): boolean {
    return trimmed(this.boundDeviceName) !== '' && trimmed(this.boundDeviceAddress) !== '';
  }

  hasServerBoundDevice(): boolean {
    return this._serverBoundDevices.some((d) => d.boundToMe);
  }

  /** Whether the account may have a card on the server: known bindings say so, or, before they are known, a local one. */
  accountMayHaveCard(): boolean {
    return this._serverBindingsKnown ? this.hasServerBoundDevice() : this.hasBoundDevice();
  }

  isSnBoundToMe(sn: string | null | undefined): boolean {
    const n = normalizeSn(sn);
    return n !== '' && this._serverBoundDevices.some((d) => d.boundToMe && normalizeSn(d.deviceSn) === n);
  }

  /** While the bindings are not known, an SN is not taken for another account's. */
  snMayBeMine(sn: string | null | undefined): boolean {
    return this._serverBindingsKnown ? this.isSnBoundToMe(sn) : true;
  }

  /** The server's resolved view of a card, by normalised SN. */
  serverViewOf(normalizedSn: string): CardServerView | undefined {
    return this._serverDevicesBySn.get(normalizedSn);
  }

  /** The first card the server lists for the account with this normalised SN and a name. */
  listedCardWithName(normalizedSn: string): CardServerView | undefined {
    return this._serverBoundDevices.find((d) => normalizeSn(d.deviceSn) === normalizedSn && trimmed(d.deviceName) !== '');
  }

  // ---- the server's bindings ------------------------------------------------------------------------------------------

  async refreshServerBindingState(): Promise<void> {
    this.syncAccountScope();
    const generation = this._accountGeneration;
    try {
      const bound = await (await this._deps.endpoints()).fetchBoundDevices();
      if (generation !== this._accountGeneration) return;
      this._serverBoundDevices = bound;
      this._serverBindingsKnown = true;
      const sns: string[] = [];
      const add = (sn: string | null | undefined) => {
        const t = trimmed(sn);
        if (t !== '' && !sns.includes(t)) sns.push(t);
      };
      for (const d of bound) add(d.deviceSn);
      for (const hit of this._deps.scanner().scannedDevices) add(this.snForAddress(hit.address));
      add(this._deps.device().deviceSn);
      this._serverDevicesBySn.clear();
      if (sns.length > 0) {
        const views = await (await this._deps.endpoints()).resolveDevices(sns);
        if (generation !== this._accountGeneration) return;
        for (const v of views) this._serverDevicesBySn.set(normalizeSn(v.deviceSn), v);
      }
      this._deps.notify();
    } catch (e) {
      logDorvo('refreshServerBindingState failed: ' + errorTextOf(e));
    }
  }

  scheduleRefreshBinding(): void {
    // A pending refresh is not pushed back: a scan that keeps reporting its cards would otherwise never refresh.
    if (this._refreshBindingTimer !== null) return;
    this._refreshBindingTimer = setTimeout(() => {
      this._refreshBindingTimer = null;
      void this.refreshServerBindingState();
    }, BINDING_DEBOUNCE_MS);
  }

  async restoreBoundDeviceFromServerMapping(): Promise<void> {
    if (this.hasBoundDevice() || !this.hasServerBoundDevice()) return;
    for (const card of this._serverBoundDevices) {
      if (!card.boundToMe) continue;
      const sn = normalizeSn(card.deviceSn);
      for (const [address, mapped] of this._addressSnMap) {
        if (normalizeSn(mapped) !== sn) continue;
        const name = trimmed(card.deviceName) || trimmed(this._deps.scanner().hitAt(address)?.name) || PRODUCT_NAME;
        await this.saveBoundDevice(name, address);
        return;
      }
    }
  }

  async reconcileLocalBoundWithServer(): Promise<void> {
    // Without the server's answer nothing is known to be wrong: the saved card stays.
    if (!this.hasBoundDevice() || !this._serverBindingsKnown) return;
    if (!this.hasServerBoundDevice()) {
      await this.clearBoundDevice();
      return;
    }
    const sn = this.snForAddress(this.boundDeviceAddress);
    if (sn !== null && !this.isSnBoundToMe(sn)) {
      logDorvo('clear local bound: SN=' + sn + ' not bound to current account');
      await this.clearBoundDevice();
    }
  }

  private _snInUse(): string | null {
    const device = this._deps.device();
    const own = trimmed(device.deviceSn);
    if (own !== '') return own;
    return trimmed(this.snForAddress(device.deviceAddress)) || trimmed(this.snForAddress(this.boundDeviceAddress)) || null;
  }

  async renameDevice(name: string): Promise<string | null> {
    const newName = name.trim();
    if (newName === '') return '请输入设备名称';
    const sn = this._snInUse();
    if (sn === null) return '未获取到设备序列号，请稍后重试';
    try {
      await (await this._deps.endpoints()).renameDevice(newName, sn);
    } catch (e) {
      return userTextOf(e);
    }
    const n = normalizeSn(sn);
    const view = this._serverDevicesBySn.get(n);
    if (view) this._serverDevicesBySn.set(n, { ...view, deviceName: newName });
    this._serverBoundDevices = this._serverBoundDevices.map((d) => (normalizeSn(d.deviceSn) === n ? { ...d, deviceName: newName } : d));
    const deviceAddress = this._deps.device().deviceAddress;
    const address = trimmed(deviceAddress) !== '' ? deviceAddress! : this.boundDeviceAddress;
    if (trimmed(address) !== '') await this.saveBoundDevice(newName, address!);
    this._deps.notify();
    return null;
  }

  async unbindDevice(sn: string | null = null, { disconnectBle = false }: { disconnectBle?: boolean } = {}): Promise<string | null> {
    this._deps.holdAutoReconnect();
    const target = sn ?? this._deps.device().deviceSn ?? this.snForAddress(this.boundDeviceAddress);
    if (target !== null && target.trim() !== '') {
      try {
        await (await this._deps.endpoints()).unbindDevice(target);
      } catch (e) {
        return userTextOf(e);
      }
    }
    if (this.boundDeviceAddress) await this._removeAddressSn(this.boundDeviceAddress);
    if (disconnectBle) await this._deps.disconnect();
    await this.clearBoundDevice();
    await this.refreshServerBindingState();
    return null;
  }

  // ---- names ------------------------------------------------------------------------------------------------------------

  get serverDeviceName(): string | null {
    const sn = this._snInUse();
    if (sn === null) return null;
    const n = normalizeSn(sn);
    const fromView = trimmed(this._serverDevicesBySn.get(n)?.deviceName);
    if (fromView !== '') return fromView;
    const listed = this.listedCardWithName(n);
    return listed ? trimmed(listed.deviceName) : null;
  }

  get deviceDisplayName(): string {
    return this.serverDeviceName ?? (trimmed(this._deps.device().deviceName ?? this.boundDeviceName) || NO_CARD_NAME);
  }

  get hardwareDeviceName(): string {
    const deviceName = this._deps.device().deviceName;
    const own = trimmed(deviceName);
    if (own !== '') return own;
    const type = trimmed(this._productType);
    if (type !== '') return type.toLowerCase().includes('orvena') ? type : PRODUCT_NAME + type;
    const known = deviceName ?? this.boundDeviceName;
    return known ? known : PRODUCT_NAME;
  }

  shutDown(): void {
    if (this._refreshBindingTimer !== null) clearTimeout(this._refreshBindingTimer);
  }
}
