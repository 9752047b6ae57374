/**
 * The certification endpoints. Every method catches its own failures and answers null, false, an empty list or (for
 * the submission) a failure reply, so no caller sees an exception. Log lines name the operation and the error only:
 * never a token, code or personal value.
 */
import { HttpService, type ReplyReading } from '../core/HttpService';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import {
  ABANDON_CODE_PATH,
  ADDRESS_PATH,
  AUDIT_STATUS_PATH,
  AUTH_RIGHTS_CONFIG_PATH,
  CANCEL_APPLICATION_PATH,
  CODE_AVAILABLE_PATH,
  DEPARTMENTS_PATH,
  HOSPITAL_PAGE_PATH,
  INVITATION_USAGE_PATH,
  PAGE_INTRO_PATH,
  SAVE_USER_AVATAR_PATH,
  TWICE_CREATE_PATH,
  USER_BY_USER_ID_PATH,
  WORK_BADGE_INFO_PATH,
} from './api';

/** Reply of the usage endpoint: "userType", "stage", "invitationCode", "codeStatus", "invitePop". */
export type InvitationUsageData = JsonMap;
/** The audit record: "status", "applyId", "assignedInvitationCode", "invitationCodeStatus", "rejectReason", … */
export type InvitationAuditData = JsonMap;
/** The user record of `getUserByUserId`. */
export type UserProfileRecord = JsonMap;

/** A read that tells an answer (possibly "nothing") from a failed request. */
export type ReadOutcome<T> = { ok: true; value: T } | { ok: false };

/** `fresh`: asked again on purpose, so an answer given before is not taken (see the request wrapper). */
export type Reading = Pick<ReplyReading, 'fresh'>;

/** What a change on the server came to; `reason` is a text fit for the user. */
export type ActionOutcome = { ok: true } | { ok: false; reason: string };

// Reads a screen may ask more than once while it loads (the home and the page it opens): one answer serves all.
HttpService.shareReads(INVITATION_USAGE_PATH, AUDIT_STATUS_PATH, USER_BY_USER_ID_PATH);

let shared: HttpService | null = null;

/** The one request wrapper of the certification endpoints (the API base is read at each request). */
export function certificationHttp(): HttpService {
  shared ??= new HttpService();
  return shared;
}

/** `success` true, `code` "0" or 0, or `message` "SUCCESS". */
export function corvaneResponseOk(reply: JsonMap | null | undefined): boolean {
  if (!reply) return false;
  if (reply.success === true) return true;
  if (reply.code === '0' || reply.code === 0) return true;
  return textOf(reply.message) === 'SUCCESS';
}

function messageOk(reply: JsonMap): boolean {
  return reply.message === 'SUCCESS';
}

/** The maps of a list, in order (other elements dropped); [] for anything but a list. */
function mapListOfMaps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const v of value) if (isJsonMap(v)) out.push({ ...v });
  return out;
}

function resultOrData(reply: JsonMap): unknown {
  return reply.result ?? reply.data;
}

function refusalText(reply: JsonMap, fallback: string): string {
  for (const key of ['errMessage', 'message'] as const) {
    const v = reply[key];
    if (typeof v === 'string' && v.trim() !== '' && v !== 'SUCCESS') return v.trim();
  }
  return fallback;
}

function failed(operation: string, e: unknown): void {
  log.error(`❌ ${operation}失败: `, errorText(e));
}

/** The message of the reply `submitTwiceApplication` makes up for a request that failed on the way. */
export const SUBMIT_FAILED_MESSAGE = '提交失败';

export class InvitationService {
  /** The usage map (null when the reply holds none); `ok: false` when the request failed. */
  static async readInvitationUsage(reading?: Reading): Promise<ReadOutcome<InvitationUsageData | null>> {
    try {
      const reply = await certificationHttp().get(INVITATION_USAGE_PATH, undefined, reading);
      if (!corvaneResponseOk(reply)) return { ok: false };
      const value = resultOrData(reply);
      return { ok: true, value: isJsonMap(value) ? { ...value } : null };
    } catch (e) {
      failed('查询邀请码使用情况', e);
      return { ok: false };
    }
  }

  static async getInvitationUsage(): Promise<InvitationUsageData | null> {
    const r = await InvitationService.readInvitationUsage();
    return r.ok ? r.value : null;
  }

  /** The audit record; `value` null means the user has no application, `ok: false` that nothing could be learnt. */
  static async readAuditStatus(reading?: Reading): Promise<ReadOutcome<InvitationAuditData | null>> {
    try {
      const reply = await certificationHttp().get(AUDIT_STATUS_PATH, undefined, reading);
      if (!messageOk(reply)) return { ok: false };
      if (reply.result === null || reply.result === undefined) return { ok: true, value: null };
      if (!isJsonMap(reply.result)) throw new Error('审核状态格式错误');
      return { ok: true, value: { ...reply.result } };
    } catch (e) {
      failed('查询审核状态', e);
      return { ok: false };
    }
  }

  static async getAuditStatus(): Promise<InvitationAuditData | null> {
    const r = await InvitationService.readAuditStatus();
    return r.ok ? r.value : null;
  }

  static async readUserByUserId(userId: string, reading?: Reading): Promise<ReadOutcome<UserProfileRecord | null>> {
    try {
      const reply = await certificationHttp().get(`${USER_BY_USER_ID_PATH}?userId=${encodeURIComponent(userId)}`, undefined, reading);
      if (!messageOk(reply)) return { ok: false };
      return { ok: true, value: isJsonMap(reply.result) ? { ...reply.result } : null };
    } catch (e) {
      failed('查询用户信息', e);
      return { ok: false };
    }
  }

  static async getUserByUserId(userId: string): Promise<UserProfileRecord | null> {
    const r = await InvitationService.readUserByUserId(userId);
    return r.ok ? r.value : null;
  }

  /** Whether the user may spend credits in that usage scene (the server's true or false); null on failure. */
  static async getInvitationCodeAvailable(usageType: string): Promise<unknown> {
    try {
      const reply = await certificationHttp().get(`${CODE_AVAILABLE_PATH}?usageType=${encodeURIComponent(usageType)}`);
      if (!messageOk(reply) || reply.result === null || reply.result === undefined) return null;
      return reply.result;
    } catch (e) {
      failed('查询邀请码可用性', e);
      return null;
    }
  }

  /** Gives the code up; the refusal carries the server's text. */
  static async requestAbandonInvitationCode(code: string): Promise<ActionOutcome> {
    try {
      const reply = await certificationHttp().post(ABANDON_CODE_PATH, { invitationCode: code });
      if (messageOk(reply) && reply.result === true) return { ok: true };
      return { ok: false, reason: refusalText(reply, '服务器未接受') };
    } catch (e) {
      failed('放弃邀请码', e);
      return { ok: false, reason: userErrorText(e) };
    }
  }

  static async abandonInvitationCode(code: string): Promise<boolean> {
    return (await InvitationService.requestAbandonInvitationCode(code)).ok;
  }

  static async requestCancelApplication(applyId: number): Promise<ActionOutcome> {
    try {
      const reply = await certificationHttp().post(CANCEL_APPLICATION_PATH, { applyId });
      if (messageOk(reply) && reply.result === true) return { ok: true };
      return { ok: false, reason: refusalText(reply, '服务器未接受') };
    } catch (e) {
      failed('取消申请', e);
      return { ok: false, reason: userErrorText(e) };
    }
  }

  static async cancelApplication(applyId: number): Promise<boolean> {
    return (await InvitationService.requestCancelApplication(applyId)).ok;
  }

  /**
   * The whole reply, unchecked; a failed request gives {"message": "提交失败", "result": <the cause in Chinese>}, the
   * cause as `userErrorText` words it (no network, a time-out, a refused request).
   */
  static async submitTwiceApplication(payload: JsonMap): Promise<JsonMap> {
    try {
      const body: JsonMap = { ...payload };
      if (body.platform === undefined || body.platform === null) body.platform = 'app';
      return await certificationHttp().post(TWICE_CREATE_PATH, body);
    } catch (e) {
      failed('提交认证申请', e);
      return { message: SUBMIT_FAILED_MESSAGE, result: userErrorText(e) };
    }
  }

  /** The text read from a work-badge photo. */
  static async getWorkBadgeInfo(uploadId: unknown): Promise<JsonMap | null> {
    try {
      const reply = await certificationHttp().post(WORK_BADGE_INFO_PATH, { uploadId });
      if (!corvaneResponseOk(reply)) return null;
      const v = resultOrData(reply);
      return isJsonMap(v) ? { ...v } : null;
    } catch (e) {
      failed('识别工牌信息', e);
      return null;
    }
  }

  static async getPageIntroConfig(): Promise<JsonMap | null> {
    return InvitationService.messageResultMap(() => certificationHttp().get(PAGE_INTRO_PATH), '获取页面介绍配置');
  }

  /** The rights per stage as maps, in the server's order; [] on failure. */
  static async getAuthRightsConfig(): Promise<JsonMap[]> {
    try {
      const reply = await certificationHttp().get(AUTH_RIGHTS_CONFIG_PATH);
      if (!corvaneResponseOk(reply)) return [];
      return mapListOfMaps(resultOrData(reply));
    } catch (e) {
      failed('获取认证权益配置', e);
      return [];
    }
  }

  static async getAddressList(): Promise<JsonMap | null> {
    return InvitationService.messageResultMap(() => certificationHttp().get(ADDRESS_PATH), '获取地区列表');
  }

  static async getHospitals(province: string | null, city: string | null, name: string | null, pageNum: number): Promise<JsonMap | null> {
    const body: JsonMap = { pageNum, pageSize: 20 };
    if (province) body.province = province;
    if (city) body.city = city;
    if (name) body.name = name;
    return InvitationService.messageResultMap(() => certificationHttp().post(HOSPITAL_PAGE_PATH, body), '获取医院列表');
  }

  static async getDepartments(hospitalName: string): Promise<JsonMap | null> {
    return InvitationService.messageResultMap(
      () => certificationHttp().post(DEPARTMENTS_PATH, { hospitalName }),
      '获取科室列表',
    );
  }

  static async saveUserAvatar(avatar: string): Promise<boolean> {
    try {
      return corvaneResponseOk(await certificationHttp().post(SAVE_USER_AVATAR_PATH, { avatar }));
    } catch (e) {
      failed('保存头像', e);
      return false;
    }
  }

  private static async messageResultMap(request: () => Promise<JsonMap>, operation: string): Promise<JsonMap | null> {
    try {
      const reply = await request();
      if (!messageOk(reply) || reply.result === null || reply.result === undefined) return null;
      if (!isJsonMap(reply.result)) throw new Error('返回格式错误');
      return { ...reply.result };
    } catch (e) {
      failed(operation, e);
      return null;
    }
  }
}
