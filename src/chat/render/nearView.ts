/**
 * When elements first come near the visible part of their scroll container (or of the page, with none): one observer
 * for all the elements one renderer watches, made when the first of them is watched.
 */

/** How far beyond the visible part, above and below, an element counts as near: half its height. */
const NEAR_VIEW_MARGIN = '50%';

/** The closest ancestor of `el` that scrolls vertically, else null (the page). */
function scrollContainerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return null;
}

export class NearViewWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, () => void>();

  constructor(private readonly margin = NEAR_VIEW_MARGIN) {}

  /**
   * Calls `onNear` once, when `el` first comes near the view (at once without IntersectionObserver); answers a stop.
   * The elements watched together share the scroll container of the first one.
   */
  watch(el: Element, onNear: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onNear();
      return () => {};
    }
    const observer = (this.observer ??= new IntersectionObserver((entries) => this.seen(entries), {
      root: scrollContainerOf(el),
      rootMargin: `${this.margin} 0px`,
    }));
    this.waiting.set(el, onNear);
    observer.observe(el);
    return () => {
      if (this.waiting.get(el) !== onNear) return;
      this.waiting.delete(el);
      observer.unobserve(el);
    };
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const onNear = e.isIntersecting ? this.waiting.get(e.target) : undefined;
      if (!onNear) continue;
      this.waiting.delete(e.target);
      this.observer?.unobserve(e.target);
      onNear();
    }
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }
}
