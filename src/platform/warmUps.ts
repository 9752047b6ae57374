/**
 * Warm-ups run code ahead of its first use while the page is idle (a parser's first run compiles it). On a slow phone
 * each of their steps is a long task of its own, so a view that brings much in at once (a long conversation opening)
 * holds them until it has settled; a step that was due meanwhile waits for the release.
 */
import { useEffect } from 'react';

let holds = 0;
let waiting: (() => void)[] = [];

/** Holds the warm-ups until the answered release is called (once; a second call does nothing). */
export function holdWarmUps(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds > 0) return;
    const due = waiting;
    waiting = [];
    for (const fn of due) fn();
  };
}

export function warmUpsHeld(): boolean {
  return holds > 0;
}

/** `fn` at once when nothing holds the warm-ups, else at the last release. */
export function whenWarmUpsFree(fn: () => void): void {
  if (holds === 0) fn();
  else waiting.push(fn);
}

/** Holds the warm-ups while `busy`. */
export function useWarmUpsHeld(busy: boolean): void {
  useEffect(() => (busy ? holdWarmUps() : undefined), [busy]);
}
