/*
 * Maps three search paths to lazily loaded pages. For each path, `parse` turns loose route
 * arguments into the params declared on `RouteParams`, and `build` hands those to the page
 * element. Absent arguments become null, or an empty string for the search text, so `build` finds
 * each declared field filled in.
 */
import { createElement } from 'react';
import { lazy } from '../../platform/lazyPage';
import type { RouteTable } from '../../core/RouteManager';
import { optText } from '../../platform/json';
import { searchTypeOf } from './searchType';

declare module '../../core/RouteManager' {
  interface RouteParams {
    /** `type`: what the classic search starts with ("qa" when absent). */
    '/study/search': { type: string | null };
    /** `mode`: the text for `SearchMode.parse`, null when absent. */
    '/search/home': { mode: string | null };
    '/search/results': { searchText: string; mode: string | null };
  }
}

const SearchHomePage = lazy(() => import('./SearchHomePage').then((m) => ({ default: m.SearchHomePage })));
const SearchResultsListPage = lazy(() => import('./SearchResultsListPage').then((m) => ({ default: m.SearchResultsListPage })));
const SearchPage = lazy(() => import('./SearchPage').then((m) => ({ default: m.SearchPage })));

export const unifiedSearchRoutes: RouteTable = {
  '/search/home': { parse: (a) => ({ mode: optText(a?.mode) ?? null }), build: (p) => createElement(SearchHomePage, { mode: p.mode }) },
  '/search/results': {
    // `query` is read only when `searchText` yields null or undefined; with neither, the page
    // opens on an empty search text.
    parse: (a) => ({ searchText: optText(a?.searchText) ?? optText(a?.query) ?? '', mode: optText(a?.mode) ?? null }),
    build: (p) => createElement(SearchResultsListPage, { searchText: p.searchText, mode: p.mode }),
  },
  '/study/search': { parse: (a) => ({ type: optText(a?.type) ?? null }), build: (p) => createElement(SearchPage, { type: searchTypeOf(p.type) }) },
};
