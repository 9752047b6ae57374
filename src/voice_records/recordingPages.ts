/** The entry page of a phone recording; the recording page it leads to comes in the same file. */
export { RecordingMethodPage as default } from './RecordingMethodPage';
