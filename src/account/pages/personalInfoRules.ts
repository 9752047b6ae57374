/** The display rules of the personal information page: masked phone, image addresses, identities and their labels. */
import { Config } from '../../core/Config';
import { textOf } from '../../platform/json';

export type IdentityType = 'doctor' | 'pharmacist' | 'nurse' | 'other';

/** First 3 and last 4 characters with a star for each one between; shorter than 8 shown as it is. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return phone;
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4);
}

/** An absolute http(s) address as it is; anything else joined to the API base. */
export function resolveImageUrl(raw: string, base: string = Config.apiBaseUrl): string {
  const t = raw.trim();
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  return t.startsWith('/') ? base + t : `${base}/${t}`;
}

const IDENTITIES: Readonly<Record<string, IdentityType>> = {
  执业医师: 'doctor',
  doctor: 'doctor',
  physician: 'doctor',
  药师: 'pharmacist',
  pharmacist: 'pharmacist',
  护士: 'nurse',
  nurse: 'nurse',
  其他医疗行业从业者: 'other',
  other: 'other',
};

export function resolveIdentityType(text: string | null | undefined): IdentityType | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(IDENTITIES, k);
  if (has(t)) return IDENTITIES[t]!;
  const lower = t.toLowerCase();
  return has(lower) ? IDENTITIES[lower]! : null;
}

const LABELS: Readonly<Record<IdentityType, { badge: string; auth: string }>> = {
  doctor: { badge: '工牌或者三证照片', auth: '医生认证' },
  pharmacist: { badge: '工牌或者职称药师证', auth: '药师认证' },
  nurse: { badge: '工牌或者护士资格证照片', auth: '护士认证' },
  other: { badge: '工作证照片', auth: '其他医疗行业从业者认证' },
};

export const workBadgeRowLabel = (t: IdentityType | null): string => LABELS[t ?? 'doctor'].badge;
export const authCertificationLabel = (t: IdentityType | null): string => LABELS[t ?? 'doctor'].auth;

/** The work-badge addresses: a list's non-blank items, or one non-blank value, each resolved; else none. */
export function workBadgeUrls(value: unknown, base: string = Config.apiBaseUrl): string[] {
  const items = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
  return items
    .map((v) => textOf(v).trim())
    .filter((v) => v !== '')
    .map((v) => resolveImageUrl(v, base));
}

/** The lower-case extension after the last dot, when the dot is not the last character; else none. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/** Judged by the path's extension, else the file name's: only jpeg, jpg and png. */
export function isAllowedAvatarFile(path: string, fileName: string): boolean {
  const ext = extensionOf(path) ?? extensionOf(fileName);
  return ext === 'jpeg' || ext === 'jpg' || ext === 'png';
}

/** The largest avatar sent; a phone picture re-encoded at quality 90 is far below it. */
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;

/** The file really is a JPEG or PNG picture: its first bytes say so, whatever its name. */
export async function looksLikeJpegOrPng(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
  return jpeg || png;
}

/** Why a picked avatar cannot be sent, or null: a JPEG or PNG by name and by its first bytes, at most 10 MB. */
export async function avatarPickProblem(picked: { name: string; size: number; file: Blob }): Promise<string | null> {
  if (!isAllowedAvatarFile('', picked.name) || !(await looksLikeJpegOrPng(picked.file))) return '仅支持 JPG、JPEG、PNG 格式';
  if (picked.size > MAX_AVATAR_BYTES) return '图片大小不能超过10MB';
  return null;
}
