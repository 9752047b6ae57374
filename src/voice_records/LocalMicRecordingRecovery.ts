/**
 * Recovery of a phone-microphone recording the app was killed in. Until the recording pages exist nothing can
 * have been left behind, so the cold-start recovery has nothing to do.
 */
export class LocalMicRecordingRecovery {
  static recoverOnColdStart(): Promise<void> {
    return Promise.resolve();
  }
}
