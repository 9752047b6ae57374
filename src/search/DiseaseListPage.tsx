/**
 * Diseases page by page: those matching a keyword, or those of one category. Favourite changes made on a card or on
 * the detail page are written into the row.
 */
import { useMemo } from 'react';
import { DiseaseCard } from '../chat/citations';
import { RouteManager } from '../core/RouteManager';
import { useNavigator } from '../platform/navigator';
import { DiseaseDetailPage } from './DiseaseDetailPage';
import type { DiseaseItem } from '../records';
import { DiseaseService } from './DiseaseService';
import { diseaseChange } from './drugChange';
import { openDatabaseSearch } from './openDatabaseSearch';
import { useDatabaseList } from './useDatabaseList';
import { DatabaseListBarAction } from './DatabaseListBarAction';
import { DatabaseListScaffold } from './DatabaseListScaffold';
import { useRowFavorite } from './useRowFavorite';

/**
 * `question` wins when both it and `category` are given: the title, the bar action and the request
 * all test it first.
 */
export interface DiseaseListPageProps {
  question?: string;
  category?: string;
  msgId?: string;
  medBases?: readonly string[];
  /** Tests: the request service. */
  service?: Pick<DiseaseService, 'getDiseaseListParsed'>;
}

const PAGE_SIZE = 10;

/**
 * Kept outside the component so that `useRowFavorite` receives the same function on every render.
 */
const diseaseIdOf = (row: DiseaseItem) => row.diseaseId;

export function DiseaseListPage({ question, category, msgId, medBases, service }: DiseaseListPageProps) {
  const navigator = useNavigator();
  const diseaseService = useMemo(() => service ?? new DiseaseService(), [service]);
  const isSearchMode = !!question;
  const pageTitle = question ? '疾病搜索结果' : category || '';

  // Null when there is neither a keyword nor a category, so there is nothing to ask for. Otherwise
  // the function keeps its identity until the service, keyword or category changes.
  const fetchPage = useMemo(() => {
    if (!question && !category) return null;
    return async (page: number) => {
      // Only one filter is sent. The undefined category in a keyword search leaves that key out of
      // the body; page 2 for a keyword sends `searchKeyWord`, `pageNum` 2 and `pageSize` 10.
      const reply = question
        ? await diseaseService.getDiseaseListParsed(page, PAGE_SIZE, undefined, question)
        : await diseaseService.getDiseaseListParsed(page, PAGE_SIZE, category);
      // A reply without data gives null rows, which `useDatabaseList` can tell apart from an empty
      // page.
      return { rows: reply.data ? reply.data.result : null, total: reply.data?.total };
    };
  }, [diseaseService, question, category]);

  const list = useDatabaseList<DiseaseItem>(fetchPage, '疾病列表');
  // Both ways a favourite can change, on the card and on the detail page, go through this one
  // function, so the row is updated alike.
  const applyChange = useRowFavorite(list.update, diseaseIdOf);

  const openDetail = async (item: DiseaseItem) => {
    const id = item.diseaseId;
    // A row without an id can't be looked up, so its tap does nothing.
    if (!id) return;
    // Resolves when the detail page closes, with the result it hands back, or undefined if the
    // favourite didn't change there. The id is held from before the push, so the change goes to
    // the row that was opened.
    const result = await navigator.push(() => <DiseaseDetailPage diseaseId={id} disease={item} />, { name: '/disease/detail', arguments: { id } });
    const change = diseaseChange(result, id);
    if (change) applyChange(id, change.isCollected, change.collectedId);
  };

  const action = (
    <DatabaseListBarAction
      isSearchMode={isSearchMode}
      // By its route name: the category page opens this page in turn, so neither module names the other.
      onCategories={() => void RouteManager.open('/disease/category', { msgId, medBases }, { navigator })}
      onSearch={() => openDatabaseSearch('disease', msgId, medBases)}
    />
  );

  return (
    <DatabaseListScaffold
      title={pageTitle}
      onBack={() => navigator.pop()}
      action={action}
      list={list}
      testId="disease-list"
      idOf={diseaseIdOf}
      card={(item) => (
        <DiseaseCard
          disease={item}
          margin="0 0 12px"
          onTap={() => void openDetail(item)}
          onCollectionStatusChanged={(isCollected, collectedId) => applyChange(item.diseaseId, isCollected, collectedId)}
        />
      )}
    />
  );
}
