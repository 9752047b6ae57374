/**
 * Named locks shared by every tab of the app (Web Locks): a tab holds one while it owns something the others must
 * leave alone, and the browser frees it when the tab goes away. Without Web Locks a lock is only known to its tab.
 */
const local = new Set<string>();

function locksApi(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Holds `name` until the answered release is called. Completes once the lock is held. */
export function holdLock(name: string): Promise<() => void> {
  const api = locksApi();
  if (!api) {
    local.add(name);
    return Promise.resolve(() => void local.delete(name));
  }
  return new Promise((held) => {
    void api.request(name, () => new Promise<void>((release) => held(() => release())));
  });
}

/** The names of the locks some tab holds now. */
export async function heldLockNames(): Promise<Set<string>> {
  const api = locksApi();
  if (!api) return new Set(local);
  const snapshot = await api.query();
  return new Set([...(snapshot.held ?? [])].map((l) => l.name ?? '').filter((n) => n !== ''));
}

/** Holds `name` when no tab holds it; null when one does. */
export function tryHoldLock(name: string): Promise<(() => void) | null> {
  const api = locksApi();
  if (!api) {
    if (local.has(name)) return Promise.resolve(null);
    local.add(name);
    return Promise.resolve(() => void local.delete(name));
  }
  return new Promise((answer) => {
    void api.request(name, { ifAvailable: true }, (lock) => {
      if (!lock) {
        answer(null);
        return;
      }
      return new Promise<void>((release) => answer(() => release()));
    });
  });
}
