import { lazy } from 'react';

/** The guideline detail page, loaded when first opened. */
export const GuideDetailPage = lazy(() => import('./guide/GuideDetailPage').then((m) => ({ default: m.GuideDetailPage })));
/** The guideline list page, opened by "/guide/list" with a search's `GuideSearchParams` or none. */
export const GuideListPage = lazy(() => import('./guide/GuideListPage').then((m) => ({ default: m.GuideListPage })));
/** The read-only views of shared links, and the frontier news list. */
export const GuideDetailPageShare = lazy(() => import('./guide/GuideDetailPageShare').then((m) => ({ default: m.GuideDetailPageShare })));
export const LiteratureDetailPageShare = lazy(() => import('./literature/LiteratureDetailPageShare').then((m) => ({ default: m.LiteratureDetailPageShare })));
export const FrontierNewsPage = lazy(() => import('./news/FrontierNewsPage').then((m) => ({ default: m.FrontierNewsPage })));
export type { GuideDetailPopResult } from './guide/GuideDetailPage';
export type { GuideSearchParams } from './GuideSearchParams';
export { ItemDetailScaffold, type ItemSummary, metaLine } from './ItemDetailScaffold';
/** The paper detail page, loaded when first opened. */
export const LiteratureDetailPage = lazy(() => import('./LiteratureDetailPage').then((m) => ({ default: m.LiteratureDetailPage })));
/** The paper list page, opened by "/literature/list" with a search's `LiteratureSearchParams` or none. */
export const LiteratureListPage = lazy(() => import('./literature/LiteratureListPage').then((m) => ({ default: m.LiteratureListPage })));
export type { LiteratureDetailPopResult } from './LiteratureDetailPage';
export type { LiteratureSearchParams } from './LiteratureSearchParams';
export { LiteratureService } from './LiteratureService';
export { usePagedList, type PageLoader, type PageReply, type PagedList, type PagedListOptions } from './kit/usePagedList';
export { useDetailFavorite, type DetailFavorite, type DetailFavoriteOptions, type DetailFavoriteState } from './kit/useDetailFavorite';
