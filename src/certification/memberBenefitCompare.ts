/**
 * The member-versus-regular comparison and the certification gift card, as the certification pages read them; both
 * never raise. The comparison's rows are those the comparison table draws.
 */
import { asList, isJsonMap, roundInt, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { AUTH_GIFT_CARD_PATH, BENEFIT_COMPARE_PATH } from './api';
import { certificationHttp } from './InvitationService';
import type { BenefitCompareGroup } from './MemberBenefitCompareTable';

export interface MemberBenefitCompare {
  groups: BenefitCompareGroup[];
  regCredit: number;
  contactSupport: string;
}

const flag = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && ['true', '1'].includes(v.trim().toLowerCase()));

function readGroup(m: JsonMap): BenefitCompareGroup {
  const items = asList(m.items)
    .filter(isJsonMap)
    .map((i) => ({
      name: textOf(i.name),
      description: textOf(i.description),
      memberHasRight: flag(i.memberHasRight),
      nonMemberHasRight: flag(i.nonMemberHasRight),
      memberCount: roundInt(i.memberCount) ?? 0,
      nonMemberCount: roundInt(i.nonMemberCount) ?? 0,
    }))
    .filter((i) => i.name !== '');
  return { groupName: textOf(m.groupName), items };
}

function memberBenefitCompareFromJson(m: JsonMap): MemberBenefitCompare {
  return {
    groups: asList(m.groups).filter(isJsonMap).map(readGroup).filter((g) => g.groupName !== ''),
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
