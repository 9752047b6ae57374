export { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
export { DorvoDeviceService } from './DorvoDeviceService';
export { ensureVoiceEmrNetwork } from './voiceMedicalRecordUtils';
