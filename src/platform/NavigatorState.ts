import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';
import { log } from './logger';
import { PageRoute, type RouteSettings } from './PageRoute';
import { DOUBLE_TAP_MS } from './tapGuard';

/**
 * Told about every stack change after it happened. `previous` is the route below the one concerned (for a pop: the
 * route that is now on top), or null.
 */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
}

export type RoutePredicate = (route: PageRoute) => boolean;

type Event =
  | { kind: 'push'; route: PageRoute; previous: PageRoute | null }
  | { kind: 'pop'; route: PageRoute; previous: PageRoute | null }
  | { kind: 'replace'; route: PageRoute; old: PageRoute }
  | { kind: 'remove'; route: PageRoute; previous: PageRoute | null };

/** A stack of pages. The stack never empties once it has a page: the last page cannot be popped or removed. */
export class NavigatorState extends ChangeNotifier {
  private _routes: PageRoute[] = [];
  private readonly _observers: NavigatorObserver[] = [];
  /** When each route was put on the stack. */
  private readonly _placedAt = new WeakMap<PageRoute, number>();

  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
  }

  /**
   * The top page when a page of the same name is asked for again within a double tap of its opening: the second tap
   * of a double tap (or its late action, after a read both taps waited for) must not open the page a second time.
   */
  private _repeatOf(settings: RouteSettings | undefined): PageRoute | null {
    const top = this.current;
    const name = settings?.name;
    if (!top || !name || top.settings.name !== name) return null;
    const at = this._placedAt.get(top);
    const since = this._now() - (at ?? -Infinity);
    return since < 0 || since >= DOUBLE_TAP_MS ? null : top;
  }

  get routes(): readonly PageRoute[] {
    return this._routes;
  }

  get current(): PageRoute | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  push<T = unknown>(builder: () => ReactNode, settings?: RouteSettings): Promise<T | undefined> {
    const repeat = this._repeatOf(settings);
    if (repeat) return repeat.popped as Promise<T | undefined>;
    const route = new PageRoute(builder, settings);
    const previous = this.current;
    this._add(route);
    this._commit([{ kind: 'push', route, previous }]);
    return route.popped as Promise<T | undefined>;
  }

  /** Puts a new page in place of the top one; the old page's promise completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(
    builder: () => ReactNode,
    settings?: RouteSettings,
    result?: R,
  ): Promise<T | undefined> {
    const old = this.current;
    if (!old) return this.push<T>(builder, settings);
    const repeat = this._repeatOf(settings);
    if (repeat) return repeat.popped as Promise<T | undefined>;
    const route = new PageRoute(builder, settings);
    this._routes.pop();
    this._add(route);
    this._commit([{ kind: 'replace', route, old }], [[old, result]]);
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes a page, then removes the pages below it down to the first one `predicate` accepts. */
  pushAndRemoveUntil<T = unknown>(
    builder: () => ReactNode,
    predicate: RoutePredicate,
    settings?: RouteSettings,
  ): Promise<T | undefined> {
    const repeat = this._repeatOf(settings);
    if (repeat) return repeat.popped as Promise<T | undefined>;
    const route = new PageRoute(builder, settings);
    const events: Event[] = [{ kind: 'push', route, previous: this.current }];
    const removed: Array<[PageRoute, unknown]> = [];
    while (this._routes.length > 0) {
      const top = this._routes[this._routes.length - 1]!;
      if (predicate(top)) break;
      this._routes.pop();
      events.push({ kind: 'remove', route: top, previous: this.current });
      removed.push([top, undefined]);
    }
    this._add(route);
    this._commit(events, removed);
    return route.popped as Promise<T | undefined>;
  }

  /** Pops the top page with `result`. Returns false (and does nothing) when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      log.debug('🧭 [导航] 只剩一个页面，忽略返回');
      return false;
    }
    const route = this._routes.pop()!;
    this._commit([{ kind: 'pop', route, previous: this.current }], [[route, result]]);
    return true;
  }

  /**
   * What the back button does: asks the top page's will-pop handlers, then pops. Answers true when the back was
   * handled here (popped or kept by a handler), false when there was nothing to pop.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.current;
    if (!route) return false;
    const allowed = await route.willPop();
    if (!allowed) return true;
    // A handler may have navigated already; never pop a page other than the one it was asked about.
    if (route !== this.current) return true;
    return this.pop(result);
  }

  /** Pops until the top page satisfies `predicate` (or only one page is left). */
  popUntil(predicate: RoutePredicate): void {
    const events: Event[] = [];
    const removed: Array<[PageRoute, unknown]> = [];
    while (this.canPop() && !predicate(this.current!)) {
      const route = this._routes.pop()!;
      events.push({ kind: 'pop', route, previous: this.current });
      removed.push([route, undefined]);
    }
    if (events.length) this._commit(events, removed);
  }

  /** Takes one page off the stack wherever it is; its promise completes with undefined. */
  removeRoute(route: PageRoute): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length <= 1) return false;
    this._routes.splice(i, 1);
    this._commit([{ kind: 'remove', route, previous: this._routes[i - 1] ?? null }], [[route, undefined]]);
    return true;
  }

  private _add(route: PageRoute): void {
    this._placedAt.set(route, this._now());
    route._attach(this);
    this._routes.push(route);
  }

  private _commit(events: Event[], completed: Array<[PageRoute, unknown]> = []): void {
    // Snapshot so renderers see a new array.
    this._routes = [...this._routes];
    for (const e of events) this._tell(e);
    this.notifyListeners();
    for (const [route, result] of completed) route._complete(result);
  }

  private _tell(e: Event): void {
    for (const o of [...this._observers]) {
      try {
        if (e.kind === 'push') o.didPush?.(e.route, e.previous);
        else if (e.kind === 'pop') o.didPop?.(e.route, e.previous);
        else if (e.kind === 'replace') o.didReplace?.(e.route, e.old);
        else o.didRemove?.(e.route, e.previous);
      } catch (err) {
        log.error('❌ [导航] 导航观察者异常', err);
      }
    }
  }
}
