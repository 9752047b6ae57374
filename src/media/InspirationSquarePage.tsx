/**
 * The inspiration square: the public gallery of generated pictures and videos in two tabs, each a two-column
 * staggered grid searchable by prompt, pulled to refresh and extended at its end; a picture opens the image viewer
 * over every loaded picture, a video the player, and "开始创作" the drawing page. Each gallery loads one page at a
 * time, moves its page number on only after a page came back, and drops a reply meant for an older search; a failed
 * page shows a retry. The video grid is drawn only once its tab is first shown.
 */
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { PullToRefresh, SearchBar, Tabs } from 'antd-mobile';
import { AddSquareOutline, CloseCircleFill, PlayOutline } from 'antd-mobile-icons';
import { ListMoreFooter, type ListMoreState } from '../core/ListStateView';
import { WindowedList } from '../core/WindowedList';
import { RouteManager } from '../core/RouteManager';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { useLatest } from '../platform/useLatest';
import type { JsonMap } from '../platform/json';
import { createPaintingApi, type PaintingApi } from './paintingApi';
import { promptBeforeRatio } from './PaintingTasks';
import { withImageProcess } from './PaintingPage';
import { mediaAddress } from './mediaAddress';
import { SquarePicture } from './SquarePicture';
import type { PreviewImageItem } from './PreviewImagePage';
import styles from './InspirationSquarePage.module.css';

export const SQUARE_PAGE_SIZE = 500;
/** A card's title strip under its picture, about; the grid balances its columns by it. */
const CARD_TEXT_HEIGHT = 44;
const SQUARE_THUMB = 'x-image-process=image/resize,m_lfit,h_250/imageslim/quality,q_50';

export interface SquareItem {
  key: string;
  imageUrl: string[];
  action: string;
  prompt: string;
  title: string;
  width: unknown;
  height: unknown;
  taskId: string;
  videoUrl: string;
  thumbnailUrl: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A gallery record as the page keeps it (image or video). */
export function squareItemOf(raw: JsonMap, kind: 'image' | 'video', key: string): SquareItem {
  const action = text(raw.action);
  const prompt = text(raw.prompt);
  if (kind === 'video') {
    return { key, imageUrl: [], action, prompt, title: prompt, width: raw.width, height: raw.height, taskId: '', videoUrl: text(raw.videoUrl), thumbnailUrl: text(raw.previewPicUrl) };
  }
  const url = text(raw.imageUrl);
  return {
    key,
    imageUrl: url ? [url] : [],
    action,
    prompt,
    title: action === 'JIMENG' ? prompt : promptBeforeRatio(prompt).trim(),
    width: raw.width,
    height: raw.height,
    taskId: text(raw.taskId),
    videoUrl: '',
    thumbnailUrl: '',
  };
}

/** The card picture's height in a column of `columnWidth`: its own ratio when both sides are above 0, else square. */
export function cardImageHeight(item: Pick<SquareItem, 'width' | 'height'>, columnWidth: number): number {
  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
  const w = num(item.width);
  const h = num(item.height);
  if (!(w > 0) || !(h > 0)) return columnWidth;
  return (columnWidth * h) / w;
}

/** The preview's list over all loaded pictures and the index of the tapped one. */
export function squarePreview(items: readonly SquareItem[], tapped: readonly string[]): { images: PreviewImageItem[]; initialIndex: number } | null {
  const target = tapped[0];
  if (!target) return null;
  const images: PreviewImageItem[] = [];
  for (const it of items) for (const url of it.imageUrl) images.push({ title: promptBeforeRatio(it.prompt).trim(), url, id: it.taskId });
  return { images, initialIndex: Math.max(0, images.findIndex((i) => i.url === target)) };
}

interface Gallery {
  items: SquareItem[];
  page: number;
  noMore: boolean;
  state: ListMoreState;
}

const EMPTY: Gallery = { items: [], page: 0, noMore: false, state: 'idle' };

/** One gallery's pages: one request at a time, tagged with the search it belongs to. */
function useGallery(api: PaintingApi, kind: 'image' | 'video', query: string) {
  const [g, setG] = useState<Gallery>(EMPTY);
  // what the callbacks read; every change goes through `put`
  const latest = useRef(g);
  const put = (next: Gallery) => {
    latest.current = next;
    setG(next);
  };
  const busy = useRef(false);
  const generation = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadMore = async () => {
    const cur = latest.current;
    if (cur.noMore || busy.current) return;
    busy.current = true;
    const gen = generation.current;
    const page = cur.page + 1;
    put({ ...cur, state: 'loading' });
    try {
      const result = await api.getSquareData(kind, { pageNum: page, pageSize: SQUARE_PAGE_SIZE, prompt: query });
      if (!alive.current || gen !== generation.current) return;
      const records = Array.isArray(result.records) ? result.records : [];
      const total = typeof result.total === 'number' ? result.total : 0;
      const s = latest.current;
      const items = [...s.items, ...records.filter((r): r is JsonMap => typeof r === 'object' && r !== null).map((r, i) => squareItemOf(r, kind, `${kind}-${page}-${i}`))];
      const noMore = total === items.length || records.length === 0;
      put({ items, page, noMore, state: noMore ? 'end' : 'idle' });
    } catch (e) {
      if (!alive.current || gen !== generation.current) return;
      log.error(`❌ 获取${kind === 'image' ? '图片' : '视频'}广场失败: ` + errorText(e));
      put({ ...latest.current, state: 'failed' });
    } finally {
      if (gen === generation.current) busy.current = false;
    }
  };

  // The end of the grid coming into view asks for the next page, but never over a failure: only the retry does.
  const reachEnd = () => {
    const cur = latest.current;
    if (cur.state === 'failed' || cur.noMore || busy.current) return false;
    void loadMore();
    return true;
  };

  const reset = () => {
    generation.current += 1;
    busy.current = false;
    put(EMPTY);
  };
  return { g, loadMore, reachEnd, reset };
}

function ImageBox({ url, action, height }: { url: string; action: string; height: number }) {
  if (!url) return <div className={styles.pictureLoading} style={{ height }} role="status" aria-label="加载中" />;
  return <SquarePicture address={mediaAddress(action === 'JIMENG' ? url : withImageProcess(url, SQUARE_THUMB))} height={height} />;
}

const Card = memo(function Card({ item, video, columnWidth, onTap }: { item: SquareItem; video: boolean; columnWidth: number; onTap: (item: SquareItem) => void }) {
  const height = cardImageHeight(item, columnWidth);
  return (
    <button type="button" className={styles.card} onClick={() => onTap(item)} data-testid={video ? 'square-video' : 'square-image'} aria-label={item.title || (video ? '视频' : '图片')}>
      <ImageBox url={video ? item.thumbnailUrl : (item.imageUrl[0] ?? '')} action={video ? 'JIMENG' : item.action} height={height} />
      {video ? (
        <span className={styles.play} aria-hidden="true">
          <PlayOutline fontSize={22} />
        </span>
      ) : null}
      <span className={styles.title}>{item.title}</span>
    </button>
  );
});

const COLUMN_GAP = 6;

/** The width of one of the two columns in the gallery's padded width. */
function columnWidthOf(): number {
  return (Math.min(window.innerWidth, 750) - 8 - COLUMN_GAP) / 2;
}

function GalleryView({
  g,
  video,
  scrollRef,
  onMore,
  onReachEnd,
  onRefresh,
  onTap,
}: {
  g: Gallery;
  video: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
  onMore: () => void;
  onReachEnd: () => boolean;
  onRefresh: () => Promise<void>;
  onTap: (item: SquareItem) => void;
}) {
  const columnWidth = columnWidthOf();
  // One function while the column and the handler stay: a page appended leaves the mounted cards alone.
  const renderCard = useCallback((it: SquareItem) => <Card item={it} video={video} columnWidth={columnWidth} onTap={onTap} />, [video, columnWidth, onTap]);
  const empty = g.items.length === 0 && (g.state === 'end' || (g.state === 'idle' && g.noMore));
  if (empty) {
    return (
      <PullToRefresh onRefresh={onRefresh}>
        <div className={styles.gallery}>
          <div className={styles.empty}>
            <img src={`${import.meta.env.BASE_URL}images/empty3.png`} width={120} height={108} alt="" />
            <strong>暂无数据</strong>
          </div>
        </div>
      </PullToRefresh>
    );
  }
  return (
    <WindowedList
      className={styles.gallery}
      items={g.items}
      keyOf={(it) => it.key}
      estimateSize={(it) => cardImageHeight(it, columnWidth) + CARD_TEXT_HEIGHT}
      renderItem={renderCard}
      scrollRef={scrollRef}
      lanes={2}
      gap={COLUMN_GAP}
      onEndReached={onReachEnd}
      // A page is 500 cards: it is asked for with a fifth of the last one still ahead, seconds before a scroll at
      // speed reaches the end, not two screens before it.
      endRows={SQUARE_PAGE_SIZE / 5}
      onRefresh={onRefresh}
      footer={<ListMoreFooter state={g.state} onRetry={onMore} endText={g.items.length ? <span className={styles.end}>没有更多了</span> : null} />}
    />
  );
}

function openPreview(loaded: RefObject<readonly SquareItem[]>, item: SquareItem, navigator: ReturnType<typeof useNavigator>): void {
  const p = squarePreview(loaded.current, item.imageUrl);
  if (p) void RouteManager.open('/image/preview', p, { navigator });
}

// The other tab's grid keeps its layout and scroll place, unpainted: its rows are not measured as empty while away.
const PANE_HIDDEN: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden', pointerEvents: 'none' };

const hold = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function InspirationSquarePage({ api: given }: { api?: PaintingApi }) {
  const navigator = useNavigator();
  const [api] = useState(() => given ?? createPaintingApi());
  const [field, setField] = useState('');
  const [query, setQuery] = useState('');
  const lastSearched = useRef('');
  const [tab, setTab] = useState<'image' | 'video'>('image');
  const [videoSeen, setVideoSeen] = useState(false);
  const images = useGallery(api, 'image', query);
  const videos = useGallery(api, 'video', query);
  const [round, setRound] = useState(0);
  const imagePane = useRef<HTMLDivElement>(null);
  const videoPane = useRef<HTMLDivElement>(null);

  // both galleries ask for their first page at start and after each new search
  useEffect(() => {
    void images.loadMore();
    void videos.loadMore();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round]);

  const performSearch = (raw: string) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const q = raw.trim();
    if (q === lastSearched.current) return;
    lastSearched.current = q;
    images.reset();
    videos.reset();
    setQuery(q);
    setRound((r) => r + 1);
  };

  const refresh = (which: typeof images) => async () => {
    await hold(1000); // held: the pull's indicator shows for a second, as the gallery's refresh does
    which.reset();
    setTimeout(() => void which.loadMore(), 0);
  };

  // read at the tap, so a new page does not hand every card a new handler
  const loadedImages = useLatest(images.g.items);
  const tapImage = useCallback((item: SquareItem) => openPreview(loadedImages, item, navigator), [loadedImages, navigator]);
  const tapVideo = useCallback(
    (item: SquareItem) => void RouteManager.open('/video/preview', { videoUrl: item.videoUrl, title: item.title || '视频播放' }, { navigator }),
    [navigator],
  );

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {navigator.canPop() ? (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
            ‹
          </button>
        ) : null}
        <SearchBar
          className={styles.search}
          placeholder="搜索..."
          value={field}
          onChange={setField}
          onSearch={performSearch}
          clearable={false}
          aria-label="搜索提示词"
        />
        {field ? (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => {
              setField('');
              performSearch('');
            }}
          >
            <CloseCircleFill fontSize={16} />
          </button>
        ) : null}
        <button type="button" className={styles.searchButton} onClick={() => performSearch(field)}>
          搜索
        </button>
      </header>
      <Tabs
        className={styles.tabs}
        activeKey={tab}
        onChange={(k) => {
          setTab(k as 'image' | 'video');
          if (k === 'video') setVideoSeen(true);
        }}
      >
        <Tabs.Tab title="图片广场" key="image" />
        <Tabs.Tab title="视频广场" key="video" />
      </Tabs>
      <div className={styles.body}>
        <div ref={imagePane} className={styles.pane} data-testid="square-pane-image" style={tab === 'image' ? undefined : PANE_HIDDEN} aria-hidden={tab === 'image' ? undefined : true}>
          <GalleryView g={images.g} video={false} scrollRef={imagePane} onMore={() => void images.loadMore()} onReachEnd={images.reachEnd} onRefresh={refresh(images)} onTap={tapImage} />
        </div>
        {videoSeen ? (
          <div ref={videoPane} className={styles.pane} data-testid="square-pane-video" style={tab === 'video' ? undefined : PANE_HIDDEN} aria-hidden={tab === 'video' ? undefined : true}>
            <GalleryView g={videos.g} video scrollRef={videoPane} onMore={() => void videos.loadMore()} onReachEnd={videos.reachEnd} onRefresh={refresh(videos)} onTap={tapVideo} />
          </div>
        ) : null}
      </div>
      <button type="button" className={styles.create} onClick={() => void RouteManager.open('/painting', {}, { navigator })}>
        <AddSquareOutline fontSize={18} />
        <span className={styles.createText}>开始创作</span>
      </button>
    </div>
  );
}
