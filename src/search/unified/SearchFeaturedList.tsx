/**
 * "最新精选" under the search box: the personalised feed, ten a page, papers and guidelines (or one of them), with
 * pull-to-refresh and the next page near the end. Favourite changes from the cards are applied to the loaded items.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getIconImageUrl } from '../../core/imageUrl';
import { GuideCard, LiteratureCard } from '../../chat/citations';
import { LiteratureItem, type GuideItem } from '../../records';
import type { FeaturedItem, FeaturedPage } from './featuredFeed';
import { FeaturedFeedService } from './FeaturedFeedService';
import styles from './SearchFeaturedList.module.css';
import { firstStateOf, ListMoreFooter, ListStateView } from '../../core/ListStateView';
import { StatusSpinner } from '../../core/StatusSpinner';
import { WindowedList } from '../../core/WindowedList';

const FEATURED_PAGE_SIZE = 10;
const JOURNAL_LOGOS = ['journal-logo-1.png', 'journal-logo-2.png', 'journal-logo-3.png', 'journal-logo-5.png'];

export type FeaturedFetch = (pageNum: number, pageSize: number, type?: string | null) => Promise<FeaturedPage | null>;

const fetchFeaturedPage: FeaturedFetch = (pageNum, pageSize, type) => new FeaturedFeedService().getFeaturedPage(pageNum, pageSize, type);

function JournalLogo({ name }: { name: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <span className={styles.logo} aria-hidden />;
  return <img className={styles.logo} src={getIconImageUrl(name)} alt="" onError={() => setBroken(true)} />;
}

/** A card's key: its kind and record, with its place (a feed may carry one record twice). */
const featuredKey = (item: FeaturedItem, i: number) => `${item.type ?? ''}:${String(item.paperDetail?.id ?? item.guideInfoResponse?.guidelineId ?? '')}#${i}`;
/** A card's height before it is drawn. */
const estimateRow = (item: FeaturedItem) => (item.type === 'paper' ? 170 : 130);

function emptyText(type: string | undefined): string {
  return type === 'paper' ? '暂无精选文献' : type === 'guide' ? '暂无精选指南' : '暂无精选内容';
}

/** The item with a guideline's favourite replaced: a reported null clears `collectedId`. */
export function withGuideFavourite(items: readonly FeaturedItem[], guidelineId: string, isCollected: boolean, collectedId: number | undefined): FeaturedItem[] {
  const at = items.findIndex((i) => i.type === 'guide' && i.guideInfoResponse?.guidelineId === guidelineId);
  const old = items[at]?.guideInfoResponse;
  if (at < 0 || !old) return [...items];
  const guide = Object.assign(Object.create(Object.getPrototypeOf(old) as object) as GuideItem, old, { isCollected, collectedId });
  return items.map((item, i) => (i === at ? { ...item, guideInfoResponse: guide } : item));
}

/** The item with a paper's favourite replaced; a null id keeps the ids it had, so only the flag turns off. */
export function withPaperFavourite(items: readonly FeaturedItem[], paperId: number, isCollected: boolean, collectedId: number | undefined): FeaturedItem[] {
  const at = items.findIndex((i) => i.type === 'paper' && i.paperDetail?.id === paperId);
  const old = items[at]?.paperDetail;
  if (at < 0 || !old) return [...items];
  const paper = new LiteratureItem({ ...old, isCollected, collectedId: collectedId ?? old.collectedId });
  return items.map((item, i) => (i === at ? { ...item, paperDetail: paper } : item));
}

export function SearchFeaturedList({ type, fetchPage = fetchFeaturedPage }: { type?: 'paper' | 'guide'; fetchPage?: FeaturedFetch }) {
  const [items, setItems] = useState<FeaturedItem[]>([]);
  // Loading from the start: the first page is asked for at once.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  // The last page asked for failed (the service answers null): the first one shows the failure in place of the list.
  const [failed, setFailed] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useRef({ loading: false, hasMore: true, page: 1, serial: 0, count: 0 });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `refresh` always wins: it sets any page on its way aside (its reply is dropped) and starts again from page 1.
  const load = useCallback(
    async (refresh: boolean) => {
      const s = state.current;
      if (!refresh && (s.loading || !s.hasMore)) return;
      const serial = ++s.serial;
      if (refresh) {
        s.page = 1;
        s.hasMore = true;
        s.count = 0;
        setItems([]);
        setHasMore(true);
      }
      s.loading = true;
      setLoading(true);
      setFailed(false);
      const page = await fetchPage(s.page, FEATURED_PAGE_SIZE, type);
      if (!mounted.current || serial !== s.serial) return;
      if (page?.result) {
        const added = page.result;
        s.page += 1;
        s.count += added.length;
        s.hasMore = s.count < (page.total ?? 0);
        setItems((old) => [...old, ...added]);
      } else if (page) {
        s.hasMore = false;
      } else {
        // The same page is asked again by the retry.
        setFailed(true);
      }
      s.loading = false;
      setHasMore(s.hasMore);
      setLoading(false);
    },
    [fetchPage, type],
  );

  // Opening and every type change start again; the first state change lands after the effect, not inside it.
  useEffect(() => {
    void Promise.resolve().then(() => load(true));
  }, [load]);

  const renderRow = (item: FeaturedItem) => {
    if (item.type === 'paper' && item.paperDetail) {
      const paper = item.paperDetail;
      return (
        <div className={styles.row}>
          <LiteratureCard
            literature={paper}
            margin={0}
            onCollectionStatusChanged={(c, id) => {
              if (paper.id !== undefined) setItems((old) => withPaperFavourite(old, paper.id!, c, id));
            }}
          />
        </div>
      );
    }
    if (item.type === 'guide' && item.guideInfoResponse) {
      const guide = item.guideInfoResponse;
      return (
        <div className={styles.row}>
          <GuideCard
            guideInfo={guide}
            collectedId={guide.collectedId}
            margin={0}
            onCollectionStatusChanged={(c, id) => {
              if (guide.guidelineId) setItems((old) => withGuideFavourite(old, guide.guidelineId!, c, id));
            }}
          />
        </div>
      );
    }
    return null;
  };

  const header = (
    <div className={styles.header}>
      <span className={styles.title}>最新精选</span>
      <span className={styles.source}>
        内容源自权威期刊
        {JOURNAL_LOGOS.map((n) => (
          <JournalLogo key={n} name={n} />
        ))}
      </span>
    </div>
  );

  if (items.length === 0) {
    return (
      <div className={styles.root} data-testid="search-featured-list">
        {header}
        <ListStateView
          state={firstStateOf(loading, failed)}
          isEmpty
          empty={<div className={styles.center}>{emptyText(type)}</div>}
          onRetry={() => void load(true)}
        />
      </div>
    );
  }

  return (
    <div className={styles.root} data-testid="search-featured-list">
      {header}
      <div className={styles.scroll} ref={scrollRef}>
        <WindowedList
          scrollRef={scrollRef}
          items={items}
          keyOf={featuredKey}
          estimateSize={estimateRow}
          renderItem={renderRow}
          onRefresh={() => load(true)}
          onEndReached={hasMore && !loading && !failed ? () => void load(false) : undefined}
          footer={
            hasMore &&
            (failed ? (
              <ListMoreFooter className={styles.more} state="failed" onRetry={() => void load(false)} />
            ) : (
              <div className={styles.more}>
                <StatusSpinner label="加载更多" style={{ '--size': '20px' }} />
              </div>
            ))
          }
        />
      </div>
    </div>
  );
}
