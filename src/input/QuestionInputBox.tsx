/** The chat's name for the question input box. */
export { BaseInputWithVoice as QuestionInputBox } from './BaseInputWithVoice';
