export { LocalMicRecordingRecovery } from './LocalMicRecordingRecovery';
export { MyHardwarePage, RecordingMethodPage, VoiceMedicalRecordPage } from './voiceRecordPages';
export { DorvoDeviceService } from './DorvoDeviceService';
export { ensureVoiceEmrNetwork } from './voiceMedicalRecordUtils';
