import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/invite/center': NoParams;
  }
}

// The referral centre is not built yet: the name opens the home page.
export const creditRoutes: RouteTable = {
  '/invite/center': { parse: noParams },
};
