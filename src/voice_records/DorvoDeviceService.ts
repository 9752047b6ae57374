/**
 * The recorder card's state as the pages read it. A browser has no way to the card's native plugin, so no card is
 * ever connected here; a test may set the flags.
 */
export const DorvoDeviceService = {
  isConnected: false,
  isHardwareRecordingActive: false,
};
