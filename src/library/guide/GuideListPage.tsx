/**
 * Guideline search results, ten at a time, narrowed by the toolbar's panels. A favourite changed on a card, or on the
 * detail page a card opened, is written into that one item.
 */
import { memo, useCallback, useState } from 'react';
import { GuideCard } from '../../chat/citations';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import type { GuideItem } from '../../records';
import { GuideService } from '../GuideService';
import type { GuideSearchParams } from '../GuideSearchParams';
import type { PageReply } from '../kit/usePagedList';
import { ResultListPage, type ResultFavoriteChange } from '../kit/ResultListPage';
import { GuideFilterBar, NO_FILTERS, type GuideFilters } from './GuideFilterBar';
import { codesOf, GUIDELINE_TYPES, labelsOf, PUBLISHING_ORGS, sortFieldOf } from './guideListOptions';
import { showSnackBar } from '../../core/snackBar';

export interface GuideListPageProps {
  searchParams?: GuideSearchParams | null;
  /** Tests: the service and the clock. */
  guideService?: Pick<GuideService, 'getGuideListParsed'>;
  now?: () => Date;
}

/**
 * The filter state holds labels, as the panels show them, so incoming codes are translated here
 * and translated back in `load`. Without parameters the shared `NO_FILTERS` is used as it is.
 */
function filtersFromParams(p: GuideSearchParams | null | undefined): GuideFilters {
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

/**
 * `memo` skips rows whose item and callback are unchanged. The row adds its own item to the
 * callback, so the page knows which one to update.
 */
const GuideRow = memo(function GuideRow({ item, onFavorite }: { item: GuideItem; onFavorite: ResultFavoriteChange<GuideItem> }) {
  return <GuideCard guideItem={item} onCollectionStatusChanged={(c, id) => onFavorite(item, c, id)} />;
});

// A guideline without an id (or with an empty one) keeps its favourite to its card.
const guideIdOf = (g: GuideItem) => g.guidelineId || undefined;

export function GuideListPage({ searchParams, guideService: given, now }: GuideListPageProps) {
  // Created once and kept in state: a new service on each render would also give `load` a new
  // identity each time.
  const [service] = useState(() => given ?? new GuideService());
  // The parameters only seed the filters on the first render; from then on the panels own them.
  const [filters, setFilters] = useState<GuideFilters>(() => filtersFromParams(searchParams));
  const query = searchParams?.query;

  // Applying a panel replaces `filters` and with it this function, while `pageNum` is left to the
  // caller.
  const load = useCallback(
    async (pageNum: number): Promise<PageReply<GuideItem> | null> => {
      // An empty selection is sent as null, meaning no restriction. A year range needs both ends:
      // a start of 2021 with a null end sends no range.
      const reply = await service.getGuideListParsed({
        pageNum,
        query: query ?? null,
        guidelineTypeList: filters.types.length ? codesOf(filters.types, GUIDELINE_TYPES) : null,
        publishingOrgList: filters.orgs.length ? codesOf(filters.orgs, PUBLISHING_ORGS) : null,
        language: filters.languages[0] ?? null,
        publicationYearRange: filters.startYear !== null && filters.endYear !== null ? [String(filters.startYear), String(filters.endYear)] : null,
        sortField: sortFieldOf(filters.sort),
      });
      // A reply without a list gives null, which is distinct from an empty list with a total of 0.
      const list = reply.result?.result;
      return list ? { items: list, total: reply.result?.total ?? 0 } : null;
    },
    [service, query, filters],
  );

  return (
    <ResultListPage
      title="指南搜索结果"
      noun="指南"
      testId="guide-list"
      toolbar={<GuideFilterBar applied={filters} onApply={setFilters} now={now} />}
      load={load}
      errors={{
        // The log gets the raw error text, the user a reworded one.
        onFirstPageError: (e) => {
          log.error('❌ 加载指南列表失败', errorText(e));
          showSnackBar('加载失败: ' + userErrorText(e), 2000);
        },
        // No snack bar here: the rows already loaded stay, and the list offers a retry at their
        // end.
        onMoreError: (e) => log.warn('⚠️ 加载更多指南失败', errorText(e)),
      }}
      Row={GuideRow}
      idOf={guideIdOf}
    />
  );
}
