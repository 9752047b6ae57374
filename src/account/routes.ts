import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { PersonalInfoPage } from './accountPages';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/mine': NoParams;
    '/setting': NoParams;
    /** Opened from inside the app only. */
    personal_info: NoParams;
  }
}

// Notice pages until the account pages are built; the settings page opens the home page.
export const accountRoutes: RouteTable = {
  '/mine': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '我的' }) },
  '/setting': { parse: noParams },
  personal_info: { build: () => createElement(PersonalInfoPage) },
};
