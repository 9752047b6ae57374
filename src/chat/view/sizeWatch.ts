/**
 * Calls back when the scroll container or any of its direct children changes size: what can move the list's end
 * other than a scroll. The call comes from a ResizeObserver, after the browser's own layout, so reading the
 * container's offsets there costs no layout of its own (a check in a frame callback after each build laid the whole
 * list out ahead of its time, 25 ms at the end of a long answer). Children come and go with the rows' groups: a
 * MutationObserver on the container's own child list keeps the observed set in step; a child gone resizes nothing
 * that is watched, so that one is checked in the next frame, as before.
 */
export class SizeWatch {
  private readonly sizes: ResizeObserver;
  private readonly children: MutationObserver;
  private element: Element | null = null;
  private readonly watched = new Set<Element>();

  constructor(private readonly onResize: () => void) {
    this.sizes = new ResizeObserver(() => onResize());
    this.children = new MutationObserver(() => this.sync());
  }

  /** Watches `el` (and its children) from now on, or nothing with null. */
  attach(el: Element | null): void {
    if (el === this.element) return;
    this.detach();
    this.element = el;
    if (!el) return;
    this.sizes.observe(el);
    this.children.observe(el, { childList: true });
    this.sync();
  }

  detach(): void {
    this.sizes.disconnect();
    this.children.disconnect();
    this.watched.clear();
    this.element = null;
  }

  private sync(): void {
    const el = this.element;
    if (!el) return;
    const present = new Set<Element>(el.children);
    let gone = false;
    for (const child of this.watched) {
      if (present.has(child)) continue;
      this.sizes.unobserve(child);
      this.watched.delete(child);
      gone = true;
    }
    if (gone) requestAnimationFrame(() => {
      if (this.element === el) this.onResize();
    });
    for (const child of present) {
      if (this.watched.has(child)) continue;
      this.sizes.observe(child);
      this.watched.add(child);
    }
  }
}
