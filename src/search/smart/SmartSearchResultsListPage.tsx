/**
 * The full smart-search result list of one chat answer: a tab per type, the hit count, pages of 10 by scrolling,
 * favourites on the cards, and the filters, time ranges and sort of the paper and guideline tabs.
 *
 * The first load asks for the counts (which build the tabs) before the list. Every load has a serial: only the
 * latest load's replies, and the further pages asked under it, are applied, so a slow reply of an earlier tab or
 * filter never replaces the current list.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { AppstoreOutline } from 'antd-mobile-icons';
import { ListMoreFooter, ListStateView } from '../../core/ListStateView';
import { WindowedList } from '../../core/WindowedList';
import { showSnackBar } from '../../core/snackBar';
import { RouteManager } from '../../core/RouteManager';
import { DiseaseCard, DrugCard, GuideCard, LiteratureCard } from '../../chat/citations';
import { DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../../records';
import { log } from '../../platform/logger';
import { useNavigator } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';
import { ResultFilterBar, ResultFilterPanelHost } from '../filters/ResultFilterBar';
import { filterRequestValues, initialResultFilterState, resetFilterState, type ResultFilterState } from '../filters/resultFilterModel';
import type { SmartSearchMixedItem, SmartSearchResultsData } from './SmartSearchResultsResponse';
import { SmartSearchService } from './SmartSearchService';
import { ALL_TAB, codeOfTab, INITIAL_TABS, NO_COUNTS, showsTabBar, tabLabels, type TypeCounts } from './smartSearchTabs';
import styles from './SmartSearchResultsListPage.module.css';

export interface SmartSearchResultsListPageProps {
  /**
   * Sent with each request for the counts, the list and its further pages. load and loadMore are
   * rebuilt when it changes, and the mount effect then loads again.
   */
  msgId: string;
  /** "文献", "指南", "疾病" or "药品" to open on. */
  initialTab?: string | null;
  /**
   * Keys such as "paper" or "drug", as smartSearchTabs matches them. Null and an empty list both
   * mean no choice, so the tabs then follow the counts. The keys shape the tabs and go to the
   * category page; the list requests don't carry them.
   */
  medBases?: readonly string[] | null;
  /** Tests give their own. */
  service?: SmartSearchService;
}

/**
 * A missing count becomes 0, so without chosen knowledge bases that type gets no tab.
 */
function countsOf(r: SmartSearchResultsData): TypeCounts {
  return { paper: r.pagerCount ?? 0, guide: r.guideCount ?? 0, disease: r.diseaseCount ?? 0, drug: r.drugCount ?? 0 };
}

/** The key a favourite change is matched by, with the record's type. */
function keyOf(item: SmartSearchMixedItem): string | null {
  // The prefix keeps equal ids of different types apart: a paper with id 5 gives "paper:5", a
  // guideline with id 5 gives "guide:5". Without an id there is no key, and onFavorite then leaves
  // the list alone.
  if (item instanceof LiteratureItem) return item.id === undefined ? null : `paper:${item.id}`;
  if (item instanceof GuideItem) return item.guidelineId === undefined ? null : `guide:${item.guidelineId}`;
  if (item instanceof DiseaseItem) return item.diseaseId === undefined ? null : `disease:${item.diseaseId}`;
  if (item instanceof DrugItem) return item.uniqueid === undefined ? null : `drug:${item.uniqueid}`;
  return null;
}

/** A row's key: its record's, with its place (a reply may list one record twice). */
const rowKey = (item: SmartSearchMixedItem, i: number) => `${keyOf(item) ?? 'other'}#${i}`;

/** A card's height before it is drawn. */
const estimateRow = (item: SmartSearchMixedItem) => (item instanceof LiteratureItem ? 170 : 140);

/**
 * Builds a new record of the same class instead of changing the old one. A plain spread would lose
 * the class, and with it the instanceof checks that choose the card and the key.
 */
function withFavorite(item: SmartSearchMixedItem, isCollected: boolean, collectedId: number | undefined): SmartSearchMixedItem {
  if (item instanceof LiteratureItem) return new LiteratureItem({ ...item, isCollected, collectedId: collectedId ?? item.collectedId });
  if (item instanceof GuideItem) return new GuideItem({ ...item, isCollected, collectedId: collectedId ?? item.collectedId });
  if (item instanceof DiseaseItem) return new DiseaseItem({ ...item, isCollected, collectedId });
  if (item instanceof DrugItem) return new DrugItem({ ...item, isCollected, collectedId: collectedId ?? item.collectedId });
  return item;
}

export function SmartSearchResultsListPage({ msgId, initialTab, medBases, service: given }: SmartSearchResultsListPageProps) {
  const navigator = useNavigator();
  // Made once per page, so load and loadMore keep their identity between renders. A new service on
  // each render would run the mount effect, and so the first load, again and again.
  const [service] = useState(() => given ?? new SmartSearchService());
  // Until the counts arrive the tabs are the chosen knowledge bases' or, without any, every type and "全部".
  const [counts, setCounts] = useState<TypeCounts | null>(null);
  const hasBases = !!medBases && medBases.length > 0;
  const labels = hasBases || counts ? tabLabels(medBases, counts ?? NO_COUNTS) : INITIAL_TABS;
  // An initial tab counts only if it is among the starting tabs: with medBases ["paper"] and
  // initialTab "疾病" the page opens on "全部". The initializer runs once, so later prop changes don't
  // move the tab.
  const [currentTab, setCurrentTab] = useState<string>(() => {
    const start = hasBases ? tabLabels(medBases, NO_COUNTS) : INITIAL_TABS;
    return initialTab && start.includes(initialTab) ? initialTab : ALL_TAB;
  });
  const [filters, setFilters] = useState<ResultFilterState>(initialResultFilterState);
  const [items, setItems] = useState<SmartSearchMixedItem[]>([]);
  // The server's hit count, not the number of rows loaded so far.
  const [total, setTotal] = useState(0);
  // The first load starts as the page opens.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  // A failed first load, or a failed later page: told apart from no results, with a retry.
  const [failed, setFailed] = useState(false);
  // Kept apart from failed so that the rows already loaded stay on screen. While it is set,
  // scrolling asks for nothing and only the footer's retry goes on.
  const [moreFailed, setMoreFailed] = useState(false);

  // Cleared when the page closes, so that replies arriving later set no state.
  const mounted = useRef(true);
  const serial = useRef(0);
  const pageNum = useRef(1);
  // The refs mirror the states of the same name because callbacks need the value at once, not
  // after the next render. Two end-of-list calls before a render would both see the old loading
  // state and ask for the same page twice.
  const loadingRef = useRef(true);
  const hasMoreRef = useRef(true);
  const itemsRef = useRef<SmartSearchMixedItem[]>([]);
  // Stays true until a count reply has been applied, so a retry after a failed count request asks
  // for the counts again.
  const firstLoadPending = useRef(true);
  const countInFlight = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);

  const setLoadingBoth = (v: boolean) => {
    loadingRef.current = v;
    setLoading(v);
  };
  const setHasMoreBoth = (v: boolean) => {
    hasMoreRef.current = v;
    setHasMore(v);
  };
  const setItemsBoth = (v: SmartSearchMixedItem[]) => {
    itemsRef.current = v;
    setItems(v);
  };

  // Takes the tab and filters as arguments because chooseTab and applyFilters call it right after
  // setting the state, when this render still holds the old values.
  const load = useCallback(
    async (tab: string, f: ResultFilterState) => {
      // Raising the serial makes every earlier load and its further pages stale. If load 1 is
      // waiting when load 2 starts, mine is 1 and the serial 2, so load 1 changes nothing more,
      // not even on an error.
      const mine = ++serial.current;
      const current = () => mounted.current && mine === serial.current;
      setLoadingBoth(true);
      pageNum.current = 1;
      // With no items and loading set, the page shows its loading view instead of the previous
      // tab's rows.
      setItemsBoth([]);
      setFailed(false);
      setMoreFailed(false);
      try {
        if (firstLoadPending.current) {
          countInFlight.current = true;
          let reply;
          try {
            // Sent without type or filters, so the counts cover every type.
            reply = await service.getSmartSearchResultsParsed({ msgId, pageNum: 1 });
          } finally {
            // A superseded load leaves the flag alone, since the newer load may be waiting for its
            // own counts.
            if (mine === serial.current) countInFlight.current = false;
          }
          if (!current()) return;
          if (reply.result) setCounts(countsOf(reply.result));
          // Set only after the check above: if this load was superseded, the next one still has to
          // fetch the counts itself.
          firstLoadPending.current = false;
          // The count reply is already page 1 of every type, so "全部" needs no second request. The
          // other tabs go on to ask for their own list.
          if (tab === ALL_TAB) {
            const list = reply.result?.getDataList(null) ?? [];
            const count = reply.result?.getCount(null) ?? 0;
            setItemsBoth([...list]);
            setTotal(count);
            setHasMoreBoth(list.length < count);
            setLoadingBoth(false);
            return;
          }
        }
        const code = codeOfTab(tab);
        const reply = await service.getSmartSearchResultsParsed({ msgId, pageNum: 1, knowledge: code, ...filterRequestValues(f, tab) });
        if (!current()) return;
        const r = reply.result;
        const list = r ? [...r.getDataList(code)] : [];
        const count = r ? r.getCount(code) : 0;
        setItemsBoth(list);
        setTotal(count);
        // With 10 rows of 23 there is more to load; with 10 of 10 there is not. A reply without a
        // result ends the list at 0.
        setHasMoreBoth(r ? list.length < count : false);
        setLoadingBoth(false);
      } catch (e) {
        if (!current()) return;
        log.error('加载智能搜索结果失败: ', e);
        setLoadingBoth(false);
        setHasMoreBoth(false);
        setFailed(true);
        showSnackBar('加载失败，请重试', 2000);
      }
    },
    [msgId, service],
  );

  // Lets loadMore and the mount effect read the current tab and filters without depending on them.
  // As dependencies of the effect they would start a second load on each tab change.
  const latest = useLatest({ currentTab, filters });

  const loadMore = useCallback(async () => {
    // Checked on the refs, so a second call in the same moment stops here.
    if (loadingRef.current || !hasMoreRef.current) return;
    // Takes the serial without raising it: the page belongs to the current load and becomes void
    // as soon as a new one starts.
    const mine = serial.current;
    const { currentTab: tab, filters: f } = latest.current;
    setLoadingBoth(true);
    setMoreFailed(false);
    pageNum.current += 1;
    const code = codeOfTab(tab);
    try {
      const reply = await service.getSmartSearchResultsParsed({ msgId, pageNum: pageNum.current, knowledge: code, ...filterRequestValues(f, tab) });
      // A stale reply leaves the loading flag as it is, because the newer load now owns it.
      if (!mounted.current || mine !== serial.current) return;
      const more = reply.result ? reply.result.getDataList(code) : [];
      // An empty page ends the list even if the count promises more; otherwise reaching the end
      // would ask for empty pages without stopping.
      if (reply.result && more.length > 0) {
        const count = reply.result.getCount(code);
        // Appends to the ref's list, so a favourite changed while the page was on its way is kept.
        const next = [...itemsRef.current, ...more];
        setItemsBoth(next);
        setTotal(count);
        setHasMoreBoth(next.length < count);
      } else {
        setHasMoreBoth(false);
      }
      setLoadingBoth(false);
    } catch (e) {
      // Returns before the page number is lowered, as the newer load has already set it back to 1.
      if (!mounted.current || mine !== serial.current) return;
      log.error('加载更多数据失败: ', e);
      // Takes the raised number back, so the retry asks for the same page: if page 3 fails, the
      // number returns to 2 and the next call asks for 3.
      pageNum.current -= 1;
      setLoadingBoth(false);
      setMoreFailed(true);
      showSnackBar('加载更多失败', 2000);
    }
  }, [msgId, service, latest]);

  // mounted is set here and not only in useRef, because React's strict mode runs cleanup and
  // effect once more on the same refs. Without this line the flag would stay false and every reply
  // would be dropped.
  useEffect(() => {
    mounted.current = true;
    void Promise.resolve().then(() => {
      if (mounted.current) void load(latest.current.currentTab, latest.current.filters);
    });
    return () => {
      mounted.current = false;
    };
  }, [load, latest]);

  /** The failed load again, on the same tab and filters. */
  const retry = () => void load(currentTab, filters);

  const chooseTab = (label: string) => {
    // While the counts are on their way the tabs may still change; a tap then waits for them.
    if (countInFlight.current) return;
    // A tap on the open tab does nothing, except after a failed load, when it works as a retry.
    if (label === currentTab) {
      if (failed) retry();
      return;
    }
    // Computed once, so that the state and the request use the same filters.
    const next = resetFilterState(filters, label);
    setCurrentTab(label);
    setFilters(next);
    // The second optional call covers DOMs without scrollTo on elements, such as jsdom.
    listRef.current?.scrollTo?.({ top: 0 });
    void load(label, next);
  };

  // Only this path loads. The panel's onChange just stores the edited filters and sends no
  // request.
  const applyFilters = (next: ResultFilterState) => {
    setFilters(next);
    listRef.current?.scrollTo?.({ top: 0 });
    void load(currentTab, next);
  };

  const onFavorite = (item: SmartSearchMixedItem) => (isCollected: boolean, collectedId?: number) => {
    const key = keyOf(item);
    if (key === null) return;
    const old = itemsRef.current;
    // Looks the record up by key in the current list, since the list may have grown or been
    // replaced after the card was drawn. If the record is gone, nothing changes.
    const i = old.findIndex((x) => keyOf(x) === key);
    if (i < 0) return;
    // Copied because React skips an update that gets the same array again.
    const next = [...old];
    next[i] = withFavorite(old[i], isCollected, collectedId);
    setItemsBoth(next);
  };

  const row = (item: SmartSearchMixedItem): ReactNode => {
    if (item instanceof LiteratureItem) return <LiteratureCard literature={item} onCollectionStatusChanged={onFavorite(item)} />;
    if (item instanceof GuideItem) return <GuideCard guideItem={item} onCollectionStatusChanged={onFavorite(item)} />;
    if (item instanceof DiseaseItem)
      return (
        <div className={currentTab === ALL_TAB ? styles.diseaseRowAll : styles.diseaseRow}>
          <DiseaseCard disease={item} onCollectionStatusChanged={onFavorite(item)} />
        </div>
      );
    if (item instanceof DrugItem) return <DrugCard drug={item} commonNameMode onCollectionStatusChanged={() => {}} />;
    // An element of unknown type still takes a row, so rows and items keep the same indexes.
    return <div />;
  };

  // Over the list, so that back comes to it with its tab, filters and pages as they were.
  const openCategory = () => {
    const params = { msgId, medBases: medBases ? [...medBases] : undefined };
    void RouteManager.open(currentTab === '疾病' ? '/disease/category' : '/drug/category', params, { navigator });
  };

  // Shown on these two tabs only, which is why openCategory can treat anything but "疾病" as drugs.
  const categoryButton =
    currentTab === '疾病' || currentTab === '药品' ? (
      <button type="button" className={styles.categoryButton} aria-label="按分类查找" title="按分类查找" onClick={openCategory}>
        <AppstoreOutline />
      </button>
    ) : null;

  // ListStateView gets isEmpty false because the page draws its own empty view under the count
  // line. The tab bar also shows after a failed load without counts, so another type can be tried.
  // onEndReached is withheld while a page loads or after one failed.
  return (
    <div className={styles.page}>
      <NavBar onBack={() => void navigator.maybePop()} right={categoryButton}>
        智能检索结果
      </NavBar>
      {(showsTabBar(medBases, counts ?? NO_COUNTS) || (failed && counts === null)) && (
        <div className={styles.tabs} role="tablist" aria-label="结果类型">
          {labels.map((label) => (
            <button key={label} type="button" role="tab" aria-selected={label === currentTab} className={label === currentTab ? `${styles.tab} ${styles.tabOn}` : styles.tab} onClick={() => chooseTab(label)}>
              {label}
            </button>
          ))}
        </div>
      )}
      <ResultFilterBar state={filters} tab={currentTab} onChange={setFilters} />
      <ResultFilterPanelHost state={filters} tab={currentTab} onChange={setFilters} onApply={applyFilters}>
        <ListStateView
          state={failed ? 'failed' : loading && items.length === 0 ? 'loading' : 'done'}
          isEmpty={false}
          empty={null}
          onRetry={retry}
        >
          <div ref={listRef} className={styles.list}>
            <div className={styles.countLine}>
              找到 <span className={styles.countNumber}>{total}</span> 条相关结果
            </div>
            {items.length === 0 ? (
              <div className={styles.empty}>
                <img src="images/empty-list.png" width={96} height={96} alt="" />
                <span>找不到符合条件的结果</span>
              </div>
            ) : (
              <WindowedList
                scrollRef={listRef}
                items={items}
                keyOf={rowKey}
                estimateSize={estimateRow}
                renderItem={row}
                rowClassName={styles.row}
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
          </div>
        </ListStateView>
      </ResultFilterPanelHost>
    </div>
  );
}
