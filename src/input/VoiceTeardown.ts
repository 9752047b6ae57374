/**
 * How a dictation is cancelled: one cancel step at a time under a serial lock (the engines are replaced under it too),
 * a request while one runs making it run once more, and a run counter that every request raises so that a start
 * overtaken meanwhile notices it after each wait.
 */
import { errorText, log } from '../platform/logger';

export interface VoiceTeardownSteps {
  /** Stops and releases the engines of the dictation at work; runs under the lock. */
  cancel(): Promise<void>;
  /** Back to idle, after each cancel step while `live`. */
  reset(): void;
  /** The control is on screen; an unmounted one runs no further rounds. */
  live(): boolean;
  /** The teardown and its reruns are over. */
  settled(): void;
}

export class VoiceTeardown {
  private runCounter = 0;
  private running: Promise<void> | null = null;
  private inLoop = false;
  private again = false;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly steps: VoiceTeardownSteps) {}

  /** Raised by every teardown and by `overtake`: a start of an older run has been overtaken. */
  get run(): number {
    return this.runCounter;
  }

  /** The teardown under way, until it and its reruns are over. */
  get pending(): Promise<void> | null {
    return this.running;
  }

  /** Overtakes the start under way without a cancel step (the control goes away). */
  overtake(): void {
    this.runCounter += 1;
  }

  /** Runs `step` after every step before it, whether they failed or not. */
  serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.lock.then(step, step);
    this.lock = next.catch(() => undefined);
    return next;
  }

  /** Cancels the dictation at work; a request while one runs makes it run once more. */
  schedule(): void {
    this.runCounter += 1;
    if (this.inLoop) {
      this.again = true;
      return;
    }
    this.inLoop = true;
    const loop = (async () => {
      try {
        do {
          this.again = false;
          await this.serial(() => this.steps.cancel()).catch((e: unknown) => log.debug('[Voice][SR] 取消出错 ' + errorText(e)));
          if (this.steps.live()) this.steps.reset();
        } while (this.again && this.steps.live());
      } finally {
        this.inLoop = false;
      }
    })();
    this.running = loop;
    void loop.then(() => {
      if (this.running === loop) this.running = null;
      this.steps.settled();
    });
  }
}
