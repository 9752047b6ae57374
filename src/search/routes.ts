import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { nonBlankText } from '../platform/json';
import { SmartSearchResultsListPage } from './smart/lazySmartSearchResultsListPage';
import type { DiseaseItem } from '../records';
import type { DiseaseDetailPopResult } from './DiseaseDetailPage';
import type { DrugDetailPopResult } from './DrugDetailPage';

declare module '../core/RouteManager' {
  interface RouteParams {
    '/drug/list': NoParams;
    /** From inside, the answer whose smart search led here (links open the root categories alone). */
    '/drug/category': CategoryParams;
    '/disease/list': NoParams;
    '/disease/category': CategoryParams;
    '/drug/detail': { id: string };
    /** `disease`: the list row it is opened from, whose name shows until the entry arrives. */
    '/disease/detail': { id: string; disease?: DiseaseItem | null };
    /** Every manufacturer's product of one common name; opened from the drug card only. */
    '/drug/company-list': { commonName: string };
    /** All smart-search results of one answer; opened from inside the app only. */
    smart_search_results: { msgId: string; initialTab: string | null; medBases: readonly string[] | null };
  }
  interface RouteResults {
    /** Set when the favourite changed on the page. */
    '/drug/detail': DrugDetailPopResult;
    '/disease/detail': DiseaseDetailPopResult;
  }
}

/** The smart-search answer the category pages' lists go back to. */
export interface CategoryParams {
  msgId?: string;
  medBases?: readonly string[];
}

const DrugListPage = lazy(() => import('./DrugListPage').then((m) => ({ default: m.DrugListPage })));
const DrugCategoryPage = lazy(() => import('./DrugCategoryPage').then((m) => ({ default: m.DrugCategoryPage })));
const DrugDetailPage = lazy(() => import('./DrugDetailPage').then((m) => ({ default: m.DrugDetailPage })));
const DiseaseListPage = lazy(() => import('./DiseaseListPage').then((m) => ({ default: m.DiseaseListPage })));
const DiseaseCategoryPage = lazy(() => import('./DiseaseCategoryPage').then((m) => ({ default: m.DiseaseCategoryPage })));
const DiseaseDetailPage = lazy(() => import('./DiseaseDetailPage').then((m) => ({ default: m.DiseaseDetailPage })));
const DrugCompanyListPage = lazy(() => import('./DrugCompanyListPage').then((m) => ({ default: m.DrugCompanyListPage })));

const idArg = (a: Record<string, unknown> | undefined) => {
  const id = nonBlankText(a?.id);
  return id ? { id } : null;
};

export const searchRoutes: RouteTable = {
  '/drug/list': { parse: noParams, build: () => createElement(DrugListPage) },
  '/drug/category': { parse: noParams, build: (p) => createElement(DrugCategoryPage, { msgId: p.msgId, medBases: p.medBases }) },
  '/drug/detail': { parse: idArg, build: (p) => createElement(DrugDetailPage, { uniqueid: p.id }) },
  '/disease/list': { parse: noParams, build: () => createElement(DiseaseListPage) },
  '/disease/category': { parse: noParams, build: (p) => createElement(DiseaseCategoryPage, { msgId: p.msgId, medBases: p.medBases }) },
  '/disease/detail': { parse: idArg, build: (p) => createElement(DiseaseDetailPage, { diseaseId: p.id, disease: p.disease ?? undefined }) },
  '/drug/company-list': { build: (p) => createElement(DrugCompanyListPage, { commonName: p.commonName }) },
  smart_search_results: { build: (p) => createElement(SmartSearchResultsListPage, { msgId: p.msgId, initialTab: p.initialTab, medBases: p.medBases }) },
};
