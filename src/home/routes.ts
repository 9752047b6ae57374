import { createElement } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
// The first screen after the splash (the home frame and its first tab): loaded with the app.
import { HomePage } from './HomePage';
import { StudyIndexPage } from './StudyIndexPage';

export const homeRoutes: RouteTable = {
  '/home': (p) => createElement(HomePage, { isLogin: false, tabIndex: p.tab }),
  '/study/index': () => createElement(StudyIndexPage),
};
