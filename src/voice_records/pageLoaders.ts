/**
 * The voice record pages' code in two steps: the app's first script holds only this small module's address, and the
 * lists of files the pages need live here.
 */
export const loadRecordingPages = () => import('./recordingPages');

export const loadRecordListPage = () => import('./VoiceMedicalRecordPage').then((m) => ({ default: m.VoiceMedicalRecordPage }));
