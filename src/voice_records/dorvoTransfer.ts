/**
 * The recorder card's transfer operations the record list calls: the card service's own, which download the card
 * file (or take the one already on this device), package it as Ogg Opus and attach it to the record.
 */
import { DorvoDeviceService } from './DorvoDeviceService';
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

export const dorvoCardTransfer: DorvoCardTransfer = {
  get isConnected() {
    return DorvoDeviceService.isConnected;
  },
  get deviceSn() {
    return DorvoDeviceService.deviceSn;
  },
  hasLocalCompleteRawFile: (fileName, knownSizeBytes) => DorvoDeviceService.hasLocalCompleteRawFile(fileName, knownSizeBytes),
  transferPendingFile: (name, fileName, durationSeconds, options) => DorvoDeviceService.transferPendingFile(name, fileName, durationSeconds, options),
  markLastTransfer: () => DorvoDeviceService.markLastTransfer(),
};
