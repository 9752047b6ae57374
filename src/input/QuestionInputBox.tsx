/** The chat's name for the question input box. */
export {
  BaseInputWithVoice as QuestionInputBox,
  type BaseInputWithVoiceProps as QuestionInputBoxProps,
  type BaseInputWithVoiceHandle,
  type InputBoxConfig,
  type InputBoxHandlers,
  type InputBoxHostState,
  type InputBoxVoice,
} from './BaseInputWithVoice';
export type { QuestionInputBoxHandle } from '../chat/session';
