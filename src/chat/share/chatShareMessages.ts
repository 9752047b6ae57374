/**
 * The shared-chat viewer's own reading of shared records: each record gives a question and an answer message, or
 * fewer. A record whose attachments are malformed still shows without them, and a search result entry that cannot be
 * read is left out alone, so one bad part never empties the conversation.
 */
import { FileItem, footnoteIdMappingToMap, footnotesFromHistoryQuoteListEvents, type ChatMessage, type FootnoteItem, type ThinkProcessItem } from '../model';
import { ChatService } from '../session';
import { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../../records';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { yieldToPage } from '../../platform/yieldToPage';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

export const SHARE_ENDED_TEXT = '不好意思,当前问答已结束';

interface RecordEvents {
  footnotes: FootnoteItem[];
  thinkProcess: ThinkProcessItem[];
  searchList: JsonMap | null;
  quoteImageList: JsonMap | null;
}

/** Search entries left out in one reading, by kind: told once per reading, not once per record. */
type Skipped = Map<string, number>;

function formatEventList(extList: unknown, bizType: string, skipped: Skipped): RecordEvents {
  const element = ChatService.historyRespEventElementFromExtList(extList, bizType);
  if (!element) return { footnotes: [], thinkProcess: [], searchList: null, quoteImageList: null };
  const events = Array.isArray(element.events) ? element.events : [];
  const thinkProcess = events.filter((e): e is JsonMap => isJsonMap(e) && e.event === 'phase').map((e) => {
    // Either may be null in a stored event; they are copied as they are.
    const step = { phase: e.phase ?? null, detail: e.detail ?? null } as ThinkProcessItem;
    if (e.searchResult !== undefined) step.extra = e.searchResult as ThinkProcessItem['extra'];
    else if (e.reasoning !== undefined) step.extra = e.reasoning as ThinkProcessItem['extra'];
    return step;
  });
  return {
    footnotes: footnotesFromHistoryQuoteListEvents(events),
    thinkProcess,
    searchList: cleanSearchList(ChatService.firstHistoryEventByName(events, 'search_list'), skipped),
    quoteImageList: ChatService.firstHistoryEventByName(events, 'quote_image_list'),
  };
}

const READERS: Record<string, (m: JsonMap) => unknown> = {
  papers: (m) => LiteratureItem.fromJson(m),
  guides: (m) => GuideItem.fromJson(m),
  diseases: (m) => DiseaseItem.fromJson(m),
  drugs: (m) => DrugItem.fromJson(m),
};

/**
 * The search list with only the entries that read as their kind. What is left out is added to `skipped`, where one is
 * given (a reading of many records tells it once); else one log line per kind that lost some.
 */
export function cleanSearchList(event: JsonMap | null, skipped?: Skipped): JsonMap | null {
  if (!skipped) {
    const own: Skipped = new Map();
    const out = cleanSearchList(event, own);
    logSkipped(own);
    return out;
  }
  if (!event || !isJsonMap(event.list)) return event;
  const list: JsonMap = { ...event.list };
  for (const [kind, read] of Object.entries(READERS)) {
    const entries = list[kind];
    if (!Array.isArray(entries)) continue;
    const kept = entries.filter((e): e is JsonMap => {
      if (!isJsonMap(e)) return false;
      try {
        read(e);
        return true;
      } catch {
        return false;
      }
    });
    if (kept.length !== entries.length) skipped.set(kind, (skipped.get(kind) ?? 0) + entries.length - kept.length);
    list[kind] = kept;
  }
  return { ...event, list };
}

// Each line costs the page a console write: a long conversation whose every round lost an entry wrote hundreds.
function logSkipped(skipped: Skipped): void {
  for (const [kind, n] of skipped) log.warn(`⚠️ [分享] 解析${kind}数据时出错: 跳过 ${n} 条`);
}

function voiceOf(extList: unknown): { audioUrl: string | null; text: string } | null {
  if (!Array.isArray(extList)) return null;
  const ext = extList.find((e): e is JsonMap => isJsonMap(e) && e.extType === 'voice_record');
  if (!ext) return null;
  const audioUrl = text(ext.audioUrl).trim() || null;
  return { audioUrl, text: (text(ext.polishedText) || text(ext.recognizedText)).trim() };
}

function filesOf(record: JsonMap): FileItem[] {
  const files = record.files;
  if (files === undefined || files === null) return [];
  if (!isJsonMap(files) || (files.data !== undefined && files.data !== null && !Array.isArray(files.data))) {
    log.warn('⚠️ [分享] 转换分享文件数据失败: 附件格式无效');
    return [];
  }
  const out: FileItem[] = [];
  for (const entry of Array.isArray(files.data) ? files.data : []) {
    try {
      if (!isJsonMap(entry)) throw new Error('not an object');
      out.push(FileItem.fromHistoryFileData(entry));
    } catch {
      log.warn('⚠️ [分享] 转换分享文件数据失败: 跳过一个附件');
    }
  }
  return out;
}

/** The messages of the share query's `data`, question first in each record. */
export function convertShareInfoToMessages(data: unknown, bizType: string): ChatMessage[] {
  const out: ChatMessage[] = [];
  const skipped: Skipped = new Map();
  for (const raw of shareRecords(data)) recordMessages(raw, bizType, skipped, out);
  logSkipped(skipped);
  return out;
}

/**
 * As `convertShareInfoToMessages`, giving the page back between slices of about `sliceMs`: a long conversation's
 * latest rounds at phone speed are a long task read at once.
 */
export async function convertShareInfoToMessagesInSlices(data: unknown, bizType: string, sliceMs = SHARE_SLICE_MS): Promise<ChatMessage[]> {
  const out: ChatMessage[] = [];
  const skipped: Skipped = new Map();
  let sliceStart = performance.now();
  for (const raw of shareRecords(data)) {
    if (performance.now() - sliceStart >= sliceMs) {
      await yieldToPage();
      sliceStart = performance.now();
    }
    recordMessages(raw, bizType, skipped, out);
  }
  logSkipped(skipped);
  return out;
}

const SHARE_SLICE_MS = 8;

function shareRecords(data: unknown): unknown[] {
  const records = isJsonMap(data) && Array.isArray(data.result) ? data.result : null;
  if (!records) throw new Error('分享数据格式错误');
  return records;
}

function recordMessages(raw: unknown, bizType: string, skipped: Skipped, out: ChatMessage[]): void {
  if (!isJsonMap(raw)) return;
  const events = raw.extList !== undefined ? formatEventList(raw.extList, bizType, skipped) : { footnotes: [], thinkProcess: [], searchList: null, quoteImageList: null };
  const files = filesOf(raw);
  const voice = voiceOf(raw.extList);
  const hasVoice = voice?.audioUrl != null;
  const timestamp = raw.createdTime ?? new Date().toISOString();
  const question = text(raw.question);
  if (question.trim() !== '' || files.length > 0 || hasVoice) {
    const user: ChatMessage = { id: `${text(raw.msgId)}-user`, role: 'user', content: question, timestamp, files };
    const contentType = text(raw.contentType);
    if (contentType) user.contentType = contentType;
    else if (hasVoice) user.contentType = 'voice';
    const voiceUrl = raw.voiceUrl === undefined || raw.voiceUrl === null ? (voice?.audioUrl ?? '') : text(raw.voiceUrl).trim();
    if (voiceUrl) user.voiceUrl = voiceUrl;
    const transcript = text(raw.transcript) || voice?.text || '';
    if (transcript) user.transcript = transcript;
    if (hasVoice || raw.transcriptVisible === true) user.transcriptVisible = true;
    out.push(user);
  }
  const answer = text(raw.answer);
  if (answer !== '' || events.searchList || events.quoteImageList || events.thinkProcess.length > 0 || events.footnotes.length > 0) {
    out.push({
      id: text(raw.msgId),
      role: 'assistant',
      content: answer,
      timestamp,
      footnotes: events.footnotes,
      footnoteIdMapping: events.footnotes.length > 0 ? footnoteIdMappingToMap(answer, { isAutoIncrement: false }) : new Map(),
      thinkProcess: events.thinkProcess,
      searchList: events.searchList,
      quoteImageList: events.quoteImageList,
      isFinished: true,
      question: raw.question ?? '',
    });
  }
}

/** True when a search list holds at least one paper, guideline, disease or drug. */
export function hasValidSearchData(searchList: unknown): boolean {
  if (!isJsonMap(searchList) || !isJsonMap(searchList.list)) return false;
  const list = searchList.list;
  return ['papers', 'guides', 'diseases', 'drugs'].some((k) => Array.isArray(list[k]) && (list[k] as unknown[]).length > 0);
}

/** The text an answer is drawn with: an empty one reads as ended, unless it only carries search results. */
export function shownAnswerContent(message: ChatMessage): string {
  const content = text(message.content);
  if (content !== '') return content;
  return hasValidSearchData(message.searchList) ? ' ' : SHARE_ENDED_TEXT;
}
