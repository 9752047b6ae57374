// The older assistant chat: its answer stream (POST v1/chatgpt/tavrixChat, "data:" lines of content, reasoning and
// link deltas, ended by data: "DONE"), topics with their records, the topic history in pages, helper agents,
// follow-up questions, the default model, share links and uploads. Every account (and the guest) has its own topics.
//
// Answers are scripted by words in the question: "推理" streams reasoning first, "链接" a link list, "图表" a chart,
// "模拟失败" answers status 500, "[bench:<chars>:<deltas>]" a long answer for the benches. Knobs for the stream:
// POST __dev/legacyChat/settings {chunkDelayMs, lineEnd: "lf"|"crlf"|"cr", malformedUtf8, cutOff, holdUntilAbort}.
// The fault switches: the HTTP ones on every path here, and streamDropAfterEvents, streamStallAfterEvents and
// streamMalformedAt on the stream.
import { callerOf, sessionExpired, type Caller } from '../auth';
import { faultScopeOf } from '../faults';
import { bodyOf, fail, isJsonMap, ok, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import {
  benchPieces, LEGACY_AGENTS, LEGACY_ANSWER_PIECES, LEGACY_CHART, LEGACY_FOLLOW_UPS, LEGACY_LINKS, LEGACY_REASONING, LEGACY_TOPIC_TITLES,
} from '../fixtures/legacyChatFixtures';
import { chinaDateTime } from '../helpers/chinaTime';

interface LegacyRecord {
  id: string;
  role: string;
  content: string;
  files: string[];
  fromModel: string;
  createdAt: number;
}

/**
 * Records are held newest first, and the records route hands them out in that order.
 */
interface Topic {
  id: string;
  title: string;
  helpIdentifier: string;
  sessionId: string;
  helpText: string;
  avatar: string;
  createdAt: number;
  records: LegacyRecord[];
}

/**
 * What one caller owns. The counter next is shared by new topics, stored answers and share links,
 * and it starts at 5000, clear of the seeded topic ids lt-1000 to lt-1074.
 */
interface Owner {
  topics: Topic[];
  next: number;
  defaultModel: string;
  helpTopics: Map<string, string>;
}

/**
 * These settings belong to the server, not to an account, so a change affects the streams of all
 * callers.
 */
interface StreamSettings {
  chunkDelayMs: number;
  lineEnd: 'lf' | 'crlf' | 'cr';
  malformedUtf8: boolean;
  cutOff: boolean;
  holdUntilAbort: boolean;
}

const DEFAULT_SETTINGS: StreamSettings = { chunkDelayMs: 30, lineEnd: 'lf', malformedUtf8: false, cutOff: false, holdUntilAbort: false };
/**
 * Starts from a copy, because the settings route changes the object in place and a reset needs the
 * defaults intact.
 */
const settingsOf = (ctx: Pick<DevContext, 'state'>) => ctx.state.area<StreamSettings>('legacyChat:settings', () => ({ ...DEFAULT_SETTINGS }));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Lets ids arrive as numbers or text: 12 becomes "12". Other types become an empty string, which
 * the callers treat as missing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function localTime(ms: number): string {
  return chinaDateTime(ms);
}

/**
 * Builds the starting state of an owner. Only the first ten topics have records, so the rest show
 * how an empty conversation looks.
 */
function seed(ctx: DevContext): Owner {
  const now = ctx.now();
  const topics: Topic[] = [];
  const avatar = `${ctx.baseUrl}/cdn/images/agents/inbox.png`;
  // With 75 topics the history does not fit its default page of 60: the second page holds 15.
  for (let i = 0; i < 75; i++) {
    // The test on 7 wins over the test on 5: topics 3, 10 and 17 get agent 2, topics 1 and 6 get
    // agent 1, and topic 31, which meets both, gets agent 2.
    const agent = LEGACY_AGENTS[i % 7 === 3 ? 2 : i % 5 === 1 ? 1 : 0];
    // Once the titles run out they repeat with a round number, so the first repeated title ends in
    // （2） and titles stay distinguishable.
    const title = LEGACY_TOPIC_TITLES[i % LEGACY_TOPIC_TITLES.length]! + (i >= LEGACY_TOPIC_TITLES.length ? `（${Math.floor(i / LEGACY_TOPIC_TITLES.length) + 1}）` : '');
    const createdAt = now - i * 5 * 3_600_000;
    const id = `lt-${1000 + i}`;
    // A question has the id of its answer plus "-user", and streamReply names the pairs it stores
    // the same way.
    const records: LegacyRecord[] =
      i < 10
        ? [
            // Newest first, as the server keeps them.
            { id: `${id}-a2`, role: 'assistant', content: '复查间隔一般为3～6个月，具体视病情而定（示例）。', files: [], fromModel: 'gpt-4o-mini', createdAt: createdAt + 120_000 },
            { id: `${id}-a2-user`, role: 'user', content: '多久复查一次？', files: [], fromModel: 'gpt-4o-mini', createdAt: createdAt + 100_000 },
            { id: `${id}-a1`, role: 'assistant', content: LEGACY_ANSWER_PIECES.join(''), files: [], fromModel: 'gpt-4o-mini', createdAt: createdAt + 20_000 },
            { id: `${id}-a1-user`, role: 'user', content: title, files: i === 0 ? ['uploads/legacy/检验报告.pdf'] : [], fromModel: 'gpt-4o-mini', createdAt },
          ]
        : [];
    // Topic 17 has an empty helpText, the one seeded topic where it is blanked on purpose.
    topics.push({ id, title, helpIdentifier: agent.identifier, sessionId: agent.sessionId, helpText: i === 17 ? '' : agent.helpText, avatar, createdAt, records });
  }
  return { topics, next: 5000, defaultModel: 'gpt-4o-mini', helpTopics: new Map() };
}

/**
 * The topics are seeded on the caller's first request and kept under the caller's owner key, so a
 * later request finds earlier changes.
 */
function ownerOf(ctx: DevContext, caller: Caller): Owner {
  return ctx.state.area(`legacyChat:${caller.owner}`, () => seed(ctx));
}

/**
 * Wraps a handler so that it receives the caller's own data. Without a caller it answers that the
 * session has expired, and the handler does not run.
 */
function mine(handler: (req: DevRequest, ctx: DevContext, owner: Owner) => DevReply | Promise<DevReply>) {
  return (req: DevRequest, ctx: DevContext) => {
    const caller = callerOf(req, ctx);
    return caller ? handler(req, ctx, ownerOf(ctx, caller)) : sessionExpired();
  };
}

/** The question text of a request's one message. */
function questionOf(body: JsonMap): { text: string; files: string[] } {
  // Only the first message is read. Its content may be plain text or a list of parts; a missing or
  // malformed message gives an empty question, which still gets the ordinary answer.
  const messages = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
  const m: unknown = messages[0];
  if (!isJsonMap(m)) return { text: '', files: [] };
  if (typeof m.content === 'string') return { text: m.content, files: [] };
  const parts = Array.isArray(m.content) ? (m.content as JsonMap[]) : [];
  let text = '';
  const files: string[] = [];
  for (const p of parts) {
    // Text parts are joined without a separator.
    if (p.type === 'text') text += str(p.text);
    // Pictures and other files arrive under different names but both hold a url, so they end up in
    // one list.
    const ref = (p.image_url ?? p.file_url) as JsonMap | undefined;
    if (ref && typeof ref.url === 'string') files.push(ref.url);
  }
  return { text, files };
}

type Delta = { content?: string; reasoning?: string; link?: string };

/**
 * Turns the question into the ordered list of deltas to stream. A bench mark comes first and
 * switches off the other words: "[bench:2000:50]" asks benchPieces for 2000 and 50 and returns
 * only content. Otherwise several words can combine, in the order reasoning, links, answer, chart.
 */
function script(question: string): Delta[] {
  const bench = /\[bench:(\d+):(\d+)\]/.exec(question);
  if (bench) return benchPieces(Number(bench[1]), Number(bench[2])).map((content) => ({ content }));
  const out: Delta[] = [];
  if (question.includes('推理')) for (const r of LEGACY_REASONING) out.push({ reasoning: r });
  if (question.includes('链接')) for (const l of LEGACY_LINKS) out.push({ link: l });
  for (const c of LEGACY_ANSWER_PIECES) out.push({ content: c });
  if (question.includes('图表')) for (const c of LEGACY_CHART) out.push({ content: c });
  // This phrase contains the shorter link word tested above, so such a question sends the links
  // both before and after the answer.
  if (question.includes('末尾链接')) for (const l of LEGACY_LINKS) out.push({ link: l });
  return out;
}

/**
 * Everything the stream depends on is read before the reply is returned; the stream function then
 * writes the deltas one by one and stores the finished exchange at the end.
 */
function streamReply(req: DevRequest, ctx: DevContext, owner: Owner): DevReply {
  const body = bodyOf(req);
  const { text, files } = questionOf(body);
  if (text.includes('模拟失败')) return { status: 500, json: { success: false, message: '服务繁忙，请稍后再试' } };
  // Taken after the scripted status 500 has returned, so that reply takes no stream faults.
  const faults = ctx.faults.takeStream(req.path, faultScopeOf(req.headers));
  // A copy, so a settings change during a stream takes effect only from the next one.
  const settings = { ...settingsOf(ctx) };
  // An unknown topicId is no error: the answer is streamed but not stored.
  const topic = owner.topics.find((t) => t.id === str(body.topicId));
  const deltas = script(text);
  const bench = /\[bench:/.test(text);
  const eol = settings.lineEnd === 'crlf' ? '\r\n' : settings.lineEnd === 'cr' ? '\r' : '\n';
  const model = str(body.model);
  return {
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'X-Accel-Buffering': 'no' },
    stream: async (write, end) => {
      if (settings.holdUntilAbort) {
        // This promise never settles, so no event is written and end is not called; the wait lasts
        // until the client gives up.
        await new Promise<never>(() => {});
      }
      let n = 0;
      let answer = '';
      for (const d of deltas) {
        // Bench answers skip the delay, so the pause between events does not enter the
        // measurement.
        if (settings.chunkDelayMs > 0 && !bench) await sleep(settings.chunkDelayMs);
        n += 1;
        // Checked before writing: with 3, three events go out and the fourth never comes, while
        // the connection stays open.
        if (faults.stallAfterEvents !== null && n > faults.stallAfterEvents) await new Promise<never>(() => {});
        // Ends normally but too early and without the DONE line. With five deltas the limit is
        // 2.5, so two events go out and the third turn ends the stream; nothing is stored.
        if (settings.cutOff && n > deltas.length / 2) {
          end();
          return;
        }
        // Events count from 1. The chosen one carries JSON cut off in the middle, and it is left
        // out of the string wrapping below.
        const payload = faults.malformedAt === n ? '{"choices":[{"delta":' : JSON.stringify({ choices: [{ delta: d }] });
        // Every third event wraps the JSON in a JSON string, as the server sometimes does.
        const data = n % 3 === 0 && faults.malformedAt !== n ? JSON.stringify(payload) : payload;
        write(`event: message${eol}data:${data}${eol}${eol}`);
        // Only content is gathered, so reasoning and links do not reach the stored record.
        answer += d.content ?? '';
        // Checked after writing: with 2, the second event still goes out before the error breaks
        // the stream, and the exchange is not stored.
        if (faults.dropAfterEvents !== null && n >= faults.dropAfterEvents) throw new Error('connection dropped on purpose');
        if (settings.malformedUtf8 && n === 2) {
          // A lone continuation byte: the reader must treat it as a broken stream.
          write('\u0080');
        }
      }
      write(`data: "DONE"${eol}${eol}`);
      // Stored before end is called, so a client that reloads the records when the stream closes
      // finds the new pair. Bench answers are left out.
      if (topic && !bench) {
        const now = ctx.now();
        const id = `r-${owner.next++}`;
        topic.records.unshift(
          { id: `${id}-user`, role: 'user', content: text, files, fromModel: model, createdAt: now },
          { id, role: 'assistant', content: answer, files: [], fromModel: model, createdAt: now + 1 },
        );
        // The pair was put in with the question first. The answer is one millisecond later, so
        // this sort places it ahead of its question, newest first.
        topic.records.sort((a, b) => b.createdAt - a.createdAt);
      }
      end();
    },
  };
}

export const legacyChatRoutes: RouteModule = (router) => {
  router.post('__dev/legacyChat/settings', (req, ctx) => {
    const b = bodyOf(req);
    const s = settingsOf(ctx);
    // The reset comes before the single fields, so reset together with chunkDelayMs 0 gives the
    // defaults without a delay. Fields of the wrong type are ignored.
    if (b.reset === true) Object.assign(s, DEFAULT_SETTINGS);
    if (typeof b.chunkDelayMs === 'number') s.chunkDelayMs = Math.max(0, b.chunkDelayMs);
    if (b.lineEnd === 'lf' || b.lineEnd === 'crlf' || b.lineEnd === 'cr') s.lineEnd = b.lineEnd;
    for (const k of ['malformedUtf8', 'cutOff', 'holdUntilAbort'] as const) if (typeof b[k] === 'boolean') s[k] = b[k];
    return ok({ ...s });
  });

  router.post('v1/chatgpt/tavrixChat', mine(streamReply));

  // With an id this renames an existing topic, and an empty title leaves the old one; without an
  // id it creates a topic. Both answer the topic id.
  router.post(
    'tavrix/topics',
    mine((req, ctx, owner) => {
      const b = bodyOf(req);
      const id = str(b.id);
      if (id) {
        const t = owner.topics.find((x) => x.id === id);
        if (!t) return fail('会话不存在');
        if (str(b.title)) t.title = str(b.title);
        return ok(t.id);
      }
      const helpIdentifier = str(b.helpIdentifier);
      // An unknown identifier still creates a topic, with the general help text.
      const agent = LEGACY_AGENTS.find((a) => a.identifier === helpIdentifier);
      const t: Topic = {
        id: `lt-${owner.next++}`,
        title: str(b.title),
        helpIdentifier,
        sessionId: str(b.sessionId),
        helpText: agent?.helpText ?? '智能助手',
        avatar: `${ctx.baseUrl}/cdn/images/agents/inbox.png`,
        createdAt: ctx.now(),
        records: [],
      };
      // New topics go to the front, which keeps the history newest first.
      owner.topics.unshift(t);
      return ok(t.id);
    }),
  );

  router.post('v1/chatgpt/fillTopic', mine(() => ok(true)));

  router.get(
    /^tavrix\/helps\/identifier\/([^/]+)$/,
    mine((req, _ctx, owner) => {
      const identifier = decodeURIComponent(req.params['1'] ?? req.params['0'] ?? '');
      // A topic recorded for the helper wins, then the first one in the list, which is the newest.
      // With none, topicId is empty and created is false.
      const topicId = owner.helpTopics.get(identifier) ?? owner.topics.find((t) => t.helpIdentifier === identifier)?.id ?? '';
      return ok({ topicId, created: topicId !== '' });
    }),
  );

  router.post('tavrix/record/helps/saveRecordHelp', mine(() => ok(true)));

  router.post(
    'tavrix/records/topic',
    mine((req, _ctx, owner) => {
      const t = owner.topics.find((x) => x.id === str(bodyOf(req).topicId));
      if (!t) return fail('会话不存在');
      return ok(t.records.map((r) => ({ ...r })));
    }),
  );

  router.post(
    'tavrix/helps/marketPage',
    mine((req) => {
      const search = str(bodyOf(req).search);
      const all = [
        { identifier: 'ai-search-kelda', sessionId: 'ai-search-kelda', meta: { avatar: '', title: 'DS深度推理', description: '深度推理助手' }, opening: '您好，我是深度推理助手。请告诉我您需要提问的内容，我会尽力帮助您找到相关信息。', config: { model: 'keldacare-deepseek-r1' } },
        { identifier: 'rich_features_help', sessionId: 'inbox', meta: { avatar: '', title: '岚澈智能助手', description: '智能问答', tags: ['扩展模型，扩展插件'] }, opening: '我可以帮你搜索、答疑、写作', config: { model: 'gpt-4o-mini' } },
      ];
      const records = all.filter((r) => !search || r.meta.title.includes(search) || (search === '深度推理' && r.identifier === 'ai-search-kelda'));
      return ok({ records, total: records.length });
    }),
  );

  router.post(
    'v1/chatgpt/questions',
    mine((req) => {
      const prompt = str(bodyOf(req).prompt);
      if (prompt.includes('模拟推荐失败')) return fail('推荐问题生成失败');
      return { json: { success: true, code: '0', notEmpty: true, result: LEGACY_FOLLOW_UPS } };
    }),
  );

  // The id in the path is not read, and may even be empty: the answer is the caller's own default
  // model.
  router.get(/^v1\/chatgpt\/users\/info\/([^/]*)$/, mine((_req, _ctx, owner) => ok({ defaultModel: owner.defaultModel })));

  router.post(
    'v1/chatgpt/users/saveDefaultModel',
    mine((req, _ctx, owner) => {
      const model = str(bodyOf(req).model);
      // Refusing an empty name keeps the stored default usable.
      if (!model) return fail('模型不能为空');
      owner.defaultModel = model;
      return ok(true);
    }),
  );

  router.post(
    'tavrix/record/share/saveShareContent',
    mine((req, ctx, owner) => {
      const b = bodyOf(req);
      const records = Array.isArray(b.records) ? b.records : [];
      if (records.length === 0) return fail('没有可分享的内容');
      const id = `s${owner.next++}`;
      // The whole request body is kept under the new id, in one map for all callers.
      ctx.state.area<Map<string, JsonMap>>('legacyChat:shares', () => new Map()).set(id, b);
      return { json: { success: true, code: '0', notEmpty: true, result: { shareUrl: `${ctx.baseUrl}/share/legacy/${id}` } } };
    }),
  );

  // Both upload routes share this handler; the flag only decides whether a status is reported.
  // Refusals are checked in order: no file, too large, then the scripted storage failure.
  const upload = (analysis: boolean) =>
    mine((req, ctx) => {
      const file = req.files.find((f) => f.field === 'file');
      if (!file) return fail('请选择要上传的文件');
      // The limit is 20,971,520 bytes, and a file of exactly that size passes.
      if (file.size > 20 * 1024 * 1024) return fail('文件大小超出 20 MB 限制');
      if (file.fileName.includes('上传失败')) return { json: { success: false, code: '1', message: '文件存储失败' } };
      ctx.log(`legacy upload ${file.size} B`);
      const status = analysis ? (file.fileName.includes('解析失败') ? 'failed' : 'analyzed') : '';
      // The file name is encoded because Chinese characters, spaces or "#" would otherwise break
      // the address.
      return ok({ originFileName: file.fileName, sourcePath: `${ctx.baseUrl}/uploads/legacy/${file.id}/${encodeURIComponent(file.fileName)}`, status });
    });
  router.post('tavrix/files/upload', upload(false));
  router.post('tavrix/files/uploadAndAnalysis', upload(true));

  router.post(
    'tavrix/topics/history',
    mine((req, _ctx, owner) => {
      const b = bodyOf(req);
      const size = Math.min(100, Math.max(1, Number(b.pageSize) || 60));
      const num = Math.max(1, Number(b.pageNum) || 1);
      const search = str(b.search);
      // The search runs before the paging, so total counts the matches and not all topics.
      const list = owner.topics.filter((t) => !search || t.title.includes(search));
      // createdAt is left out altogether, not sent empty, for topics without records unless their
      // id ends in 0: lt-1010 has it, lt-1011 does not.
      const records = list.slice((num - 1) * size, num * size).map((t) => ({
        id: t.id,
        title: t.title,
        helpText: t.helpText,
        ...(t.records.length > 0 || t.id.endsWith('0') ? { createdAt: localTime(t.createdAt) } : {}),
        helpIdentifier: t.helpIdentifier,
        sessionId: t.sessionId,
        avatar: t.avatar,
      }));
      return ok({ records, total: list.length });
    }),
  );

  // Removes the topic together with its records. Deleting the same id again answers that it does
  // not exist.
  router.delete(
    /^tavrix\/topics\/([^/]+)$/,
    mine((req, _ctx, owner) => {
      const id = decodeURIComponent(req.params['1'] ?? req.params['0'] ?? '');
      const i = owner.topics.findIndex((t) => t.id === id);
      if (i < 0) return fail('会话不存在');
      owner.topics.splice(i, 1);
      return ok(true);
    }),
  );

  // Not wrapped in mine, so it answers without a session.
  router.get('gw/corvane/v1/app/config/excelHelperIdentifiers', (_req) => ok(['excel_helper', 'excel_analysis', 'excel_chart']));
};
