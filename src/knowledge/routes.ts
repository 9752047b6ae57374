import { createElement, lazy } from 'react';
import type { RouteTable } from '../app/core/RouteManager';

const CollectionPage = lazy(() => import('./CollectionPage').then((m) => ({ default: m.CollectionPage })));
const FavoritesContentPage = lazy(() => import('./FavoritesContentPage').then((m) => ({ default: m.FavoritesContentPage })));
const LiteratureReadPage = lazy(() => import('./LiteratureReadPage').then((m) => ({ default: m.LiteratureReadPage })));

export const knowledgeRoutes: RouteTable = {
  '/literature/collection': () => createElement(CollectionPage),
  '/knowledge/base': () => createElement(FavoritesContentPage),
  '/literature/read': (p) => createElement(LiteratureReadPage, { id: p.id, fileName: p.fileName, fileUrl: p.fileUrl }),
};
