/*
 * Connects the library's pages to the app's router. For each path, parse turns loosely typed link
 * arguments into typed parameters, or null when a required one is missing or unreadable, and build
 * creates the page element from them. Code inside the app can supply typed parameters directly,
 * which is why build fills in the optional flags itself. The module augmentation ties each path to
 * its parameter and result types, so a path must agree there and in the table.
 */
import { createElement } from 'react';
import { noParams, RouteManager, type NoParams, type RouteArgs, type RouteTable } from '../core/RouteManager';
import { nonBlankText, optText, readFlag, readInt } from '../platform/json';
import { FrontierNewsPage, GuideDetailPage, GuideDetailPageShare, GuideListPage, LiteratureDetailPage, LiteratureDetailPageShare, LiteratureListPage } from './index';
import type { GuideDetailPopResult, GuideSearchParams, LiteratureDetailPopResult, LiteratureSearchParams } from './index';
import { guideSearchParamsOf, literatureSearchParamsOf } from './searchParamsArgs';

/** How a detail page was reached; links always give all three, the app's own cards and lists none (not subscribed). */
interface DetailFlags {
  isSubscribe: boolean;
  groupId: number | null;
  shareId: number | null;
}

/**
 * Merges into the interfaces of RouteManager at compile time only; it adds nothing at run time.
 */
declare module '../core/RouteManager' {
  interface RouteParams {
    '/guide/detail': { id: string } & Partial<DetailFlags>;
    '/guide/detail/share': { id: string; token: string };
    /** null: the list without a search text or filters. */
    '/guide/list': { searchParams: GuideSearchParams | null };
    '/literature/detail': { id: number } & Partial<DetailFlags>;
    '/literature/detail/share': { id: number; token: string };
    '/literature/list': { searchParams: LiteratureSearchParams | null };
    '/frontier/news': NoParams;
  }
  interface RouteResults {
    /** Set when the favourite changed on the page. */
    '/guide/detail': GuideDetailPopResult;
    '/literature/detail': LiteratureDetailPopResult;
  }
}

/**
 * Treats an own key holding undefined or null as missing, while 0 and "" count as present. The
 * type guard lets callers index args afterwards without a further check.
 */
function has(args: RouteArgs | undefined, key: string): args is RouteArgs {
  return !!args && Object.prototype.hasOwnProperty.call(args, key) && args[key] !== undefined && args[key] !== null;
}

/**
 * Undoes percent-encoding, so "a%2Bb" becomes "a+b". A malformed escape such as "100%" makes
 * decodeURIComponent throw, and the text is then used as it came.
 */
function decodeToken(v: unknown): string | null {
  const t = optText(v);
  if (!t) return null;
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/**
 * Always returns all three fields, so parameters parsed from a link never rely on the defaults in
 * build.
 */
function detailFlags(args: RouteArgs): DetailFlags {
  return {
    isSubscribe: readFlag(args.isSubscribe),
    groupId: RouteManager.parsePositiveInt(args.groupId),
    shareId: RouteManager.parsePositiveInt(args.shareId),
  };
}

/** A share link's numeric id and its token, or null. */
function shareArgs(a: RouteArgs | undefined): { id: number; token: string } | null {
  if (!has(a, 'id') || !has(a, 'token')) return null;
  const id = readInt(a.id);
  const token = decodeToken(a.token);
  // The id is compared with null because 0 is a number that a truth test would reject; an empty
  // token does fail the route.
  return id !== null && token ? { id, token } : null;
}

export const libraryRoutes: RouteTable = {
  '/guide/detail': {
    // Guide ids stay text, unlike the numeric literature ids; a blank one refuses the route.
    parse: (a) => {
      const id = nonBlankText(a?.id);
      return a && id ? { id, ...detailFlags(a) } : null;
    },
    // The flags are optional in the parameter type, so missing ones become false and null before
    // they reach the page.
    build: (p) => createElement(GuideDetailPage, { id: p.id, isSubscribe: p.isSubscribe ?? false, groupId: p.groupId ?? null, shareId: p.shareId ?? null }),
  },
  '/guide/list': {
    // Never refuses the route: without usable arguments the list still opens, with whatever
    // guideSearchParamsOf returns.
    parse: (a) => ({ searchParams: guideSearchParamsOf(a) }),
    build: (p) => createElement(GuideListPage, { searchParams: p.searchParams }),
  },
  '/literature/detail': {
    parse: (a) => {
      const id = readInt(a?.id);
      // An id of 0 passes here too; only an unreadable one gives null.
      return a && id !== null ? { id, ...detailFlags(a) } : null;
    },
    build: (p) =>
      createElement(LiteratureDetailPage, { id: p.id, isSubscribe: p.isSubscribe ?? false, groupId: p.groupId ?? null, shareId: p.shareId ?? null }),
  },
  '/literature/list': {
    parse: (a) => ({ searchParams: literatureSearchParamsOf(a) }),
    build: (p) => createElement(LiteratureListPage, { searchParams: p.searchParams }),
  },
  '/guide/detail/share': {
    parse: (a) => {
      const share = shareArgs(a);
      // shareArgs reads the id as a number, while the guide page takes text, hence the conversion.
      // A null from shareArgs passes straight through.
      return share && { id: String(share.id), token: share.token };
    },
    build: (p) => createElement(GuideDetailPageShare, { id: p.id, token: p.token }),
  },
  '/literature/detail/share': { parse: shareArgs, build: (p) => createElement(LiteratureDetailPageShare, { id: p.id, token: p.token }) },
  '/frontier/news': { parse: noParams, build: () => createElement(FrontierNewsPage, {}) },
};
