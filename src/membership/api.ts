/** The membership endpoints: subscription and member cards, and the voice quota with its top-up packages. */

export const MEMBER_PATHS = {
  subscriptionStatus: 'gw/corvane/v1/subscription/status',
  vipInfo: 'gw/corvane/v1/user/getMemberVipInfo',
  benefitCompare: 'gw/corvane/v1/app/member/card/benefits/compare',
  authGift: 'gw/corvane/v1/app/member/card/authGift',
  cardsV2: 'gw/corvane/v1/app/member/card/listV2',
  cancelSubscription: 'gw/corvane/v1/subscription/cancel',
} as const;

/**
 * These paths carry neither a host nor a leading slash, so the base address they are joined to
 * must supply both. The last two lie under hardware/package, so a change to the voiceQuota prefix
 * does not cover them.
 */
export const VOICE_QUOTA_PATHS = {
  balance: 'gw/corvane/v1/voiceQuota/balance',
  checkUsage: 'gw/corvane/v1/voiceQuota/checkUsage',
  eligibility: 'gw/corvane/v1/voiceQuota/purchaseEligibility',
  onShelf: 'gw/corvane/v1/voiceQuota/onShelfList',
  hardwarePackages: 'gw/corvane/v1/hardware/package/validList',
  productScheme: 'gw/corvane/v1/hardware/package/productScheme',
} as const;
