/**
 * The scroll rules of a conversation: following the end, bringing a new question to the top of the view, revealing a
 * message whose row may not be laid out yet, and the end check behind the back-to-bottom button.
 *
 * The list grows downwards in one scroll container (oldest message at offset 0). Rows register their elements under
 * the message's list key, so a message's row can be found while it is drawn.
 */
import { errorText, log } from '../../platform/logger';
import type { ChatMessage } from '../model';
import { ChatListWindow, isSetAside } from './ChatListWindow';

export interface ChatScrollHost {
  isMounted(): boolean;
  autoScrollToBottom(): boolean;
  isSkeletonShown(): boolean;
  hideSkeleton(): void;
  isAtBottom(): boolean;
  setAtBottom(atBottom: boolean): void;
  messages(): readonly ChatMessage[];
}

/** A row's element, filled while the row is on the page. */
export interface RowKey {
  current: HTMLElement | null;
}

export interface RevealOptions {
  animated?: boolean;
  maxScrollAttempts?: number;
  useScrollToBottomWhenContextMissing?: boolean;
}

export type Curve = (t: number) => number;
const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);
const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const linear: Curve = (t) => t;

const AT_BOTTOM_SLACK_PX = 20;
const FAR_SCREENS = 15;
const RETRY_DELAY_MS = 120;
const DEBOUNCE_MS = 100;
/** About a second at 60 frames a second. */
const HOLD_END_FRAMES = 60;
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** Faster than about a screen a second the list is being flung: what it passes is not worth drawing. */
const FLING_PX_PER_MS = 0.8;
/** A fling is over once the list has moved slowly (or not at all) this long. */
const FLING_SETTLE_MS = 150;
export { FAR_ATTRIBUTE, PART_ATTRIBUTE } from './ChatListWindow';

/** The list key of a message: its id, else "message_" and its index. */
export function messageListStorageKey(message: ChatMessage | null | undefined, index: number): string {
  const id = message?.id;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  return `message_${index}`;
}

/** How long revealing a row that needs the list at `target` (from `current`) takes. */
export function revealDurationMs(target: number, current: number): number {
  if (!Number.isFinite(target)) return 380;
  const distance = Math.abs(target - current);
  if (distance < 8) return 160;
  return Math.min(520, Math.max(300, Math.round(distance * 0.2 + 260)));
}

/** Near the end the list animates there; farther than 15 screens it jumps. */
export function endMove(maxExtent: number, offset: number, screenHeight: number): 'none' | 'animate' | 'jump' {
  if (maxExtent < 0) return 'none';
  return Math.abs(maxExtent - offset) < FAR_SCREENS * screenHeight ? 'animate' : 'jump';
}

export function isAtBottomFor(offset: number, maxExtent: number): boolean {
  return maxExtent <= 0 || offset >= maxExtent - AT_BOTTOM_SLACK_PX;
}

/** The host of a controller no view has set up yet (also what tests start from). */
export const DETACHED_HOST: ChatScrollHost = {
  isMounted: () => false,
  autoScrollToBottom: () => false,
  isSkeletonShown: () => false,
  hideSkeleton: () => {},
  isAtBottom: () => true,
  setAtBottom: () => {},
  messages: () => [],
};

export class ChatScrollController {
  element: HTMLElement | null = null;
  readonly messageKeys = new Map<string, RowKey>();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private animationToken = 0;
  private lastScroll = { top: 0, at: 0 };
  private flungUntil = 0;
  private flingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly afterFling = new Set<() => void>();
  private nearObserver: IntersectionObserver | null = null;
  private nearObserverRoot: HTMLElement | null = null;
  private readonly nearWatchers = new Map<Element, (near: boolean) => void>();
  private readonly listWindow: ChatListWindow;

  /** Until a view attaches itself, the controller acts as for a view that is gone. */
  private host: ChatScrollHost = DETACHED_HOST;

  constructor(
    private readonly requestFrame: (cb: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
    private readonly screenHeight: () => number = () => window.innerHeight || 800,
  ) {
    this.listWindow = new ChatListWindow({
      element: () => this.element,
      isLive: () => this.host.isMounted() && this.attached,
      requestFrame: (cb) => this.requestFrame(cb),
      nearObserver: () => this.nearObserver,
      nearWatchers: this.nearWatchers,
    });
  }

  setHost(host: ChatScrollHost): void {
    this.host = host;
  }

  /** Listeners of the container's events, kept on whichever container is attached. */
  private readonly listeners = new Set<{ types: readonly string[]; cb: () => void }>();

  /** Ref callback of the scroll container. */
  readonly attach = (el: HTMLElement | null): void => {
    if (this.element === el) return;
    this.element?.removeEventListener('scroll', this.scrollListener);
    for (const l of this.listeners) for (const type of l.types) this.element?.removeEventListener(type, l.cb);
    this.listWindow.stop();
    this.element = el;
    el?.addEventListener('scroll', this.scrollListener, { passive: true });
    for (const l of this.listeners) for (const type of l.types) el?.addEventListener(type, l.cb, { passive: true });
    if (el) this.listWindow.start(el);
  };

  /** Calls `cb` (passively) on the container's events of `types`, also after the container is replaced; answers a stop. */
  listen(types: readonly string[], cb: () => void): () => void {
    const l = { types, cb };
    this.listeners.add(l);
    for (const type of types) this.element?.addEventListener(type, cb, { passive: true });
    return () => {
      if (!this.listeners.delete(l)) return;
      for (const type of types) this.element?.removeEventListener(type, cb);
    };
  }

  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  private maxExtent(): number {
    const el = this.element!;
    return el.scrollHeight - el.clientHeight;
  }

  getOrCreateMessageKey(listKey: string): RowKey {
    let k = this.messageKeys.get(listKey);
    if (!k) {
      k = { current: null };
      this.messageKeys.set(listKey, k);
    }
    return k;
  }

  // ---- moving ------------------------------------------------------------------------------------------------------

  private jumpTo(offset: number): void {
    this.animationToken++;
    this.element!.scrollTop = offset;
  }

  /** Animates the offset; resolves when the animation ends or another move takes over. */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    const token = ++this.animationToken;
    const from = el.scrollTop;
    if (durationMs <= 0 || from === target) {
      el.scrollTop = target;
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const tick = () => {
        if (token !== this.animationToken || !this.host.isMounted()) return resolve();
        const t = Math.min(1, (performance.now() - start) / durationMs);
        el.scrollTop = from + (target - from) * curve(t);
        if (t >= 1) resolve();
        else this.requestFrame(tick);
      };
      this.requestFrame(tick);
    });
  }

  private clearSkeletonIfShown(): void {
    if (this.host.isSkeletonShown() && this.host.isMounted()) this.host.hideSkeleton();
  }

  scrollToBottom(): void {
    if (!this.host.autoScrollToBottom()) return;
    if (!this.attached) {
      this.clearSkeletonIfShown();
      return;
    }
    try {
      this.requestFrame(() => {
        if (!this.host.isMounted() || !this.attached) return;
        let max: number;
        let offset: number;
        try {
          max = this.maxExtent();
          offset = this.element!.scrollTop;
        } catch (e) {
          log.debug('Error accessing scroll position: ' + errorText(e));
          return;
        }
        const move = endMove(max, offset, this.screenHeight());
        if (move === 'none') {
          log.debug('📜 [对话滚动] 无可滚动范围');
          this.clearSkeletonIfShown();
          return;
        }
        if (move === 'jump') {
          this.jumpTo(max);
          this.clearSkeletonIfShown();
          return;
        }
        this.animateTo(max, 300, easeOutCubic).then(
          () => this.clearSkeletonIfShown(),
          (e: unknown) => {
            log.debug('Scroll animation error: ' + errorText(e));
            this.clearSkeletonIfShown();
          },
        );
      });
    } catch (e) {
      log.debug('Scroll to bottom error: ' + errorText(e));
      this.clearSkeletonIfShown();
    }
  }

  /**
   * After a conversation's history arrived: shows its end, and keeps it there for `frames` frames while the rows still
   * lay out (answers render after their code loads), until the user touches or wheels the list, something else moves
   * it up away from its end, or another move of ours takes over. The end is read when the list's parts report a new size, just after the browser laid them out:
   * a read each frame would lay the list out once more on top of the frame's own layout. Without ResizeObserver it is
   * read each frame.
   */
  showEndAfterLoad(frames = HOLD_END_FRAMES): void {
    if (!this.host.autoScrollToBottom()) return;
    let left = frames;
    let ours = -1;
    let watched: HTMLElement | null = null;
    let touched = false;
    let done = false;
    let sizes: ResizeObserver | null = null;
    let parts: MutationObserver | null = null;
    const observed = typeof ResizeObserver !== 'undefined' && typeof MutationObserver !== 'undefined';
    const onUser = () => {
      touched = true;
    };
    // Where our last move left the list (-1: none yet); a move up from there, away from the end, is someone else's.
    let heldAt = -1;
    const onScroll = () => {
      const el = this.element;
      if (!el || heldAt < 0) return;
      const top = el.scrollTop;
      if (top < heldAt && !isAtBottomFor(top, this.maxExtent())) touched = true;
      else heldAt = top;
    };
    const given = () => !this.host.isMounted() || touched || (ours !== -1 && ours !== this.animationToken);
    const unwatch = () => {
      for (const type of USER_SCROLL_EVENTS) watched?.removeEventListener(type, onUser);
      if (observed) watched?.removeEventListener('scroll', onScroll);
      sizes?.disconnect();
      parts?.disconnect();
      sizes = null;
      parts = null;
    };
    const stop = () => {
      done = true;
      unwatch();
    };
    const hold = () => {
      const el = this.element!;
      const max = this.maxExtent();
      if (max > 0 && el.scrollTop !== max) this.jumpTo(max);
      heldAt = Math.max(0, max);
      ours = this.animationToken;
      this.host.setAtBottom(true);
    };
    const watch = (el: HTMLElement) => {
      unwatch();
      watched = el;
      for (const type of USER_SCROLL_EVENTS) el.addEventListener(type, onUser, { passive: true });
      if (!observed) return;
      el.addEventListener('scroll', onScroll, { passive: true });
      const onResize = () => {
        if (done) return;
        if (given()) return stop();
        if (this.element === el && this.attached) hold();
      };
      const ro = new ResizeObserver(onResize);
      // Each part reports once when first observed, then at each change of its size (rows drawn, rows put in front).
      for (let part = el.firstElementChild; part; part = part.nextElementSibling) ro.observe(part);
      const mo = new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) ro.observe(n as Element);
      });
      mo.observe(el, { childList: true });
      sizes = ro;
      parts = mo;
    };
    const step = () => {
      if (done) return;
      if (given() || left-- <= 0) return stop();
      if (this.attached) {
        const el = this.element!;
        if (watched !== el) watch(el);
        if (!observed) hold();
      }
      this.requestFrame(step);
    };
    this.requestFrame(step);
  }

  /** The back-to-bottom button: no frame wait. */
  scrollToBottomImmediate(): void {
    try {
      if (!this.host.isMounted() || !this.attached) {
        log.debug('📜 [对话滚动] 列表未挂载，不回到底部');
        return;
      }
      const max = this.maxExtent();
      const move = endMove(max, this.element!.scrollTop, this.screenHeight());
      if (move === 'none') return;
      if (move === 'jump') {
        this.jumpTo(max);
        this.host.setAtBottom(true);
        return;
      }
      this.animateTo(max, 300, easeOutCubic).then(
        () => {
          if (this.host.isMounted()) this.host.setAtBottom(true);
        },
        (e: unknown) => {
          log.debug('animateTo 错误: ' + errorText(e));
          if (this.host.isMounted() && this.attached) {
            this.jumpTo(max);
            this.host.setAtBottom(true);
          }
        },
      );
    } catch (e) {
      log.debug('_scrollToBottomImmediate 错误: ' + errorText(e));
    }
  }

  /** After a question and its placeholder were added: bring the question to the top of the view. */
  scrollToNewQuestion(): void {
    try {
      if (!this.attached || !this.host.isMounted()) return;
      const messages = this.host.messages();
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i]?.role === 'user') {
          this.scheduleScrollToMessageAfterFrames(messageListStorageKey(messages[i], i), 2);
          return;
        }
      }
    } catch (e) {
      log.debug('Scroll to new question error: ' + errorText(e));
    }
  }

  scheduleScrollToMessageAfterFrames(listKey: string, frames: number, opts: RevealOptions = {}): void {
    const animated = opts.animated ?? true;
    const max = opts.maxScrollAttempts ?? 5;
    const fallback = opts.useScrollToBottomWhenContextMissing ?? true;
    const step = (remaining: number) => {
      if (!this.host.isMounted()) return;
      if (remaining > 1) {
        this.requestFrame(() => step(remaining - 1));
        return;
      }
      if (this.attached) this.tryScrollToMessage(listKey, animated, max, fallback, 1);
    };
    this.requestFrame(() => step(frames));
  }

  tryScrollToMessage(listKey: string, animated: boolean, maxAttempts: number, fallback: boolean, attempt = 1): void {
    if (!this.host.isMounted() || !this.attached) return;
    const row = this.messageKeys.get(listKey)?.current ?? null;
    if (!row || !row.isConnected) {
      this.retryScrollToMessage(listKey, animated, attempt, maxAttempts, fallback);
      return;
    }
    try {
      this.reveal(row, animated ? this.durationForScrollTargetReveal(row) : 0, animated);
    } catch (e) {
      log.debug('滚动到消息失败，重试默认动画: ' + errorText(e));
      try {
        this.reveal(row, animated ? 400 : 0, animated);
      } catch (e2) {
        log.debug('ensureVisible 失败: ' + errorText(e2));
      }
    }
  }

  retryScrollToMessage(listKey: string, animated: boolean, attempt: number, maxAttempts: number, fallback: boolean): void {
    if (attempt >= maxAttempts || !this.host.isMounted()) return;
    if (attempt === 1 && fallback) this.scrollToBottom();
    this.later(RETRY_DELAY_MS, () => {
      if (this.host.isMounted()) this.tryScrollToMessage(listKey, animated, maxAttempts, fallback, attempt + 1);
    });
  }

  /**
   * The offset that puts the row's top at the top of the view. It is not cut to the present end: the answer row under
   * a new question gets its minimum height a frame or two later, and the container clamps each step meanwhile.
   */
  private targetFor(row: HTMLElement): number {
    const el = this.element!;
    // A row set aside has no box: its part comes back first.
    this.listWindow.bringBackPartOf(row);
    return Math.max(0, row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
  }

  durationForScrollTargetReveal(row: HTMLElement): number {
    try {
      return revealDurationMs(this.targetFor(row), this.element!.scrollTop);
    } catch (e) {
      log.debug('滚动动画时长估算失败: ' + errorText(e));
      return 400;
    }
  }

  private reveal(row: HTMLElement, durationMs: number, animated: boolean): void {
    const target = this.targetFor(row);
    if (durationMs <= 0) this.jumpTo(target);
    else void this.animateTo(target, durationMs, animated ? easeInOutCubic : linear);
  }

  // ---- the end check ----------------------------------------------------------------------------------------------

  checkIfAtBottom(): void {
    try {
      if (!this.host.isMounted() || !this.attached) return;
      const atBottom = isAtBottomFor(this.element!.scrollTop, this.maxExtent());
      if (atBottom !== this.host.isAtBottom() && this.host.isMounted()) this.host.setAtBottom(atBottom);
    } catch (e) {
      log.debug('Check if at bottom error: ' + errorText(e));
    }
  }

  readonly scrollListener = (): void => {
    try {
      if (!this.host.isMounted() || !this.attached) return;
      this.noteScrollSpeed(this.element!.scrollTop);
      this.listWindow.queue();
      if (this.debounce) clearTimeout(this.debounce);
      this.debounce = setTimeout(() => {
        this.debounce = null;
        if (this.host.isMounted() && this.attached) this.checkIfAtBottom();
      }, DEBOUNCE_MS);
    } catch (e) {
      log.debug('Scroll listener error: ' + errorText(e));
    }
  };

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ---- flings ------------------------------------------------------------------------------------------------------

  private noteScrollSpeed(top: number): void {
    const now = performance.now();
    const { top: lastTop, at } = this.lastScroll;
    this.lastScroll = { top, at: now };
    if (at === 0 || now - at > FLING_SETTLE_MS) return;
    if (Math.abs(top - lastTop) / Math.max(1, now - at) < FLING_PX_PER_MS) return;
    this.flungUntil = now + FLING_SETTLE_MS;
    this.watchFlingEnd();
  }

  private watchFlingEnd(): void {
    if (this.flingTimer) return;
    this.flingTimer = setTimeout(() => {
      this.flingTimer = null;
      const left = this.flungUntil - performance.now();
      if (left > 0) {
        this.watchFlingEnd();
        return;
      }
      const waiting = [...this.afterFling];
      this.afterFling.clear();
      if (this.host.isMounted()) for (const fn of waiting) fn();
    }, Math.max(1, this.flungUntil - performance.now()));
  }

  // ---- rows near the view -----------------------------------------------------------------------------------------

  /**
   * Calls `onChange` whenever `el` comes within `marginPx` of the visible part of the list or leaves it (one observer
   * for all rows, watching only the rows not set aside); answers a stop. Without IntersectionObserver it reports the
   * row near at once.
   */
  watchNear(el: Element, marginPx: number, onChange: (near: boolean) => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onChange(true);
      return () => {};
    }
    if (!this.nearObserver || this.nearObserverRoot !== this.element) {
      this.nearObserver?.disconnect();
      this.nearObserverRoot = this.element;
      const io = new IntersectionObserver(
        (entries) => {
          for (const e of entries) this.nearWatchers.get(e.target)?.(e.isIntersecting);
        },
        { root: this.element, rootMargin: `${marginPx}px 0px` },
      );
      this.nearObserver = io;
      for (const watched of this.nearWatchers.keys()) if (!isSetAside(watched)) io.observe(watched);
    }
    const io = this.nearObserver;
    this.nearWatchers.set(el, onChange);
    if (!isSetAside(el)) io.observe(el);
    return () => {
      if (this.nearWatchers.get(el) !== onChange) return;
      this.nearWatchers.delete(el);
      if (io === this.nearObserver) io.unobserve(el);
    };
  }

  // ---- rows far from the view -------------------------------------------------------------------------------------

  /** Sets aside the parts of the list far from the view and brings back the ones that came near (`ChatListWindow`). */
  updateWindow(): void {
    this.listWindow.update();
  }

  /** The list is being flung (moved faster than about a screen a second, until it has settled). */
  get isFlung(): boolean {
    return this.flungUntil > performance.now();
  }

  /** Runs `fn` now, or once the fling under way has settled; answers a cancel. */
  whenNotFlung(fn: () => void): () => void {
    if (!this.isFlung) {
      fn();
      return () => {};
    }
    this.afterFling.add(fn);
    return () => this.afterFling.delete(fn);
  }

  /** Stops listening and drops every pending timer. */
  dispose(): void {
    this.element?.removeEventListener('scroll', this.scrollListener);
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.flingTimer) clearTimeout(this.flingTimer);
    this.flingTimer = null;
    this.afterFling.clear();
    this.flungUntil = 0;
    this.nearObserver?.disconnect();
    this.nearObserver = null;
    this.nearWatchers.clear();
    this.listWindow.stop();
    this.animationToken++;
  }
}
