/**
 * Calls `fn` once the page next has nothing to do (with `timeoutMs`, at the latest that long after); answers a
 * cancel. Without idle callbacks (Safari's web views): the first task after the next frame is drawn, which comes
 * after the work asked for before it. Without frames either (node), at once.
 */
export function whenPageIdle(fn: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  if (typeof requestAnimationFrame === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const id = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }
  fn();
  return () => {};
}
