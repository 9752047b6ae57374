/** Which attachments the older chat's models take, and how an attachment goes into the question. */
import { Config } from '../core/Config';
import type { JsonMap } from '../platform/json';
import type { AgentRecord } from './Agent';

export interface AttachmentEntry {
  url: string;
  name: string;
  /** Set on the placeholder of a running upload, so it is removed by identity, never by position. */
  uploadId?: string;
}

export interface ModelRow {
  showName: string;
  model: string;
  fileTypes: string[];
}

export interface SupportResult {
  currentModel: ModelRow | null;
  isSupport: boolean;
  finalFileTypes: string[];
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp', '.heic', '.heif'];
const IMAGE_TYPES = ['image/png', 'image/jpg', 'image/jpeg'];
const FILE_TYPES = ['.docx', '.xlsx', '.ppt', '.doc', '.json', '.pptx', '.txt', '.text', '.pdf'];

/** Whether the name ends in an image extension (a name without a dot is taken whole). */
export function isImageFile(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  let ext = dot >= 0 ? lower.slice(dot + 1) : lower;
  if (!ext.startsWith('.')) ext = '.' + ext;
  return IMAGE_EXTENSIONS.includes(ext);
}

/** The model rows of a stored list; anything unreadable is left out. */
export function modelRowsOf(value: unknown): ModelRow[] {
  if (!Array.isArray(value)) return [];
  const rows: ModelRow[] = [];
  for (const v of value as unknown[]) {
    if (typeof v !== 'object' || v === null) continue;
    const m = v as JsonMap;
    if (typeof m.model !== 'string') continue;
    const fileTypes = Array.isArray(m.fileTypes) ? (m.fileTypes as unknown[]).filter((t): t is string => typeof t === 'string') : [];
    rows.push({ model: m.model, showName: typeof m.showName === 'string' ? m.showName : m.model, fileTypes });
  }
  return rows;
}

const rowOf = (rows: readonly ModelRow[], agent: AgentRecord) => rows.find((r) => r.model === agent.model) ?? null;

export function fileSupport(agent: AgentRecord, allModels: readonly ModelRow[]): SupportResult {
  if (agent.identifier === 'ai-search-kelda') return { currentModel: null, isSupport: true, finalFileTypes: [] };
  if (agent.identifier === Config.healthManagerAgentIdentifier) return { currentModel: null, isSupport: true, finalFileTypes: ['pdf'] };
  const row = rowOf(allModels, agent);
  if (row && row.fileTypes.length > 0) {
    const types: string[] = [];
    for (const t of row.fileTypes) {
      if (IMAGE_TYPES.includes(t)) types.push(t.slice('image/'.length));
      else if (FILE_TYPES.includes(t)) types.push(t.slice(1));
    }
    return { currentModel: row, isSupport: types.length > 0, finalFileTypes: types };
  }
  return { currentModel: null, isSupport: false, finalFileTypes: [] };
}

export function imageSupport(agent: AgentRecord, allModels: readonly ModelRow[]): SupportResult {
  if (agent.identifier === 'ai-search-kelda') return { currentModel: null, isSupport: true, finalFileTypes: [] };
  const row = rowOf(allModels, agent);
  if (row && row.fileTypes.length > 0) {
    const types = row.fileTypes.filter((t) => t.includes('image/')).map((t) => t.replace('image/', ''));
    return { currentModel: row, isSupport: types.length > 0, finalFileTypes: types };
  }
  return { currentModel: null, isSupport: false, finalFileTypes: [] };
}

/** The user message of the request: plain text, or the text followed by one part per attachment. */
export function requestMessage(question: string, files: readonly AttachmentEntry[]): JsonMap {
  if (files.length === 0) return { content: question, role: 'user' };
  const parts: JsonMap[] = [{ text: question, type: 'text' }];
  for (const f of files) {
    if (f.name && isImageFile(f.name)) parts.push({ image_url: { detail: 'auto', url: f.url }, type: 'image_url' });
    else parts.push({ file_url: { detail: 'auto', url: f.url }, type: 'file_url' });
  }
  return { content: parts, role: 'user' };
}
