/** Whether the options of a question carry a usable dictated voice message. */
import { readIntAnyLength, textOf, type JsonMap } from '../../platform/json';

/** "voiceRecordingDurationMs" as an integer: integers as they are, reals rounded (halves away from zero), digit text parsed. */
export function readVoiceRecordingDurationMs(options: JsonMap | null | undefined): number | undefined {
  if (!options) return undefined;
  const v = options.voiceRecordingDurationMs;
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (Number.isInteger(v)) return v;
    return Math.sign(v) * Math.round(Math.abs(v));
  }
  return readIntAnyLength(v) ?? undefined;
}

/** A voice message id that is not blank and a recording of at least one second. */
export function hasValidVoiceMsgForSubmit(options: JsonMap | null | undefined): boolean {
  if (!options) return false;
  const id = options.voiceMsgId;
  if (textOf(id).trim() === '') return false;
  const ms = readVoiceRecordingDurationMs(options);
  return ms !== undefined && ms >= 1000;
}

type Pauser = () => void;
const pausers: Pauser[] = [];

/** The process-wide list of pause actions of playing voice messages; a dictation silences them before it records. */
export const VoiceMessagePlaybackCoordinator = Object.freeze({
  registerPauser(action: Pauser): void {
    pausers.push(action);
  },

  /** Removes the first occurrence only: an action registered twice needs two removals. */
  unregisterPauser(action: Pauser): void {
    const i = pausers.indexOf(action);
    if (i >= 0) pausers.splice(i, 1);
  },

  /** Walks a copy, so an action may (un)register itself; a failing action does not stop the others. */
  pauseAllPlayingVoiceMessages(): void {
    for (const action of [...pausers]) {
      try {
        action();
      } catch {
        // a broken player must not keep the others playing
      }
    }
  },
});
