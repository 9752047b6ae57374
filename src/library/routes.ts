import { createElement } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
import { GuideDetailPage, GuideListPage } from './index';

export const libraryRoutes: RouteTable = {
  '/guide/detail': (p) => createElement(GuideDetailPage, { id: p.id, isSubscribe: p.isSubscribe, groupId: p.groupId, shareId: p.shareId }),
  '/guide/list': () => createElement(GuideListPage, {}),
};
