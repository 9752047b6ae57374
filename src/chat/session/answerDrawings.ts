/**
 * How far the page has drawn a streaming answer, as its renderers say: the sender lets an answer's end wait until its
 * final text is drawn from the parse worker's trees, so that the end's commit only adds the finished marks. Ending
 * at once left the last block's final source without a tree, and a block that grew for thousands of characters was
 * then parsed on the page inside the end's commit (one task of most of a second on a slow phone).
 */
import type { TimerScheduler } from './answerPacer';

/** The longest an end waits for the drawing of its final text; after it the page parses what is still missing. */
export const END_DRAWN_WITHIN_MS = 1_500;

interface Wait {
  msgId: string;
  content: string;
  done: () => void;
  cancelBound: () => void;
  /** The call in a task of its own, once drawn. */
  cancelSoon: (() => void) | null;
}

const afterTimeout: TimerScheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class AnswerDrawings {
  /** By answer: each renderer's text drawn whole from trees, or null while some of it waits for the worker. */
  private readonly drawers = new Map<string, Map<object, string | null>>();
  private readonly waits = new Set<Wait>();

  constructor(private readonly timer: TimerScheduler = afterTimeout) {}

  /** One renderer (`drawer`) of the answer `msgId` has drawn `content` whole from trees, or, with null, not yet. */
  drawn(msgId: string, drawer: object, content: string | null): void {
    let answer = this.drawers.get(msgId);
    if (!answer) this.drawers.set(msgId, (answer = new Map<object, string | null>()));
    if (answer.has(drawer) && answer.get(drawer) === content) return;
    answer.set(drawer, content);
    this.check(msgId);
  }

  /** The renderer no longer draws the answer. */
  gone(msgId: string, drawer: object): void {
    const answer = this.drawers.get(msgId);
    if (!answer?.delete(drawer)) return;
    if (answer.size === 0) this.drawers.delete(msgId);
    this.check(msgId);
  }

  /**
   * Calls `done` once every renderer of the answer has drawn `content` whole: at once when that is so already or none
   * draws the answer, else in a task of its own after the renderer says so (not inside its commit), and after
   * `withinMs` at the latest. Answers a cancel.
   */
  whenDrawn(msgId: string, content: string, withinMs: number, done: () => void): () => void {
    if (this.hasDrawn(msgId, content)) {
      done();
      return () => {};
    }
    const wait: Wait = { msgId, content, done, cancelBound: () => {}, cancelSoon: null };
    this.waits.add(wait);
    wait.cancelBound = this.timer(() => this.settle(wait), withinMs);
    return () => {
      this.waits.delete(wait);
      wait.cancelBound();
      wait.cancelSoon?.();
    };
  }

  /** Every renderer of the answer has drawn `content` whole, or none draws it. */
  hasDrawn(msgId: string, content: string): boolean {
    const answer = this.drawers.get(msgId);
    if (!answer) return true;
    for (const drawn of answer.values()) if (drawn !== content) return false;
    return true;
  }

  private check(msgId: string): void {
    for (const wait of this.waits) {
      if (wait.msgId !== msgId || wait.cancelSoon || !this.hasDrawn(msgId, wait.content)) continue;
      wait.cancelSoon = this.timer(() => {
        wait.cancelSoon = null;
        // Drawn again short of it meanwhile: the bound still holds.
        if (this.hasDrawn(msgId, wait.content)) this.settle(wait);
      }, 0);
    }
  }

  private settle(wait: Wait): void {
    if (!this.waits.delete(wait)) return;
    wait.cancelBound();
    wait.cancelSoon?.();
    wait.done();
  }
}

/** The page's own: the answers' renderers tell it, the question senders ask it. */
export const answerDrawings = new AnswerDrawings();
