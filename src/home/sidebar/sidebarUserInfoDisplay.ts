/**
 * How the sidebar's panel writes the card's values. Apart from the loading in sidebarUserInfo.ts, which the home runs
 * at start-up: these load with the panel.
 */
import type { UserDetail } from '../../core/UserDetail';
import type { CertificationProfile } from '../../certification';
import { DEFAULT_USER_NAME, trimmed, type ChatBalanceInfo, type SidebarUserInfo } from './sidebarUserInfo';

const FALLBACK_TITLE = 'Orvena用户';

export const INITIAL_SIDEBAR_USER_INFO: SidebarUserInfo = {
  phone: '',
  isGuest: false,
  userName: DEFAULT_USER_NAME,
  avatar: '',
  isVip: false,
  vipInfo: null,
  balanceInfo: null,
  autoRenew: false,
};

/** Fills the card from the session store's cached record before the first look-up returns. */
export function hydrateSidebarUserInfo(info: SidebarUserInfo, current: UserDetail | null): SidebarUserInfo {
  if (!current) return info;
  const name = trimmed(current.name);
  const avatar = trimmed(current.avatar);
  return { ...info, userName: name || info.userName, avatar: avatar || info.avatar };
}

/** 3 characters, a star for each hidden one, the last 4; shorter than 8 characters as it is. */
export function maskPhone(phone: string): string {
  if (phone === '' || phone.length < 8) return phone;
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4);
}

/**
 * An avatar path made absolute against the API host. Only web addresses and paths on that host come out; any
 * other scheme ("javascript:", "data:") gives "", so the default avatar shows.
 */
export function resolveUserAvatarUrl(avatar: string, apiBase: string): string {
  const a = avatar.trim();
  if (a === '') return '';
  if (/^https?:\/\//i.test(a)) return a;
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return '';
  const base = apiBase.replace(/\/+$/, '');
  return a.startsWith('/') ? base + a : `${base}/${a}`;
}

/** The signed-in card's title: the certified name, else a real account name, else "Orvena用户". */
export function signedInTitle(profileName: string | null | undefined, userName: string): string {
  const certified = (profileName ?? '').trim();
  if (certified !== '') return certified;
  const name = userName.trim();
  if (name !== '' && name !== DEFAULT_USER_NAME) return name;
  return FALLBACK_TITLE;
}

/** The department and title pills of a certified user ("other" identities: their other department or organisation). */
export function deptTitleTags(profile: CertificationProfile | null): string[] {
  if (!profile) return [];
  if (profile.identityType === 'other') {
    const one = profile.otherDepartment.trim() || profile.organization.trim();
    return one ? [one] : [];
  }
  return [profile.department.trim(), profile.title.trim()].filter((t) => t !== '');
}

/** One decimal, written as an integer when the tenth is 0; "—" for what is not a number; "#,##0" grouping when asked. */
export function formatCreditOneDecimal(value: unknown, grouping: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const rounded = Math.round(value * 10) / 10;
  const whole = Number.isInteger(rounded);
  const text = rounded.toFixed(whole ? 0 : 1);
  if (!grouping) return text;
  const [int, frac] = text.split('.');
  const sign = int!.startsWith('-') ? '-' : '';
  const digits = sign ? int!.slice(1) : int!;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac ? '.' + frac : '');
}

/** The panel's credit figure: a text as it comes, a number to one decimal without grouping, "0" otherwise. */
export function creditFigure(info: ChatBalanceInfo | null): string {
  const v = info?.balance;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return formatCreditOneDecimal(v, false);
  return '0';
}

/** "2025-06-30 23:59:59" → "2025/06/30"; shorter than 10 characters as it is. */
export function formatVipExpireTime(expireTime: string | null | undefined): string {
  const t = (expireTime ?? '').trim();
  if (t.length < 10) return t;
  return t.slice(0, 10).replaceAll('-', '/');
}
