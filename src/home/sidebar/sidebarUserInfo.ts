/**
 * What the sidebar's user card and credit panel show, read from the account's look-ups, and how those look-ups run.
 * Pure functions and a loader over injected look-ups, so the rules are tested without a page.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';
import type { UserDetail } from '../../app/core/UserDetail';
import type { CertificationProfile } from '../../certification';
import type { MemberVipInfo, SubscriptionStatus } from '../../membership';

/** The chat credit balance: a number, or a text such as "不限量" for very large balances. */
export interface ChatBalanceInfo {
  readonly balance: number | string | null;
}

const DEFAULT_USER_NAME = '我的账户';
const FALLBACK_TITLE = 'Orvena用户';

export interface SidebarUserInfo {
  readonly phone: string;
  readonly isGuest: boolean;
  readonly userName: string;
  readonly avatar: string;
  readonly isVip: boolean;
  readonly vipInfo: MemberVipInfo | null;
  readonly balanceInfo: ChatBalanceInfo | null;
  readonly autoRenew: boolean;
}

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

/** [phone, user record, token, record by user id, membership, balance, subscription]; each null when unknown. */
export type SidebarLookupResult = readonly [
  string | null,
  UserDetail | null,
  string,
  JsonMap | null,
  MemberVipInfo | null,
  ChatBalanceInfo | null,
  SubscriptionStatus | null,
];

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Fills the card from the session store's cached record before the first look-up returns. */
export function hydrateSidebarUserInfo(info: SidebarUserInfo, current: UserDetail | null): SidebarUserInfo {
  if (!current) return info;
  const name = trimmed(current.name);
  const avatar = trimmed(current.avatar);
  return { ...info, userName: name || info.userName, avatar: avatar || info.avatar };
}

function isVipInfo(v: unknown): v is MemberVipInfo {
  return isJsonMap(v) && typeof v.isVip === 'boolean' && typeof v.memberCardName === 'string';
}

/** The look-ups' list applied field by field; a shorter list leaves the later fields at their defaults. */
export function applySidebarUserInfo(
  result: readonly unknown[],
  current: UserDetail | null,
  isGuestToken: (token: string) => boolean,
): SidebarUserInfo {
  const phone = typeof result[0] === 'string' ? result[0] : '';
  const token = result.length >= 3 && typeof result[2] === 'string' ? result[2] : null;
  const source = current ?? (result[1] as UserDetail | null | undefined) ?? null;
  let name = source && trimmed(source.name) !== '' ? (source.name as string) : DEFAULT_USER_NAME;
  let avatar = source ? trimmed(source.avatar) : '';
  const record = result[3];
  if (isJsonMap(record)) {
    name = trimmed(record.name) || name;
    avatar = trimmed(record.avatar) || avatar;
  }
  const vipInfo = isVipInfo(result[4]) ? result[4] : null;
  const balance = result[5];
  const balanceInfo = isJsonMap(balance) && 'balance' in balance ? (balance as unknown as ChatBalanceInfo) : null;
  const subscription = result[6];
  const autoRenew = isJsonMap(subscription) && subscription.autoRenew === true;
  return {
    phone,
    isGuest: token !== null && isGuestToken(token),
    userName: name,
    avatar,
    isVip: vipInfo?.isVip ?? false,
    vipInfo,
    balanceInfo,
    autoRenew,
  };
}

/** The look-ups the loading needs; each answers null on its own failure. */
export interface SidebarLookups {
  getPhone(): Promise<string | null>;
  getToken(): Promise<string>;
  isGuestToken(token: string): boolean;
  getUserDetail(forceRefresh: boolean): Promise<UserDetail | null>;
  getUserByUserId(userId: string): Promise<JsonMap | null>;
  updateAvatarLocally(avatar: string): void;
  fetchMemberVipInfo(): Promise<MemberVipInfo | null>;
  fetchChatBalanceInfo(): Promise<ChatBalanceInfo | null>;
  fetchSubscriptionStatus(): Promise<SubscriptionStatus | null>;
}

async function certifiedUserProfile(l: SidebarLookups, forceRefresh: boolean, user: UserDetail | null): Promise<JsonMap | null> {
  const u = user ?? (await l.getUserDetail(forceRefresh));
  const id = trimmed(u?.userId);
  if (id === '') return null;
  const record = await l.getUserByUserId(id);
  if (!record) return null;
  const avatar = trimmed(record.avatar);
  if (avatar !== '') l.updateAvatarLocally(avatar);
  return { ...record };
}

/**
 * The seven look-ups. The membership, balance and subscription requests do not depend on the user chain (user →
 * record by id), so they run beside it; the list comes out in the same order as one after another would give.
 */
export async function loadSidebarUserInfo(l: SidebarLookups, forceRefresh: boolean): Promise<SidebarLookupResult> {
  const phone = await l.getPhone();
  const token = await l.getToken();
  const hasToken = token !== '';
  const guest = l.isGuestToken(token);
  const signedIn = hasToken && !guest;
  const userChain = (async () => {
    const user = hasToken ? await l.getUserDetail(forceRefresh) : null;
    const record = guest ? null : await certifiedUserProfile(l, forceRefresh, user);
    return [user, record] as const;
  })();
  const [[user, record], vip, balance, subscription] = await Promise.all([
    userChain,
    signedIn ? l.fetchMemberVipInfo() : null,
    signedIn ? l.fetchChatBalanceInfo() : null,
    signedIn ? l.fetchSubscriptionStatus() : null,
  ]);
  return [phone, user, token, record, vip, balance, subscription];
}

/**
 * Runs refreshes and applies only the latest one started: a refresh begun before a sign-out or a sign-in must not
 * put the previous account's name, credits or membership on the card when it finishes last.
 */
export class SidebarUserInfoRefresher {
  private serial = 0;

  /** Answers the result to apply, or null when a later refresh was started meanwhile (or this one failed). */
  async refresh(load: () => Promise<SidebarLookupResult>, onError: (e: unknown) => void): Promise<SidebarLookupResult | null> {
    const mine = ++this.serial;
    try {
      const result = await load();
      return mine === this.serial ? result : null;
    } catch (e) {
      if (mine === this.serial) onError(e);
      return null;
    }
  }

  /** Drops every refresh still running (the card goes away). */
  cancel(): void {
    this.serial++;
  }
}

// ---- display rules ---------------------------------------------------------------------------------------------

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
