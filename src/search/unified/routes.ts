import { createElement, lazy } from 'react';
import type { RouteTable } from '../../app/core/RouteManager';
import { searchTypeOf } from './searchType';

const SearchHomePage = lazy(() => import('./SearchHomePage').then((m) => ({ default: m.SearchHomePage })));
const SearchResultsListPage = lazy(() => import('./SearchResultsListPage').then((m) => ({ default: m.SearchResultsListPage })));
const SearchPage = lazy(() => import('./SearchPage').then((m) => ({ default: m.SearchPage })));

export const unifiedSearchRoutes: RouteTable = {
  '/search/home': (p) => createElement(SearchHomePage, { mode: p.mode }),
  '/search/results': (p) => createElement(SearchResultsListPage, { searchText: p.searchText, mode: p.mode }),
  '/study/search': (p) => createElement(SearchPage, { type: searchTypeOf(p.type) }),
};
