import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/inspiration-square': NoParams;
  }
}

const InspirationSquarePage = lazy(() =>
  import('./InspirationSquarePage').then((m) => ({ default: m.InspirationSquarePage })),
);

export const mediaRoutes: RouteTable = {
  '/inspiration-square': { parse: noParams, build: () => createElement(InspirationSquarePage) },
};
