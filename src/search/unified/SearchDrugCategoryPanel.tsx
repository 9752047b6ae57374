/**
 * The drug mode's body on the search home: the category tree, browsed level by level under a breadcrumb, and at a
 * leaf its drugs in pages of twenty. The whole tree comes in one request; only the drug lists page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { RightOutline } from 'antd-mobile-icons';
import { DrugCard } from '../../chat/citations';
import type { DrugCategoryItem, DrugItem } from '../../records';
import { DrugService } from '../DrugService';
import { useNearEnd } from './useNearEnd';
import styles from './SearchDrugCategoryPanel.module.css';
import { firstStateOf, ListMoreFooter, ListStateView } from '../../core/ListStateView';

const DRUG_PAGE_SIZE = 20;
const NEAR_END_PX = 80;

export type DrugCategorySource = Pick<DrugService, 'getDrugCategoryParsed' | 'searchDrugsBySortNameParsed'>;

export function SearchDrugCategoryPanel({ service: given }: { service?: DrugCategorySource }) {
  // The initializer runs only on the first render, so the service keeps one identity and
  // `loadCategories` and `loadDrugs` keep theirs. Built anew on each render, it would restart the
  // effect below and fetch the tree again every time. A `service` prop changed later is ignored.
  const [service] = useState<DrugCategorySource>(() => given ?? new DrugService());
  const [categoriesLoading, setCategoriesLoading] = useState(true);
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  // `roots` keeps the top level so that "全部" can return to it without a request. `level` is the
  // list on show: the children of the last node in `path`, or `roots` while `path` is empty.
  const [roots, setRoots] = useState<readonly DrugCategoryItem[]>([]);
  const [level, setLevel] = useState<readonly DrugCategoryItem[]>([]);
  const [path, setPath] = useState<DrugCategoryItem[]>([]);
  // May also hold a node with children; only a leaf switches the body from categories to drugs.
  const [selected, setSelected] = useState<DrugCategoryItem | null>(null);
  const [drugs, setDrugs] = useState<DrugItem[]>([]);
  const [drugsLoading, setDrugsLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  // The last drug page asked for failed: the first one shows the failure in place of the list, a later one at its end.
  const [drugsFailed, setDrugsFailed] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // `selection` rises with every tap that changes what the list shows; a page asked for an older one is dropped.
  const paging = useRef({ page: 1, hasMore: true, loading: false, count: 0, selection: 0, leaf: null as DrugCategoryItem | null });

  const loadCategories = useCallback(() => {
    service
      .getDrugCategoryParsed()
      .then((reply) => {
        if (!mounted.current) return;
        // A reply without a result or list counts as an empty tree, so it shows the empty text and
        // not the failure.
        const list = reply.result?.list ?? [];
        setRoots(list);
        setLevel(list);
        setCategoriesFailed(false);
        setCategoriesLoading(false);
      })
      .catch(() => {
        if (!mounted.current) return;
        setCategoriesFailed(true);
        setCategoriesLoading(false);
      });
  }, [service]);

  useEffect(() => {
    // React's StrictMode runs effect, cleanup and effect again on the same refs in development.
    // Without setting the flag back here it would stay false and every reply would be dropped.
    mounted.current = true;
    loadCategories();
    return () => {
      mounted.current = false;
    };
  }, [loadCategories]);

  const loadDrugs = useCallback(
    async (reset: boolean) => {
      // Read from the ref and not from state, because `tapNode` calls this in the same handler as
      // `select`, before a render could deliver the new leaf.
      const p = paging.current;
      const leaf = p.leaf;
      if (!leaf) return;
      if (reset) {
        p.page = 1;
        p.hasMore = true;
        p.count = 0;
        setDrugs([]);
        setHasMore(true);
      } else if (p.loading || !p.hasMore) {
        // The ref is up to date at once, while `drugsLoading` changes only with the next render,
        // so two sights of the list's end in between still ask for one page.
        return;
      }
      // Taken before the await and compared after it: a tap in the meantime raises `p.selection`,
      // and the reply no longer matches.
      const selection = p.selection;
      p.loading = true;
      setDrugsLoading(true);
      setDrugsFailed(false);
      try {
        // The full name goes first; the short one is used only when it is null or undefined.
        const reply = await service.searchDrugsBySortNameParsed(leaf.fullName ?? leaf.name ?? '', p.page, DRUG_PAGE_SIZE);
        // A dropped reply leaves `p.loading` alone, since by now the flag may belong to the newer
        // selection's request.
        if (!mounted.current || selection !== p.selection) return;
        const added = reply.result?.drugList ?? [];
        const total = reply.result?.total ?? 0;
        // The end is judged by the count against the total, not by a short page. With a total of
        // 45 the count goes 20, 40, 45, and 45 < 45 ends the paging after page 3. A missing total
        // counts as 0 and ends it at once.
        p.count = (reset ? 0 : p.count) + added.length;
        p.hasMore = p.count < total;
        if (p.hasMore) p.page += 1;
        setDrugs((old) => (reset ? [...added] : [...old, ...added]));
        setHasMore(p.hasMore);
      } catch {
        // The loaded drugs stay; the retry asks for the same page again.
        if (!mounted.current || selection !== p.selection) return;
        setDrugsFailed(true);
      }
      // Reached after a success and after a failure that still concerns this selection, so the
      // next page or a retry can start.
      p.loading = false;
      setDrugsLoading(false);
    },
    [service],
  );

  /** A new selection: the list empties and anything on its way for the old one is set aside. */
  const select = (node: DrugCategoryItem | null) => {
    const p = paging.current;
    p.selection += 1;
    // The old request may still be running, but its reply returns before it reaches the line that
    // clears this flag, so it is cleared here.
    p.loading = false;
    p.leaf = node && node.isLeaf ? node : null;
    setSelected(node);
    setDrugs([]);
    setDrugsLoading(false);
    setDrugsFailed(false);
    p.hasMore = true;
    setHasMore(true);
  };

  // `select` must run before `loadDrugs`: it sets the leaf to load and raises the selection number
  // that the request then captures. A leaf leaves `level` and `path` as they are, so the
  // breadcrumb still leads back to its siblings.
  const tapNode = (node: DrugCategoryItem) => {
    select(node);
    if (!node.isLeaf) {
      setLevel(node.children ?? []);
      setPath((old) => [...old, node]);
    } else {
      void loadDrugs(true);
    }
  };

  // Going back needs no request, as the nodes carry their children. With A, B and C open, a tap on
  // index 1 shows B's children and cuts the path to A, B; null stands for the top level.
  const tapCrumb = (index: number | null) => {
    select(null);
    if (index === null) {
      setLevel(roots);
      setPath([]);
    } else {
      setLevel(path[index]?.children ?? []);
      setPath((old) => old.slice(0, index + 1));
    }
  };

  const leafSelected = selected !== null && selected.isLeaf;
  // Watches for the end only when a first page is on show, more is expected and nothing is
  // loading. After a failure it stays off, so the next attempt waits for a tap on the retry and
  // does not repeat on every scroll.
  const sentinel = useNearEnd(scrollRef, NEAR_END_PX, () => void loadDrugs(false), leafSelected && drugs.length > 0 && hasMore && !drugsLoading && !drugsFailed, drugs.length);

  const onDrugFavourite = (drug: DrugItem, isCollected: boolean, collectedId?: number) => {
    setDrugs((old) => {
      const at = old.findIndex((d) => d.uniqueid === drug.uniqueid);
      // Returning the same array tells React that nothing changed; this happens when the list was
      // replaced before the card reported back.
      if (at < 0) return old;
      return old.map((d, i) => (i === at ? d.copyWith({ isCollected, collectedId }) : d));
    });
  };

  // With a leaf open its own crumb is the current location, so -1 matches none of the path's
  // crumbs.
  const current = leafSelected ? -1 : path.length - 1;
  // Hidden at the untouched top level. A leaf directly under the top level has an empty path but
  // still needs the bar, as it is the way back to the categories.
  const breadcrumb = (path.length > 0 || leafSelected) && (
    <nav className={styles.crumbs} aria-label="药品分类路径">
      <button type="button" className={styles.crumb} onClick={() => tapCrumb(null)}>
        全部
      </button>
      {path.map((node, i) => (
        <span key={i} style={{ display: 'contents' }}>
          <RightOutline className={styles.chevron} aria-hidden fontSize={12} />
          <button
            type="button"
            className={i === current ? `${styles.crumb} ${styles.crumbCurrent}` : styles.crumb}
            aria-current={i === current ? 'location' : undefined}
            onClick={() => tapCrumb(i)}
          >
            {node.name ?? ''}
          </button>
        </span>
      ))}
      {leafSelected && (
        <>
          <RightOutline className={styles.chevron} aria-hidden fontSize={12} />
          <span className={`${styles.crumb} ${styles.crumbCurrent}`} aria-current="location">
            {selected.name ?? ''}
          </span>
        </>
      )}
    </nav>
  );

  let body;
  if (leafSelected) {
    // Once drugs are loaded the state stays 'done', so a later page's loading or failure appears
    // only in the footer and the list is not taken away. The two retries differ likewise: this one
    // starts from page 1, the footer's repeats the page that failed.
    body = (
      <ListStateView
        state={drugs.length > 0 ? 'done' : drugsFailed ? 'failed' : drugsLoading ? 'loading' : 'done'}
        isEmpty={drugs.length === 0}
        empty={<div className={styles.center}>该分类暂无药品数据</div>}
        onRetry={() => void loadDrugs(true)}
      >
        {drugs.map((d, i) => (
          <div className={styles.drug} key={(d.uniqueid ?? '') + '-' + i}>
            <DrugCard drug={d} onCollectionStatusChanged={(c, id) => onDrugFavourite(d, c, id)} />
          </div>
        ))}
        <ListMoreFooter
          className={styles.footer}
          state={drugsFailed ? 'failed' : drugsLoading ? 'loading' : hasMore ? 'idle' : 'end'}
          onRetry={() => void loadDrugs(false)}
          endText="没有更多数据了"
        />
        <div ref={sentinel} aria-hidden />
      </ListStateView>
    );
  } else {
    body = (
      <ListStateView
        state={firstStateOf(categoriesLoading, categoriesFailed)}
        isEmpty={level.length === 0}
        empty={<div className={styles.center}>暂无分类数据</div>}
        onRetry={() => {
          // `loadCategories` does not raise the loading flag itself, because on opening it is
          // already true; a retry has to set it to replace the failure view.
          setCategoriesLoading(true);
          setCategoriesFailed(false);
          loadCategories();
        }}
      >
        <ul className={styles.card} aria-label="药品分类">
          {level.map((node, i) => (
            <li key={i}>
              <button type="button" className={styles.row} onClick={() => tapNode(node)}>
                <span>{node.name ?? ''}</span>
                {!node.isLeaf && <RightOutline className={styles.chevron} aria-hidden />}
              </button>
              {i < level.length - 1 && <div className={styles.divider} aria-hidden />}
            </li>
          ))}
        </ul>
      </ListStateView>
    );
  }

  return (
    <div className={styles.root} data-testid="search-drug-category-panel">
      {breadcrumb}
      <div className={styles.scroll} ref={scrollRef}>
        {body}
      </div>
    </div>
  );
}
