/**
 * What the owners of a note's label chips send when the chips change. A label is named by its label id; a chip that
 * came from the server also has its note-label entry id, and only such a chip is removed by that entry id. A chip
 * picked in the sheet since has no entry id yet, so its removal sends the note's remaining label set instead.
 */
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { idToInt, replyText } from './lenientJson';
import { labelIdsOf } from './labelRules';
import type { NoteLabel } from './NoteLabel';
import type { NoteService } from './NoteService';

export type LabelChange = { ok: true } | { ok: false; text: string };

function refusal(reply: JsonMap, fallback: string): LabelChange {
  return reply.success === true ? { ok: true } : { ok: false, text: replyText(reply, fallback) };
}

export async function saveNoteLabels(service: NoteService, noteId: number, labels: readonly NoteLabel[]): Promise<LabelChange> {
  try {
    const ids = labelIdsOf(labels).map((id) => idToInt(id));
    return refusal(await service.saveNoteLabel(ids, noteId), '保存标签失败');
  } catch (e) {
    log.error(`保存标签失败: ${errorText(e)}`);
    return { ok: false, text: '保存标签失败，请重试' };
  }
}

export async function removeNoteLabel(
  service: NoteService,
  noteId: number,
  removed: NoteLabel,
  remaining: readonly NoteLabel[],
): Promise<LabelChange> {
  try {
    const reply =
      removed.labelId && removed.id
        ? await service.deleteNoteLabel(idToInt(removed.id))
        : await service.saveNoteLabel(labelIdsOf(remaining).map((id) => idToInt(id)), noteId);
    return refusal(reply, '移除标签失败');
  } catch (e) {
    log.error(`移除标签失败: ${errorText(e)}`);
    return { ok: false, text: '移除标签失败，请重试' };
  }
}
