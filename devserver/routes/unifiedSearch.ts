// The unified search's suggestions and recent searches, the featured list of the search home, and the classic search
// page's server search log (per account). Every list reads the one sample library in fixtures/corpus, so a
// suggestion or a featured card always opens to a record the detail endpoints know. Sample data only.
import { bodyOf, fail, ok, type DevContext, type DevRequest, type DevReply, type RouteModule } from '../router';
import { forCaller, userOf } from '../auth';
import { readSearchQuery, runSearch } from '../search/engine';
import { featuredItems, sampleCorpus } from '../search/corpus';
import { withFavorite } from '../stores/citations';
import { chinaDateTime, chinaParts } from '../helpers/chinaTime';

type Rec = Record<string, unknown>;
type Kind = 'paper' | 'guide' | 'disease' | 'drug';
const KINDS: readonly Kind[] = ['paper', 'guide', 'disease', 'drug'];

export const SEARCH_ALL_PATH = 'gw/corvane/v1/search/searchAll';

/**
 * Whatever matches no earlier branch gets the drugs, so a new kind needs its own branch here.
 */
function corpusOf(kind: Kind): readonly Rec[] {
  const c = sampleCorpus();
  return kind === 'paper' ? c.papers : kind === 'guide' ? c.guides : kind === 'disease' ? c.diseases : c.drugs;
}

/**
 * Fields whose values may be suggested. Every key is tried, so one record can give several names,
 * such as a title and its translation, in this order.
 */
const NAME_KEYS: Readonly<Record<Kind, readonly string[]>> = {
  paper: ['title', 'titleCn', 'titleTranslate'],
  guide: ['guidelineName', 'title', 'guidelineNameTranslate'],
  disease: ['diseaseName'],
  drug: ['commname', 'drugname'],
};

function namesOf(kind: Kind, rec: Rec): string[] {
  return NAME_KEYS[kind].map((k) => rec[k]).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

/**
 * An unknown or absent type becomes null, which callers read as "all kinds" rather than as an
 * error.
 */
function kindOf(value: unknown): Kind | null {
  return typeof value === 'string' && (KINDS as readonly string[]).includes(value) ? (value as Kind) : null;
}

/** The `code`/`result` envelope of the corvane search endpoints, with the list under `result.result`. */
function listReply(list: unknown[]): DevReply {
  // `total` counts the entries sent, after the caller's limit, not all matches.
  return { json: { code: '0', message: 'SUCCESS', result: { result: list, total: list.length } } };
}

/** Names holding the query (letter case aside), in corpus order, each once, at most `limit`. */
export function suggestionsFor(query: string, type: Kind | null, limit: number): string[] {
  const q = query.trim().toLowerCase();
  // Every string includes the empty one, so without this a blank query would suggest the first
  // names of the library.
  if (!q) return [];
  const out: string[] = [];
  // Kinds are walked in the order of KINDS and share one limit: with a limit of 5 and five
  // matching paper titles, no guide, disease or drug is reached.
  for (const kind of type ? [type] : KINDS) {
    for (const rec of corpusOf(kind)) {
      for (const name of namesOf(kind, rec)) {
        if (name.toLowerCase().includes(q) && !out.includes(name)) out.push(name);
        if (out.length >= limit) return out;
      }
    }
  }
  return out;
}

// ---- recent searches of the unified search (read only by the app; the searches it runs are noted here) ----

const SAMPLE_RECENT: Readonly<Record<Kind | 'all', readonly string[]>> = {
  all: ['高血压', '二甲双胍', '冠心病 指南'],
  paper: ['SGLT2 抑制剂 心衰', '免疫治疗 肺癌'],
  guide: ['高血压 指南', '糖尿病 诊疗'],
  disease: ['冠心病', '慢性阻塞性肺疾病'],
  drug: ['阿司匹林', '二甲双胍'],
};

/**
 * Keyed by account and type, as `account|drug` or `account|all`, so typed and untyped searches
 * keep separate lists.
 */
function recentArea(ctx: DevContext): Map<string, string[]> {
  return ctx.state.area('unifiedSearch.recent', () => new Map<string, string[]>());
}

/**
 * Null means no signed-in user; the callers then store nothing and return nothing of an account's.
 */
function accountKey(req: DevRequest, ctx: DevContext): string | null {
  return userOf(req, ctx)?.phone ?? null;
}

/** Notes a unified search for the account (newest first, each text once); guests keep nothing. */
export function noteRecentSearch(req: DevRequest, ctx: DevContext, text: string, type: Kind | null): void {
  const account = accountKey(req, ctx);
  const t = text.trim();
  if (!account || !t) return;
  const key = account + '|' + (type ?? 'all');
  const area = recentArea(ctx);
  // The first noted search starts from a copy of the samples, so they stay listed behind it.
  const list = area.get(key) ?? [...SAMPLE_RECENT[type ?? 'all']];
  // A repeated text moves to the front instead of appearing twice: noting 二甲双胍 on the untouched
  // "all" list gives 二甲双胍, 高血压, 冠心病 指南. The oldest beyond 50 fall off.
  area.set(key, [t, ...list.filter((x) => x !== t)].slice(0, 50));
}

function recentFor(req: DevRequest, ctx: DevContext, type: Kind | null): string[] {
  const account = accountKey(req, ctx);
  if (!account) return [];
  // Reading stores nothing; an account without a noted search of this type is shown the samples.
  return recentArea(ctx).get(account + '|' + (type ?? 'all')) ?? [...SAMPLE_RECENT[type ?? 'all']];
}

// ---- the classic page's server search log ----

interface LogEntry {
  id: number;
  tenantId: number;
  bizCode: string;
  bizId: number;
  type: string;
  searchText: string;
  createTime: string;
  updateTime: string;
}

/**
 * `nextId` is shared by all accounts, so an id is never used twice across their logs.
 */
interface LogArea {
  nextId: number;
  byAccount: Map<string, LogEntry[]>;
}

const SAMPLE_LOG = ['高血压', '阿司匹林 不良反应', '2 型糖尿病 指南', '冠心病'];

function logArea(ctx: DevContext): LogArea {
  return ctx.state.area('unifiedSearch.log', () => ({ nextId: 1001, byAccount: new Map<string, LogEntry[]>() }));
}

function timeText(ms: number): string {
  return chinaDateTime(ms);
}

/**
 * Each call uses up an id. `ageMs` sets the entry back in time, which only the sample entries use.
 */
function entry(area: LogArea, ctx: DevContext, type: string, text: string, ageMs = 0): LogEntry {
  const t = timeText(ctx.now() - ageMs);
  return { id: area.nextId++, tenantId: 1, bizCode: 'search', bizId: 0, type, searchText: text, createTime: t, updateTime: t };
}

/** The account's log, newest first; a new account starts with a few sample entries. */
function logOf(req: DevRequest, ctx: DevContext): LogEntry[] | null {
  const account = accountKey(req, ctx);
  if (!account) return null;
  const area = logArea(ctx);
  let list = area.byAccount.get(account);
  if (!list) {
    // Sample entries are one to four hours old, which keeps the list newest first. They all carry
    // one type, so a list request for any other type starts out empty.
    list = SAMPLE_LOG.map((text, i) => entry(area, ctx, 'paper_semantic_query', text, (i + 1) * 3_600_000));
    area.byAccount.set(account, list);
  }
  // This is the stored array itself, not a copy: save, delete and clean change it in place, and
  // nothing writes it back.
  return list;
}

function logReply(data: unknown): DevReply {
  return { json: { success: true, errCode: null, errMessage: null, data } };
}

function logFail(errMessage: string): DevReply {
  return { json: { success: false, errCode: 'PARAM_ERROR', errMessage, data: null } };
}

/**
 * Blank counts as missing, but a valid type is returned untrimmed, and entries are later matched
 * on that exact text.
 */
function typeOf(body: Rec): string | null {
  return typeof body.type === 'string' && body.type.trim() !== '' ? body.type : null;
}

export const unifiedSearchRoutes: RouteModule = (router) => {
  // The result list of the unified search: the same engine as the smart search, over the whole library.
  router.post(SEARCH_ALL_PATH, (req, ctx) => {
    const body = bodyOf(req);
    const query = readSearchQuery(body);
    // A string in place of a parsed query is the message of a refusal.
    if (typeof query === 'string') return fail(query);
    // Only page 1 is noted, so paging through results does not count as searching again. Noting
    // comes before the search runs, so a query without hits is remembered too.
    if (query.pageNum === 1 && query.text) noteRecentSearch(req, ctx, query.text, query.knowledge);
    const page = runSearch(sampleCorpus(), query, {
      currentYear: chinaParts(ctx.now()).year,
      decorate: (kind, r) => withFavorite(ctx, kind, r),
    });
    return ok(page);
  });

  router.post('gw/corvane/v1/search/association', (req) => {
    const body = bodyOf(req);
    const query = typeof body.query === 'string' ? body.query : '';
    // 50 becomes 20; zero, a negative number or a non-number becomes 5.
    const size = typeof body.pageSize === 'number' && body.pageSize > 0 ? Math.min(body.pageSize, 20) : 5;
    return listReply(suggestionsFor(query, kindOf(body.type), size));
  });

  router.post('gw/corvane/v1/search/history', forCaller((req, ctx) => {
    const body = bodyOf(req);
    const size = typeof body.pageSize === 'number' && body.pageSize > 0 ? Math.min(body.pageSize, 20) : 5;
    // `pageNum` is not read, so the reply holds the newest entries whatever page is asked for.
    return listReply(recentFor(req, ctx, kindOf(body.type)).slice(0, size));
  }));

  router.post('gw/corvane/v1/personalized/recommend/list', (req, ctx) => {
    const body = bodyOf(req);
    const pageNum = typeof body.pageNum === 'number' && body.pageNum >= 1 ? Math.floor(body.pageNum) : 1;
    // 80 becomes 50, 12.7 becomes 12, and 0 or a text falls back to 10.
    const pageSize = typeof body.pageSize === 'number' && body.pageSize >= 1 ? Math.min(Math.floor(body.pageSize), 50) : 10;
    const type = body.type === 'paper' || body.type === 'guide' ? body.type : null;
    const all = featuredItems(type);
    // Page 2 of size 10 takes indexes 10 to 19; a page past the end is empty. Favourites are added
    // after slicing, so only the cards sent are looked up.
    const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((item) => ({
      ...item,
      ...(item.paperDetail ? { paperDetail: withFavorite(ctx, 'paper', item.paperDetail as Rec) } : {}),
      ...(item.guideInfoResponse ? { guideInfoResponse: withFavorite(ctx, 'guide', item.guideInfoResponse as Rec) } : {}),
    }));
    // Here `total` is the length of the whole feed, not of the page, so a client can tell when to
    // stop.
    return { json: { code: '0', message: 'SUCCESS', result: { result: page, pageNum, pageSize, total: all.length } } };
  });

  router.post('gw/hospital/userSearchLog/list', forCaller((req, ctx) => {
    const body = bodyOf(req);
    const type = typeOf(body);
    if (!type) return logFail('type 不能为空');
    const limit = typeof body.limit === 'number' && body.limit > 0 ? Math.min(Math.floor(body.limit), 100) : 20;
    const list = logOf(req, ctx) ?? [];
    // Filtering comes before the limit, so entries of other types do not use it up.
    return logReply(list.filter((e) => e.type === type).slice(0, limit));
  }));

  router.post('gw/hospital/userSearchLog/save', forCaller((req, ctx) => {
    const body = bodyOf(req);
    const type = typeOf(body);
    const text = typeof body.searchText === 'string' ? body.searchText.trim() : '';
    if (!type || !text) return logFail('搜索内容不能为空');
    // Has to run before the new entry is made: a new account gets its samples here, so on fresh
    // state they take ids 1001 to 1004 and the first save 1005.
    const list = logOf(req, ctx);
    // Guests are answered as saved; nothing of theirs is kept.
    if (!list) return logReply(null);
    const same = list.findIndex((e) => e.type === type && e.searchText === text);
    // A repeated search is replaced, not updated: it returns to the top with a new id and time,
    // and its old id no longer deletes anything.
    if (same >= 0) list.splice(same, 1);
    const added = entry(logArea(ctx), ctx, type, text);
    list.unshift(added);
    // Keeps the newest 200 entries of the account, counted over all types together.
    list.splice(200);
    return logReply(String(added.id));
  }));

  router.get('gw/hospital/userSearchLog/delete/:id', forCaller((req, ctx) => {
    // The whole parameter must be digits; "abc" or "-1" is refused, while a well-formed id that is
    // not found gets a successful reply with `data` false.
    if (!/^\d+$/.test(req.params.id ?? '')) return logFail('id 格式错误');
    const id = Number(req.params.id);
    // Only the caller's own log is searched, so another account's id counts as not found.
    const list = logOf(req, ctx) ?? [];
    const at = list.findIndex((e) => e.id === id);
    if (at < 0) return logReply(false);
    list.splice(at, 1);
    return logReply(true);
  }));

  router.post('gw/hospital/userSearchLog/clean', forCaller((req, ctx) => {
    const type = typeOf(bodyOf(req));
    if (!type) return logFail('type 不能为空');
    const list = logOf(req, ctx);
    if (list) {
      const kept = list.filter((e) => e.type !== type);
      // Refills the same array because the area holds a reference to it; assigning `kept` to a
      // variable would leave the stored log unchanged. An emptied log stays stored as an empty
      // list, so the samples do not come back.
      list.splice(0, list.length, ...kept);
    }
    return logReply(true);
  }));
};
