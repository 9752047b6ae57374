import { createElement, lazy } from 'react';
import type { RouteTable } from '../app/core/RouteManager';

const InspirationSquarePage = lazy(() =>
  import('./InspirationSquarePage').then((m) => ({ default: m.InspirationSquarePage })),
);

export const mediaRoutes: RouteTable = {
  '/inspiration-square': () => createElement(InspirationSquarePage),
};
