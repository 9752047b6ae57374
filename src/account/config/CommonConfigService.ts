/**
 * The two small configuration records the server keeps: the common one (the same for everybody) and the user's own,
 * and the reports that a one-time tip was shown. The replies come in several shapes (the payload in `result`, in
 * `data` or at the top level; flags as booleans, numbers or texts), so each is read leniently.
 */
import { HttpService } from '../../core/HttpService';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';

export const COMMON_CONFIG_PATH = 'gw/corvane/v1/common/config';
export const USER_CONFIG_PATH = 'gw/corvane/v1/common/userConfig';
export const CLINICAL_REACT_TIP_REPORT_PATH = 'gw/corvane/v1/common/clinicalReactTip/report';
export const MEMBER_EXPIRE_TIP_REPORT_PATH = 'gw/corvane/v1/common/memberExpireTip/report';

export interface CommonConfigResult {
  readonly multimodalImaging: boolean;
  readonly officialEnterpriseWeChatUrl: string;
}

export interface CommonUserConfigResult {
  readonly clinicalReactTip: boolean;
  readonly memberExpireTip: boolean;
}

HttpService.shareReads(USER_CONFIG_PATH);

const CONFIG_KEYS = ['clinicalReactTip', 'memberExpireTip', 'multimodalImaging', 'officialEnterpriseWeChatUrl'];

/** A configuration reply succeeded: `code` "0" (text or number), `message` "SUCCESS" or `success` true. */
export function isConfigSuccess(reply: JsonMap): boolean {
  return textOf(reply.code) === '0' || reply.message === 'SUCCESS' || reply.success === true;
}

/** The payload: `result`, else `data`, else the reply itself when it holds one of the known keys; else none. */
export function readResultMap(reply: JsonMap): JsonMap | null {
  const value = reply.result ?? reply.data;
  if (isJsonMap(value)) return value;
  if (CONFIG_KEYS.some((k) => k in reply)) return reply;
  return null;
}

/** A boolean as it is, a number when not zero, a text only when it reads "true" (any case, blanks around). */
export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return textOf(value).trim().toLowerCase() === 'true';
}

function trimmedText(value: unknown): string {
  return textOf(value).trim();
}

async function checked(call: Promise<JsonMap>, failure: string): Promise<JsonMap> {
  const reply = await call;
  if (!isConfigSuccess(reply)) {
    const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : failure;
    throw new Error(message);
  }
  return reply;
}

export class CommonConfigService {
  private readonly http: HttpService;

  constructor(http?: HttpService) {
    this.http = http ?? new HttpService();
  }

  async fetchCommonConfig(): Promise<CommonConfigResult> {
    const data = readResultMap(await checked(this.http.get(COMMON_CONFIG_PATH), '获取配置失败'));
    return {
      multimodalImaging: readBool(data?.multimodalImaging),
      officialEnterpriseWeChatUrl: trimmedText(data?.officialEnterpriseWeChatUrl),
    };
  }

  async fetchCommonUserConfig(): Promise<CommonUserConfigResult> {
    const data = readResultMap(await checked(this.http.get(USER_CONFIG_PATH), '获取用户配置失败'));
    return { clinicalReactTip: readBool(data?.clinicalReactTip), memberExpireTip: readBool(data?.memberExpireTip) };
  }

  async reportClinicalReactTip(): Promise<void> {
    await checked(this.http.post(CLINICAL_REACT_TIP_REPORT_PATH, {}), '提示气泡上报失败');
  }

  async reportMemberExpireTip(): Promise<void> {
    await checked(this.http.post(MEMBER_EXPIRE_TIP_REPORT_PATH, {}), '会员到期提示上报失败');
  }
}
