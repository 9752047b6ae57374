/**
 * The question input of the home screen. It wraps the question input box and decides where an accepted question
 * goes: to the home screen as a payload that opens the inline chat, or, once that chat is open, to its sender.
 */
import { useImperativeHandle, useRef, type Ref, type RefObject } from 'react';
import { buildHomeChatSubmitPayload, type HomeChatSubmitPayload } from '../chat/session';
import { NetworkUtils } from '../core/NetworkUtils';
import { log } from '../platform/logger';
import {
  BaseInputWithVoice,
  filesReadyToSend,
  type BaseInputWithVoiceHandle,
  type InputBoxHandlers,
  type InputBoxHostState,
  type InputBoxVoice,
  type SmartSearchOptions,
} from './BaseInputWithVoice';
import type { ChatInputCharacter } from '../chat/model';
import { inputToast } from './inputToast';
import { hasValidVoiceMsgForSubmit } from '../chat/model';
import styles from './SimpleInputWithVoice.module.css';

/**
 * Both members look the box up when they are called; setText does nothing while there is no box.
 */
export interface SimpleInputWithVoiceHandle {
  /** The inner box's options; null before the box is built. */
  getSubmitOptions(): SmartSearchOptions | null;
  setText(text: string): void;
}

/** What the home screen hands over time; smart search follows the character. */
export interface SimpleInputState extends Omit<InputBoxHostState, 'character' | 'smartSearchEnabled'> {
  character: ChatInputCharacter;
  /** The inline chat is open: questions go to its sender. */
  inlineChatActive: boolean;
}

/**
 * Of the two submit handlers performSearch calls at most one per question; the others are passed
 * to the inner box unchanged.
 */
export interface SimpleInputHandlers
  extends Pick<InputBoxHandlers, 'onBeforeSubmit' | 'onCreditLimit' | 'onStop' | 'onThinkModeChanged' | 'onDismissDeepThinkTip'> {
  onFocusChanged: (focused: boolean) => void;
  onResearchBizTypeChanged: (bizType: string) => void;
  onHomeChatSubmit: (payload: HomeChatSubmitPayload) => void | Promise<void>;
  onChatMessageSubmit: (text: string, options: SmartSearchOptions) => void | Promise<void>;
  /** Tests: the reachability check. */
  isNetworkAvailable?: () => Promise<boolean>;
}

export interface SimpleInputWithVoiceProps {
  state: SimpleInputState;
  handlers: SimpleInputHandlers;
  voice?: Pick<InputBoxVoice, 'wsSender' | 'voiceStartContextProvider' | 'onTopicCreated' | 'onVoiceFile'>;
  /** Reaches the inner box (the home screen opens the upload sheet and resets it through this). */
  inputKey?: RefObject<BaseInputWithVoiceHandle | null>;
  ref?: Ref<SimpleInputWithVoiceHandle>;
}

function homeHintText(character: ChatInputCharacter, inlineChatActive: boolean): string {
  if (character === 'research') return inlineChatActive ? '请提供研究选题与核心机制' : '发送消息或按住说话';
  return inlineChatActive ? '发送消息或按住说话' : '医学问题，精准循证解答';
}

/**
 * `enabled` changes only the opacity. The picture handles no press itself, so whatever holds it
 * has to.
 */
function SearchSendButton({ enabled }: { enabled: boolean }) {
  return (
    <span className={styles.searchSend} style={{ opacity: enabled ? 1 : 0.5 }}>
      <img src={`${import.meta.env.BASE_URL}images/search-ai-2-line.svg`} width={18} height={18} alt="" className={styles.searchIcon} />
    </span>
  );
}

export function SimpleInputWithVoice(props: SimpleInputWithVoiceProps) {
  const { state, handlers, inputKey, ref } = props;
  // `host` keeps the fields that go on to the box as they are. inlineChatActive is used only here,
  // and smart search is worked out from the character: off for 'clinic', on for the others.
  const { character, inlineChatActive, ...host } = state;
  const ownKey = useRef<BaseInputWithVoiceHandle | null>(null);
  // performSearch reads the files and clears the box through this ref, so one is needed even when
  // the caller passes no inputKey.
  const boxRef = inputKey ?? ownKey;

  useImperativeHandle(
    ref,
    (): SimpleInputWithVoiceHandle => ({
      getSubmitOptions: () => boxRef.current?.getSmartSearchOptions() ?? null,
      setText: (text) => boxRef.current?.setText(text),
    }),
  );

  // Checks run in this order: something to send, files ready, network. A question stopped by one
  // of them returns before any handler is called and without clearing the box, so the user can
  // send it again.
  const performSearch = async (text: string, options: SmartSearchOptions) => {
    log.debug(`🏠 [首页输入] 提交 长度=${text.length} bizType=${String(options.bizType)}`);
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const files = boxRef.current?.getFiles() ?? [];
    // A missing, empty or non-string type counts as 'ai_qa' for the checks below; the options
    // themselves are not changed.
    const bizType = typeof options.bizType === 'string' && options.bizType !== '' ? options.bizType : 'ai_qa';
    const hasText = text !== '';
    const hasFiles = files.length > 0;
    // For 'clinical_react' a voice message alone is not enough to submit; it needs text or files.
    const hasValidVoice = bizType === 'clinical_react' ? false : hasValidVoiceMsgForSubmit(options);
    // Files alone do not make a search: with no text, no voice and two files, 'ai_search' gives
    // false while 'ai_qa' gives true.
    const canSubmit = bizType === 'ai_search' ? hasText || hasValidVoice : hasText || hasFiles || hasValidVoice;
    if (!canSubmit) {
      log.debug('🏠 [首页输入] 无可发送内容');
      return;
    }
    if (!filesReadyToSend(files)) return;
    // Built before the network check is awaited, so it holds the files, character and options as
    // they were at the press. Only the home path uses it.
    const payload = buildHomeChatSubmitPayload(files, character, options, text);
    const online = await (handlers.isNetworkAvailable ?? NetworkUtils.isNetworkAvailable)();
    if (!online) {
      inputToast('当前无网络，请检查当前网络', 'info');
      return;
    }
    // This is the value from the render that created this function, so a chat that opens during
    // the network check does not redirect the question. The box is not cleared on this path.
    if (inlineChatActive) {
      await handlers.onChatMessageSubmit(text, options);
      return;
    }
    log.debug(`🏠 [首页输入] 打开首页对话 bizType=${String(payload.routeOptions.bizType)}`);
    await handlers.onHomeChatSubmit(payload);
    // Runs only after the home handler has finished; if that throws, the question stays in the
    // box. The options are asked again because hasValidVoice is forced to false for
    // 'clinical_react'.
    if (!hasValidVoiceMsgForSubmit(options)) boxRef.current?.clear();
  };

  return (
    <BaseInputWithVoice
      ref={boxRef}
      config={{
        hintText: homeHintText(character, inlineChatActive),
        autofocus: false,
        maxLines: 4,
        maxLength: 1000,
        submitButtonBuilder: (enabled, bizType) => (bizType === 'ai_search' ? <SearchSendButton enabled={enabled} /> : undefined),
      }}
      state={{ ...host, character, smartSearchEnabled: character !== 'clinic' }}
      handlers={{
        onSubmit: performSearch,
        onStop: handlers.onStop,
        onCreditLimit: handlers.onCreditLimit,
        onBeforeSubmit: handlers.onBeforeSubmit,
        onFocusChanged: handlers.onFocusChanged,
        onResearchBizTypeChanged: handlers.onResearchBizTypeChanged,
        onThinkModeChanged: handlers.onThinkModeChanged,
        onDismissDeepThinkTip: handlers.onDismissDeepThinkTip,
      }}
      voice={{
        ...props.voice,
        // The entries from here on follow the spread, so `voice` cannot override them. With the
        // inline chat closed a speech result submits by itself and the prompt is not raised; once
        // it is open both values flip.
        onRecognitionStateChanged: () => undefined,
        autoSubmitOnSpeechResult: !inlineChatActive,
        raisedOverlayPrompt: inlineChatActive,
      }}
    />
  );
}
