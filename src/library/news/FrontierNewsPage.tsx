/**
 * "前沿资讯": news cards page by page, pull to refresh, the next page near the end of the list. A card opens its link
 * outside the app, http(s) only. The page asks for the page after the last one it asked for, whatever number the
 * reply states, so a reply without a page number cannot make it ask for the same page again.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Button, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useNavigator } from '../../platform/navigator';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import { useReloadWhenOnline } from '../../core/useReloadWhenOnline';
import { launchUrl } from '../../platform/urlLauncher';
import { useEndReached } from '../kit/useEndReached';
import { useMounted } from '../../platform/useMounted';
import { newsLinkAction, type FrontierNewsItem, type FrontierNewsPageData } from './frontierNewsData';
import { FrontierNewsService } from './FrontierNewsService';
import styles from './FrontierNewsPage.module.css';
import { showSnackBar } from '../../core/snackBar';

/**
 * Page numbers start at 1, and a failure has to be reported by rejecting, since load handles it in
 * its catch.
 */
type NewsPageLoader = (pageNum: number) => Promise<FrontierNewsPageData>;

/**
 * Kept at module level so that its identity is stable. load depends on the loader and the
 * first-load effect depends on load, so a default created on each render would keep reloading page
 * 1.
 */
const defaultLoader: NewsPageLoader = (pageNum) => new FrontierNewsService().getNewsPage(pageNum);

function bottomMessage(text: string): void {
  showSnackBar(text, 4000);
}

/**
 * Lets newsLinkAction judge the raw link first, so open only receives the normalised http(s)
 * address. Resolving to false is reported to the user; a rejection from open passes on to the
 * caller.
 */
export async function openNewsLink(item: Pick<FrontierNewsItem, 'linkUrl'>, open: (url: string) => Promise<boolean> = (u) => launchUrl(u, { mode: 'external' })): Promise<void> {
  const action = newsLinkAction(item.linkUrl);
  if (action.kind === 'none') return;
  if (action.kind === 'invalid') return bottomMessage('链接地址无效');
  if (!(await open(action.url))) bottomMessage('无法打开链接');
}

/**
 * Draws the year cover when the address is not absolute http(s) or the image failed to load. The
 * failure is remembered until the component is remounted, so the broken image is not tried again
 * on each render.
 */
const Cover = memo(function Cover({ item }: { item: FrontierNewsItem }) {
  const [failed, setFailed] = useState(false);
  const src = /^https?:\/\//i.test(item.coverImage) ? item.coverImage : '';
  if (!src || failed)
    return (
      <span className={styles.coverFallback} aria-hidden="true">
        <span className={styles.coverYear}>{item.yearLabel}</span>
        <span className={styles.coverWord}>REPORT</span>
      </span>
    );
  return <img className={styles.coverImage} src={src} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
});

/**
 * The memo pays off because appending a page keeps the existing item objects and onOpen is stable,
 * so cards already shown need not render again.
 */
const NewsCard = memo(function NewsCard({ item, onOpen }: { item: FrontierNewsItem; onOpen: (item: FrontierNewsItem) => void }) {
  return (
    <li>
      <button type="button" className={styles.card} onClick={() => onOpen(item)}>
        <span className={styles.cover}>
          <Cover item={item} />
        </span>
        <span className={styles.text}>
          <p className={styles.title}>{item.title}</p>
          <p className={styles.intro}>{item.introduction}</p>
        </span>
      </button>
    </li>
  );
});

export interface FrontierNewsPageProps {
  /** Tests: where pages and link openings go. */
  loadPage?: NewsPageLoader;
  /**
   * When left out, undefined is passed on to openNewsLink, whose default parameter then opens the
   * link externally.
   */
  openLink?: (url: string) => Promise<boolean>;
}

export function FrontierNewsPage({ loadPage = defaultLoader, openLink }: FrontierNewsPageProps) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [items, setItems] = useState<FrontierNewsItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors loading for the guard in load. State changes only with the next render, so two calls
  // in the same tick would both pass a check on the state.
  const loadingRef = useRef(false);
  // The last page that loaded successfully; 0 before the first one.
  const pageRef = useRef(0);
  // Lets load append to the current list without depending on items. With that dependency load
  // would change after each page, and the effect below would fetch page 1 again.
  const itemsRef = useRef<FrontierNewsItem[]>([]);
  const scrollRef = useRef<HTMLDivElement>(null);

  const load = useCallback(
    async (refresh: boolean) => {
      // One request at a time: a refresh or next-page call made during a load resolves at once and
      // is not queued.
      if (loadingRef.current) return;
      const pageNum = refresh ? 1 : pageRef.current + 1;
      loadingRef.current = true;
      setLoading(true);
      setError(null);
      if (refresh) setHasMore(true);
      try {
        const page = await loadPage(pageNum);
        if (!mounted.current) return;
        // Moves on only after success. If page 3 fails, the value stays 2 and the next call asks
        // for 3 again.
        pageRef.current = pageNum;
        // A refresh replaces the list only once its reply is here, so the old cards stay visible
        // meanwhile and survive a failure.
        const next = [...(refresh ? [] : itemsRef.current), ...page.result];
        itemsRef.current = next;
        setItems(next);
        // An empty page ends paging too, whatever the total says.
        setHasMore(next.length < page.total && page.result.length > 0);
      } catch (e) {
        if (!mounted.current) return;
        log.warn('⚠️ 资讯加载失败', errorText(e));
        // This text is rendered only while the list is empty; with cards on screen the bottom
        // message alone tells of the failure.
        setError('资讯加载失败，请稍后重试');
        bottomMessage('资讯加载失败：' + userErrorText(e));
      } finally {
        // Also runs after the early returns above, so the guard is released on every path out of
        // the try.
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [loadPage, mounted],
  );

  // Runs again when loadPage changes, which starts over from page 1.
  useEffect(() => {
    // After the first paint: the spinner shows at once, the request follows.
    queueMicrotask(() => void load(true));
  }, [load]);

  // Paging by scroll needs a list that already has cards, so the first page comes from the effect,
  // a retry or a reload.
  useEndReached(scrollRef, !loading && hasMore && items.length > 0, () => void load(false), items.length);

  const onOpen = useCallback((item: FrontierNewsItem) => void openNewsLink(item, openLink), [openLink]);

  // Limited to the failure view; a failed later page leaves items in place and does not qualify.
  useReloadWhenOnline(items.length === 0 && !loading && error !== null, () => void load(true));

  let body;
  // Loading is tested before the error, so a retry shows the spinner instead of the old failure.
  if (items.length === 0) {
    if (loading)
      body = (
        <div className={styles.state}>
          <SpinLoading color="primary" />
        </div>
      );
    else if (error)
      body = (
        <div className={styles.state}>
          <span>{error}</span>
          <Button color="primary" fill="outline" size="small" onClick={() => void load(true)}>
            重新加载
          </Button>
        </div>
      );
    else body = <div className={styles.state}>暂无资讯</div>;
  } else {
    // onRefresh gets the promise of load, so the pull indicator can last until the request ends.
    // The card keys add the index because ids may repeat: unreadable ones all become 0.
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <ul className={styles.list}>
          {items.map((item, i) => (
            <NewsCard key={`${item.id}:${i}`} item={item} onOpen={onOpen} />
          ))}
        </ul>
        {hasMore ? <div className={styles.footer}>{loading ? <SpinLoading color="primary" style={{ '--size': '20px' }} /> : null}</div> : null}
      </PullToRefresh>
    );
  }

  // The scroll container stays outside body, so scrollRef keeps pointing at the same element while
  // the content switches between spinner, error and list.
  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => navigator.pop()}>
        <span className={styles.barTitle}>前沿资讯</span>
      </NavBar>
      <div ref={scrollRef} className={styles.scroll} data-testid="news-scroll">
        {body}
      </div>
    </div>
  );
}
