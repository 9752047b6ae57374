import { expect, vi } from 'vitest';

/** Tests on fake timers: the promise's outcome once fake time has run far enough for it (at most `ms`). */
export async function settle<T>(p: Promise<T>, ms = 120_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  for (let t = 0; t < ms && !done; t += 100) await vi.advanceTimersByTimeAsync(100);
  expect(done).toBe(true);
  return value as T;
}
