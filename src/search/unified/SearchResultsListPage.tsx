/**
 * The results of one unified search: one type per tab (tabs only in the all mode, from the counts of the first
 * reply), the hit count, paging by scrolling, favourites on the cards, and the filters of papers and guidelines.
 * The search box stays on top for a new search or another mode.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { showSnackBar } from '../../core/snackBar';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { ListMoreFooter, ListStateView } from '../../core/ListStateView';
import { WindowedList } from '../../core/WindowedList';
import { DiseaseCard, DrugCard, GuideCard, LiteratureCard } from '../../chat/citations';
import { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../../records';
import { errorText, log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import {
  closeFilterPanels,
  filterRequestValues,
  initialResultFilterState,
  resetFilterState,
  type ResultFilterState,
} from '../filters/resultFilterModel';
import { ResultFilterBar, ResultFilterPanelHost } from '../filters/ResultFilterBar';
import { SearchInput, type SearchInputHandle } from './SearchInput';
import { SearchMode, type SearchModeKey } from './SearchMode';
import { searchModeGate } from './searchModeGate';
import { SearchPageHeader } from './SearchPageHeader';
import { SearchService } from './SearchService';
import styles from './SearchPages.module.css';

/**
 * Matched by position with COUNT_KEY below: the tab at index i is shown or hidden by the count
 * under COUNT_KEY[i]. Reorder or extend both together, or a tab follows another type's count.
 */
const RESULT_TABS = ['文献', '指南', '疾病', '药品'] as const;
const COUNT_KEY = ['paper', 'guide', 'disease', 'drug'] as const;

export type ResultItem = LiteratureItem | GuideItem | DiseaseItem | DrugItem;

/** The tabs of a mode: all four in the all mode, else the mode's one. */
function tabsForMode(mode: SearchModeKey): string[] {
  // Spread into a fresh array, as the readonly tuple does not fit the mutable return type.
  return mode === 'all' ? [...RESULT_TABS] : [SearchMode.labelOf(mode)];
}

/** The tab a mode's tabs keep: the current one when among them, else the first. */
function tabFor(labels: readonly string[], current: string): string {
  return labels.includes(current) ? current : (labels[0] ?? '文献');
}

/** The items with the one of the same kind and key replaced by its new favourite state. */
function withFavourite(items: readonly ResultItem[], item: ResultItem, isCollected: boolean, collectedId: number | undefined): ResultItem[] {
  // Compares class and record id, not object identity, because each favourite change puts a new
  // object in the list. An id alone would not do, as two kinds may share the same number.
  const same = (x: ResultItem): boolean => {
    if (item instanceof LiteratureItem) return x instanceof LiteratureItem && x.id === item.id;
    if (item instanceof DiseaseItem) return x instanceof DiseaseItem && x.diseaseId === item.diseaseId;
    if (item instanceof DrugItem) return x instanceof DrugItem && x.uniqueid === item.uniqueid;
    return x instanceof GuideItem && !(x instanceof LiteratureItem) && x.guidelineId === item.guidelineId;
  };
  const at = items.findIndex(same);
  if (at < 0) return [...items];
  // The new state goes onto the item now in the list. For papers and guidelines a missing
  // collectedId keeps the old one.
  const old = items[at]!;
  let next: ResultItem;
  if (old instanceof DiseaseItem || old instanceof DrugItem) next = old.copyWith({ isCollected, collectedId });
  else if (old instanceof LiteratureItem) next = new LiteratureItem({ ...old, isCollected, collectedId: collectedId ?? old.collectedId });
  else next = new GuideItem({ ...old, isCollected, collectedId: collectedId ?? old.collectedId });
  // Untouched items keep their identity, which lets the memoised rows skip rendering.
  return items.map((x, i) => (i === at ? next : x));
}

/** A row's key: its kind and record id (with its place, as a reply may list one record twice). */
function resultKey(item: ResultItem, i: number): string {
  // Paper 12 in the first row gives "p12#0", drug 12 there "d12#0". Later pages are only appended,
  // so a loaded row keeps its index and key until the next load empties the list.
  if (item instanceof LiteratureItem) return `p${String(item.id)}#${i}`;
  if (item instanceof DiseaseItem) return `s${String(item.diseaseId)}#${i}`;
  if (item instanceof DrugItem) return `d${String(item.uniqueid)}#${i}`;
  return `g${String(item.guidelineId)}#${i}`;
}

/** A card's height before it is drawn: papers carry the most lines. */
const estimateRow = (item: ResultItem) => (item instanceof LiteratureItem ? 170 : item instanceof DrugItem ? 130 : 150);

type FavouriteChange = (item: ResultItem, isCollected: boolean, collectedId?: number) => void;

/**
 * Memoised on item and onFavourite. It picks the card by the item's class and draws nothing for an
 * item of no known class.
 */
const ResultRow = memo(function ResultRow({ item, onFavourite }: { item: ResultItem; onFavourite: FavouriteChange }) {
  // Binds the item, since the cards report only the new state and id.
  const changed = (isCollected: boolean, collectedId?: number) => onFavourite(item, isCollected, collectedId);
  let card: ReactNode = null;
  if (item instanceof LiteratureItem) card = <LiteratureCard literature={item} onCollectionStatusChanged={changed} />;
  else if (item instanceof DiseaseItem) card = <DiseaseCard disease={item} margin="0 0 8px" onCollectionStatusChanged={changed} />;
  else if (item instanceof DrugItem) card = <DrugCard drug={item} commonNameMode onCollectionStatusChanged={changed} />;
  else if (item instanceof GuideItem) card = <GuideCard guideItem={item} onCollectionStatusChanged={changed} />;
  return card ? <div className={styles.row}>{card}</div> : null;
});

export interface SearchResultsListPageProps {
  /**
   * Only the starting text: it seeds the control record and the box once, and later searches come
   * through onSearch.
   */
  searchText: string;
  mode?: string | null;
  /** Tests hand their own client in. */
  service?: SearchService;
}

/**
 * The mutable side of the page, held in a ref so that requests and callbacks read current values
 * without waiting for a render. The state hooks hold the copies that are drawn, so a change to a
 * shared value must be written to both.
 */
interface Control {
  searchText: string;
  apiMode: SearchModeKey;
  tab: string;
  filters: ResultFilterState;
  /**
   * True until a first load has got past its count request. If that request throws it stays true,
   * so the next load asks for the counts again.
   */
  firstLoadPending: boolean;
  /** Rises with every load; a reply of an older one is dropped. */
  serial: number;
  /**
   * The page last asked for, starting at 1; a failed later page steps it back.
   */
  page: number;
  loading: boolean;
  hasMore: boolean;
  /**
   * How many items have been received for the current list, not the server's total.
   */
  count: number;
  /** The latest load failed. */
  failed: boolean;
}

export function SearchResultsListPage({ searchText: initialText, mode: initialMode, service: given }: SearchResultsListPageProps) {
  const navigator = useNavigator();
  // Created once and kept. load and loadMore depend on it, so a new client on each render would
  // rerun the mount effect and load again.
  const [service] = useState(() => given ?? new SearchService());
  const startMode = SearchMode.parse(initialMode);
  const ctl = useRef<Control>({
    searchText: initialText,
    apiMode: startMode,
    tab: tabsForMode(startMode)[0]!,
    filters: initialResultFilterState,
    firstLoadPending: true,
    serial: 0,
    page: 1,
    loading: false,
    hasMore: true,
    count: 0,
    failed: false,
  });
  const [apiMode, setApiMode] = useState(startMode);
  const [labels, setLabels] = useState<string[]>(() => tabsForMode(startMode));
  const [tab, setTab] = useState(() => tabsForMode(startMode)[0]!);
  const [filters, setFilters] = useState(initialResultFilterState);
  // Starts true although the control record starts false: load runs just after mount, and the
  // first paint should show loading rather than an empty result.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [total, setTotal] = useState(0);
  const [items, setItems] = useState<ResultItem[]>([]);
  // A failed first load, or a failed later page: told apart from no results, with a retry.
  const [failed, setFailed] = useState(false);
  // Separate from failed so that the items already loaded stay visible and only the footer offers
  // the retry.
  const [moreFailed, setMoreFailed] = useState(false);
  const input = useRef<SearchInputHandle>(null);
  // Checked after each awaited reply, so nothing is written to state once the page is gone.
  const mounted = useRef(true);

  // Writes the record before the state, so a load called straight afterwards already sends the new
  // filters.
  const setFilterState = (next: ResultFilterState) => {
    ctl.current.filters = next;
    setFilters(next);
  };

  // Tab, text and filters are read from the record at the moment of the call; callers must update
  // it first.
  const request = (c: Control, page: number) => {
    const knowledge = SearchMode.knowledgeFromChineseTab(c.tab);
    return service.getSearchResultsParsed(knowledge, page, c.searchText, filterRequestValues(c.filters, c.tab));
  };

  // Starts the list over from page 1 for whatever the record now holds. The first load in the all
  // mode makes two requests in turn: the counts that settle the tabs, then the items of the chosen
  // tab.
  const load = useCallback(async () => {
    const c = ctl.current;
    // Each load captures its own number. If loads 2 and 3 overlap, the reply to 2 finds the record
    // at 3 and is dropped, whichever arrives first.
    const serial = ++c.serial;
    c.page = 1;
    c.loading = true;
    c.failed = false;
    c.count = 0;
    setLoading(true);
    // Emptied at once, so old rows are not shown under a new tab or text, and the loading state,
    // which needs an empty list, appears.
    setItems([]);
    setFailed(false);
    setMoreFailed(false);
    try {
      if (c.firstLoadPending && c.apiMode === 'all') {
        // A null knowledge and no filters: this reply is used for its counts only, and the items
        // come from the request further down.
        const counts = await service.getSearchResultsParsed(null, 1, c.searchText);
        // Returning here leaves the loading flags alone, as they now belong to the newer load.
        if (!mounted.current || serial !== c.serial) return;
        if (counts.result) {
          const r = counts.result;
          // With counts of paper 12, guide 0, disease 3 and drug 0, the tabs become 文献 and 疾病. If
          // every count is zero, the next line keeps all four.
          const shown = RESULT_TABS.filter((_, i) => r.getCount(COUNT_KEY[i]) > 0);
          const next = shown.length > 0 ? [...shown] : [...RESULT_TABS];
          setLabels(next);
          // Must come before the item request, which takes its type from c.tab; the starting tab
          // may just have been hidden.
          c.tab = tabFor(next, c.tab);
          setTab(c.tab);
        }
        c.firstLoadPending = false;
      } else if (c.firstLoadPending) {
        c.firstLoadPending = false;
      }
      const reply = await request(c, 1);
      if (!mounted.current || serial !== c.serial) return;
      // Still the tab that was requested: tab and mode changes call load in the same turn, which
      // raises the serial and would have stopped this reply above.
      const knowledge = SearchMode.knowledgeFromChineseTab(c.tab);
      const r = reply.result;
      const list = r ? (r.getDataList(knowledge) as ResultItem[]) : [];
      const count = r ? r.getCount(knowledge) : 0;
      c.count = list.length;
      // Ten items of 25 leave more to fetch; ten of 10, or a reply without a result, end the
      // paging.
      c.hasMore = r !== null && list.length < count;
      setItems([...list]);
      setTotal(count);
      setHasMore(c.hasMore);
    } catch (e) {
      // The failure of an outdated load is dropped too, without a message.
      if (!mounted.current || serial !== c.serial) return;
      log.error('加载智能搜索结果失败: ' + errorText(e));
      c.hasMore = false;
      c.failed = true;
      setHasMore(false);
      setFailed(true);
      showSnackBar('加载失败，请重试', 2000);
    }
    // Reached after success and after a reported failure, but not by the early returns.
    c.loading = false;
    setLoading(false);
    // `request` reads everything from the control record
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);

  // Appends the next page. It shares the serial with load but does not raise it, so any new load
  // outdates a page still on its way.
  const loadMore = useCallback(async () => {
    const c = ctl.current;
    // Reads the record rather than state, so a second scroll event before the next render cannot
    // ask for the same page twice.
    if (c.loading || !c.hasMore) return;
    const serial = c.serial;
    c.loading = true;
    c.page += 1;
    setLoading(true);
    setMoreFailed(false);
    try {
      const reply = await request(c, c.page);
      if (!mounted.current || serial !== c.serial) return;
      const knowledge = SearchMode.knowledgeFromChineseTab(c.tab);
      const r = reply.result;
      const list = r ? (r.getDataList(knowledge) as ResultItem[]) : [];
      // An empty page ends the paging even when the total promises more; otherwise reaching the
      // end would keep asking.
      if (r && list.length > 0) {
        const count = r.getCount(knowledge);
        // For a total of 25 the count goes 10, 20, 25, and 25 < 25 stops it.
        c.count += list.length;
        c.hasMore = c.count < count;
        // The updater form keeps a favourite that was toggled while the page was loading.
        setItems((old) => [...old, ...list]);
        setTotal(count);
      } else {
        c.hasMore = false;
      }
      setHasMore(c.hasMore);
    } catch (e) {
      if (!mounted.current || serial !== c.serial) return;
      log.error('加载更多数据失败: ' + errorText(e));
      // If page 3 fails, the record returns to 2 and the retry asks for 3 again. hasMore stays
      // true, or the guard at the top would refuse the retry.
      c.page -= 1;
      setMoreFailed(true);
      showSnackBar('加载更多失败', 2000);
    }
    c.loading = false;
    setLoading(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);

  useEffect(() => {
    // Set here as well as initially, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    mounted.current = true;
    void Promise.resolve().then(load);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const switchTab = (label: string) => {
    const c = ctl.current;
    // While the counts are on their way the tabs may still change. A failed load is loaded again by a tap on any tab,
    // the current one too; a failed count request is asked again with it.
    if (c.loading && c.firstLoadPending) return;
    if (label === c.tab) {
      if (c.failed && !c.loading) void load();
      return;
    }
    c.tab = label;
    setTab(label);
    // Filters are reset for the new label before load reads them.
    setFilterState(resetFilterState(c.filters, label, { resetFilters: true }));
    void load();
  };

  // Changes mode, tabs and tab without loading; both callers call load afterwards. Going back to
  // the all mode lists all four tabs, and the counts narrow them only while the first load is
  // pending.
  const setMode = (mode: SearchModeKey, resetFilters: boolean) => {
    const c = ctl.current;
    const next = tabsForMode(mode);
    c.apiMode = mode;
    c.tab = tabFor(next, c.tab);
    setApiMode(mode);
    setLabels(next);
    setTab(c.tab);
    if (resetFilters) setFilterState(resetFilterState(c.filters, c.tab, { resetFilters: true }));
  };

  const onModeChange = (mode: SearchModeKey) => {
    setMode(mode, true);
    void load();
  };

  const onSearch = (query: string, mode: SearchModeKey) => {
    const c = ctl.current;
    // Compared before setMode overwrites the record. A new text in the same mode keeps its
    // filters, while a changed mode resets them.
    const modeChanged = mode !== c.apiMode;
    c.searchText = query;
    setMode(mode, modeChanged);
    void load();
  };

  // One stable callback, so a page appended re-renders only its own rows.
  const onFavourite = useCallback((item: ResultItem, isCollected: boolean, collectedId?: number) => setItems((old) => withFavourite(old, item, isCollected, collectedId)), []);

  return (
    <div className={styles.whitePage} data-testid="search-results-page">
      <div className={styles.top}>
        <SearchPageHeader
          title="搜索结果"
          onBack={() => {
            input.current?.closeAllPanels();
            navigator.pop();
          }}
        />
        <SearchInput
          ref={input}
          initialText={initialText}
          mode={apiMode}
          onBeforeModeChange={(m) => searchModeGate(() => mounted.current, m, () => input.current?.closeAllPanels())}
          onModeChange={onModeChange}
          onSearch={onSearch}
          onPanelsShown={() => setFilterState(closeFilterPanels(ctl.current.filters))}
        />
      </div>
      {apiMode === 'all' && (
        <div className={styles.tabs} role="tablist" aria-label="结果类型">
          {labels.map((label) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={label === tab}
              className={label === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => switchTab(label)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <ResultFilterBar state={filters} tab={tab} onChange={setFilterState} />
      <ResultFilterPanelHost
        state={filters}
        tab={tab}
        onChange={setFilterState}
        onApply={(next) => {
          // Only applying a panel loads again; onChange alone just stores the state.
          setFilterState(next);
          void load();
        }}
      >
      <div className={styles.content}>
        <ListStateView state={failed ? 'failed' : loading && items.length === 0 ? 'loading' : 'done'} isEmpty={false} empty={null} onRetry={() => void load()}>
          <div className={styles.count} data-testid="result-count">
            找到 <span className={styles.countNumber}>{total}</span> 条相关结果
          </div>
          {items.length === 0 ? (
            <EmptyStateWidget message="找不到符合条件的结果" />
          ) : (
            <WindowedList
              className={styles.list}
              items={items}
              keyOf={resultKey}
              estimateSize={estimateRow}
              renderItem={(item) => <ResultRow item={item} onFavourite={onFavourite} />}
              // After a failed page the retry at the end asks again, not the next scroll.
              onEndReached={hasMore && !loading && !moreFailed ? () => void loadMore() : undefined}
              footer={
                <ListMoreFooter
                  className={styles.footer}
                  state={moreFailed ? 'failed' : loading ? 'loading' : hasMore ? 'idle' : 'end'}
                  onRetry={() => void loadMore()}
                  endText="没有更多数据了"
                />
              }
            />
          )}
        </ListStateView>
      </div>
      </ResultFilterPanelHost>
    </div>
  );
}
