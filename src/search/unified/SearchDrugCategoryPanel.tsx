/**
 * The drug mode's body on the search home: the category tree, browsed level by level under a breadcrumb, and at a
 * leaf its drugs in pages of twenty. The whole tree comes in one request; only the drug lists page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { DrugCard } from '../../chat/citations';
import type { DrugCategoryItem, DrugItem } from '../../records';
import { DrugService } from '../DrugService';
import { useNearEnd } from './useNearEnd';
import styles from './SearchDrugCategoryPanel.module.css';

const DRUG_PAGE_SIZE = 20;
const NEAR_END_PX = 80;

export type DrugCategorySource = Pick<DrugService, 'getDrugCategoryParsed' | 'searchDrugsBySortNameParsed'>;

export function SearchDrugCategoryPanel({ service: given }: { service?: DrugCategorySource }) {
  const [service] = useState<DrugCategorySource>(() => given ?? new DrugService());
  const [categoriesLoading, setCategoriesLoading] = useState(true);
  const [roots, setRoots] = useState<readonly DrugCategoryItem[]>([]);
  const [level, setLevel] = useState<readonly DrugCategoryItem[]>([]);
  const [path, setPath] = useState<DrugCategoryItem[]>([]);
  const [selected, setSelected] = useState<DrugCategoryItem | null>(null);
  const [drugs, setDrugs] = useState<DrugItem[]>([]);
  const [drugsLoading, setDrugsLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  // `selection` rises with every tap that changes what the list shows; a page asked for an older one is dropped.
  const paging = useRef({ page: 1, hasMore: true, loading: false, count: 0, selection: 0, leaf: null as DrugCategoryItem | null });

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const reply = await service.getDrugCategoryParsed();
        if (!mounted.current) return;
        const list = reply.result?.list ?? [];
        setRoots(list);
        setLevel(list);
      } catch {
        // an empty tree shows its own text
      }
      if (mounted.current) setCategoriesLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [service]);

  const loadDrugs = useCallback(
    async (reset: boolean) => {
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
        return;
      }
      const selection = p.selection;
      p.loading = true;
      setDrugsLoading(true);
      try {
        const reply = await service.searchDrugsBySortNameParsed(leaf.fullName ?? leaf.name ?? '', p.page, DRUG_PAGE_SIZE);
        if (!mounted.current || selection !== p.selection) return;
        const added = reply.result?.drugList ?? [];
        const total = reply.result?.total ?? 0;
        p.count = (reset ? 0 : p.count) + added.length;
        p.hasMore = p.count < total;
        if (p.hasMore) p.page += 1;
        setDrugs((old) => (reset ? [...added] : [...old, ...added]));
        setHasMore(p.hasMore);
      } catch {
        // the loaded drugs stay; the next end of scroll asks for the same page again
        if (!mounted.current || selection !== p.selection) return;
      }
      p.loading = false;
      setDrugsLoading(false);
    },
    [service],
  );

  /** A new selection: the list empties and anything on its way for the old one is set aside. */
  const select = (node: DrugCategoryItem | null) => {
    const p = paging.current;
    p.selection += 1;
    p.loading = false;
    p.leaf = node && node.isLeaf ? node : null;
    setSelected(node);
    setDrugs([]);
    setDrugsLoading(false);
    p.hasMore = true;
    setHasMore(true);
  };

  const tapNode = (node: DrugCategoryItem) => {
    select(node);
    if (!node.isLeaf) {
      setLevel(node.children ?? []);
      setPath((old) => [...old, node]);
    } else {
      void loadDrugs(true);
    }
  };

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
  const sentinel = useNearEnd(scrollRef, NEAR_END_PX, () => void loadDrugs(false), leafSelected && drugs.length > 0 && hasMore && !drugsLoading, drugs.length);

  const onDrugFavourite = (drug: DrugItem, isCollected: boolean, collectedId?: number) => {
    setDrugs((old) => {
      const at = old.findIndex((d) => d.uniqueid === drug.uniqueid);
      if (at < 0) return old;
      return old.map((d, i) => (i === at ? d.copyWith({ isCollected, collectedId }) : d));
    });
  };

  const current = leafSelected ? -1 : path.length - 1;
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
    if (drugsLoading && drugs.length === 0) body = <div className={styles.center}><SpinLoading aria-label="加载中" style={{ '--size': '24px' }} /></div>;
    else if (drugs.length === 0) body = <div className={styles.center}>该分类暂无药品数据</div>;
    else
      body = (
        <>
          {drugs.map((d, i) => (
            <div className={styles.drug} key={(d.uniqueid ?? '') + '-' + i}>
              <DrugCard drug={d} onCollectionStatusChanged={(c, id) => onDrugFavourite(d, c, id)} />
            </div>
          ))}
          <div className={styles.footer}>
            {drugsLoading ? <SpinLoading aria-label="加载更多" style={{ '--size': '20px' }} /> : hasMore ? null : '没有更多数据了'}
          </div>
          <div ref={sentinel} aria-hidden />
        </>
      );
  } else if (categoriesLoading) {
    body = <div className={styles.center}><SpinLoading aria-label="加载中" style={{ '--size': '24px' }} /></div>;
  } else if (level.length === 0) {
    body = <div className={styles.center}>暂无分类数据</div>;
  } else {
    body = (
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
