/**
 * The question input box: a text field with the send control, which becomes the stop control while an answer
 * streams. It sends nothing itself: an accepted question goes to the host's `onSubmit` with its options, after the
 * host's last check. Hosts reach its operations through `ref`.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { CommonDialog } from '../app/CommonDialog';
import { log } from '../platform/logger';
import type { ChatInputCharacter } from './ChatInputCharacter';
import type { FileItem } from './FileItem';
import type { QuestionInputBoxHandle } from '../chat/session/QuestionInputNewController';
import styles from './QuestionInputBox.module.css';

type JsonMap = Record<string, unknown>;

export type { QuestionInputBoxHandle };

export interface QuestionInputBoxProps {
  onSubmit: (text: string, options: JsonMap) => void | Promise<void>;
  onStop: () => void;
  stopEnabled: boolean;
  hintText?: string;
  autofocus?: boolean;
  inputEnabled?: boolean;
  maxLength?: number;
  onChanged?: (text: string) => void;
  isGenerating: boolean;
  initialBizType?: string | null;
  character?: ChatInputCharacter;
  onCreditLimit: (bizType: string) => void | Promise<void>;
  onBeforeSubmit: (bizType: string) => Promise<boolean>;
  /** The credit gate; absent means every question may go. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  ref?: Ref<QuestionInputBoxHandle>;
}

/** A second tap within this time of a submit does nothing. */
const SUBMIT_GUARD_MS = 300;

export function QuestionInputBox(props: QuestionInputBoxProps) {
  const {
    onStop,
    stopEnabled,
    hintText = '请输入问题或按住说话',
    autofocus = false,
    inputEnabled = true,
    maxLength = 1000,
    onChanged,
    isGenerating,
    initialBizType,
    character = 'clinic',
    ref,
  } = props;
  const [text, setTextState] = useState('');
  const [files, setFiles] = useState<FileItem[]>([]);
  const textRef = useRef('');
  const filesRef = useRef<FileItem[]>([]);
  const submitting = useRef(false);
  const mounted = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setText = (t: string) => {
    textRef.current = t;
    setTextState(t);
  };

  const bizType = (initialBizType ?? '') || 'ai_qa';
  const options = (): JsonMap =>
    character === 'research'
      ? { bizType, character: 'research' }
      : { bizType, thinkMode: bizType === 'clinical_react' ? 'deep' : 'quick' };

  useImperativeHandle(
    ref,
    (): QuestionInputBoxHandle => ({
      getSmartSearchOptions: options,
      getFiles: () => [...filesRef.current],
      clear: () => {
        setText('');
        filesRef.current = [];
        setFiles([]);
      },
      clearFiles: () => {
        filesRef.current = [];
        setFiles([]);
      },
      setText: (t) => setText(t),
      focus: () => field.current?.focus(),
      dismissKeyboard: () => field.current?.blur(),
      resetForNewSession: () => {
        setText('');
        filesRef.current = [];
        setFiles([]);
        submitting.current = false;
        propsRef.current.onChanged?.('');
      },
    }),
  );

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    const trimmed = textRef.current.trim();
    const hasFiles = filesRef.current.length > 0;
    const filesSuffice = character !== 'research' && bizType !== 'ai_search';
    if (!trimmed && !(filesSuffice && hasFiles)) {
      if (!hasFiles) CommonDialog.showToast('不能发送空白消息');
      submitting.current = false;
      return;
    }
    const p = propsRef.current;
    try {
      if (p.canSendByCredit && !(await p.canSendByCredit(bizType))) {
        await p.onCreditLimit(bizType);
        submitting.current = false;
        return;
      }
      if (!(await p.onBeforeSubmit(bizType))) {
        submitting.current = false;
        return;
      }
      if (!mounted.current) return;
      await p.onSubmit(trimmed, options());
      field.current?.blur();
    } catch (e) {
      log.error('❌ 提交问题失败', e);
    }
    setTimeout(() => {
      submitting.current = false;
    }, SUBMIT_GUARD_MS);
  };

  const fieldEnabled = inputEnabled && !isGenerating;
  const canSend = text.trim() !== '' || (files.length > 0 && character !== 'research' && bizType !== 'ai_search');

  return (
    <div className={styles.card}>
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        value={text}
        placeholder={hintText}
        maxLength={maxLength}
        autoFocus={autofocus}
        disabled={!fieldEnabled}
        aria-label="问题"
        onChange={(e) => {
          setText(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
      {isGenerating ? (
        <button
          type="button"
          className={`${styles.action} ${styles.stop}`}
          aria-label="停止生成"
          aria-disabled={!stopEnabled}
          onClick={() => {
            if (!stopEnabled) return;
            field.current?.blur();
            onStop();
          }}
        >
          <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
            <circle cx="14" cy="14" r="12" fill="none" stroke="currentColor" strokeWidth="2" />
            <rect x="10" y="10" width="8" height="8" rx="1.5" fill="currentColor" />
          </svg>
        </button>
      ) : (
        <button
          type="button"
          className={styles.action}
          aria-label="发送"
          aria-disabled={!canSend || !inputEnabled}
          onClick={() => {
            if (!canSend || !inputEnabled) return;
            void submit();
          }}
        >
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
            <path d="M9 15V3M4 8l5-5 5 5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
