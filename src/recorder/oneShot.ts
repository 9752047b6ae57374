/** A waiter that is answered at most once; answering it again does nothing. */
export class OneShot<T> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _pending = true;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get pending(): boolean {
    return this._pending;
  }

  complete(value: T): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve(value);
  }
}

/** The waiter's answer, or `otherwise` once `ms` have passed. */
export function waitAtMost<T>(waiter: OneShot<T>, ms: number, otherwise: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = setTimeout(() => resolve(otherwise()), ms);
    void waiter.promise.then((v) => {
      clearTimeout(t);
      resolve(v);
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A waiter that is answered or failed at most once. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _reject!: (e: unknown) => void;
  private _pending = true;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A failure nobody waits for any more is not an unhandled one.
    this.promise.catch(() => {});
  }

  get pending(): boolean {
    return this._pending;
  }

  resolve(value: T): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (!this._pending) return;
    this._pending = false;
    this._reject(error);
  }
}
