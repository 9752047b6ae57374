// Every route of the development back end's router has a row here: whether it answers without a session, and, where it
// takes ids or bodies, what it must refuse. A route added to the router without a row fails the first test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevRouter } from '../router';
import { routeModules } from './index';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

/**
 * One answer as the checks see it; json is null when the body does not parse as JSON, as a page or
 * a picture would not.
 */
interface Reply {
  status: number;
  json: Record<string, unknown> | null;
}
/** A request: `body` as JSON, or a FormData for multipart. */
interface Ask {
  method: string;
  path: string;
  body?: unknown;
}
interface Client {
  token: string;
  send: (ask: Ask) => Promise<Reply>;
}
/**
 * What the session test needs to know about a route. A row without open puts the route into
 * sessionKeys, and there it must answer 401 both without a token and with a made-up one.
 */
interface Row {
  /** Answers without a session. */
  open?: true;
  /** A path the route matches, for patterns with parameters (else each ":name" becomes "x1"). */
  path?: string;
}
/**
 * The refusals expected of one route, each kind turned into tests of its own at the end. The
 * entries are functions, not ready requests: the table is built while the module loads, before the
 * server runs and before there is a client or a record whose id could be put in.
 */
interface Checks {
  /** Account B makes a record of its own; answers what account A then asks about it (B itself may ask it). */
  foreign?: (b: Client) => Promise<Ask>;
  /** Ids that are no one's: what A asks about a made-up one. */
  unknown?: () => Ask;
  /** Requests a real server refuses, asked as account A (which may first make a record of its own). */
  hostile?: Record<string, (a: Client) => Promise<Ask> | Ask>;
}

const OPEN: Row = { open: true };
/**
 * An empty row is the strict case: with no open flag, the route must refuse a request without a
 * session.
 */
const SESSION: Row = {};

/**
 * Keyed by the strings the router's keys() gives: the method, one space, then the pattern. A
 * regular expression appears as its source between slashes, so its backslashes are doubled here,
 * and it carries a path because sampleAsk can fill in only :name parameters. The keys must match
 * character for character: the first test compares them both ways, so a renamed route needs its
 * row changed with it.
 */
const TABLE: Record<string, Row> = {
  'POST gw/v1/miniProgram/sendSmsCode': OPEN,
  'POST gw/uaa/sso/doLogin': OPEN,
  'GET uaa/sso/logout': OPEN,
  'POST uaa/sso/logout': OPEN,
  'GET gw/hospital/user/personalCenter/detail': SESSION,
  'POST gw/corvane/v1/user/saveUserAvatar': SESSION,
  'GET gw/corvane/v1/user/identity/options': SESSION,
  'GET api/appstore/lookup': OPEN,
  'GET gw/corvane/v1/user/getBullet': SESSION,
  'POST gw/corvane/v1/chat/record/page': SESSION,
  'POST gw/corvane/v1/chat/record/page/guide': SESSION,
  'POST gw/corvane/v1/chat/record/page/paper': SESSION,
  'POST gw/hospital/ai-advisor/medical/insight/history': SESSION,
  'GET gw/corvane/v1/chat/record/get/:id': SESSION,
  'POST gw/corvane/v1/chat/topic/queryTopic': SESSION,
  'GET gw/corvane/v1/chat/topic/delete/:id': SESSION,
  'POST gw/corvane/v1/chat/record/feedback': SESSION,
  'GET gw/corvane/v1/user/feedbackType': SESSION,
  'POST gw/corvane/v1/user/saveFeedback': SESSION,
  'POST gw/corvane/v1/chat/deactive/researchCard': SESSION,
  'POST gw/corvane/v1/chat/share/save': SESSION,
  'POST gw/corvane/v1/chat/share/query': OPEN,
  'POST gw/corvane/v1/chat/share/createOneToken': SESSION,
  'POST gw/corvane/v1/chat/listChatQuote': SESSION,
  'GET gw/corvane/v1/invitation/code/available': SESSION,
  'POST gw/corvane/v1/chat/share/research/examples': SESSION,
  'POST gw/corvane/v1/guide/detail': OPEN,
  'POST gw/corvane/v1/guide/detailTranslation': OPEN,
  'GET gw/corvane/v1/guide/guideSummary': OPEN,
  'POST gw/corvane/v1/reading_assistant/papers/get': OPEN,
  'GET gw/corvane/v1/reading_assistant/paperSummary': OPEN,
  'GET gw/corvane/v1/guide/queryDownGuidePdf': SESSION,
  'POST gw/corvane/v1/guide/sendVerifyCode': SESSION,
  'POST gw/corvane/v1/guide/verifyCode': SESSION,
  'POST gw/corvane/v1/guide/sendGuide': SESSION,
  'POST gw/corvane/v1/news/user/page': SESSION,
  'GET /^news-covers\\/(\\d{1,3})\\.svg$/': { open: true, path: 'news-covers/1.svg' },
  'POST gw/corvane/v1/guide/list': SESSION,
  'GET /^guide-pages\\/([A-Za-z0-9]+)\\/p\\d{1,3}\\.png$/': { open: true, path: 'guide-pages/5001/p1.png' },
  'GET /^guide-pages\\/([A-Za-z0-9]+)\\/([pt]\\d{1,3})\\.svg$/': { open: true, path: 'guide-pages/5001/p1.svg' },
  'POST gw/corvane/v1/reading_assistant/paper/list': SESSION,
  'GET citations-sample/figure-1.svg': OPEN,
  'GET gw/corvane/v1/home/generateQuestions': SESSION,
  'POST gw/corvane/v1/home/recommendQaV2': SESSION,
  'GET page/doch5/wordfile_viewer.html': OPEN,
  'GET page/doch5/card_guide.html': OPEN,
  'GET page/hospital/': OPEN,
  'GET page/hospital': OPEN,
  'GET page/hospital/index.html': OPEN,
  'GET page/hospital/h5/filePreview': OPEN,
  'GET /^page\\/.*/': { open: true, path: 'page/other.html' },
  'GET oss/voice/:name': OPEN,
  'GET gw/corvane/v1/user/getMemberVipInfo': SESSION,
  'GET gw/corvane/v1/app/member/card/benefits/compare': SESSION,
  'GET gw/corvane/v1/app/member/card/listV2': OPEN,
  'GET gw/corvane/v1/app/member/card/authGift': OPEN,
  'GET gw/corvane/v1/subscription/status': SESSION,
  'POST gw/corvane/v1/subscription/cancel': SESSION,
  'GET gw/corvane/v1/voiceQuota/balance': SESSION,
  'POST gw/corvane/v1/voiceQuota/checkUsage': SESSION,
  'GET gw/corvane/v1/voiceQuota/purchaseEligibility': SESSION,
  'GET gw/corvane/v1/voiceQuota/onShelfList': OPEN,
  'GET gw/corvane/v1/hardware/package/validList': OPEN,
  'GET gw/corvane/v1/hardware/package/productScheme': OPEN,
  'POST gw/corvane/v1/chat/agent/pageCreditDetail': SESSION,
  'POST gw/corvane/v1/chat/agent/summaryCredit': SESSION,
  'POST gw/corvane/v1/chat/pageCreditDetail': SESSION,
  'POST gw/corvane/v1/chat/summaryCredit': SESSION,
  'POST gw/corvane/v1/chat/creditPackPageV2': SESSION,
  'POST gw/corvane/v1/voiceQuota/deductPage': SESSION,
  'POST gw/corvane/v1/voiceQuota/deductSummary': SESSION,
  'GET gw/corvane/v1/voiceQuota/packageList': SESSION,
  'GET gw/corvane/v1/credit-package/config/onShelfList': SESSION,
  'POST gw/corvane/v1/payment/create': SESSION,
  'GET /^gw\\/corvane\\/v1\\/payment\\/wechat\\/query\\/([^/]+)$/': { path: 'gw/corvane/v1/payment/wechat/query/OV1' },
  'GET gw/corvane/v1/invitation/code/usage': SESSION,
  'GET gw/corvane/v1/invitation/apply/status': SESSION,
  'GET gw/corvane/v1/user/getByUserId': SESSION,
  'POST gw/corvane/v1/invitation/code/abandon': SESSION,
  'POST gw/corvane/v1/invitation/apply/cancel': SESSION,
  'POST gw/corvane/v1/invitation/apply/twiceCreate': SESSION,
  'GET gw/corvane/v1/common/address': SESSION,
  'POST gw/corvane/v1/invitation/hospital/page': SESSION,
  'POST gw/corvane/v1/invitation/departments': SESSION,
  'POST gw/corvane/v1/files/workBadgeInfo': SESSION,
  'GET gw/corvane/v1/invitation/pageIntro/get': SESSION,
  'GET gw/corvane/v1/authRightsConfig/getAll': SESSION,
  'GET gw/corvane/v1/common/config': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/page': SESSION,
  'GET /^gw\\/corvane\\/v1\\/voiceEmr\\/record\\/(\\d+)$/': { path: 'gw/corvane/v1/voiceEmr/record/1' },
  'POST gw/corvane/v1/voiceEmr/record/create': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/updateAudio': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/markTransmitFailed': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/delete': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/rename': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/generate': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/updateField': SESSION,
  'GET gw/corvane/v1/voiceEmr/meta/scenes': SESSION,
  'GET gw/corvane/v1/voiceEmr/meta/displayStatuses': SESSION,
  'GET gw/corvane/v1/voiceEmr/scene/schema': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/bind': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/resolve': SESSION,
  'GET gw/corvane/v1/voiceEmr/device/bound': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/rename': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/unbind': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/file/handledList': SESSION,
  'POST gw/corvane/v1/voiceEmr/device/file/markDeleted': SESSION,
  'POST gw/corvane/v1/voiceEmr/record/download': SESSION,
  'GET oss/voice-emr/export/:name': OPEN,
  'GET oss/voice-emr/:name': OPEN,
  'POST gw/corvane/v1/files/upload': SESSION,
  'POST gw/corvane/v1/files/category': SESSION,
  'GET gw/corvane/v1/files/view/:id': OPEN,
  'GET gw/corvane/v1/chat/balance': SESSION,
  'POST gw/corvane/v1/orvena/group/entry': SESSION,
  'GET gw/corvane/v1/home_config/active': SESSION,
  'GET gw/corvane/v1/home/questionV2': SESSION,
  'GET gw/corvane/v1/common/userConfig': SESSION,
  'POST gw/corvane/v1/common/clinicalReactTip/report': SESSION,
  'GET gw/corvane/v1/app/version/latest': SESSION,
  'POST gw/corvane/v1/common/memberExpireTip/report': SESSION,
  'POST gw/corvane/v1/home/memberExpireTip/mark': SESSION,
  'GET gw/corvane/v1/drugSearch/getDrugListPage': SESSION,
  'GET gw/corvane/v1/drugSearch/getDrugsBySortNamePage': SESSION,
  'GET gw/corvane/v1/drugSearch/getDrugSort': SESSION,
  'GET gw/corvane/v1/drugSearch/getDrugDetail': SESSION,
  'GET gw/corvane/v1/drugSearch/listDrugByCommonName': SESSION,
  'POST gw/corvane/v1/disease/page': SESSION,
  'GET gw/corvane/v1/disease/categories': SESSION,
  'POST gw/corvane/v1/disease/detail': SESSION,
  'POST gw/corvane/v1/reading_assistant/agentSearch': SESSION,
  'POST gw/corvane/v1/search/searchAll': SESSION,
  'POST gw/corvane/v1/search/association': SESSION,
  'POST gw/corvane/v1/search/history': SESSION,
  'POST gw/corvane/v1/personalized/recommend/list': SESSION,
  'POST gw/hospital/userSearchLog/list': SESSION,
  'POST gw/hospital/userSearchLog/save': SESSION,
  'GET gw/hospital/userSearchLog/delete/:id': SESSION,
  'POST gw/hospital/userSearchLog/clean': SESSION,
  'POST gw/corvane/v1/knowledge/note/page': SESSION,
  'POST gw/corvane/v1/knowledge/note/update': SESSION,
  'POST gw/corvane/v1/knowledge/note/label/update': SESSION,
  'DELETE gw/corvane/v1/knowledge/note/label/:id': SESSION,
  'DELETE gw/corvane/v1/knowledge/note/doc/note/:docUniqueId': SESSION,
  'DELETE gw/corvane/v1/knowledge/note/create/date/:date': SESSION,
  'DELETE gw/corvane/v1/knowledge/note/update/date/:date': SESSION,
  'DELETE gw/corvane/v1/knowledge/note/:id': SESSION,
  'POST gw/corvane/v1/user/label/page': SESSION,
  'POST gw/corvane/v1/user/label/save': SESSION,
  'POST gw/corvane/v1/user/label/update': SESSION,
  'DELETE gw/corvane/v1/user/label/:id': SESSION,
  'GET oss/notes/:name': OPEN,
  'POST gw/corvane/v1/reading_assistant/favorite/getFavoriteList': SESSION,
  'POST gw/corvane/v1/reading_assistant/favorite/save': SESSION,
  'PUT gw/corvane/v1/reading_assistant/favorite/update': SESSION,
  'POST gw/corvane/v1/reading_assistant/favorite/delete': SESSION,
  'POST gw/corvane/v1/reading_assistant/collection/getAllPaperCollectionList': SESSION,
  'POST gw/corvane/v1/reading_assistant/collection/collectPaper': SESSION,
  'POST gw/corvane/v1/reading_assistant/collection/unCollectPaper': SESSION,
  'POST gw/corvane/v1/reading_assistant/collection/batchQuery': SESSION,
  'POST gw/corvane/v1/files/upload/pdf': SESSION,
  'POST gw/corvane/v1/files/delete': SESSION,
  'POST gw/corvane/v1/files/translationFileUpload': SESSION,
  'POST gw/corvane/v1/files/translationFileQuery': SESSION,
  'GET gw/corvane/v1/files/pdf/:name': OPEN,
  'POST gw/corvane/v1/subscribe/queryHotword': SESSION,
  'POST gw/corvane/v1/subscribe/searchByKeyword': SESSION,
  'POST gw/corvane/v1/subscribe/searchJournal': SESSION,
  'POST gw/corvane/v1/subscribe/searchDisease': SESSION,
  'POST gw/corvane/v1/subscribe/searchPublishingOrg': SESSION,
  'POST gw/corvane/v1/subscribe/queryRecommend': SESSION,
  'POST gw/corvane/v1/personalized/selected': SESSION,
  'GET gw/corvane/v1/subscribe/listCondition': SESSION,
  'POST gw/corvane/v1/subscribe/queryConfig': SESSION,
  'POST gw/corvane/v1/subscribe/saveConfig': SESSION,
  'POST gw/corvane/v1/subscribe/saveUserSubscriptions': SESSION,
  'GET gw/corvane/v1/subscribe/hotKeywords': SESSION,
  'GET gw/corvane/v1/app/dashboard/weekly_update': SESSION,
  'GET gw/corvane/v1/app/dashboard/heavy_update': SESSION,
  'POST gw/corvane/v1/subscribe/markAsRead': SESSION,
  'POST gw/corvane/v1/subscribe/markTodayAsRead': SESSION,
  'POST gw/corvane/v1/subscribe/popup/mark': SESSION,
  'GET gw/corvane/v1/notification/config': SESSION,
  'POST gw/corvane/v1/notification/config/update': SESSION,
  'POST gw/corvane/v1/orvena/group/myList': SESSION,
  'POST gw/corvane/v1/orvena/group/shareableList': SESSION,
  'POST gw/corvane/v1/orvena/group/detail': SESSION,
  'POST gw/corvane/v1/orvena/group/members': SESSION,
  'POST gw/corvane/v1/orvena/group/feed/page': SESSION,
  'POST gw/corvane/v1/orvena/group/share': SESSION,
  'POST gw/corvane/v1/orvena/group/read': SESSION,
  'GET gw/hospital/ai-advisor/medical/getInsightByEmpid': SESSION,
  'GET gw/hospital/ai-advisor/medical/getInsightDetail': SESSION,
  'POST gw/hospital/ai-advisor/medical/deleteInsight': SESSION,
  'POST gw/hospital/ai-advisor/medical/entry': SESSION,
  'POST gw/hospital/ai-advisor/medical/upload': SESSION,
  'GET gw/hospital/ai-advisor/medical/getRecommendation': SESSION,
  'POST gw/hospital/ai-advisor/medical/createInsight': SESSION,
  'GET gw/hospital/ai-advisor/medical/getRunningInsights': SESSION,
  'GET gw/hospital/ai-advisor/medical/cancelAnalyze': SESSION,
  'POST gw/hospital/ai-advisor/treatment/recommendation': SESSION,
  'POST gw/v1/files/upload': SESSION,
  'POST tavrix/mj/submit/imagine': SESSION,
  'POST tavrix/mj/submit/change': SESSION,
  'GET tavrix/mj/fetch': SESSION,
  'POST tavrix/user/image/queryImage': SESSION,
  'POST tavrix/user/image/jm-draw': SESSION,
  'POST tavrix/user/image/queryPage': SESSION,
  'POST /^tavrix\\/user\\/image\\/delete\\/(\\d+)$/': { path: 'tavrix/user/image/delete/1' },
  'GET tavrix/user/image/square': SESSION,
  'GET tavrix/user/runway/video/v1/squarePage': SESSION,
  'GET /^tavrix\\/files\\/art\\/(.+)$/': { open: true, path: 'tavrix/files/art/1.svg' },
  'GET /^tavrix\\/files\\/video\\/(square-sample|slow|broken)\\.mp4$/': { open: true, path: 'tavrix/files/video/slow.mp4' },
  'POST v1/chatgpt/tavrixChat': SESSION,
  'POST tavrix/topics': SESSION,
  'POST v1/chatgpt/fillTopic': SESSION,
  'GET /^tavrix\\/helps\\/identifier\\/([^/]+)$/': { path: 'tavrix/helps/identifier/x' },
  'POST tavrix/record/helps/saveRecordHelp': SESSION,
  'POST tavrix/records/topic': SESSION,
  'POST tavrix/helps/marketPage': SESSION,
  'POST v1/chatgpt/questions': SESSION,
  'GET /^v1\\/chatgpt\\/users\\/info\\/([^/]*)$/': { path: 'v1/chatgpt/users/info/x' },
  'POST v1/chatgpt/users/saveDefaultModel': SESSION,
  'POST tavrix/record/share/saveShareContent': SESSION,
  'POST tavrix/files/upload': SESSION,
  'POST tavrix/files/uploadAndAnalysis': SESSION,
  'POST tavrix/topics/history': SESSION,
  'DELETE /^tavrix\\/topics\\/([^/]+)$/': { path: 'tavrix/topics/x' },
  'GET gw/corvane/v1/app/config/excelHelperIdentifiers': SESSION,
  'GET gw/corvane/v1/open/referralRule': SESSION,
  'GET gw/corvane/v1/home/referralInfo': SESSION,
  'GET gw/corvane/v1/referral/code/mine': SESSION,
  'GET gw/corvane/v1/referral/code/qrcode': SESSION,
  'GET gw/corvane/v1/invitation/pop': SESSION,
};

// ---- what accounts make, to be asked about ---------------------------------------------------------------------

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%sample\n');
const post = (path: string, body: unknown = {}): Ask => ({ method: 'POST', path, body });
const C = 'gw/corvane/v1/';
const V = `${C}voiceEmr/`;

/**
 * Builds an upload with its text fields ahead of the file, which goes under the field name "file".
 * The Blob carries the content type and the third argument of append the file name, so both reach
 * the server with the part.
 */
function form(fields: Record<string, string>, file: { data: Uint8Array<ArrayBuffer>; name: string; type: string }): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append('file', new Blob([file.data], { type: file.type }), file.name);
  return f;
}
/**
 * Takes the payload from whichever envelope the route uses, data first, then result. A failed
 * creation gives {} rather than an exception, so an id read from it becomes the text "undefined"
 * or NaN; the foreign test then relies on B's own request, which must be answered, to expose it.
 */
const data = (r: Reply): Record<string, unknown> => ((r.json?.data ?? r.json?.result) as Record<string, unknown> | null) ?? {};

async function shareOf(c: Client): Promise<string> {
  return String(data(await c.send(post(`${C}chat/share/save`, { msgIds: ['sample-msg-1'] }))).shareUrl);
}
/**
 * An upload is known by two handles: workBadgeInfo takes the id, while files/category and the
 * badge submission take the sourcePath.
 */
async function photoOf(c: Client): Promise<{ id: string; sourcePath: string }> {
  const d = data(await c.send(post(`${C}files/upload`, form({ type: 'PIC' }, { data: PNG, name: '工牌_王小明.png', type: 'image/png' }))));
  return { id: String(d.id), sourcePath: String(d.sourcePath) };
}
/**
 * Makes a new record on each call, so a check that deletes or renames one does not touch the
 * record of another check. The 91 seconds stay well under the hour above which the create check
 * below expects a refusal.
 */
async function recordOf(c: Client): Promise<number> {
  return Number(data(await c.send(post(`${V}record/create`, { name: '门诊录音', source: 'PHONE', durationMs: 91_000, sizeBytes: 182_000, audioUrl: 'sample.wav' }))).recordId);
}
/** One of the account's seeded records whose medical record is generated. */
async function completedOf(c: Client): Promise<number> {
  // Nothing is created here: the account must already hold a COMPLETED record, or the index below
  // throws before any request is checked. The updateField and download checks ask about such a
  // record rather than a fresh one from recordOf.
  const page = data(await c.send(post(`${V}record/page`, { pageNum: 1, pageSize: 100, displayStatuses: ['COMPLETED'] }))) as { result: Array<{ recordId: number }> };
  return page.result[0]!.recordId;
}
/**
 * The random number, one of a million, keeps labels made by several checks on the same account
 * from sharing a name in all but rare cases.
 */
async function labelOf(c: Client): Promise<number> {
  return Number(data(await c.send(post(`${C}user/label/save`, { value: `标签${Math.floor(Math.random() * 1e6)}` }))).id);
}
async function folderOf(c: Client): Promise<number> {
  return Number(data(await c.send(post(`${C}reading_assistant/favorite/save`, { name: `文件夹${Math.floor(Math.random() * 1e6)}` }))).id);
}
/**
 * Two steps, since the upload names a folder: the account's first folder goes into the query while
 * the file travels as multipart. An account using this must therefore have a folder before it
 * uploads.
 */
async function documentOf(c: Client): Promise<string> {
  const folders = data(await c.send(post(`${C}reading_assistant/favorite/getFavoriteList`))) as unknown as Array<{ id: number }>;
  const reply = await c.send(post(`${C}files/upload/pdf?favoriteId=${folders[0]!.id}`, form({}, { data: PDF, name: '资料.pdf', type: 'application/pdf' })));
  return String(data(reply).id);
}
/**
 * Reads the first device already bound to the account instead of binding one; an account without
 * devices makes this throw.
 */
async function deviceOf(c: Client): Promise<string> {
  const list = (await c.send({ method: 'GET', path: `${V}device/bound` })).json?.data as Array<{ deviceSn: string }>;
  return list[0]!.deviceSn;
}

/**
 * Here data is the new entry's id itself, not an object holding it, so it is read straight from
 * the reply. planOf below does the same.
 */
async function searchLogOf(c: Client): Promise<string> {
  return String((await c.send(post('gw/hospital/userSearchLog/save', { type: 'all', searchText: `乙的检索${Math.floor(Math.random() * 1e6)}` }))).json?.data);
}
async function planOf(c: Client): Promise<string> {
  return String((await c.send(post('gw/hospital/ai-advisor/medical/entry', { content: '胸痛三天，活动后加重' }))).json?.data);
}

async function orderOf(c: Client): Promise<string> {
  const reply = await c.send(post(`${C}payment/create`, { payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false, memberCardId: 11 }));
  return String(data(reply).orderNo);
}
/** A group the account belongs to. */
async function groupOf(c: Client): Promise<number> {
  // Takes the first group the account is listed in. In a foreign check this works only while
  // account A is not a member of B's first group.
  const groups = data(await c.send(post(`${C}orvena/group/myList`, {}))) as unknown as Array<{ groupId: number }>;
  return groups[0]!.groupId;
}

/** A note account B took in the reader (B is the member signed in below). */
async function noteOfB(c: Client): Promise<number> {
  // The dev switch is told the phone in the body, so B_PHONE must be the account the passed client
  // is signed in as. The constant is declared further down, which works because this function runs
  // only once the tests do.
  const reply = await c.send(post('__dev/notes/take', { phone: B_PHONE }));
  return (reply.json as { ids: number[] }).ids[0]!;
}
/** A legacy-chat topic of the account's own. */
async function topicOf(c: Client): Promise<string> {
  // A request without an id creates a topic, while the rename check below posts to the same path
  // with one. The new id is the payload itself, under data or result.
  const reply = await c.send(post('tavrix/topics', { title: `乙的会话${Math.floor(Math.random() * 1e6)}`, helpIdentifier: 'rich_features_help', sessionId: 'inbox' }));
  return String((reply.json?.data ?? reply.json?.result));
}
/** A picture of a drawing the account made. */
async function drawingOf(c: Client): Promise<number> {
  // The draw reply is not used; the picture's id is read afterwards from the first record of the
  // account's own page. The order matters: for an account with no earlier drawing the page would
  // be empty before the draw.
  await c.send(post('tavrix/user/image/jm-draw', { prompt: '心脏解剖示意图', width: 576, height: 1024 }));
  const page = data(await c.send(post('tavrix/user/image/queryPage', { pageNum: 1, pageSize: 30 }))) as { records: Array<{ images: Array<{ imageId: number }> }> };
  return page.records[0]!.images[0]!.imageId;
}

/**
 * One character repeated 10,000 times, shared by the checks on names and feedback text that must
 * have an upper length.
 */
const LONG = '长'.repeat(10_000);
/**
 * A full settings body with push spread last, so its fields replace the defaults of the same name.
 * With { pushCount: -5 } only the count differs from the defaults, which ties the refusal to that
 * field.
 */
const pushSettings = (push: Record<string, unknown>) => post(`${C}subscribe/saveConfig`, { conditionConfigList: [], subscribePushConfigData: { wechatPushEnabled: false, emailPushEnabled: false, email: '', pushCount: 10, pushFrequency: 'day', pushTime: '08:00', ...push } });
const badgeSubmission = (photo: string) => post(`${C}invitation/apply/twiceCreate`, { name: '陈静', identity: '护士', hospital: '杭州市第一人民医院', workBadgeImg: [photo] });

/**
 * The refusals to check, under the same keys as TABLE. The first test reports a key that has no
 * row there, so a mistyped route shows up by name. A route with nothing to refuse beyond a request
 * without a session needs no entry.
 */
const CHECKS: Record<string, Checks> = {
  'POST gw/corvane/v1/chat/share/createOneToken': {
    foreign: async (b) => post(`${C}chat/share/createOneToken`, { bizType: 'conversation', bizId: await shareOf(b) }),
    hostile: {
      'a made-up share': () => post(`${C}chat/share/createOneToken`, { bizType: 'conversation', bizId: 'share-made-up' }),
      'a script as guideline id': () => post(`${C}chat/share/createOneToken`, { bizType: 'guide', bizId: 'javascript:alert(1)' }),
      'a guideline id sent as a paper': () => post(`${C}chat/share/createOneToken`, { bizType: 'paper', bizId: '5001' }),
      'an unknown kind': () => post(`${C}chat/share/createOneToken`, { bizType: 'anything', bizId: '5001' }),
    },
  },
  'POST gw/corvane/v1/chat/share/query': { foreign: async (b) => post(`${C}chat/share/query`, { shareRecordId: await shareOf(b), pageNum: 1, pageSize: 20 }) },
  'POST gw/corvane/v1/chat/listChatQuote': { unknown: () => post(`${C}chat/listChatQuote`, { msgId: 'msg-made-up', articleIndex: 1, paragraphIndexes: ['0'] }) },
  'POST gw/corvane/v1/chat/deactive/researchCard': { unknown: () => post(`${C}chat/deactive/researchCard`, { msgId: 'msg-made-up', choose: 'keep' }) },
  'POST gw/corvane/v1/files/workBadgeInfo': { foreign: async (b) => post(`${C}files/workBadgeInfo`, { uploadId: (await photoOf(b)).id }) },
  'POST gw/corvane/v1/files/category': { foreign: async (b) => post(`${C}files/category`, { path: (await photoOf(b)).sourcePath, type: 'PIC', multimodal: false }) },
  'POST gw/corvane/v1/invitation/apply/twiceCreate': {
    // Passes the path of B's upload, so that A submits a badge picture that is stored but not its
    // own; the hostile cases below use addresses that did not come from an upload.
    foreign: async (b) => badgeSubmission((await photoOf(b)).sourcePath),
    hostile: {
      'a script address': () => badgeSubmission('javascript:alert(1)'),
      'an outside picture': () => badgeSubmission('https://evil.example.com/badge.png'),
    },
  },
  'POST gw/corvane/v1/voiceQuota/checkUsage': { foreign: async (b) => post(`${C}voiceQuota/checkUsage`, { recordId: String(await recordOf(b)) }) },
  'GET /^gw\\/corvane\\/v1\\/voiceEmr\\/record\\/(\\d+)$/': { foreign: async (b) => ({ method: 'GET', path: `${V}record/${await recordOf(b)}` }) },
  'POST gw/corvane/v1/voiceEmr/record/updateAudio': {
    // B's record with ordinary values, so ownership is the ground for refusing A. The hostile
    // cases turn this round: A owns the record each time and one value is wrong, such as 7,200,000
    // ms, which is two hours.
    foreign: async (b) => post(`${V}record/updateAudio`, { recordId: await recordOf(b), audioUrl: 'x.wav', durationMs: 1000 }),
    hostile: {
      'two hours': async (a) => post(`${V}record/updateAudio`, { recordId: await recordOf(a), audioUrl: 'x.wav', durationMs: 7_200_000 }),
      'a negative duration': async (a) => post(`${V}record/updateAudio`, { recordId: await recordOf(a), audioUrl: 'x.wav', durationMs: -1 }),
      'a negative size': async (a) => post(`${V}record/updateAudio`, { recordId: await recordOf(a), audioUrl: 'x.wav', sizeBytes: -1 }),
      'a 10,000-character name': async (a) => post(`${V}record/updateAudio`, { recordId: await recordOf(a), audioUrl: 'x.wav', name: LONG }),
    },
  },
  'POST gw/corvane/v1/voiceEmr/record/markTransmitFailed': { foreign: async (b) => post(`${V}record/markTransmitFailed`, { recordId: await recordOf(b) }) },
  'POST gw/corvane/v1/voiceEmr/record/delete': { foreign: async (b) => post(`${V}record/delete`, { recordId: await recordOf(b) }) },
  'POST gw/corvane/v1/voiceEmr/record/rename': {
    // The foreign name is short and the over-long one goes to A's own record, so each case has one
    // ground for refusal.
    foreign: async (b) => post(`${V}record/rename`, { recordId: await recordOf(b), name: '改名' }),
    hostile: { 'a 10,000-character name': async (a) => post(`${V}record/rename`, { recordId: await recordOf(a), name: LONG }) },
  },
  'POST gw/corvane/v1/voiceEmr/record/generate': { foreign: async (b) => post(`${V}record/generate`, { recordId: await recordOf(b), scene: 'OUTPATIENT' }) },
  'POST gw/corvane/v1/voiceEmr/record/updateField': { foreign: async (b) => post(`${V}record/updateField`, { recordId: await completedOf(b), fields: [] }) },
  'POST gw/corvane/v1/voiceEmr/record/download': { foreign: async (b) => post(`${V}record/download`, { recordId: await completedOf(b), format: 'PDF' }) },
  'POST gw/corvane/v1/voiceEmr/record/create': {
    hostile: {
      'a negative size': () => post(`${V}record/create`, { name: '录音', source: 'PHONE', sizeBytes: -5 }),
      'a negative duration': () => post(`${V}record/create`, { name: '录音', source: 'PHONE', durationMs: -5 }),
      'over an hour': () => post(`${V}record/create`, { name: '录音', source: 'PHONE', durationMs: 3_600_001 }),
      'a 10,000-character name': () => post(`${V}record/create`, { name: LONG, source: 'PHONE' }),
    },
  },
  'POST gw/corvane/v1/voiceEmr/record/page': { hostile: { 'a page of 100,000': () => post(`${V}record/page`, { pageNum: 1, pageSize: 100_000 }) } },
  'POST gw/corvane/v1/voiceEmr/device/rename': { hostile: { 'a 10,000-character name': async (a) => post(`${V}device/rename`, { deviceSn: await deviceOf(a), deviceName: LONG }) } },
  'POST gw/corvane/v1/subscribe/saveConfig': {
    hostile: {
      'a push count of -5': () => pushSettings({ pushCount: -5 }),
      'a push count of 9999': () => pushSettings({ pushCount: 9999 }),
      'e-mail push to a script': () => pushSettings({ emailPushEnabled: true, email: '<script>' }),
      'e-mail push without an address': () => pushSettings({ emailPushEnabled: true, email: '' }),
    },
  },
  'POST gw/corvane/v1/orvena/group/share': {
    hostile: {
      'a script as guideline id': () => post(`${C}orvena/group/share`, { groupIds: [5201], contentType: 'GUIDE', contentId: 'javascript:alert(1)' }),
      'a guideline id sent as a paper': () => post(`${C}orvena/group/share`, { groupIds: [5201], contentType: 'PAPER', contentId: '5001' }),
    },
  },
  'POST gw/corvane/v1/reading_assistant/collection/collectPaper': {
    // The folder is B's while the paper id is one that B's own request gets through with; in the
    // hostile case the folder is A's and the guideline id -5 is what must be refused.
    foreign: async (b) => post(`${C}reading_assistant/collection/collectPaper`, { favoriteId: await folderOf(b), collectionType: 'paper', bizId: '880001' }),
    hostile: { 'a guideline that does not exist': async (a) => post(`${C}reading_assistant/collection/collectPaper`, { favoriteId: await folderOf(a), collectionType: 'guide', bizId: '-5' }) },
  },
  'PUT gw/corvane/v1/reading_assistant/favorite/update': { foreign: async (b) => ({ method: 'PUT', path: `${C}reading_assistant/favorite/update`, body: { favoriteId: await folderOf(b), name: '改名' } }) },
  'POST gw/corvane/v1/reading_assistant/favorite/delete': { foreign: async (b) => post(`${C}reading_assistant/favorite/delete`, { favoriteId: await folderOf(b) }) },
  'POST gw/corvane/v1/reading_assistant/collection/getAllPaperCollectionList': { foreign: async (b) => post(`${C}reading_assistant/collection/getAllPaperCollectionList`, { favoriteId: await folderOf(b) }) },
  'POST gw/corvane/v1/user/label/update': { foreign: async (b) => post(`${C}user/label/update`, { id: await labelOf(b), value: '改名' }) },
  'DELETE gw/corvane/v1/user/label/:id': { foreign: async (b) => ({ method: 'DELETE', path: `${C}user/label/${await labelOf(b)}` }) },
  'POST gw/corvane/v1/files/delete': { foreign: async (b) => post(`${C}files/delete`, { fileId: await documentOf(b) }) },
  'POST gw/corvane/v1/files/translationFileUpload': { foreign: async (b) => post(`${C}files/translationFileUpload`, { fileId: await documentOf(b) }) },
  'POST gw/corvane/v1/files/translationFileQuery': { foreign: async (b) => post(`${C}files/translationFileQuery`, { fileId: await documentOf(b) }) },
  'GET gw/hospital/userSearchLog/delete/:id': { foreign: async (b) => ({ method: 'GET', path: `gw/hospital/userSearchLog/delete/${await searchLogOf(b)}` }) },
  'GET gw/hospital/ai-advisor/medical/getInsightDetail': { foreign: async (b) => ({ method: 'GET', path: `gw/hospital/ai-advisor/medical/getInsightDetail?insightId=${encodeURIComponent(await planOf(b))}` }) },
  'POST gw/hospital/ai-advisor/medical/deleteInsight': { foreign: async (b) => post('gw/hospital/ai-advisor/medical/deleteInsight', { insightId: await planOf(b) }) },
  'GET /^gw\\/corvane\\/v1\\/payment\\/wechat\\/query\\/([^/]+)$/': { foreign: async (b) => ({ method: 'GET', path: `${C}payment/wechat/query/${await orderOf(b)}` }) },
  'POST gw/corvane/v1/orvena/group/detail': { foreign: async (b) => post(`${C}orvena/group/detail`, { groupId: await groupOf(b) }) },
  'POST gw/corvane/v1/orvena/group/members': { foreign: async (b) => post(`${C}orvena/group/members`, { groupId: await groupOf(b) }) },
  'POST gw/corvane/v1/orvena/group/feed/page': { foreign: async (b) => post(`${C}orvena/group/feed/page`, { groupId: await groupOf(b), contentType: 'ALL', pageNum: 1, pageSize: 20 }) },
  'POST gw/corvane/v1/orvena/group/read': { foreign: async (b) => post(`${C}orvena/group/read`, { groupId: await groupOf(b) }) },
  'POST gw/corvane/v1/knowledge/note/update': { foreign: async (b) => post(`${C}knowledge/note/update`, { id: await noteOfB(b), content: '改写' }) },
  'POST gw/corvane/v1/knowledge/note/label/update': { foreign: async (b) => post(`${C}knowledge/note/label/update`, { noteId: await noteOfB(b), labelIds: [] }) },
  'DELETE gw/corvane/v1/knowledge/note/:id': { foreign: async (b) => ({ method: 'DELETE', path: `${C}knowledge/note/${await noteOfB(b)}` }) },
  'POST tavrix/records/topic': { foreign: async (b) => post('tavrix/records/topic', { topicId: await topicOf(b) }) },
  'POST tavrix/topics': { foreign: async (b) => post('tavrix/topics', { id: await topicOf(b), title: '改名' }) },
  'DELETE /^tavrix\\/topics\\/([^/]+)$/': { foreign: async (b) => ({ method: 'DELETE', path: `tavrix/topics/${await topicOf(b)}` }) },
  'POST /^tavrix\\/user\\/image\\/delete\\/(\\d+)$/': { foreign: async (b) => post(`tavrix/user/image/delete/${await drawingOf(b)}`) },
  'POST gw/corvane/v1/user/saveFeedback': { hostile: { 'a 10,000-character text': () => post(`${C}user/saveFeedback`, { feedbackType: '功能建议', content: LONG }) } },
};

/** A refusal in any of the shapes the back end answers them: an error status, `success` false, a failing code or message, or `false`. */
function refused(r: Reply): boolean {
  // An error status settles it before the body is looked at, so a 404 that comes with a page
  // instead of JSON counts too.
  if (r.status >= 400) return true;
  // A body that was not JSON becomes {}, which meets none of the later rules and so counts as
  // answered when the status is below 400.
  const j = r.json ?? {};
  // Only a strict false counts: null or an absent payload is not taken as a refusal here.
  if (j.success === false || j.result === false || j.data === false) return true;
  // Success codes are 0 as text or as a number; another code refuses, so { code: '401' } with
  // status 200 is caught. A reply without a code goes on to the next rule.
  if (j.code !== undefined && j.code !== '0' && j.code !== 0) return true;
  // Catches replies that have neither a code nor success: true, only a message. { message: '无权限' }
  // is a refusal and { message: 'SUCCESS' } is not; { code: '0', message: '无权限' } is not one
  // either, because it has a code.
  return j.success !== true && j.code === undefined && typeof j.message === 'string' && j.message !== 'SUCCESS';
}

// ---- the walk ---------------------------------------------------------------------------------------------------

let server: DevServer;
/**
 * Both the sign-in of client b and noteOfB use this number; were they to differ, B would be asking
 * about another account's note and the owner's half of the foreign test would fail.
 */
const B_PHONE = '13900000004';
/**
 * Set in beforeAll, after the tests have been declared, so the test bodies can use them but the
 * it.each lists cannot. The parameters named a and b in the tables above are separate: they
 * receive these clients when a test runs.
 */
let a: Client;
let b: Client;

/**
 * Sends one request as the given account, or with no session when token is null, and reduces the
 * answer to a Reply. Statuses such as 401 are returned, not thrown, because fetch rejects only
 * when the request itself fails.
 */
async function send(token: string | null, ask: Ask): Promise<Reply> {
  // The same token goes under two header names; a null token adds neither, which is what the first
  // round of the session test needs.
  const headers: Record<string, string> = token ? { token, Authorization: token } : {};
  let body: BodyInit | undefined;
  // Multipart goes out without a Content-Type set here: fetch writes that header with the boundary
  // it chose, and a fixed value would leave the server unable to split the parts.
  if (ask.body instanceof FormData) body = ask.body;
  else if (ask.method !== 'GET') {
    // Apart from uploads, every method but GET carries JSON, {} when the request has no body, and
    // that includes DELETE. A GET goes without, since fetch throws on a GET with a body.
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(ask.body ?? {});
  }
  const res = await fetch(`${server.url}/${ask.path}`, { method: ask.method, headers, body });
  // Read as text first, so that a page, a picture or an empty body ends up as json null with its
  // status kept, where res.json() would throw.
  const text = await res.text();
  let json: Record<string, unknown> | null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: res.status, json };
}
const client = (token: string): Client => ({ token, send: (ask) => send(token, ask) });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and requests find it through server.url. The server
  // must be up before the tokens are issued, as issueToken takes it as an argument.
  server = await startDevServer({ port: 0, log: false });
  a = client(issueToken(server, '13811112222'));
  // A member in two groups, so that its own requests for members' rights (document translation) and for its groups
  // are answered.
  b = client(issueToken(server, B_PHONE));
});
afterAll(() => server.close());

/** The router's routes by key, as the server builds it; dev-only switches stand outside the wire. */
function routerKeys(): string[] {
  // Builds a router of its own from the route modules, since only the registered keys are wanted;
  // no request runs through it.
  const router = new DevRouter();
  for (const m of routeModules) m(router);
  // The Set folds a key registered more than once into one. The second word of a key is its
  // pattern, so 'GET __dev/card' is left out by its '__dev/' start, while a regular expression
  // starts with a slash and stays.
  return [...new Set(router.keys())].filter((k) => !k.split(' ')[1]!.startsWith('__dev/'));
}

function sampleAsk(key: string): Ask {
  const [method, pattern] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
  // A row's own path wins; otherwise each parameter is filled in, so
  // 'gw/corvane/v1/user/label/:id' becomes 'gw/corvane/v1/user/label/x1'. A regular expression
  // without a path would be asked for as its own source text and would not reach its route.
  const path = TABLE[key]?.path ?? pattern.replace(/:\w+/g, 'x1');
  return { method, path };
}

/**
 * Worked out while the module loads, because it.each needs its list when the tests are declared,
 * before beforeAll has run.
 */
const sessionKeys = Object.keys(TABLE).filter((k) => !TABLE[k]!.open);

describe('the route table', () => {
  it('has one row for every route of the router, and none for a route it does not have', () => {
    const keys = routerKeys();
    // The filtered lists are compared with [] rather than counted, so a failure prints the routes
    // concerned: here those without a row, next the rows whose route is gone, last the checks that
    // belong to no row.
    expect(keys.filter((k) => !(k in TABLE))).toEqual([]);
    expect(Object.keys(TABLE).filter((k) => !keys.includes(k))).toEqual([]);
    expect(Object.keys(CHECKS).filter((k) => !(k in TABLE))).toEqual([]);
  });

  it.each(sessionKeys)('%s answers the sign-in reply without a token, or with one it did not issue', async (key) => {
    // null sends no token; 'bogus123' is one the server did not issue, so a route that only looks
    // for a token being there fails on the second round.
    for (const token of [null, 'bogus123']) {
      // The sample's ids are made up and its body is empty, so the session must be checked before
      // the parameters: a route that validates first would answer something other than 401.
      const r = await send(token, { ...sampleAsk(key), body: sampleAsk(key).method === 'GET' ? undefined : {} });
      // The token stands on both sides only so that a failure shows which of the two rounds it
      // was. The status is a number while the code inside the body is text.
      expect({ token, status: r.status, code: r.json?.code }).toEqual({ token, status: 401, code: '401' });
    }
  });

  const foreign = Object.entries(CHECKS).filter(([, c]) => c.foreign).map(([k, c]) => [k, c.foreign!] as const);
  it.each(foreign)('%s refuses account A what is account B\'s', async (_key, make) => {
    // B makes the record and the request is fixed here, once, so both accounts ask about the same
    // id; calling make again could create another record.
    const ask = await make(b);
    // A must ask before B: several of these requests delete what they name, and after B's own call
    // a refusal of A could mean just that the record was gone.
    expect({ ask, refused: refused(await a.send(ask)) }).toEqual({ ask, refused: true });
    // The record is there: its owner is answered.
    expect({ ask, refused: refused(await b.send(ask)) }).toEqual({ ask, refused: false });
  });

  const unknown = Object.entries(CHECKS).filter(([, c]) => c.unknown).map(([k, c]) => [k, c.unknown!] as const);
  it.each(unknown)('%s refuses an id that is no one\'s', async (_key, make) => {
    const ask = make();
    expect({ ask, refused: refused(await a.send(ask)) }).toEqual({ ask, refused: true });
  });

  // One test per description, not per route: flatMap spreads a route's cases into [key, what,
  // make], and a route without hostile cases adds nothing. The first two fill the name, as in
  // 'POST gw/corvane/v1/user/saveFeedback refuses a 10,000-character text'.
  const hostile = Object.entries(CHECKS).flatMap(([k, c]) => Object.entries(c.hostile ?? {}).map(([what, make]) => [k, what, make] as const));
  it.each(hostile)('%s refuses %s', async (_key, _what, make) => {
    // Some makers return a request at once and others first create a record of A's; await takes
    // both.
    const ask = await make(a);
    const reply = await a.send(ask);
    // refused looks at the body as well, so a route may answer status 200 with success false and
    // still pass.
    expect({ ask, reply: refused(reply) }).toEqual({ ask, reply: true });
  });
});
