/**
 * The recorder card service's core: the one-time set-up through the card's plugin (permissions, the
 * plugin's start, the saved state, the event subscription), the voice records' parts the service loads once (the
 * card endpoints, the record endpoints, the default record name, the store), and the mirror of the link and the
 * device information into that store.
 */
import { Permission, request as requestPermission, type PermissionStatus } from '../platform/permissions';
import type { CardAccountBinding } from './CardAccountBinding';
import type { CardDeviceInfo } from './CardDeviceInfo';
import type { LinkPort } from './cardPartPorts';
import { errorTextOf } from './cardServiceShared';
import {
  cardVoiceRecordsLoader,
  type CardBindingEndpoints,
  type CardHardwareUpdate,
  type CardRecordEndpoints,
  type CardStateMirror,
  type CardVoiceRecords,
} from './cardVoiceRecords';
import { DorvoPlugin, type DorvoEvent, type DorvoEventSubscription } from './DorvoPlugin';
import { sleep } from './oneShot';

const SETTLE_MS = 600;
const INIT_POLL_MS = 50;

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

export interface CardServiceCoreDeps {
  notify(): void;
  appendEventLog(text: string): void;
  /** The account scope, synced on every set-up call, and the saved binding read at set-up. */
  account(): Pick<CardAccountBinding, 'syncAccountScope' | 'loadBoundDevice' | 'loadAddressSnCache' | 'boundDeviceName' | 'boundDeviceAddress' | 'snForAddress'>;
  loadLastTransferAt(): void;
  onEvent(event: DorvoEvent): void;
  link(): Pick<LinkPort, 'isConnected' | 'isConnecting'>;
  device(): Pick<CardDeviceInfo, 'deviceName' | 'deviceAddress' | 'deviceSn' | 'batteryText' | 'availableStorageText'>;
  syncRecordingStateToStore(): void;
}

export class CardServiceCore {
  /** How the set-up asks for the card's permissions; tests replace it. */
  requestPermissions: () => Promise<boolean> = defaultPermissionRequest;
  isInitialized = false;
  private _isInitializing = false;
  private _eventSubscription: DorvoEventSubscription | null = null;
  private _parts: Promise<CardVoiceRecords> | null = null;

  constructor(private readonly _deps: CardServiceCoreDeps) {}

  /** Tests: the voice records' card endpoints and store, given directly. */
  attachVoiceRecords(parts: CardVoiceRecords): void {
    this._parts = Promise.resolve(parts);
  }

  /** The voice records' parts, loaded once through the shell's registration; quiet stand-ins without one. */
  voiceRecords(): Promise<CardVoiceRecords> {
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

  async endpoints(): Promise<CardBindingEndpoints> {
    return (await this.voiceRecords()).endpoints;
  }

  async records(): Promise<CardRecordEndpoints> {
    return (await this.voiceRecords()).records ?? NO_RECORDS;
  }

  async defaultRecordName(): Promise<string> {
    try {
      const make = (await this.voiceRecords()).defaultRecordName;
      if (make) return make();
    } catch {
      // the fallback below
    }
    return '录音记录';
  }

  /** Mirror writes keep their order: each waits on the same loaded parts. */
  async mirrorHardware(connected: boolean, update: CardHardwareUpdate): Promise<void> {
    let mirror: CardStateMirror;
    try {
      mirror = (await this.voiceRecords()).mirror;
    } catch {
      return;
    }
    await mirror.updateHardwareState(connected, update);
  }

  /** The store hears that no card is connected, its device information cleared. */
  mirrorDisconnected(): Promise<void> {
    return this.mirrorHardware(false, { connecting: false, clearDeviceInfo: true });
  }

  mirrorRecording(active: boolean, paused: boolean): void {
    void this.voiceRecords().then(
      (p) => p.mirror.updateRecordingState(active, paused),
      () => {},
    );
  }

  /** The link, the device information and then the recording flags, into the voice record store. */
  async syncGlobalState(): Promise<void> {
    const link = this._deps.link();
    const device = this._deps.device();
    const account = this._deps.account();
    const storage = device.availableStorageText;
    await this.mirrorHardware(link.isConnected, {
      connecting: link.isConnecting && !link.isConnected,
      deviceBattery: device.batteryText,
      deviceName: device.deviceName ?? account.boundDeviceName,
      deviceSn: device.deviceSn ?? account.snForAddress(device.deviceAddress) ?? account.snForAddress(account.boundDeviceAddress),
      availableStorage: storage === '--' ? null : storage,
    });
    this._deps.syncRecordingStateToStore();
  }

  async ensureInitialized(): Promise<boolean> {
    const account = this._deps.account();
    account.syncAccountScope();
    if (this.isInitialized) return true;
    if (this._isInitializing) {
      while (this._isInitializing) await sleep(INIT_POLL_MS);
      return this.isInitialized;
    }
    this._isInitializing = true;
    this._deps.appendEventLog('开始初始化录音卡 SDK');
    try {
      if (!(await this.requestPermissions())) {
        this._isInitializing = false;
        return false;
      }
      await DorvoPlugin.init();
      await sleep(SETTLE_MS);
      await account.loadBoundDevice();
      await account.loadAddressSnCache();
      this._deps.loadLastTransferAt();
      this._eventSubscription ??= DorvoPlugin.events.listen(
        (e) => this._deps.onEvent(e),
        () => {},
      );
      this.isInitialized = true;
      this._deps.appendEventLog('录音卡 SDK 已初始化');
      this._deps.notify();
      this._isInitializing = false;
      return true;
    } catch (e) {
      this._deps.appendEventLog('SDK 初始化失败: ' + errorTextOf(e));
      this._isInitializing = false;
      return false;
    }
  }

  shutDown(): void {
    this._eventSubscription?.cancel();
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
