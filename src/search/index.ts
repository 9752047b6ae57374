import { lazy } from '../platform/lazyPage';


// The pages and the panel load on demand: they are heavy (server HTML, favourites). The detail pages and the
// manufacturer list are opened by their route names.
export const DrugCategoryPage = lazy(() => import('./DrugCategoryPage').then((m) => ({ default: m.DrugCategoryPage })));
export const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));
export const DiseaseListPage = lazy(() => import('./DiseaseListPage').then((m) => ({ default: m.DiseaseListPage })));
export const DiseaseCategoryPage = lazy(() => import('./DiseaseCategoryPage').then((m) => ({ default: m.DiseaseCategoryPage })));
