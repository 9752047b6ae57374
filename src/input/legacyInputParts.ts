export { FileHorizontalScrollList } from './FileHorizontalScrollList';
export { SpeechRecognitionWidget } from './SpeechRecognitionWidget';
