/** The microphone refusals counted by every voice input; the settings dialog comes from the second one on. */
import { Preferences } from '../platform/preferences';

const MICROPHONE_PERMISSION_ERROR_COUNT = 'microphone_permission_error_count';

/** Counts one refusal; true when the settings dialog is due (the count is above 1). The count never goes down. */
export async function countMicrophonePermissionFailure(): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  const next = (prefs.getInt(MICROPHONE_PERMISSION_ERROR_COUNT) ?? 0) + 1;
  await prefs.setInt(MICROPHONE_PERMISSION_ERROR_COUNT, next);
  return next > 1;
}
