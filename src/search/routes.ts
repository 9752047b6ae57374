import { createElement, lazy } from 'react';
import type { RouteTable } from '../app/core/RouteManager';

const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));
const DrugCategoryPage = lazy(() => import('./DrugCategoryPage').then((m) => ({ default: m.DrugCategoryPage })));
const DrugDetailPage = lazy(() => import('./DrugDetailPage').then((m) => ({ default: m.DrugDetailPage })));
const DiseaseListPage = lazy(() => import('./DiseaseListPage').then((m) => ({ default: m.DiseaseListPage })));
const DiseaseCategoryPage = lazy(() => import('./DiseaseCategoryPage').then((m) => ({ default: m.DiseaseCategoryPage })));
const DiseaseDetailPage = lazy(() => import('./DiseaseDetailPage').then((m) => ({ default: m.DiseaseDetailPage })));

export const searchRoutes: RouteTable = {
  '/drug/list': () => createElement(DrugListPage),
  '/drug/category': () => createElement(DrugCategoryPage),
  '/drug/detail': (p) => createElement(DrugDetailPage, { uniqueid: p.id }),
  '/disease/list': () => createElement(DiseaseListPage),
  '/disease/category': () => createElement(DiseaseCategoryPage),
  '/disease/detail': (p) => createElement(DiseaseDetailPage, { diseaseId: p.id }),
};
