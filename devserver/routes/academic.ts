// Guideline academic download, share views and frontier news.
//  - Download: the query reports the user's verified addresses, credits and daily count; codes are "mailed" into a
//    log that the dev read-back below answers; a send is recorded in an outbox (nothing is ever mailed). The server
//    enforces what the app's gate only advises: a well-formed, verified address, the credit cost and the daily limit.
//  - Share tokens: a share link's token stands in for a session on the detail, translation and summary requests of
//    the item it was made for; an unknown or expired one answers 401 ("分享链接已失效").
//  - News: a paged list of sample items (clearly sample data), with drawn covers.
// Dev only:
//   GET  __dev/academic/last-code?email=   → {code}            the last code "sent" to an address
//   GET  __dev/academic/outbox             → {sends:[...]}     the sends recorded, newest last
//   POST __dev/academic/state {phone, credits?, sentToday?, dailyLimit?}  the download counters of an account
//   POST __dev/share-token {bizType:"guide"|"paper", bizId, ttlMs?} → {token}  a share token that expires
// Every path takes the usual fault switches (delay, error status, malformed body).
import { randomBytes, randomInt } from 'node:crypto';
import { DevRouter, bodyOf, fail, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { authArea, callerOf, sessionExpired, userOf } from '../auth';
import { guidelines } from '../fixtures/corpus/guidelines';
import { newsItems } from '../fixtures/newsItems';
import { chatRecordsArea } from '../stores/chatRecords';

/** The address rule the app checks too; the server refuses anything else whatever the app did. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const CODE_COOLDOWN_MS = 60_000;
const CODE_TTL_MS = 10 * 60_000;
const DEFAULT_SHARE_TTL_MS = 7 * 24 * 3600_000;
const REQUIRED_CREDIT = 5;

interface DownloadAccount {
  emails: string[];
  lastUsedEmail: string;
  credits: number;
  sentToday: number;
  dailyLimit: number;
}

interface PendingCode {
  code: string;
  issuedAt: number;
  attempts: number;
}

export interface RecordedSend {
  userId: string;
  email: string;
  guidelineId: string;
  did: string;
  at: number;
}

interface ShareGrant {
  bizType: 'guide' | 'paper';
  bizId: string;
  expiresAt: number;
}

interface AcademicArea {
  accounts: Map<string, DownloadAccount>;
  /** `${userId}|${email}` → code waiting */
  codes: Map<string, PendingCode>;
  lastCode: Map<string, string>;
  outbox: RecordedSend[];
  shares: Map<string, ShareGrant>;
}

function academicArea(ctx: Pick<DevContext, 'state'>): AcademicArea {
  return ctx.state.area<AcademicArea>('academic', () => ({ accounts: new Map(), codes: new Map(), lastCode: new Map(), outbox: [], shares: new Map() }));
}

function accountOf(ctx: DevContext, userId: string): DownloadAccount {
  const area = academicArea(ctx);
  let a = area.accounts.get(userId);
  if (!a) {
    a = { emails: [], lastUsedEmail: '', credits: 50, sentToday: 0, dailyLimit: 5 };
    area.accounts.set(userId, a);
  }
  return a;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** Every fifth sample guideline (5004, 5009, …) has no file to send. */
export function guideHasFile(guidelineId: string): boolean {
  const n = /^\d+$/.test(guidelineId) ? Number(guidelineId) : NaN;
  return !(Number.isInteger(n) && n % 5 === 4);
}

function findGuideline(id: string): JsonMap | undefined {
  return guidelines.find((g) => g.guidelineId === id);
}

// ---- share tokens ---------------------------------------------------------------------------------------------

/** Tokens of share links look like this; anything else is a session (or guest) token. */
const isShareToken = (t: string | null): t is string => !!t && (t.startsWith('shr-') || t.startsWith('src-'));

/** Shared links carry a guideline's number: its guideline id, or the record's `id`. Either finds the guideline. */
function resolveGuideId(raw: string): string {
  if (!/^\d+$/.test(raw) || guidelines.some((g) => g.guidelineId === raw)) return raw;
  const g = guidelines.find((x) => x.id === Number(raw));
  return typeof g?.guidelineId === 'string' ? g.guidelineId : raw;
}

/** Null when the share token opens this item (named by any of `ids`); else the refusal. */
function checkShare(req: DevRequest, ctx: DevContext, bizType: 'guide' | 'paper', ...ids: string[]): DevReply | null {
  const token = req.token;
  // Without a link's token, these are the library's own reads: they need a session like any other.
  if (!isShareToken(token)) return callerOf(req, ctx) ? null : sessionExpired();
  const grant = academicArea(ctx).shares.get(token) ?? chatRecordsArea(ctx).sourceTokens.get(token) ?? null;
  if (!grant || grant.expiresAt <= ctx.now()) return fail('分享链接已失效', '401', 401);
  if (grant.bizType !== bizType || !ids.includes(grant.bizId)) return fail('分享内容不匹配');
  return null;
}


// ---- news covers ----------------------------------------------------------------------------------------------

function coverSvg(n: number): string {
  const hues = ['#5078FC', '#2BA471', '#E37318', '#8E56DD', '#0594FA'];
  const c = hues[n % hues.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${c}"/>
<circle cx="96" cy="34" r="22" fill="#ffffff" fill-opacity="0.25"/>
<rect x="18" y="74" width="72" height="10" rx="5" fill="#ffffff" fill-opacity="0.85"/>
<rect x="18" y="92" width="52" height="8" rx="4" fill="#ffffff" fill-opacity="0.6"/>
</svg>`;
}

/**
 * The share-aware front of the item endpoints: a share token is checked here, then the owning area answers. The route
 * table hands in the areas that own those endpoints (guidelines, papers, the citation samples), in the order they answer.
 */
export const academicRoutes = (itemRoutes: readonly RouteModule[]): RouteModule => (router) => {
  const inner = new DevRouter();
  for (const routes of itemRoutes) routes(inner);
  const pass = (method: string, path: string, req: DevRequest, ctx: DevContext) => {
    const found = inner.find(method, path);
    return found ? found.handler({ ...req, params: found.params }, ctx) : fail('未找到');
  };
  for (const path of ['gw/corvane/v1/guide/detail', 'gw/corvane/v1/guide/detailTranslation']) {
    router.post(path, (req, ctx) => {
      const raw = str(bodyOf(req).guidelineId);
      const id = resolveGuideId(raw);
      return checkShare(req, ctx, 'guide', raw, id) ?? pass('POST', path, { ...req, body: { ...bodyOf(req), guidelineId: id } }, ctx);
    });
  }
  router.get('gw/corvane/v1/guide/guideSummary', (req, ctx) => {
    const raw = str(req.query.get('guidelineId'));
    const id = resolveGuideId(raw);
    const query = new URLSearchParams(req.query);
    query.set('guidelineId', id);
    return checkShare(req, ctx, 'guide', raw, id) ?? pass('GET', 'gw/corvane/v1/guide/guideSummary', { ...req, query }, ctx);
  });
  router.post('gw/corvane/v1/reading_assistant/papers/get', (req, ctx) => checkShare(req, ctx, 'paper', str(bodyOf(req).id)) ?? pass('POST', 'gw/corvane/v1/reading_assistant/papers/get', req, ctx));
  router.get('gw/corvane/v1/reading_assistant/paperSummary', (req, ctx) => checkShare(req, ctx, 'paper', str(req.query.get('id'))) ?? pass('GET', 'gw/corvane/v1/reading_assistant/paperSummary', req, ctx));

  router.post('__dev/share-token', (req, ctx) => {
    const b = bodyOf(req);
    const bizType = b.bizType === 'paper' ? 'paper' : b.bizType === 'guide' ? 'guide' : null;
    const bizId = str(b.bizId);
    if (!bizType || !bizId) return { status: 400, json: { ok: false, error: 'bizType ("guide" | "paper") and bizId are required' } };
    const ttl = typeof b.ttlMs === 'number' && Number.isFinite(b.ttlMs) ? b.ttlMs : DEFAULT_SHARE_TTL_MS;
    // Letters that a link must encode, so the app's decoding is exercised.
    const token = `shr-${randomBytes(12).toString('base64')}`;
    academicArea(ctx).shares.set(token, { bizType, bizId, expiresAt: ctx.now() + ttl });
    return ok({ token });
  });

  // ---- academic download ----

  router.get('gw/corvane/v1/guide/queryDownGuidePdf', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const id = str(req.query.get('guidelineId'));
    const g = findGuideline(id);
    if (!g) return fail('指南不存在');
    const a = accountOf(ctx, user.id);
    return ok({
      emailList: [...a.emails],
      lastUsedEmail: a.lastUsedEmail,
      creditEnough: a.credits >= REQUIRED_CREDIT,
      requiredCredit: REQUIRED_CREDIT,
      dailyLimitExceeded: a.sentToday >= a.dailyLimit,
      dailyLimit: a.dailyLimit,
      guidelineName: g.guidelineName,
      username: user.name,
      userVerify: true,
      hasFile: guideHasFile(id),
    });
  });

  router.post('gw/corvane/v1/guide/sendVerifyCode', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const email = str(bodyOf(req).email);
    if (!EMAIL_PATTERN.test(email)) return fail('邮箱格式不正确');
    const area = academicArea(ctx);
    const key = `${user.id}|${email.toLowerCase()}`;
    const pending = area.codes.get(key);
    if (pending && ctx.now() - pending.issuedAt < CODE_COOLDOWN_MS) return fail('验证码发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    area.codes.set(key, { code, issuedAt: ctx.now(), attempts: 0 });
    area.lastCode.set(email.toLowerCase(), code);
    return ok(null);
  });

  router.post('gw/corvane/v1/guide/verifyCode', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const b = bodyOf(req);
    const email = str(b.email);
    const code = str(b.code);
    if (!EMAIL_PATTERN.test(email)) return fail('邮箱格式不正确');
    const area = academicArea(ctx);
    const key = `${user.id}|${email.toLowerCase()}`;
    const pending = area.codes.get(key);
    if (!pending || ctx.now() - pending.issuedAt > CODE_TTL_MS) return fail('验证码已过期，请重新获取');
    if (pending.code !== code) {
      if (++pending.attempts >= 5) area.codes.delete(key);
      return fail('邮箱验证码错误');
    }
    area.codes.delete(key);
    const a = accountOf(ctx, user.id);
    if (!a.emails.some((e) => e.toLowerCase() === email.toLowerCase())) a.emails.push(email);
    return ok(null);
  });

  router.post('gw/corvane/v1/guide/sendGuide', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const b = bodyOf(req);
    const email = str(b.email);
    const guidelineId = str(b.guidelineId);
    const did = str(b.did);
    if (!EMAIL_PATTERN.test(email)) return fail('邮箱格式不正确');
    if (!did) return fail('设备标识缺失');
    const a = accountOf(ctx, user.id);
    if (!a.emails.some((e) => e.toLowerCase() === email.toLowerCase())) return fail('该邮箱未验证，请先验证邮箱');
    if (!findGuideline(guidelineId) || !guideHasFile(guidelineId)) return fail('当前指南暂无文件');
    if (a.sentToday >= a.dailyLimit) return fail('今日下载次数已用完');
    if (a.credits < REQUIRED_CREDIT) return fail('积分不足');
    a.credits -= REQUIRED_CREDIT;
    a.sentToday += 1;
    a.lastUsedEmail = email;
    academicArea(ctx).outbox.push({ userId: user.id, email, guidelineId, did, at: ctx.now() });
    return ok(null);
  });

  router.get('__dev/academic/last-code', (req, ctx) => {
    const code = academicArea(ctx).lastCode.get(str(req.query.get('email')).toLowerCase());
    return code ? { json: { code } } : { status: 404, json: { error: 'no code for that address' } };
  });

  router.get('__dev/academic/outbox', (_req, ctx) => ({ json: { sends: academicArea(ctx).outbox } }));

  router.post('__dev/academic/state', (req, ctx) => {
    const b = bodyOf(req);
    const phone = typeof b.phone === 'string' ? b.phone : '';
    const user = authArea(ctx).users.get(phone);
    if (!user) return { status: 400, json: { ok: false, error: 'a signed-in phone is required' } };
    const a = accountOf(ctx, user.id);
    for (const k of ['credits', 'sentToday', 'dailyLimit'] as const) {
      const v = b[k];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return { status: 400, json: { ok: false, error: `${k} must be a whole number ≥ 0` } };
      a[k] = v;
    }
    return { json: { ok: true, state: a } };
  });

  // ---- frontier news ----

  router.post('gw/corvane/v1/news/user/page', (req, ctx) => {
    const b = bodyOf(req);
    const pageNum = Math.max(1, Math.trunc(Number(b.pageNum)) || 1);
    const pageSize = Math.max(1, Math.min(50, Math.trunc(Number(b.pageSize)) || 10));
    const items = newsItems(ctx.baseUrl);
    const page = items.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return ok({ pageNum, pageSize, total: items.length, result: page });
  });

  router.get(/^news-covers\/(\d{1,3})\.svg$/, (req) => ({
    text: coverSvg(Number(req.params['1'])),
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' },
  }));
};
