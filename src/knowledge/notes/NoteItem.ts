/** One note of a listing, or one group of a grouped listing, and the listing reply. */
import type { JsonMap } from '../../platform/json';
import { safeIntFromJson, safeStringFromJson } from './lenientJson';
import { labelsOf, NoteLabel } from './NoteLabel';
import { pageEnvelope, type PageEnvelope } from './pageEnvelope';
import { formatDateTime } from './noteTime';

/**
 * Every field is optional because fromJson leaves a key unset when its value is absent or
 * unreadable. Rows of a grouped listing come in the same shape, with count and groupDate
 * describing the group.
 */
export interface NoteItem {
  id?: number;
  creater?: string;
  createTime?: string;
  updater?: string;
  updateTime?: string;
  docNoteId?: number;
  docUniqueId?: string;
  docCategory?: string;
  category?: string;
  docTitle?: string;
  userId?: number;
  pageNumber?: number;
  originalContent?: string;
  translateContent?: string;
  content?: string;
  count?: number;
  labels?: NoteLabel[];
  groupDate?: string;
}

/**
 * Keys named here go through the integer reader, and the rest, labels aside, are read as text. A
 * new numeric field belongs in both this set and KEYS: left out of this one it would arrive as a
 * string, and the loosely typed record in fromJson would hide that from the compiler.
 */
const INT_KEYS = new Set(['id', 'docNoteId', 'userId', 'pageNumber', 'count']);
const KEYS = [
  'id', 'creater', 'createTime', 'updater', 'updateTime', 'docNoteId', 'docUniqueId', 'docCategory', 'category',
  'docTitle', 'userId', 'pageNumber', 'originalContent', 'translateContent', 'content', 'count', 'labels', 'groupDate',
] as const;

export const NoteItem = {
  fromJson(json: JsonMap): NoteItem {
    const out: Record<string, unknown> = {};
    for (const key of KEYS) {
      if (key === 'labels') {
        // Absent or null labels stay unset, while a value that is not a list becomes an empty
        // array.
        if (json.labels !== undefined && json.labels !== null) out.labels = labelsOf(json.labels, `笔记 ${String(json.id)} 的标签`);
        continue;
      }
      const v = INT_KEYS.has(key) ? safeIntFromJson(json[key]) : safeStringFromJson(json[key]);
      if (v !== undefined) out[key] = v;
    }
    return out;
  },
  toJson(n: NoteItem): JsonMap {
    const out: JsonMap = {};
    for (const key of KEYS) {
      // Unset fields are written as null, so { id: 1 } comes out with all eighteen keys.
      out[key] = key === 'labels' ? (n.labels ? n.labels.map((l) => NoteLabel.toJson(l)) : null) : (n[key] ?? null);
    }
    return out;
  },
  isTextType: (n: NoteItem) => n.category === 'text',
  isImageType: (n: NoteItem) => n.category === 'image',
  // originalContent holds a quote or an image path depending on category, so for another category
  // both getters answer undefined.
  excerptText: (n: NoteItem) => (n.category === 'text' ? n.originalContent : undefined),
  screenshotPath: (n: NoteItem) => (n.category === 'image' ? n.originalContent : undefined),
  displayCreateTime: (n: NoteItem) => formatDateTime(n.createTime, '创建时间格式化错误: '),
  displayUpdateTime: (n: NoteItem) => formatDateTime(n.updateTime, '更新时间格式化错误: '),
  debugText: (n: NoteItem) => `NoteItem(id: ${n.id}, docTitle: ${n.docTitle}, category: ${n.category}, pageNumber: ${n.pageNumber})`,
};

export type NotePageResponse = PageEnvelope<NoteItem>;
export const NotePageResponse = pageEnvelope(NoteItem);
