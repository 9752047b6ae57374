/**
 * What every part of the recorder card service shares: the recording phase and result types, the transfer types,
 * a scanned card, the small text helpers (trimming, addresses, serial numbers, error texts) and the service's log
 * lines. The facade `DorvoDeviceService` re-exports the public ones under their old names.
 */
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import type { DorvoDeviceFile } from './dorvoDeviceFile';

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

export const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** Two Bluetooth addresses of one card: equal without regard to case, and not empty. */
export const sameAddress = (a: string | null | undefined, b: string | null | undefined) => {
  const x = trimmed(a).toLowerCase();
  return x !== '' && x === trimmed(b).toLowerCase();
};

/** A serial number as the server's bindings compare it: trimmed, upper case. */
export const normalizeSn = (sn: string | null | undefined): string => trimmed(sn).toUpperCase();

/** "connect_state" as a flag: true, 1, or a text "1", "true" or "yes". */
export function connectStateOf(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') return ['1', 'true', 'yes'].includes(v.trim().toLowerCase());
  return false;
}

/** A failure's text for the user: its message without a leading "Exception: ". */
export function errorTextOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * A failure as the doctor reads it: the server's own refusal as it stands, a lost network or a refused request
 * ("请求失败: 500 Internal Server Error") in the app's Chinese words. Logs keep `errorTextOf`.
 */
export function userTextOf(e: unknown): string {
  const text = userErrorText(e);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The local time with its offset and fractions of a second, for the log lines. */
function localIsoTime(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** One line of the service's log, a leading "Dorvo " cut ("service", "download" or "event"). */
export function logDorvo(text: string, category = 'service'): void {
  logDorvoRaw(category, text.startsWith('Dorvo ') ? text.slice(6) : text);
}

export function logDorvoRaw(category: string, text: string): void {
  // Debug lines only: production builds drop them, with the card's names, addresses and serial numbers in them.
  log.debug(`[Dorvo][${category}][${localIsoTime()}] ${text}`);
}
