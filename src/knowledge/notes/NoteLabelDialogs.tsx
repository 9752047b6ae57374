/** The edit dialog of one label: answers the edited label once the server took the new text. */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { PageCenterPopup } from '../../core/PagePopup';
import { isJsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { idToInt, replyText } from './lenientJson';
import { LabelService } from './LabelService';
import { editedLabelProblem, LABEL_MAX_LENGTH } from './labelRules';
import { NoteLabel } from './NoteLabel';
import { openOverlay, type OverlayControls } from './overlayResult';
import { useMounted } from '../../platform/useMounted';
import styles from './LabelDialogs.module.css';

/**
 * Keeps the typed text and one error line, and closes with a label only after a reply whose
 * success is true. A refusal or failure leaves the dialog open with the text intact, so the user
 * can try again.
 */
function EditLabelDialog({ label, controls, service }: { label: NoteLabel; controls: OverlayControls<NoteLabel>; service?: LabelService }) {
  // The initializer function runs once, so re-renders while typing keep the same service.
  const [labelService] = useState(() => service ?? new LabelService());
  const alive = useMounted();
  const [text, setText] = useState(label.value ?? '');
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The rule check comes before the request, so a text that breaks the rules never reaches the
    // server.
    const problem = editedLabelProblem(text, label);
    if (problem) {
      setError(problem);
      return;
    }
    const value = text.trim();
    try {
      // The id sent is label.id, so the label must be an entry of the label list; on a note's
      // entry that field names the note-label link.
      const reply = await labelService.updateLabel(idToInt(label.id), value);
      // The dialog may be gone by the time the reply arrives; then neither its state nor its
      // overlay is touched.
      if (!alive.current) return;
      if (reply.success === true) {
        // The server's record wins. If data is not an object, the old label is copied with the
        // trimmed text: ' 重点 ' gives value '重点', other fields unchanged.
        controls.close(isJsonMap(reply.data) ? NoteLabel.fromJson(reply.data) : NoteLabel.copyWith(label, value));
      } else {
        setError(replyText(reply, '更新失败'));
      }
    } catch (e) {
      // Logged before the mounted check, so a failure leaves a trace even after the dialog has
      // gone.
      log.error(`更新标签失败: ${errorText(e)}`);
      if (alive.current) setError('更新失败，请重试');
    }
  };

  return (
    <PageCenterPopup visible={controls.visible} onClose={() => controls.close()} afterClose={controls.afterClose}>
      <div className={styles.editBox} role="dialog" aria-label="编辑标签">
        <h2 className={styles.editTitle}>编辑标签</h2>
        <div className={`${styles.editField} ${error ? styles.editFieldError : ''}`}>
          <Input
            autoFocus
            value={text}
            maxLength={LABEL_MAX_LENGTH}
            placeholder="待编辑标签"
            aria-label="待编辑标签"
            onChange={(v) => {
              setText(v);
              // The message belongs to the text that was refused, so the next edit clears it.
              if (error) setError(null);
            }}
          />
          <span className={styles.counter}>{`${text.length}/${LABEL_MAX_LENGTH}`}</span>
        </div>
        {error && <p className={styles.errorText}>{`*${error}`}</p>}
        <div className={styles.editButtons}>
          <Button shape="rounded" onClick={() => controls.close()}>
            取消
          </Button>
          <Button shape="rounded" color="primary" onClick={() => void save()}>
            保存
          </Button>
        </div>
      </div>
    </PageCenterPopup>
  );
}

export const NoteLabelDialogs = {
  // Cancel and the popup's own close pass no label, hence the undefined in the result; callers
  // should then keep the label they have.
  showEditLabelDialog(label: NoteLabel): Promise<NoteLabel | undefined> {
    return openOverlay<NoteLabel>((controls) => <EditLabelDialog label={label} controls={controls} />);
  },
};
