/**
 * A value that follows its source at most once per animation frame while `immediate` is off, and at once while it is
 * on: a streaming answer commits once a frame however fast its patches come, and its final state lands exactly.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export function useFrameThrottledValue<T>(value: T, immediate: boolean): T {
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    latest.current = value;
    if (immediate || frame.current !== null || Object.is(shown, value)) return;
    // One frame per burst of patches: the frame takes whatever is latest when it runs, so nothing is starved.
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setShown(latest.current);
    });
  }, [value, immediate, shown]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return immediate ? value : shown;
}
