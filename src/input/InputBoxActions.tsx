/** The controls at the end of the question field: stop while an answer comes, else upload and/or send. */
import { AddCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { InputBoxActions as Actions } from './inputBoxState';
import { SendGlyph } from './SendGlyph';
import styles from './BaseInputWithVoice.module.css';

export interface InputBoxActionsProps {
  actions: Actions;
  /** Send at full strength. */
  canSend: boolean;
  /** A tap on send submits. */
  sendTaps: boolean;
  stopTaps: boolean;
  /** The host's look of the send control (undefined: the send picture). */
  customSend?: ReactNode;
  onSend: () => void;
  onStop: () => void;
  onUpload: () => void;
}

/** An interface icon, drawn here rather than fetched: it shows at once and never as a placeholder. */
function UploadIcon() {
  return <AddCircleOutline fontSize={26} aria-hidden />;
}

export function InputBoxActions({ actions, canSend, sendTaps, stopTaps, customSend, onSend, onStop, onUpload }: InputBoxActionsProps) {
  if (actions === 'none') return null;
  if (actions === 'stop') {
    return (
      <button
        type="button"
        className={styles.stop}
        aria-label="停止生成"
        aria-disabled={!stopTaps}
        style={{ opacity: stopTaps ? 1 : 0.45 }}
        onClick={onStop}
      >
        <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
          <circle cx="14" cy="14" r="12" fill="none" stroke="currentColor" strokeWidth="2" />
          <rect x="10" y="10" width="8" height="8" rx="1.5" fill="currentColor" />
        </svg>
      </button>
    );
  }
  const custom = customSend !== undefined;
  const upload = (
    <button type="button" className={styles.upload} aria-label="上传病历" onClick={onUpload}>
      <UploadIcon />
    </button>
  );
  const send = (
    <button
      type="button"
      className={custom ? styles.customSend : styles.send}
      aria-label="发送"
      aria-disabled={!sendTaps}
      style={custom ? undefined : { opacity: canSend ? 1 : 0.5 }}
      onClick={onSend}
    >
      {custom ? customSend : <SendGlyph />}
    </button>
  );
  if (actions === 'upload') return upload;
  if (actions === 'send') return send;
  return (
    <>
      {upload}
      {send}
    </>
  );
}
