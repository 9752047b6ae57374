/**
 * The connected card's device information: its name and address as the link reports them, battery,
 * serial number, storage and firmware as its answers give them, the requests for them, and the texts the pages show.
 */
import { trimmed } from './cardServiceShared';
import { batteryTextOf, capacitySummary, firmwareText, formatAvailableStorage, parseSpaceKb } from './dorvoDeviceTexts';
import { DorvoPlugin, textOf, type JsonObject } from './DorvoPlugin';
import { sleep } from './oneShot';

export interface CardDeviceInfoDeps {
  notify(): void;
  isConnected(): boolean;
  /** The mirror of the link and the device information into the voice record store. */
  syncGlobalState(): Promise<void>;
}

export class CardDeviceInfo {
  /** The name the link reported, else the bound card's. */
  deviceName: string | null = null;
  deviceAddress: string | null = null;
  batteryText: string | null = null;
  deviceSn: string | null = null;
  residueSpaceKb = 0;
  private _totalSpaceKb = 0;
  private _firmwareVersion: string | null = null;

  constructor(private readonly _deps: CardDeviceInfoDeps) {}

  /** The link is gone: nothing is known of a card. */
  clear(): void {
    this.deviceName = null;
    this.deviceAddress = null;
    this.batteryText = null;
    this.deviceSn = null;
    this._firmwareVersion = null;
    this.residueSpaceKb = 0;
    this._totalSpaceKb = 0;
  }

  /** Asks the card for battery, SN, capacity and version; the answers come as events. */
  requestFromCard(): void {
    void DorvoPlugin.getCBC().catch(() => {});
    void DorvoPlugin.getSn().catch(() => {});
    void DorvoPlugin.getDeviceCapacity().catch(() => {});
    void DorvoPlugin.getDeviceVersion().catch(() => {});
  }

  async refreshHardwareInfo(): Promise<void> {
    if (this._deps.isConnected()) this.requestFromCard();
    await this._deps.syncGlobalState();
    this._deps.notify();
  }

  async refreshDeviceDetailInfo(): Promise<void> {
    if (!this._deps.isConnected()) return;
    this.requestFromCard();
    await sleep(900);
    this._deps.notify();
  }

  /** Battery (cmd 6). */
  applyBattery(fields: JsonObject): void {
    this.batteryText = batteryTextOf(textOf(fields.cbc) ?? '');
    void this._deps.syncGlobalState();
    this._deps.notify();
  }

  /** Storage (cmd 13): the free space always, the total only when above 0. */
  applyStorage(fields: JsonObject): void {
    this.residueSpaceKb = parseSpaceKb(fields.residueSpace);
    const total = parseSpaceKb(fields.totalSpace);
    if (total > 0) this._totalSpaceKb = total;
    void this._deps.syncGlobalState();
    this._deps.notify();
  }

  /** Any other command: a firmware version, when it carries a new one. */
  applyFirmware(fields: JsonObject): void {
    const version = textOf(fields.deviceVersion ?? fields.version ?? fields.firmware ?? fields.firmwareVersion);
    const t = trimmed(version);
    if (t !== '' && t !== this._firmwareVersion) {
      this._firmwareVersion = t;
      this._deps.notify();
    }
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
}
