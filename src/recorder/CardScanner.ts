/**
 * Scanning for cards: the scan's hits keyed by address (or by name and product type), their ageing
 * out, the search rows the pages show with whose card each is, and what a hit sets off (the product type of a known
 * card, the debounced binding refresh, the automatic connect of the bound card).
 */
import type { CardAccountBinding } from './CardAccountBinding';
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { LinkPort, ScanPort } from './cardPartPorts';
import { normalizeSn, sameAddress, trimmed, type DorvoScannedDevice } from './cardServiceShared';
import type { CardSearchRow } from './cardVoiceRecords';
import { DorvoPlugin, textOf, type JsonObject } from './DorvoPlugin';

const SCAN_PRUNE_MS = 5000;
const SCAN_MAX_AGE_MS = 30_000;

export interface CardScannerDeps {
  notify(): void;
  ensureInitialized(): Promise<boolean>;
  account(): Pick<
    CardAccountBinding,
    'boundDeviceAddress' | 'snForAddress' | 'serverViewOf' | 'listedCardWithName' | 'isSnBoundToMe' | 'adoptProductType' | 'scheduleRefreshBinding'
  >;
  device(): Pick<CardDeviceInfo, 'deviceAddress' | 'deviceSn'>;
  link(): Pick<LinkPort, 'suppressAutoReconnect' | 'tryAutoConnect'>;
}

export class CardScanner implements ScanPort {
  isSearching = false;
  private readonly _scannedDeviceMap = new Map<string, DorvoScannedDevice>();
  private readonly _scanSeenAt = new Map<string, number>();
  private _scanExpireTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _deps: CardScannerDeps) {}

  private static _scanKey(d: DorvoScannedDevice): string {
    if (d.address.trim() !== '') return d.address;
    return `anonymous:${d.name.trim() || 'unknown'}:${trimmed(d.productType)}`;
  }

  async startSearch(): Promise<void> {
    if (!(await this._deps.ensureInitialized())) return;
    this._deps.link().suppressAutoReconnect = false;
    this.clear();
    this.isSearching = true;
    this._startScanPruning();
    this._deps.notify();
    try {
      await DorvoPlugin.startSearch();
    } catch (e) {
      this.isSearching = false;
      this.stopScanPruning();
      this._deps.notify();
      throw e;
    }
  }

  async stopSearch(): Promise<void> {
    if (!this.isSearching) return;
    this.stopScanPruning();
    try {
      await DorvoPlugin.stopSearch();
    } catch {
      // the scan ends here all the same
    }
    this.isSearching = false;
    this._deps.notify();
  }

  private _startScanPruning(): void {
    this.stopScanPruning();
    this._scanExpireTimer = setInterval(() => this._pruneScan(), SCAN_PRUNE_MS);
  }

  stopScanPruning(): void {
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
    if (removed) this._deps.notify();
  }

  /** The hits and their ages go (a new scan, an account change). */
  clear(): void {
    this._scannedDeviceMap.clear();
    this._scanSeenAt.clear();
  }

  /** The hits go, their ages stay (an automatic reconnection's own scan). */
  clearHits(): void {
    this._scannedDeviceMap.clear();
  }

  /** The hit stored under this exact address. */
  hitAt(address: string): DorvoScannedDevice | undefined {
    return this._scannedDeviceMap.get(address);
  }

  /** The first hit whose address is this one, without regard to case. */
  findByAddress(address: string): DorvoScannedDevice | undefined {
    return [...this._scannedDeviceMap.values()].find((h) => sameAddress(h.address, address));
  }

  get scannedDevices(): DorvoScannedDevice[] {
    return [...this._scannedDeviceMap.values()];
  }

  get scannedVoiceMedicalDevices(): CardSearchRow[] {
    const account = this._deps.account();
    const device = this._deps.device();
    return this.scannedDevices.map((hit) => {
      const snSource = hit.address === device.deviceAddress ? (device.deviceSn ?? account.snForAddress(hit.address)) : account.snForAddress(hit.address);
      const sn = trimmed(snSource);
      const n = normalizeSn(sn);
      const view = sn !== '' ? account.serverViewOf(n) : undefined;
      const boundToOther = view !== undefined && view.bound && !view.boundToMe;
      const boundToMe = view?.boundToMe === true || (sn !== '' && account.isSnBoundToMe(sn));
      const listedName = sn !== '' ? account.listedCardWithName(n)?.deviceName : null;
      const name = trimmed(view?.deviceName) !== '' ? view!.deviceName! : (listedName ?? hit.name);
      return { id: hit.address, name, sn: sn !== '' ? sn : hit.address, address: hit.address, signalText: '信号良好', boundToMe, boundToOther };
    });
  }

  /** A scan hit (cmd 1). */
  onScanHit(fields: JsonObject): void {
    const given = textOf(fields.name);
    const name = given === null || given === '' ? '未知设备' : given;
    const address = textOf(fields.address) ?? '';
    const productType = textOf(fields.productType);
    const hit: DorvoScannedDevice = { name, address, productType };
    const key = CardScanner._scanKey(hit);
    this._scannedDeviceMap.set(key, hit);
    this._scanSeenAt.set(key, Date.now());
    const account = this._deps.account();
    if (trimmed(productType) !== '' && (address === this._deps.device().deviceAddress || address === account.boundDeviceAddress)) {
      account.adoptProductType(address, productType!);
    }
    this._deps.notify();
    account.scheduleRefreshBinding();
    this._deps.link().tryAutoConnect(hit);
  }

  shutDown(): void {
    this.stopScanPruning();
  }
}
