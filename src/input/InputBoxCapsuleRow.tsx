/** The clinic row above the question field: the chosen intent as a header, or the thinking-mode capsule and its tip. */
import type { RefObject } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import type { ThinkModeKey } from '../chat/model';
import { DeepThinkTipBubble } from './DeepThinkTipBubble';
import { qaIntentLabel, type InputBoxFlags } from './inputBoxState';
import { ThinkModeCapsule } from './ThinkModeCapsule';
import styles from './BaseInputWithVoice.module.css';

export interface InputBoxCapsuleRowProps {
  /**
   * Decided by the caller; the component keeps no state of its own.
   */
  row: InputBoxFlags['capsuleRow'];
  qaIntent: string | null;
  thinkMode: ThinkModeKey;
  locked: boolean;
  /**
   * Has an effect only in the thinkMode row; the intent header shows no tip.
   */
  tipShown: boolean;
  /**
   * Handed on to the capsule, which is absent while the intent header or nothing is shown, so its
   * holder must allow for null.
   */
  capsuleRef: RefObject<HTMLButtonElement | null>;
  onCapsuleTap: () => void;
  onCloseIntent: () => void;
  onDismissTip?: () => void;
}

/**
 * Intent header and capsule exclude each other, and a row value other than these two renders
 * nothing. A null qaIntent is looked up as an empty string.
 */
export function InputBoxCapsuleRow({ capsuleRef, ...p }: InputBoxCapsuleRowProps) {
  if (p.row === 'intent') {
    return (
      <div className={styles.intentHeader} data-testid="qa-intent-header">
        <span className={styles.intentLabel}>{qaIntentLabel(p.qaIntent ?? '')}</span>
        <button type="button" className={styles.intentClose} aria-label="关闭问题意图" onClick={p.onCloseIntent}>
          <CloseOutline />
        </button>
      </div>
    );
  }
  if (p.row === 'thinkMode') {
    return (
      <div className={styles.modeRow}>
        <ThinkModeCapsule mode={p.thinkMode} locked={p.locked} onTap={p.onCapsuleTap} capsuleRef={capsuleRef} />
        {p.tipShown ? <DeepThinkTipBubble onDismiss={p.onDismissTip} /> : null}
      </div>
    );
  }
  return null;
}
