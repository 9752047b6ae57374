/** The props of the question input box, in groups: fixed settings, what the host hands over time, callbacks, voice. */
import type { ReactNode, Ref } from 'react';
import type { QuestionInputBoxHandle } from '../chat/session';
import type { FileItem, ThinkModeKey, VoiceStartContext } from '../chat/model';
import type { InputBoxHostState, SmartSearchOptions } from './inputBoxState';
import type { VoiceSocket } from './pressToTalkPorts';

/** What hosts call on the box. */
export interface BaseInputWithVoiceHandle extends QuestionInputBoxHandle {
  /** Opens the medical-record upload sheet at once. */
  openUploadMedicalRecordDialog(): void;
  addFile(item: FileItem): void;
  removeFile(id: string): void;
}

/** Settings fixed for a mount. */
interface InputBoxConfig {
  hintText?: string;
  autofocus?: boolean;
  /** Kept between 3 and 4. */
  maxLines?: number;
  maxLength?: number;
  /** Draws the send control from its enabled state and business type (undefined: the usual one); taps stay the box's. */
  submitButtonBuilder?: (enabled: boolean, bizType: string) => ReactNode | undefined;
}

/** What the box tells and asks the host. */
export interface InputBoxHandlers {
  onSubmit: (text: string, options: SmartSearchOptions) => void | Promise<void>;
  onStop: () => void;
  onCreditLimit: (bizType: string) => void | Promise<void>;
  /** The host's last check before a question goes. */
  onBeforeSubmit: (bizType: string) => boolean | Promise<boolean>;
  /** The credit gate; absent means the app-wide guest and credit store. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  onChanged?: (text: string) => void;
  onFocusChanged?: (focused: boolean) => void;
  onBizTypeChanged?: (bizType: string) => void;
  onResearchBizTypeChanged?: (bizType: string) => void;
  onThinkModeChanged?: (mode: ThinkModeKey) => void;
  onDismissDeepThinkTip?: () => void;
}

/** The dictation's wiring. */
export interface InputBoxVoice {
  voiceStartContextProvider?: () => VoiceStartContext | null;
  wsSender?: VoiceSocket | null;
  onVoiceFile?: (msgId: string, url: string) => void;
  onTopicCreated?: (topicId: string) => void;
  onRecognitionStateChanged?: (recognizing: boolean) => void;
  onVoiceModeToggled?: () => void;
  /** Submit a recognised voice message 300 ms later (true) or at once. */
  autoSubmitOnSpeechResult?: boolean;
  raisedOverlayPrompt?: boolean;
}

export interface BaseInputWithVoiceProps {
  config?: InputBoxConfig;
  state: InputBoxHostState;
  handlers: InputBoxHandlers;
  voice?: InputBoxVoice;
  ref?: Ref<BaseInputWithVoiceHandle> | Ref<QuestionInputBoxHandle>;
}
