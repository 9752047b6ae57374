/**
 * The member-versus-regular comparison and the certification gift card. Read here until the membership subsystem
 * offers them; both never raise.
 */
import { asList, isJsonMap, roundInt, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { AUTH_GIFT_CARD_PATH, BENEFIT_COMPARE_PATH } from './api';
import { certificationHttp } from './InvitationService';

interface BenefitCompareItem {
  name: string;
  memberValue: string;
  regularValue: string;
}

export interface BenefitCompareGroup {
  name: string;
  items: BenefitCompareItem[];
}

export interface MemberBenefitCompare {
  groups: BenefitCompareGroup[];
  regCredit: number;
  contactSupport: string;
}

function readGroup(m: JsonMap): BenefitCompareGroup {
  const items = asList(m.items ?? m.benefits)
    .filter(isJsonMap)
    .map((i) => ({
      name: textOf(i.name ?? i.benefitName),
      memberValue: textOf(i.memberValue ?? i.member),
      regularValue: textOf(i.regularValue ?? i.regular),
    }));
  return { name: textOf(m.groupName ?? m.name), items };
}

function memberBenefitCompareFromJson(m: JsonMap): MemberBenefitCompare {
  return {
    groups: asList(m.groups).filter(isJsonMap).map(readGroup),
    regCredit: roundInt(m.regCredit) ?? 0,
    contactSupport: textOf(m.contactSupport),
  };
}

/** The comparison for a card (the general one without a card number); null when none could be had. */
export async function fetchBenefitCompare({ cardNo }: { cardNo?: string | null } = {}): Promise<MemberBenefitCompare | null> {
  try {
    const no = (cardNo ?? '').trim();
    const path = no === '' ? BENEFIT_COMPARE_PATH : `${BENEFIT_COMPARE_PATH}?cardNo=${encodeURIComponent(no)}`;
    const reply = await certificationHttp().get(path);
    const m = isJsonMap(reply.result) ? reply.result : isJsonMap(reply.data) ? reply.data : null;
    return m ? memberBenefitCompareFromJson(m) : null;
  } catch (e) {
    log.error('❌ 查询会员权益对比失败: ', errorText(e));
    return null;
  }
}

/** The member card given on certification (no field of it drives a view here). */
export async function fetchAuthGiftCard(): Promise<JsonMap | null> {
  try {
    const reply = await certificationHttp().get(AUTH_GIFT_CARD_PATH);
    return isJsonMap(reply.result) ? reply.result : isJsonMap(reply.data) ? reply.data : null;
  } catch (e) {
    log.error('❌ 查询认证赠送会员卡失败: ', errorText(e));
    return null;
  }
}
