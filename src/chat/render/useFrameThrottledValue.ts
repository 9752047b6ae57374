/**
 * A value that follows its source at most once per animation frame while `immediate` is off, and at once while it is
 * on: a streaming answer commits once a frame however fast its patches come, and its final state lands exactly.
 *
 * The first change after a quiet frame shows at once; only further changes within the same frame wait for the next
 * one. A source that already changes once a frame (the question sender coalesces its patches) is therefore never
 * held back a frame, nor drawn twice per change.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

/** Less than a frame: changes closer together than this count as one burst. */
const BURST_MS = 8;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function useFrameThrottledValue<T>(value: T, immediate: boolean): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const displayed = useRef(value);
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  const frame = useRef<number | null>(null);
  const due = useRef(false);

  // The refs hold what the last commit showed and when, and whether a frame is armed: written only in effects and
  // the frame callback, read here to tell a new burst from a change within one. State would cost a second render.
  /* eslint-disable react-hooks/refs */
  const passes = immediate || Object.is(displayed.current, value) || due.current || (frame.current === null && now() - shownAt.current >= BURST_MS);
  const out = passes ? value : displayed.current;
  /* eslint-enable react-hooks/refs */

  useLayoutEffect(() => {
    if (!Object.is(displayed.current, out)) {
      displayed.current = out;
      shownAt.current = now();
    }
    due.current = false;
    if (Object.is(out, value) || frame.current !== null) return;
    // One frame per burst of changes: the frame takes whatever is latest when it runs, so nothing is starved.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      due.current = true;
      redraw();
    });
  });

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return out;
}
