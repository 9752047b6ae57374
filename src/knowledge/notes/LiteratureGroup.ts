/** The groups of "我的笔记": one per item of a grouped listing. */
import type { NoteItem } from './NoteItem';
import { formatDay } from './noteTime';

/**
 * Decides what `groupKey` holds: a document id for `literature`, a date for the other two.
 */
export type SortMode = 'literature' | 'createTime' | 'updateTime';

export const SORT_MODES: ReadonlyArray<{ mode: SortMode; label: string }> = [
  { mode: 'literature', label: '文献排序' },
  { mode: 'createTime', label: '创建时间' },
  { mode: 'updateTime', label: '更新时间' },
];

export interface LiteratureGroup {
  groupKey: string;
  groupTitle: string;
  timeText: string;
  loadedNotes: NoteItem[];
  noteCount: number;
  isExpanded: boolean;
  isLoading: boolean;
}

/**
 * Makes one group per listing row, in the order received. Groups start closed and without notes,
 * so `noteCount` comes from the row's own count, not from `loadedNotes`. A missing id, date or
 * title becomes an empty string.
 */
export function groupsOf(items: readonly NoteItem[], mode: SortMode): LiteratureGroup[] {
  return items.map((item) => {
    const literature = mode === 'literature';
    const groupKey = literature ? (item.docUniqueId ?? '') : (item.groupDate ?? '');
    return {
      groupKey,
      groupTitle: literature ? (item.docTitle ?? '') : formatDay(groupKey),
      timeText: literature ? (item.updateTime ?? item.createTime ?? '') : '',
      loadedNotes: [],
      noteCount: item.count ?? 0,
      isExpanded: false,
      isLoading: false,
    };
  });
}

/** The group a note belongs to in this mode (date modes compare by day). */
export function noteGroupKey(note: NoteItem, mode: SortMode): string {
  if (mode === 'literature') return note.docUniqueId ?? '';
  // The group date wins over the note's own time; without either, the key is empty.
  const raw = mode === 'createTime' ? (note.groupDate ?? note.createTime) : (note.groupDate ?? note.updateTime);
  return raw ? formatDay(raw) : '';
}

/**
 * `key` must come from `noteGroupKey` with the same mode. In date modes the group still carries
 * the raw date of its row, so it is formatted to a day before comparing; a plain comparison could
 * miss a match.
 */
export function sameGroup(group: LiteratureGroup, key: string, mode: SortMode): boolean {
  return mode === 'literature' ? group.groupKey === key : formatDay(group.groupKey) === key;
}
