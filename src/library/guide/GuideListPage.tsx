/**
 * Guideline search results, ten at a time, narrowed by the toolbar's panels. A favourite changed on a card, or on the
 * detail page a card opened, is written into that one item.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NavBar, SpinLoading, Toast } from 'antd-mobile';
import { GuideCard } from '../../chat/citations';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import type { GuideItem } from '../GuideItem';
import { GuideService } from '../GuideService';
import type { GuideSearchParams } from '../GuideSearchParams';
import { usePagedList, type PageReply } from '../kit/usePagedList';
import { useEndReached } from '../kit/useEndReached';
import { GuideFilterBar, NO_FILTERS, type GuideFilters } from './GuideFilterBar';
import { codesOf, GUIDELINE_TYPES, labelsOf, PUBLISHING_ORGS, sortFieldOf } from './guideListOptions';
import styles from './GuideListPage.module.css';

export interface GuideListPageProps {
  searchParams?: GuideSearchParams | null;
  /** Tests: the service and the clock. */
  guideService?: Pick<GuideService, 'getGuideListParsed'>;
  now?: () => Date;
}

export function filtersFromParams(p: GuideSearchParams | null | undefined): GuideFilters {
  if (!p) return NO_FILTERS;
  return {
    ...NO_FILTERS,
    types: labelsOf(p.guidelineTypes, GUIDELINE_TYPES),
    orgs: labelsOf(p.publishingOrgs, PUBLISHING_ORGS),
    languages: [...p.languages],
    timeRange: p.timeRange ?? '',
    startYear: p.startYear,
    endYear: p.endYear,
  };
}

type FavoriteChange = (guidelineId: string | undefined, isCollected: boolean, collectedId?: number) => void;

const GuideRow = memo(function GuideRow({ item, onFavorite }: { item: GuideItem; onFavorite: FavoriteChange }) {
  return <GuideCard guideItem={item} onCollectionStatusChanged={(c, id) => onFavorite(item.guidelineId, c, id)} />;
});

export function GuideListPage({ searchParams, guideService: given, now }: GuideListPageProps) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new GuideService());
  const [filters, setFilters] = useState<GuideFilters>(() => filtersFromParams(searchParams));
  const query = searchParams?.query;
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (pageNum: number): Promise<PageReply<GuideItem> | null> => {
      const reply = await service.getGuideListParsed({
        pageNum,
        query: query ?? null,
        guidelineTypeList: filters.types.length ? codesOf(filters.types, GUIDELINE_TYPES) : null,
        publishingOrgList: filters.orgs.length ? codesOf(filters.orgs, PUBLISHING_ORGS) : null,
        language: filters.languages[0] ?? null,
        publicationYearRange: filters.startYear !== null && filters.endYear !== null ? [String(filters.startYear), String(filters.endYear)] : null,
        sortField: sortFieldOf(filters.sort),
      });
      const list = reply.result?.result;
      return list ? { items: list, total: reply.result?.total ?? 0 } : null;
    },
    [service, query, filters],
  );

  const list = usePagedList(load, {
    onFirstPageError: (e) => {
      log.error('❌ 加载指南列表失败', errorText(e));
      Toast.show({ content: '加载失败: ' + errorText(e), position: 'bottom' });
    },
    onMoreError: (e) => log.warn('⚠️ 加载更多指南失败', errorText(e)),
  });
  const { reload, loadMore, update } = list;

  // Every change of the applied filters loads page 1 again.
  useEffect(() => {
    void reload();
  }, [load, reload]);

  useEndReached(scrollRef, !list.loading && list.hasMore && list.items.length > 0, () => void loadMore(), list.items.length);

  const onFavorite = useCallback<FavoriteChange>(
    (guidelineId, isCollected, collectedId) => {
      if (!guidelineId) return;
      update(
        (g) => g.guidelineId === guidelineId,
        (g) => g.withFavorite(isCollected, collectedId),
      );
    },
    [update],
  );

  const rows = useMemo(() => list.items.map((g, i) => <GuideRow key={`${g.guidelineId ?? ''}#${i}`} item={g} onFavorite={onFavorite} />), [list.items, onFavorite]);

  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} onBack={() => navigator.pop()}>
        指南搜索结果
      </NavBar>
      <GuideFilterBar applied={filters} onApply={setFilters} now={now} />
      {!list.firstLoading ? (
        <div className={styles.count}>
          找到 <em>{list.total}</em> 篇相关指南
        </div>
      ) : null}
      <div ref={scrollRef} className={styles.list} data-testid="guide-list">
        {list.firstLoading ? (
          <div className={styles.center}>
            <SpinLoading color="primary" />
          </div>
        ) : list.items.length === 0 ? (
          <div className={styles.empty}>
            <img src={`${import.meta.env.BASE_URL}images/empty-list.png`} alt="" width={96} height={96} />
            <span>找不到符合条件的结果</span>
          </div>
        ) : (
          <>
            {rows}
            <div className={styles.footer}>
              {list.hasMore ? list.loading ? <SpinLoading color="primary" style={{ '--size': '20px' }} /> : null : '没有更多数据了'}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
