import { lazy } from '../platform/lazyPage';

/** The smart-search results view, loaded when a block under an answer first shows. */
export const SmartSearchResultsWidget = lazy(() => import('./SmartSearchResultsWidget').then((m) => ({ default: m.SmartSearchResultsWidget })));
