/** The chat's name for the question input box. */
export {
  BaseInputWithVoice as QuestionInputBox,
  type BaseInputWithVoiceProps as QuestionInputBoxProps,
  type BaseInputWithVoiceHandle,
} from './BaseInputWithVoice';
export type { QuestionInputBoxHandle } from '../chat/session';
