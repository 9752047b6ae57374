/** The voice bar in the place of the question field, with the box's controls at its end. */
import type { ReactNode } from 'react';
import type { InputBoxVoice } from './inputBoxProps';
import { SpeechRecognitionWidgetNew, type VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';

export interface InputBoxVoiceAreaProps {
  voice: InputBoxVoice;
  trailing: ReactNode;
  onResult: (result: VoiceRecognitionResult) => void;
  /** Back to the keyboard. */
  onClose: () => void;
}

export function InputBoxVoiceArea({ voice, trailing, onResult, onClose }: InputBoxVoiceAreaProps) {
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
