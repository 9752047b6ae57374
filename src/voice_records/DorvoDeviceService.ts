/**
 * The recorder card service as the voice record pages use it. The service lives with the card link; it loads the
 * voice records' card endpoints and store through cardVoiceRecordParts, which the shell registers.
 */
export {
  DorvoDeviceService,
  DorvoDeviceServiceState,
  HARDWARE_RECORDING_PHASES,
  type HardwareRecordingPhase,
  type HardwareRecordingStopResult,
} from '../recorder';
