/** The invite centre's derived texts: the invite link, the card's name, id and counts, and the avatar address. */
import type { ReferralInfo } from './InvitationReferrals';

/**
 * The share page of a referral code; none without a code. The code is encoded, so a code holding "&" or "#" cannot
 * change the link.
 */
export function inviteLinkOf(code: string, shareBase: string): string {
  const c = code.trim();
  return c === '' ? '' : `${shareBase}/#/invite-friends/in?referralCode=${encodeURIComponent(c)}`;
}

function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function displayName(info: ReferralInfo | null): string {
  return trimmedText(info?.name) || '我的账户';
}

export function displayTitle(info: ReferralInfo | null): string {
  return trimmedText(info?.title);
}

export function displayUid(info: ReferralInfo | null): string {
  const v = info?.uid;
  const t = v === undefined || v === null ? '' : typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  return t === '' ? '—' : t;
}

function countText(v: unknown, unit: string): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN;
  if (!Number.isFinite(n)) return '—';
  return `${n < 0 ? -Math.round(-n) : Math.round(n)}${unit}`;
}

export function statInvites(info: ReferralInfo | null): string {
  return countText(info?.inviteCnt, '人');
}

export function statPoints(info: ReferralInfo | null): string {
  return countText(info?.gainCredit, '分');
}

/**
 * The avatar to load: https as is (http upgraded, so the page never loads mixed content), a path joined to the API
 * host; anything else, or nothing, the default avatar.
 */
export function inviteAvatarUrl(avatar: string | null | undefined, apiBase: string, fallback: string): string {
  const a = (avatar ?? '').trim();
  if (a === '') return fallback;
  if (/^https:\/\//i.test(a)) return a;
  if (/^http:\/\//i.test(a)) return 'https://' + a.slice('http://'.length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return fallback;
  try {
    const origin = new URL(apiBase).origin;
    return a.startsWith('/') ? origin + a : `${origin}/${a}`;
  } catch {
    return fallback;
  }
}

/** Only an https picture from the server is shown in the QR dialog. */
export function safeQrImageUrl(url: string): string {
  const u = url.trim();
  return /^https:\/\/[^\s]+$/i.test(u) ? u : '';
}
