/**
 * "重命名记录": the record's name in one field. A file extension goes while typing (never during an input method's
 * composition); blanks at the ends go on confirm, and a name left empty keeps the dialog open. The field and its
 * counter share one limit, so a name taken from a long file name is neither cut nor miscounted.
 */
import { useRef, useState } from 'react';
import { mountPageOverlay } from '../platform/overlay';
import { VoiceEmrGradientButton } from '../core/VoiceEmrGradientButton';
import { DialogFrame } from './VoiceMedicalRecordDialogs';
import { stripVoiceEmrNameExtension } from './voiceMedicalRecordModels';
import { formatVoiceEmrRecordNameInput } from './voiceMedicalRecordUtils';
import dialogStyles from './VoiceMedicalRecordDialogs.module.css';
import styles from './VoiceEmrSheets.module.css';

export const VOICE_EMR_NAME_MAX = 50;

/** Control characters never reach a name. */
export const cleanVoiceEmrName = (text: string) => [...text].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f).join('');

function RenameBody({ initial, close, onAnswer }: { initial: string; close: (then?: () => void) => void; onAnswer: (name: string) => void }) {
  const [text, setText] = useState(() => cleanVoiceEmrName(initial).slice(0, VOICE_EMR_NAME_MAX));
  const composing = useRef(false);
  const apply = (raw: string) => setText(formatVoiceEmrRecordNameInput(cleanVoiceEmrName(raw), composing.current).slice(0, VOICE_EMR_NAME_MAX));
  const confirm = () => {
    const name = stripVoiceEmrNameExtension(text);
    if (name === '') return;
    onAnswer(name);
    close();
  };
  return (
    <div className={dialogStyles.body}>
      <div className={dialogStyles.title}>重命名记录</div>
      <input
        className={styles.renameInput}
        value={text}
        maxLength={VOICE_EMR_NAME_MAX}
        aria-label="记录名称"
        enterKeyHint="done"
        onChange={(e) => apply(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          apply(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !composing.current) confirm();
        }}
      />
      <div className={styles.renameCounter}>
        {text.length}/{VOICE_EMR_NAME_MAX} 字
      </div>
      <div className={dialogStyles.buttons}>
        <button type="button" className={dialogStyles.secondary} onClick={() => close()}>
          取消
        </button>
        <VoiceEmrGradientButton onPressed={confirm} height={48} radius={8} fontSize={16}>
          确认
        </VoiceEmrGradientButton>
      </div>
    </div>
  );
}

/** The new name, or null when the dialog was closed without one. */
export function showVoiceEmrRenameDialog(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    let answer: string | null = null;
    void mountPageOverlay((dispose) => (
      <DialogFrame
        dismissible
        dispose={() => {
          dispose();
          resolve(answer);
        }}
        label="重命名记录"
      >
        {(close) => <RenameBody initial={name} close={close} onAnswer={(n) => (answer = n)} />}
      </DialogFrame>
    ));
  });
}
