import type { ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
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
  private _navigator: NavigatorState | null = null;
  private readonly _willPop = new Set<WillPopHandler>();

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

  addWillPop(handler: WillPopHandler): () => void {
    this._willPop.add(handler);
    return () => this._willPop.delete(handler);
  }

  /**
   * Runs the page's handlers, the latest first (an overlay opened over the page answers before the page itself);
   * the first that says no keeps the page.
   */
  async willPop(): Promise<boolean> {
    for (const handler of [...this._willPop].reverse()) {
      if ((await handler()) !== true) return false;
    }
    return true;
  }

  /** @internal called by the navigator only. */
  _attach(navigator: NavigatorState): void {
    this._navigator = navigator;
  }

  /** @internal called by the navigator only: the route left the stack. */
  _complete(result: unknown): void {
    this._navigator = null;
    this._willPop.clear();
    this._resolve(result);
  }
}
