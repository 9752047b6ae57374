import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/member/benefits': NoParams;
  }
}

// Where the feature gate's prompts lead, until the member centre is built.
export const membershipRoutes: RouteTable = {
  '/member/benefits': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '会员中心' }) },
};
