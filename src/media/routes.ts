import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import type { PreviewImageItem } from './PreviewImagePage';

declare module '../core/RouteManager' {
  interface RouteParams {
    '/inspiration-square': NoParams;
    /** The full-screen image viewer over the current page; opened from inside the app only. */
    '/image/preview': { images: readonly PreviewImageItem[]; initialIndex?: number };
    /** One video full screen; opened from inside the app only. */
    '/video/preview': { videoUrl: string; title: string };
    /** The AI drawing page; opened from inside the app only. */
    '/painting': NoParams;
  }
}

const InspirationSquarePage = lazy(() =>
  import('./InspirationSquarePage').then((m) => ({ default: m.InspirationSquarePage })),
);
const PreviewImagePage = lazy(() => import('./PreviewImagePage').then((m) => ({ default: m.PreviewImagePage })));
const PreviewVideoPage = lazy(() => import('./PreviewVideoPage').then((m) => ({ default: m.PreviewVideoPage })));
const PaintingPage = lazy(() => import('./PaintingPage').then((m) => ({ default: m.PaintingPage })));

export const mediaRoutes: RouteTable = {
  '/inspiration-square': { parse: noParams, build: () => createElement(InspirationSquarePage) },
  '/image/preview': { build: (p) => createElement(PreviewImagePage, { images: p.images, initialIndex: p.initialIndex }) },
  '/video/preview': { build: (p) => createElement(PreviewVideoPage, { videoUrl: p.videoUrl, title: p.title }) },
  '/painting': { build: () => createElement(PaintingPage) },
};
