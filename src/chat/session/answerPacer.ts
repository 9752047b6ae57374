/**
 * The pace of a streaming answer: when the sender hands the text that has come on to the store. It is the only stage
 * that holds text back while an answer streams; everything after it (the row, the renderer) draws what it is given,
 * when it is given it.
 *
 * A hand-over comes on the first frame at least `everyMs` after the last one, once the page has been idle since (its
 * drawing of the last one is done), and in any case on the first frame `atMostMs` after it. On a busy phone, where a
 * drawing takes longer than `everyMs`, the text waits for the drawing rather than piling work on it; on an idle one
 * the text moves on many times a second.
 *
 * With a `budget`, what a hand-over cost the page (from it until the page is next idle: the render, the commit and
 * the frame that draws it) also sets how long the page then rests before the next one, so that a long answer, whose
 * every drawing costs more, takes no more than its share of the page and is drawn less often instead of falling
 * behind and catching up in one long task.
 *
 * A wait whose end is known (the spacing, the rest, the longest standstill) or comes with the idle page is waited out
 * with a timer, and a frame asked for only when it ends: each frame asked for costs the page a frame, also one that
 * has nothing to draw. Only a call with an `urgent` check looks at every frame, since that may turn true any time.
 */
import { whenPageIdle } from '../../platform/idle';

/**
 * Calls `fn` once, before the next frame is drawn; the answered function cancels the call. `urgent`, asked when the
 * frame comes, lets a paced scheduler skip its wait for an idle page (an answer's first text).
 */
export type FrameScheduler = (fn: () => void, urgent?: () => boolean) => () => void;

/** Calls `fn` once the page next has nothing to do; the answered function cancels the call. */
export type IdleScheduler = (fn: () => void) => () => void;

/** Calls `fn` after `ms`; the answered function cancels the call. */
export type TimerScheduler = (fn: () => void, ms: number) => () => void;

/** How much of the page's time a stream's redrawing may take, and how long the shown text may stand still for it. */
export interface FrameBudget {
  /**
   * The share of the page's time (0–1] a call and its drawing may take: after one that kept the page busy for B ms,
   * the next waits about B·(1 − share)/share ms more.
   */
  share: number;
  /** The next call waits for the budget no longer than this after the last one ran. */
  atMostMs: number;
}

export interface AnswerPacerOptions {
  /** The least time between two hand-overs. */
  everyMs: number;
  /** The longest a hand-over waits for the page to be idle (default five times `everyMs`). */
  atMostMs?: number;
  /** The page's share for the stream (default: all of it, no rest). */
  budget?: FrameBudget;
  frame?: FrameScheduler;
  idle?: IdleScheduler;
  timer?: TimerScheduler;
  now?: () => number;
}

const nextFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
};

const afterTimeout: TimerScheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/** A frame's time is rounded by the browser: one that comes a little early counts as due. */
const EARLY_MS = 4;

export class AnswerPacer {
  private readonly everyMs: number;
  private readonly atMostMs: number;
  private readonly budget: FrameBudget;
  private readonly rest: number;
  private readonly frame: FrameScheduler;
  private readonly idle: IdleScheduler;
  private readonly timer: TimerScheduler;
  private readonly now: () => number;
  private lastAt = Number.NEGATIVE_INFINITY;
  private idleSince = true;
  /** Until then the page rests after the last run (known once the page was idle again). */
  private restUntil = Number.NEGATIVE_INFINITY;
  private cancelIdle = () => {};
  /** A call that waits for the page to be idle, told when it is. */
  private onIdle: (() => void) | null = null;

  constructor(o: AnswerPacerOptions) {
    this.everyMs = o.everyMs;
    this.atMostMs = o.atMostMs ?? o.everyMs * 5;
    this.budget = o.budget ?? { share: 1, atMostMs: 0 };
    this.rest = (1 - this.budget.share) / this.budget.share;
    this.frame = o.frame ?? nextFrame;
    this.idle = o.idle ?? whenPageIdle;
    this.timer = o.timer ?? afterTimeout;
    this.now = o.now ?? (() => performance.now());
  }

  /** Runs `fn` once its time has come (see above); the answered function cancels it. */
  readonly schedule: FrameScheduler = (fn, urgent) => {
    let cancel = () => {};
    const sleep = (t: number) => {
      const due = this.lastAt + this.everyMs - EARLY_MS;
      const latest = this.lastAt + this.atMostMs - EARLY_MS;
      const forIdle = t >= due && !this.idleSince;
      const wakeAt = t < due ? due : this.idleSince ? Math.min(this.restUntil - EARLY_MS, latest) : latest;
      const heard = () => {
        stop();
        sleep(this.now());
      };
      const stop = this.timer(() => {
        if (this.onIdle === heard) this.onIdle = null;
        cancel = this.frame(tick);
      }, Math.max(0, wakeAt - t));
      if (forIdle) this.onIdle = heard;
      cancel = () => {
        stop();
        if (this.onIdle === heard) this.onIdle = null;
      };
    };
    const tick = () => {
      const t = this.now();
      const since = t - this.lastAt;
      const waits =
        since < this.everyMs - EARLY_MS ||
        (since < this.atMostMs - EARLY_MS && (!this.idleSince || t < this.restUntil - EARLY_MS) && urgent?.() !== true);
      if (waits) {
        if (urgent) cancel = this.frame(tick);
        else sleep(t);
        return;
      }
      this.ran(t);
      fn();
    };
    cancel = this.frame(tick);
    return () => cancel();
  };

  /** A hand-over at `ranAt`: the rest after it is known once the page is idle again. */
  private ran(ranAt: number): void {
    this.lastAt = ranAt;
    this.idleSince = false;
    this.restUntil = Number.POSITIVE_INFINITY;
    this.cancelIdle();
    this.cancelIdle = this.idle(() => {
      const idleAt = this.now();
      this.idleSince = true;
      this.restUntil = Math.min(idleAt + (idleAt - ranAt) * this.rest, ranAt + Math.max(this.budget.atMostMs, idleAt - ranAt));
      const heard = this.onIdle;
      this.onIdle = null;
      heard?.();
    });
  }
}

/**
 * A streaming answer's pace: hand-overs at least 48 ms apart, waiting at most 240 ms for an idle page; the drawing
 * takes about half of the page (the rest going to the socket, the frames and the reader's own gestures) and the text
 * stands still no longer than 150 ms for it (unless one drawing alone takes longer).
 */
export const ANSWER_PACE = { everyMs: 48, atMostMs: 240, budget: { share: 0.5, atMostMs: 150 } } as const satisfies AnswerPacerOptions;

/** The pacer of a streaming answer, on the page's own frames, idle callbacks and clock unless given others. */
export function answerPacer(o: Omit<AnswerPacerOptions, 'everyMs'> = {}): AnswerPacer {
  return new AnswerPacer({ ...ANSWER_PACE, ...o });
}

/** The longest a piece of a stream that is handed on piece by piece waits to be shown. */
export const CATCH_UP_MS = 1000;

/**
 * How many of the waiting pieces of a stream handed on piece by piece (`arrivals`: when each came, oldest first) a
 * hand-over shows `sinceMs` after the last one: one while the stream is slower than the pace, and when it is faster,
 * enough that the waiting pieces drain evenly by the time the oldest has waited `withinMs`, so that a burst is shown
 * over about a second in growing hand-overs rather than all at once or a piece-count of hand-overs later.
 */
export function piecesDue(arrivals: readonly number[], now: number, sinceMs: number, withinMs = CATCH_UP_MS): number {
  const n = arrivals.length;
  if (n === 0) return 0;
  const left = arrivals[0]! + withinMs - now;
  return Math.min(n, Math.max(1, Math.ceil((n * sinceMs) / Math.max(1, left))));
}
