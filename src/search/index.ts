export { DiseaseDetailPage } from './DiseaseDetailPage';
export { DiseaseItem } from './DiseaseItem';
export { DrugCompanyListPage } from './DrugCompanyListPage';
export { DrugDetailPage } from './DrugDetailPage';
export { DrugItem } from './DrugItem';
export { SmartSearchResultsListPage } from './smart/lazySmartSearchResultsListPage';
