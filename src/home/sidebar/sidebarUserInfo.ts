/**
 * What the sidebar's user card and credit panel show, read from the account's look-ups, and how those look-ups run.
 * Pure functions and a loader over injected look-ups, so the rules are tested without a page. The home loads this at
 * start-up; how the panel writes the values is in sidebarUserInfoDisplay.ts, which loads with the panel.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';
import type { UserDetail } from '../../core/UserDetail';
import type { MemberVipInfo, SubscriptionStatus } from '../../membership';

/** The chat credit balance: a number, or a text such as "不限量" for very large balances. */
export interface ChatBalanceInfo {
  readonly balance: number | string | null;
}

/** The card's name while no account name is known. */
export const DEFAULT_USER_NAME = '我的账户';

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

/** A string value without its surrounding blanks; anything else as "". */
export const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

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
 * Runs refreshes and hands out a result unless a refresh started later has already been handed out: a refresh begun
 * before a sign-out or a sign-in must not put the previous account's name, credits or membership on the card when it
 * finishes last, and an earlier refresh that finishes first still fills the card while the later one is on its way.
 * (Results carry the token they were read under; the card keeps them for that session only.)
 */
export class SidebarUserInfoRefresher {
  private serial = 0;
  private handedOut = 0;

  /** Answers the result to apply, or null when a later refresh was handed out meanwhile (or this one failed). */
  async refresh(load: () => Promise<SidebarLookupResult>, onError: (e: unknown) => void): Promise<SidebarLookupResult | null> {
    const mine = ++this.serial;
    try {
      const result = await load();
      if (mine <= this.handedOut) return null;
      this.handedOut = mine;
      return result;
    } catch (e) {
      if (mine === this.serial) onError(e);
      return null;
    }
  }

  /** Drops every refresh still running. */
  cancel(): void {
    this.handedOut = ++this.serial;
  }
}
