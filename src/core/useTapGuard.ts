/**
 * One tap, one action, for every control that sends, opens a page, a sheet or a dialog: a tap acts, and further taps
 * are dropped until the action has settled, that is until the promise it returns has settled. An action that opens
 * something returns the promise of its opening (a page's code loading, a check before a sheet), so the second tap of
 * a double tap cannot open a second one; what it opens then covers the control, and a kit sheet takes no tap on its
 * mask until it has opened.
 */
import { useRef, useState } from 'react';
import { useLatest } from '../platform/useLatest';

export type TapAction<A extends unknown[]> = ((...args: A) => unknown) | null | undefined;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/** Wraps `action` in the guard; the wrapper is stable across renders and always runs the newest action. */
export function useTapGuard<A extends unknown[]>(action: TapAction<A>): (...args: A) => void {
  const latest = useLatest(action);
  const busy = useRef(false);
  const [guarded] = useState(() => (...args: A) => {
    const run = latest.current;
    if (!run || busy.current) return;
    const result = run(...args);
    if (!isThenable(result)) return;
    busy.current = true;
    const release = () => {
      busy.current = false;
    };
    result.then(release, release);
  });
  return guarded;
}
