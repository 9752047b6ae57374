// Literature and guideline subscriptions, per signed-in account (sample data): the account's conditions, a feed of
// new papers and guidelines per day over the last four weeks drawn from the sample library and matched against the
// conditions, read marks, the selected item of the recommendations "from recent AI conversations" (their list is the
// featured feed of unifiedSearch.ts), the weekly figures
// and the heavy-update reports (one after another on each call), the configuration, hot keywords and the two push
// switches. Each reply carries only the success marker its client tests. Guests get the sign-in reply. Every path
// takes the usual fault switches (delay, error status, malformed body).
//
// Dev only:
//   POST __dev/subscriptions/state {phone, conditions?: "default"|"none", personal?: "default"|"none"}
//        Gives an account the sample conditions again or none, and the selected personal item or none.
import { createHash } from 'node:crypto';
import { forUser, userForPhone, type DevUser } from '../auth';
import { bodyOf, isJsonMap, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import { viewerFavorite } from '../stores/citations';
import { featuredItems } from '../search/corpus';
import { chinaDateTime, chinaDayNumber } from '../helpers/chinaTime';

const V1 = 'gw/corvane/v1/';
const DAY = 86_400_000;
/** How far back the feed reaches. */
export const FEED_DAYS = 28;

export interface DevCondition {
  id: number;
  configType: 'paper' | 'guide';
  condition: 'keyword' | 'journal' | 'disease' | 'publishing';
  conditionValue: string;
  keywordCn: string | null;
  minImpactFactor: number | null;
  maxImpactFactor: number | null;
  jcrQuartile: string | null;
  deleted: boolean;
}

interface SubscriptionAccount {
  conditions: DevCondition[];
  nextId: number;
  /** "paper:<id>" and "guide:<guidelineId>" of the items the user has opened. */
  read: Set<string>;
  todayReadAt: number | null;
  popupShown: boolean;
  personal: boolean;
  heavyTurn: number;
  notification: { subscribeNotification: boolean; personalizedSelected: boolean };
  push: JsonMap;
  /** Keys of the configuration the server keeps and the app sends back unchanged. */
  extra: JsonMap;
}

type Seed = Omit<DevCondition, 'id' | 'deleted' | 'keywordCn' | 'minImpactFactor' | 'maxImpactFactor' | 'jcrQuartile'> & Partial<DevCondition>;

/** Nine live conditions (one more than the filter panel shows folded) and one removed. */
const SAMPLE_CONDITIONS: Seed[] = [
  { configType: 'paper', condition: 'keyword', conditionValue: 'diabetes', keywordCn: '糖尿病' },
  { configType: 'paper', condition: 'keyword', conditionValue: 'hypertension', keywordCn: '高血压', minImpactFactor: 3.5 },
  { configType: 'paper', condition: 'keyword', conditionValue: 'heart failure', keywordCn: '心力衰竭' },
  { configType: 'paper', condition: 'journal', conditionValue: 'The Lancet' },
  { configType: 'guide', condition: 'disease', conditionValue: '冠心病' },
  { configType: 'guide', condition: 'disease', conditionValue: '慢性肾脏病' },
  { configType: 'guide', condition: 'publishing', conditionValue: '中华医学会' },
  { configType: 'paper', condition: 'keyword', conditionValue: 'lung cancer', keywordCn: '肺癌', minImpactFactor: 1, maxImpactFactor: 100, jcrQuartile: 'Q1,Q2' },
  { configType: 'guide', condition: 'disease', conditionValue: '脑卒中' },
  { configType: 'paper', condition: 'keyword', conditionValue: 'depression', keywordCn: '抑郁症', deleted: true },
];

const HOT_KEYWORDS: [string, string, number][] = [
  ['diabetes', '糖尿病', 3281],
  ['hypertension', '高血压', 2954],
  ['lung cancer', '肺癌', 2410],
  ['heart failure', '心力衰竭', 1876],
  ['stroke', '脑卒中', 1533],
  ['chronic kidney disease', '慢性肾脏病', 1207],
  ['COPD', '慢阻肺', 998],
  ['breast cancer', '乳腺癌', 951],
  ['rheumatoid arthritis', '类风湿关节炎', 640],
  ['depression', '抑郁症', 512],
];

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function seedConditions(a: Pick<SubscriptionAccount, 'conditions' | 'nextId'>): void {
  a.conditions = SAMPLE_CONDITIONS.map((c) => ({
    minImpactFactor: null,
    maxImpactFactor: null,
    jcrQuartile: null,
    deleted: false,
    ...c,
    // A journal, disease or publisher found by the search is held with its name as its Chinese form too.
    keywordCn: c.keywordCn ?? (c.condition === 'keyword' ? null : c.conditionValue),
    id: a.nextId++,
  }));
}

function accountOf(ctx: DevContext, user: DevUser): SubscriptionAccount {
  return ctx.state.area(`subscriptions:${user.id}`, () => {
    // Ids differ between accounts, so one account's ids mean nothing to another's.
    const a: SubscriptionAccount = {
      conditions: [],
      nextId: (Number(user.id) || 1) * 1000 + 1,
      read: new Set(),
      todayReadAt: null,
      popupShown: false,
      personal: true,
      heavyTurn: 0,
      notification: { subscribeNotification: true, personalizedSelected: true },
      push: { wechatPushEnabled: true, emailPushEnabled: false, email: '', pushCount: 10, pushFrequency: 'day', pushTime: '08:00' },
      extra: {},
    };
    seedConditions(a);
    return a;
  });
}

function withAccount(handler: (req: DevRequest, ctx: DevContext, a: SubscriptionAccount) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  return forUser((req, ctx, user) => handler(req, ctx, accountOf(ctx, user)));
}

// ---- the library as the feed sends it -------------------------------------------------------------------------------

const PAPER_KEYS = [
  'id', 'title', 'titleTranslation', 'doi', 'pmid', 'journalTitle', 'journalIsoAbbr', 'impactFactor', 'quartile', 'casPartition',
  'articleType', 'keywords', 'authors', 'language', 'publicationTime', 'publicationYear', 'accessStatus', 'free', 'logoList',
];
const GUIDE_KEYS = [
  'id', 'guidelineId', 'guidelineName', 'guidelineNameTranslate', 'abstractText', 'guidelineType', 'evidenceGrading', 'publishingOrg',
  'publicationYear', 'score', 'publicationYearSort', 'language', 'logoList',
];

function pick(record: JsonMap, keys: string[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) if (k in record) out[k] = record[k];
  return out;
}

function paperJson(ctx: DevContext, p: JsonMap): JsonMap {
  const fav = viewerFavorite(ctx, 'paper', str(p.id));
  return { ...pick(p, PAPER_KEYS), isCollected: !!fav, collectionId: fav?.id ?? null, collectedId: fav?.id ?? null };
}

function guideJson(ctx: DevContext, g: JsonMap): JsonMap {
  const fav = viewerFavorite(ctx, 'guide', str(g.guidelineId));
  return { ...pick(g, GUIDE_KEYS), isCollected: !!fav, collectedId: fav?.id ?? null };
}

interface FeedEntry {
  key: string;
  type: 'paper' | 'guide';
  record: JsonMap;
}

const ALL_ENTRIES: FeedEntry[] = [
  ...papers.map((p): FeedEntry => ({ key: `paper:${str(p.id)}`, type: 'paper', record: p })),
  ...guidelines.map((g): FeedEntry => ({ key: `guide:${str(g.guidelineId)}`, type: 'guide', record: g })),
];

function matches(c: DevCondition, e: FeedEntry): boolean {
  if (c.configType !== e.type) return false;
  const r = e.record;
  if (e.type === 'paper') {
    const factor = typeof r.impactFactor === 'number' ? r.impactFactor : 0;
    if (c.minImpactFactor !== null && factor < c.minImpactFactor) return false;
    if (c.maxImpactFactor !== null && factor > c.maxImpactFactor) return false;
    if (c.jcrQuartile && !c.jcrQuartile.split(',').map((q) => q.trim()).includes(str(r.quartile))) return false;
    if (c.condition === 'journal') return str(r.journalTitle) === c.conditionValue;
    const words = [c.keywordCn ?? '', c.conditionValue.toLowerCase()].filter(Boolean);
    const text = `${str(r.title).toLowerCase()} ${str(r.titleTranslation)} ${str(r.keywords)}`;
    return words.some((w) => text.includes(w));
  }
  if (c.condition === 'publishing') return str(r.publishingOrg) === c.conditionValue;
  return `${str(r.guidelineName)} ${str(r.guidelineNameTranslate)}`.includes(c.conditionValue);
}

const hash = (text: string): number => createHash('sha1').update(text).digest().readUInt32BE(0);

/** The day as days since 1970 for "yyyy-MM-dd", or null. */
function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? Math.round(t / DAY) : null;
}

/** Today in Beijing, as days since 1970. */
const todayNumber = (ctx: DevContext) => chinaDayNumber(ctx.now());

/**
 * The feed of a day for the given conditions: every matching item on the latest two days (either side of midnight
 * in any time zone), about a third of them on older days of the last four weeks, none on every seventh older day,
 * and none in the future.
 */
export function feedOfDay(ctx: DevContext, conditions: DevCondition[], day: number): FeedEntry[] {
  const age = todayNumber(ctx) - day;
  if (age < -1 || age >= FEED_DAYS) return [];
  if (age > 1 && day % 7 === 3) return [];
  const hits = ALL_ENTRIES.filter((e) => conditions.some((c) => matches(c, e)));
  const chosen = age <= 1 ? hits : hits.filter((e) => hash(`${day}:${e.key}`) % 3 === 0);
  return chosen.sort((x, y) => hash(`${day}/${x.key}`) - hash(`${day}/${y.key}`));
}

function itemJson(ctx: DevContext, a: SubscriptionAccount, e: FeedEntry): JsonMap {
  return {
    type: e.type,
    paperDetail: e.type === 'paper' ? paperJson(ctx, e.record) : null,
    guideInfoResponse: e.type === 'guide' ? guideJson(ctx, e.record) : null,
    isRead: a.read.has(e.key),
  };
}

function pageOf<T>(list: T[], body: JsonMap): { items: T[]; pageNum: number; pageSize: number } {
  const pageNum = Number.isInteger(body.pageNum) && (body.pageNum as number) > 0 ? (body.pageNum as number) : 1;
  const pageSize = Number.isInteger(body.pageSize) && (body.pageSize as number) > 0 && (body.pageSize as number) <= 100 ? (body.pageSize as number) : 20;
  return { items: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), pageNum, pageSize };
}

/** The conditions a request selects: the given ids of the account's live conditions, or all of them. */
function selectedConditions(a: SubscriptionAccount, ids: unknown): DevCondition[] {
  const live = a.conditions.filter((c) => !c.deleted);
  if (!Array.isArray(ids) || ids.length === 0) return live;
  const wanted = new Set(ids.filter((v): v is number => Number.isInteger(v)));
  return live.filter((c) => wanted.has(c.id));
}

/**
 * The selected item of the recommendations "from recent AI conversations", whose list the featured feed serves
 * (unifiedSearch.ts): its third item, so the first page holds it too and the app shows it once.
 */
function personalSelected(): FeedEntry | null {
  const item = featuredItems(null)[2];
  if (!item) return null;
  const paper = isJsonMap(item.paperDetail) ? item.paperDetail : null;
  const guide = isJsonMap(item.guideInfoResponse) ? item.guideInfoResponse : null;
  if (paper) return { key: `paper:${str(paper.id)}`, type: 'paper', record: paper };
  return guide ? { key: `guide:${str(guide.guidelineId)}`, type: 'guide', record: guide } : null;
}

function heavyReports(ctx: DevContext): JsonMap[] {
  const g = guidelines[0]!;
  const p = papers[5]!;
  return [
    {
      id: 301,
      title: `重磅：${str(g.guidelineNameTranslate) || str(g.guidelineName)}发布`,
      introduction: '（示例）新版指南更新了诊断标准与分层治疗路径，并新增多项基于最新循证证据的推荐意见。',
      coverImage: ctx.baseUrl + '/cdn/demo/guide.svg',
      type: 'GUIDE',
      typeDesc: '指南解读',
      refId: str(g.guidelineId),
      startTime: '2026-12-01 08:00:00',
      createdTime: '2026-11-30 18:00:00',
    },
    {
      id: 302,
      title: `研究速递：${str(p.titleTranslation)}`,
      introduction: '（示例）该研究纳入多中心队列，提示个体化管理可改善主要结局，值得临床关注。',
      coverImage: '',
      type: 'paper',
      typeDesc: 'PAPER',
      refId: str(p.id),
      startTime: '2026-12-10 08:00:00',
    },
    {
      id: 303,
      title: '年度盘点：心血管领域十大研究进展',
      introduction: '（示例）回顾本年度心血管领域的重要临床试验与指南更新。',
      type: 'REPORT',
      typeDesc: '年度报告',
      refId: '',
      createdTime: '2025-12-20 09:00:00',
    },
  ].map((r, _i, all) => ({ ...r, total: all.length }));
}

function conditionJson(c: DevCondition): JsonMap {
  return { ...c };
}

/** A configuration entry as the app sends it back; null when it cannot be one. */
function conditionFrom(v: unknown, nextId: () => number): DevCondition | null {
  if (!isJsonMap(v)) return null;
  const configType = v.configType === 'paper' || v.configType === 'guide' ? v.configType : null;
  const condition = ['keyword', 'journal', 'disease', 'publishing'].includes(str(v.condition)) ? (str(v.condition) as DevCondition['condition']) : null;
  const value = str(v.conditionValue).trim();
  if (!configType || !condition || !value) return null;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);
  return {
    id: Number.isInteger(v.id) ? (v.id as number) : nextId(),
    configType,
    condition,
    conditionValue: value,
    keywordCn: str(v.keywordCn) || null,
    minImpactFactor: num(v.minImpactFactor),
    maxImpactFactor: num(v.maxImpactFactor),
    jcrQuartile: Array.isArray(v.jcrQuartile) ? v.jcrQuartile.map(str).join(',') : str(v.jcrQuartile) || null,
    deleted: v.deleted === true,
  };
}

const MAX_LIVE_CONDITIONS = 20;
const MAX_PUSH_COUNT = 50;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const EMAIL_MAX = 254;

/** Why push settings cannot be kept (the settings page's own rules), or null. */
function pushSettingsRefusal(push: JsonMap): string | null {
  const count = push.pushCount;
  if (count !== undefined && count !== null && !(typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_PUSH_COUNT)) {
    return '推送数量需为1到50篇';
  }
  const email = push.email === undefined || push.email === null ? '' : push.email;
  if (typeof email !== 'string') return '邮箱格式不正确，请重新输入';
  if (push.emailPushEnabled === true && email === '') return '请先绑定邮箱';
  if (email !== '' && !(email.length <= EMAIL_MAX && EMAIL.test(email))) return '邮箱格式不正确，请重新输入';
  return null;
}

export const subscriptionRoutes: RouteModule = (router) => {
  router.post(
    V1 + 'subscribe/queryRecommend',
    withAccount((req, ctx, a) => {
      const body = bodyOf(req);
      const date = str(body.recommendDate);
      const day = date ? dayNumber(date) : todayNumber(ctx);
      const feed = day === null ? [] : feedOfDay(ctx, selectedConditions(a, body.conditionConfigList), day);
      const page = pageOf(feed, body);
      return { json: { code: '0', result: { result: page.items.map((e) => itemJson(ctx, a, e)), pageNum: page.pageNum, pageSize: page.pageSize, total: feed.length } } };
    }),
  );

  router.post(
    V1 + 'personalized/selected',
    withAccount((_req, ctx, a) => {
      const selected = a.personal ? personalSelected() : null;
      return { json: { code: '0', result: selected ? itemJson(ctx, a, selected) : null } };
    }),
  );

  router.get(
    V1 + 'subscribe/listCondition',
    withAccount((_req, _ctx, a) => ({ json: { code: '0', result: a.conditions.map(conditionJson) } })),
  );

  router.post(
    V1 + 'subscribe/queryConfig',
    withAccount((_req, _ctx, a) => ({
      json: { message: 'SUCCESS', result: { ...a.extra, conditionConfigList: a.conditions.filter((c) => !c.deleted).map(conditionJson), subscribePushConfigData: { ...a.push } } },
    })),
  );

  router.post(
    V1 + 'subscribe/saveConfig',
    withAccount((req, _ctx, a) => {
      const { conditionConfigList, subscribePushConfigData, ...rest } = bodyOf(req);
      if (!Array.isArray(conditionConfigList)) return { json: { message: '订阅配置格式错误' } };
      const pushRefusal = isJsonMap(subscribePushConfigData) ? pushSettingsRefusal(subscribePushConfigData) : null;
      if (pushRefusal) return { json: { message: pushRefusal } };
      const next = conditionConfigList.map((v) => conditionFrom(v, () => a.nextId++)).filter((c): c is DevCondition => c !== null);
      if (next.filter((c) => !c.deleted).length > MAX_LIVE_CONDITIONS) return { json: { message: '文献订阅和指南订阅总数不能超过20个' } };
      // Only the account's own entries can be changed; an id the account does not hold becomes a new entry.
      const own = new Set(a.conditions.map((c) => c.id));
      a.conditions = next.map((c) => (own.has(c.id) ? c : { ...c, id: a.nextId++ }));
      if (isJsonMap(subscribePushConfigData)) a.push = { ...subscribePushConfigData };
      a.extra = rest;
      return { json: { message: 'SUCCESS' } };
    }),
  );

  router.post(
    V1 + 'subscribe/saveUserSubscriptions',
    withAccount((req, _ctx, a) => {
      const words = bodyOf(req).keywords;
      if (!Array.isArray(words)) return { json: { success: false, message: 'keywords 不是列表' } };
      for (const w of words.map(str).filter(Boolean)) {
        if (a.conditions.some((c) => !c.deleted && c.condition === 'keyword' && c.conditionValue === w)) continue;
        const hot = HOT_KEYWORDS.find(([k]) => k === w);
        a.conditions.push({ id: a.nextId++, configType: 'paper', condition: 'keyword', conditionValue: w, keywordCn: hot?.[1] ?? null, minImpactFactor: null, maxImpactFactor: null, jcrQuartile: null, deleted: false });
      }
      return { json: { success: true } };
    }),
  );

  router.get(
    V1 + 'subscribe/hotKeywords',
    withAccount(() => ({ json: { success: true, data: HOT_KEYWORDS.map(([keyword, keywordCn, count]) => ({ keyword, keywordCn, count })) } })),
  );

  router.get(
    V1 + 'app/dashboard/weekly_update',
    withAccount((_req, ctx, a) => {
      const today = todayNumber(ctx);
      const live = a.conditions.filter((c) => !c.deleted);
      let guideCount = 0;
      let paperCount = 0;
      for (let d = today - 6; d <= today; d++) {
        for (const e of feedOfDay(ctx, live, d)) {
          if (e.type === 'guide') guideCount++;
          else paperCount++;
        }
      }
      const stamp = chinaDateTime(ctx.now());
      return { json: { code: 200, result: { guideCount, paperCount, lastUpdateTime: stamp } } };
    }),
  );

  router.get(
    V1 + 'app/dashboard/heavy_update',
    withAccount((_req, ctx, a) => {
      const all = heavyReports(ctx);
      const report = all[a.heavyTurn++ % all.length];
      return { json: { code: '200', result: report } };
    }),
  );

  router.post(
    V1 + 'subscribe/markAsRead',
    withAccount((req, _ctx, a) => {
      const b = bodyOf(req);
      const type = str(b.bizType);
      const id = str(b.bizId).trim();
      if ((type !== 'paper' && type !== 'guide') || !id) return { json: { result: false } };
      a.read.add(`${type}:${id}`);
      return { json: { result: true } };
    }),
  );

  router.post(
    V1 + 'subscribe/markTodayAsRead',
    withAccount((_req, ctx, a) => {
      a.todayReadAt = ctx.now();
      return { json: { result: true } };
    }),
  );

  router.post(
    V1 + 'subscribe/popup/mark',
    withAccount((_req, _ctx, a) => {
      a.popupShown = true;
      return { json: { success: true } };
    }),
  );

  router.get(
    V1 + 'notification/config',
    withAccount((_req, _ctx, a) => ({ json: { result: { ...a.notification, receiveNotification: true } } })),
  );

  router.post(
    V1 + 'notification/config/update',
    withAccount((req, _ctx, a) => {
      const b = bodyOf(req);
      if (typeof b.subscribeNotification === 'boolean') a.notification.subscribeNotification = b.subscribeNotification;
      if (typeof b.personalizedSelected === 'boolean') a.notification.personalizedSelected = b.personalizedSelected;
      return { json: { result: true } };
    }),
  );

  router.post('__dev/subscriptions/state', (req, ctx) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    if (!/^\d{11}$/.test(phone)) return { status: 400, json: { error: 'phone required' } };
    const a = accountOf(ctx, userForPhone(ctx, phone));
    if (b.conditions === 'none') a.conditions = [];
    if (b.conditions === 'default') seedConditions(a);
    if (b.personal === 'none' || b.personal === 'default') a.personal = b.personal === 'default';
    return { json: { ok: true, conditions: a.conditions.filter((c) => !c.deleted).length } };
  });
};
