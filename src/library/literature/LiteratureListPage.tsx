/**
 * Paper search results, ten at a time, narrowed by the toolbar's panels. A favourite changed on a card, or on the
 * detail page a card opened, is written into that one item (under both of its record-id keys).
 */
import { memo, useCallback, useState } from 'react';
import { LiteratureCard } from '../../chat/citations';
import { errorText, log } from '../../platform/logger';
import type { LiteratureItem } from '../../records';
import { LiteratureService } from '../LiteratureService';
import type { LiteratureSearchParams } from '../LiteratureSearchParams';
import type { PageReply } from '../kit/usePagedList';
import { ResultListPage, type ResultFavoriteChange } from '../kit/ResultListPage';
import { LiteratureFilterBar, NO_PAPER_FILTERS, type PaperFilters } from './LiteratureFilterBar';
import { accessScopeValues, articleTypeValues, sortValue } from './literatureListOptions';
import { showSnackBar } from '../../core/snackBar';

export interface LiteratureListPageProps {
  searchParams?: LiteratureSearchParams | null;
  /** Tests: the service and the clock. */
  literatureService?: Pick<LiteratureService, 'getLiteratureListParsed'>;
  now?: () => Date;
}

/**
 * Without parameters the shared defaults are returned as they are. Otherwise the arrays are
 * copied, so the caller's object isn't shared with the filters, and the sort stays at its default
 * because it isn't taken from the parameters.
 */
function paperFiltersFromParams(p: LiteratureSearchParams | null | undefined): PaperFilters {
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

/**
 * Memoised so that a favourite changed on one card need not redraw the others: a row renders again
 * only when its `item` or `onFavorite` is a different reference. The item is added here because
 * the card reports just the new state and the record id.
 */
const PaperRow = memo(function PaperRow({ item, onFavorite }: { item: LiteratureItem; onFavorite: ResultFavoriteChange<LiteratureItem> }) {
  return <LiteratureCard literature={item} onCollectionStatusChanged={(c, rid) => onFavorite(item, c, rid)} />;
});

/**
 * Kept outside the component so that its identity is the same on every render.
 */
const paperIdOf = (p: LiteratureItem) => p.id;

export function LiteratureListPage({ searchParams, literatureService: given, now }: LiteratureListPageProps) {
  const [service] = useState(() => given ?? new LiteratureService());
  // The parameters seed the filters once, on mount; later changes to them don't reset what the
  // user has chosen. `query`, by contrast, is read from them on each render.
  const [filters, setFilters] = useState<PaperFilters>(() => paperFiltersFromParams(searchParams));
  const query = searchParams?.query ?? '';

  // Gets a new identity when the query or the applied filters change, which marks the pages loaded
  // so far as belonging to an older search. Unset lists are passed as null rather than empty, and
  // one year alone gives no date range: 2023 with a null end year sends null.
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
      // Null means the reply had no list at all, whereas an empty list is still a page with a
      // total. A missing total counts as 0.
      return list ? { items: list, total: reply.result?.total ?? 0 } : null;
    },
    [service, query, filters],
  );

  return (
    <ResultListPage
      title="文献搜索结果"
      noun="文献"
      testId="literature-list"
      toolbar={<LiteratureFilterBar applied={filters} onApply={setFilters} now={now} />}
      load={load}
      errors={{
        // The first page and later pages report separately: here there is nothing on screen yet,
        // while a failure further down leaves the papers already loaded in view and gets its own
        // message.
        onFirstPageError: (e) => {
          log.error('❌ 加载文献列表失败', errorText(e));
          showSnackBar('加载失败，请重试', 2000);
        },
        onMoreError: (e) => {
          log.warn('⚠️ 加载更多文献失败', errorText(e));
          showSnackBar('加载更多失败', 2000);
        },
      }}
      Row={PaperRow}
      idOf={paperIdOf}
    />
  );
}
