import { lazy } from '../../platform/lazyPage';

/** The smart-search result list, loaded when first opened. */
export const SmartSearchResultsListPage = lazy(() => import('./SmartSearchResultsListPage').then((m) => ({ default: m.SmartSearchResultsListPage })));
