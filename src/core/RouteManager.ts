import type { ReactNode } from 'react';
import { rootNavigator } from '../platform/navigator';
import type { NavigatorState } from '../platform/NavigatorState';
import { readInt } from '../platform/json';
import { log } from '../platform/logger';

/**
 * Navigation by route name. The kit keeps only the mechanism: every name, its argument rules and its page belong to
 * the subsystem that owns the page, which lists them in its `routes.ts`; the shell puts each table in at start-up
 * (`registerRoutes`). A name that is not in the table, a name whose page is not built, or arguments that yield no page
 * open the home page.
 */

export type RouteArgs = Record<string, unknown>;

/**
 * Route name → the parameters its page is built from. Empty here: each owner adds its names from its `routes.ts`
 * (`declare module '…/core/RouteManager' { interface RouteParams { … } }`), so that any caller's arguments are
 * checked against the owner's types without importing the owner.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the owners' declarations
export interface RouteParams {}

/** Route name → what its page hands back when it closes, for the pages that hand something back. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the owners' declarations
export interface RouteResults {}

export type RouteName = Extract<keyof RouteParams, string>;

export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

export type NoParams = Record<string, never>;

export type RouteBuilder<N extends RouteName> = (params: RouteParams[N]) => ReactNode | null;

export interface RouteEntry<N extends RouteName> {
  /**
   * Reads arguments from outside (links, notifications, server-driven jumps, `navigateToRoute`) into the page's
   * parameters, or null when they yield no page. A name without it is opened from inside the app only (`open`).
   */
  parse?: (args: RouteArgs | undefined) => RouteParams[N] | null;
  /** The page; absent while the page is not built (the name then opens the home page). */
  build?: RouteBuilder<N>;
}

/** The names a subsystem owns (its `routes.ts`). */
export type RouteTable = { [N in RouteName]?: RouteEntry<N> };

/** The rule of a route without arguments. */
export const noParams = (): NoParams => ({});

const entries = new Map<string, RouteEntry<RouteName>>();

const HOME_ROUTE_SETTINGS_NAME = '/home';

export interface NavigateOptions {
  /** Put the page in place of the current one (default) or push it over it. */
  replace?: boolean;
}

export interface OpenOptions {
  /** Put the page in place of the current one instead of over it. */
  replace?: boolean;
  /** The navigator of the calling page (`useNavigator()`); the app's own by default. */
  navigator?: NavigatorState;
}

export class RouteManager {
  /** True for a name that links and outside callers may open. */
  static isRouteName(name: unknown): name is RouteName {
    return typeof name === 'string' && !!entries.get(name)?.parse;
  }

  /** The names links and outside callers may open. */
  static routeNames(): RouteName[] {
    return [...entries].filter(([, e]) => e.parse).map(([n]) => n as RouteName);
  }

  /** An integer, or integer text, above 0; else null. */
  static parsePositiveInt(v: unknown): number | null {
    const n = readInt(v);
    return n !== null && n > 0 ? n : null;
  }

  /** The argument rules alone: the parameters a route's page gets, or null when the arguments yield no page. */
  static parseArgs<N extends RouteName>(name: N, args?: RouteArgs): RouteParams[N] | null {
    const parse = entries.get(name)?.parse as unknown as RouteEntry<N>['parse'];
    return parse ? parse(args) : null;
  }

  /** Puts the page behind a name (again: the newer builder wins), keeping the name's argument rules. */
  static registerRoute<N extends RouteName>(name: N, build: RouteBuilder<N>): void {
    const entry = (entries.get(name) ?? {}) as unknown as RouteEntry<N>;
    entries.set(name, { ...entry, build } as unknown as RouteEntry<RouteName>);
  }

  /** Puts a subsystem's table in; for a name both have, a later table's rules and page win. */
  static registerRoutes(table: RouteTable): void {
    for (const [name, entry] of Object.entries(table) as Array<[RouteName, RouteEntry<RouteName> | undefined]>) {
      if (!entry) continue;
      const old = entries.get(name) ?? {};
      entries.set(name, { parse: entry.parse ?? old.parse, build: entry.build ?? old.build });
    }
  }

  /** Tests: take a page off a name (its argument rules stay). */
  static unregisterRoute(name: RouteName): void {
    const entry = entries.get(name);
    if (entry) entries.set(name, { parse: entry.parse });
  }

  /** The names that open their own page today. */
  static liveRouteNames(): RouteName[] {
    return [...entries].filter(([, e]) => e.build).map(([n]) => n as RouteName);
  }

  private static build(name: string, params: unknown): ReactNode | null {
    const build = entries.get(name)?.build as ((p: unknown) => ReactNode | null) | undefined;
    if (!build) return null;
    try {
      return build(params) ?? null;
    } catch (e) {
      log.error('❌ 构建路由页面失败: ' + name, e);
      return null;
    }
  }

  /** The page of a route name with outside arguments, or null (unknown name, no page built, no page for them). */
  static _getPageByRoute(name: string, args?: RouteArgs): ReactNode | null {
    if (!RouteManager.isRouteName(name)) return null;
    const params = RouteManager.parseArgs(name, args);
    return params === null ? null : RouteManager.build(name, params);
  }

  /**
   * Opens the page of a name with its typed parameters, pushed over the current page unless `replace`; answers what
   * the page hands back when it closes. A name without a page opens the home page (and answers undefined).
   */
  static open<N extends RouteName>(name: N, params: RouteParams[N], options?: OpenOptions): Promise<RouteResult<N> | undefined> {
    const page = RouteManager.build(name, params);
    if (page === null) {
      log.debug(`🧭 [路由] ${name} 无页面，打开首页`);
      void RouteManager.navigateToRoute(HOME_ROUTE_SETTINGS_NAME);
      return Promise.resolve(undefined);
    }
    log.debug('🧭 [路由] 打开 ' + name);
    const settings = { name, arguments: params };
    const navigator = options?.navigator ?? rootNavigator;
    return options?.replace && navigator.current
      ? navigator.pushReplacement<RouteResult<N>>(() => page, settings)
      : navigator.push<RouteResult<N>>(() => page, settings);
  }

  /**
   * Opens the page of `routeName` with outside arguments: in place of the current page (default) or pushed over it.
   * Completes once the page is on the navigator. A page context may be passed first; it is not needed here.
   */
  static navigateToRoute(routeName: string, args?: RouteArgs | null, options?: NavigateOptions): Promise<void>;
  static navigateToRoute(context: unknown, routeName: string, args?: RouteArgs | null, options?: NavigateOptions): Promise<void>;
  static navigateToRoute(...raw: unknown[]): Promise<void> {
    const parts = typeof raw[0] === 'string' ? raw : raw.slice(1);
    const routeName = typeof parts[0] === 'string' ? parts[0] : '';
    const args = (parts[1] ?? undefined) as RouteArgs | undefined;
    const replace = (parts[2] as NavigateOptions | undefined)?.replace ?? true;

    let page = RouteManager._getPageByRoute(routeName, args);
    let name = routeName;
    if (page === null) {
      log.debug(`🧭 [路由] ${RouteManager.isRouteName(routeName) ? routeName : '未知路由'} 无页面，打开首页`);
      page = RouteManager._getPageByRoute(HOME_ROUTE_SETTINGS_NAME);
      name = HOME_ROUTE_SETTINGS_NAME;
      if (page === null) {
        log.warn('⚠️ [路由] 首页未注册');
        return Promise.resolve();
      }
    } else {
      log.debug('🧭 [路由] 打开 ' + routeName);
    }
    const element = page;
    const settings = { name, arguments: args };
    if (replace && rootNavigator.current) void rootNavigator.pushReplacement(() => element, settings);
    else void rootNavigator.push(() => element, settings);
    return Promise.resolve();
  }
}
