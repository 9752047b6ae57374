import type { ReactNode } from 'react';
import { rootNavigator } from '../../platform/navigator';
import { nonBlankText, optText, readFlag, readInt, strictFlag } from '../../platform/json';
import { log } from '../../platform/logger';
import { safeWebUrl } from './safeWebUrl';

/**
 * Navigation by route name. Every name of the table has its argument rules here; the page behind a name comes from
 * the subsystem that owns it, each subsystem's table put in by the shell at start-up (`registerRoutes`). A name that
 * is not in the table, a name whose page is not registered, or arguments that yield no page open the home page.
 */

export type RouteArgs = Record<string, unknown>;

export const ROUTE_NAMES = [
  '/home',
  '/webview',
  '/chat-new',
  '/history-session',
  '/ai-read',
  '/guide/detail',
  '/guide/detail/share',
  '/guide/list',
  '/literature/detail',
  '/literature/detail/share',
  '/literature/list',
  '/frontier/news',
  '/literature/read',
  '/literature/collection',
  '/knowledge/base',
  '/study/index',
  '/study/search',
  '/search/home',
  '/search/results',
  '/drug/list',
  '/drug/category',
  '/disease/list',
  '/disease/category',
  '/drug/detail',
  '/disease/detail',
  '/voice-emr/method',
  '/voice-emr/purchase',
  '/member/benefits',
  '/invite/center',
  '/subscription/center',
  '/subscription/management',
  '/subscription/new',
  '/chat/share',
  '/ovchat/detail',
  '/inspiration-square',
  '/mine',
  '/setting',
  '/chat',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

type NoParams = Record<string, never>;

interface DetailFlags {
  isSubscribe: boolean;
  groupId: number | null;
  shareId: number | null;
}

/** What each route's page is built from, after the argument rules. */
export interface RouteParams {
  '/home': { tab: 0 | 1 };
  '/webview': { url: string; title: string };
  /** `question`: a question to ask at once (the minimal home hands its input over this way). */
  '/chat-new': { topicId: string | null; autofocus: boolean; chatType: string; question: string | null };
  '/history-session': NoParams;
  /** The AI reading page of one guideline ("guide") or paper ("paper"). */
  '/ai-read': { bizId: string; type: 'guide' | 'paper' };
  '/guide/detail': { id: string } & DetailFlags;
  '/guide/detail/share': { id: string; token: string };
  '/guide/list': NoParams;
  '/literature/detail': { id: number } & DetailFlags;
  '/literature/detail/share': { id: number; token: string };
  '/literature/list': NoParams;
  '/frontier/news': NoParams;
  '/literature/read': { id: number | null; fileName: string; fileUrl: string | null };
  '/literature/collection': NoParams;
  '/knowledge/base': NoParams;
  '/study/index': NoParams;
  /** `type`: what the classic search starts with ("qa" when absent). */
  '/study/search': { type: string | null };
  /** `mode`: the text for `SearchMode.parse`, null when absent. */
  '/search/home': { mode: string | null };
  '/search/results': { searchText: string; mode: string | null };
  '/drug/list': NoParams;
  '/drug/category': NoParams;
  '/disease/list': NoParams;
  '/disease/category': NoParams;
  '/drug/detail': { id: string };
  '/disease/detail': { id: string };
  '/voice-emr/method': NoParams;
  '/voice-emr/purchase': NoParams;
  '/member/benefits': NoParams;
  '/invite/center': NoParams;
  /** null date = today; null tab = 0. */
  '/subscription/center': { recommendDate: Date | null; tabIndex: 0 | 1 | null };
  '/subscription/management': NoParams;
  '/subscription/new': NoParams;
  '/chat/share': { id: string; autofocus: boolean; chatType: string; type: string | null };
  '/ovchat/detail': { id: string; groupId: number; shareId: number | null };
  '/inspiration-square': NoParams;
  '/mine': NoParams;
  '/setting': NoParams;
  '/chat': { chatId: string; autofocus: boolean; chatType: string };
}

export type RouteBuilder<N extends RouteName> = (params: RouteParams[N]) => ReactNode | null;

/** The pages a subsystem puts behind route names (its `routes.ts`). */
export type RouteTable = { [N in RouteName]?: RouteBuilder<N> };

// ---- argument readers ------------------------------------------------------------------------------------------

function has(args: RouteArgs | undefined, key: string): args is RouteArgs {
  return !!args && Object.prototype.hasOwnProperty.call(args, key) && args[key] !== undefined && args[key] !== null;
}

function decodeToken(v: unknown): string | null {
  const t = optText(v);
  if (!t) return null;
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/** Eight digits yyyyMMdd naming a real day, as a local date; else null. */
export function parseRecommendDate(v: unknown): Date | null {
  const t = optText(v)?.trim();
  if (!t || !/^\d{8}$/.test(t)) return null;
  const y = Number(t.slice(0, 4));
  const m = Number(t.slice(4, 6));
  const d = Number(t.slice(6, 8));
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

export function parseSubscriptionTab(v: unknown): 0 | 1 | null {
  const t = optText(v)?.trim().toLowerCase();
  if (!t) return null;
  if (t === 'personal' || t === '1') return 1;
  if (t === 'subscribe' || t === '0') return 0;
  const n = readInt(t);
  return n === 0 || n === 1 ? n : null;
}

function detailFlags(args: RouteArgs): DetailFlags {
  return {
    isSubscribe: readFlag(args.isSubscribe),
    groupId: RouteManager.parsePositiveInt(args.groupId),
    shareId: RouteManager.parsePositiveInt(args.shareId),
  };
}

const none = (): NoParams => ({});

/** A text or a number as trimmed text; anything else is empty. */
function textOrNumberArg(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

type Parsers = { [N in RouteName]: (args: RouteArgs | undefined) => RouteParams[N] | null };

const PARSERS: Parsers = {
  '/home': (a) => ({ tab: readInt(a?.tab) === 1 ? 1 : 0 }),
  '/webview': (a) => {
    const url = safeWebUrl(optText(a?.url));
    return url ? { url: url.href, title: optText(a?.title) ?? '' } : null;
  },
  '/chat-new': (a) => ({
    topicId: nonBlankText(a?.topicId) ?? null,
    autofocus: strictFlag(a?.autofocus),
    chatType: nonBlankText(a?.chatType) ?? 'general',
    question: nonBlankText(a?.question) ?? null,
  }),
  '/history-session': none,
  '/ai-read': (a) => {
    const type = optText(a?.type)?.trim();
    if (type !== 'guide' && type !== 'paper') return null;
    return { bizId: textOrNumberArg(a?.bizId ?? a?.id), type };
  },
  '/guide/detail': (a) => {
    const id = nonBlankText(a?.id);
    return a && id ? { id, ...detailFlags(a) } : null;
  },
  '/guide/detail/share': (a) => {
    if (!has(a, 'id') || !has(a, 'token')) return null;
    const id = readInt(a.id);
    const token = decodeToken(a.token);
    return id !== null && token ? { id: String(id), token } : null;
  },
  '/guide/list': none,
  '/literature/detail': (a) => {
    const id = readInt(a?.id);
    return a && id !== null ? { id, ...detailFlags(a) } : null;
  },
  '/literature/detail/share': (a) => {
    if (!has(a, 'id') || !has(a, 'token')) return null;
    const id = readInt(a.id);
    const token = decodeToken(a.token);
    return id !== null && token ? { id, token } : null;
  },
  '/literature/list': none,
  '/frontier/news': none,
  '/literature/read': (a) => {
    if (!a || !Object.prototype.hasOwnProperty.call(a, 'fileName')) return null;
    return { id: readInt(a.id), fileName: optText(a.fileName) ?? '', fileUrl: optText(a.fileUrl) ?? null };
  },
  '/literature/collection': none,
  '/knowledge/base': none,
  '/study/index': none,
  '/study/search': (a) => ({ type: optText(a?.type) ?? null }),
  '/search/home': (a) => ({ mode: optText(a?.mode) ?? null }),
  '/search/results': (a) => ({ searchText: optText(a?.searchText) ?? optText(a?.query) ?? '', mode: optText(a?.mode) ?? null }),
  '/drug/list': none,
  '/drug/category': none,
  '/disease/list': none,
  '/disease/category': none,
  '/drug/detail': (a) => {
    const id = nonBlankText(a?.id);
    return id ? { id } : null;
  },
  '/disease/detail': (a) => {
    const id = nonBlankText(a?.id);
    return id ? { id } : null;
  },
  '/voice-emr/method': none,
  '/voice-emr/purchase': none,
  '/member/benefits': none,
  '/invite/center': none,
  '/subscription/center': (a) => ({
    recommendDate: parseRecommendDate(a?.date),
    tabIndex: parseSubscriptionTab(a?.tab),
  }),
  '/subscription/management': none,
  '/subscription/new': none,
  '/chat/share': (a) => {
    const id = nonBlankText(a?.id);
    if (!a || !id) return null;
    return { id, autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general', type: optText(a.type) ?? null };
  },
  '/ovchat/detail': (a) => {
    const id = optText(a?.id)?.trim() ?? '';
    const groupId = RouteManager.parsePositiveInt(a?.groupId);
    if (!id || groupId === null) return null;
    return { id, groupId, shareId: RouteManager.parsePositiveInt(a?.shareId) };
  },
  '/inspiration-square': none,
  '/mine': none,
  '/setting': none,
  '/chat': (a) => {
    if (!a) return null;
    return { chatId: optText(a.chatId) ?? '', autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general' };
  },
};

// ---- registry --------------------------------------------------------------------------------------------------

const builders = new Map<RouteName, RouteBuilder<RouteName>>();

const HOME_ROUTE_SETTINGS_NAME = '/home';

export interface NavigateOptions {
  /** Put the page in place of the current one (default) or push it over it. */
  replace?: boolean;
}

export class RouteManager {
  static isRouteName(name: unknown): name is RouteName {
    return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
  }

  /** An integer, or integer text, above 0; else null. */
  static parsePositiveInt(v: unknown): number | null {
    const n = readInt(v);
    return n !== null && n > 0 ? n : null;
  }

  /** The argument rules alone: the parameters a route's page gets, or null when the arguments yield no page. */
  static parseArgs<N extends RouteName>(name: N, args?: RouteArgs): RouteParams[N] | null {
    return PARSERS[name](args);
  }

  /** A subsystem puts its page behind a route name (again: the newer builder wins). */
  static registerRoute<N extends RouteName>(name: N, builder: RouteBuilder<N>): void {
    builders.set(name, builder as unknown as RouteBuilder<RouteName>);
  }

  /** Puts a subsystem's table in (a later table wins for a name both have). */
  static registerRoutes(table: RouteTable): void {
    for (const name of ROUTE_NAMES) {
      const builder = table[name];
      if (builder) RouteManager.registerRoute(name, builder as RouteBuilder<typeof name>);
    }
  }

  /** Tests: take a page off a name. */
  static unregisterRoute(name: RouteName): void {
    builders.delete(name);
  }

  /** The names that open their own page today. */
  static liveRouteNames(): RouteName[] {
    return ROUTE_NAMES.filter((n) => builders.has(n));
  }

  /** The page of a route name with its arguments, or null (unknown name, no page registered, no page for them). */
  static _getPageByRoute(name: string, args?: RouteArgs): ReactNode | null {
    if (!RouteManager.isRouteName(name)) return null;
    const builder = builders.get(name);
    if (!builder) return null;
    const params = RouteManager.parseArgs(name, args);
    if (params === null) return null;
    try {
      return builder(params) ?? null;
    } catch (e) {
      log.error('❌ 构建路由页面失败: ' + name, e);
      return null;
    }
  }

  /**
   * Opens the page of `routeName`: in place of the current page (default) or pushed over it. Completes once the
   * page is on the navigator. A page context may be passed first; it is not needed here.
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
