/**
 * The sheet that names a folder (create or rename): a title, one name field that takes the focus, the error line and
 * 取消 / 保存. 保存 checks the name; a valid one closes the sheet and is handed to `onSave`.
 */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import { PagePopup } from '../core/PagePopup';
import { FOLDER_NAME_MAX, validateFolderName } from './folderName';
import styles from './FolderNameSheet.module.css';

export interface FolderNameSheetProps {
  visible: boolean;
  title: string;
  /**
   * Read only when the form mounts; a change while the sheet is open does not reach the field.
   */
  initialName?: string;
  placeholder?: string;
  onClose: () => void;
  onSave: (name: string) => void;
}

/**
 * Kept apart from the sheet so that its state lives only as long as one opening. After a cancelled
 * edit the next opening mounts a new form, which starts from initialName again with no error.
 */
function FolderNameForm({ title, initialName = '', placeholder, onClose, onSave }: Omit<FolderNameSheetProps, 'visible'>) {
  const [text, setText] = useState(initialName);
  const [error, setError] = useState('');

  const save = () => {
    // The result holds either an error or a name. The name passed on is the checked one, not the
    // raw text.
    const checked = validateFolderName(text);
    if ('error' in checked) return setError(checked.error);
    // The sheet is told to close before saving starts and the save is not awaited, so a failed
    // save has no form to return to.
    onClose();
    onSave(checked.name);
  };

  return (
    <>
      <div className={styles.title}>{title}</div>
      <div className={styles.card}>
        <label className={styles.label} htmlFor="folder-name-input">
          文件夹名称
        </label>
        <Input
          id="folder-name-input"
          autoFocus
          className={styles.input}
          value={text}
          placeholder={placeholder}
          maxLength={FOLDER_NAME_MAX}
          onChange={(v) => {
            setText(v);
            // The message goes at the first edit; the name is not checked again until the next
            // save.
            if (error) setError('');
          }}
          onEnterPress={save}
        />
        {error ? (
          <div className={styles.error} role="alert">
            {error}
          </div>
        ) : null}
      </div>
      <div className={styles.buttons}>
        <Button className={styles.button} fill="outline" onClick={onClose}>
          取消
        </Button>
        <Button className={styles.button} color="primary" onClick={save}>
          保存
        </Button>
      </div>
    </>
  );
}

/**
 * visible stays with the popup and the rest goes to the form. destroyOnClose unmounts the form,
 * without which old text would survive a cancel.
 */
export function FolderNameSheet({ visible, ...form }: FolderNameSheetProps) {
  return (
    <PagePopup visible={visible} onClose={form.onClose} bodyClassName={styles.sheet} destroyOnClose>
      <FolderNameForm {...form} />
    </PagePopup>
  );
}
