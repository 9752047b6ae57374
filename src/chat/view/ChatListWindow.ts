/**
 * The window of a conversation list: the parts of the list (its children, groups of rows) far from the view are set
 * aside, keeping their height, and come back as the view nears them.
 */

/**
 * Parts of the list farther than this from the visible part are set aside: the browser skips them without checking
 * each scrolled frame whether the rows in them came near (as it does for every `content-visibility: auto` element),
 * and their rows are not watched for coming near either. Wider than the draw-ahead margin, so a row is watched before it is near.
 */
const FAR_PX = 2400;
/** The attribute that marks a part of the list set aside. */
export const FAR_ATTRIBUTE = 'data-far';
/** The attribute of the list's children that may be set aside (groups of rows; not the list's end). */
export const PART_ATTRIBUTE = 'data-list-part';

/** Whether `el` is in a part of the list set aside (the list's children are set aside, rows sit inside them). */
export function isSetAside(el: Element): boolean {
  return el.closest?.(`[${FAR_ATTRIBUTE}]`) != null;
}

/** Hides what is in `part`, which keeps its height: its rows stay mounted, with nothing for the browser to do. */
function setAside(part: HTMLElement, height: number): void {
  part.style.height = `${height}px`;
  part.setAttribute(FAR_ATTRIBUTE, '');
}

function bringBack(part: HTMLElement): void {
  if (!part.hasAttribute(FAR_ATTRIBUTE)) return;
  part.removeAttribute(FAR_ATTRIBUTE);
  part.style.height = '';
}

/** The index of the first of `rows` (laid out top to bottom) whose bottom lies below `offset`. */
function firstEndingAfter(rows: readonly Element[], offset: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const row = rows[mid] as HTMLElement;
    if (row.offsetTop + row.offsetHeight > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** What the window uses of its scroll controller. */
export interface ChatListWindowHost {
  /** The scroll container attached now. */
  element(): HTMLElement | null;
  /** The view is on the page and its container attached: a queued update may run. */
  isLive(): boolean;
  requestFrame(cb: () => void): void;
  /** The observer of rows near the view, if any row is watched. */
  nearObserver(): IntersectionObserver | null;
  /** The rows watched for coming near, and what each is told. */
  readonly nearWatchers: ReadonlyMap<Element, (near: boolean) => void>;
}

export class ChatListWindow {
  /** The container's children in order, until they change. */
  private parts: Element[] | null = null;
  /** Parts not set aside: the window around the view, and rows added since it was last worked out. */
  private readonly inWindow = new Set<Element>();
  /** Parts set aside now. */
  private readonly aside = new Set<Element>();
  private queued = false;
  private childWatch: MutationObserver | null = null;
  private sizeWatch: ResizeObserver | null = null;

  constructor(private readonly host: ChatListWindowHost) {}

  start(el: HTMLElement): void {
    this.parts = null;
    // Without a way to learn of added rows, every row stays as it is.
    if (typeof MutationObserver === 'undefined') return;
    this.childWatch = new MutationObserver((records) => {
      this.parts = null;
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if (n instanceof Element) this.inWindow.add(n);
        });
        r.removedNodes.forEach((n) => {
          if (!(n instanceof Element)) return;
          this.inWindow.delete(n);
          this.aside.delete(n);
        });
      }
      this.queue();
    });
    this.childWatch.observe(el, { childList: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.sizeWatch = new ResizeObserver(() => this.queue());
      this.sizeWatch.observe(el);
    }
    for (const child of Array.from(el.children)) this.inWindow.add(child);
    this.queue();
  }

  /** Stops watching the container and brings back every part of it. */
  stop(): void {
    if (!this.childWatch) return;
    this.childWatch.disconnect();
    this.childWatch = null;
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    const el = this.host.element();
    if (el) for (const part of Array.from(el.children)) bringBack(part as HTMLElement);
    this.inWindow.clear();
    this.aside.clear();
    this.parts = null;
  }

  /** A row about to be revealed: its part, if set aside, comes back now (the window catches up with the move). */
  bringBackPartOf(row: HTMLElement): void {
    const part = row.closest?.(`[${FAR_ATTRIBUTE}]`) as HTMLElement | null | undefined;
    if (!part) return;
    bringBack(part);
    this.aside.delete(part);
    this.inWindow.add(part);
    this.queue();
  }

  /** Works the window out once in the next frame (after the scroll or the change that asked for it). */
  queue(): void {
    if (this.queued || !this.childWatch) return;
    this.queued = true;
    this.host.requestFrame(() => {
      this.queued = false;
      if (this.host.isLive()) this.update();
    });
  }

  /**
   * Sets aside the parts of the list (its children: groups of rows) farther than FAR_PX from the view and brings back
   * the ones that came within it. They are found by a binary search over the container's children (laid out in
   * order), so a frame's work does not grow with the list; only parts that changed side are touched.
   */
  update(): void {
    const el = this.host.element();
    if (!el) return;
    const parts = (this.parts ??= Array.from(el.children));
    const from = el.scrollTop - FAR_PX;
    const to = el.scrollTop + el.clientHeight + FAR_PX;
    const now = new Set<Element>();
    for (let i = firstEndingAfter(parts, from); i < parts.length; i++) {
      const part = parts[i] as HTMLElement;
      if (part.offsetTop > to) break;
      now.add(part);
    }
    const io = this.host.nearObserver();
    const nearWatchers = this.host.nearWatchers;
    const watched = (part: Element): Element[] => [part, ...Array.from(part.children)].filter((r) => nearWatchers.has(r));
    // A part no longer allowed to be set aside (it became one of the list's last) comes back wherever it is.
    for (const part of this.aside) if (!part.isConnected || !part.hasAttribute(PART_ATTRIBUTE)) now.add(part);
    const leaving = [...this.inWindow].filter((part) => !now.has(part) && part.isConnected && part.hasAttribute(PART_ATTRIBUTE)) as HTMLElement[];
    // Every height is read before anything changes, so the list is laid out once, not once a part.
    const heights = leaving.map((part) => part.offsetHeight);
    leaving.forEach((part, i) => {
      setAside(part, heights[i]!);
      this.aside.add(part);
      for (const row of watched(part)) {
        io?.unobserve(row);
        nearWatchers.get(row)!(false);
      }
    });
    for (const part of now) {
      if (this.inWindow.has(part) && !part.hasAttribute(FAR_ATTRIBUTE)) continue;
      bringBack(part as HTMLElement);
      this.aside.delete(part);
      if (io) for (const row of watched(part)) io.observe(row);
    }
    this.inWindow.clear();
    for (const part of now) if (part.isConnected) this.inWindow.add(part);
  }
}
