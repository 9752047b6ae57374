/** The limits of labels: 1 to 15 characters (UTF-16 code units, trimmed), at most 20 labels a user. */
import { NoteLabel } from './NoteLabel';

export const LABEL_MAX_LENGTH = 15;
export const LABEL_MAX_COUNT = 20;

/** Why a new label cannot be created from `raw`, or null; the first failing check wins. */
export function newLabelProblem(raw: string, loaded: readonly NoteLabel[]): string | null {
  const text = raw.trim();
  if (!text) return '标签不能为空';
  if (loaded.length >= LABEL_MAX_COUNT) return '标签数量已达到上限(20个),无法创建新标签';
  if (text.length > LABEL_MAX_LENGTH) return '标签名称不能超过15个字符';
  if (loaded.some((l) => l.value === text)) return '该标签已存在';
  return null;
}

/** Why an edited label text cannot be saved, or null. */
export function editedLabelProblem(raw: string, label: NoteLabel): string | null {
  const text = raw.trim();
  if (!text) return '标签不能为空';
  if (text.length > LABEL_MAX_LENGTH) return '标签名称不能超过15个字符';
  if (!label.id) return '标签ID无效';
  return null;
}

/** The shown labels: those whose text holds the keyword as it was typed (case and blanks count). */
export function filterLabels(all: readonly NoteLabel[], keyword: string): NoteLabel[] {
  return keyword ? all.filter((l) => l.value !== undefined && l.value.includes(keyword)) : [...all];
}

/**
 * The note's labels after the add-label sheet: every chosen label-list entry, as the note's existing entry when it
 * had that label already (so it keeps its entry id), else as a new entry that knows only its label.
 */
export function chosenAsNoteLabels(chosen: readonly NoteLabel[], current: readonly NoteLabel[]): NoteLabel[] {
  return chosen.map((l) => {
    const existing = current.find((c) => NoteLabel.identity(c) === l.id);
    if (existing?.labelId) return { ...existing, value: l.value };
    const { id, ...rest } = l;
    return { ...rest, labelId: id };
  });
}

/** The label ids a note's labels stand for, in order; a label that names none is left out. */
export function labelIdsOf(labels: readonly NoteLabel[]): string[] {
  return labels.flatMap((l) => {
    const id = NoteLabel.identity(l);
    return id ? [id] : [];
  });
}
