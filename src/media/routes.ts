import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import type { PreviewImageItem } from './PreviewImagePage';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/inspiration-square': NoParams;
    /** The full-screen image viewer over the current page; opened from inside the app only. */
    '/image/preview': { images: readonly PreviewImageItem[]; initialIndex?: number };
  }
}

const InspirationSquarePage = lazy(() =>
  import('./InspirationSquarePage').then((m) => ({ default: m.InspirationSquarePage })),
);
const PreviewImagePage = lazy(() => import('./PreviewImagePage').then((m) => ({ default: m.PreviewImagePage })));

export const mediaRoutes: RouteTable = {
  '/inspiration-square': { parse: noParams, build: () => createElement(InspirationSquarePage) },
  '/image/preview': { build: (p) => createElement(PreviewImagePage, { images: p.images, initialIndex: p.initialIndex }) },
};
