/**
 * Where a dictation stands, and what of it the widget draws. A teardown (the only way one is cancelled) leaves the
 * phase as it is until its cancel step has run, then returns to idle.
 */

/** The look of a held control: the pressed bar, and the recording overlay over the page. */
export interface PressedLook {
  /** The recording time counts from here: the press in the voice bar, the engine's start in overlay mode. */
  startTime: number;
  /** The finger is more than 50 px above the press: letting go cancels. */
  cancelling: boolean;
  overlayVisible: boolean;
}

export type PressToTalkPhase =
  | { phase: 'idle' }
  /** Overlay mode: the finger is down; a dictation starts once it was held for 200 ms, a quicker release is a tap. */
  | { phase: 'holding' }
  /** The voice bar shows the pressed look from the press on; the start has not begun. */
  | { phase: 'preparing'; look: PressedLook }
  /** A start is under way: the host's check, the microphone permission, the engine (and on the chat socket its connection). */
  | { phase: 'starting'; look: PressedLook | null }
  /** The engine records under the voice message `msgId`. */
  | { phase: 'recording'; look: PressedLook; msgId: string }
  /** Let go after the minimum, or the 60 s limit came: the dictation is being handed in. */
  | { phase: 'submitting'; look: PressedLook; msgId: string };

export const IDLE: PressToTalkPhase = { phase: 'idle' };

/** A start or a dictation is in progress: further starts wait. */
export function isBusy(p: PressToTalkPhase): boolean {
  return p.phase === 'starting' || p.phase === 'recording' || p.phase === 'submitting';
}

/** The pressed look, in the phases that show it. */
export function lookOf(p: PressToTalkPhase): PressedLook | null {
  return 'look' in p ? p.look : null;
}

/** The voice message of the dictation at work, once its engine records. */
export function msgIdOf(p: PressToTalkPhase): string | null {
  return p.phase === 'recording' || p.phase === 'submitting' ? p.msgId : null;
}

/** What the widget draws. */
export interface PressToTalkView {
  visible: boolean;
  recognizing: boolean;
  cancelling: boolean;
  overlayVisible: boolean;
  transcript: string;
}

export const IDLE_VIEW: PressToTalkView = { visible: true, recognizing: false, cancelling: false, overlayVisible: false, transcript: '' };
