/**
 * Every plan of the doctor, in the server's order, with a search over patient names and diagnoses (500 ms after the
 * last keystroke), windowed, and pages loaded while the end is still two screens away. A reply to a load that a newer search or
 * reload has replaced is dropped, so the rows of an old query never join a new result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListFailed, ListLoading, ListMoreFooter, type ListMoreState } from '../core/ListStateView';
import { UserService } from '../core/UserService';
import { WindowedList } from '../core/WindowedList';
import { showSnackBar } from '../core/snackBar';
import { asList, isJsonMap, readInt, textOf } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { TreatmentPlanCard } from './TreatmentPlanCard';
import { TreatmentPlanService, type TreatmentPlanRecord } from './TreatmentPlanService';
import type { AllTreatmentPlansPageProps } from './casePageProps';
import styles from './ClinicalPages.module.css';

export const ALL_PLANS_PAGE_SIZE = 10;
const SEARCH_DEBOUNCE_MS = 500;
/** A plan card's height before it is measured, about. */
const PLAN_ROW_ESTIMATE = 150;

export function AllTreatmentPlansPage({ service: given }: AllTreatmentPlansPageProps) {
  const navigator = useNavigator();
  const [service] = useState(() => given ?? new TreatmentPlanService());
  const [records, setRecords] = useState<TreatmentPlanRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const [failed, setFailed] = useState(false);
  const [text, setText] = useState('');
  const state = useRef({ loading: false, hasMore: true, pageNum: 1, query: '', generation: 0 });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  const loadData = useCallback(
    async (isRefresh = false) => {
      const s = state.current;
      if (s.loading && !isRefresh) return;
      const gen = ++s.generation;
      s.loading = true;
      if (isRefresh) {
        s.pageNum = 1;
        s.hasMore = true;
        setRecords([]);
        setHasMore(true);
      }
      setLoading(true);
      setFailed(false);
      const done = (more: boolean) => {
        s.loading = false;
        s.hasMore = more;
        setLoading(false);
        setHasMore(more);
      };
      try {
        const user = await UserService.getUserDetail();
        const reply = await service.getTreatmentPlans({ employeeId: user?.id ?? '', pageNum: s.pageNum, pageSize: ALL_PLANS_PAGE_SIZE, query: s.query });
        if (!alive.current || gen !== s.generation) return;
        if (reply.success === true) {
          const data = isJsonMap(reply.data) ? reply.data : {};
          const got = asList(data.records).filter(isJsonMap);
          const totalPages = readInt(data.totalPage) ?? 1;
          setRecords((held) => (isRefresh ? got : [...held, ...got]));
          done(s.pageNum < totalPages);
          log.debug(`加载成功: ${got.length}条，总计${readInt(data.total) ?? 0}条`);
        } else {
          done(false);
          setFailed(true);
          log.warn('加载失败: ' + textOf(reply.message));
          showSnackBar('加载失败：' + (textOf(reply.message) || '请重试'));
        }
      } catch (e) {
        if (!alive.current || gen !== s.generation) return;
        done(false);
        setFailed(true);
        log.warn('加载异常: ' + errorText(e));
        showSnackBar('加载失败：' + errorText(e));
      }
    },
    [service],
  );

  useEffect(() => {
    alive.current = true;
    queueMicrotask(() => void loadData());
    return () => {
      alive.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [loadData]);

  // A plan's page loads its code while the list is idle (after the list's own first load): the tap that opens a
  // plan then neither fetches nor evaluates it, and the answer parser it brings is warmed up by then.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => void import('./planPage').then(({ preloadPlanPage }) => preloadPlanPage()).catch(() => undefined), { timeout: 3_000 });
    return () => cancelIdleCallback(id);
  }, []);

  const reload = useCallback(() => void loadData(true), [loadData]);

  /** False when no page was asked (one is on its way, or none is left). */
  const loadMore = (): boolean => {
    const s = state.current;
    if (!s.hasMore || s.loading) return false;
    s.pageNum += 1;
    void loadData();
    return true;
  };

  /** A failed page is asked again, not the one after it. */
  const retryPage = () => {
    const s = state.current;
    if (s.loading) return;
    void loadData(records.length === 0);
  };

  const onSearch = (value: string) => {
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      state.current.query = value;
      reload();
    }, SEARCH_DEBOUNCE_MS);
  };

  const moreState: ListMoreState = loading ? 'loading' : failed ? 'failed' : hasMore ? 'idle' : 'end';

  let content;
  if (records.length === 0 && loading) content = <ListLoading />;
  else if (records.length === 0 && failed) content = <ListFailed onRetry={reload} />;
  else if (records.length === 0) content = <EmptyStateWidget message="暂无治疗方案" />;
  else
    content = (
      <WindowedList
        items={records}
        keyOf={(r, i) => textOf(r.id) || `plan-${i}`}
        estimateSize={() => PLAN_ROW_ESTIMATE}
        renderItem={(r) => <TreatmentPlanCard plan={r} onDeleted={reload} />}
        scrollRef={scroller}
        onEndReached={loadMore}
        footer={<ListMoreFooter state={moreState} onRetry={retryPage} endText={<span className={styles.end}>没有更多了~</span>} />}
      />
    );

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        <h1 className={styles.title}>全部方案</h1>
      </NavBar>
      <label className={styles.search}>
        <SearchOutline aria-hidden />
        <input
          className={styles.searchInput}
          type="search"
          aria-label="搜索患者姓名或诊断"
          placeholder="搜索患者姓名或诊断..."
          value={text}
          onChange={(e) => onSearch(e.target.value)}
        />
      </label>
      {/* The plans loaded, drawn or not: the list mounts only those near the screen. */}
      <div ref={scroller} className={styles.list} data-testid="all-plans-list" data-count={records.length}>
        {content}
      </div>
    </div>
  );
}
