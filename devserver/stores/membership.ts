// Each account's membership and voice quota, with the presets a few phones start in, and the cards and voice packages
// on sale. The membership routes answer from it; payments, the guest quota and the knowledge base read it too.
import type { DevContext } from '../router';

export interface MemberDevState {
  vip: boolean;
  memberCardName: string;
  expireTime: string;
  /** Benefit keys this account may not use although the table grants them (member or not). */
  deniedBenefits: string[];
  voiceRemainingSeconds: number;
  voiceTotalSeconds: number;
  lowQuota: boolean;
  /** Seconds a record of this account needs for generation (the usage check). */
  requiredSeconds: number;
  /** The usage check gives no answer (a failed check). */
  usageCheckFails: boolean;
  autoRenew: boolean;
}

export type MemberPreset = 'member' | 'nonMember' | 'memberLowVoice' | 'memberNoVoice' | 'expired';

const HOUR = 3600;

export const MEMBER_PRESETS: Record<MemberPreset, MemberDevState> = {
  member: {
    vip: true,
    memberCardName: '高级版年卡',
    expireTime: '2027-01-31 23:59:59',
    deniedBenefits: [],
    voiceRemainingSeconds: 20 * HOUR,
    voiceTotalSeconds: 30 * HOUR,
    lowQuota: false,
    requiredSeconds: 1260,
    usageCheckFails: false,
    autoRenew: true,
  },
  nonMember: {
    vip: false,
    memberCardName: '',
    expireTime: '',
    deniedBenefits: [],
    voiceRemainingSeconds: 600,
    voiceTotalSeconds: 600,
    lowQuota: true,
    requiredSeconds: 1260,
    usageCheckFails: false,
    autoRenew: false,
  },
  memberLowVoice: {
    vip: true,
    memberCardName: '标准版季卡',
    expireTime: '2026-06-30 23:59:59',
    deniedBenefits: [],
    voiceRemainingSeconds: 1800,
    voiceTotalSeconds: 36000,
    lowQuota: true,
    requiredSeconds: 3725,
    usageCheckFails: false,
    autoRenew: false,
  },
  memberNoVoice: {
    vip: true,
    memberCardName: '标准版月卡',
    expireTime: '2026-02-28 23:59:59',
    deniedBenefits: [],
    voiceRemainingSeconds: 0,
    voiceTotalSeconds: 18000,
    lowQuota: true,
    requiredSeconds: 900,
    usageCheckFails: false,
    autoRenew: false,
  },
  expired: {
    vip: false,
    memberCardName: '标准版月卡',
    expireTime: '2025-12-31 23:59:59',
    deniedBenefits: [],
    voiceRemainingSeconds: 0,
    voiceTotalSeconds: 0,
    lowQuota: true,
    requiredSeconds: 600,
    usageCheckFails: false,
    autoRenew: false,
  },
};

/** Development accounts that start in a state (any other phone starts as a non-member). */
export const SEEDED_MEMBER_PHONES: Record<string, MemberPreset> = {
  '13900000001': 'member',
  '13900000002': 'nonMember',
  '13900000003': 'memberLowVoice',
  '13900000004': 'memberNoVoice',
  '13900000005': 'expired',
};

interface MemberArea {
  byPhone: Map<string, MemberDevState>;
}

function membershipArea(ctx: Pick<DevContext, 'state'>): MemberArea {
  return ctx.state.area<MemberArea>('membership', () => ({ byPhone: new Map() }));
}

export function memberStateOf(ctx: Pick<DevContext, 'state'>, phone: string): MemberDevState {
  const a = membershipArea(ctx);
  let s = a.byPhone.get(phone);
  if (!s) {
    const preset = SEEDED_MEMBER_PHONES[phone] ?? 'nonMember';
    s = structuredClone(MEMBER_PRESETS[preset]);
    a.byPhone.set(phone, s);
  }
  return s;
}

/** Whether an account in this state may have documents translated: a member whose translation right is not withheld. */
export function hasTranslationRight(s: MemberDevState): boolean {
  return s.vip && !s.deniedBenefits.includes('translation');
}

export const MEMBER_CARDS = [
  { id: 11, cardNo: 'VIP-Y-2026', cardName: '高级版年卡', totalPoints: 12000, validityDays: 365, price: 299, originalPrice: 598, marketingCopy: '限时五折，首年特惠', firstSubscriptionPrice: 199, subscriptionPrice: 299, productId: 'orvena.vip.year' },
  { id: 12, cardNo: 'VIP-Q-2026', cardName: '标准版季卡', totalPoints: 3000, validityDays: 90, price: 89, originalPrice: 129, marketingCopy: '适合短期科研冲刺', firstSubscriptionPrice: 69, subscriptionPrice: 89, productId: 'orvena.vip.quarter' },
  { id: 13, cardNo: 'VIP-M-2026', cardName: '标准版月卡', totalPoints: 1000, validityDays: 30, price: 35, originalPrice: 45, marketingCopy: '按月订阅，随时取消', subscriptionPrice: 35, productId: 'orvena.vip.month' },
];

export const VOICE_PACKAGES = [
  { packageConfigId: 301, packageNo: 'VQ-60', quotaAmount: 60, price: 9.9, appleProductId: '' },
  { packageConfigId: 302, packageNo: 'VQ-300', quotaAmount: 300, price: 39.9, appleProductId: '' },
  { packageConfigId: 303, packageNo: 'VQ-1000', quotaAmount: 1000, price: 119, appleProductId: '' },
];

