/**
 * What the note views do alike: delete one note after asking, and follow a label change on a note's chips (a toast,
 * then the owner's reload, or the chips put back to the labels the note still has).
 */
import { CommonDialog } from '../../core/CommonDialog';
import { errorText, log } from '../../platform/logger';
import { replyText } from './lenientJson';
import type { LabelChange } from './noteLabelChanges';
import type { NoteService } from './NoteService';

type Alive = { readonly current: boolean };

export const WARNING_RED = '#FF5630';

/** Asks, then deletes the note; `onDeleted` follows the success toast while the view is still shown. */
export function confirmDeleteNote(service: Pick<NoteService, 'deleteNote'>, noteId: number, alive: Alive, onDeleted: () => unknown): void {
  CommonDialog.showConfirm(
    '确定要删除这条笔记吗？',
    null,
    () => {
      void (async () => {
        try {
          const reply = await service.deleteNote(noteId);
          if (!alive.current) return;
          if (reply.success === true) {
            CommonDialog.showToast('删除成功');
            await onDeleted();
          } else {
            CommonDialog.showToast(replyText(reply, '删除失败'));
          }
        } catch (e) {
          log.error(`删除笔记失败: ${errorText(e)}`);
          if (alive.current) CommonDialog.showToast('删除失败，请重试');
        }
      })();
    },
    '删除笔记',
    { confirmText: '删除', cancelText: '取消', confirmColor: WARNING_RED },
  );
}

/** After a label change on a note list's chips: a toast, then the list's reload, or the chips put back on a refusal. */
export async function followLabelChange(change: Promise<LabelChange>, done: string, then: { alive: Alive; reload: () => Promise<void>; revert: () => void }): Promise<void> {
  const outcome = await change;
  if (!then.alive.current) return;
  if (outcome.ok) {
    CommonDialog.showToast(done);
    await then.reload();
  } else {
    CommonDialog.showToast(outcome.text);
    then.revert();
  }
}
