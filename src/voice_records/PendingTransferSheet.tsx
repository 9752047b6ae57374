/**
 * The sheet of card files the server does not hold yet: the doctor ticks files and transfers or deletes them; the
 * caller does the work through the two callbacks. Also the notice of a batch transfer's outcome.
 */
import { useRef, useState } from 'react';
import { Checkbox, Popup } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../platform/overlay';
import { DialogFrame, VoiceMedicalRecordDialogs } from './VoiceMedicalRecordDialogs';
import styles from './hardwarePages.module.css';

/** One row of the sheet, made from one card file; `fileName` is its identity. */
export interface VoiceMedicalRecording {
  /**
   * Serves as React key, as tick in the selection and as the name handed to both callbacks, so two
   * rows with the same name would be ticked and removed together.
   */
  fileName: string;
  title: string;
  durationText: string;
  recordedTimeText: string;
}

export interface PendingTransferSheetOptions {
  deviceName: string;
  /** Answers the names that were deleted. */
  onDelete: (fileNames: string[]) => Promise<string[]>;
  /**
   * Resolving closes the sheet, even if single files failed; rejecting keeps it open with a toast
   * and the ticks intact.
   */
  onTransfer: (fileNames: string[]) => Promise<void>;
  recordings: readonly VoiceMedicalRecording[];
}

export function deviceFromText(deviceName: string): string {
  // A name of blanks only trims to an empty string, which is falsy, so the card kind is shown
  // instead.
  const name = deviceName.trim();
  return `来自${name || 'Orvena录音卡'}。选择需要传输的音频，完成后将进入“待生成”记录。`;
}

export function deleteConfirmMessage(count: number): string {
  return count === 1 ? '删除后将无法进行恢复，请确认是否删除该条录音卡记录' : `删除后将无法进行恢复，请确认是否删除选中的${count}条录音卡记录`;
}

/**
 * Failures are tested first, so 1 failed and 0 sent reads as a count of both, while 0 and 0 falls
 * through to the plain retry text. The success text is reached only with no failure and at least
 * one file sent.
 */
export function transferResultText(failedCount: number, successCount: number): string {
  if (failedCount >= 1) return `${successCount}条上传成功，${failedCount}条上传失败`;
  if (successCount <= 0) return '上传失败，请稍后重试';
  return `${successCount}条上传成功`;
}

const FAILED = '操作失败，请重试';

/**
 * Closing takes two steps: close() hides the popup, and onClosed runs from the popup's afterClose
 * once it is gone. Calling onClosed directly would remove the sheet before it has finished
 * closing.
 */
export function PendingTransferSheet({ options, onClosed }: { options: PendingTransferSheetOptions; onClosed: () => void }) {
  const layer = usePageLayer();
  const [visible, setVisible] = useState(true);
  // A copy taken once at mounting. Deletions shrink this list and leave the caller's array alone;
  // a later change to options.recordings is not picked up.
  const [recordings, setRecordings] = useState<readonly VoiceMedicalRecording[]>(() => [...options.recordings]);
  // Names in the order they were ticked, which is also the order the callbacks receive them in.
  const [selected, setSelected] = useState<string[]>([]);
  const [transferring, setTransferring] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Mirrors whether the sheet is still open, for code that resumes after an await. The visible
  // state captured there would be the value from an older render, whereas the ref is current.
  const open = useRef(true);
  const busy = transferring || deleting;
  // The cancel button is disabled while busy, but a tap on the mask or a back press still gets
  // here, so a transfer or deletion may finish after the sheet has closed.
  const close = () => {
    open.current = false;
    setVisible(false);
  };
  useBackClosable(visible, close);

  // The length test matters because every() is true for an empty list, which would show the box as
  // ticked with no rows.
  const allSelected = recordings.length > 0 && recordings.every((r) => selected.includes(r.fileName));
  // Ticking all replaces the selection with list order: after ticking c and then all of a, b, c,
  // the order is a, b, c and no longer starts with c.
  const toggleAll = (checked: boolean) => setSelected(checked ? recordings.map((r) => r.fileName) : []);
  // Works from the latest selection and adds a name only if it is absent, so a name never appears
  // twice and the count on the button stays right. A name unticked and ticked again moves to the
  // end.
  const toggle = (name: string, checked: boolean) => setSelected((s) => (checked ? (s.includes(name) ? s : [...s, name]) : s.filter((n) => n !== name)));

  const transfer = async () => {
    if (selected.length === 0 || busy) return;
    setTransferring(true);
    try {
      // The callback gets its own copy, so changing that array cannot alter the selection state.
      await options.onTransfer([...selected]);
    } catch {
      // A failing callback leaves the sheet usable rather than stuck.
      if (open.current) {
        setTransferring(false);
        CommonDialog.showToast(FAILED);
      }
      return;
    }
    // The transferring flag is left set on success, which keeps the controls disabled while the
    // sheet closes.
    if (open.current) close();
  };

  const confirmDelete = () => {
    if (selected.length === 0 || busy) return;
    // Fixed before the dialog opens, so the number the doctor confirms and the names deleted come
    // from the same selection.
    const names = [...selected];
    void VoiceMedicalRecordDialogs.showVoiceMedicalConfirmDialog('确认删除', deleteConfirmMessage(names.length), () => void runDelete(names), '');
  };

  const runDelete = async (names: string[]) => {
    // The sheet may have been closed while the confirmation was showing; then nothing is deleted.
    if (!open.current) return;
    setDeleting(true);
    let deleted: string[];
    try {
      deleted = await options.onDelete(names);
    } catch {
      if (open.current) {
        setDeleting(false);
        CommonDialog.showToast(FAILED);
      }
      return;
    }
    if (!open.current) return;
    setDeleting(false);
    // An empty answer means no file was deleted, so rows and ticks stay as they are and no message
    // is shown here.
    if (deleted.length === 0) return;
    const gone = new Set(deleted);
    // Goes by the names answered, not the names asked for: asking for a, b, c and getting back a
    // leaves b and c listed and still ticked, ready for another try.
    const left = recordings.filter((r) => !gone.has(r.fileName));
    setRecordings(left);
    setSelected((s) => s.filter((n) => !gone.has(n)));
    // With no rows left there is nothing to transfer, so the sheet closes by itself.
    if (left.length === 0) close();
  };

  return (
    <Popup visible={visible} getContainer={layer} onMaskClick={close} afterClose={onClosed} bodyClassName={styles.sheet}>
      <div role="dialog" aria-label="待传输音频" className={styles.sheetInner}>
        <div className={styles.sheetTitle}>待传输音频</div>
        <div className={styles.sheetFrom}>{deviceFromText(options.deviceName)}</div>
        <div className={styles.sheetControls}>
          <Checkbox checked={allSelected} disabled={busy} onChange={toggleAll}>
            全选
          </Checkbox>
          <span className={styles.flex} />
          <button type="button" className={styles.sheetDelete} disabled={selected.length === 0 || busy} onClick={confirmDelete}>
            {deleting ? '删除中…' : '删除'}
          </button>
        </div>
        <div className={styles.sheetList} role="list" aria-label="待传输文件">
          {recordings.map((r) => (
            <div key={r.fileName} role="listitem" className={styles.sheetRow} data-testid="pending-row">
              <Checkbox checked={selected.includes(r.fileName)} disabled={busy} onChange={(c) => toggle(r.fileName, c)} aria-label={r.title}>
                <span className={styles.sheetRowText}>
                  <span className={styles.sheetRowTitle}>{r.title}</span>
                  <span className={styles.sheetRowSub}>
                    {r.durationText} | {r.recordedTimeText}
                  </span>
                </span>
              </Checkbox>
            </div>
          ))}
        </div>
        <div className={styles.sheetButtons}>
          <button type="button" className={styles.sheetCancel} disabled={busy} onClick={close}>
            取消
          </button>
          <VoiceEmrGradientButton height={44} radius={8} onPressed={selected.length > 0 && !busy ? transfer : null}>
            {transferring ? '传输中…' : `立即传输（${selected.length}）`}
          </VoiceEmrGradientButton>
        </div>
      </div>
    </Popup>
  );
}

/** Completes once the sheet has closed; what happened reaches the caller through its callbacks only. */
export function showPendingTransferSheet(options: PendingTransferSheetOptions): Promise<void> {
  // The overlay's dispose function becomes onClosed, so the overlay is removed only after the
  // popup reports that it has closed.
  return mountPageOverlay((dispose) => <PendingTransferSheet options={options} onClosed={dispose} />);
}

/**
 * Not closed by a tap outside; completes once "我知道了" has closed it. A back press is that button: the caller's way on
 * (to the record list) follows the notice whichever way it was closed.
 */
export function showPendingTransferResultDialog(failedCount: number, successCount: number): Promise<void> {
  return mountPageOverlay((dispose) => (
    <DialogFrame dismissible={false} onBack={(close) => close()} dispose={dispose} label="传输结果">
      {(close) => (
        <div className={styles.dialogBody}>
          <div className={styles.dialogMessage}>{transferResultText(failedCount, successCount)}</div>
          <button type="button" className={styles.dialogPrimary} onClick={() => close()}>
            我知道了
          </button>
        </div>
      )}
    </DialogFrame>
  ));
}
