import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/mine': NoParams;
    '/setting': NoParams;
  }
}

// Notice pages until the account pages are built; the settings page opens the home page.
export const accountRoutes: RouteTable = {
  '/mine': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '我的' }) },
  '/setting': { parse: noParams },
};
