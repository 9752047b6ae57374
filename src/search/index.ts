import { lazy } from 'react';

export { DiseaseDetailPage } from './DiseaseDetailPage';
export { DiseaseItem } from './DiseaseItem';
export { DiseaseDetail } from './diseaseModels';
export { DiseaseService } from './DiseaseService';
export { DrugCategoryItem } from './DrugCategoryItem';
export { DrugDetailPage } from './DrugDetailPage';
export { DrugItem } from './DrugItem';
export { DrugService } from './DrugService';

// Pages and panels that show knowledge cards load on demand: the cards open the detail pages above in turn.
export const DrugCompanyListPage = lazy(() => import('./DrugCompanyListPage').then((m) => ({ default: m.DrugCompanyListPage })));
export const DrugCategoryPage = lazy(() => import('./DrugCategoryPage').then((m) => ({ default: m.DrugCategoryPage })));
export const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));
export const DiseaseListPage = lazy(() => import('./DiseaseListPage').then((m) => ({ default: m.DiseaseListPage })));
export const DiseaseCategoryPage = lazy(() => import('./DiseaseCategoryPage').then((m) => ({ default: m.DiseaseCategoryPage })));
/** The search home's disease mode body. */
export const SearchDiseaseCategoryPanel = lazy(() =>
  import('./SearchDiseaseCategoryPanel').then((m) => ({ default: m.SearchDiseaseCategoryPanel })),
);
export { SmartSearchResultsListPage } from './smart/lazySmartSearchResultsListPage';
