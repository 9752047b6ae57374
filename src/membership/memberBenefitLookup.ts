/**
 * The gate's benefit lookups: one pending result per read (the benefit comparison and the membership state), shared
 * by concurrent checks. Only a successful read stays cached until the next reset; a failed one is asked again at the
 * next check, so one network blip does not make a paying member a non-member for the whole session.
 */
import { log } from '../platform/logger';
import { MemberCardService } from './MemberCardService';
import type { MemberBenefitCompare, MemberBenefitItem, MemberVipInfo } from './MemberCardRecords';

type ResetListener = () => void;

const resetListeners: ResetListener[] = [];
let comparePending: Promise<MemberBenefitCompare | null> | null = null;
let vipPending: Promise<MemberVipInfo | null> | null = null;

/** A pending read kept until reset, dropped again when it answers null (so the next check asks afresh). */
function shared<T>(current: Promise<T | null> | null, start: () => Promise<T | null>, keep: (p: Promise<T | null> | null) => void, isCurrent: (p: Promise<T | null>) => boolean): Promise<T | null> {
  if (current) return current;
  const pending = start().then((value) => {
    if (value === null && isCurrent(pending)) keep(null);
    return value;
  });
  keep(pending);
  return pending;
}

function cachedCompare(): Promise<MemberBenefitCompare | null> {
  return shared(
    comparePending,
    () => MemberCardService.fetchBenefitCompare(),
    (p) => {
      comparePending = p;
    },
    (p) => comparePending === p,
  );
}

function cachedVipInfo(): Promise<MemberVipInfo | null> {
  return shared(
    vipPending,
    () => MemberCardService.fetchMemberVipInfo(),
    (p) => {
      vipPending = p;
    },
    (p) => vipPending === p,
  );
}

/** trim, lower case, every run of white space and "-" becomes one "_". */
export function normaliseBenefitKey(key: string): string {
  return key.trim().toLowerCase().replace(/[\s-]+/g, '_');
}

function findBenefitItem(compare: MemberBenefitCompare, key: string): MemberBenefitItem | null {
  const want = normaliseBenefitKey(key);
  for (const group of compare.groups) {
    for (const item of group.items) if (normaliseBenefitKey(item.key) === want) return item;
  }
  return null;
}

/** True only when the membership state was read and says VIP; an unreadable state counts as a non-member. */
export async function isCurrentUserVip(): Promise<boolean> {
  const info = await cachedVipInfo();
  return info?.isVip === true;
}

/**
 * Whether the user has every benefit the keys name. No keys ask for membership itself. A key the table does not
 * list, and every key while the table cannot be read, counts as granted (the server enforces the rest).
 */
export async function canUseMemberBenefit(benefitKeys?: string | readonly string[] | null): Promise<boolean> {
  if (benefitKeys === undefined || benefitKeys === null) return isCurrentUserVip();
  let keys: readonly string[];
  if (typeof benefitKeys === 'string') keys = [benefitKeys];
  else if (Array.isArray(benefitKeys) && benefitKeys.every((k) => typeof k === 'string')) keys = benefitKeys;
  else throw new TypeError('benefitKeys must be a text or a list of texts');
  if (keys.length === 0) return isCurrentUserVip();
  // Both reads start together; a cold check then costs one round trip, not two.
  const [compare, vip] = await Promise.all([cachedCompare(), isCurrentUserVip()]);
  if (!compare) return true;
  for (const key of keys) {
    const item = findBenefitItem(compare, key);
    if (!item) continue;
    if (!(vip ? item.memberHasRight : item.nonMemberHasRight)) return false;
  }
  return true;
}

/** Forgets both cached reads, then runs the registered reset listeners in order. */
export function resetMemberBenefitCache(): void {
  comparePending = null;
  vipPending = null;
  for (const listener of [...resetListeners]) {
    try {
      listener();
    } catch (e) {
      log.error('❌ 会员权益缓存重置监听器失败: ', e);
    }
  }
}

/** Registers a listener run on every reset, once only. */
export function addMemberBenefitCacheResetListener(listener: ResetListener): void {
  if (!resetListeners.includes(listener)) resetListeners.push(listener);
}
