/**
 * Where the database list pages' search button leads: the classic search page when it is registered, else a notice
 * page, so that a tap never leads nowhere.
 */
import { createElement } from 'react';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { RouteManager } from '../app/core/RouteManager';
import { rootNavigator } from '../platform/navigator';

export function openDatabaseSearch(): void {
  if (RouteManager.liveRouteNames().includes('/study/search')) {
    void RouteManager.navigateToRoute('/study/search', {}, { replace: false });
    return;
  }
  void rootNavigator.push(() => createElement(ComingSoonPage, { title: '搜索' }), { name: '/study/search' });
}
