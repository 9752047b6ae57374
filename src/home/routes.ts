import { createElement, lazy } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
import { HomePage } from './index';

const StudyIndexPage = lazy(() => import('./StudyIndexPage').then((m) => ({ default: m.StudyIndexPage })));

export const homeRoutes: RouteTable = {
  '/home': (p) => createElement(HomePage, { isLogin: false, tabIndex: p.tab }),
  '/study/index': () => createElement(StudyIndexPage),
};
