/**
 * The referral endpoints. No cache of ours: a call asks the server (the request wrapper shares a read just asked). Each call catches its own failure, logs the
 * operation and the error only (never the summary's personal values) and answers the empty value.
 */
import { certificationHttp, corvaneResponseOk } from '../certification';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { REFERRAL_CODE_PATH, REFERRAL_INFO_PATH, REFERRAL_RULE_PATH } from './api';
export { REFERRAL_CODE_PATH, REFERRAL_INFO_PATH, REFERRAL_RULE_PATH };
export const REFERRAL_QRCODE_PATH = 'gw/corvane/v1/referral/code/qrcode';
export const INVITE_POP_PATH = 'gw/corvane/v1/invitation/pop';

/** The referral summary: every key the server sent, with the display keys filled from their aliases. */
export type ReferralInfo = JsonMap;

export interface ReferralQrcode {
  qrCodeUrl: string;
  referralCode: string;
}

const INFO_ALIASES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['name', ['userName', 'user_name', 'nickName', 'nickname']],
  ['title', ['doctorTitle', 'doctor_title', 'jobTitle', 'job_title']],
  ['uid', ['userId', 'user_id']],
  ['inviteCnt', ['invite_cnt', 'inviteCount', 'invite_count']],
  ['gainCredit', ['gain_credit', 'gainCreditTotal', 'totalCredit']],
  ['gender', ['sex']],
];

function payloadOf(reply: JsonMap): unknown {
  return reply.result ?? reply.data;
}

function mapsIn(list: unknown[]): JsonMap[] {
  return list.filter(isJsonMap).map((m) => ({ ...m }));
}

export function normalizeReferralRuleList(payload: unknown): JsonMap[] {
  if (Array.isArray(payload)) return mapsIn(payload);
  if (isJsonMap(payload)) {
    for (const k of ['list', 'rules', 'rows', 'data']) {
      const v = payload[k];
      if (Array.isArray(v)) return mapsIn(v);
    }
  }
  return [];
}

export function normalizeReferralInfoBody(payload: unknown): ReferralInfo | null {
  if (!isJsonMap(payload)) return null;
  let info: JsonMap = { ...payload };
  if (isJsonMap(info.referralInfo)) info = { ...info.referralInfo };
  for (const [key, aliases] of INFO_ALIASES) {
    if (info[key] !== undefined && info[key] !== null) continue;
    const from = aliases.find((a) => info[a] !== undefined && info[a] !== null);
    if (from !== undefined) info[key] = info[from];
  }
  return info;
}

/** The first key's text when it holds a value (a blank one does not fall back), else the second's; trimmed. */
function textOfEither(map: JsonMap, first: string, second: string): string {
  const v = map[first] !== undefined && map[first] !== null ? map[first] : map[second];
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '').trim();
}

export function referralCodeOf(payload: unknown): string | null {
  if (!isJsonMap(payload)) return null;
  const code = textOfEither(payload, 'referralCode', 'referral_code');
  return code === '' ? null : code;
}

export function referralQrcodeOf(payload: unknown): ReferralQrcode | null {
  if (!isJsonMap(payload)) return null;
  return { qrCodeUrl: textOfEither(payload, 'qrCodeUrl', 'qr_code_url'), referralCode: textOfEither(payload, 'referralCode', 'referral_code') };
}

/** A read's value, and whether it failed (the value is then the fallback). */
export interface Checked<T> {
  value: T;
  failed: boolean;
}

async function askChecked<T>(path: string, read: (payload: unknown) => T, failure: T, failLine: string): Promise<Checked<T>> {
  try {
    const reply = await certificationHttp().get(path);
    if (!corvaneResponseOk(reply)) return { value: failure, failed: true };
    return { value: read(payloadOf(reply)), failed: false };
  } catch (e) {
    log.error(failLine, errorText(e));
    return { value: failure, failed: true };
  }
}

const ask = async <T,>(path: string, read: (payload: unknown) => T, failure: T, failLine: string): Promise<T> => (await askChecked(path, read, failure, failLine)).value;

export const InvitationService = {
  getReferralRule: (): Promise<JsonMap[]> => ask(REFERRAL_RULE_PATH, normalizeReferralRuleList, [], '❌ 获取邀请积分规则失败: '),
  getReferralInfo: (): Promise<ReferralInfo | null> => ask(REFERRAL_INFO_PATH, normalizeReferralInfoBody, null, '❌ 获取邀请人信息失败: '),
  getMyReferralCode: (): Promise<string | null> => ask(REFERRAL_CODE_PATH, referralCodeOf, null, '❌ 获取推荐码失败: '),
  /** The three reads of the invite centre at once, each with whether it failed (its fallback is then its value). */
  loadInviteCentre: async (): Promise<{ code: Checked<string | null>; info: Checked<ReferralInfo | null>; rules: Checked<JsonMap[]> }> => {
    const [code, info, rules] = await Promise.all([
      askChecked(REFERRAL_CODE_PATH, referralCodeOf, null, '❌ 获取推荐码失败: '),
      askChecked(REFERRAL_INFO_PATH, normalizeReferralInfoBody, null, '❌ 获取邀请人信息失败: '),
      askChecked(REFERRAL_RULE_PATH, normalizeReferralRuleList, [], '❌ 获取邀请积分规则失败: '),
    ]);
    return { code, info, rules };
  },
  getReferralCodeQrcode: (): Promise<ReferralQrcode | null> => ask(REFERRAL_QRCODE_PATH, referralQrcodeOf, null, '❌ 获取推荐码小程序二维码失败: '),
  /** The server takes the user from the session; the id only names it. */
  async markInvitePop(userId: string): Promise<boolean> {
    try {
      const reply = await certificationHttp().get(`${INVITE_POP_PATH}?userId=${encodeURIComponent(userId)}`);
      return corvaneResponseOk(reply);
    } catch (e) {
      log.error('❌ 标记邀请弹窗已展示失败: ', errorText(e));
      return false;
    }
  },
};
