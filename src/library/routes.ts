import { createElement } from 'react';
import { noParams, RouteManager, type NoParams, type RouteArgs, type RouteTable } from '../app/core/RouteManager';
import { nonBlankText, optText, readFlag, readInt } from '../platform/json';
import { FrontierNewsPage, GuideDetailPage, GuideDetailPageShare, GuideListPage, LiteratureDetailPage, LiteratureDetailPageShare, LiteratureListPage } from './index';

export interface DetailFlags {
  isSubscribe: boolean;
  groupId: number | null;
  shareId: number | null;
}

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/guide/detail': { id: string } & DetailFlags;
    '/guide/detail/share': { id: string; token: string };
    '/guide/list': NoParams;
    '/literature/detail': { id: number } & DetailFlags;
    '/literature/detail/share': { id: number; token: string };
    '/literature/list': NoParams;
    '/frontier/news': NoParams;
  }
}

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
  return id !== null && token ? { id, token } : null;
}

export const libraryRoutes: RouteTable = {
  '/guide/detail': {
    parse: (a) => {
      const id = nonBlankText(a?.id);
      return a && id ? { id, ...detailFlags(a) } : null;
    },
    build: (p) => createElement(GuideDetailPage, { id: p.id, isSubscribe: p.isSubscribe, groupId: p.groupId, shareId: p.shareId }),
  },
  '/guide/list': { parse: noParams, build: () => createElement(GuideListPage, {}) },
  '/literature/detail': {
    parse: (a) => {
      const id = readInt(a?.id);
      return a && id !== null ? { id, ...detailFlags(a) } : null;
    },
    build: (p) => createElement(LiteratureDetailPage, { id: p.id, isSubscribe: p.isSubscribe, groupId: p.groupId, shareId: p.shareId }),
  },
  '/literature/list': { parse: noParams, build: () => createElement(LiteratureListPage, {}) },
  '/guide/detail/share': {
    parse: (a) => {
      const share = shareArgs(a);
      return share && { id: String(share.id), token: share.token };
    },
    build: (p) => createElement(GuideDetailPageShare, { id: p.id, token: p.token }),
  },
  '/literature/detail/share': { parse: shareArgs, build: (p) => createElement(LiteratureDetailPageShare, { id: p.id, token: p.token }) },
  '/frontier/news': { parse: noParams, build: () => createElement(FrontierNewsPage, {}) },
};
