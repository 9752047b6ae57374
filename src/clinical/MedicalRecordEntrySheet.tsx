/**
 * The sheet where a case is typed or dictated. Its text belongs to the page, so it survives closing the sheet. A
 * dictation adds to what was typed before it: its results replace only the dictated part.
 */
import { Suspense, useCallback, useRef, useState } from 'react';
import { lazy } from '../platform/lazyPage';
import type { CasePhotoTools } from '../input';
import { SpinLoading, TextArea } from 'antd-mobile';
import { PagePopup } from '../core/PagePopup';
import { useLatest } from '../platform/useLatest';
import styles from './DiagnosisAssistantPage.module.css';



/**
 * The text is controlled from outside: typing and dictation both go out through onText and come
 * back as the text prop. The sheet itself keeps just the loaded voice control and the point where
 * a dictation began.
 */
export interface MedicalRecordEntrySheetProps {
  visible: boolean;
  text: string;
  onText: (text: string) => void;
  creating: boolean;
  onCancel: () => void;
  onCreate: () => void;
  /** Loads the dictation control. */
  loadTools: () => Promise<CasePhotoTools>;
}

/** The text with a dictation's result after what stood before it started. */
export function withDictation(prefix: string, dictated: string): string {
  // With nothing before it the dictation stands alone, so no leading line break appears.
  if (!prefix) return dictated;
  // A prefix that ends in a space or line break is joined as it is; otherwise a new line is put
  // between. "咳嗽" and "发热" give "咳嗽\n发热", while "咳嗽 " and "发热" give "咳嗽 发热".
  return /\s$/.test(prefix) ? prefix + dictated : prefix + '\n' + dictated;
}

export function MedicalRecordEntrySheet({ visible, text, onText, creating, onCancel, onCreate, loadTools }: MedicalRecordEntrySheetProps) {
  // The lazy component is made once, in the state initializer. Made anew on a render it would be a
  // different component type, and React would remount the voice control in the middle of a
  // dictation. A loadTools passed later is therefore ignored.
  const [VoiceToTextWidget] = useState(() => lazy(() => loadTools().then((m) => ({ default: m.VoiceToTextWidget }))));
  // The text that stood before the running dictation. Null means none is running, while an empty
  // string is a dictation begun in an empty field, so the tests below use ?? and not ||.
  const prefix = useRef<string | null>(null);
  const latestText = useLatest(text);
  // Start freezes the current text as the prefix and stop forgets it, so the next dictation starts
  // after all that is there by then. The ??= keeps a prefix that an early result has already set.
  const onDictating = useCallback((on: boolean) => {
    if (!on) prefix.current = null;
    else prefix.current ??= latestText.current;
  }, [latestText]);
  const onResult = useCallback(
    (t: string) => {
      // A result may come before the start signal; the current text then becomes the prefix.
      const before = prefix.current ?? latestText.current;
      // Stored so that the next result starts from the same prefix. With prefix "A", the results
      // "b" and then "b c" give "A\nb" and then "A\nb c"; without this line a result ahead of the
      // start signal would be repeated in the text.
      prefix.current = before;
      onText(withDictation(before, t));
    },
    [onText, latestText],
  );
  // destroyOnClose={false} keeps the content mounted while the sheet is hidden. The empty Suspense
  // fallback lets the text field be used while the voice control is still loading.
  return (
    <PagePopup visible={visible} onClose={onCancel} bodyClassName={styles.sheet} destroyOnClose={false}>
      <div role="dialog" aria-label="录入病历信息" className={styles.sheetInner}>
        <h2 className={styles.sheetTitle}>录入病历信息</h2>
        <div className={styles.entryCard}>
          <label className={styles.entryLabel} htmlFor="medical-record-case-text">
            病历描述
          </label>
          <TextArea
            className={styles.entryText}
            value={text}
            onChange={onText}
            placeholder="请描述病例信息..."
            id="medical-record-case-text"
            rows={6}
            maxLength={5000}
          />
          <div className={styles.entryVoice}>
            <Suspense fallback={null}>
              <VoiceToTextWidget onResult={onResult} onRecognizingChange={onDictating} />
            </Suspense>
          </div>
        </div>
        <div className={styles.sheetButtons}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={styles.create} onClick={onCreate} aria-busy={creating} aria-label="创建">
            {creating ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-hidden /> : '创建'}
          </button>
        </div>
      </div>
    </PagePopup>
  );
}
