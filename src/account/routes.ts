import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';
import { PersonalInfoPage } from './accountPages';

declare module '../core/RouteManager' {
  interface RouteParams {
    '/mine': NoParams;
    '/setting': NoParams;
    /** Opened from inside the app only. */
    personal_info: NoParams;
  }
}

const MinePage = lazy(() => import('./pages/MinePage').then((m) => ({ default: m.MinePage })));
const SettingPage = lazy(() => import('./pages/SettingPage').then((m) => ({ default: m.SettingPage })));

export const accountRoutes: RouteTable = {
  '/mine': { parse: noParams, build: () => createElement(MinePage) },
  '/setting': { parse: noParams, build: () => createElement(SettingPage) },
  personal_info: { build: () => createElement(PersonalInfoPage) },
};
