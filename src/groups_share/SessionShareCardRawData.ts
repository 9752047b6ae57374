/** The card data of a shared chat: its title (the first question), who shared it and when. */
import type { JsonMap } from '../platform/json';
import { MedicalAssistantDisplayUtils } from './MedicalAssistantDisplayUtils';
import type { MedicalAssistantShareItem } from './MedicalAssistantModels';

export const DEFAULT_SESSION_TITLE = '报告解读';

export interface SessionShareCardRawData {
  readonly title: string;
  readonly sharerName: string;
  readonly shareTimeText: string;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The first question, trimmed, each run of white space one space; "报告解读" when there is none or it is empty. */
export function extractTitleFromMessages(messages: readonly JsonMap[]): string {
  const first = messages.find((m) => asText(m.role) === 'user');
  const title = first ? asText(first.content).trim().replace(/\s+/g, ' ') : '';
  return title === '' ? DEFAULT_SESSION_TITLE : title;
}

export function resolveDisplayTitle(text: string): string {
  const t = text.trim();
  return t === '' ? DEFAULT_SESSION_TITLE : t;
}

export function buildSessionCardRawData(messages: readonly JsonMap[], sharerName: string, now: Date = new Date()): SessionShareCardRawData {
  return { title: extractTitleFromMessages(messages), sharerName, shareTimeText: MedicalAssistantDisplayUtils.formatShareTimeText(now, now) };
}

/** The chat card of a share in a group's feed. */
export function sessionCardFromShareItem(item: MedicalAssistantShareItem, now: Date = new Date()): SessionShareCardRawData {
  return {
    title: resolveDisplayTitle(item.title),
    sharerName: item.shareName,
    shareTimeText: MedicalAssistantDisplayUtils.formatFeedShareTimeText(item.shareTime, now),
  };
}
