/**
 * The voice record pages' code in two steps: the app's first script holds only this small module's address, and the
 * lists of files the pages and the phone-recording recovery need live here.
 */
export const loadRecordingPages = () => import('./recordingPages');

export const loadRecordListPage = () => import('./VoiceMedicalRecordPage').then((m) => ({ default: m.VoiceMedicalRecordPage }));

export async function recoverInBackground(): Promise<void> {
  const { LocalMicRecordingRecovery } = await import('./LocalMicRecordingRecovery');
  await LocalMicRecordingRecovery.recoverInBackground();
}
