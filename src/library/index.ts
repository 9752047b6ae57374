import { lazy } from '../platform/lazyPage';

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
/** The paper detail page, loaded when first opened. */
export const LiteratureDetailPage = lazy(() => import('./LiteratureDetailPage').then((m) => ({ default: m.LiteratureDetailPage })));
/** The paper list page, opened by "/literature/list" with a search's `LiteratureSearchParams` or none. */
export const LiteratureListPage = lazy(() => import('./literature/LiteratureListPage').then((m) => ({ default: m.LiteratureListPage })));
export type { LiteratureDetailPopResult } from './LiteratureDetailPage';
export type { LiteratureSearchParams } from './LiteratureSearchParams';
export { usePagedList, type PageLoader, type PagedList } from './kit/usePagedList';
export { useDetailFavorite } from './kit/useDetailFavorite';
