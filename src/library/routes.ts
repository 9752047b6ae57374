import { createElement } from 'react';
import type { RouteTable } from '../app/core/RouteManager';
import { FrontierNewsPage, GuideDetailPage, GuideDetailPageShare, GuideListPage, LiteratureDetailPage, LiteratureDetailPageShare, LiteratureListPage } from './index';

export const libraryRoutes: RouteTable = {
  '/guide/detail': (p) => createElement(GuideDetailPage, { id: p.id, isSubscribe: p.isSubscribe, groupId: p.groupId, shareId: p.shareId }),
  '/guide/list': () => createElement(GuideListPage, {}),
  '/literature/detail': (p) => createElement(LiteratureDetailPage, { id: p.id, isSubscribe: p.isSubscribe, groupId: p.groupId, shareId: p.shareId }),
  '/literature/list': () => createElement(LiteratureListPage, {}),
  '/guide/detail/share': (p) => createElement(GuideDetailPageShare, { id: p.id, token: p.token }),
  '/literature/detail/share': (p) => createElement(LiteratureDetailPageShare, { id: p.id, token: p.token }),
  '/frontier/news': () => createElement(FrontierNewsPage, {}),
};
