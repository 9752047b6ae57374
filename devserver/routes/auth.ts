// Sign-in endpoints of the development back end.
//
// Wire (all replies in the usual envelope {code, success, message, data, result}):
//   POST gw/v1/miniProgram/sendSmsCode  {phone}            → ok(null); the 6-digit code goes only to the
//        devserver's own log. Not 11 digits → fail "手机号格式不正确"; again within 60 s → fail "验证码发送过于频繁".
//   POST gw/uaa/sso/doLogin  {phone, code} | {loginToken}   → ok({token, phone}); a code is valid 5 minutes,
//        used once, and void after 5 wrong tries; wrong/expired → fail "验证码错误". One-tap: a loginToken
//        beginning "dev-onetap-" signs in 13800138000; any other → fail "一键登录失败".
//   GET|POST uaa/sso/logout (token header)                  → ok(null); the token no longer works.
//   GET  __dev/sms/last?phone=                              → {phone, code} of the last code sent (dev only).
// The token is then sent back in the "token" (or "Authorization") header.
import { bodyOf, fail, ok, type DevContext, type DevHandler, type DevRequest, type RouteModule } from '../router';
import {
  authArea,
  forgetToken,
  isValidPhone,
  issueToken,
  maskPhone,
  newSmsCode,
} from '../auth';
import { ONE_TAP_PHONE, ONE_TAP_PREFIX, SMS_MAX_ATTEMPTS, SMS_RESEND_MS, SMS_TTL_MS } from '../config';

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function sendSmsCode(req: DevRequest, ctx: DevContext) {
  const phone = text(bodyOf(req).phone);
  if (!isValidPhone(phone)) return fail('手机号格式不正确');
  const area = authArea(ctx);
  const now = ctx.now();
  const previous = area.codes.get(phone);
  if (previous && now - previous.issuedAt < SMS_RESEND_MS) return fail('验证码发送过于频繁');
  const code = newSmsCode();
  area.codes.set(phone, { code, issuedAt: now, attempts: 0 });
  area.lastSent.set(phone, code);
  ctx.log(`SMS code for ${maskPhone(phone)}: ${code}`);
  return ok(null);
}

function doLogin(req: DevRequest, ctx: DevContext) {
  const b = bodyOf(req);
  const loginToken = text(b.loginToken);
  if (loginToken) {
    if (!loginToken.startsWith(ONE_TAP_PREFIX)) return fail('一键登录失败');
    return ok({ token: issueToken(ctx, ONE_TAP_PHONE), phone: ONE_TAP_PHONE });
  }
  const phone = text(b.phone);
  if (!isValidPhone(phone)) return fail('手机号格式不正确');
  const code = text(b.code);
  const area = authArea(ctx);
  const sent = area.codes.get(phone);
  if (!sent || ctx.now() - sent.issuedAt > SMS_TTL_MS) {
    area.codes.delete(phone);
    return fail('验证码错误');
  }
  if (code !== sent.code) {
    sent.attempts += 1;
    if (sent.attempts >= SMS_MAX_ATTEMPTS) area.codes.delete(phone);
    return fail('验证码错误');
  }
  area.codes.delete(phone);
  return ok({ token: issueToken(ctx, phone), phone });
}

export const authRoutes: RouteModule = (router) => {
  router.post('gw/v1/miniProgram/sendSmsCode', sendSmsCode);
  router.post('gw/uaa/sso/doLogin', doLogin);
  // The app signs out with a GET; POST is accepted too.
  const logout: DevHandler = (req, ctx) => {
    forgetToken(ctx, req.token);
    return ok(null);
  };
  router.get('uaa/sso/logout', logout);
  router.post('uaa/sso/logout', logout);
  router.get('__dev/sms/last', (req, ctx) => {
    const phone = req.query.get('phone') ?? '';
    const code = authArea(ctx).lastSent.get(phone);
    return code ? { json: { phone, code } } : { status: 404, json: { phone, code: null } };
  });
};
