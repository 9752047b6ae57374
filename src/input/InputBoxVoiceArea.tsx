/** The voice bar in the place of the question field, with the box's controls at its end. */
import type { ReactNode } from 'react';
import { moduleOnUse } from '../platform/moduleOnUse';
import type { InputBoxVoice } from './inputBoxProps';
import type { VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';

// The recogniser and its recording screen load when the box first turns to voice, not with the box.
const recogniser = moduleOnUse('语音识别', () => import('./SpeechRecognitionWidgetNew'));

export interface InputBoxVoiceAreaProps {
  voice: InputBoxVoice;
  trailing: ReactNode;
  onResult: (result: VoiceRecognitionResult) => void;
  /** Back to the keyboard. */
  onClose: () => void;
}

export function InputBoxVoiceArea({ voice, trailing, onResult, onClose }: InputBoxVoiceAreaProps) {
  const loaded = recogniser.useModule();
  if (!loaded) return null;
  const { SpeechRecognitionWidgetNew } = loaded;
  return (
    <SpeechRecognitionWidgetNew
      onRecognitionComplete={onResult}
      voiceStartContextProvider={voice.voiceStartContextProvider}
      onVisibilityChanged={(visible) => !visible && onClose()}
      onRecognitionStateChanged={voice.onRecognitionStateChanged}
      raisedOverlayPrompt={voice.raisedOverlayPrompt}
      wsSender={voice.wsSender}
      onVoiceFile={voice.onVoiceFile}
      onTopicCreated={voice.onTopicCreated}
      embeddedInInputSlot
      trailing={trailing}
    />
  );
}
