import { lazy } from 'react';

export type { PreviewImageItem } from './PreviewImagePage';

/** The full-screen image viewer page, loaded when first opened. */
export const PreviewImagePage = lazy(() => import('./PreviewImagePage').then((m) => ({ default: m.PreviewImagePage })));
