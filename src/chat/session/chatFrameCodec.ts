/**
 * Every frame of the chat socket, both ways, in one place: what the app sends (send, pull, pause, the voice frames,
 * the heartbeat) and how a server message is read into a typed frame. devserver/PROTOCOL.md describes the same
 * format for people building a server; keep the two in step.
 */
import { CHAT_SOCKET_PATH } from '../../core/api';
import { jsonWithoutBidiControls } from '../../platform/bidiControls';
import { asMap, isJsonMap, strictInt, textOrNumber, type JsonMap } from '../../platform/json';
import { BizType, CLINICAL_REACT_EVENT_TYPES } from '../model';

export const CHAT_PROTOCOL = Object.freeze({
  /** Path of the chat and speech socket under the API host. */
  path: CHAT_SOCKET_PATH,
  bizModule: 'ai-doctor',
  app: 'orv-clin-hosp-app',
  heartbeatText: 'ping',
  heartbeatReply: 'pong',
  heartbeatIntervalMs: 30_000,
  /** No handshake: a socket counts as connected once open and this long after it was created. */
  connectWaitMs: 500,
  reconnectDelayMs: 1_000,
  maxReconnects: 3,
  /** A recovery pull that brought nothing new is sent again (the next try) after this long. */
  pullRetryMs: 5_000,
  /** An answer silent this long (no frame moving it on) is pulled again; heartbeats do not count. */
  answerSilenceMs: 30_000,
  /** The silence allowed while the server runs a step known to be slow (image generation, an agent tool). */
  slowStepSilenceMs: 90_000,
});

/** Types of the frames the app sends. */
const ClientFrameType = Object.freeze({
  send: 'send',
  pull: 'pull',
  pause: 'pause',
  voiceStart: 'voice_start',
  voiceEnd: 'voice_end',
  voiceCancel: 'voice_cancel',
});

/** Envelope types of server frames that belong to an answer. */
const AnswerEnvelopeType = Object.freeze({ chat: 'chat', agui: 'agui' });

/** Event names inside an answer frame's `chatResp` (or at the top level of a frame without envelope). */
const ChatEventName = Object.freeze({
  answer: 'answer',
  reasoning: 'reasoning',
  phase: 'phase',
  quoteList: 'quote_list',
  quoteImageList: 'quote_image_list',
  searchList: 'search_list',
  topicCreate: 'topic_create',
  hide: 'hide',
  reject: 'reject',
  researchCard: 'research_card',
  imageGeneration: 'image_generation',
  voiceFile: 'voice_file',
  end: 'end',
  error: 'error',
});

/**
 * Event names of the voice round: top-level objects outside any answer, and again inside the answer of the dictated
 * question (its frames, fetched by pull, tell how the round ended even to a page that opened after it).
 */
const VoiceEventName = Object.freeze({
  recognitionText: 'recognition_text',
  recognitionFull: 'recognition_full',
  voiceDone: 'voice_done',
  receiveAck: 'receive_ack',
});

/** Answer events that also come without an envelope; a bare topic, voice file or error is a side message. */
const BARE_ANSWER_EVENT_NAMES: ReadonlySet<string> = new Set<string>(
  Object.values(ChatEventName).filter(
    (n) => n !== ChatEventName.topicCreate && n !== ChatEventName.voiceFile && n !== ChatEventName.error,
  ),
);

// ---------------------------------------------------------------------------------------------------------------
// App → server

export interface SendFrameInput {
  msgId: string;
  /** Empty or absent for a new conversation (sent as null). */
  topicId?: string | null;
  bizType: string;
  prompt: string;
  medBases?: readonly string[];
  character?: string | null;
  figure?: JsonMap | null;
  /** WebSocketFileRef maps ({uploadId, fileContentType}). */
  files?: readonly JsonMap[] | null;
  bizId?: string | null;
  qaIntent?: string | null;
  thinkMode?: string | null;
}

function nonBlank(v: string | null | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** The question frame; optional keys appear only when they carry something. */
export function encodeSend(input: SendFrameInput): string {
  const frame: JsonMap = {
    type: ClientFrameType.send,
    msgId: input.msgId,
    bizModule: CHAT_PROTOCOL.bizModule,
    topicId: nonBlank(input.topicId) ? input.topicId : null,
    bizType: input.bizType,
    app: CHAT_PROTOCOL.app,
    prompt: input.prompt,
    medBases: [...(input.medBases ?? [])],
  };
  if (input.bizType === BizType.aiQa) {
    frame.qaMode = 'thinkEvidence';
    frame.qaModeVersion = 2;
  }
  if (nonBlank(input.character)) frame.character = input.character;
  if (input.figure && Object.keys(input.figure).length > 0) frame.figure = input.figure;
  if (input.files && input.files.length > 0) frame.files = [...input.files];
  if (nonBlank(input.bizId)) frame.bizId = input.bizId;
  if (nonBlank(input.qaIntent)) frame.qaIntent = input.qaIntent;
  if (nonBlank(input.thinkMode)) frame.thinkMode = input.thinkMode;
  return JSON.stringify(frame);
}

/** Asks for an answer again from frame `frameIndex` (0 = from its first frame). */
export function encodePull(msgId: string, frameIndex: number, topicId?: string | null): string {
  return JSON.stringify({
    type: ClientFrameType.pull,
    msgId,
    frameIndex: Math.max(0, Math.trunc(frameIndex)),
    topicId: nonBlank(topicId) ? topicId : null,
  });
}

export function encodePause(msgId: string): string {
  return JSON.stringify({ type: ClientFrameType.pause, msgId });
}

/** The module is always "ai-doctor", whatever the caller names. */
export function encodeVoiceEnd(msgId: string): string {
  return JSON.stringify({ type: ClientFrameType.voiceEnd, msgId, bizModule: CHAT_PROTOCOL.bizModule });
}

export function encodeVoiceCancel(msgId: string): string {
  return JSON.stringify({ type: ClientFrameType.voiceCancel, msgId });
}

// ---------------------------------------------------------------------------------------------------------------
// Server → app

/** What one answer frame carries. */
export type AnswerEvent =
  | { type: 'answerText'; text: string }
  | { type: 'reasoningText'; text: string }
  | { type: 'phase'; phase: string; detail: string | null; extra: unknown; payload: JsonMap }
  | { type: 'quoteList'; list: JsonMap[] }
  | { type: 'quoteImageList'; payload: JsonMap }
  | { type: 'searchList'; payload: JsonMap }
  | { type: 'topicCreated'; topicId: string }
  | { type: 'hide' }
  | { type: 'reject' }
  | { type: 'researchCard'; active: boolean }
  | { type: 'imageGeneration'; generating: boolean }
  | { type: 'voiceFile'; msgId: string; url: string }
  /** The recognised text of the answer's own dictated question, sent within the answer. */
  | { type: 'recognition'; text: string; final: boolean }
  /** The voice round of the answer's dictated question is over. */
  | { type: 'voiceDone' }
  | { type: 'agui'; event: JsonMap }
  | { type: 'end' }
  | { type: 'error'; message: string | null }
  | { type: 'other'; name: string; payload: JsonMap };

/** Top-level messages outside any answer (never counted). */
export type SideEvent =
  | { type: 'topicCreated'; topicId: string }
  | { type: 'voiceFile'; msgId: string; url: string }
  | { type: 'recognition'; text: string; final: boolean }
  | { type: 'voiceDone' }
  | { type: 'receiveAck' }
  | { type: 'serverError'; message: string | null };

export type ServerFrame =
  /** "pong" or blank text. */
  | { kind: 'heartbeat' }
  /**
   * A frame of an answer: counted towards the frames held, whatever it carries. `event` is null when the envelope
   * is right but its payload cannot be used (`problem` says why).
   */
  | { kind: 'answer'; msgId: string | null; seq: number | null; event: AnswerEvent | null; problem: string | null }
  | { kind: 'side'; msgId: string | null; event: SideEvent }
  | { kind: 'bad'; reason: string };

/** Length of what arrived, for log lines that must not show content. */
export function frameLength(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (Array.isArray(data)) return data.reduce<number>((n, part) => n + frameLength(part), 0);
  return 0;
}

function bad(reason: string): ServerFrame {
  return { kind: 'bad', reason };
}

/** A text field that may be left out: absent is undefined, text or a number is its text, anything else is null. */
function optionalText(m: JsonMap, key: string): string | null | undefined {
  const v = m[key];
  return v === undefined || v === null ? undefined : textOrNumber(v);
}

type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

function readAnswerEvent(resp: JsonMap): Read<AnswerEvent> {
  const name = resp.event;
  if (typeof name !== 'string') return { ok: false, problem: '缺少事件名' };
  const fail = (problem: string): Read<AnswerEvent> => ({ ok: false, problem: `${name}: ${problem}` });
  const okv = (value: AnswerEvent): Read<AnswerEvent> => ({ ok: true, value });
  switch (name) {
    case ChatEventName.answer:
    case ChatEventName.reasoning: {
      const text = resp.text;
      if (typeof text !== 'string') return fail('text 不是文本');
      return okv({ type: name === ChatEventName.answer ? 'answerText' : 'reasoningText', text });
    }
    case ChatEventName.phase: {
      const phase = textOrNumber(resp.phase);
      if (phase === null || phase === '') return fail('缺少 phase');
      const detail = optionalText(resp, 'detail');
      if (detail === null) return fail('detail 不是文本');
      // The step's extra: given as such, else the search block, else the reasoning text.
      const reasoning = typeof resp.reasoning === 'string' && resp.reasoning !== '' ? resp.reasoning : null;
      const extra = resp.extra ?? asMap(resp.searchResult) ?? reasoning;
      return okv({ type: 'phase', phase, detail: detail ?? null, extra, payload: { ...resp } });
    }
    case ChatEventName.quoteList: {
      if (!Array.isArray(resp.list)) return fail('list 不是列表');
      return okv({ type: 'quoteList', list: resp.list.filter(isJsonMap) });
    }
    case ChatEventName.quoteImageList:
      return okv({ type: 'quoteImageList', payload: { ...resp } });
    case ChatEventName.searchList:
      if (resp.list !== undefined && !isJsonMap(resp.list)) return fail('list 不是对象');
      return okv({ type: 'searchList', payload: { ...resp } });
    case ChatEventName.topicCreate: {
      const topicId = textOrNumber(resp.topicId);
      if (!topicId) return fail('缺少 topicId');
      return okv({ type: 'topicCreated', topicId });
    }
    case ChatEventName.hide:
      return okv({ type: 'hide' });
    case ChatEventName.reject:
      return okv({ type: 'reject' });
    case ChatEventName.researchCard:
      return okv({ type: 'researchCard', active: resp.active !== false });
    case ChatEventName.imageGeneration:
      return okv({ type: 'imageGeneration', generating: resp.generating !== false });
    case ChatEventName.voiceFile: {
      const msgId = textOrNumber(resp.msgId);
      const url = textOrNumber(resp.url);
      if (msgId === null || url === null) return fail('msgId 或 url 不是文本');
      return okv({ type: 'voiceFile', msgId, url });
    }
    case VoiceEventName.recognitionText:
    case VoiceEventName.recognitionFull: {
      const text = resp.text === undefined || resp.text === null ? '' : textOrNumber(resp.text);
      if (text === null) return fail('text 不是文本');
      return okv({ type: 'recognition', text, final: name === VoiceEventName.recognitionFull });
    }
    case VoiceEventName.voiceDone:
      return okv({ type: 'voiceDone' });
    case ChatEventName.end:
      return okv({ type: 'end' });
    case ChatEventName.error: {
      const message = optionalText(resp, 'message');
      return okv({ type: 'error', message: message ?? null });
    }
    default:
      return okv({ type: 'other', name, payload: { ...resp } });
  }
}

function readSideEvent(m: JsonMap): SideEvent | string | null {
  if (m.type === VoiceEventName.receiveAck) return { type: 'receiveAck' };
  const name = m.event;
  if (name === undefined) {
    if ('error' in m) return { type: 'serverError', message: textOrNumber(m.message) ?? textOrNumber(m.error) };
    return null;
  }
  if (typeof name !== 'string') return 'event 不是文本';
  switch (name) {
    case ChatEventName.topicCreate: {
      const topicId = textOrNumber(m.topicId);
      return topicId ? { type: 'topicCreated', topicId } : 'topic_create 缺少 topicId';
    }
    case ChatEventName.voiceFile: {
      const msgId = textOrNumber(m.msgId ?? '');
      const url = textOrNumber(m.url ?? '');
      return msgId === null || url === null ? 'voice_file 字段不是文本' : { type: 'voiceFile', msgId, url };
    }
    case VoiceEventName.recognitionText:
    case VoiceEventName.recognitionFull: {
      const text = m.text === undefined || m.text === null ? '' : textOrNumber(m.text);
      if (text === null) return `${name} 的 text 不是文本`;
      return { type: 'recognition', text, final: name === VoiceEventName.recognitionFull };
    }
    case VoiceEventName.voiceDone:
      return { type: 'voiceDone' };
    case ChatEventName.error:
      return { type: 'serverError', message: textOrNumber(m.message) ?? null };
    default:
      return null;
  }
}

/** Reads one message of the chat socket. Never throws. */
export function decodeServerFrame(data: unknown): ServerFrame {
  if (typeof data !== 'string') return bad('非文本消息');
  const trimmed = data.trim();
  if (trimmed === '' || trimmed === CHAT_PROTOCOL.heartbeatReply) return { kind: 'heartbeat' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonWithoutBidiControls(trimmed));
  } catch {
    return bad('不是 JSON');
  }
  if (!isJsonMap(parsed)) return bad('不是对象');
  const m = parsed;

  let msgId: string | null = null;
  if (m.msgId !== undefined && m.msgId !== null) {
    msgId = textOrNumber(m.msgId);
    if (msgId === null) return bad('msgId 不是文本');
  }
  let seq: number | null = null;
  if (m.seq !== undefined && m.seq !== null) {
    seq = strictInt(m.seq);
    if (seq === null || seq < 0) return bad('seq 不是非负整数');
  }
  const type = m.type;
  if (type !== undefined && typeof type !== 'string') return bad('type 不是文本');

  const answer = (read: Read<AnswerEvent>): ServerFrame =>
    read.ok
      ? { kind: 'answer', msgId, seq, event: read.value, problem: null }
      : { kind: 'answer', msgId, seq, event: null, problem: read.problem };

  if (type === AnswerEnvelopeType.chat || type === AnswerEnvelopeType.agui) {
    const resp = m.chatResp;
    if (!isJsonMap(resp)) return answer({ ok: false, problem: 'chatResp 不是对象' });
    if (type === AnswerEnvelopeType.agui && resp.event !== ChatEventName.topicCreate) {
      return answer({ ok: true, value: { type: 'agui', event: { ...resp } } });
    }
    return answer(readAnswerEvent(resp));
  }
  if (typeof type === 'string' && CLINICAL_REACT_EVENT_TYPES.has(type)) {
    return answer({ ok: true, value: { type: 'agui', event: { ...m } } });
  }
  // Events without an envelope: answer events count as answer frames, the rest are side messages.
  if (typeof m.event === 'string' && BARE_ANSWER_EVENT_NAMES.has(m.event)) return answer(readAnswerEvent(m));
  const side = readSideEvent(m);
  if (typeof side === 'string') return bad(side);
  if (side === null) return bad('无法识别的消息');
  return { kind: 'side', msgId, event: side };
}
