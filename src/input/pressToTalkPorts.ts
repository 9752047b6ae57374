/** What the press-to-talk control is given: the host's props and callbacks, its engines, and the world it acts on. */
import type { VoiceStartContext } from '../chat/model';
import type { ChatWebSocketSession } from '../chat/session';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { ValueNotifier } from '../platform/notifier';
import type { PermissionStatus } from '../platform/permissions';
import type { VoiceRecorder } from '../platform/VoiceRecorder';
import type { ASRController } from './speechSocketAsr';

/** One submitted dictation. */
export interface VoiceRecognitionResult {
  msgId: string;
  transcript: string;
  voiceUrl: string | null;
  durationMs: number;
}

/** What the control needs of a pointer event. */
export interface PointerLike {
  clientY: number;
  pointerId: number;
  currentTarget: { setPointerCapture?: (id: number) => void };
  preventDefault(): void;
}

/** The speech-socket client of one dictation. */
export type SpeechClient = Pick<ASRController, 'recognize' | 'stopForSubmit' | 'stopForCancel' | 'release' | 'submitted'>;
/** The recorder of the chat-socket path. */
export type Recorder = Pick<VoiceRecorder, 'onAudioChunk' | 'onError' | 'startRecording' | 'flushAudioBuffer' | 'release'>;
/** What a dictation uses of the chat socket. */
export type VoiceSocket = Pick<ChatWebSocketSession, 'ensureConnected' | 'isConnected' | 'sendVoiceStart' | 'sendAudioData' | 'sendVoiceEnd' | 'sendVoiceCancel'>;

/** What the host hands the control (the widget's props, less what it only draws). */
export interface PressToTalkHost {
  onRecognitionComplete: (result: VoiceRecognitionResult) => void;
  voiceStartContextProvider?: () => VoiceStartContext | null;
  checkCanStartRecognition?: () => Promise<boolean>;
  onVisibilityChanged: (visible: boolean) => void;
  canPressToSpeak?: boolean;
  overlayMode?: boolean;
  onOverlayTap?: () => void;
  onRecognitionStateChanged?: (recognizing: boolean) => void;
  wsSender?: VoiceSocket | null;
  onVoiceFile?: (msgId: string, url: string) => void;
  onTopicCreated?: (topicId: string) => void;
}

/** The world the control acts on; the widget hands the real one, tests a fake. */
export interface PressToTalkPorts {
  toast(text: string): void;
  heavyImpact(): void;
  /** Silences the voice messages that are playing. */
  pausePlayback(): void;
  newMsgId(): string;
  /** The context of a dictation whose host gives none. */
  defaultContext(): VoiceStartContext;
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks the user for the microphone; true when granted. */
  requestMicrophone(): Promise<boolean>;
  /** Counts a microphone refusal; true when the settings dialog is due. */
  countPermissionFailure(): Promise<boolean>;
  showPermissionDialog(): void;
  buildSpeechClient(): Promise<SpeechClient>;
  newRecorder(): Recorder;
  lifecycle: Pick<ValueNotifier<AppLifecycleState>, 'value' | 'addListener' | 'removeListener'>;
}
