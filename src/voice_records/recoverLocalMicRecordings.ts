/**
 * The start-up's hook into the phone-recording recovery. Its code loads only when this device holds a recording
 * note, so most starts load nothing; it runs in the background, and a recording page waits for it before it creates
 * a record of its own. It never fails.
 */
import { Preferences } from '../platform/preferences';

let running: Promise<void> | undefined;

export function recoverLocalMicRecordings(): Promise<void> {
  return (running ??= Preferences.instance.containsKey('voice_emr_local_mic_recording_recovery')
    ? import('./localMicRecoveryLoader').then(
        (m) => m.recoverInBackground(),
        () => undefined,
      )
    : Promise.resolve());
}
