/*
 * Yes/no questions about a GuideUserState, with `not` and `and` to combine them into the
 * conditions of the scene rule lists. Each one reads just the state it is handed and changes
 * nothing, so a rule list can be tried again with the same answer.
 */
import type { GuideUserState } from './guideTypes';

export type GuidePredicate = (s: GuideUserState) => boolean;

export const isLoggedIn: GuidePredicate = (s) => s.loginState === 'loggedIn';
export const hasEnoughQuota: GuidePredicate = (s) => s.quotaEnough;
export const hasMemberBenefit: GuidePredicate = (s) => s.hasMemberBenefit;
export const isCertified: GuidePredicate = (s) => s.isCertified;
export const isDailyLimitExceeded: GuidePredicate = (s) => s.dailyLimitExceeded;
export const isVoiceQuotaCheckFailed: GuidePredicate = (s) => s.voiceQuotaCheckFailed;
export const always: GuidePredicate = () => true;

export const not =
  (p: GuidePredicate): GuidePredicate =>
  (s) =>
    !p(s);

/** Holds when every predicate holds, tried in order and stopping at the first that fails. */
export const and =
  (ps: readonly GuidePredicate[]): GuidePredicate =>
  (s) =>
    ps.every((p) => p(s));
