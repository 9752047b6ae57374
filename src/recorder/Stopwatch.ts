/** A stopwatch on the monotonic clock (performance.now where there is one), for the card recording's clock. */

const monotonicNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The running part of the recording clock: started, stopped and reset, it adds up the time it ran. */
export class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsed = 0;

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMs(): number {
    return this._elapsed + (this._startedAt === null ? 0 : monotonicNow() - this._startedAt);
  }

  start(): void {
    this._startedAt ??= monotonicNow();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += monotonicNow() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._elapsed = 0;
    if (this._startedAt !== null) this._startedAt = monotonicNow();
  }
}
