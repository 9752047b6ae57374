import type { ReactNode } from 'react';
import { log } from './logger';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What a route reads of the navigator it is on, named here because the navigator's module imports this one. */
export interface RouteStack {
  readonly current: PageRoute | null;
  readonly routes: readonly PageRoute[];
}

/** Answers true to let the page go, false to keep it (the handler may navigate itself). */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/** One page on a navigator's stack. `popped` settles once, when it leaves the stack, with its result if any. */
export class PageRoute {
  readonly id: number = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<unknown>;
  private readonly _builder: () => ReactNode;
  private _element: ReactNode = null;
  private _built = false;
  private _resolve!: (value: unknown) => void;
  private _navigator: RouteStack | null = null;
  private readonly _willPop = new Set<WillPopHandler>();
  private readonly _overlays: Array<() => void> = [];
  private _layer: HTMLElement | null = null;

  constructor(builder: () => ReactNode, settings: RouteSettings = {}) {
    this._builder = builder;
    this.settings = { ...settings };
    this.popped = new Promise<unknown>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The page, built once so a builder that creates stores is not run on every render. */
  get element(): ReactNode {
    if (!this._built) {
      this._built = true;
      this._element = this._builder();
    }
    return this._element;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  get isCurrent(): boolean {
    return this._navigator?.current === this;
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  /** The element the page is drawn in; overlays of the page are drawn inside it so they hide with it. */
  get layer(): HTMLElement | null {
    return this._layer;
  }

  /** Overlays open over this page (sheets, full-screen views, dismissible dialogs), oldest first. */
  get overlayCount(): number {
    return this._overlays.length;
  }

  /**
   * Registers an open overlay of this page. A back press closes the newest overlay (calls its `close`) before the page
   * or its will-pop handlers are asked. Call the returned function when the overlay closes by itself; it is safe to call
   * more than once.
   */
  addOverlay(close: () => void): () => void {
    const entry = () => close();
    this._overlays.push(entry);
    return () => {
      const i = this._overlays.indexOf(entry);
      if (i >= 0) this._overlays.splice(i, 1);
    };
  }

  /** Closes the newest overlay; false when none is open. */
  closeTopOverlay(): boolean {
    const top = this._overlays.pop();
    if (!top) return false;
    try {
      top();
    } catch (e) {
      log.error('❌ [导航] 关闭浮层失败', e);
    }
    return true;
  }

  addWillPop(handler: WillPopHandler): () => void {
    this._willPop.add(handler);
    return () => this._willPop.delete(handler);
  }

  /**
   * Closes the newest overlay if one is open (the page stays); else runs the page's handlers in order, and the first
   * that says no keeps the page.
   */
  async willPop(): Promise<boolean> {
    if (this.closeTopOverlay()) return false;
    for (const handler of [...this._willPop]) {
      if ((await handler()) !== true) return false;
    }
    return true;
  }

  /** @internal called by the navigator only. */
  _attach(navigator: RouteStack): void {
    this._navigator = navigator;
  }

  /** @internal called by the navigator host only. */
  _setLayer(element: HTMLElement | null): void {
    this._layer = element;
  }

  /** @internal called by the navigator only: the route left the stack. */
  _complete(result: unknown): void {
    this._navigator = null;
    this._willPop.clear();
    this._overlays.length = 0;
    this._resolve(result);
  }
}
