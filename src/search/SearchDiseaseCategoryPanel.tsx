/**
 * The search home's disease mode: the categories in a narrow column, and the diseases of the selected one as cards,
 * 20 a page. The first category is selected by itself; a reply for a category that is no longer selected is dropped.
 * A failed load shows the failure with a retry, never the empty text: in place of the categories, in place of a
 * category's first page, or at the end of the diseases already shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DiseaseCard } from '../chat/citations';
import type { DiseaseItem } from '../records';
import { DiseaseService } from './DiseaseService';
import styles from './SearchDiseaseCategoryPanel.module.css';
import { firstStateOf, ListMoreFooter, ListStateView } from '../core/ListStateView';

export interface SearchDiseaseCategoryPanelProps {
  /** Tests: the request service. */
  service?: Pick<DiseaseService, 'getDiseaseCategoriesParsed' | 'getDiseaseListParsed'>;
}

/**
 * Sent with every disease request. Changing it between pages of one category would shift the page
 * borders.
 */
const PAGE_SIZE = 20;
const NEAR_END_PX = 80;

/**
 * Loading runs in a chain: categories first, then page one of the selected category, then further
 * pages as the list is scrolled.
 */
export function SearchDiseaseCategoryPanel({ service }: SearchDiseaseCategoryPanelProps = {}) {
  const diseaseService = useMemo(() => service ?? new DiseaseService(), [service]);
  const [isLoadingCategories, setLoadingCategories] = useState(true);
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [selected, setSelected] = useState('');
  const [rows, setRows] = useState<readonly DiseaseItem[]>([]);
  const [isLoadingDiseases, setLoadingDiseases] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [diseasesFailed, setDiseasesFailed] = useState(false);
  // The working copy of the state for callbacks. State values captured by a reply or scroll
  // handler may be out of date, while this object is always current, so fields that exist in both
  // places must be written together. It also keeps `loadDiseases` from depending on rendered
  // state.
  const st = useRef({ alive: true, selected: '', page: 1, hasMore: true, loading: false, failed: false, count: 0 });
  const listRef = useRef<HTMLDivElement>(null);

  // With `reset` it starts the selected category from page 1; without, it fetches the next page,
  // or the same page again after a failure.
  const loadDiseases = useCallback(
    (reset: boolean) => {
      const s = st.current;
      // Remembered for the reply handlers, which compare it with the selection at that time.
      const category = s.selected;
      if (!category) return;
      // Rows are cleared before the request goes out, so diseases of the former category never
      // stand under the new one.
      if (reset) {
        s.page = 1;
        s.hasMore = true;
        s.count = 0;
        setRows([]);
        setHasMore(true);
      }
      if (!s.hasMore && !reset) return;
      // Set on the ref at once, before React renders, so another scroll end in the meantime
      // doesn't request the same page twice.
      s.loading = true;
      s.failed = false;
      setLoadingDiseases(true);
      setDiseasesFailed(false);
      const page = s.page;
      diseaseService
        .getDiseaseListParsed(page, PAGE_SIZE, category)
        .then((reply) => {
          // Leaves everything alone, the loading flag included, because that flag now belongs to
          // the request of the newly selected category.
          if (!s.alive || s.selected !== category) return;
          const got = reply.data?.result ?? [];
          s.count = reset ? got.length : s.count + got.length;
          // With a total of 45, the count goes 20, 40, 45: more remains after the first two pages
          // and none after the third. A missing total counts as 0 and ends the list.
          s.hasMore = s.count < (reply.data?.total ?? 0);
          // The page number moves on only after a success, so a retry asks for the page that
          // failed.
          if (s.hasMore) s.page += 1;
          setRows((old) => (reset ? got : [...old, ...got]));
          setHasMore(s.hasMore);
          s.loading = false;
          setLoadingDiseases(false);
        })
        .catch(() => {
          if (!s.alive || s.selected !== category) return;
          s.loading = false;
          // Blocks loading by scroll until a new request clears it; rows already shown stay in
          // place.
          s.failed = true;
          setLoadingDiseases(false);
          setDiseasesFailed(true);
        });
    },
    [diseaseService],
  );

  // Also used by the retry. It sets no loading state of its own, so the retry does that before
  // calling it.
  const loadCategories = useCallback(() => {
    const s = st.current;
    diseaseService
      .getDiseaseCategoriesParsed()
      .then((names) => {
        if (!s.alive) return;
        setCategories(names);
        setLoadingCategories(false);
        setCategoriesFailed(false);
        // Without categories nothing is selected and no diseases are requested; the panel shows
        // its empty text.
        if (names.length > 0) {
          // The ref has to be set before `loadDiseases`, which reads the category from there and
          // returns early when it is empty.
          s.selected = names[0]!;
          setSelected(names[0]!);
          loadDiseases(true);
        }
      })
      .catch(() => {
        if (!s.alive) return;
        setLoadingCategories(false);
        setCategoriesFailed(true);
      });
  }, [diseaseService, loadDiseases]);

  useEffect(() => {
    const s = st.current;
    // The ref outlives the cleanup, so a second run of this effect must set the flag again;
    // otherwise every later reply would be dropped.
    s.alive = true;
    loadCategories();
    return () => {
      s.alive = false;
    };
  }, [loadCategories]);

  const onCategoryTap = (name: string) => {
    const s = st.current;
    // Tapping the selected category again keeps its rows and scroll position and sends nothing.
    if (name === s.selected) return;
    s.selected = name;
    setSelected(name);
    loadDiseases(true);
  };

  // The list element exists only while there are rows. As an effect dependency, this attaches the
  // scroll listener when the element appears and again when a category change has replaced it.
  const hasRows = rows.length > 0;
  // The next page is asked for when a scroll movement ends near the end of the list.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const onEnd = () => {
      const s = st.current;
      // A failed page is asked again by its retry, not by every scroll.
      if (s.loading || !s.hasMore || s.failed) return;
      // With a scroll height of 2000 and a visible height of 600, the next page is requested from
      // a scroll position of 1320 on.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) loadDiseases(false);
    };
    // Where the browser has no `scrollend` event, the end of a movement is inferred: each scroll
    // event restarts a 100 ms timer, and `onEnd` runs once the events pause.
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', onEnd);
      return () => el.removeEventListener('scrollend', onEnd);
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(onEnd, 100);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A timer still waiting would otherwise call `onEnd` for a list that is gone.
      if (timer) clearTimeout(timer);
    };
  }, [loadDiseases, hasRows]);

  // Works on the newest rows through the updater, so a page that arrived in the meantime is kept.
  // An id no longer in the list returns the same array and changes nothing.
  const onFavoriteChanged = (id: string | undefined, isCollected: boolean, collectedId: number | undefined) =>
    setRows((old) => {
      const at = old.findIndex((d) => d.diseaseId === id);
      if (at < 0) return old;
      const next = [...old];
      next[at] = old[at]!.copyWith({ isCollected, collectedId });
      return next;
    });

  // Until there is a category to show, this view replaces both columns. It stands below all hooks,
  // since React needs them called in the same order on every render.
  if (isLoadingCategories || categoriesFailed || categories.length === 0)
    return (
      <ListStateView
        state={firstStateOf(isLoadingCategories, categoriesFailed)}
        isEmpty
        empty={<div className={styles.center}>暂无科室数据</div>}
        onRetry={() => {
          // Both flags change before the request, so the failure gives way to the loading view at
          // once.
          setLoadingCategories(true);
          setCategoriesFailed(false);
          loadCategories();
        }}
      />
    );

  return (
    <div className={styles.panel}>
      <ul className={styles.categories} aria-label="疾病分类">
        {categories.map((name) => (
          <li key={name}>
            <button
              type="button"
              className={`${styles.category} ${name === selected ? styles.selected : ''}`}
              aria-pressed={name === selected}
              onClick={() => onCategoryTap(name)}
            >
              {name}
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.diseases}>
        {rows.length === 0 ? (
          <ListStateView
            state={firstStateOf(isLoadingDiseases, diseasesFailed)}
            isEmpty
            empty={<div className={styles.center}>该科室暂无疾病数据</div>}
            onRetry={() => loadDiseases(true)}
          />
        ) : (
          <div ref={listRef} className={styles.list} data-testid="disease-panel-list">
            {rows.map((item, i) => (
              <div key={`${item.diseaseId ?? ''}-${i}`} className={styles.row}>
                <DiseaseCard
                  disease={item}
                  margin="0 0 12px"
                  onCollectionStatusChanged={(isCollected, collectedId) => onFavoriteChanged(item.diseaseId, isCollected, collectedId)}
                />
              </div>
            ))}
            <ListMoreFooter
              className={styles.footer}
              state={diseasesFailed ? 'failed' : isLoadingDiseases ? 'loading' : hasMore ? 'idle' : 'end'}
              onRetry={() => loadDiseases(false)}
              endText="没有更多数据了"
            />
          </div>
        )}
      </div>
    </div>
  );
}
