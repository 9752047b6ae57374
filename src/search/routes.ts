import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { nonBlankText } from '../platform/json';
import { SmartSearchResultsListPage } from './smart/lazySmartSearchResultsListPage';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/drug/list': NoParams;
    '/drug/category': NoParams;
    '/disease/list': NoParams;
    '/disease/category': NoParams;
    '/drug/detail': { id: string };
    '/disease/detail': { id: string };
    /** All smart-search results of one answer; opened from inside the app only. */
    smart_search_results: { msgId: string; initialTab: string | null; medBases: readonly string[] | null };
  }
}

const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));
const DrugCategoryPage = lazy(() => import('./DrugCategoryPage').then((m) => ({ default: m.DrugCategoryPage })));
const DrugDetailPage = lazy(() => import('./DrugDetailPage').then((m) => ({ default: m.DrugDetailPage })));
const DiseaseListPage = lazy(() => import('./DiseaseListPage').then((m) => ({ default: m.DiseaseListPage })));
const DiseaseCategoryPage = lazy(() => import('./DiseaseCategoryPage').then((m) => ({ default: m.DiseaseCategoryPage })));
const DiseaseDetailPage = lazy(() => import('./DiseaseDetailPage').then((m) => ({ default: m.DiseaseDetailPage })));

const idArg = (a: Record<string, unknown> | undefined) => {
  const id = nonBlankText(a?.id);
  return id ? { id } : null;
};

export const searchRoutes: RouteTable = {
  '/drug/list': { parse: noParams, build: () => createElement(DrugListPage) },
  '/drug/category': { parse: noParams, build: () => createElement(DrugCategoryPage) },
  '/drug/detail': { parse: idArg, build: (p) => createElement(DrugDetailPage, { uniqueid: p.id }) },
  '/disease/list': { parse: noParams, build: () => createElement(DiseaseListPage) },
  '/disease/category': { parse: noParams, build: () => createElement(DiseaseCategoryPage) },
  '/disease/detail': { parse: idArg, build: (p) => createElement(DiseaseDetailPage, { diseaseId: p.id }) },
  smart_search_results: { build: (p) => createElement(SmartSearchResultsListPage, { msgId: p.msgId, initialTab: p.initialTab, medBases: p.medBases }) },
};
