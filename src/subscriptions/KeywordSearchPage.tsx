/**
 * Looks up one condition value by name (a literature keyword, a journal, a disease or a publisher) and answers the one
 * the user selects and confirms. It searches 800 ms after the text last changed, pages further results in near the
 * end of the list (drawn in the kit's windowed list), and marks values the tab already holds as subscribed. Only the replies of the query on screen are
 * applied: one that arrives late for an older text is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../core/CommonDialog';
import { ListFailed, ListLoading, ListMoreFooter, type ListMoreState } from '../core/ListStateView';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { WindowedList } from '../core/WindowedList';
import { isJsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { SubscriptionService } from './SubscriptionService';
import { KeywordSearchResult } from './SubscriptionRecords';
import { CONDITION_LABELS, displayNameOf, subscribedEntryOf } from './subscriptionConfigCopy';
import page from './subscriptionPage.module.css';
import styles from './KeywordSearchPage.module.css';

/**
 * Exported so that other modules can share the same pause. Each change of the trimmed text
 * restarts it, so typing three letters 300 ms apart sends one request, 800 ms after the third.
 */
export const SEARCH_PAUSE_MS = 800;
/**
 * Sent with the three name searches only; the keyword search gets no page size. Paging therefore
 * counts the items received and does not multiply pages by 20.
 */
const PAGE_SIZE = 20;
const NEAR_END_PX = 100;
/** A result row's height before it is drawn. */
const ROW_ESTIMATE = 53;

/** A found value as it is shown and answered. */
export interface KeywordPick {
  keyword: string;
  keywordCn: string;
  displayText: string;
}

/**
 * `conditionType` picks the service call, the field read from its answer and the title, while
 * `configType` is used only to look a value up among `subscribedConditions`. `service` is read on
 * the first render; a different one passed later has no effect.
 */
export interface KeywordSearchPageProps {
  configType: string;
  conditionType: string;
  subscribedConditions: readonly unknown[];
  service?: SubscriptionService;
}

/**
 * The field that holds the name for each name search. A type without an entry here is read as a
 * keyword answer, so the keys must match the types that `search` branches on.
 */
const NAME_KEYS: Record<string, string> = { journal: 'journalName', disease: 'diseaseName', publishing: 'publishingOrgName' };

/** The found values of one answer; a keyword answer and the three name answers differ in shape. */
export function formatSearchResults(answer: unknown, conditionType: string): KeywordPick[] {
  try {
    // Both answer forms are reduced to a list of plain maps. An answer of neither form gives an
    // empty list, and entries that are not maps are dropped below, so the result can be shorter
    // than the list received.
    const list = answer instanceof KeywordSearchResult ? answer.result.map((k) => k.toJson()) : isJsonMap(answer) && Array.isArray(answer.result) ? (answer.result as unknown[]) : [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return list.filter(isJsonMap).map((e) => {
      const nameKey = NAME_KEYS[conditionType];
      if (nameKey) {
        const name = text(e[nameKey]);
        return { keyword: name, keywordCn: name, displayText: name };
      }
      const keyword = text(e.keyword);
      const keywordCn = text(e.keywordCn);
      return { keyword, keywordCn, displayText: displayNameOf(keywordCn, keyword) };
    });
  } catch (e) {
    log.warn('格式化搜索结果失败: ' + errorText(e));
    return [];
  }
}

/**
 * A missing or non-numeric total counts as 0, which makes the first page the last, since no item
 * count is below 0.
 */
function totalOf(answer: unknown): number {
  if (answer instanceof KeywordSearchResult) return answer.total;
  return isJsonMap(answer) && typeof answer.total === 'number' ? answer.total : 0;
}

/**
 * An unknown condition type falls through to the keyword search. The callers treat a null answer
 * as a failed request, as distinct from an answer with no items.
 */
function search(svc: SubscriptionService, conditionType: string, query: string, pageNum: number): Promise<unknown> {
  if (conditionType === 'journal') return svc.searchByJournal({ journalName: query, pageNum, pageSize: PAGE_SIZE });
  if (conditionType === 'disease') return svc.searchByDisease({ diseaseName: query, pageNum, pageSize: PAGE_SIZE });
  if (conditionType === 'publishing') return svc.searchByOrganization({ publishingOrgName: query, pageNum, pageSize: PAGE_SIZE });
  return svc.searchByKeywordCn(query, pageNum);
}

/**
 * State of the first page only; later pages are tracked in `more`, so a failed further page leaves
 * the loaded rows on screen.
 */
type FirstState = 'idle' | 'loading' | 'failed' | 'done';

/** A check mark in a ring: outlined for a held value, filled for the selected one. */
function CheckMark({ filled }: { filled: boolean }) {
  return (
    <svg className={styles.mark} viewBox="0 0 20 20" width="20" height="20" aria-hidden>
      <circle cx="10" cy="10" r="9" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.5" />
      <path d="M5.8 10.2l2.8 2.8 5.6-5.8" fill="none" stroke={filled ? 'var(--app-text-inverse)' : 'currentColor'} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function KeywordSearchPage({ configType, conditionType, subscribedConditions, service }: KeywordSearchPageProps) {
  const navigator = useNavigator();
  // One service is kept for the life of the page. `performSearch` depends on it and the pause
  // effect depends on `performSearch`, so a new service on every render would restart the timer
  // each time.
  const [svc] = useState(() => service ?? new SubscriptionService());
  const [text, setText] = useState('');
  const [results, setResults] = useState<KeywordPick[]>([]);
  const [first, setFirst] = useState<FirstState>('idle');
  const [more, setMore] = useState<ListMoreState>('idle');
  const [selected, setSelected] = useState<KeywordPick | null>(null);
  // The paging values are refs because `loadMore` needs their current values at once, between
  // renders and after an await, without being recreated whenever they change.
  const query = useRef('');
  const pageNum = useRef(1);
  const total = useRef(0);
  const count = useRef(0);
  // Bumped by every new query; a reply whose number is not current is dropped.
  const generation = useRef(0);
  const moreBusy = useRef(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false and replies would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const trimmed = text.trim();
  const performSearch = useCallback(
    async (q: string) => {
      const gen = ++generation.current;
      query.current = q;
      pageNum.current = 1;
      total.current = 0;
      count.current = 0;
      // A further page of the previous query may still be pending. Its late reply returns before
      // touching this flag, so it has to be cleared here or the new query could not page.
      moreBusy.current = false;
      setResults([]);
      setSelected(null);
      setMore('idle');
      setFirst('loading');
      const answer = await search(svc, conditionType, q, 1);
      if (!alive.current || gen !== generation.current) return;
      if (answer === null) {
        setFirst('failed');
        return;
      }
      const items = formatSearchResults(answer, conditionType);
      total.current = totalOf(answer);
      count.current = items.length;
      setResults(items);
      // With a total of 45 and 20 items received, more can be loaded; with a total of 20 the list
      // is at its end.
      setMore(items.length < total.current ? 'idle' : 'end');
      setFirst('done');
    },
    [svc, conditionType],
  );

  useEffect(() => {
    // Only a change of the trimmed text counts: moving the cursor or adding a blank searches nothing again.
    if (!trimmed) return;
    const timer = window.setTimeout(() => void performSearch(trimmed), SEARCH_PAUSE_MS);
    // Runs before the next timer is set and on unmount, so a superseded text is never searched.
    return () => clearTimeout(timer);
  }, [trimmed, performSearch]);

  /** An empty field empties the list at once; any reply still on its way is dropped. */
  const changeText = (next: string) => {
    setText(next);
    if (next.trim()) return;
    generation.current++;
    // The counts keep their old values here; the blank query is what stops `loadMore`.
    query.current = '';
    setResults([]);
    setSelected(null);
    setFirst('idle');
    setMore('idle');
  };

  const loadMore = useCallback(async () => {
    // `moreBusy` is checked as well as the scroll handler's `more`, because several scroll events
    // can arrive before React renders the loading state.
    if (moreBusy.current || !query.current || count.current >= total.current) return;
    moreBusy.current = true;
    const gen = generation.current;
    const n = pageNum.current + 1;
    pageNum.current = n;
    setMore('loading');
    // Uses the query the list was loaded for, not the text in the field, which may already be
    // newer while its pause runs.
    const answer = await search(svc, conditionType, query.current, n);
    if (!alive.current || gen !== generation.current) return;
    // Released only after the check above: a stale reply must not clear a flag that may now belong
    // to the new query's request.
    moreBusy.current = false;
    if (answer === null) {
      // Asked again on the next scroll or by the retry.
      pageNum.current = n - 1;
      setMore('failed');
      return;
    }
    const items = formatSearchResults(answer, conditionType);
    count.current += items.length;
    setResults((r) => [...r, ...items]);
    // An empty page ends the list even below the total. With 40 of 45 counted and nothing
    // returned, scrolling would otherwise request page after page.
    setMore(items.length > 0 && count.current < total.current ? 'idle' : 'end');
  }, [svc, conditionType]);

  const isSubscribed = (item: KeywordPick) => subscribedEntryOf(subscribedConditions, item, configType) !== null;
  // Compared by value, not by object, so rows with the same two names are marked together.
  const isSelected = (item: KeywordPick) => !!selected && selected.keyword === item.keyword && selected.keywordCn === item.keywordCn;
  const pick = (item: KeywordPick) => {
    if (isSubscribed(item)) CommonDialog.showToast('该关键词已订阅');
    else setSelected(item);
  };
  const confirm = () => {
    if (!selected) CommonDialog.showToast('请先选择一个关键词');
    else navigator.pop(selected);
  };

  const body = () => {
    // The order matters: a cleared field shows the prompt even if the last search failed, and the
    // failure is tested before the empty list, which would otherwise read as no matches.
    if (first === 'loading' && results.length === 0) return <ListLoading />;
    if (!trimmed) return <EmptyStateWidget message="请输入关键词进行搜索" size={120} />;
    // The retry searches the current text at once, without the pause.
    if (first === 'failed') return <ListFailed onRetry={() => void performSearch(trimmed)} />;
    if (results.length === 0) return <EmptyStateWidget message="未找到相关关键词" size={120} />;
    return (
      <WindowedList
        scrollRef={bodyRef}
        items={results}
        listLabel="搜索结果"
        keyOf={(item, i) => `${i}:${item.keyword}`}
        estimateSize={() => ROW_ESTIMATE}
        renderItem={(item) => {
          const subscribed = isSubscribed(item);
          // A held value is never drawn as selected, so its mark stays outlined.
          const chosen = !subscribed && isSelected(item);
          return (
            <button
              type="button"
              className={`${styles.row} ${chosen ? styles.rowSelected : ''} ${subscribed ? styles.rowSubscribed : ''}`}
              aria-pressed={chosen}
              aria-disabled={subscribed}
              onClick={() => pick(item)}
            >
              <span className={styles.rowText}>
                <span className={styles.rowName}>{item.displayText}</span>
                {subscribed ? <span className={styles.rowCaption}>已订阅</span> : null}
              </span>
              {subscribed || chosen ? <CheckMark filled={chosen} /> : null}
            </button>
          );
        }}
        footer={<ListMoreFooter state={more} onRetry={() => void loadMore()} />}
      />
    );
  };

  return (
    <div className={page.page} data-testid="keyword-search">
      <NavBar
        className={page.bar}
        onBack={() => navigator.pop()}
        right={
          selected ? (
            <button type="button" className={styles.confirm} onClick={confirm}>
              确定
            </button>
          ) : null
        }
      >
        搜索{CONDITION_LABELS[conditionType] ?? '关键词'}
      </NavBar>
      <div className={styles.searchBar}>
        <label className={styles.searchBox}>
          <SearchOutline aria-hidden className={styles.searchIcon} />
          <input
            className={styles.input}
            value={text}
            placeholder="搜索关键词"
            aria-label="搜索关键词"
            enterKeyHint="search"
            autoFocus
            onChange={(e) => changeText(e.target.value)}
          />
          {text ? (
            <button type="button" className={styles.clear} aria-label="清除" onClick={() => changeText('')}>
              <CloseCircleFill aria-hidden />
            </button>
          ) : null}
        </label>
      </div>
      <div
        ref={bodyRef}
        className={styles.body}
        data-testid="keyword-search-results"
        onScroll={(e) => {
          const el = e.currentTarget;
          // With a content height of 1060 and a viewport of 600, loading starts at a scroll offset
          // of 360. A failed page is asked for again by further scrolling, while a running or
          // finished list is left alone.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX && (more === 'idle' || more === 'failed')) void loadMore();
        }}
      >
        {body()}
      </div>
    </div>
  );
}
