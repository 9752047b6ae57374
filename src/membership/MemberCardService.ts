import { HttpService } from '../core/HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ValueNotifier } from '../platform/notifier';
import { MEMBER_PATHS } from './api';
import { lenientText, nestedList } from './lenientReaders';
import { MemberAuthGiftCard, MemberBenefitCompare, MemberCard, MemberVipInfo, SubscriptionStatus } from './MemberCardRecords';

HttpService.shareReads(MEMBER_PATHS.subscriptionStatus, MEMBER_PATHS.vipInfo, MEMBER_PATHS.benefitCompare, MEMBER_PATHS.authGift, MEMBER_PATHS.cardsV2);

let http: HttpService | null = null;
function service(): HttpService {
  http ??= new HttpService();
  return http;
}

/** `result`, or `data` when `result` is absent or null. */
function payloadOf(reply: JsonMap): unknown {
  const r = reply.result;
  return r === undefined || r === null ? reply.data : r;
}

async function readRecord<T>(path: string, read: (m: JsonMap) => T, failText: string, fresh = false): Promise<T | null> {
  try {
    const payload = payloadOf(await service().get(path, undefined, { fresh }));
    return isJsonMap(payload) ? read(payload) : null;
  } catch (e) {
    // The operation and the error only: replies carry personal data.
    log.error(failText + errorText(e));
    return null;
  }
}

/** Client of the membership endpoints; owns the process-wide membership change signal. Every read fails soft. */
export class MemberCardService {
  /** Raised whenever the member state may have changed (sign-in, sign-out, purchases); 0 at start. */
  static readonly memberVipInfoVersion = new ValueNotifier<number>(0);

  /** Adds 1 to `memberVipInfoVersion`, which notifies its listeners. */
  static notifyMemberVipInfoChanged(): void {
    // What the member may read has changed: no answer from before is shared.
    HttpService.forgetSharedReads();
    MemberCardService.memberVipInfoVersion.value = MemberCardService.memberVipInfoVersion.value + 1;
  }

  /** `fresh`: asked again on purpose (a status read before is not taken; one still in flight is). */
  static fetchSubscriptionStatus({ fresh = false }: { fresh?: boolean } = {}): Promise<SubscriptionStatus | null> {
    return readRecord(MEMBER_PATHS.subscriptionStatus, SubscriptionStatus.fromJson, '❌ 查询订阅签约状态失败: ', fresh);
  }

  static fetchMemberVipInfo(): Promise<MemberVipInfo | null> {
    return readRecord(MEMBER_PATHS.vipInfo, MemberVipInfo.fromJson, '❌ 查询会员状态失败: ');
  }

  /** The general table, or that of one card when `cardNo` is not blank. */
  static fetchBenefitCompare({ cardNo }: { cardNo?: string | null } = {}): Promise<MemberBenefitCompare | null> {
    const no = (cardNo ?? '').trim();
    const path = no === '' ? MEMBER_PATHS.benefitCompare : `${MEMBER_PATHS.benefitCompare}?${new URLSearchParams({ cardNo: no }).toString()}`;
    return readRecord(path, MemberBenefitCompare.fromJson, '❌ 查询会员权益对比失败: ');
  }

  static fetchAuthGiftCard(): Promise<MemberAuthGiftCard | null> {
    return readRecord(MEMBER_PATHS.authGift, MemberAuthGiftCard.fromJson, '❌ 查询认证赠送会员卡失败: ');
  }

  /** Cards on sale in the server's order; cards without a name are dropped. */
  static async fetchMemberCardsV2(): Promise<MemberCard[]> {
    try {
      const payload = payloadOf(await service().get(MEMBER_PATHS.cardsV2));
      return nestedList(payload, MemberCard.fromJson, (c) => c.cardName !== '');
    } catch (e) {
      log.error('❌ 查询会员卡列表失败: ' + errorText(e));
      return [];
    }
  }

  /** True when the server confirms: code "0", success true, or a payload of true, 1 or "true". */
  static async cancelSubscription(): Promise<boolean> {
    try {
      const reply = await service().post(MEMBER_PATHS.cancelSubscription, {});
      const payload = payloadOf(reply);
      const code = reply.code;
      return (
        lenientText(code) === '0' ||
        reply.success === true ||
        payload === true ||
        payload === 1 ||
        payload === 'true'
      );
    } catch (e) {
      log.error('❌ 取消自动续费失败: ' + errorText(e));
      return false;
    }
  }
}
