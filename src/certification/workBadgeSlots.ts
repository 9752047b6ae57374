/** The work-badge photos of the certification form: their slots, the file rules, and the checks before submitting. */
import { Utils } from '../core/Utils';
import { textOf, type JsonMap } from '../platform/json';
import type { IdentityType } from './certificationHelper';

export interface WorkBadgeSlot {
  id: string;
  /** The picked or photographed picture; null for a stored photo. */
  localPath: string | null;
  /** `sourcePath` of the upload, or the stored path. */
  remoteUrl: string | null;
  uploadId: string | null;
  isUploading: boolean;
  uploadFailed: boolean;
}

export const MAX_WORK_BADGES = 4;
export const MAX_WORK_BADGE_BYTES = 10_485_760;
export const WORK_BADGE_QUALITY = 90;
const ALLOWED = new Set(['jpeg', 'jpg', 'png', 'bmp', 'webp']);

function newSlotId(): string {
  return Utils.generateRandomString(16);
}

export function uploadingSlot(localPath: string): WorkBadgeSlot {
  return { id: newSlotId(), localPath, remoteUrl: null, uploadId: null, isUploading: true, uploadFailed: false };
}

function extensionOf(text: string): string | null {
  const dot = text.lastIndexOf('.');
  if (dot < 0 || dot === text.length - 1) return null;
  return text.slice(dot + 1).toLowerCase();
}

/** The extension of the path, else of the file name; null for none. */
function imageExtensionFromPath(path: string, fileName: string): string | null {
  return extensionOf(path) || extensionOf(fileName) || null;
}

export function isAllowedWorkBadgeFile(path: string, fileName: string): boolean {
  const ext = imageExtensionFromPath(path, fileName);
  return ext !== null && ALLOWED.has(ext);
}

interface PickCandidate {
  /** The picker's path; an object URL has no extension, so the file name decides then. */
  path: string;
  name: string;
  size: number;
}

/** Which picked files to take for the places left, and the toasts for those refused, in the picker's order. */
export function acceptPicked<T extends PickCandidate>(picked: readonly T[], places: number): { accepted: T[]; toasts: string[] } {
  const accepted: T[] = [];
  const toasts: string[] = [];
  for (const f of picked) {
    if (accepted.length >= places) break;
    const typeOk = isAllowedWorkBadgeFile(f.name, f.name) || isAllowedWorkBadgeFile(f.path, f.name);
    if (!typeOk) toasts.push(`仅支持 JPG、PNG：${f.name}`);
    else if (f.size > MAX_WORK_BADGE_BYTES) toasts.push('单张图片不能超过10MB');
    else accepted.push(f);
  }
  return { accepted, toasts };
}

/** The slot after its upload answered (`reply` null: the upload failed). */
export function slotAfterUpload(slot: WorkBadgeSlot, reply: JsonMap | null): WorkBadgeSlot {
  const remote = reply ? textOf(reply.sourcePath).trim() : '';
  const id = reply ? textOf(reply.id).trim() || textOf(reply.uploadId).trim() : '';
  if (remote === '') return { ...slot, isUploading: false, uploadFailed: true };
  return { ...slot, isUploading: false, uploadFailed: false, remoteUrl: remote, uploadId: id === '' ? null : id };
}

/** The stored photos of a user record's `workBadgeImg` (a list or one text). */
export function storedSlotsOf(workBadgeImg: unknown): WorkBadgeSlot[] {
  if (workBadgeImg === undefined || workBadgeImg === null) return [];
  const items = Array.isArray(workBadgeImg) ? workBadgeImg : [workBadgeImg];
  const out: WorkBadgeSlot[] = [];
  for (const item of items) {
    const t = textOf(item).trim();
    if (t !== '') out.push({ id: newSlotId(), localPath: null, remoteUrl: t, uploadId: null, isUploading: false, uploadFailed: false });
  }
  return out;
}

const hasRemote = (s: WorkBadgeSlot) => (s.remoteUrl ?? '').trim() !== '';

export function isAuditCertFormComplete(slots: readonly WorkBadgeSlot[]): boolean {
  return slots.some((s) => hasRemote(s) && !s.isUploading && !s.uploadFailed);
}

/** The photo check of a submission once a stage is passed: the toast text, or null when it passes. */
export function workBadgeUploadProblem(identity: IdentityType | null, slots: readonly WorkBadgeSlot[]): string | null {
  if (!identity) return null;
  if (slots.length === 0) return '请上传照片';
  if (slots.some((s) => s.isUploading)) return '照片正在上传，请稍候';
  if (slots.some((s) => s.uploadFailed || !hasRemote(s))) return '存在未上传成功的照片，请删除后重新添加';
  return null;
}

/** The checks every submission makes of the photos there are. */
export function pendingUploadProblem(slots: readonly WorkBadgeSlot[]): string | null {
  if (slots.some((s) => s.isUploading)) return '照片正在上传，请稍候';
  if (slots.some((s) => s.uploadFailed || ((s.localPath ?? '') !== '' && !hasRemote(s)))) return '存在未上传成功的照片，请删除后重新添加';
  return null;
}

export function workBadgePaths(slots: readonly WorkBadgeSlot[]): string[] {
  return slots.map((s) => (s.remoteUrl ?? '').trim()).filter((p) => p !== '');
}

/** A stored path as an address: absolute ones as they are, others appended to the API origin. */
export function resolveRemotePath(path: string, apiOrigin: string): string {
  const p = path.trim();
  if (/^https?:\/\//i.test(p)) return p;
  const origin = apiOrigin.replace(/\/+$/, '');
  // Appended as text, so "//host/x" stays on the API host instead of naming another one.
  return p.startsWith('/') ? origin + p : `${origin}/${p}`;
}

export function workBadgeUploadLabel(identity: IdentityType | null): string {
  switch (identity) {
    case 'nurse':
      return '上传工牌或者护士资格证照片';
    case 'pharmacist':
      return '上传工牌或者职称药师证';
    case 'other':
      return '上传工作证照片';
    default:
      return '上传工牌或者三证照片';
  }
}
