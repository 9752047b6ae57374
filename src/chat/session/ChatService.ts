import { HttpService, wholeReply, type LatestFirstReply } from '../../core/HttpService';
import { asList, asMap, isJsonMap, optNum, textOf as text, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { yieldToPage } from '../../platform/yieldToPage';
import { footnoteIdMappingToMap, footnotesFromHistoryQuoteListEvents, THINK_TAG_CLOSE, THINK_TAG_OPEN } from '../model';
import { GetChatQuoteItem } from '../model';
import { FileItem } from '../model';
import { BizType, CitedBizType, isResearchBizType, mergeUserDisplayFiles } from '../model';
import { ANSWER_IN_PROGRESS_TEXT, isEndPhase, type ChatMessage, type ThinkProcessItem } from '../model';
import * as api from './api';

/** The history reply read latest first, as the conversation view receives it. */
export type { LatestFirstReply };
/** A reply read whole, for a view that holds a conversation's earlier records itself. */
export { wholeReply };

/** What the server stores for an answer that was stopped. */
export const PAUSED_ANSWER_TEXT = '已暂停输出...';
/** How long one slice of reading a history may hold the page. */
const HISTORY_SLICE_MS = 8;

// Pages of histories and topics: asked by POST, they change nothing.
HttpService.postReads(api.CHAT_RECORD_PAGE_PATH, api.GUIDE_CHAT_RECORD_PAGE_PATH, api.PAPER_CHAT_RECORD_PAGE_PATH, api.QUERY_TOPIC_PATH);

export const FeedbackType = { none: 'none', like: 'like', dislike: 'dislike' } as const;
export type FeedbackType = (typeof FeedbackType)[keyof typeof FeedbackType];

/** One stored question–answer round as the record and share endpoints return it; unread wire values. */
export interface ChatHistoryRecord {
  msgId?: unknown;
  question?: unknown;
  answer?: unknown;
  createdTime?: unknown;
  category?: unknown;
  endFlag?: unknown;
  /** {data: [file entries]} */
  files?: unknown;
  figure?: unknown;
  extList?: unknown;
  voiceUrl?: unknown;
  contentType?: unknown;
  transcript?: unknown;
  transcriptVisible?: unknown;
  [key: string]: unknown;
}

export interface ChatHistoryQuery {
  idValue: string;
  pageNum: number;
  pageSize: number;
  reverse: boolean;
  bizType: string;
}

/** What a record's stored events give an answer. */
export interface HistoryEventParts {
  footnotes: JsonMap[];
  thinkProcess: ThinkProcessItem[];
  searchList: JsonMap | null;
  quoteImageList: JsonMap | null;
}

type Http = Pick<HttpService, 'get' | 'post'> & Partial<Pick<HttpService, 'postLatestFirst'>>;

interface StoredQuestion {
  message: ChatMessage & { files: FileItem[] };
  /** The round's voice recording, when its extList holds one. */
  voice: { audioUrl: string; text: string } | null;
  figure: JsonMap | null;
}

type StoredAnswer = ChatMessage & { content: string; footnotes: JsonMap[]; thinkProcess: ThinkProcessItem[] };

function historyPathFor(bizType: string): { path: string; idKey: string } {
  switch (bizType) {
    case CitedBizType.guide:
      return { path: api.GUIDE_CHAT_RECORD_PAGE_PATH, idKey: 'guideId' };
    case CitedBizType.paper:
      return { path: api.PAPER_CHAT_RECORD_PAGE_PATH, idKey: 'paperId' };
    case BizType.treatmentPlan:
      return { path: api.TREATMENT_PLAN_HISTORY_PATH, idKey: 'insightId' };
    default:
      return { path: api.CHAT_RECORD_PAGE_PATH, idKey: 'topicId' };
  }
}

/** Percent-decoded, split at "|", trimmed, empties dropped; raises on a malformed percent sequence. */
function indexList(raw: string | null | undefined): string[] | null {
  if (raw == null || raw.trim() === '') return null;
  return decodeURIComponent(raw.trim())
    .split('|')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function voiceRecordOf(extList: unknown): { audioUrl: string; text: string } | null {
  const el = asList(extList).find((e) => isJsonMap(e) && e.extType === 'voice_record') as JsonMap | undefined;
  if (!el) return null;
  const audioUrl = text(el.audioUrl).trim();
  if (!audioUrl) return null;
  const t = el.polishedText ?? el.recognizedText ?? '';
  return { audioUrl, text: text(t).trim() };
}

function filesOf(record: ChatHistoryRecord): FileItem[] {
  const files = record.files;
  if (files === undefined || files === null) return [];
  if (!isJsonMap(files)) throw new Error('files 不是对象');
  if (files.data === undefined || files.data === null) return [];
  if (!Array.isArray(files.data)) throw new Error('files.data 不是列表');
  const out: FileItem[] = [];
  for (const entry of files.data) {
    try {
      if (!isJsonMap(entry)) throw new Error('文件项不是对象');
      out.push(FileItem.fromHistoryFileData(entry));
    } catch (e) {
      log.warn('⚠️ [聊天记录] 转换历史文件数据失败:', e);
    }
  }
  return out;
}

function stepFromPhaseEvent(e: JsonMap): ThinkProcessItem {
  const step: ThinkProcessItem = { phase: e.phase as string };
  if (e.searchResult !== undefined && e.searchResult !== null) step.extra = e.searchResult as JsonMap;
  else if (text(e.reasoning) !== '') step.extra = text(e.reasoning);
  else if (text(e.detail) !== '') step.extra = text(e.detail);
  return step;
}

/** A stored paused round gets its pause step as a live stop does, whether it was stopped before or in its text. */
function withPauseStep(steps: ThinkProcessItem[], record: ChatHistoryRecord): ThinkProcessItem[] {
  const paused = Number(record.endFlag) === 2;
  if (!paused || steps.length === 0 || steps.some((s) => isEndPhase(s.phase))) return steps;
  return [...steps, { phase: 'pause' }];
}

function isHidden(v: unknown): boolean {
  return v === true || optNum(v) === 1;
}

/** The chat record service: histories, topics, feedback, shares and quotes, over the API host. */
export class ChatService {
  constructor(private readonly http: Http = new HttpService()) {}

  // ---- histories ----

  /** One history page; path and id key depend on the business type. Request errors reach the caller. */
  getChatHistory(q: ChatHistoryQuery): Promise<JsonMap> {
    const { path, idKey } = historyPathFor(q.bizType);
    // A whole conversation comes in one page of several megabytes: read it without holding the page.
    return this.http.post(path, { [idKey]: q.idValue, pageNum: q.pageNum, pageSize: q.pageSize, reverse: q.reverse }, undefined, { inSlices: true });
  }

  /**
   * The same page, read latest first: `value` may hold only the last `latest` records (where a worker reads it), the
   * ones before them asked for in batches.
   */
  async getChatHistoryLatestFirst(q: ChatHistoryQuery, latest: number): Promise<LatestFirstReply> {
    const { path, idKey } = historyPathFor(q.bizType);
    const body = { [idKey]: q.idValue, pageNum: q.pageNum, pageSize: q.pageSize, reverse: q.reverse };
    if (this.http.postLatestFirst) return this.http.postLatestFirst(path, body, latest);
    const value = await this.http.post(path, body, undefined, { inSlices: true });
    return wholeReply(value);
  }

  /** The event element of a record's extList that belongs to the business type, or null. */
  static historyRespEventElementFromExtList(extList: unknown, bizType: string): JsonMap | null {
    if (!Array.isArray(extList)) return null;
    const first = (extType: string) =>
      (extList.find((e) => isJsonMap(e) && e.extType === extType) as JsonMap | undefined) ?? null;
    if (bizType === BizType.medicalFigure) return first('medical_figure_resp_event') ?? first('ai_qa_resp_event');
    if (bizType === BizType.clinicalReact) {
      const eventsOf = (el: JsonMap | null): unknown[] | null => {
        if (!el) return null;
        if (Array.isArray(el.events)) return el.events as unknown[];
        if (Array.isArray(el.event)) return el.event as unknown[];
        return null;
      };
      const a = eventsOf(first('ai_qa_resp_event'));
      const b = eventsOf(first('agui'));
      if (!a && !b) return null;
      return { events: [...(a ?? []), ...(b ?? [])] };
    }
    if (bizType === BizType.aiSearch || isResearchBizType(bizType)) return first('ai_qa_resp_event');
    return first(`${bizType}_resp_event`);
  }

  static firstHistoryEventByName(events: unknown, name: string): JsonMap | null {
    return (asList(events).find((e) => isJsonMap(e) && e.event === name) as JsonMap | undefined) ?? null;
  }

  /** Footnotes, reasoning steps, search list and quote images from a record's stored events. */
  static formatEventList(events: unknown): HistoryEventParts {
    const list = asList(events);
    return {
      footnotes: footnotesFromHistoryQuoteListEvents(list),
      thinkProcess: list.filter((e): e is JsonMap => isJsonMap(e) && e.event === 'phase').map(stepFromPhaseEvent),
      searchList: ChatService.firstHistoryEventByName(list, 'search_list'),
      quoteImageList: ChatService.firstHistoryEventByName(list, 'quote_image_list'),
    };
  }

  /** Stored treatment-plan answers mark reasoning with <think>; the renderer reads the reasoning tags. */
  static formatTreatmentPlanHistoryData(records: unknown): JsonMap[] {
    return asList(records)
      .filter(isJsonMap)
      .map((r) =>
        typeof r.answer === 'string'
          ? {
              ...r,
              answer: r.answer.replaceAll('<think>', THINK_TAG_OPEN).replaceAll('</think>', THINK_TAG_CLOSE),
            }
          : r,
      );
  }

  private static eventsOfRecord(record: ChatHistoryRecord, bizType: string): unknown[] {
    const el = ChatService.historyRespEventElementFromExtList(record.extList, bizType);
    return el ? asList(el.events) : [];
  }

  private static footnoteMappingFor(answer: string, footnotes: JsonMap[]): unknown {
    return footnotes.length > 0 ? footnoteIdMappingToMap(answer, { isAutoIncrement: false }) : new Map<number, number>();
  }

  private static voiceFields(record: ChatHistoryRecord, voice: { audioUrl: string; text: string } | null): ChatMessage {
    const out: ChatMessage = {};
    const contentType = record.contentType != null ? text(record.contentType) : voice ? 'voice' : '';
    if (contentType) out.contentType = contentType;
    const voiceUrl = record.voiceUrl != null ? text(record.voiceUrl).trim() : (voice?.audioUrl ?? '');
    if (voiceUrl) out.voiceUrl = voiceUrl;
    const transcript = record.transcript != null ? text(record.transcript) : (voice?.text ?? '');
    if (transcript) out.transcript = transcript;
    return out;
  }

  /** The question of a stored round as both the history and the share read it; `fileWarning` names a bad file list. */
  private static storedQuestion(record: ChatHistoryRecord, fileWarning: string): StoredQuestion {
    const voice = voiceRecordOf(record.extList);
    let files: FileItem[] = [];
    try {
      files = filesOf(record);
    } catch (e) {
      log.warn(fileWarning, e);
    }
    const figure = ChatService.figurePayloadFromHistoryRecord(record);
    const message: StoredQuestion['message'] = {
      id: `${text(record.msgId)}-user`,
      role: 'user',
      content: text(record.question),
      ...ChatService.voiceFields(record, voice),
      files: mergeUserDisplayFiles(files, figure),
    };
    if (record.category != null) message.category = text(record.category);
    return { message, voice, figure };
  }

  /** The answer of a stored round with what its events give: footnotes, steps (a pause marked), search list, images. */
  private static storedAnswer(record: ChatHistoryRecord, bizType: string, content: string): StoredAnswer {
    const parts = ChatService.formatEventList(ChatService.eventsOfRecord(record, bizType));
    const message: StoredAnswer = {
      id: text(record.msgId),
      role: 'assistant',
      content,
      footnotes: parts.footnotes,
      footnoteIdMapping: ChatService.footnoteMappingFor(content, parts.footnotes),
      thinkProcess: withPauseStep(parts.thinkProcess, record),
      searchList: parts.searchList,
      quoteImageList: parts.quoteImageList,
      question: record.question ?? '',
    };
    if (record.category != null) message.category = text(record.category);
    return message;
  }

  /** Two messages per record (question, answer), in record order. */
  static convertHistoryToMessages(records: unknown, bizType: string): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (const raw of ChatService.historyRows(records, bizType)) if (isJsonMap(raw)) out.push(...ChatService.roundMessages(raw, bizType));
    return out;
  }

  /**
   * The same messages, made in slices of about `sliceMs` with a yield to the page between them, so that a long
   * conversation does not hold the page in one long task while it is read.
   */
  static async convertHistoryToMessagesInSlices(records: unknown, bizType: string, sliceMs = HISTORY_SLICE_MS): Promise<ChatMessage[]> {
    const rows = ChatService.historyRows(records, bizType);
    const out: ChatMessage[] = [];
    let sliceStart = performance.now();
    for (const raw of rows) {
      if (performance.now() - sliceStart >= sliceMs) {
        await yieldToPage();
        sliceStart = performance.now();
      }
      if (isJsonMap(raw)) out.push(...ChatService.roundMessages(raw, bizType));
    }
    return out;
  }

  private static historyRows(records: unknown, bizType: string): unknown[] {
    return bizType === BizType.treatmentPlan ? ChatService.formatTreatmentPlanHistoryData(records) : asList(records);
  }

  /** The question and the answer of one stored round. */
  private static roundMessages(raw: JsonMap, bizType: string): [ChatMessage, ChatMessage] {
    const record = raw as ChatHistoryRecord;
    const { message: user, voice, figure } = ChatService.storedQuestion(record, '⚠️ [聊天记录] 历史附件格式错误:');
    user.isFinished = true;
    if (user.contentType === 'voice' || voice || record.transcriptVisible === true) user.transcriptVisible = true;

    const stored = text(record.answer);
    const unfinished = stored === ANSWER_IN_PROGRESS_TEXT;
    const hidden = isHidden(record.hide);
    const base = ChatService.storedAnswer(record, bizType, hidden || unfinished ? '' : stored);
    const answer: ChatMessage = {
      ...base,
      feedback: record.feedback != null ? text(record.feedback) : FeedbackType.none,
      isFinished: !unfinished,
      isHide: hidden,
      researchCardActive: record.researchCardActive === true,
      extList: asList(record.extList),
      reqParam: asMap(record.reqParam) ?? {},
      endFlag: record.endFlag ?? null,
    };
    const action =
      record.action != null && text(record.action) !== ''
        ? text(record.action)
        : base.thinkProcess.some((s) => s.phase === 'treatment')
          ? '4'
          : '';
    if (action) answer.action = action;
    if (figure) answer.figure = figure;
    return [user, answer];
  }

  // ---- figures and intent ----

  private static figureRequestFromExtList(extList: unknown): JsonMap | null {
    const list = asList(extList).filter(isJsonMap);
    const param = list.find((e) => e.extType === 'medical_figure_param' && isJsonMap(e.request));
    if (param) return { ...(param.request as JsonMap) };
    for (const el of list) {
      if (el.extType !== 'medical_figure_resp_event') continue;
      for (const ev of asList(el.events)) {
        if (!isJsonMap(ev)) continue;
        if (isJsonMap(ev.request)) return { ...ev.request };
        if (isJsonMap(ev.figure)) return { ...ev.figure };
      }
    }
    return null;
  }

  /** The record's figure map (copied), else the figure request its extList carries, else null. */
  static figurePayloadFromHistoryRecord(msg: JsonMap): JsonMap | null {
    if (isJsonMap(msg.figure)) return { ...msg.figure };
    return ChatService.figureRequestFromExtList(msg.extList);
  }

  /** The request of a generated medical figure, from the extList first, then the message's own figure. */
  static medicalFigureRequestFromMessage(msg: JsonMap): JsonMap | null {
    return ChatService.figureRequestFromExtList(msg.extList) ?? (isJsonMap(msg.figure) ? { ...msg.figure } : null);
  }

  static messageIsIntentRejected(msg: JsonMap): boolean {
    if (msg.intentRejected === true) return true;
    return asList(msg.extList).some(
      (el) =>
        isJsonMap(el) &&
        el.extType === 'ai_qa_resp_event' &&
        asList(el.events).some((ev) => isJsonMap(ev) && ev.event === 'reject'),
    );
  }

  /** The user's answer to the research suggestion card. */
  deactivateResearchCard(choose: 'jump' | 'keep', msgId: string): Promise<JsonMap> {
    return this.http.post(api.DEACTIVATE_RESEARCH_CARD_PATH, { msgId, choose });
  }

  // ---- topics ----

  getTopicList(body: { pageNum: number; pageSize: number; title?: string }): Promise<JsonMap> {
    return this.http.post(api.QUERY_TOPIC_PATH, {
      ...body,
      bizTypeList: [BizType.aiQa, BizType.clinicalReact, BizType.topicSelection],
    });
  }

  deleteTopic(id: string): Promise<JsonMap> {
    return this.http.get(api.deleteTopicPath(id));
  }

  // ---- feedback ----

  /** Like / dislike / none on one answer; the reply is handed back unread. */
  submitFeedback(type: FeedbackType, msgId: string): Promise<JsonMap> {
    return this.http.post(api.ANSWER_FEEDBACK_PATH, { msgId, feedback: type });
  }

  /** Feedback type → its tags (trimmed, empties dropped). */
  async getFeedbackTypeTagMap(): Promise<Record<string, string[]>> {
    const reply = await this.http.get(api.FEEDBACK_TYPE_PATH);
    const result = reply.result;
    const out: Record<string, string[]> = {};
    if (!isJsonMap(result)) return out;
    for (const [key, value] of Object.entries(result)) {
      if (key === '') continue;
      out[key] = asList(value)
        .map((t) => text(t).trim())
        .filter((t) => t !== '');
    }
    return out;
  }

  saveUserFeedback(
    content: string,
    feedbackType: string,
    opts: { msgId?: string | null; feedbackTags?: string[] | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { feedbackType: feedbackType.trim(), content: content.trim() };
    const msgId = opts.msgId?.trim();
    if (msgId) body.msgId = msgId;
    if (opts.feedbackTags && opts.feedbackTags.length > 0) body.feedbackTags = opts.feedbackTags;
    return this.http.post(api.SAVE_FEEDBACK_PATH, body);
  }

  static isSaveUserFeedbackOk(reply: JsonMap | null | undefined): boolean {
    return !!reply && (reply.success === true || text(reply.code) === '0');
  }

  // ---- quotes and records ----

  /**
   * The cited paragraphs of one citation. Any failure gives [], unless `raise` is set: a view that must tell a failed
   * load from an empty reply then gets the error.
   */
  async getChatQuote(
    articleIndex: number,
    msgId: string,
    paragraphListText?: string | null,
    opts: { translateIndex?: string | null; raise?: boolean } = {},
  ): Promise<GetChatQuoteItem[]> {
    try {
      const body: JsonMap = { msgId, articleIndex };
      const paragraphs = indexList(paragraphListText);
      if (paragraphs) body.paragraphIndexes = paragraphs;
      const translates = indexList(opts.translateIndex);
      if (translates) body.translateIndexes = translates;
      const reply = await this.http.post(api.LIST_CHAT_QUOTE_PATH, body);
      const payload = reply.data !== undefined ? reply.data : reply.result;
      if (Array.isArray(payload)) {
        return payload.map((el) => {
          if (!isJsonMap(el)) throw new Error('引用段落不是对象');
          return GetChatQuoteItem.fromJson(el);
        });
      }
      if (isJsonMap(payload)) return [GetChatQuoteItem.fromJson(payload)];
      return [];
    } catch (e) {
      log.error('❌ getChatQuote 失败: ', e);
      if (opts.raise) throw e;
      return [];
    }
  }

  getChatRecord(id: number): Promise<JsonMap> {
    return this.http.get(api.chatRecordPath(id));
  }

  // ---- shares ----

  createSourceToken(q: { bizType: string; bizId: string }): Promise<JsonMap> {
    return this.http.post(api.CREATE_SHARE_TOKEN_PATH, { bizType: q.bizType, bizId: q.bizId });
  }

  saveShareInfo(q: { msgIds: string[] }): Promise<JsonMap> {
    return this.http.post(api.SAVE_SHARE_PATH, q);
  }

  /** `link.token`: a share link's token, sent in place of the session, so the link opens without signing in. */
  getShareInfo(q: { pageNum: number; pageSize: number; shareRecordId: string; reverse: boolean }, link?: { token: string }): Promise<JsonMap> {
    return this.http.post(
      api.QUERY_SHARE_PATH,
      {
        pageNum: q.pageNum,
        pageSize: q.pageSize,
        shareRecordId: q.shareRecordId,
        reverse: q.reverse,
      },
      link?.token ? { token: link.token, Authorization: link.token } : undefined,
      // A long shared conversation is a reply of megabytes: read it off the page, as a history is.
      { inSlices: true },
    );
  }

  /** The shared rounds of `data.result` as messages; a record gives zero, one or two messages, question first. */
  static convertShareQueryDataToMessages(data: unknown, bizType: string): ChatMessage[] {
    if (!isJsonMap(data) || !Array.isArray(data.result)) return [];
    const out: ChatMessage[] = [];
    for (const raw of data.result) {
      if (!isJsonMap(raw)) continue;
      const record = raw as ChatHistoryRecord;
      const timestamp = record.createdTime ?? new Date().toISOString();
      const { message: user, voice } = ChatService.storedQuestion(record, '⚠️ [分享] 转换分享文件数据失败:');
      if (text(record.question).trim() !== '' || user.files.length > 0 || voice) {
        user.timestamp = timestamp;
        if (record.transcriptVisible !== undefined) user.transcriptVisible = record.transcriptVisible === true;
        out.push(user);
      }
      const answer = ChatService.storedAnswer(record, bizType, text(record.answer));
      if (
        answer.content !== '' ||
        answer.searchList ||
        answer.quoteImageList ||
        answer.thinkProcess.length > 0 ||
        answer.footnotes.length > 0
      ) {
        out.push({ ...answer, timestamp, isFinished: true });
      }
    }
    return out;
  }
}
