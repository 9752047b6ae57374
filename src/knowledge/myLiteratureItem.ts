/** An uploaded document as a knowledge-base row, and its recognition state. */
import type { CollectionFileDTO } from '../records';
import { readInt } from '../platform/json';

export type RecognitionStatus = 'recognizing' | 'success' | 'failed';

export const RECOGNITION_TEXT: Record<RecognitionStatus, string> = {
  recognizing: '识别中',
  success: '识别成功',
  failed: '识别失败',
};

/**
 * `collectionFileToMyLiteratureItem` leaves `filePath` unset; a missing name or upload time
 * becomes an empty text and a missing size 0.
 */
export interface MyLiteratureItem {
  id?: number;
  fileName: string;
  recognitionStatus: RecognitionStatus;
  fileSize: number;
  uploadDate: string;
  filePath?: string;
  fileUrl?: string;
  fileStorageId?: string;
}

/**
 * Counts 1024 × 1024 bytes to the MB, with one decimal and no unit: 1572864 gives "1.5", and a
 * file of a few KB gives "0.0".
 */
export function fileSizeInMB(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date of an upload time ("yyyy-MM-dd"); a text that does not parse gives its first 10 characters. */
export function uploadDateOf(text: string | undefined): string {
  if (!text) return '';
  // Anchored only at the start, so whatever follows the date, such as a "Z", is ignored and no
  // time zone is applied.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // A month or day out of range falls through to the plain cut below.
    if (mo >= 1 && mo <= 12 && d >= 1 && d <= 31) return `${y}-${pad(mo)}-${pad(d)}`;
  }
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/**
 * An id that `readInt` cannot read becomes undefined, which `rowIdOf` turns into an empty text.
 */
export function collectionFileToMyLiteratureItem(f: CollectionFileDTO): MyLiteratureItem {
  const s = f.recognitionStatus;
  return {
    id: readInt(f.id) ?? undefined,
    fileName: f.fileName ?? '',
    recognitionStatus: s === 'success' || s === 'failed' ? s : 'recognizing',
    fileSize: f.fileSize ?? 0,
    uploadDate: uploadDateOf(f.uploadTime),
    fileUrl: f.fileUrl,
    fileStorageId: f.fileStorageId,
  };
}
