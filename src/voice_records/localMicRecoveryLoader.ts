/**
 * The phone-recording recovery's code in two steps: the app's first script holds only this small module's address,
 * and the list of files the recovery needs lives here. Apart from the pages' loaders, which lead to the recording
 * page that waits for the recovery.
 */
export async function recoverInBackground(): Promise<void> {
  const { LocalMicRecordingRecovery } = await import('./LocalMicRecordingRecovery');
  await LocalMicRecordingRecovery.recoverInBackground();
}
