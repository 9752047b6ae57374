// The card service itself is not handed out here: it would load with the home's first screen. Its state reaches the
// home through the store's mirror.
export type { HardwareRecordingPhase, HardwareRecordingStopResult } from './DorvoDeviceService';
export { VoiceMedicalRecordService, type VoiceEmrCreateOptions, type VoiceEmrExportFormatApiValue } from './VoiceMedicalRecordService';
export { VoiceMedicalRecordStore, type VoiceMedicalHardwareUpdate } from './VoiceMedicalRecordStore';
export * from './voiceMedicalRecordModels';
export {
  buildDefaultRecordName,
  calcGeneratingProgress,
  dorvoFileBaseName,
  filterStatusOptionsForSceneTab,
  formatDurationMs,
  formatFileSize,
  formatRecordTime,
  formatUtteranceTime,
  formatVoiceEmrRecordNameInput,
  isActiveHardwareRecordingMatch,
  isVoiceEmrHardwareRecord,
  isVoiceEmrRecordingCardNeedingBluetooth,
  parseRecordDateTime,
  playableVoiceEmrAudioUrl,
  shouldMarkRecordingAsTransmitFailed,
  statusTagColor,
  voiceEmrRecordFileMatches,
  voiceEmrRecordSnMatches,
  type VoiceEmrCardState,
} from './voiceMedicalRecordUtils';
export { ensureVoiceEmrNetwork } from './voiceEmrNetwork';
export { recoverLocalMicRecordings } from './localMicRecoveryStart';
