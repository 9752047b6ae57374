/**
 * The certification form's draft: what the doctor typed and the photos already uploaded, kept per account until the
 * form is submitted or left on purpose, so a reload or a closed app does not lose it. Only a form that differs from
 * the stored record leaves a draft.
 */
import { Utils } from '../core/Utils';
import { isJsonMap, type JsonMap } from '../platform/json';
import { Preferences } from '../platform/preferences';
import type { IdentityType } from './certificationHelper';
import { EMPTY_TEXTS, type FormTexts } from './certificationForm';
import { MAX_WORK_BADGES, type WorkBadgeSlot } from './workBadgeSlots';

const KEY = 'certification_form_draft';
/** The form's own cap on a text, and a stored path's sensible length. */
const MAX_TEXT = 32;
const MAX_PATH = 512;
const IDENTITIES: readonly IdentityType[] = ['doctor', 'pharmacist', 'nurse', 'other'];

export interface CertificationFormDraft {
  identity: IdentityType | null;
  texts: FormTexts;
  /** Uploaded photos only: one still uploading or failed has nothing on the server to come back to. */
  badges: { remoteUrl: string; uploadId: string | null }[];
}

const keyOf = (userId: string) => `${KEY}:${userId}`;

export function draftOf(identity: IdentityType | null, texts: FormTexts, slots: readonly WorkBadgeSlot[]): CertificationFormDraft {
  const badges = slots
    .filter((s) => !s.isUploading && !s.uploadFailed && (s.remoteUrl ?? '').trim() !== '')
    .map((s) => ({ remoteUrl: (s.remoteUrl ?? '').trim(), uploadId: s.uploadId }));
  return { identity, texts: { ...texts }, badges };
}

export function sameDraft(a: CertificationFormDraft, b: CertificationFormDraft): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A stored value read back with every field checked: anything else in its place counts as no draft. */
export function parseDraft(value: unknown): CertificationFormDraft | null {
  if (!isJsonMap(value)) return null;
  const identity = value.identity === null ? null : IDENTITIES.find((t) => t === value.identity);
  if (identity === undefined) return null;
  if (!isJsonMap(value.texts)) return null;
  const rawTexts: JsonMap = value.texts;
  const texts = { ...EMPTY_TEXTS };
  for (const k of Object.keys(EMPTY_TEXTS) as (keyof FormTexts)[]) {
    const t = rawTexts[k];
    if (typeof t !== 'string') return null;
    texts[k] = t.slice(0, MAX_TEXT);
  }
  if (!Array.isArray(value.badges)) return null;
  const badges: CertificationFormDraft['badges'] = [];
  for (const b of value.badges.slice(0, MAX_WORK_BADGES)) {
    if (!isJsonMap(b) || typeof b.remoteUrl !== 'string') return null;
    const remoteUrl = b.remoteUrl.trim();
    if (remoteUrl === '' || remoteUrl.length > MAX_PATH) return null;
    const uploadId = typeof b.uploadId === 'string' && b.uploadId.trim() !== '' ? b.uploadId.trim() : null;
    badges.push({ remoteUrl, uploadId });
  }
  return { identity, texts, badges };
}

/** The draft's photos as slots: uploaded, with no local file, and still name-checked where they have an upload id. */
export function slotsOfDraft(draft: CertificationFormDraft): WorkBadgeSlot[] {
  return draft.badges.map((b) => ({
    id: Utils.generateRandomString(16),
    localPath: null,
    remoteUrl: b.remoteUrl,
    uploadId: b.uploadId,
    isUploading: false,
    uploadFailed: false,
  }));
}

export function readDraft(userId: string): CertificationFormDraft | null {
  const raw = Preferences.instance.getString(keyOf(userId));
  if (raw === null) return null;
  try {
    return parseDraft(JSON.parse(raw) as unknown);
  } catch {
    return null;
  }
}

export function saveDraft(userId: string, draft: CertificationFormDraft): void {
  void Preferences.instance.setString(keyOf(userId), JSON.stringify(draft));
}

export function clearDraft(userId: string): void {
  void Preferences.instance.remove(keyOf(userId));
}
