export {
  connectStateOf,
  DorvoDeviceService,
  DorvoDeviceServiceState,
  errorTextOf,
  HARDWARE_RECORDING_PHASES,
  type DorvoScannedDevice,
  type HardwareRecordingPhase,
  type HardwareRecordingStopResult,
} from './DorvoDeviceService';
export { DorvoEvent, DorvoPlugin, parseDorvoEvent } from './DorvoPlugin';
export {
  registerCardVoiceRecords,
  type CardBindingEndpoints,
  type CardHardwareUpdate,
  type CardRecordCreated,
  type CardSearchRow,
  type CardServerView,
  type CardStateMirror,
  type CardVoiceRecords,
} from './cardVoiceRecords';
export { batteryTextOf, capacitySummary, firmwareText, formatAvailableStorage, formatStorageShort, parseSpaceKb } from './dorvoDeviceTexts';
export { fileBaseName as dorvoFileBaseName } from './DorvoOpusPlayback';
