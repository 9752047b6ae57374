import { lazy } from 'react';

/** The smart-search result list, loaded when first opened. */
export const SmartSearchResultsListPage = lazy(() => import('./SmartSearchResultsListPage').then((m) => ({ default: m.SmartSearchResultsListPage })));
