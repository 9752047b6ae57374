import { createElement } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';

// The subscription page, a notice page until the subscriptions are built.
export const subscriptionRoutes: RouteTable = {
  '/subscription/new': () => createElement(ComingSoonPage, { title: '我的订阅' }),
};
