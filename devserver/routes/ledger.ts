// The credit and voice-quota ledger of each account: a year and more of usage records of both agents, voice
// deductions, credit packs and voice packages (some expired, some pending), generated per account from a fixed seed
// so that every account sees only its own ledger and the same ledger on every start. Sample data only.
import { bodyOf, ok, type DevContext, type RouteModule } from '../router';
import { forUser, isValidPhone, userForPhone, type DevUser } from '../auth';
import { chinaDateTime, chinaDay } from '../helpers/chinaTime';

type Row = Record<string, unknown>;
/**
 * The agent, chat and voice lists are kept newest first, and the paging below relies on that
 * order. The two pack lists stay in the order they were built.
 */
interface Ledger { agent: Row[]; chat: Row[]; voice: Row[]; packs: Row[]; voicePacks: Row[] }

const DAY = 86_400_000;
const AGENT_TITLES = ['高血压合并糖尿病用药方案', '急性胸痛鉴别诊断', '儿童发热处理流程', '慢阻肺急性加重治疗', '术后镇痛方案评估', '甲状腺结节随访建议', '抗凝药物相互作用查询', '社区获得性肺炎抗生素选择'];
const AGENT_APPS = ['医生智能体', '临床决策', '文献速读', '病历质控'];
const MODELS = ['Orvena-Pro', 'Orvena-Lite', '', 'Orvena-Vision'];
const BIZ = ['orvenaquillo', 'chat', 'translate', 'summary'];
const VOICE_TITLES = ['门诊录音 张先生 复诊', '住院查房 3床', '科室晨会记录', '医学会议 心衰新进展', '门诊录音 李女士 初诊', '科研灵感 随手记', ''];
const VOICE_BIZ = ['outpatient', 'ward_round', 'meeting', ''];

/** A small seeded generator: the same account gives the same ledger. */
function rng(seed: number): () => number {
  // A state of zero would stay zero through every shift and xor below, so a zero seed is replaced
  // by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // The xor results are signed in JavaScript; the last unsigned shift makes the state
    // non-negative, so the quotient lies from 0 up to but not including 1. Seed 1 goes 1, 8193,
    // 270369, and the first number returned is about 0.000063.
    s ^= s << 13; s >>>= 0; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

/**
 * Folds the characters into an unsigned 32-bit seed. Math.imul is needed because an ordinary
 * product could exceed the exact integer range and lose its low bits.
 */
function seedOf(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

export const dayText = chinaDay;
const dateTimeText = (ms: number) => chinaDateTime(ms);

/**
 * One generator feeds all the lists, so the order and number of draws matter: an added draw, or
 * another agentCount, changes all random values after it. Times are offsets back from now, so they
 * move with the moment of building while the amounts stay the same.
 */
function buildLedger(user: DevUser, now: number, agentCount = 380): Ledger {
  const r = rng(seedOf(user.id));
  // The generator never reaches 1, so the index stays inside a non-empty list.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const span = 420 * DAY;
  // An active account: a few entries fall in the last two days, the rest over the whole span.
  const times = (n: number) => Array.from({ length: n }, (_, i) => now - Math.floor(r() * (i < 6 ? 2 * DAY : span))).sort((a, b) => b - a);
  const agent = times(agentCount).map((t, i): Row => {
    // The index counts from the newest row, so rows 5, 22, 39 and so on are free. A credit of -1
    // is the mark for free, which the summary route tests for, and not an amount.
    const free = i % 17 === 5;
    // Paid rows cost 0.5 to 8.5 in steps of a tenth: a draw of 0.5 gives round(45) / 10 = 4.5. A
    // free row takes no draw for its credit.
    const row: Row = { title: pick(AGENT_TITLES), app: pick(AGENT_APPS), credit: free ? -1 : Math.round(r() * 80 + 5) / 10, updatedTime: t };
    // Rows 3, 32, 61 and so on carry a text time in place of the number, so readers must handle
    // both forms, as dayOfRow does.
    if (i % 29 === 3) { delete row.updatedTime; row.gmtCreate = dateTimeText(t); }
    return row;
  });
  // Every eleventh row, from row 0, has a credit of 0 to 200; the others are negative, in halves
  // down to -30.5.
  const chat = times(340).map((t, i): Row => ({
    modelName: pick(MODELS), title: i % 3 === 0 ? pick(AGENT_TITLES) : '', bizType: pick(BIZ),
    credit: i % 11 === 0 ? Math.round(r() * 200) : -Math.round(r() * 60 + 1) / 2, updatedTime: t,
  }));
  const voice = times(360).map((t): Row => ({ title: pick(VOICE_TITLES), bizType: pick(VOICE_BIZ), credit: Math.round(r() * 1800 + 15), updatedTime: t }));
  const statuses = ['ACTIVE', 'ACTIVE', 'EXPIRING_SOON', 'EXPIRED', 'USED_UP', 'PENDING', 'FROZEN', 'REFUNDED', 'ACTIVE'];
  const packs = Array.from({ length: 45 }, (_, i): Row => {
    const status = statuses[i % statuses.length]!;
    const credit = [100, 500, 1000, 3000][i % 4]!;
    const effective = now - (i * 9 + 3) * DAY + (status === 'PENDING' ? 40 * DAY : 0);
    const validityDays = [30, 90, 180, 365][i % 4]!;
    // A used-up pack has nothing left and a pending one is untouched, and neither takes a draw.
    // usedCredit is derived from this, so used and left add up to the credit: pack 4 is USED_UP
    // with 0 of 100 left, pack 5 is PENDING with all 500.
    const balance = status === 'USED_UP' ? 0 : status === 'PENDING' ? credit : Math.round(credit * r());
    // Only packs 0 and 26 meet both conditions for having no expiry. Their expireTime is an empty
    // string, not a number, though validityDays is still filled in.
    const row: Row = {
      name: ['积分包·基础', '积分包·进阶', '积分包·专业', '认证赠送积分'][i % 4], status, credit, balance,
      usedCredit: credit - balance, effectiveTime: effective, validityDays,
      expireTime: i % 13 === 0 && status === 'ACTIVE' ? '' : effective + validityDays * DAY,
      noExpiry: i % 13 === 0 && status === 'ACTIVE',
    };
    if (status === 'EXPIRING_SOON') row.daysUntilExpire = 2.6;
    if (status === 'EXPIRED') row.expiredCredit = balance;
    if (i % 10 === 6) row.displayStatusText = '已冻结(申诉中)';
    return row;
  });
  const cats = ['PACKAGE', 'TOP_UP', 'TRIAL', 'PACKAGE'];
  const voicePacks = Array.from({ length: 12 }, (_, i): Row => {
    const status = ['ACTIVE', 'EXPIRED', 'PENDING', 'EXPIRING_SOON', 'USED_UP', 'ACTIVE'][i % 6]!;
    const total = [3600, 18_000, 600, 60_000][i % 4]!;
    const balance = status === 'USED_UP' ? 0 : Math.round(total * r());
    const effective = now - i * 35 * DAY + (status === 'PENDING' ? 30 * DAY : 0);
    // Both expired packages, 1 and 7, have odd indexes, so their displayStatus is a single space
    // and only status tells that they expired.
    const row: Row = {
      name: ['语音套餐包', '语音加量包', '语音试用包', '年度语音包'][i % 4], category: cats[i % 4], displayStatus: status === 'EXPIRED' && i % 2 ? ' ' : status,
      status, credit: total, balance, usedSeconds: total - balance, effectiveTime: effective, expireTime: effective + 365 * DAY, validityDays: 365,
    };
    if (status === 'EXPIRING_SOON') row.daysUntilExpire = 5;
    if (status === 'EXPIRED') row.expiredSeconds = balance;
    return row;
  });
  return { agent, chat, voice, packs, voicePacks };
}

/**
 * Builds the ledger on the first request of an account and keeps it in the server's state, so its
 * times count back from that request and later pages stay consistent with one another.
 */
function ledgerOf(ctx: DevContext, user: DevUser): Ledger {
  const area = ((ctx.state as unknown as Record<string, unknown>).ledger ??= new Map<string, Ledger>()) as Map<string, Ledger>;
  let l = area.get(user.id);
  if (!l) {
    l = buildLedger(user, Date.now());
    area.set(user.id, l);
  }
  return l;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Gives a row's China day from either time form, or an empty string when it has neither; that
 * sorts before any valid start, so inRange drops such a row.
 */
function dayOfRow(row: Row): string {
  const t = row.updatedTime ?? row.gmtCreate;
  return typeof t === 'number' ? dayText(t) : typeof t === 'string' ? t.slice(0, 10) : '';
}

/** The rows whose day lies between start and end, both included; a range that is no pair of days gives none. */
function inRange(rows: Row[], body: Row): Row[] {
  const { start, end } = body;
  if (typeof start !== 'string' || typeof end !== 'string' || !DAY_TEXT.test(start) || !DAY_TEXT.test(end)) return [];
  return rows.filter((row) => {
    const d = dayOfRow(row);
    // Days of the fixed form YYYY-MM-DD sort as text in date order, so no parsing is needed. A
    // start after the end matches nothing.
    return d >= start && d <= end;
  });
}

/**
 * Pages count from 1. Missing or non-numeric values take the defaults, and the size is held to 1
 * to 100. Page 2 of size 10 is slice(10, 20), and a page past the end is empty.
 */
function pageOf(rows: Row[], body: Row, defaultSize: number): Row[] {
  const num = Math.max(1, Math.trunc(Number(body.pageNum) || 1));
  const size = Math.min(100, Math.max(1, Math.trunc(Number(body.pageSize) || defaultSize)));
  return rows.slice((num - 1) * size, num * size);
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);
/**
 * Clears the residue of adding decimals: 0.1 + 0.2 becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export const ledgerRoutes: RouteModule = (router) => {
  for (const scope of ['chat/agent', 'chat'] as const) {
    const rowsFor = (l: Ledger) => (scope === 'chat' ? l.chat : l.agent);
    router.post(`gw/corvane/v1/${scope}/pageCreditDetail`, forUser((req, ctx, user) => {
      const body = bodyOf(req);
      const rows = inRange(rowsFor(ledgerOf(ctx, user)), body);
      // The total counts the whole range, not the page.
      return ok({ result: pageOf(rows, body, 10), total: rows.length });
    }));
    router.post(`gw/corvane/v1/${scope}/summaryCredit`, forUser((req, ctx, user) => {
      const rows = inRange(rowsFor(ledgerOf(ctx, user)), bodyOf(req));
      const free = rows.filter((r) => r.credit === -1).length;
      // Free rows add nothing and the others add their size whatever their sign, while the average
      // still divides by all rows. Credits -1, 4.5 and 3 give total 7.5, freeCount 1 and avg 2.5.
      const total = rows.reduce((s, r) => s + (r.credit === -1 ? 0 : Math.abs(num(r.credit))), 0);
      return ok({ total: round2(total), count: rows.length, freeCount: free, avg: rows.length ? round2(total / rows.length) : 0 });
    }));
  }
  router.post('gw/corvane/v1/chat/creditPackPageV2', forUser((req, ctx, user) => {
    const body = bodyOf(req);
    const packs = ledgerOf(ctx, user).packs;
    return ok({ result: pageOf(packs, body, 20), total: packs.length });
  }));
  router.post('gw/corvane/v1/voiceQuota/deductPage', forUser((req, ctx, user) => {
    const body = bodyOf(req);
    const rows = inRange(ledgerOf(ctx, user).voice, body);
    // Only an explicit false turns the order round. It happens before paging, so page 1 then
    // starts with the oldest row of the range.
    return ok({ result: pageOf(body.reverse === false ? [...rows].reverse() : rows, body, 10), total: rows.length });
  }));
  router.post('gw/corvane/v1/voiceQuota/deductSummary', forUser((req, ctx, user) => {
    const rows = inRange(ledgerOf(ctx, user).voice, bodyOf(req));
    const total = rows.reduce((s, r) => s + num(r.credit), 0);
    return ok({ total, count: rows.length, avg: rows.length ? Math.round(total / rows.length) : 0 });
  }));
  // Dev only: a ledger with this many doctor-agent records over the same span (for measuring long lists).
  router.post('__dev/ledger/state', (req, ctx) => {
    const b = bodyOf(req);
    if (!isValidPhone(b.phone)) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    const user = userForPhone(ctx, b.phone);
    const count = Math.min(5000, Math.max(0, Math.trunc(Number(b.agentRows) || 380)));
    // Called for its side effect: it creates the ledger map that the next line writes to, which
    // does not exist before the first ledger request.
    ledgerOf(ctx, user);
    // Replaces the account's whole ledger. Another row count also shifts the draws behind the
    // chat, voice and pack lists.
    ((ctx.state as unknown as Record<string, unknown>).ledger as Map<string, Ledger>).set(user.id, buildLedger(user, Date.now(), count));
    return { json: { ok: true, agentRows: count } };
  });
  router.get('gw/corvane/v1/voiceQuota/packageList', forUser((_req, ctx, user) => ok(ledgerOf(ctx, user).voicePacks)));
};
