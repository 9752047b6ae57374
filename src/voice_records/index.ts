export { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
