/**
 * One clock for every generation strip whose figure moves with time: a single timer, ticking once a second while
 * at least one strip listens, and none while nobody does (strips with the server's estimate, or at their cap, never
 * listen).
 */
type Listener = (now: number) => void;

const TICK_MS = 1000;
const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  const now = Date.now();
  for (const l of [...listeners]) l(now);
}

export function listenToGenerationClock(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setInterval(tick, TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}
