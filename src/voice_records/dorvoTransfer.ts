/**
 * The recorder card's transfer operations the record list calls, as far as they go without a linked card (a browser
 * has no way to the card): no raw card file is kept on this device, and a record whose audio already reached the
 * server gets it attached again. The card link replaces these with its own, keeping the names.
 */
import { errorText } from '../platform/logger';
import { DorvoDeviceService } from './DorvoDeviceService';
import { VoiceMedicalRecordService } from './VoiceMedicalRecordService';
import type { VoiceEmrTransferResult } from './voiceMedicalRecordModels';

export interface TransferPendingFileOptions {
  knownSizeBytes?: number | null;
  existingRecordId?: number | null;
  existingAudioUrl?: string | null;
  deviceSn?: string | null;
  resolveDeviceFileName?: boolean;
}

export interface DorvoCardTransfer {
  readonly isConnected: boolean;
  readonly deviceSn: string | null;
  hasLocalCompleteRawFile(fileName: string, knownSizeBytes: number | null): Promise<boolean>;
  transferPendingFile(name: string, fileName: string, durationSeconds: number | null, options: TransferPendingFileOptions): Promise<VoiceEmrTransferResult>;
  markLastTransfer(): void;
}

let lastTransferAt: number | null = null;

export const dorvoCardTransfer: DorvoCardTransfer = {
  get isConnected() {
    return DorvoDeviceService.isConnected;
  },
  get deviceSn() {
    return DorvoDeviceService.deviceSn;
  },
  hasLocalCompleteRawFile: () => Promise.resolve(false),
  async transferPendingFile(name, _fileName, durationSeconds, options) {
    const recordId = options.existingRecordId ?? null;
    if ((options.deviceSn ?? DorvoDeviceService.deviceSn ?? '').trim() === '') return { success: false, recordId, message: '未获取到设备编号' };
    const audioUrl = (options.existingAudioUrl ?? '').trim();
    if (recordId === null || audioUrl === '') return { success: false, recordId, message: '设备未连接，请先连接蓝牙' };
    try {
      const durationMs = durationSeconds === null ? null : durationSeconds * 1000;
      await new VoiceMedicalRecordService().updateAudio('ogg', audioUrl, durationMs, name, recordId, options.knownSizeBytes ?? null);
      return { success: true, recordId, message: null };
    } catch (e) {
      return { success: false, recordId, message: '保存失败：' + errorText(e) };
    }
  },
  markLastTransfer: () => {
    lastTransferAt = Date.now();
  },
};

/** When the last card transfer ended, in milliseconds; for tests. */
export const lastCardTransferAt = () => lastTransferAt;
