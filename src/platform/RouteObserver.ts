import type { NavigatorObserver } from './NavigatorState';
import type { PageRoute } from './PageRoute';
import { log } from './logger';

/** What a subscribed page hears about its own route. */
export interface RouteAware {
  /** The route was pushed (told at once on subscribe). */
  didPush?(): void;
  /** The route left the stack (popped, replaced or removed). */
  didPop?(): void;
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page that covered this one went away; this one is on top again. */
  didPopNext?(): void;
}

/** A navigator observer that forwards stack changes to the pages subscribed for their routes. */
export class RouteObserver implements NavigatorObserver {
  private readonly _byRoute = new Map<PageRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this._byRoute.get(route);
    if (!set) {
      set = new Set();
      this._byRoute.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    call(aware, 'didPush');
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._byRoute) {
      set.delete(aware);
      if (set.size === 0) this._byRoute.delete(route);
    }
  }

  didPush(_route: PageRoute, previous: PageRoute | null): void {
    if (previous) this._each(previous, 'didPushNext');
  }

  didPop(route: PageRoute, previous: PageRoute | null): void {
    if (previous) this._each(previous, 'didPopNext');
    this._gone(route);
  }

  didReplace(_newRoute: PageRoute, oldRoute: PageRoute): void {
    this._gone(oldRoute);
  }

  didRemove(route: PageRoute, previous: PageRoute | null): void {
    // Removing the top page uncovers the one below it.
    if (previous && previous.isCurrent) this._each(previous, 'didPopNext');
    this._gone(route);
  }

  /** The route left the stack: tell its pages and forget them. */
  private _gone(route: PageRoute): void {
    this._each(route, 'didPop');
    this._byRoute.delete(route);
  }

  private _each(route: PageRoute, what: keyof RouteAware): void {
    const set = this._byRoute.get(route);
    if (!set) return;
    for (const aware of [...set]) call(aware, what);
  }
}

function call(aware: RouteAware, what: keyof RouteAware): void {
  try {
    aware[what]?.();
  } catch (e) {
    log.error('❌ [导航] 页面路由回调异常', e);
  }
}
