/** The microphone step of a press-to-talk start, and what a refusal leads to. */
import { MICROPHONE_REFUSED_TEXT, MICROPHONE_RESTRICTED_TEXT } from './pressToTalkSettings';
import type { PressToTalkPorts } from './pressToTalkPorts';

type PermissionPorts = Pick<PressToTalkPorts, 'toast' | 'microphoneStatus' | 'requestMicrophone' | 'countPermissionFailure' | 'showPermissionDialog'>;

/** A refusal counts; from the second one on the settings dialog comes. */
export async function promptOpenSettings(ports: PermissionPorts): Promise<void> {
  if (await ports.countPermissionFailure()) ports.showPermissionDialog();
  // The first refusal would otherwise pass without a word.
  else ports.toast(MICROPHONE_REFUSED_TEXT);
}

/**
 * Granted: go on. Otherwise refused; the user presses again once access is given. A permanent refusal leads to the
 * settings while the control is still `mounted`.
 */
export async function ensureMicrophonePermission(ports: PermissionPorts, mounted: () => boolean): Promise<boolean> {
  const s = await ports.microphoneStatus();
  if (s === 'granted') return true;
  if (s === 'restricted') {
    ports.toast(MICROPHONE_RESTRICTED_TEXT);
    return false;
  }
  void ports.requestMicrophone().then((granted) => {
    if (!granted && s === 'permanentlyDenied' && mounted()) void promptOpenSettings(ports);
  });
  return false;
}
