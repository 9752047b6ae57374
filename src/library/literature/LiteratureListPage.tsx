/**
 * Paper search results, ten at a time, narrowed by the toolbar's panels. A favourite changed on a card, or on the
 * detail page a card opened, is written into that one item (under both of its record-id keys).
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NavBar, SpinLoading, Toast } from 'antd-mobile';
import { LiteratureCard } from '../../chat/citations';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import type { LiteratureItem } from '../LiteratureItem';
import { LiteratureService } from '../LiteratureService';
import type { LiteratureSearchParams } from '../LiteratureSearchParams';
import { usePagedList, type PageReply } from '../kit/usePagedList';
import { useEndReached } from '../kit/useEndReached';
import { LiteratureFilterBar, NO_PAPER_FILTERS, type PaperFilters } from './LiteratureFilterBar';
import { accessScopeValues, articleTypeValues, sortValue } from './literatureListOptions';
import styles from '../guide/GuideListPage.module.css';

export interface LiteratureListPageProps {
  searchParams?: LiteratureSearchParams | null;
  /** Tests: the service and the clock. */
  literatureService?: Pick<LiteratureService, 'getLiteratureListParsed'>;
  now?: () => Date;
}

export function paperFiltersFromParams(p: LiteratureSearchParams | null | undefined): PaperFilters {
  if (!p) return NO_PAPER_FILTERS;
  return {
    ...NO_PAPER_FILTERS,
    articleTypes: [...p.articleTypes],
    accessScopes: [...p.availability],
    quartiles: [...p.quartiles],
    timeRange: p.timeRange ?? '',
    startYear: p.startYear,
    endYear: p.endYear,
    factorMin: p.impactFactorMin,
    factorMax: p.impactFactorMax,
  };
}

type FavoriteChange = (id: number | undefined, isCollected: boolean, recordId?: number) => void;

const PaperRow = memo(function PaperRow({ item, onFavorite }: { item: LiteratureItem; onFavorite: FavoriteChange }) {
  return <LiteratureCard literature={item} onCollectionStatusChanged={(c, rid) => onFavorite(item.id, c, rid)} />;
});

export function LiteratureListPage({ searchParams, literatureService: given, now }: LiteratureListPageProps) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new LiteratureService());
  const [filters, setFilters] = useState<PaperFilters>(() => paperFiltersFromParams(searchParams));
  const query = searchParams?.query ?? '';
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (pageNum: number): Promise<PageReply<LiteratureItem> | null> => {
      const reply = await service.getLiteratureListParsed({
        pageNum,
        query,
        sortField: sortValue(filters.sort),
        publicationDateRange: filters.startYear !== null && filters.endYear !== null ? [String(filters.startYear), String(filters.endYear)] : null,
        articleTypeList: filters.articleTypes.length ? articleTypeValues(filters.articleTypes) : null,
        availabilityList: filters.accessScopes.length ? accessScopeValues(filters.accessScopes) : null,
        impactFactorMin: filters.factorMin,
        impactFactorMax: filters.factorMax,
        quartile: filters.quartiles.length ? [...filters.quartiles] : null,
      });
      const list = reply.result?.result;
      return list ? { items: list, total: reply.result?.total ?? 0 } : null;
    },
    [service, query, filters],
  );

  const list = usePagedList(load, {
    onFirstPageError: (e) => {
      log.error('❌ 加载文献列表失败', errorText(e));
      Toast.show({ content: '加载失败，请重试', position: 'bottom' });
    },
    onMoreError: (e) => {
      log.warn('⚠️ 加载更多文献失败', errorText(e));
      Toast.show({ content: '加载更多失败', position: 'bottom' });
    },
  });
  const { reload, loadMore, update } = list;

  // Every change of the applied filters loads page 1 again.
  useEffect(() => {
    void reload();
  }, [load, reload]);

  useEndReached(scrollRef, !list.loading && list.hasMore && list.items.length > 0, () => void loadMore(), list.items.length);

  const onFavorite = useCallback<FavoriteChange>(
    (id, isCollected, recordId) => {
      if (id === undefined) return;
      update(
        (p) => p.id === id,
        (p) => p.withFavorite(isCollected, recordId),
      );
    },
    [update],
  );

  const rows = useMemo(() => list.items.map((p, i) => <PaperRow key={`${p.id ?? ''}#${i}`} item={p} onFavorite={onFavorite} />), [list.items, onFavorite]);

  return (
    <div className={styles.page}>
      <NavBar className={styles.navBar} onBack={() => navigator.pop()}>
        文献搜索结果
      </NavBar>
      <LiteratureFilterBar applied={filters} onApply={setFilters} now={now} />
      {!list.firstLoading ? (
        <div className={styles.count}>
          找到 <em>{list.total}</em> 篇相关文献
        </div>
      ) : null}
      <div ref={scrollRef} className={styles.list} data-testid="literature-list">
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
