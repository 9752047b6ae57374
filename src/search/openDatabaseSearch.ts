/**
 * Where the database list pages' search button leads: back to the smart-search list of the answer that led here
 * (on the database's own tab), else the classic search page on the database's search type.
 */
import { createElement } from 'react';
import { RouteManager } from '../core/RouteManager';
import { rootNavigator } from '../platform/navigator';
import { SmartSearchResultsListPage } from './smart/lazySmartSearchResultsListPage';

export type DatabaseKind = 'medicine' | 'disease';

const TAB_OF: Record<DatabaseKind, string> = { medicine: '药品', disease: '疾病' };

export function openDatabaseSearch(kind: DatabaseKind, msgId?: string | null, medBases?: readonly string[] | null): void {
  if (msgId) {
    void rootNavigator.push(() => createElement(SmartSearchResultsListPage, { msgId, initialTab: TAB_OF[kind], medBases: medBases ?? null }));
    return;
  }
  void RouteManager.navigateToRoute('/study/search', { type: kind }, { replace: false });
}
