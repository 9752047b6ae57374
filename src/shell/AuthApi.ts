import { isJsonMap, strictText, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ApiEnvelope } from '../core/ApiEnvelope';
import { HttpService } from '../core/HttpService';
import { DO_LOGIN_PATH, SEND_SMS_CODE_PATH } from './api';

/**
 * The sign-in wire in one place: which endpoint, which body, where the token sits in the reply. Nothing here logs a
 * phone number, a code, a one-tap token or a reply body.
 */

export interface SignInResult {
  token: string;
  /** The phone number the server signed in, else the one the user typed, else null (one-tap). */
  phone: string | null;
}

export type AuthResult<T> = { ok: true; value: T } | { ok: false; message: string };

const SMS_FAILED = '验证码发送失败，请稍后重试';
const LOGIN_FAILED = '登录失败，请稍后重试';

/** A mainland mobile number: 11 digits starting with 1. */
export function isValidPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function isValidSmsCode(code: string): boolean {
  return /^\d{4,6}$/.test(code);
}

/** The token and phone of a sign-in reply, or null when the reply holds no token. */
function readSignInReply(reply: JsonMap, typedPhone: string | null): SignInResult | null {
  const payload = ApiEnvelope.payload(reply);
  let token: unknown = null;
  let phone: unknown = null;
  if (typeof payload === 'string') token = payload;
  else if (isJsonMap(payload)) {
    token = payload.token ?? payload.accessToken ?? payload.access_token;
    phone = payload.phone ?? payload.mobile;
  }
  const tokenText = strictText(token)?.trim();
  if (!tokenText) return null;
  const phoneText = strictText(phone)?.trim() || typedPhone;
  return { token: tokenText, phone: phoneText || null };
}

async function doLogin(body: JsonMap, typedPhone: string | null, way: string): Promise<AuthResult<SignInResult>> {
  try {
    const reply = await new HttpService().post(DO_LOGIN_PATH, body);
    if (!ApiEnvelope.isSuccess(reply)) {
      log.warn(`⚠️ [登录] ${way}登录未通过`);
      return { ok: false, message: ApiEnvelope.errorText(reply, LOGIN_FAILED) };
    }
    const result = readSignInReply(reply, typedPhone);
    if (!result) {
      log.error(`❌ ${way}登录失败: 回复中没有令牌`);
      return { ok: false, message: LOGIN_FAILED };
    }
    log.debug(`✅ [登录] ${way}登录成功`);
    return { ok: true, value: result };
  } catch (e) {
    // a thrown error (network, status, broken body) is shown as the plain fallback, never as its raw text
    log.error(`❌ ${way}登录失败: `, errorText(e));
    return { ok: false, message: LOGIN_FAILED };
  }
}

export class AuthApi {
  static async sendSmsCode(phone: string): Promise<AuthResult<null>> {
    try {
      const reply = await new HttpService().post(SEND_SMS_CODE_PATH, { phone });
      if (!ApiEnvelope.isSuccess(reply)) {
        log.warn('⚠️ [登录] 验证码发送未通过');
        return { ok: false, message: ApiEnvelope.errorText(reply, SMS_FAILED) };
      }
      log.debug('📨 [登录] 验证码已发送');
      return { ok: true, value: null };
    } catch (e) {
      log.error('❌ 发送验证码失败: ', errorText(e));
      return { ok: false, message: SMS_FAILED };
    }
  }

  static loginWithSmsCode(phone: string, code: string): Promise<AuthResult<SignInResult>> {
    return doLogin({ phone, code }, phone, '验证码');
  }

  static loginWithOneTap(loginToken: string): Promise<AuthResult<SignInResult>> {
    return doLogin({ loginToken }, null, '一键');
  }
}
