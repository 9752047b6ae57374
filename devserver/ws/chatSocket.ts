// The chat and speech socket (gw/corvane/v1/ws): scripted streamed answers from fixtures/chat/, pull from any
// frame index, pause, the voice round with a scripted recognition, and the heartbeat. The wire format is
// described in devserver/PROTOCOL.md.
//
// Answers ("runs") outlive their connection: a client that reconnects pulls the same msgId and gets the frames it
// lacks. Frames carry "seq" (0-based index in the run) so a client can tell gaps and repeats.
import type { IncomingMessage } from 'node:http';
import type { WebSocket, RawData } from 'ws';
import { isJsonMap, type DevContext, type DevState, type JsonMap, type WsModule } from '../router';
import { callerOf, SESSION_EXPIRED_TEXT } from '../auth';
import { WS_PATH } from '../config';
import { noteAnswerStarted, storeChatRound } from '../stores/chatRecords';
import { citationAnswerScript } from '../fixtures/citationAnswer';
import { longAnswerScript } from '../stores/longAnswers';
import { smartSearchListFrame } from '../stores/smartSearches';
import { readFixture } from '../fixtures/readFixture';
import { withServerMedia } from './fixtureMedia';
import { addFrame, openRound, partialAfterFrame, roundMs, transcriptFor, type VoiceRound } from './voiceAudio';
import { chinaDateTime } from '../helpers/chinaTime';

const cache = new Map<string, JsonMap>();
/** Read on first use (and once), so importing this module touches no file. */
type FixtureName =
  | 'qa-answer.json'
  | 'clinical-answer.json'
  | 'chart-answer.json'
  | 'link-answer.json'
  | 'image-answer.json'
  | 'deep-thinking-answer.json';

function script(name: FixtureName): JsonMap {
  let v = cache.get(name);
  if (!v) {
    v = readFixture(`chat/${name}`);
    cache.set(name, v);
  }
  return v;
}

const MAX_ID_LENGTH = 128;
const MAX_PROMPT_LENGTH = 20_000;
/** Questions containing this get the research card after their answer. */
export const RESEARCH_INTENT_SAMPLE = '科研意图示例';

export interface ChatSocketSettings {
  /** Pause between two generated frames; 0 makes a whole answer at once. */
  frameIntervalMs: number;
}

interface Subscriber {
  ws: WebSocket;
  next: number;
}

export interface ChatRun {
  msgId: string;
  uid: string;
  /** Whose records keep the round: the user id, or "guest". */
  owner: string;
  topicId: string;
  /** The conversation shows in the topic history (a document's conversation does not). */
  listed: boolean;
  bizType: string;
  question: string;
  /** Encoded frames, index = seq. */
  frames: string[];
  /** What is left to generate. */
  pending: JsonMap[];
  done: boolean;
  paused: boolean;
  answerText: string;
  events: JsonMap[];
  aguiEvents: JsonMap[];
  subscribers: Set<Subscriber>;
  timer: NodeJS.Timeout | null;
  /** A dictated question: its recording and recognised text, stored with the round. */
  voice: { url: string; text: string } | null;
}

interface ChatSocketArea {
  settings: ChatSocketSettings;
  runs: Map<string, ChatRun>;
  nextTopic: number;
}

function area(state: DevState): ChatSocketArea {
  return state.area<ChatSocketArea>('chatSocket', () => ({
    settings: { frameIntervalMs: 40 },
    runs: new Map(),
    nextTopic: 1,
  }));
}

/** Pacing switch for tests and manual checks. */
export function chatSocketSettings(state: DevState): ChatSocketSettings {
  return area(state).settings;
}

/** The answers this server has produced, by msgId. */
export function chatRuns(state: DevState): ReadonlyMap<string, ChatRun> {
  return area(state).runs;
}

function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function validId(v: unknown): string | null {
  const s = textOf(v)?.trim() ?? '';
  return s !== '' && s.length <= MAX_ID_LENGTH ? s : null;
}

// ---- scripts ------------------------------------------------------------------------------------------------------

/** Sample questions that pick a scripted answer showing one kind of answer part. */
export const SAMPLE_QUESTIONS = Object.freeze({
  charts: '图表示例',
  links: '链接示例',
  imageGeneration: '图片生成示例',
  /** Asked in deep thinking ("深度" mode): an answer whose reasoning streams in before its text. */
  deepThinking: '深度思考示例',
  /** An answer that is a treatment plan: its generating step is the "treatment" phase. */
  treatmentPlan: '治疗方案示例',
});

const TREATMENT_PHASES: Readonly<Record<string, string>> = { generate: 'treatment', generate_end: 'treatment_end' };

/** A fixture's "_waitFrames" item: the server pauses for that many frames, each an empty "working" event. */
function expandWaits(frames: JsonMap[]): JsonMap[] {
  return frames.flatMap((f) => {
    const n = typeof f._waitFrames === 'number' ? Math.min(Math.max(0, Math.trunc(f._waitFrames)), 1000) : -1;
    return n < 0 ? [f] : Array.from({ length: n }, () => ({ event: 'working' }));
  });
}

function chatFrames(name: FixtureName): JsonMap[] {
  return expandWaits(script(name).frames as JsonMap[]).map((f) => ({ type: 'chat', chatResp: { ...f } }));
}

/**
 * One step of a script: the frame's body before msgId and seq are added. The answer follows the thinking mode it
 * was asked in: a question asked in a mode other than deep thinking ("quick") gets no reasoning text; one sent
 * without a mode (research tasks, older senders) gets the server's full answer.
 */
function scriptFor(bizType: string, prompt: string, thinkMode: string | null = null): JsonMap[] {
  const deep = thinkMode === 'deep' || bizType === 'clinical_react';
  const reasoning = thinkMode === null || deep;
  if (prompt.includes(SAMPLE_QUESTIONS.charts)) return chatFrames('chart-answer.json');
  if (prompt.includes(SAMPLE_QUESTIONS.links)) return chatFrames('link-answer.json');
  if (prompt.includes(SAMPLE_QUESTIONS.imageGeneration)) return chatFrames('image-answer.json');
  if (deep && prompt.includes(SAMPLE_QUESTIONS.deepThinking)) return chatFrames('deep-thinking-answer.json');
  if (bizType === 'clinical_react') {
    return expandWaits(script('clinical-answer.json').frames as JsonMap[]).map((item) => {
      if (isJsonMap(item.agui)) return { ...item.agui };
      if (isJsonMap(item.aguiEnvelope)) return { type: 'agui', chatResp: { ...item.aguiEnvelope } };
      return { type: 'chat', chatResp: { ...item } };
    });
  }
  const QA = script('qa-answer.json');
  // A plan's consultation and the plan sample answer as treatment plans do.
  const plan = bizType === 'treatment_plan' || prompt.includes(SAMPLE_QUESTIONS.treatmentPlan);
  const frames = (QA.frames as JsonMap[])
    .filter((f) => reasoning || f.event !== 'reasoning')
    .map((f) => ({ type: 'chat', chatResp: plan && f.event === 'phase' && typeof f.phase === 'string' && TREATMENT_PHASES[f.phase] ? { ...f, phase: TREATMENT_PHASES[f.phase] } : { ...f } }));
  if (prompt.includes('模拟失败')) {
    const n = Number(QA.failAfterFrames) || 0;
    return [...frames.slice(0, n), { type: 'chat', chatResp: { event: 'error', message: String(QA.failText) } }];
  }
  // A sample question that the back end reads as a research intent: the app then offers the research card.
  const researchCard = prompt.includes(RESEARCH_INTENT_SAMPLE) ? [{ type: 'chat', chatResp: { event: 'research_card', active: true } }] : [];
  return [...frames, ...researchCard, { type: 'chat', chatResp: { event: 'end' } }];
}

function withEnd(script: JsonMap[]): JsonMap[] {
  const last = script[script.length - 1];
  const ends = isJsonMap(last?.chatResp) && (last.chatResp.event === 'end' || last.chatResp.event === 'error');
  return ends ? script : [...script, { type: 'chat', chatResp: { event: 'end' } }];
}

// ---- runs -------------------------------------------------------------------------------------------------------

function send(ws: WebSocket, data: string): void {
  if (ws.readyState === ws.OPEN) ws.send(data);
}

function flush(run: ChatRun, sub: Subscriber): void {
  while (sub.next < run.frames.length && sub.ws.readyState === sub.ws.OPEN) {
    send(sub.ws, run.frames[sub.next]!);
    sub.next += 1;
  }
}

/** How a dictated question's round ended: its side messages, repeated in its answer. */
function voiceRoundEnd(msgId: string, voice: { url: string; text: string }): JsonMap[] {
  return [
    { event: 'recognition_full', msgId, text: voice.text },
    { event: 'voice_file', msgId, url: voice.url },
    { event: 'voice_done', msgId },
  ];
}

/** Those events in an answer; the stored round keeps them as its voice record. */
const VOICE_ROUND_EVENTS = new Set(['recognition_full', 'voice_file', 'voice_done']);

function record(run: ChatRun, body: JsonMap): void {
  const resp = isJsonMap(body.chatResp) ? body.chatResp : null;
  if (resp && VOICE_ROUND_EVENTS.has(String(resp.event))) return;
  if (resp?.event === 'answer' && typeof resp.text === 'string') run.answerText += resp.text;
  else if (resp && body.type === 'chat' && resp.event !== 'end' && resp.event !== 'topic_create') run.events.push({ ...resp });
  else if (body.type === 'agui' && resp) run.aguiEvents.push({ ...resp });
  else if (!resp) {
    run.aguiEvents.push({ ...body });
    if (body.type === 'TEXT_MESSAGE_CONTENT' && typeof body.delta === 'string') run.answerText += body.delta;
  }
}

function step(ctx: DevContext, run: ChatRun): void {
  const body = run.pending.shift();
  if (!body) return;
  const seq = run.frames.length;
  const frame = isJsonMap(body.chatResp) ? { type: body.type, msgId: run.msgId, seq, chatResp: body.chatResp } : { ...body, msgId: run.msgId, seq };
  run.frames.push(JSON.stringify(frame));
  record(run, body);
  for (const sub of run.subscribers) flush(run, sub);
  if (run.pending.length === 0) finish(ctx, run, 1);
}

function finish(ctx: DevContext, run: ChatRun, endFlag: number): void {
  if (run.timer) clearInterval(run.timer);
  run.timer = null;
  run.done = true;
  run.pending = [];
  const extList: JsonMap[] = [{ extType: `${run.bizType === 'clinical_react' ? 'ai_qa' : run.bizType}_resp_event`, events: run.events }];
  if (run.aguiEvents.length > 0) extList.push({ extType: 'agui', events: run.aguiEvents });
  if (run.voice) extList.push({ extType: 'voice_record', audioUrl: run.voice.url, recognizedText: run.voice.text });
  try {
    storeChatRound(
      ctx,
      run.owner,
      run.topicId,
      {
        msgId: run.msgId,
        question: run.question,
        answer: endFlag === 2 && run.answerText === '' ? '已暂停输出...' : run.answerText,
        createdTime: chinaDateTime(ctx.now()),
        category: run.bizType,
        endFlag,
        hide: 0,
        extList,
      },
      run.listed ? { title: run.question.slice(0, 30) || '新对话', bizType: run.bizType } : undefined,
    );
  } catch (e) {
    ctx.log(`chat socket: storing the round failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function startRun(
  ctx: DevContext,
  init: {
    msgId: string;
    uid: string;
    owner: string;
    topicId: string | null;
    bizType: string;
    question: string;
    thinkMode?: string | null;
    ownTopic?: boolean;
    medBases?: unknown;
    /** A dictated question: the round's end goes out again as the answer's first frames. */
    voice?: { url: string; text: string } | null;
  },
): ChatRun {
  const a = area(ctx.state);
  const newTopic = init.topicId === null;
  const topicId = init.topicId ?? `dev-topic-${a.nextTopic++}`;
  const long = longAnswerScript(ctx, init.question);
  const base = citationAnswerScript(ctx.baseUrl, init.question) ?? long?.frames ?? scriptFor(init.bizType, init.question, init.thinkMode ?? null);
  // A smart-search question: the answer's search list goes out just before its end.
  const searchList = smartSearchListFrame(ctx, init.msgId, init.question, init.bizType, init.medBases);
  const failed = base.some((f) => isJsonMap(f.chatResp) && f.chatResp.event === 'error');
  const script = withEnd(searchList && !failed ? [...base.filter((f) => !(isJsonMap(f.chatResp) && f.chatResp.event === 'end')), searchList] : base);
  // Sample media of the fixtures are served by us.
  const served = withServerMedia(script, ctx.baseUrl);
  // A page that opens the conversation after the dictation (the home hands the question to its chat) was not there
  // for the round's side messages: the answer tells how the round ended before it starts.
  const voice = init.voice ?? null;
  const voiceEnd = voice ? voiceRoundEnd(init.msgId, voice).map((chatResp) => ({ type: 'chat', chatResp })) : [];
  const pending = [...(newTopic ? [{ type: 'chat', chatResp: { event: 'topic_create', topicId } }] : []), ...voiceEnd, ...served];
  noteAnswerStarted(ctx, init.owner, init.msgId);
  const run: ChatRun = {
    msgId: init.msgId,
    uid: init.uid,
    owner: init.owner,
    topicId,
    listed: init.ownTopic !== false,
    bizType: init.bizType,
    question: init.question,
    frames: [],
    pending,
    done: false,
    paused: false,
    answerText: '',
    events: [],
    aguiEvents: [],
    subscribers: new Set(),
    timer: null,
    voice,
  };
  a.runs.set(run.msgId, run);
  const interval = long ? long.frameIntervalMs : a.settings.frameIntervalMs;
  if (interval <= 0) {
    while (!run.done) step(ctx, run);
  } else {
    run.timer = setInterval(() => step(ctx, run), interval);
    run.timer.unref();
  }
  return run;
}

// ---- connections -----------------------------------------------------------------------------------------------

interface Connection {
  ws: WebSocket;
  uid: string;
  owner: string;
  subs: Map<string, Subscriber>;
  voice: VoiceRound | null;
}

/** The answer was asked on a connection of the same uid and account. */
function ownsRun(c: Connection, run: ChatRun): boolean {
  return run.uid === c.uid && run.owner === c.owner;
}

/** An error about one answer, as an unnumbered answer frame of that msgId. */
function answerError(msgId: string, message: string): string {
  return JSON.stringify({ type: 'chat', msgId, chatResp: { event: 'error', message } });
}

function subscribe(c: Connection, run: ChatRun, from: number): void {
  // A pull on the same connection replaces the earlier subscription, so no frame goes out twice.
  const old = c.subs.get(run.msgId);
  if (old) run.subscribers.delete(old);
  const sub: Subscriber = { ws: c.ws, next: Math.max(0, from) };
  c.subs.set(run.msgId, sub);
  run.subscribers.add(sub);
  flush(run, sub);
}

function onSend(ctx: DevContext, c: Connection, m: JsonMap): void {
  const msgId = validId(m.msgId);
  const prompt = typeof m.prompt === 'string' ? m.prompt : null;
  if (!msgId) {
    ctx.log('chat socket: send without a usable msgId ignored');
    return;
  }
  if (prompt === null || prompt.length > MAX_PROMPT_LENGTH) {
    send(c.ws, answerError(msgId, '问题内容无效'));
    return;
  }
  const runs = area(ctx.state).runs;
  const existing = runs.get(msgId);
  if (existing) {
    // The same question sent again (e.g. after a lost reply): follow the answer from its start.
    if (!ownsRun(c, existing)) send(c.ws, answerError(msgId, '消息编号已被使用'));
    else subscribe(c, existing, 0);
    return;
  }
  const bizType = validId(m.bizType) ?? 'ai_qa';
  // A question about one guideline or paper belongs to that document's conversation, not to a topic.
  const documentId = bizType === 'guide' || bizType === 'paper' ? validId(m.bizId) : null;
  const topicId = documentId ?? validId(m.topicId);
  ctx.log(`chat socket: send msgId=${msgId} bizType=${bizType} prompt length=${prompt.length}`);
  const run = startRun(ctx, {
    msgId,
    uid: c.uid,
    owner: c.owner,
    topicId,
    bizType,
    question: prompt,
    thinkMode: validId(m.thinkMode),
    ownTopic: documentId === null,
    medBases: m.medBases,
  });
  subscribe(c, run, 0);
}

function onPull(ctx: DevContext, c: Connection, m: JsonMap): void {
  const msgId = validId(m.msgId);
  if (!msgId) return;
  const from = typeof m.frameIndex === 'number' && Number.isSafeInteger(m.frameIndex) && m.frameIndex >= 0 ? m.frameIndex : null;
  if (from === null) {
    send(c.ws, answerError(msgId, '拉取参数无效'));
    return;
  }
  const run = area(ctx.state).runs.get(msgId);
  if (!run || !ownsRun(c, run)) {
    send(c.ws, answerError(msgId, '未找到该回答，请重新提问'));
    return;
  }
  if (run.done && from > run.frames.length) {
    send(c.ws, answerError(msgId, '拉取参数无效'));
    return;
  }
  ctx.log(`chat socket: pull msgId=${msgId} from=${from} of ${run.frames.length}${run.done ? ' (done)' : ''}`);
  subscribe(c, run, from);
}

function onPause(ctx: DevContext, c: Connection, m: JsonMap): void {
  const msgId = validId(m.msgId);
  const run = msgId ? area(ctx.state).runs.get(msgId) : undefined;
  if (!run || !ownsRun(c, run)) return;
  const sub = c.subs.get(run.msgId);
  if (sub) run.subscribers.delete(sub);
  c.subs.delete(run.msgId);
  if (!run.done) {
    run.paused = true;
    finish(ctx, run, 2);
  }
  ctx.log(`chat socket: pause msgId=${run.msgId}`);
}

function voiceReply(c: Connection, body: JsonMap): void {
  send(c.ws, JSON.stringify(body));
}

function onVoiceStart(ctx: DevContext, c: Connection, m: JsonMap): void {
  const msgId = validId(m.msgId);
  if (!msgId) return;
  if (c.voice?.state === 'open') c.voice.state = 'cancelled';
  c.voice = openRound(ctx.state, {
    msgId,
    uid: c.uid,
    bizType: validId(m.bizType) ?? 'ai_qa',
    topicId: validId(m.topicId),
    character: validId(m.character),
    thinkMode: validId(m.thinkMode),
  });
  ctx.log(`chat socket: voice_start msgId=${msgId}`);
}

function onAudio(ctx: DevContext, c: Connection, data: Buffer): void {
  const v = c.voice;
  if (!v || v.state !== 'open') return;
  const bad = addFrame(v, data);
  if (bad !== null) {
    ctx.log(`chat socket: audio frame refused (${bad}) msgId=${v.msgId}`);
    // One error per round: the dictation cannot be recognised any more.
    if (v.badFrames.length === 1) voiceReply(c, { error: 'bad_audio', code: 4001, message: '音频格式错误' });
    return;
  }
  const partial = partialAfterFrame(v);
  if (partial !== null) voiceReply(c, { event: 'recognition_text', msgId: v.msgId, text: partial });
}

function onVoiceEnd(ctx: DevContext, c: Connection, m: JsonMap): void {
  const msgId = validId(m.msgId);
  if (!msgId) return;
  const v: VoiceRound | null = c.voice?.msgId === msgId && c.voice.state === 'open' ? c.voice : null;
  c.voice = null;
  if (v) v.state = 'ended';
  if (v && v.samples > 0 && v.badFrames.length === 0) {
    const text = transcriptFor(roundMs(v));
    const url = `${ctx.baseUrl}/oss/voice/${encodeURIComponent(msgId)}.wav`;
    for (const body of voiceRoundEnd(msgId, { url, text })) voiceReply(c, body);
    // The answer waits until the app pulls this msgId; it follows the thinking mode the question was dictated in.
    if (!area(ctx.state).runs.has(msgId)) {
      startRun(ctx, { msgId, uid: c.uid, owner: c.owner, topicId: v.topicId, bizType: v.bizType, question: text, thinkMode: v.thinkMode, voice: { url, text } });
    }
  }
  voiceReply(c, { type: 'receive_ack', msgId });
  ctx.log(`chat socket: voice_end msgId=${msgId} frames=${v?.frameSamples.length ?? 0} samples=${v?.samples ?? 0}`);
}

function onText(ctx: DevContext, c: Connection, text: string): void {
  if (text.trim() === 'ping') {
    send(c.ws, 'pong');
    return;
  }
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    ctx.log(`chat socket: unreadable frame (length ${text.length}) ignored`);
    return;
  }
  if (!isJsonMap(m)) return;
  switch (m.type) {
    case 'send':
      onSend(ctx, c, m);
      return;
    case 'pull':
      onPull(ctx, c, m);
      return;
    case 'pause':
      onPause(ctx, c, m);
      return;
    case 'voice_start':
      onVoiceStart(ctx, c, m);
      return;
    case 'voice_end':
      onVoiceEnd(ctx, c, m);
      return;
    case 'voice_cancel':
      if (c.voice && c.voice.msgId === validId(m.msgId)) {
        c.voice.state = 'cancelled';
        c.voice = null;
        ctx.log('chat socket: voice_cancel');
      }
      return;
    default:
      ctx.log(`chat socket: unknown frame type ignored`);
  }
}

/**
 * uid and token from the query: a guest (the fixed guest token) with any uid, or a session whose user has this uid.
 * The owner is whose records the answers go to.
 */
function authorise(req: IncomingMessage, ctx: DevContext): { uid: string; owner: string } | null {
  const q = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const uid = q.get('uid')?.trim() ?? '';
  const token = q.get('token') ?? '';
  if (uid === '') return null;
  const caller = callerOf({ token }, ctx);
  return caller && (caller.user === null || caller.user.id === uid) ? { uid, owner: caller.owner } : null;
}

export const chatSocket: WsModule = {
  path: WS_PATH,
  onConnection(ws: WebSocket, req: IncomingMessage, ctx: DevContext) {
    const who = authorise(req, ctx);
    if (who === null) {
      ctx.log('chat socket: refused (uid/token)');
      ws.send(JSON.stringify({ error: 'unauthorized', message: SESSION_EXPIRED_TEXT }));
      ws.close(4401, 'unauthorized');
      return;
    }
    const c: Connection = { ws, uid: who.uid, owner: who.owner, subs: new Map(), voice: null };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      try {
        const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        if (isBinary) onAudio(ctx, c, buf);
        else onText(ctx, c, buf.toString('utf8'));
      } catch (e) {
        ctx.log(`chat socket: handler error ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    ws.on('close', () => {
      const runs = area(ctx.state).runs;
      for (const [msgId, sub] of c.subs) runs.get(msgId)?.subscribers.delete(sub);
      c.subs.clear();
      if (c.voice?.state === 'open') c.voice.state = 'closed';
      c.voice = null;
    });
    ws.on('error', () => {});
  },
};
