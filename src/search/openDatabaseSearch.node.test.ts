/*
 * Checks which of two navigations the search button makes, with the navigator's push and the route
 * manager both spied on so that no page really opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../core/RouteManager';
import { rootNavigator } from '../platform/navigator';
import { openDatabaseSearch } from './openDatabaseSearch';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the database list pages\' search button', () => {
  it('goes back to the answer\'s smart-search list on the database\'s tab, else to the classic search on its type', () => {
    const routed = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue(undefined);
    const pushed = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);

    openDatabaseSearch('medicine', 'msg-1', ['DRUG', 'PAPER']);
    expect(routed).not.toHaveBeenCalled();
    // What is pushed is a builder, so calling it gives an element whose props can be compared
    // without rendering the lazy page.
    const page = (pushed.mock.calls[0]![0] as () => { props: unknown })();
    expect(page.props).toEqual({ msgId: 'msg-1', initialTab: '药品', medBases: ['DRUG', 'PAPER'] });

    openDatabaseSearch('disease', '', null);
    openDatabaseSearch('medicine');
    // An empty msgId counts as no answer, so both calls take the classic route.
    expect(routed.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['/study/search', { type: 'disease' }],
      ['/study/search', { type: 'medicine' }],
    ]);
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});
