/**
 * A label: an entry of the user's label list, or an element of a note's labels. In the list `id` is the label's own
 * id; on a note `id` is the note-label entry (what removing it from the note names) and `labelId` is the label.
 */
import { isJsonMap, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { safeStringFromJson } from './lenientJson';
import { pageEnvelope, type PageEnvelope } from './pageEnvelope';

export interface NoteLabel {
  creater?: string;
  createTime?: string;
  updater?: string;
  updateTime?: string;
  id?: string;
  userId?: string;
  category?: string;
  value?: string;
  labelId?: string;
  extend?: string;
}

const LABEL_KEYS = ['creater', 'createTime', 'updater', 'updateTime', 'id', 'userId', 'category', 'value', 'labelId', 'extend'] as const;

export const NoteLabel = {
  fromJson(json: JsonMap): NoteLabel {
    const out: NoteLabel = {};
    for (const key of LABEL_KEYS) {
      const v = safeStringFromJson(json[key]);
      if (v !== undefined) out[key] = v;
    }
    return out;
  },
  toJson(label: NoteLabel): JsonMap {
    const out: JsonMap = {};
    for (const key of LABEL_KEYS) out[key] = label[key] ?? null;
    return out;
  },
  copyWith(label: NoteLabel, value: string): NoteLabel {
    return { ...label, value };
  },
  /**
   * The label a record stands for: `labelId` on a note's entry, `id` on a list entry. Notes' labels and the label
   * list are compared by this, never by `id` alone.
   */
  identity(label: NoteLabel): string | undefined {
    return label.labelId ?? label.id;
  },
};

/** Labels of a list, element by element: what is not an object is left out (logged once). */
export function labelsOf(value: unknown, where: string): NoteLabel[] {
  if (!Array.isArray(value)) return [];
  const maps = value.filter(isJsonMap);
  if (maps.length < value.length) log.warn(`❌ ${where}: 跳过 ${value.length - maps.length} 个无法读取的标签`);
  return maps.map((m) => NoteLabel.fromJson(m));
}

export type LabelPageResponse = PageEnvelope<NoteLabel>;
export const LabelPageResponse = pageEnvelope(NoteLabel);
