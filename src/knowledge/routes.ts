/*
 * Registers the knowledge base's pages by path: `parse` turns loose arguments into typed
 * parameters, and `build` creates the page from them. The pages load lazily, so their modules are
 * imported only when needed.
 */
import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { optText, readInt } from '../platform/json';

/**
 * Adds these paths to the shared `RouteParams` type, which ties each path to its parameters.
 */
declare module '../core/RouteManager' {
  interface RouteParams {
    '/literature/read': { id: number | null; fileName: string; fileUrl: string | null };
    '/literature/collection': NoParams;
    '/knowledge/base': NoParams;
  }
}

const CollectionPage = lazy(() => import('./CollectionPage').then((m) => ({ default: m.CollectionPage })));
const FavoritesContentPage = lazy(() => import('./FavoritesContentPage').then((m) => ({ default: m.FavoritesContentPage })));
const LiteratureReadPage = lazy(() => import('./LiteratureReadPage').then((m) => ({ default: m.LiteratureReadPage })));

export const knowledgeRoutes: RouteTable = {
  '/literature/collection': { parse: noParams, build: () => createElement(CollectionPage) },
  '/knowledge/base': { parse: noParams, build: () => createElement(FavoritesContentPage) },
  '/literature/read': {
    parse: (a) => {
      // The key itself must be present, or the answer is null. A present `fileName` without
      // readable text becomes an empty string.
      if (!a || !Object.prototype.hasOwnProperty.call(a, 'fileName')) return null;
      return { id: readInt(a.id), fileName: optText(a.fileName) ?? '', fileUrl: optText(a.fileUrl) ?? null };
    },
    build: (p) => createElement(LiteratureReadPage, { id: p.id, fileName: p.fileName, fileUrl: p.fileUrl }),
  },
};
