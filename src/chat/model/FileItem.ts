/** The one record of an attachment: a picked photo or PDF, a research reference image, or a file of a stored message. */

import { Utils } from '../../app/core/Utils';
import { textOf } from './ChatMessage';

type JsonMap = Record<string, unknown>;

export type FileType = 'image' | 'file';
export const FileType = { image: 'image', file: 'file' } as const;

export type UploadStatus = 'uploading' | 'success' | 'failed' | 'unrecognized';
export const UploadStatus = {
  uploading: 'uploading',
  success: 'success',
  failed: 'failed',
  unrecognized: 'unrecognized',
} as const;

/** Local ISO 8601 date-time without a zone designator, e.g. "2024-05-01T09:30:12.345". */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`FileItem: "${key}" 不是文本`);
  return v;
}

export interface FileItemInit {
  id: string;
  uploadId?: string;
  localPath: string;
  sourcePath?: string;
  thumbPath?: string;
  thumbUrl?: string;
  fileName?: string;
  originFileName?: string;
  type: FileType;
  uploadType: string;
  status: UploadStatus;
  fileSize?: number;
  errorMessage?: string;
  uploadTime?: Date;
  fileContentType?: string;
}

export class FileItem {
  readonly id: string;
  uploadId?: string;
  readonly localPath: string;
  sourcePath?: string;
  thumbPath?: string;
  thumbUrl?: string;
  fileName?: string;
  originFileName?: string;
  readonly type: FileType;
  readonly uploadType: string;
  status: UploadStatus;
  fileSize?: number;
  errorMessage?: string;
  uploadTime?: Date;
  fileContentType?: string;

  constructor(init: FileItemInit) {
    this.id = init.id;
    this.uploadId = init.uploadId;
    this.localPath = init.localPath;
    this.sourcePath = init.sourcePath;
    this.thumbPath = init.thumbPath;
    this.thumbUrl = init.thumbUrl;
    this.fileName = init.fileName;
    this.originFileName = init.originFileName;
    this.type = init.type;
    this.uploadType = init.uploadType;
    this.status = init.status;
    this.fileSize = init.fileSize;
    this.errorMessage = init.errorMessage;
    this.uploadTime = init.uploadTime;
    this.fileContentType = init.fileContentType;
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      uploadId: this.uploadId ?? null,
      localPath: this.localPath,
      sourcePath: this.sourcePath ?? null,
      thumbPath: this.thumbPath ?? null,
      thumbUrl: this.thumbUrl ?? null,
      fileName: this.fileName ?? null,
      originFileName: this.originFileName ?? null,
      type: `FileType.${this.type}`,
      uploadType: this.uploadType,
      status: `UploadStatus.${this.status}`,
      fileSize: this.fileSize ?? null,
      errorMessage: this.errorMessage ?? null,
      uploadTime: this.uploadTime ? localIso(this.uploadTime) : null,
      fileContentType: this.fileContentType ?? null,
    };
  }

  private static parseStatus(v: unknown): UploadStatus {
    if (v === null || v === undefined) return 'uploading';
    const t = textOf(v);
    if (t.includes('success')) return 'success';
    if (t.includes('failed')) return 'failed';
    if (t.includes('unrecognized')) return 'unrecognized';
    return 'uploading';
  }

  /** Reads the map form; a value of the wrong kind raises. */
  static fromMap(map: JsonMap): FileItem {
    const size = map.fileSize;
    if (size !== undefined && size !== null && !(typeof size === 'number' && Number.isInteger(size))) {
      throw new Error('FileItem: "fileSize" 不是整数');
    }
    let uploadTime: Date | undefined;
    if (map.uploadTime !== undefined && map.uploadTime !== null) {
      const t = map.uploadTime;
      const d = typeof t === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(t) ? new Date(t) : null;
      if (!d || Number.isNaN(d.getTime())) throw new Error('FileItem: "uploadTime" 无法解析');
      uploadTime = d;
    }
    const rawType = map.type;
    return new FileItem({
      id: optText(map, 'id') ?? '',
      uploadId: optText(map, 'uploadId'),
      localPath: optText(map, 'localPath') ?? '',
      sourcePath: optText(map, 'sourcePath'),
      thumbPath: optText(map, 'thumbPath'),
      thumbUrl: optText(map, 'thumbUrl'),
      fileName: optText(map, 'fileName'),
      originFileName: optText(map, 'originFileName'),
      type: rawType === 'FileType.image' ? 'image' : 'file',
      uploadType: optText(map, 'uploadType') ?? 'PIC',
      status: FileItem.parseStatus(map.status),
      fileSize: (size) ?? undefined,
      errorMessage: optText(map, 'errorMessage'),
      uploadTime,
      fileContentType: optText(map, 'fileContentType'),
    });
  }

  /** Reads a file entry of a stored message (url, fileType, size, name, cacheId, fileContentType). */
  static fromHistoryFileData(entry: JsonMap): FileItem {
    const url = optText(entry, 'url') ?? '';
    const fileType = optText(entry, 'fileType');
    const name = optText(entry, 'name') ?? '';
    const fileContentType = optText(entry, 'fileContentType');
    const size = entry.size;
    let fileSize: number | undefined;
    if (typeof size === 'number' && Number.isInteger(size)) fileSize = size;
    else if (typeof size === 'string' && /^[+-]?\d+$/.test(size.trim())) fileSize = Number.parseInt(size.trim(), 10);
    const cacheId = entry.cacheId;
    return new FileItem({
      id: Utils.generateRandomString(16),
      uploadId: cacheId === undefined || cacheId === null ? undefined : textOf(cacheId),
      localPath: url,
      sourcePath: url,
      thumbUrl: url,
      fileName: name,
      originFileName: name,
      type: fileType !== undefined && fileType.toUpperCase() === 'PIC' ? 'image' : 'file',
      uploadType: fileType ?? 'PDF',
      status: 'success',
      fileSize,
      uploadTime: new Date(),
      fileContentType,
    });
  }

  /** Applies the result map of an upload; the status waits for the category answer. */
  updateFromUploadResponse(result: JsonMap): void {
    const text = (k: string) => (typeof result[k] === 'string' ? (result[k]) : undefined);
    this.sourcePath = text('sourcePath');
    this.thumbPath = text('thumbPath');
    this.thumbUrl = result.thumbUrl === undefined || result.thumbUrl === null ? text('url') : text('thumbUrl');
    this.fileName = text('fileName');
    this.originFileName = text('originFileName');
    if (typeof result.fileSize === 'number') this.fileSize = result.fileSize;
    const uid = result.uploadId;
    if (textOf(uid) !== '') this.uploadId = textOf(uid);
    if (this.sourcePath) this.uploadTime = new Date();
  }

  updateFromCategoryResponse(category: string): void {
    this.fileContentType = category;
    this.status = category === 'none' ? 'unrecognized' : 'success';
  }
}
