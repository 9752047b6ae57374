/** An IntersectionObserver stand-in for jsdom: `showAll()` reports every observed sentinel as in view. */
const live = new Set<FakeObserver>();

class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    live.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    // Leaving `live` keeps a disconnected observer from being fired by a later
    // `showAllSentinels()`.
    live.delete(this);
  }
  takeRecords() {
    return [];
  }
}

export function installFakeIntersectionObserver(): void {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
}

export function showAllSentinels(): void {
  // Loops over a copy, because a callback may lead to observers being disconnected or created, and
  // a Set visits entries added during its own iteration.
  for (const o of [...live]) {
    const entries = [...o.targets].map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry);
    if (entries.length) o.callback(entries, o as unknown as IntersectionObserver);
  }
}
