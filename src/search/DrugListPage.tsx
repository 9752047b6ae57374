/**
 * Drug products page by page: the results of a keyword, or the drugs of one category (asked for by its full name).
 * Favourite changes made on a card or on the detail page are written into the row.
 */
import { useMemo } from 'react';
import { DrugCard } from '../chat/citations';
import { useNavigator } from '../platform/navigator';
import { DrugCategoryPage } from './DrugCategoryPage';
import { DrugDetailPage } from './DrugDetailPage';
import type { DrugItem } from '../records';
import { drugChange } from './drugChange';
import { DrugService } from './DrugService';
import { openDatabaseSearch } from './openDatabaseSearch';
import { useDatabaseList, type DatabasePage } from './useDatabaseList';
import { DatabaseListBarAction } from './DatabaseListBarAction';
import { DatabaseListScaffold } from './DatabaseListScaffold';
import { useRowFavorite } from './useRowFavorite';

/**
 * `question` selects keyword mode; `category` and `fullName` serve category mode. `msgId` and
 * `medBases` are only passed on to the pages opened from the bar.
 */
export interface DrugListPageProps {
  question?: string;
  category?: string;
  fullName?: string;
  msgId?: string;
  medBases?: readonly string[];
  /** Tests: the request service. */
  service?: Pick<DrugService, 'searchDrugListParsed' | 'searchDrugsBySortNameParsed'>;
}

/**
 * Goes into category requests only; the keyword search gets its page size inside `DrugService`.
 */
const PAGE_SIZE = 10;

/**
 * Defined outside the component, so the hook and the scaffold get the same function on each
 * render.
 */
const drugIdOf = (row: DrugItem) => row.uniqueid;

export function DrugListPage({ question, category, fullName, msgId, medBases, service }: DrugListPageProps) {
  const navigator = useNavigator();
  const drugService = useMemo(() => service ?? new DrugService(), [service]);
  // An empty question counts as none, here and in `fetchPage`.
  const isSearchMode = !!question;
  const pageTitle = question ? '药品搜索结果' : category || '';
  // The full name wins for the request, while the title keeps the short `category`.
  const sortName = fullName ?? category;

  // Memoized so that the page reader changes only with the service or with what is being asked
  // for, not on every render.
  const fetchPage = useMemo(() => {
    // Brings both kinds of reply into one shape. A reply without a list gives null rows, which
    // stays distinct from an empty page.
    const read = async (p: Promise<{ result?: { drugList?: readonly DrugItem[]; total?: number } }>): Promise<DatabasePage<DrugItem>> => {
      const r = (await p).result;
      return { rows: r?.drugList ?? null, total: r?.total };
    };
    // Checked first, so a keyword wins when a category is given as well.
    if (question) return (page: number) => read(drugService.searchDrugListParsed(question, page));
    // A given `fullName` is enough by itself; a `category` alone has to be non-empty.
    if (sortName !== undefined && (fullName !== undefined || category)) return (page: number) => read(drugService.searchDrugsBySortNameParsed(sortName, page, PAGE_SIZE));
    // With neither a keyword nor a category there is nothing to request, and the list hook gets
    // null in place of a reader.
    return null;
  }, [drugService, question, sortName, fullName, category]);

  const list = useDatabaseList<DrugItem>(fetchPage, '药品列表');
  const applyChange = useRowFavorite(list.update, drugIdOf);

  // The detail page hands its result back on closing; only a change that `drugChange` finds for
  // this id is written into the row.
  const openDetail = async (item: DrugItem) => {
    const id = item.uniqueid ?? '';
    const result = await navigator.push(() => <DrugDetailPage uniqueid={id} />, { name: '/drug/detail', arguments: { id } });
    const change = drugChange(result, id);
    if (change) applyChange(id, change.isCollected, change.collectedId);
  };

  // The category button opens the tree at its root, since no `categories` are passed.
  const action = (
    <DatabaseListBarAction
      isSearchMode={isSearchMode}
      onCategories={() => void navigator.push(() => <DrugCategoryPage msgId={msgId} medBases={medBases} />, { name: '/drug/category' })}
      onSearch={() => openDatabaseSearch('medicine', msgId, medBases)}
    />
  );

  return (
    <DatabaseListScaffold
      title={pageTitle}
      onBack={() => navigator.pop()}
      action={action}
      list={list}
      testId="drug-list"
      idOf={drugIdOf}
      card={(item) => (
        <DrugCard
          drug={item}
          onTap={() => void openDetail(item)}
          onCollectionStatusChanged={(isCollected, collectedId) => applyChange(item.uniqueid, isCollected, collectedId)}
        />
      )}
    />
  );
}
