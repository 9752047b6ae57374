/*
 * Declares the parameters of the two home routes and turns raw arguments into pages.
 */
import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { readInt } from '../platform/json';
import { HomePage } from './index';

declare module '../core/RouteManager' {
  interface RouteParams {
    '/home': { tab: 0 | 1 };
    '/study/index': NoParams;
  }
}

const StudyIndexPage = lazy(() => import('./StudyIndexPage').then((m) => ({ default: m.StudyIndexPage })));

/**
 * A tab that does not read as 1 becomes 0, so 2 or missing arguments open tab 0. The study page's
 * code loads only when first drawn.
 */
export const homeRoutes: RouteTable = {
  '/home': { parse: (a) => ({ tab: readInt(a?.tab) === 1 ? 1 : 0 }), build: (p) => createElement(HomePage, { isLogin: false, tabIndex: p.tab }) },
  '/study/index': { parse: noParams, build: () => createElement(StudyIndexPage) },
};
