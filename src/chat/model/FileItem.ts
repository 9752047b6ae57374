/** The one record of an attachment: a picked photo or PDF, a research reference image, or a file of a stored message. */

import { Utils } from '../../core/Utils';
import { anyText, checkedInt, checkedText, readIntAnyLength, strictText, textOf, type JsonMap } from '../../platform/json';

/**
 * The type and the constant share one name, so `FileType` works both as an annotation and as a
 * value such as `FileType.image`.
 */
export type FileType = 'image' | 'file';
export const FileType = { image: 'image', file: 'file' } as const;

/**
 * Within this class, a category answer leads to `success` or `unrecognized`; `failed` comes only
 * from the constructor, a map form or a direct assignment.
 */
export type UploadStatus = 'uploading' | 'success' | 'failed' | 'unrecognized';
export const UploadStatus = {
  uploading: 'uploading',
  success: 'success',
  failed: 'failed',
  unrecognized: 'unrecognized',
} as const;

/** Local ISO 8601 date-time without a zone designator, e.g. "2024-05-01T09:30:12.345". */
function localIso(d: Date): string {
  // Pads to two digits by default and to three for milliseconds: 7 gives "07", 45 gives "045".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** A text field of a map form; a value of another type raises. */
function field(map: JsonMap, key: string): string | undefined {
  // Null becomes undefined, so the nulls that `toMap` writes for absent fields come back as
  // absent.
  return checkedText(map[key], `FileItem: "${key}"`) ?? undefined;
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

/**
 * What identifies the attachment (`id`, `localPath`, `type`, `uploadType`) is fixed at
 * construction. The other fields change in place as the upload proceeds: first
 * `updateFromUploadResponse` fills in paths, names and size, then `updateFromCategoryResponse`
 * settles the status.
 */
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

  /**
   * Absent fields are written as null, so the map has the same keys for each item. Type and status
   * carry a prefix, as in "FileType.image", and `fromMap` depends on that form for the type.
   */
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

  /**
   * Matches by substring, so both "UploadStatus.success" and plain "success" are accepted. A
   * missing or unknown status reads as `uploading` instead of raising.
   */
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
    const size = checkedInt(map.fileSize, 'FileItem: "fileSize"');
    let uploadTime: Date | undefined;
    if (map.uploadTime !== undefined && map.uploadTime !== null) {
      const t = map.uploadTime;
      // The pattern demands a time part because JavaScript reads a date-only string as UTC, while
      // a date-time without a zone is local, matching what `localIso` writes. The NaN check below
      // catches text of the right shape with impossible values, such as month 13.
      const d = typeof t === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(t) ? new Date(t) : null;
      if (!d || Number.isNaN(d.getTime())) throw new Error('FileItem: "uploadTime" 无法解析');
      uploadTime = d;
    }
    // Only the exact text "FileType.image" gives an image; anything else, including a missing
    // type, becomes a file.
    const rawType = map.type;
    return new FileItem({
      id: field(map, 'id') ?? '',
      uploadId: field(map, 'uploadId'),
      localPath: field(map, 'localPath') ?? '',
      sourcePath: field(map, 'sourcePath'),
      thumbPath: field(map, 'thumbPath'),
      thumbUrl: field(map, 'thumbUrl'),
      fileName: field(map, 'fileName'),
      originFileName: field(map, 'originFileName'),
      type: rawType === 'FileType.image' ? 'image' : 'file',
      uploadType: field(map, 'uploadType') ?? 'PIC',
      status: FileItem.parseStatus(map.status),
      fileSize: size ?? undefined,
      errorMessage: field(map, 'errorMessage'),
      uploadTime,
      fileContentType: field(map, 'fileContentType'),
    });
  }

  /** Reads a file entry of a stored message (url, fileType, size, name, cacheId, fileContentType). */
  static fromHistoryFileData(entry: JsonMap): FileItem {
    // One url serves as local path, source path and thumbnail, since a stored entry is read for no
    // other location.
    const url = field(entry, 'url') ?? '';
    const fileType = field(entry, 'fileType');
    const name = field(entry, 'name') ?? '';
    const fileContentType = field(entry, 'fileContentType');
    // The id is generated on each call, so reading the same entry twice gives items with different
    // ids, and `uploadTime` is the moment of reading. "pic" in any letter case makes an image,
    // while `uploadType` keeps the original spelling; without a `fileType` the item is a file with
    // upload type "PDF".
    return new FileItem({
      id: Utils.generateRandomString(16),
      uploadId: anyText(entry.cacheId) ?? undefined,
      localPath: url,
      sourcePath: url,
      thumbUrl: url,
      fileName: name,
      originFileName: name,
      type: fileType !== undefined && fileType.toUpperCase() === 'PIC' ? 'image' : 'file',
      uploadType: fileType ?? 'PDF',
      status: 'success',
      fileSize: readIntAnyLength(entry.size) ?? undefined,
      uploadTime: new Date(),
      fileContentType,
    });
  }

  /** Applies the result map of an upload; the status waits for the category answer. */
  updateFromUploadResponse(result: JsonMap): void {
    // Fields set through this helper are overwritten even when it finds nothing, so an earlier
    // path or name is cleared. `fileSize` and `uploadId` below keep their former value instead.
    const text = (k: string) => strictText(result[k]) ?? undefined;
    this.sourcePath = text('sourcePath');
    this.thumbPath = text('thumbPath');
    // The fallback to `url` applies only when `thumbUrl` is null or undefined; an empty string
    // does not trigger it.
    this.thumbUrl = result.thumbUrl === undefined || result.thumbUrl === null ? text('url') : text('thumbUrl');
    this.fileName = text('fileName');
    this.originFileName = text('originFileName');
    if (typeof result.fileSize === 'number') this.fileSize = result.fileSize;
    const uid = result.uploadId;
    if (textOf(uid) !== '') this.uploadId = textOf(uid);
    // Stamped only when the result brought a non-empty source path; otherwise the earlier time
    // stays.
    if (this.sourcePath) this.uploadTime = new Date();
  }

  updateFromCategoryResponse(category: string): void {
    this.fileContentType = category;
    // The category "none" is still stored as the content type, but the status becomes
    // `unrecognized`. The previous status is not consulted, so a late answer also replaces
    // `failed`.
    this.status = category === 'none' ? 'unrecognized' : 'success';
  }
}
