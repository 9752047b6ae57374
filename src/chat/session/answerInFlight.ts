/**
 * The answer a chat session follows, and where its frames place in it: frames are counted as they arrive, and once
 * the server numbers them only the number decides whether a frame is new, already held, or comes after a gap.
 */
import type { AnswerEvent } from './chatFrameCodec';
import { StreamAssembly } from './streamAssembly';

export interface InFlight {
  msgId: string;
  topicId: string;
  bizType: string;
  assembly: StreamAssembly;
  framesHeld: number;
  /** The question frame until it went out; afterwards the answer is fetched with pull. */
  pendingSend: string | null;
  /** Recoveries (reconnects and pulls) since the last frame that moved the answer on. */
  attempts: number;
  /** Frame count a gap pull was sent for: later frames past the same gap wait for that pull or its retry. */
  gapPullAt: number | null;
  /** The server numbers this answer's frames: from then on only `seq` places a frame. */
  numbered: boolean;
  /** Fires when the answer has been silent too long, or a recovery pull brought nothing new. */
  watchdog: ReturnType<typeof setTimeout> | null;
  /** What the armed watchdog waits for: the answer's silence (of `watchWait` ms since `movedAt`), or a recovery. */
  watchKind: 'silence' | 'recovery';
  watchWait: number;
  movedAt: number;
  /** The socket is gone and the device is offline: the reconnect waits for the network (bounded by the watchdog). */
  awaitingNetwork: boolean;
  offline: boolean;
  unwatchNetwork: () => void;
  /** Slow server steps in progress: image generation, agent tool calls by id. */
  imageGenerating: boolean;
  openToolCalls: Set<string>;
}

export type InFlightStart = Pick<InFlight, 'msgId' | 'topicId' | 'bizType' | 'framesHeld' | 'pendingSend'>;

export function newInFlight(init: InFlightStart, offline: boolean): InFlight {
  return {
    ...init,
    assembly: new StreamAssembly(),
    attempts: 0,
    gapPullAt: null,
    numbered: false,
    watchdog: null,
    watchKind: 'silence',
    watchWait: 0,
    movedAt: 0,
    awaitingNetwork: false,
    offline,
    unwatchNetwork: () => {},
    imageGenerating: false,
    openToolCalls: new Set(),
  };
}

/** What `newFrameCount` answers when a frame before those given is missing. */
export const FRAME_GAP = -1;

/**
 * How many of `count` numbered frames from `seq` are new: none when all are held, FRAME_GAP when a frame before
 * them has not come. Marks the answer as numbered.
 */
export function newFrameCount(a: InFlight, seq: number, count: number): number {
  a.numbered = true;
  if (seq > a.framesHeld) return FRAME_GAP;
  // Frames before those held came again: a replay overlapped.
  return Math.max(0, seq + count - a.framesHeld);
}

/** New frames in order: the answer moved on, and its recovery starts over. */
export function movedOn(a: InFlight, frames: number): void {
  a.framesHeld += frames;
  a.attempts = 0;
  a.gapPullAt = null;
}

/** Steps the server is known to take long over lengthen the silence the answer may keep. */
export function trackSlowSteps(a: InFlight, event: AnswerEvent): void {
  if (event.type === 'imageGeneration') a.imageGenerating = event.generating;
  if (event.type !== 'agui') return;
  const id = typeof event.event.toolCallId === 'string' ? event.event.toolCallId : '';
  if (event.event.type === 'TOOL_CALL_START') a.openToolCalls.add(id);
  else if (event.event.type === 'TOOL_CALL_END' || event.event.type === 'TOOL_CALL_RESULT') a.openToolCalls.delete(id);
  else if (event.event.type === 'RUN_FINISHED' || event.event.type === 'RUN_ERROR') a.openToolCalls.clear();
}

