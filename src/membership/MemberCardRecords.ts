/** The membership records, each read leniently from one reply map. */
import type { BenefitCompareItem } from '../certification';
import type { JsonMap } from '../platform/json';
import { firstPresent, lenientFlag, lenientInt, lenientNumber, lenientText, nestedList, nestedMap, optionalLenientNumber } from './lenientReaders';

export interface MemberVipInfo {
  readonly isVip: boolean;
  readonly memberCardName: string;
  readonly expireTime: string;
}

export const MemberVipInfo = {
  fromJson: (json: JsonMap): MemberVipInfo => {
    return {
      isVip: lenientFlag(firstPresent(json, 'isVip', 'vip')),
      memberCardName: lenientText(json.memberCardName),
      expireTime: lenientText(json.expireTime),
    };
  },
};

type MemberPeriodWord = '年' | '季' | '月';

export interface MemberCard {
  readonly id: number;
  readonly cardNo: string;
  readonly cardName: string;
  readonly totalPoints: number;
  readonly validityDays: number;
  readonly price: number;
  readonly originalPrice: number;
  readonly marketingCopy: string;
  readonly firstSubscriptionPrice?: number;
  readonly subscriptionPrice?: number;
}

/** "年" for whole years of days, else "季" for whole quarters (90 days), else "月" (also for 0 and below). */
function memberPeriodWord(card: Pick<MemberCard, 'validityDays'>): MemberPeriodWord {
  const d = card.validityDays;
  if (d > 0 && d % 365 === 0) return '年';
  if (d > 0 && d % 90 === 0) return '季';
  return '月';
}

const GIFT_PREFIX: Record<MemberPeriodWord, string> = {
  年: '开通连续包年会员，每年赠送 ',
  季: '开通连续包季会员，每季赠送 ',
  月: '开通连续包月会员，每月赠送 ',
};

function resolveDisplayPrice(card: MemberCard, candidate: number | undefined): number {
  if (candidate !== undefined && candidate > 0) return candidate;
  return card.price > 0 ? card.price : 0;
}

export const MemberCard = {
  fromJson: (json: JsonMap): MemberCard => {
    return {
      id: lenientInt(json.id),
      cardNo: lenientText(json.cardNo),
      cardName: lenientText(json.cardName),
      totalPoints: lenientInt(json.totalPoints),
      validityDays: lenientInt(json.validityDays),
      price: lenientNumber(json.price),
      originalPrice: lenientNumber(json.originalPrice),
      marketingCopy: lenientText(json.marketingCopy),
      firstSubscriptionPrice: optionalLenientNumber(json.firstSubscriptionPrice),
      subscriptionPrice: optionalLenientNumber(json.subscriptionPrice),
    };
  },
  continuousPackageLabel: (card: MemberCard): string => '连续包' + memberPeriodWord(card),
  giftPointsPrefix: (card: MemberCard): string => GIFT_PREFIX[memberPeriodWord(card)],
  displayFirstSubscriptionPrice: (card: MemberCard): number => resolveDisplayPrice(card, card.firstSubscriptionPrice),
  displaySubscriptionPrice: (card: MemberCard): number => resolveDisplayPrice(card, card.subscriptionPrice),
};

export interface SubscriptionStatus {
  readonly subscribed: boolean;
  readonly autoRenew: boolean;
  readonly expireTime: string;
  readonly nextDeductTime: string;
  readonly cancelGuide?: string;
  readonly card?: MemberCard;
}

export const SubscriptionStatus = {
  fromJson: (json: JsonMap): SubscriptionStatus => {
    const cardMap = nestedMap(firstPresent(json, 'card', 'memberCard'));
    const guide = json.cancelGuide;
    return {
      subscribed: lenientFlag(json.subscribed),
      autoRenew: lenientFlag(json.autoRenew),
      expireTime: lenientText(json.expireTime),
      nextDeductTime: lenientText(json.nextDeductTime),
      cancelGuide: guide === undefined || guide === null ? undefined : lenientText(guide),
      card: cardMap ? MemberCard.fromJson(cardMap) : undefined,
    };
  },
};

/** A benefit row as the comparison table draws it, with its key for the feature gate. */
export interface MemberBenefitItem extends BenefitCompareItem {
  readonly key: string;
}

interface MemberBenefitGroup {
  readonly groupName: string;
  readonly items: readonly MemberBenefitItem[];
}

export interface MemberBenefitCompare {
  readonly contactSupport: string;
  readonly groups: readonly MemberBenefitGroup[];
  readonly regCredit: number;
}

function benefitItem(json: JsonMap): MemberBenefitItem {
  return {
    key: lenientText(json.key),
    name: lenientText(json.name),
    description: lenientText(json.description),
    memberHasRight: lenientFlag(json.memberHasRight),
    nonMemberHasRight: lenientFlag(json.nonMemberHasRight),
    memberCount: lenientInt(json.memberCount),
    nonMemberCount: lenientInt(json.nonMemberCount),
  };
}

function benefitGroup(json: JsonMap): MemberBenefitGroup {
  return { groupName: lenientText(json.groupName), items: nestedList(json.items, benefitItem, (i) => i.name !== '') };
}

export const MemberBenefitCompare = {
  fromJson: (json: JsonMap): MemberBenefitCompare => {
    return {
      contactSupport: lenientText(json.contactSupport),
      groups: nestedList(json.groups, benefitGroup, (g) => g.groupName !== ''),
      regCredit: lenientInt(json.regCredit),
    };
  },
};

export interface MemberAuthGiftCard {
  readonly cardName: string;
  readonly validityDays: number;
  readonly authGift: number;
}

export const MemberAuthGiftCard = {
  fromJson: (json: JsonMap): MemberAuthGiftCard => {
    return { cardName: lenientText(json.cardName), validityDays: lenientInt(json.validityDays), authGift: lenientInt(json.authGift) };
  },
};
